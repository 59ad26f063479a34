import type { PixelRect } from '../platform/services.ts';
import type { Raster } from './raster.ts';

/**
 * The part of `rect` that a crop of a `width` × `height` picture copies: x and y clamped into
 * the picture, the width and height shortened so that the rectangle ends at the right and
 * bottom edges. It is never padded and never moved to fit.
 */
export function clampRect(width: number, height: number, rect: PixelRect): PixelRect {
  const { x, y, width: w, height: h } = rect;
  if (![x, y, w, h].every(Number.isSafeInteger)) {
    throw new RangeError(`A crop rectangle needs whole pixels, not (${x}, ${y}, ${w}, ${h})`);
  }
  const cx = Math.min(Math.max(x, 0), width - 1);
  const cy = Math.min(Math.max(y, 0), height - 1);
  const cw = cx + w > width ? width - cx : w;
  const ch = cy + h > height ? height - cy : h;
  if (cw < 1 || ch < 1) {
    throw new RangeError(`Crop rectangle (${x}, ${y}, ${w}, ${h}) holds no pixels`);
  }
  return { x: cx, y: cy, width: cw, height: ch };
}

/**
 * A new picture holding a copy of `rect` of `raster` (clamped as `clampRect` says), with the
 * same channel count and colour profile. It shares no pixel memory with `raster`.
 */
export function cropRaster(raster: Raster, rect: PixelRect): Raster {
  const { width, height, channels } = raster;
  if (width < 1 || height < 1) {
    throw new RangeError(`Cannot crop a ${width} × ${height} picture`);
  }
  const r = clampRect(width, height, rect);
  let data: Uint8Array;
  try {
    data = new Uint8Array(r.width * r.height * channels);
  } catch {
    throw new RangeError(`Not enough memory for a ${r.width} × ${r.height} tile`);
  }
  const rowBytes = r.width * channels;
  for (let j = 0; j < r.height; j++) {
    const from = ((r.y + j) * width + r.x) * channels;
    data.set(raster.data.subarray(from, from + rowBytes), j * rowBytes);
  }
  return { width: r.width, height: r.height, channels, data, iccProfile: raster.iccProfile };
}
