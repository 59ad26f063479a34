// Plain TIFF pixels, decoded strip by strip (or tile by tile) straight into the picture:
// - 8- or 16-bit grey or RGB samples, interleaved or in planes, with no alpha or an
//   unassociated one;
// - 8-bit CMYK, converted as ImageMagick converts it;
// - palettes of 1 to 8 bits, and grey of 1, 2 or 4 bits.
// Each may be uncompressed or compressed with LZW, deflate or PackBits, with horizontal
// differencing where the samples have 8 or 16 bits. The 8-bit interleaved grey and RGB files
// are those that the command line gives to libvips, and the pixels are libvips's; the rest
// are ImageMagick's, scaled as it scales them. ImageMagick would hold the file and its own
// pixels beside ours. Anything else, and any file whose data cannot be read here (old-style
// LZW, a damaged strip), is left to ImageMagick, whose reading of it stands: this returns null
// for it.
import { unzlibSync } from 'fflate';
import type { Raster } from '../raster.ts';
import { unpackBits } from './packbits.ts';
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
  const bits = structure.bitsPerSample;
  // Premultiplied alpha is ImageMagick's to undo.
  if (alpha && extraSamples[0] !== 2) return null;
  const colours = indexedColours(structure);
  if (colours !== undefined) return decodeIndexed(bytes, structure, colours, check);
  const deep = bits.every((b) => b === 16);
  if (!deep && !bits.every((b) => b === 8)) return null;
  const cmyk = photometric === 5;
  if (cmyk && (deep || spp !== 4 || alpha || structure.inkSet !== 1)) return null;
  if (!cmyk && !grey && photometric !== 2) return null;
  // ImageMagick scales inverted 16-bit grey its own way.
  if (deep && photometric === 0) return null;
  const little = bytes[0] === 0x49;
  if (layout.planes > 1) {
    if (cmyk || layout.planes !== spp) return null;
    return decodePlanes(bytes, structure, layout, deep, little, check);
  }
  check(width, height);
  const channels: 3 | 4 = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  // Strips of 8-bit RGB(A) samples are the picture's own rows, and go straight into it; the
  // rest pass through one block's worth of samples.
  const direct = !layout.tiled && !grey && !cmyk && !deep && spp === channels;
  const sampleBytes = deep ? 2 : 1;
  const block = direct
    ? data
    : new Uint8Array(layout.blockWidth * layout.blockHeight * spp * sampleBytes);
  try {
    for (const { x0, y0, rows, source } of blocksOf(bytes, layout, width, height)) {
      const rowSamples = layout.blockWidth * spp;
      const size = rows * rowSamples * sampleBytes;
      const at = direct ? y0 * width * channels : 0;
      const samples = block.subarray(at, at + size);
      inflate(structure.compression, source, samples);
      if (deep) narrow(samples, rows, rowSamples, spp, little, structure.predictor === 2);
      else if (structure.predictor === 2) undoDifferences(samples, rows, layout.blockWidth, spp);
      if (direct) continue;
      const picture = { width, height, channels, data };
      if (cmyk) placeCmyk(block, layout, x0, y0, rows, picture);
      else
        place(block, layout, x0, y0, rows, picture, grey ? (photometric === 0 ? 255 : 0) : -1, spp);
    }
  } catch (error) {
    if (error instanceof NotHere) return null;
    throw error;
  }
  return { width, height, channels, data };
}

/** A strip or tile: where it lies in the picture, the rows it holds, and its data. */
interface Block {
  readonly x0: number;
  readonly y0: number;
  /** A last strip holds only the rows that remain; a tile is always whole. */
  readonly rows: number;
  readonly source: Uint8Array;
}

/** The strips or tiles of one plane (the only one of interleaved samples), in order. */
function* blocksOf(
  bytes: Uint8Array,
  layout: TiffLayout,
  width: number,
  height: number,
  plane = 0,
): Generator<Block> {
  const across = Math.ceil(width / layout.blockWidth);
  const count = layout.offsets.length / layout.planes;
  for (let i = 0; i < count; i++) {
    const y0 = Math.floor(i / across) * layout.blockHeight;
    const start = layout.offsets[plane * count + i]!;
    yield {
      x0: (i % across) * layout.blockWidth,
      y0,
      rows: layout.tiled ? layout.blockHeight : Math.min(layout.blockHeight, height - y0),
      source: bytes.subarray(start, start + layout.counts[plane * count + i]!),
    };
  }
}

/** A picture whose samples lie in planes of their own (grey or RGB, alpha last), plane by plane. */
function decodePlanes(
  bytes: Uint8Array,
  structure: TiffStructure,
  layout: TiffLayout,
  deep: boolean,
  little: boolean,
  check: (width: number, height: number) => void,
): Raster | null {
  const { width, height, photometric } = structure;
  const grey = photometric === 0 || photometric === 1;
  const invert = photometric === 0 ? 255 : 0;
  check(width, height);
  const channels: 3 | 4 = structure.extraSamples.length === 1 ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  const sampleBytes = deep ? 2 : 1;
  const block = new Uint8Array(layout.blockWidth * layout.blockHeight * sampleBytes);
  try {
    for (let plane = 0; plane < layout.planes; plane++) {
      // The picture's channel of this plane: grey fills three, alpha is the fourth.
      const colour = grey ? (plane === 0 ? -1 : 3) : plane;
      for (const { x0, y0, rows, source } of blocksOf(bytes, layout, width, height, plane)) {
        const samples = block.subarray(0, rows * layout.blockWidth * sampleBytes);
        inflate(structure.compression, source, samples);
        const differences = structure.predictor === 2;
        if (deep) narrow(samples, rows, layout.blockWidth, 1, little, differences);
        else if (differences) undoDifferences(samples, rows, layout.blockWidth, 1);
        const w = Math.min(layout.blockWidth, width - x0);
        const h = Math.min(rows, height - y0);
        for (let y = 0; y < h; y++) {
          let s = y * layout.blockWidth;
          let o = ((y0 + y) * width + x0) * channels;
          for (let x = 0; x < w; x++, s++, o += channels) {
            if (colour < 0) data[o] = data[o + 1] = data[o + 2] = block[s]! ^ invert;
            else data[o + colour] = block[s]!;
          }
        }
      }
    }
  } catch (error) {
    if (error instanceof NotHere) return null;
    throw error;
  }
  return { width, height, channels, data };
}

/**
 * The colours of a picture of one sample a pixel that indexes them: a palette of 1 to 8 bits,
 * or grey of 1, 2 or 4 bits (1 where white is zero). RGB triples, as ImageMagick makes them (a 16-bit colour scaled
 * as its samples, a grey level spread over 0 to 255). Undefined for any other picture.
 */
function indexedColours(structure: TiffStructure): Uint8Array | undefined {
  const { photometric, samplesPerPixel, extraSamples, bitsPerSample, colorMap } = structure;
  const bits = bitsPerSample[0]!;
  if (samplesPerPixel !== 1 || extraSamples.length > 0 || bitsPerSample.length !== 1) {
    return undefined;
  }
  const count = 2 ** bits;
  const table = new Uint8Array(count * 3);
  if (photometric === 3 && [1, 2, 4, 8].includes(bits)) {
    if (colorMap === undefined || colorMap.length !== count * 3) return undefined;
    for (let i = 0; i < count * 3; i++) {
      table[(i % count) * 3 + Math.floor(i / count)] = ((colorMap[i]! + 128) / 257) | 0;
    }
    return table;
  }
  // ImageMagick inverts WhiteIsZero grey of 2 and 4 bits its own way.
  if ((photometric === 1 && [1, 2, 4].includes(bits)) || (photometric === 0 && bits === 1)) {
    for (let i = 0; i < count; i++) {
      const level = Math.round((i * 255) / (count - 1));
      table.fill(photometric === 0 ? 255 - level : level, i * 3, i * 3 + 3);
    }
    return table;
  }
  return undefined;
}

/** A picture of indexed samples (see `indexedColours`), strip by strip or tile by tile. */
function decodeIndexed(
  bytes: Uint8Array,
  structure: TiffStructure,
  colours: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  const { width, height, layout } = structure;
  const bits = structure.bitsPerSample[0]!;
  if (layout === undefined || structure.predictor !== 1) return null;
  check(width, height);
  const data = new Uint8Array(width * height * 3);
  const rowBytes = Math.ceil((layout.blockWidth * bits) / 8);
  const block = new Uint8Array(rowBytes * layout.blockHeight);
  const perByte = 8 / bits;
  const mask = (1 << bits) - 1;
  try {
    for (const { x0, y0, rows, source } of blocksOf(bytes, layout, width, height)) {
      inflate(structure.compression, source, block.subarray(0, rows * rowBytes));
      const w = Math.min(layout.blockWidth, width - x0);
      const h = Math.min(rows, height - y0);
      for (let y = 0; y < h; y++) {
        const row = y * rowBytes;
        let o = ((y0 + y) * width + x0) * 3;
        for (let x = 0; x < w; x++, o += 3) {
          const byte = block[row + Math.floor(x / perByte)]!;
          const c = ((byte >> (8 - bits * ((x % perByte) + 1))) & mask) * 3;
          data[o] = colours[c]!;
          data[o + 1] = colours[c + 1]!;
          data[o + 2] = colours[c + 2]!;
        }
      }
    }
  } catch (error) {
    if (error instanceof NotHere) return null;
    throw error;
  }
  return { width, height, channels: 3, data };
}

/** A strip's or tile's data decompressed into `out`, which it must fill exactly. */
function inflate(compression: number, source: Uint8Array, out: Uint8Array): void {
  switch (compression) {
    case NONE:
      if (source.length < out.length) throw new NotHere();
      out.set(source.subarray(0, out.length));
      return;
    case PACKBITS:
      if (!unpackBits(source, out)) throw new NotHere();
      return;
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

const CLEAR = 256;
const END = 257;

/**
 * TIFF's LZW: codes of 9 to 12 bits, highest bit first, each width taken one code early. The
 * string of every code lies in the output already, so it is copied from there: a code's entry
 * is where its string begins and how long it is.
 */
function unLzw(source: Uint8Array, out: Uint8Array): void {
  // Files from before 1991 use the old bit order, which ImageMagick's libtiff reads.
  if (source[0] === 0 && (source[1]! & 1) === 1) throw new NotHere();
  const starts = new Int32Array(4096);
  const lengths = new Uint16Array(4096);
  const end = out.length;
  let next = 258;
  let bits = 9;
  let buffer = 0;
  let held = 0;
  let at = 0;
  let o = 0;
  // Where the string of the code before began, and its length; none after a clear code.
  let previousStart = -1;
  let previousLength = 0;
  while (o < end) {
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
      previousStart = -1;
      continue;
    }
    const start = o;
    let length: number;
    if (code < 256) {
      length = 1;
      out[o] = code;
    } else if (previousStart < 0 || code > next || (code === next && next >= 4096)) {
      throw new NotHere();
    } else if (code < next) {
      length = lengths[code]!;
      const from = starts[code]!;
      // A string that runs past the end of the block is cut there, as libtiff does.
      const count = Math.min(length, end - o);
      if (count < 16) for (let k = 0; k < count; k++) out[o + k] = out[from + k]!;
      else out.copyWithin(o, from, from + count);
    } else {
      // The code being defined: the previous string and its own first byte.
      length = previousLength + 1;
      const count = Math.min(length, end - o);
      for (let k = 0; k < count; k++) out[o + k] = out[previousStart + (k % previousLength)]!;
    }
    if (previousStart >= 0 && next < 4096) {
      // The new entry: the previous string and the first byte of this one, which follows it.
      starts[next] = previousStart;
      lengths[next] = previousLength + 1;
      next++;
      if (next + 1 >= 1 << bits && bits < 12) bits++;
    }
    previousStart = start;
    previousLength = length;
    o = Math.min(end, o + length);
  }
  if (o < end) throw new NotHere();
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
 * 16-bit samples made 8-bit in place, as ImageMagick scales them ((v + 128) / 257, cut), with
 * their horizontal differences undone first where there are any.
 */
function narrow(
  block: Uint8Array,
  rows: number,
  rowSamples: number,
  spp: number,
  little: boolean,
  differences: boolean,
): void {
  const high = little ? 1 : 0;
  const low = 1 - high;
  const previous = new Uint16Array(spp);
  for (let y = 0, k = 0; y < rows; y++) {
    previous.fill(0);
    for (let i = 0; i < rowSamples; i++, k++) {
      let v = (block[2 * k + high]! << 8) | block[2 * k + low]!;
      if (differences) v = previous[i % spp] = (v + previous[i % spp]!) & 0xffff;
      block[k] = ((v + 128) / 257) | 0;
    }
  }
}

/**
 * Each channel of RGB from an ink and black, as ImageMagick converts CMYK without a profile:
 * (255 − ink) × (255 − black) ÷ 255, rounded. By ink × 256 + black.
 */
const fromInk = (() => {
  const table = new Uint8Array(65536);
  for (let ink = 0; ink < 256; ink++) {
    for (let black = 0; black < 256; black++) {
      table[ink * 256 + black] = Math.round(((255 - ink) * (255 - black)) / 255);
    }
  }
  return table;
})();

/** The block's CMYK samples into the picture at (x0, y0) as RGB, clipped to its size. */
function placeCmyk(
  block: Uint8Array,
  layout: TiffLayout,
  x0: number,
  y0: number,
  rows: number,
  picture: Raster,
): void {
  const { width, height, data } = picture;
  const w = Math.min(layout.blockWidth, width - x0);
  const h = Math.min(rows, height - y0);
  for (let y = 0; y < h; y++) {
    let s = y * layout.blockWidth * 4;
    let o = ((y0 + y) * width + x0) * 3;
    for (let x = 0; x < w; x++, s += 4, o += 3) {
      const black = block[s + 3]!;
      data[o] = fromInk[block[s]! * 256 + black]!;
      data[o + 1] = fromInk[block[s + 1]! * 256 + black]!;
      data[o + 2] = fromInk[block[s + 2]! * 256 + black]!;
    }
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
