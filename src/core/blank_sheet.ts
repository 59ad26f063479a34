// Which sheets come out blank: every pixel, laid on white paper, at least nearly white. Such
// sheets may be left out of the poster file; the overview page still shows their cells.

import { decodePngRaster } from '../image/decode/png_pixels.ts';
import type { Raster } from '../image/raster.ts';

/**
 * A sample at least this light counts as white paper: the scaler's dither moves white by a
 * level or two, and a scanned page's paper is seldom quite 255.
 */
const WHITE = 250;

/**
 * Whether the picture prints as white paper: each colour sample, laid over white by its
 * alpha where it has one, is at least 250 of 255.
 */
export function isBlankRaster(raster: Raster): boolean {
  const { data, channels } = raster;
  if (channels === 3) {
    for (let i = 0; i < data.length; i++) if (data[i]! < WHITE) return false;
    return true;
  }
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!;
    if (alpha === 0) continue;
    // On white paper a sample c under alpha a shows as c·a + 255·(1 − a).
    const least = Math.min(data[i]!, data[i + 1]!, data[i + 2]!);
    if (least * alpha + 255 * (255 - alpha) < WHITE * 255) return false;
  }
  return true;
}

/** Whether a tile file (a PNG) prints as white paper. */
export function isBlankTile(png: Uint8Array): boolean {
  return isBlankRaster(decodePngRaster(png, true));
}

/**
 * Which sheets are left out: the blank ones, unless every sheet is, for a poster file of no
 * sheet at all would be no use.
 */
export function sheetsLeftOut(blank: readonly boolean[]): boolean[] {
  return blank.every(Boolean) ? blank.map(() => false) : [...blank];
}
