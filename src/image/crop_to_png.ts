import type { PixelRect } from '../platform/services.ts';
import { cropRaster } from './crop.ts';
import { orientRaster, quarterTurnsOrientation } from './decode/orient.ts';
import { encodePng } from './png.ts';
import type { Raster } from './raster.ts';

/**
 * The crop as a PNG file: the rectangle (in the upright picture's pixels, clamped to the
 * picture) cut out losslessly, then turned clockwise by the quarter turns. Alpha and the
 * colour profile are kept.
 */
export async function cropToPng(
  raster: Raster,
  rect: PixelRect,
  quarterTurns: 0 | 1 | 2 | 3,
): Promise<Uint8Array> {
  const cut = cropRaster(raster, rect);
  return encodePng(orientRaster(cut, quarterTurnsOrientation(quarterTurns)));
}
