// GIF: the first frame on its full canvas. The file's blocks are read by omggif; the frame's
// LZW data is decoded here, with every code checked, so that no file can make it loop or
// write outside the picture.

import { GifReader } from 'omggif';
import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import { checkGifEnd } from './complete.ts';

/** Entries of the LZW code table: codes are at most 12 bits. */
const tableSize = 4096;

/**
 * The most pixels that one byte of LZW data can give: a 12-bit code names a string of at most
 * 4096 indices, so a byte holds at most 8/12 of such a code.
 */
const maxPixelsPerByte = Math.ceil((tableSize * 8) / 12);

/** Where each index of a frame goes: row by row, or in the four passes of an interlaced one. */
function rowOrder(height: number, interlaced: boolean): Uint32Array {
  const rows = new Uint32Array(height);
  if (!interlaced) {
    for (let y = 0; y < height; y++) rows[y] = y;
    return rows;
  }
  let i = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ] as const) {
    for (let y = start; y < height; y += step) rows[i++] = y;
  }
  return rows;
}

/** The sub-blocks of a frame's image data as one stream of bytes, read bit by bit. */
class SubBlockBits {
  private _pos: number;
  private _blockEnd: number;
  private _bits = 0;
  private _count = 0;
  /** Set once the terminating empty sub-block, or the end of the file, has been reached. */
  ended = false;

  constructor(
    private readonly _bytes: Uint8Array,
    start: number,
  ) {
    this._pos = start;
    this._blockEnd = start;
  }

  /** The next code of the given width, or -1 when the data has ended. */
  read(width: number): number {
    while (this._count < width) {
      if (this._pos >= this._blockEnd) {
        if (this.ended || this._pos >= this._bytes.length) {
          this.ended = true;
          return -1;
        }
        const size = this._bytes[this._pos++]!;
        if (size === 0) {
          this.ended = true;
          return -1;
        }
        this._blockEnd = Math.min(this._pos + size, this._bytes.length);
        continue;
      }
      this._bits |= this._bytes[this._pos++]! << this._count;
      this._count += 8;
    }
    const code = this._bits & ((1 << width) - 1);
    this._bits >>>= width;
    this._count -= width;
    return code;
  }
}

/**
 * Decodes a frame's LZW data into `pixels` palette indices, in the order stored. Every code
 * must name a table entry that exists, or the one about to be made; an entry always extends
 * an older one, so no string can refer to itself. Fails as corrupt for any other code, and
 * as truncated when the data ends early.
 */
export function decodeGifLzw(bytes: Uint8Array, dataOffset: number, pixels: number): Uint8Array {
  const minCodeSize = bytes[dataOffset] ?? 0;
  if (minCodeSize < 1 || minCodeSize > 8) {
    throw PictureError.corrupt('GIF', 'its image data has a bad code size');
  }
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Uint16Array(tableSize);
  const suffix = new Uint8Array(tableSize);
  const first = new Uint8Array(tableSize);
  const length = new Uint16Array(tableSize);
  for (let c = 0; c < clear; c++) {
    suffix[c] = c;
    first[c] = c;
    length[c] = 1;
  }
  const out = new Uint8Array(pixels);
  const bits = new SubBlockBits(bytes, dataOffset + 1);

  let width = minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let done = 0;
  while (done < pixels) {
    const code = bits.read(width);
    if (code < 0 || code === end) break;
    if (code === clear) {
      width = minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (previous < 0) {
      if (code >= clear) throw PictureError.corrupt('GIF', 'its image data is damaged');
      out[done++] = code;
      previous = code;
      continue;
    }
    let string: number;
    let n: number;
    if (code < next) {
      string = code;
      n = length[code]!;
    } else if (code === next && next < tableSize) {
      // The entry about to be made: the previous string and its own first index.
      string = previous;
      n = length[previous]! + 1;
      if (done + n - 1 < pixels) out[done + n - 1] = first[previous]!;
    } else {
      throw PictureError.corrupt('GIF', 'its image data refers to codes it has not defined');
    }
    // The string's indices, written from its last one back along its prefixes; any part past
    // the frame's end is left out.
    let c = string;
    for (let i = (string === code ? n : n - 1) - 1; i >= 0; i--) {
      if (done + i < pixels) out[done + i] = suffix[c]!;
      c = prefix[c]!;
    }
    if (next < tableSize) {
      prefix[next] = previous;
      suffix[next] = first[code < next ? code : previous]!;
      first[next] = first[previous]!;
      length[next] = length[previous]! + 1;
      next++;
      if (next === 1 << width && width < 12) width++;
    }
    done += n;
    previous = code;
  }
  if (done < pixels) {
    throw PictureError.truncated('GIF', 'its image data does not fill the frame');
  }
  return out;
}

/**
 * The first frame of a GIF on its full canvas. Alpha is kept when the frame has a
 * transparent colour or leaves part of the canvas uncovered.
 */
export function decodeGif(
  bytes: Uint8Array,
  checkSize: (width: number, height: number) => void,
): Raster {
  let reader: GifReader;
  try {
    reader = new GifReader(bytes);
  } catch (error) {
    throw PictureError.corrupt('GIF', 'its blocks cannot be read', { cause: error });
  }
  const { width, height } = reader;
  if (width === 0 || height === 0) throw PictureError.corrupt('GIF', 'it gives no size');
  if (reader.numFrames() === 0) throw PictureError.corrupt('GIF', 'it holds no image');
  checkSize(width, height);
  const last = reader.frameInfo(reader.numFrames() - 1);
  checkGifEnd(bytes, last.data_offset + last.data_length);
  const frame = reader.frameInfo(0);
  if (
    frame.width === 0 ||
    frame.height === 0 ||
    frame.x + frame.width > width ||
    frame.y + frame.height > height
  ) {
    throw PictureError.corrupt('GIF', 'its first frame lies outside the picture');
  }
  if (frame.palette_offset === null)
    throw PictureError.corrupt('GIF', 'its first frame has no colours');
  // Before any memory is taken for the pixels: the data must be able to hold the frame.
  const framePixels = frame.width * frame.height;
  if (frame.data_length * maxPixelsPerByte < framePixels) {
    throw PictureError.truncated('GIF', 'its picture data is too short for the size it claims');
  }

  const covers = frame.x === 0 && frame.y === 0 && frame.width === width && frame.height === height;
  const hasAlpha = frame.transparent_index !== null || !covers;
  const channels = hasAlpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);

  const palette = frame.palette_offset;
  const colours = frame.palette_size ?? 0;
  const transparent = frame.transparent_index ?? -1;
  const indices = decodeGifLzw(bytes, frame.data_offset, framePixels);
  const rows = rowOrder(frame.height, frame.interlaced);
  for (let row = 0, i = 0; row < frame.height; row++) {
    let o = ((frame.y + rows[row]!) * width + frame.x) * channels;
    for (let x = 0; x < frame.width; x++, i++, o += channels) {
      const index = indices[i]!;
      if (index === transparent) continue;
      if (index < colours) {
        const p = palette + 3 * index;
        data[o] = bytes[p]!;
        data[o + 1] = bytes[p + 1]!;
        data[o + 2] = bytes[p + 2]!;
      }
      // An index past the palette is shown black.
      if (hasAlpha) data[o + 3] = 255;
    }
  }
  return { width, height, channels, data };
}
