import type { Raster } from '../raster.ts';

/** An EXIF orientation value: 1 is upright, 2 to 8 name a flip and/or a turn to undo. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The orientation value that turns a picture clockwise by the given quarter turns. */
export function quarterTurnsOrientation(quarterTurns: 0 | 1 | 2 | 3): Orientation {
  return ([1, 6, 3, 8] as const)[quarterTurns];
}

/**
 * The upright picture for a raster stored with the given orientation. Values 5 to 8
 * exchange width and height. Returns the raster itself for 1.
 */
export function orientRaster(raster: Raster, orientation: Orientation): Raster {
  if (orientation === 1) return raster;
  const { width: w, height: h, channels: c, data } = raster;
  const swaps = orientation >= 5;
  const outWidth = swaps ? h : w;
  const outHeight = swaps ? w : h;
  const out = new Uint8Array(data.length);

  // The source pixel of output (0, 0), and how the source index moves for one step
  // right and one step down in the output.
  let origin: number;
  let stepX: number;
  let stepY: number;
  const row = w * c;
  switch (orientation) {
    case 2: // mirrored left to right
      [origin, stepX, stepY] = [(w - 1) * c, -c, row];
      break;
    case 3: // turned half way
      [origin, stepX, stepY] = [(h - 1) * row + (w - 1) * c, -c, -row];
      break;
    case 4: // mirrored top to bottom
      [origin, stepX, stepY] = [(h - 1) * row, c, -row];
      break;
    case 5: // mirrored about the main diagonal
      [origin, stepX, stepY] = [0, row, c];
      break;
    case 6: // stored a quarter turn anticlockwise: turn it clockwise
      [origin, stepX, stepY] = [(h - 1) * row, -row, c];
      break;
    case 7: // mirrored about the other diagonal
      [origin, stepX, stepY] = [(h - 1) * row + (w - 1) * c, -row, -c];
      break;
    case 8: // stored a quarter turn clockwise: turn it anticlockwise
      [origin, stepX, stepY] = [(w - 1) * c, row, -c];
      break;
  }

  let o = 0;
  for (let y = 0; y < outHeight; y++) {
    let s = origin + y * stepY;
    if (c === 4) {
      for (let x = 0; x < outWidth; x++, s += stepX) {
        out[o++] = data[s]!;
        out[o++] = data[s + 1]!;
        out[o++] = data[s + 2]!;
        out[o++] = data[s + 3]!;
      }
    } else {
      for (let x = 0; x < outWidth; x++, s += stepX) {
        out[o++] = data[s]!;
        out[o++] = data[s + 1]!;
        out[o++] = data[s + 2]!;
      }
    }
  }
  return {
    width: outWidth,
    height: outHeight,
    channels: c,
    data: out,
    iccProfile: raster.iccProfile,
  };
}
