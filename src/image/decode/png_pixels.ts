// PNG pixels decoded row by row as the image data is inflated, straight into the picture's
// 8-bit RGB or RGBA samples: the memory taken is the picture's own and two rows, however
// large the file, and nothing is allocated before the data has started to arrive.

import { Unzlib } from 'fflate';
import { PictureError } from '../picture_error.ts';
import { fourCc, u32be } from '../bytes.ts';
import type { Raster } from '../raster.ts';

/** Bytes of image data inflated at a time. */
const pushBytes = 16 * 1024;

/** Samples per pixel, by colour type: grey, RGB, palette, grey and alpha, RGBA. */
const samplesPerPixel: Partial<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Bit depths each colour type allows. */
const allowedDepths: Partial<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** The passes of Adam7 interlacing: first column and row, and the steps between them. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

/** The chunks that decoding needs: the header, the palette, transparency and image data. */
function readChunks(bytes: Uint8Array): {
  header: Header;
  palette: Uint8Array | undefined;
  transparency: Uint8Array | undefined;
  data: Uint8Array[];
} {
  let header: Header | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  let previous = '';
  for (let pos = 8; pos + 12 <= bytes.length;) {
    const length = u32be(bytes, pos);
    const type = fourCc(bytes, pos + 4);
    const payload = bytes.subarray(pos + 8, pos + 8 + length);
    pos += 12 + length;
    const lastWasData = previous === 'IDAT';
    previous = type;
    if (type === 'IHDR' && payload.length === 13) {
      header = {
        width: u32be(payload, 0),
        height: u32be(payload, 4),
        depth: payload[8]!,
        colorType: payload[9]!,
        interlaced: payload[12] === 1,
      };
      if (payload[10] !== 0 || payload[11] !== 0 || payload[12]! > 1) {
        throw PictureError.corrupt('PNG', 'its header names an unknown method');
      }
    } else if (type === 'PLTE') palette = payload;
    else if (type === 'tRNS') transparency = payload;
    else if (type === 'IDAT') {
      if (data.length > 0 && !lastWasData) {
        throw PictureError.corrupt('PNG', 'its image data is split by other chunks');
      }
      data.push(payload);
    } else if (type === 'IEND') break;
  }
  if (header === undefined) throw PictureError.corrupt('PNG', 'it has no header chunk');
  return { header, palette, transparency, data };
}

/** Undoes a row's filter in place, given the row above (zeros for the first). */
function unfilter(filter: number, row: Uint8Array, above: Uint8Array, bpp: number): void {
  const n = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = (row[i]! + row[i - bpp]!) & 255;
      return;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i]! + above[i]!) & 255;
      return;
    case 3:
      for (let i = 0; i < bpp; i++) row[i] = (row[i]! + (above[i]! >> 1)) & 255;
      for (let i = bpp; i < n; i++) row[i] = (row[i]! + ((row[i - bpp]! + above[i]!) >> 1)) & 255;
      return;
    case 4:
      for (let i = 0; i < bpp; i++) row[i] = (row[i]! + above[i]!) & 255;
      // One channel at a time, its left and upper-left neighbours kept at hand.
      for (let k = 0; k < bpp; k++) {
        let a = row[k]!;
        let c = above[k]!;
        for (let i = k + bpp; i < n; i += bpp) {
          const b = above[i]!;
          const pa = b > c ? b - c : c - b; // |p - a| with p = a + b - c
          const pb = a > c ? a - c : c - a;
          const sum = a + b - c - c;
          const pc = sum < 0 ? -sum : sum;
          const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          a = (row[i]! + predicted) & 255;
          row[i] = a;
          c = b;
        }
      }
      return;
    default:
      throw PictureError.corrupt('PNG', 'a row has an unknown filter');
  }
}

/**
 * Decodes a PNG's pixels as 8-bit RGB, or RGBA when `alpha` (an alpha channel or a
 * transparency chunk), without applying its orientation. 16-bit samples keep their high
 * byte; grey samples of fewer bits are scaled to the full range.
 */
export function decodePngRaster(bytes: Uint8Array, alpha: boolean): Raster {
  const { header, palette, transparency, data } = readChunks(bytes);
  const { width, height, depth, colorType } = header;
  const samples = samplesPerPixel[colorType];
  if (samples === undefined || !(allowedDepths[colorType] ?? []).includes(depth)) {
    throw PictureError.corrupt('PNG', 'its header gives an impossible colour format');
  }
  if (colorType === 3 && (palette === undefined || palette.length % 3 !== 0)) {
    throw PictureError.corrupt('PNG', 'it has no colour table');
  }
  const channels = alpha ? 4 : 3;
  const bitsPerPixel = samples * depth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const out = new Uint8Array(width * height * channels);

  // What each pixel of a row becomes, by colour type and depth.
  const maxValue = (1 << Math.min(depth, 8)) - 1;
  const scale = 255 / maxValue;
  const key =
    transparency !== undefined && (colorType === 0 || colorType === 2)
      ? Array.from({ length: colorType === 0 ? 1 : 3 }, (_, i) =>
          transparency.length >= 2 * (i + 1)
            ? (transparency[2 * i]! << 8) | transparency[2 * i + 1]!
            : -1,
        )
      : undefined;
  const colours = palette === undefined ? 0 : palette.length / 3;

  const sample = (row: Uint8Array, index: number): number => {
    if (depth === 8) return row[index]!;
    if (depth === 16) return (row[2 * index]! << 8) | row[2 * index + 1]!;
    const bit = index * depth;
    return (row[bit >> 3]! >> (8 - depth - (bit & 7))) & maxValue;
  };
  const to8 = (value: number): number =>
    depth === 16 ? value >> 8 : depth < 8 ? Math.round(value * scale) : value;

  const writeRow = (row: Uint8Array, y: number, x0: number, dx: number, count: number): void => {
    let o = (y * width + x0) * channels;
    // The common rows: 8-bit RGB or RGBA as they stand.
    if (depth === 8 && dx === 1 && key === undefined) {
      if ((colorType === 2 && !alpha) || (colorType === 6 && alpha)) {
        out.set(row.subarray(0, count * channels), o);
        return;
      }
    }
    const step = dx * channels;
    for (let i = 0; i < count; i++, o += step) {
      switch (colorType) {
        case 0: {
          const v = sample(row, i);
          const g = to8(v);
          out[o] = g;
          out[o + 1] = g;
          out[o + 2] = g;
          if (alpha) out[o + 3] = key !== undefined && v === key[0] ? 0 : 255;
          break;
        }
        case 2: {
          const r = sample(row, 3 * i);
          const g = sample(row, 3 * i + 1);
          const b = sample(row, 3 * i + 2);
          out[o] = to8(r);
          out[o + 1] = to8(g);
          out[o + 2] = to8(b);
          if (alpha)
            out[o + 3] =
              key !== undefined && r === key[0] && g === key[1] && b === key[2] ? 0 : 255;
          break;
        }
        case 3: {
          const index = sample(row, i);
          if (index < colours) {
            out[o] = palette![3 * index]!;
            out[o + 1] = palette![3 * index + 1]!;
            out[o + 2] = palette![3 * index + 2]!;
          }
          // An index past the table is black.
          if (alpha)
            out[o + 3] =
              transparency !== undefined && index < transparency.length
                ? transparency[index]!
                : 255;
          break;
        }
        case 4: {
          const g = to8(sample(row, 2 * i));
          out[o] = g;
          out[o + 1] = g;
          out[o + 2] = g;
          if (alpha) out[o + 3] = to8(sample(row, 2 * i + 1));
          break;
        }
        default: {
          out[o] = to8(sample(row, 4 * i));
          out[o + 1] = to8(sample(row, 4 * i + 1));
          out[o + 2] = to8(sample(row, 4 * i + 2));
          if (alpha) out[o + 3] = to8(sample(row, 4 * i + 3));
        }
      }
    }
  };

  // The sub-images to fill, in order: the whole picture, or the seven passes.
  const passes = header.interlaced
    ? adam7
        .map(([x0, y0, dx, dy]) => ({
          x0,
          y0,
          dx,
          dy,
          columns: Math.ceil((width - x0) / dx),
          rows: Math.ceil((height - y0) / dy),
        }))
        .filter((pass) => pass.columns > 0 && pass.rows > 0)
    : [{ x0: 0, y0: 0, dx: 1, dy: 1, columns: width, rows: height }];
  const widest = Math.ceil((width * bitsPerPixel) / 8);
  let current = new Uint8Array(widest + 1);
  let above = new Uint8Array(widest + 1);

  let passIndex = 0;
  let rowInPass = 0;
  let rowBytes = 1 + Math.ceil((passes[0]!.columns * bitsPerPixel) / 8);
  let filled = 0;
  let done = passes.length === 0;
  above.fill(0);

  const take = (chunk: Uint8Array): void => {
    let at = 0;
    while (at < chunk.length && !done) {
      const n = Math.min(rowBytes - filled, chunk.length - at);
      current.set(chunk.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled < rowBytes) return;
      const pass = passes[passIndex]!;
      const row = current.subarray(1, rowBytes);
      unfilter(current[0]!, row, above.subarray(1, rowBytes), bpp);
      writeRow(row, pass.y0 + rowInPass * pass.dy, pass.x0, pass.dx, pass.columns);
      [current, above] = [above, current];
      filled = 0;
      if (++rowInPass === pass.rows) {
        rowInPass = 0;
        passIndex++;
        above.fill(0);
        if (passIndex === passes.length) done = true;
        else rowBytes = 1 + Math.ceil((passes[passIndex]!.columns * bitsPerPixel) / 8);
      }
    }
  };

  const inflater = new Unzlib((chunk) => take(chunk));
  try {
    // In slices: what one push inflates is held at once, and 16 KB inflate to at most 16 MB.
    for (let i = 0; i < data.length && !done; i++) {
      const chunk = data[i]!;
      for (let at = 0; at < chunk.length && !done; at += pushBytes) {
        const end = Math.min(at + pushBytes, chunk.length);
        inflater.push(chunk.subarray(at, end), i === data.length - 1 && end === chunk.length);
      }
    }
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw PictureError.corrupt('PNG', 'its image data does not unpack', { cause: error });
  }
  if (!done) throw PictureError.truncated('PNG', 'its image data ends before its last row');
  return { width, height, channels, data: out };
}
