// A plain, unoptimised scaler that follows the scaling rule step by step. The product's
// fast scaler must give exactly the same bytes.

import type { Raster } from '../src/image/raster.ts';

/**
 * Weight of a sample at distance t. Halfway between two pixels the four weights are -0.0625,
 * 0.5625, 0.5625 and -0.0625, which sum to 1.
 */
function catmullRom(t: number): number {
  const a = -0.5;
  const d = Math.abs(t);
  if (d < 1) return ((a + 2) * d - (a + 3)) * d * d + 1;
  if (d < 2) return ((a * d - 5 * a) * d + 8 * a) * d - 4 * a;
  return 0;
}

export function referenceResizeToWidth(source: Raster, width: number): Raster {
  const sw = source.width;
  const sh = source.height;
  const ch = source.channels;
  // The ratio is taken first and the product truncated: 4800 x 1600 at width 1000 gives 333.33, so
  // 333. Another order of operations could round differently.
  const height = Math.trunc(width * (sh / sw));
  if (width === sw && height === sh) {
    return {
      width,
      height,
      channels: ch,
      data: source.data.slice(),
      iccProfile: source.iccProfile,
    };
  }
  const data = new Uint8Array(width * height * ch);
  const pixel = (x: number, y: number, c: number): number => source.data[(y * sw + x) * ch + c]!;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Left edges align, with no half-pixel shift: from 3 to 2 pixels, x = 1 maps to 1.5.
      const sx = (x * sw) / width;
      const sy = (y * sh) / height;
      const ix = Math.trunc(sx);
      const iy = Math.trunc(sy);
      const fx = sx - ix;
      const fy = sy - iy;
      for (let c = 0; c < ch; c++) {
        // Interpolate each of the four rows across, then the four row values down.
        let value = 0;
        for (let n = -1; n <= 2; n++) {
          let row = 0;
          for (let m = -1; m <= 2; m++) {
            const nx = ix + m;
            const ny = iy + n;
            const inside = nx >= 0 && nx < sw && ny >= 0 && ny < sh;
            // A neighbour outside the picture takes the value at (ix, iy), not that of the nearest
            // edge pixel.
            const p = inside ? pixel(nx, ny, c) : pixel(ix, iy, c);
            row += catmullRom(m - fx) * p;
          }
          value += catmullRom(n - fy) * row;
        }
        // Negative weights can push the sum outside 0 to 255, and a Uint8Array would wrap it, so
        // it is clamped. Fractions are cut, not rounded.
        data[(y * width + x) * ch + c] = Math.min(255, Math.max(0, Math.trunc(value)));
      }
    }
  }
  return { width, height, channels: ch, data, iccProfile: source.iccProfile };
}
