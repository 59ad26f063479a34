import type { PixelRect } from '../platform/services.ts';
import { clampRect, cropRaster } from './crop.ts';
import { orientRaster, quarterTurnsOrientation } from './decode/orient.ts';
import { encodeWorkingPng, encodeWorkingRows } from './working_png.ts';
import type { Raster } from './raster.ts';

/**
 * The crop as a working PNG file, quick to write and to read back: the rectangle (in the
 * upright picture's pixels, clamped to the picture) cut out losslessly, then turned clockwise
 * by the quarter turns, with its size. Alpha and the colour profile are kept.
 */
export async function cropToPng(
  raster: Raster,
  rect: PixelRect,
  quarterTurns: 0 | 1 | 2 | 3,
): Promise<{ png: Uint8Array; width: number; height: number }> {
  if (quarterTurns === 0) {
    // Rows straight from the picture, with no copy of the crop in between.
    const r = clampRect(raster.width, raster.height, rect);
    const { channels, data } = raster;
    const png = await encodeWorkingRows({
      width: r.width,
      height: r.height,
      channels,
      iccProfile: raster.iccProfile,
      row: (y) => {
        const from = ((r.y + y) * raster.width + r.x) * channels;
        return data.subarray(from, from + r.width * channels);
      },
    });
    return { png, width: r.width, height: r.height };
  }
  const cut = orientRaster(cropRaster(raster, rect), quarterTurnsOrientation(quarterTurns));
  return { png: await encodeWorkingPng(cut), width: cut.width, height: cut.height };
}
