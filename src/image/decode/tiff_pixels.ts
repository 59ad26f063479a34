// Plain TIFF pixels decoded strip by strip (or tile by tile) straight into the picture: 8-bit
// grey or RGB samples, interleaved, with no alpha or an unassociated one, uncompressed or
// compressed with LZW, deflate or PackBits, with or without horizontal differencing. These
// are the files that the command line gives to libvips; in the browser ImageMagick would hold
// the file and its own pixels beside ours. Anything else, and any file whose data cannot be
// read here (old-style LZW, a damaged strip), is left to ImageMagick, whose reading of it
// stands: this returns null for it.
import { unzlibSync } from 'fflate';
import type { Raster } from '../raster.ts';
import type { TiffLayout, TiffStructure } from './tiff_structure.ts';

const NONE = 1;
const LZW = 5;
const DEFLATE = 8;
const OLD_DEFLATE = 32946;
const PACKBITS = 32773;

/** Marks data that cannot be read here, for ImageMagick to judge. */
class NotHere extends Error {}

/**
 * The picture of a plain TIFF (see above), or null. `check` is given the size before any
 * memory is taken for the pixels; orientation and colour profile are the caller's.
 */
export function decodePlainTiff(
  bytes: Uint8Array,
  structure: TiffStructure,
  check: (width: number, height: number) => void,
): Raster | null {
  const { width, height, layout, photometric, extraSamples, samplesPerPixel: spp } = structure;
  if (layout === undefined || structure.fillOrder !== 1) return null;
  if (structure.predictor !== 1 && structure.predictor !== 2) return null;
  const grey = photometric === 0 || photometric === 1;
  const alpha = extraSamples.length === 1;
  check(width, height);
  const channels: 3 | 4 = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  // Strips of RGB(A) samples are the picture's own rows, and go straight into it; the rest
  // pass through one block's worth of samples.
  const direct = !layout.tiled && !grey && spp === channels;
  const block = direct ? data : new Uint8Array(layout.blockWidth * layout.blockHeight * spp);
  const across = Math.ceil(width / layout.blockWidth);
  try {
    for (let i = 0; i < layout.offsets.length; i++) {
      const x0 = (i % across) * layout.blockWidth;
      const y0 = Math.floor(i / across) * layout.blockHeight;
      // A last strip holds only the rows that remain; a tile is always whole.
      const rows = layout.tiled ? layout.blockHeight : Math.min(layout.blockHeight, height - y0);
      const rowSamples = layout.blockWidth * spp;
      const size = rows * rowSamples;
      const start = layout.offsets[i]!;
      const source = bytes.subarray(start, start + layout.counts[i]!);
      const at = direct ? y0 * width * channels : 0;
      const samples = block.subarray(at, at + size);
      inflate(structure.compression, source, samples);
      if (structure.predictor === 2) undoDifferences(samples, rows, layout.blockWidth, spp);
      if (direct) continue;
      const picture = { width, height, channels, data };
      place(block, layout, x0, y0, rows, picture, grey ? (photometric === 0 ? 255 : 0) : -1, spp);
    }
  } catch (error) {
    if (error instanceof NotHere) return null;
    throw error;
  }
  return { width, height, channels, data };
}

/** A strip's or tile's data decompressed into `out`, which it must fill exactly. */
function inflate(compression: number, source: Uint8Array, out: Uint8Array): void {
  switch (compression) {
    case NONE:
      if (source.length < out.length) throw new NotHere();
      out.set(source.subarray(0, out.length));
      return;
    case PACKBITS:
      return unpackBits(source, out);
    case LZW:
      return unLzw(source, out);
    case DEFLATE:
    case OLD_DEFLATE: {
      // Inflated in place; data that would run past the block is ImageMagick's to judge.
      let inflated: Uint8Array;
      try {
        inflated = unzlibSync(source, { out });
      } catch {
        throw new NotHere();
      }
      if (inflated.length !== out.length || inflated.buffer !== out.buffer) throw new NotHere();
      return;
    }
    default:
      throw new NotHere();
  }
}

function unpackBits(source: Uint8Array, out: Uint8Array): void {
  let i = 0;
  let o = 0;
  while (o < out.length) {
    if (i >= source.length) throw new NotHere();
    const n = source[i++]!;
    if (n < 128) {
      const count = n + 1;
      if (i + count > source.length || o + count > out.length) throw new NotHere();
      out.set(source.subarray(i, i + count), o);
      i += count;
      o += count;
    } else if (n > 128) {
      const count = 257 - n;
      if (i >= source.length || o + count > out.length) throw new NotHere();
      out.fill(source[i++]!, o, o + count);
      o += count;
    }
    // 128 is no operation.
  }
}

const CLEAR = 256;
const END = 257;

/** TIFF's LZW: codes of 9 to 12 bits, highest bit first, each width taken one code early. */
function unLzw(source: Uint8Array, out: Uint8Array): void {
  // Files from before 1991 use the old bit order, which ImageMagick's libtiff reads.
  if (source[0] === 0 && (source[1]! & 1) === 1) throw new NotHere();
  const prefix = new Uint16Array(4096);
  const suffix = new Uint8Array(4096);
  const lengths = new Uint16Array(4096);
  // The first byte of each code's string.
  const firsts = new Uint8Array(4096);
  for (let c = 0; c < 256; c++) {
    suffix[c] = c;
    firsts[c] = c;
    lengths[c] = 1;
  }
  let next = 258;
  let bits = 9;
  let buffer = 0;
  let held = 0;
  let at = 0;
  let o = 0;
  let previous = -1;
  while (o < out.length) {
    while (held < bits) {
      if (at >= source.length) throw new NotHere();
      buffer = ((buffer << 8) | source[at++]!) & 0xffffff;
      held += 8;
    }
    const code = (buffer >> (held - bits)) & ((1 << bits) - 1);
    held -= bits;
    if (code === END) break;
    if (code === CLEAR) {
      next = 258;
      bits = 9;
      previous = -1;
      continue;
    }
    if (previous < 0) {
      if (code > 255) throw new NotHere();
      out[o++] = code;
      previous = code;
      continue;
    }
    if (code > next || (code === next && next >= 4096)) throw new NotHere();
    const known = code < next;
    if (next < 4096) {
      // The new entry: the previous string and the first byte of this one.
      prefix[next] = previous;
      suffix[next] = firsts[known ? code : previous]!;
      firsts[next] = firsts[previous]!;
      lengths[next] = lengths[previous]! + 1;
      next++;
    }
    // The string, written from its end; one that runs past the end of the block is cut
    // there, as libtiff does.
    const length = lengths[code]!;
    let c = code;
    let k = o + length - 1;
    for (; k >= out.length; k--) c = prefix[c]!;
    for (; k >= o; k--) {
      out[k] = suffix[c]!;
      c = prefix[c]!;
    }
    o = Math.min(out.length, o + length);
    previous = code;
    if (next + 1 >= 1 << bits && bits < 12) bits++;
  }
  if (o < out.length) throw new NotHere();
}

/** Horizontal differencing undone, row by row, for 8-bit samples. */
function undoDifferences(block: Uint8Array, rows: number, width: number, spp: number): void {
  const stride = width * spp;
  for (let y = 0; y < rows; y++) {
    const row = y * stride;
    for (let i = row + spp; i < row + stride; i++) block[i] = (block[i]! + block[i - spp]!) & 255;
  }
}

/**
 * The block's samples into the picture at (x0, y0), clipped to its size, as RGB(A). `grey` is
 * -1 for RGB, else what a grey sample is XORed with: 255 for WhiteIsZero, 0 for BlackIsZero.
 */
function place(
  block: Uint8Array,
  layout: TiffLayout,
  x0: number,
  y0: number,
  rows: number,
  picture: Raster,
  grey: number,
  spp: number,
): void {
  const { width, height, channels, data } = picture;
  const w = Math.min(layout.blockWidth, width - x0);
  const h = Math.min(rows, height - y0);
  for (let y = 0; y < h; y++) {
    let s = y * layout.blockWidth * spp;
    let o = ((y0 + y) * width + x0) * channels;
    for (let x = 0; x < w; x++, s += spp) {
      if (grey >= 0) {
        data[o] = data[o + 1] = data[o + 2] = block[s]! ^ grey;
        if (channels === 4) data[o + 3] = block[s + 1]!;
      } else {
        data[o] = block[s]!;
        data[o + 1] = block[s + 1]!;
        data[o + 2] = block[s + 2]!;
        if (channels === 4) data[o + 3] = block[s + 3]!;
      }
      o += channels;
    }
  }
}
