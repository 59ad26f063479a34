// TIFF pixels, decoded strip by strip (or tile by tile) straight into the picture:
// - grey or RGB samples of 8, 16 or 32 bits, unsigned or signed (read as ImageMagick reads
//   them, as if unsigned), or floating-point ones of 16, 24 or 32, interleaved or in planes,
//   with no alpha, an unassociated one or a premultiplied one (divided out as ImageMagick
//   does it);
// - 8-bit CMYK, converted as ImageMagick converts it;
// - CIELab of 8 or 16 bits, converted to sRGB as ImageMagick converts it;
// - 8-bit YCbCr, subsampled or not, converted as libtiff converts it for ImageMagick;
// - palettes of 1 to 8 bits, and grey of 1, 2 or 4 bits, the 1-bit ones fax-coded too;
// - 8-bit grey, RGB or YCbCr compressed as JPEG, through libjpeg; in strips also CMYK, RGB
//   with an alpha, and RGB in planes.
// The others may be uncompressed or compressed with LZW (of either kind), deflate or PackBits,
// with horizontal differencing (of integers, or of floating-point samples' bytes or bits). The
// 8-bit interleaved unsigned grey and RGB files are those that the command line gives to
// libvips, and the pixels are libvips's; the rest are ImageMagick's, scaled as it scales them.
// ImageMagick would hold the file and its own pixels beside ours. Anything else, and any file
// whose data cannot be read here (a damaged strip, strips of both kinds of LZW), is left to
// ImageMagick, whose reading of it stands: this returns null for it.
import { unzlibSync } from 'fflate';
import type { Raster } from '../raster.ts';
import { LibjpegMessage, decodeLibjpegRows } from './libjpeg.ts';
import { isFax, unFax } from './fax.ts';
import { labConverter } from './magick_colour.ts';
import type { LibjpegHeader, LibjpegSize } from './libjpeg.ts';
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
  // Fax data alone comes with its bits in either order.
  const order = structure.fillOrder;
  if (layout === undefined || !(order === 1 || (order === 2 && isFax(structure.compression)))) {
    return null;
  }
  if (![1, 2, 3].includes(structure.predictor)) return null;
  // libtiff takes the LZW of the first strip for all: files that mix the two are ImageMagick's.
  if (structure.compression === LZW) {
    const { offsets, counts } = layout;
    const old = (i: number): boolean =>
      oldLzw(bytes.subarray(offsets[i], offsets[i]! + counts[i]!));
    if (offsets.some((_, i) => old(i) !== old(0))) return null;
  }
  const grey = photometric === 0 || photometric === 1;
  const alpha = extraSamples.length === 1;
  const bits = structure.bitsPerSample;
  // Premultiplied alpha is undone at the end, as ImageMagick undoes it.
  if (alpha && extraSamples[0] !== 2 && extraSamples[0] !== 1) return null;
  const colours = indexedColours(structure);
  if (colours !== undefined) return decodeIndexed(bytes, structure, colours, check);
  if (photometric === 6) return decodeYcbcr(bytes, structure, layout, check);
  // Samples of 16 bits, and floating-point ones of 16, 24 and 32, are made 8-bit in the block;
  // floating point from 0 to 1, whatever range the directory gives, as ImageMagick reads it.
  const depth = bits.every((b) => b === bits[0]) ? bits[0]! : 0;
  const float = structure.sampleFormat.every((f) => f === 3) && [16, 24, 32].includes(depth);
  // Signed integers ImageMagick reads as if unsigned, their bits as they are.
  if (!float && !structure.sampleFormat.every((f) => f === 1 || f === 2)) return null;
  // Floating-point samples are differenced in their bytes (3) or as integers (2, which libtiff
  // does not take for 24 bits).
  if (structure.predictor === 3 && !float) return null;
  if (structure.predictor === 2 && float && depth === 24) return null;
  const sampleBytes = float || depth === 16 || depth === 32 ? depth / 8 : depth === 8 ? 1 : 0;
  if (sampleBytes === 0) return null;
  const samplesOf: SampleKind = {
    float,
    bytes: sampleBytes,
    little: bytes[0] === 0x49,
    predictor: structure.predictor,
  };
  const deep = sampleBytes > 1;
  const cmyk = photometric === 5;
  if (cmyk && (deep || spp !== 4 || alpha || structure.inkSet !== 1)) return null;
  // CIELab is read as RGB would be, then converted as ImageMagick converts it.
  const lab = photometric === 8;
  if (lab && (spp !== 3 || float || layout.planes > 1)) return null;
  if (!cmyk && !grey && !lab && photometric !== 2) return null;
  // ImageMagick scales inverted 16-bit (and floating-point) grey its own way.
  if (deep && photometric === 0) return null;
  if (layout.planes > 1) {
    if (cmyk || layout.planes !== spp) return null;
    const planes = decodePlanes(bytes, structure, layout, samplesOf, check);
    return lab ? fromLab(planes) : premultiplied(structure, planes);
  }
  check(width, height);
  const channels: 3 | 4 = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  // Strips of 8-bit RGB(A) samples are the picture's own rows, and go straight into it; the
  // rest pass through one block's worth of samples.
  const direct = !layout.tiled && !grey && !cmyk && !deep && spp === channels;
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
      toEightBits(samples, rows, rowSamples, spp, samplesOf);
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
  const picture = { width, height, channels, data };
  return lab ? fromLab(picture) : premultiplied(structure, picture);
}

/** The 255ths that ImageMagick takes a and b for, by their stored (signed) bytes. */
const labChroma = Uint8Array.from({ length: 256 }, (_, v) => {
  let share = (1 / 255) * v + 0.5;
  if (share > 1) share -= 1;
  return Math.trunc(255 * share);
});

/**
 * An 8-bit CIELab picture (L from 0 to 255, a and b signed bytes), made sRGB in place as
 * ImageMagick makes it: a and b moved to 255ths (losing the lowest bit of the negative ones),
 * then its conversion of Lab.
 */
function fromLab(picture: Raster | null): Raster | null {
  if (picture === null) return null;
  const { data } = picture;
  const convert = labConverter();
  for (let i = 0; i < data.length; i += 3) {
    const colour = convert(data[i]!, labChroma[data[i + 1]!]!, labChroma[data[i + 2]!]!);
    data[i] = colour >> 16;
    data[i + 1] = colour >> 8;
    data[i + 2] = colour;
  }
  return picture;
}

/**
 * ImageMagick's colours for each alpha and premultiplied sample, by alpha × 256 + sample: the
 * sample divided by alpha as a fraction of 255, in doubles, rounded half up and cut to 255;
 * where alpha is 0, 255 for any sample but 0. 16-bit samples are made 8-bit first.
 */
const unpremultiplied = (() => {
  const table = new Uint8Array(65536);
  for (let alpha = 0; alpha < 256; alpha++) {
    const share = (1 / 255) * alpha;
    const gain = share >= 1e-12 ? 1 / share : 1e12;
    for (let c = 0; c < 256; c++) {
      const v = gain * c;
      table[alpha * 256 + c] = v <= 0 ? 0 : v >= 255 ? 255 : Math.floor(v + 0.5);
    }
  }
  return table;
})();

/** The picture with its colours divided by alpha in place, where the file says they are premultiplied. */
function premultiplied(structure: TiffStructure, picture: Raster | null): Raster | null {
  if (picture === null || picture.channels !== 4 || structure.extraSamples[0] !== 1) return picture;
  const { data } = picture;
  for (let i = 0; i < data.length; i += 4) {
    const row = data[i + 3]! * 256;
    data[i] = unpremultiplied[row + data[i]!]!;
    data[i + 1] = unpremultiplied[row + data[i + 1]!]!;
    data[i + 2] = unpremultiplied[row + data[i + 2]!]!;
  }
  return picture;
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
  kind: SampleKind,
  check: (width: number, height: number) => void,
): Raster | null {
  const { width, height, photometric } = structure;
  const grey = photometric === 0 || photometric === 1;
  const invert = photometric === 0 ? 255 : 0;
  check(width, height);
  const channels: 3 | 4 = structure.extraSamples.length === 1 ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  const block = new Uint8Array(layout.blockWidth * layout.blockHeight * kind.bytes);
  try {
    for (let plane = 0; plane < layout.planes; plane++) {
      // The picture's channel of this plane: grey fills three, alpha is the fourth.
      const colour = grey ? (plane === 0 ? -1 : 3) : plane;
      for (const { x0, y0, rows, source } of blocksOf(bytes, layout, width, height, plane)) {
        const samples = block.subarray(0, rows * layout.blockWidth * kind.bytes);
        inflate(structure.compression, source, samples);
        toEightBits(samples, rows, layout.blockWidth, 1, kind);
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
  if (![1, 2, 4, 8].includes(bits)) return undefined;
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
      const packed = block.subarray(0, rows * rowBytes);
      if (isFax(structure.compression)) {
        if (bits !== 1) throw new NotHere();
        const reversed = structure.fillOrder === 2;
        const read = unFax(
          structure.compression,
          structure.faxOptions,
          reversed,
          source,
          packed,
          layout.blockWidth,
        );
        if (!read) throw new NotHere();
      } else inflate(structure.compression, source, packed);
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

/**
 * libtiff's tables for YCbCr to RGB, by the 8-bit code of each component, built in its
 * single-precision and fixed-point steps from the luma coefficients and the codes of black and
 * white (where one component's black is its white, its range is taken as 1). Undefined where
 * libtiff would refuse them.
 */
function ycbcrTables(luma: readonly number[], reference: readonly number[]) {
  const f = Math.fround;
  const [red, green, blue] = luma as [number, number, number];
  if (luma.some(Number.isNaN) || green === 0) return undefined;
  if (reference.some((v) => !(v > -0x7fffffff + 128 && v < 0x7fffffff))) return undefined;
  const fix = (v: number): number => Math.trunc(Math.min(Math.max(v, 0), 2) * 65536 + 0.5);
  const f1 = f(2 - f(2 * red));
  const f3 = f(2 - f(2 * blue));
  const [d1, d2, d3, d4] = [
    fix(f1),
    -fix(f(f(red * f1) / green)),
    fix(f3),
    -fix(f(f(blue * f3) / green)),
  ];
  /** A code on the range from black to white, as so many of `span`, clamped as libtiff clamps it. */
  const level = (code: number, black: number, white: number, span: number): number => {
    const range = f(white - black) === 0 ? 1 : f(white - black);
    const v = f(f((code - Math.trunc(black)) * span) / range);
    return Math.trunc(Math.min(Math.max(v, -4096), 4096));
  };
  const crRed = new Int32Array(256);
  const cbBlue = new Int32Array(256);
  const crGreen = new Int32Array(256);
  const cbGreen = new Int32Array(256);
  const luminance = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    const cr = level(i - 128, f(reference[4]! - 128), f(reference[5]! - 128), 127);
    const cb = level(i - 128, f(reference[2]! - 128), f(reference[3]! - 128), 127);
    crRed[i] = (d1 * cr + 32768) >> 16;
    cbBlue[i] = (d3 * cb + 32768) >> 16;
    crGreen[i] = d2 * cr;
    cbGreen[i] = d4 * cb + 32768;
    luminance[i] = level(i, reference[0]!, reference[1]!, 255);
  }
  return { crRed, cbBlue, crGreen, cbGreen, luminance };
}

/** The subsamplings that libtiff converts, as across × 16 + down. */
const ycbcrSamplings = [0x11, 0x12, 0x21, 0x22, 0x41, 0x42, 0x44];

/**
 * A picture of 8-bit YCbCr samples not compressed as JPEG, in strips, or null: as libtiff
 * converts it for ImageMagick, each block of luma samples (of the subsampling) followed by
 * its two chroma samples, which stand for the whole block.
 */
function decodeYcbcr(
  bytes: Uint8Array,
  structure: TiffStructure,
  layout: TiffLayout,
  check: (width: number, height: number) => void,
): Raster | null {
  const { width, height, bitsPerSample } = structure;
  const [across, down] = structure.ycbcrSubsampling ?? [2, 2];
  // libtiff turns the picture for other orientations before ImageMagick turns it again.
  if (
    structure.samplesPerPixel !== 3 ||
    structure.extraSamples.length > 0 ||
    !bitsPerSample.every((b) => b === 8) ||
    !structure.sampleFormat.every((f) => f === 1) ||
    structure.predictor !== 1 ||
    structure.orientation !== 1 ||
    layout.tiled ||
    layout.planes !== 1 ||
    !ycbcrSamplings.includes(across! * 16 + down!) ||
    width < across! ||
    height < down! ||
    (layout.blockHeight % down! !== 0 && layout.blockHeight < height)
  ) {
    return null;
  }
  const tables = ycbcrTables(
    structure.ycbcrCoefficients ?? [0.299, 0.587, 0.114].map(Math.fround),
    structure.referenceBlackWhite ?? [0, 255, 128, 255, 128, 255],
  );
  if (tables === undefined) return null;
  const { crRed, cbBlue, crGreen, cbGreen, luminance } = tables;
  const [h, v] = [across!, down!];
  const unit = h * v + 2;
  const blocksAcross = Math.ceil(width / h);
  check(width, height);
  const data = new Uint8Array(width * height * 3);
  const block = new Uint8Array(Math.ceil(layout.blockHeight / v) * blocksAcross * unit);
  const clamp = (c: number): number => (c < 0 ? 0 : c > 255 ? 255 : c);
  try {
    for (const { y0, rows, source } of blocksOf(bytes, layout, width, height)) {
      const groups = Math.ceil(rows / v);
      const samples = block.subarray(0, groups * blocksAcross * unit);
      inflate(structure.compression, source, samples);
      for (let g = 0, p = 0; g < groups; g++) {
        const top = y0 + g * v;
        const tall = Math.min(v, y0 + rows - top, height - top);
        for (let bx = 0; bx < blocksAcross; bx++, p += unit) {
          const cb = samples[p + h * v]!;
          const cr = samples[p + h * v + 1]!;
          const wide = Math.min(h, width - bx * h);
          for (let dy = 0; dy < tall; dy++) {
            let o = ((top + dy) * width + bx * h) * 3;
            for (let dx = 0; dx < wide; dx++, o += 3) {
              const y = luminance[samples[p + dy * h + dx]!]!;
              data[o] = clamp(y + crRed[cr]!);
              data[o + 1] = clamp(y + ((cbGreen[cb]! + crGreen[cr]!) >> 16));
              data[o + 2] = clamp(y + cbBlue[cb]!);
            }
          }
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

/** Whether LZW data is of the old kind, from before 1991: a clear code, lowest bit first. */
const oldLzw = (source: Uint8Array): boolean =>
  source.length >= 2 && source[0] === 0 && (source[1]! & 1) === 1;

/**
 * TIFF's LZW: codes of 9 to 12 bits, highest bit first, each width taken one code early; or,
 * in files from before 1991, lowest bit first, each width taken when the codes need it. The
 * string of every code lies in the output already, so it is copied from there: a code's entry
 * is where its string begins and how long it is.
 */
function unLzw(source: Uint8Array, out: Uint8Array): void {
  const old = oldLzw(source);
  const early = old ? 0 : 1;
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
      if (old) buffer |= source[at++]! << held;
      else buffer = ((buffer << 8) | source[at++]!) & 0xffffff;
      held += 8;
    }
    let code: number;
    if (old) {
      code = buffer & ((1 << bits) - 1);
      buffer >>>= bits;
    } else code = (buffer >> (held - bits)) & ((1 << bits) - 1);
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
      if (next + early >= 1 << bits && bits < 12) bits++;
    }
    previousStart = start;
    previousLength = length;
    o = Math.min(end, o + length);
  }
  if (o < end) throw new NotHere();
}

/** How a block's samples are stored: their size in bytes, kind, byte order and differencing. */
interface SampleKind {
  readonly float: boolean;
  readonly bytes: number;
  readonly little: boolean;
  /** 1 none, 2 horizontal differences, 3 those of floating-point bytes. */
  readonly predictor: number;
}

/** A block's samples made 8-bit in place, from its start, their differences undone first. */
function toEightBits(
  samples: Uint8Array,
  rows: number,
  rowSamples: number,
  spp: number,
  kind: SampleKind,
): void {
  const { float, bytes, little, predictor } = kind;
  if (float && predictor === 3) {
    undoFloatDifferences(samples, rows, rowSamples, spp, bytes);
    narrowFloats(samples, false, bytes);
  } else if (float) {
    if (predictor === 2) undoWordDifferences(samples, rows, rowSamples, spp, little, bytes);
    narrowFloats(samples, little, bytes);
  } else if (bytes === 4) {
    if (predictor === 2) undoWordDifferences(samples, rows, rowSamples, spp, little, bytes);
    narrowWords(samples, little);
  } else if (bytes === 2) narrow(samples, rows, rowSamples, spp, little, predictor === 2);
  else if (predictor === 2) undoDifferences(samples, rows, rowSamples / spp, spp);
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
 * Floating-point differencing undone row by row, in place: a row's bytes are summed at the
 * distance of a pixel's samples, then gathered from the planes of the samples' bytes (the
 * highest first) into big-endian samples of `bytes` each, whatever the file's byte order.
 */
function undoFloatDifferences(
  block: Uint8Array,
  rows: number,
  rowSamples: number,
  spp: number,
  bytes: number,
): void {
  const rowBytes = rowSamples * bytes;
  const row = new Uint8Array(rowBytes);
  for (let y = 0; y < rows; y++) {
    const start = y * rowBytes;
    const end = start + rowBytes;
    for (let i = start + spp; i < end; i++) block[i] = (block[i]! + block[i - spp]!) & 255;
    row.set(block.subarray(start, end));
    for (let s = 0, o = start; s < rowSamples; s++) {
      for (let b = 0; b < bytes; b++) block[o++] = row[b * rowSamples + s]!;
    }
  }
}

/**
 * Horizontal differencing undone row by row for samples of 16 or 32 bits that are floating
 * point: as libtiff does it, on their bits as integers.
 */
function undoWordDifferences(
  block: Uint8Array,
  rows: number,
  rowSamples: number,
  spp: number,
  little: boolean,
  bytes: number,
): void {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const [high, low] = little ? [1, 0] : [0, 1];
  for (let y = 0; y < rows; y++) {
    const row = y * rowSamples * bytes;
    for (let i = spp; i < rowSamples; i++) {
      const at = row + i * bytes;
      const before = at - spp * bytes;
      if (bytes === 4) {
        view.setUint32(at, view.getUint32(at, little) + view.getUint32(before, little), little);
      } else {
        const sum =
          ((block[at + high]! + block[before + high]!) << 8) +
          block[at + low]! +
          block[before + low]!;
        block[at + high] = sum >> 8;
        block[at + low] = sum;
      }
    }
  }
}

/** 32-bit integer samples made 8-bit in place, as ImageMagick scales them. */
function narrowWords(block: Uint8Array, little: boolean): void {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  for (let k = 0; k < block.length / 4; k++) {
    block[k] = Math.floor(view.getUint32(k * 4, little) / 16843009);
  }
}

/**
 * Floating-point samples of 2, 3 or 4 bytes made 8-bit in place, as ImageMagick scales them:
 * the sample times 255 (in single precision, but for half precision, whose product is
 * exact), rounded half up, 0 below 0 (and for NaN), 255 above 255. Samples of 24 bits are
 * widened to 32 as ImageMagick widens them: the exponent moved from its bias of 63 to 127,
 * so that those of the largest exponent are large numbers, not infinities.
 */
function narrowFloats(block: Uint8Array, little: boolean, bytes: number): void {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  const single = new DataView(new ArrayBuffer(4));
  if (bytes === 2) {
    const table = (halves ??= halfLevels());
    const [high, low] = little ? [1, 0] : [0, 1];
    for (let k = 0; k < block.length / 2; k++) {
      block[k] = table[(block[2 * k + high]! << 8) | block[2 * k + low]!]!;
    }
    return;
  }
  for (let k = 0; k < block.length / bytes; k++) {
    let q: number;
    if (bytes === 4) q = Math.fround(view.getFloat32(k * 4, little) * 255);
    else {
      const at = k * 3;
      const v = little
        ? block[at]! | (block[at + 1]! << 8) | (block[at + 2]! << 16)
        : (block[at]! << 16) | (block[at + 1]! << 8) | block[at + 2]!;
      const exponent = (v >> 16) & 0x7f;
      const sign = (v >>> 23) << 31;
      const bits =
        v === 0 ? 0 : sign | ((exponent === 0 ? 0 : exponent + 64) << 23) | ((v & 0xffff) << 7);
      single.setUint32(0, bits >>> 0);
      q = Math.fround(single.getFloat32(0) * 255);
    }
    block[k] = q > 0 ? (q >= 255 ? 255 : Math.floor(q + 0.5)) : 0;
  }
}

/** The 8-bit level of every half-precision number, made when first needed. */
let halves: Uint8Array | undefined;

function halfLevels(): Uint8Array {
  const table = new Uint8Array(65536);
  for (let bits = 0; bits < 65536; bits++) {
    const q = half(bits) * 255;
    table[bits] = q > 0 ? (q >= 255 ? 255 : Math.floor(q + 0.5)) : 0;
  }
  return table;
}

/** A half-precision floating-point number's value. */
function half(bits: number): number {
  const exponent = (bits >> 10) & 31;
  const fraction = bits & 1023;
  const sign = bits & 0x8000 ? -1 : 1;
  if (exponent === 31) return fraction === 0 ? sign * Infinity : NaN;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  return sign * (1024 + fraction) * 2 ** (exponent - 25);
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

/** A row of CMYK samples as RGB. */
function inksToRgb(inks: Uint8Array, rgb: Uint8Array): void {
  for (let s = 0, o = 0; s < inks.length; s += 4, o += 3) {
    const black = inks[s + 3]!;
    rgb[o] = fromInk[inks[s]! * 256 + black]!;
    rgb[o + 1] = fromInk[inks[s + 1]! * 256 + black]!;
    rgb[o + 2] = fromInk[inks[s + 2]! * 256 + black]!;
  }
}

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

const JPEG = 7;

/**
 * The picture of a JPEG-compressed TIFF (the new style), or null: grey, RGB or YCbCr of 8 bits,
 * interleaved, in strips or tiles; or, in strips, CMYK (converted as ImageMagick converts it)
 * or RGB with an alpha. Each strip or tile is a JPEG of its own, whose tables may lie once in
 * the directory for all of them; libjpeg decodes it, and its rows go straight into the
 * picture. libtiff hands ImageMagick the same libjpeg's output (YCbCr made RGB, the rest as
 * stored: four samples neither inverted nor converted, whatever an Adobe marker says), so only
 * the files that libtiff reads without complaint, and where libjpeg gives those samples too,
 * are taken: any other size, sampling or colour space of a strip is ImageMagick's to judge.
 */
export async function decodeJpegTiff(
  bytes: Uint8Array,
  structure: TiffStructure,
  check: (width: number, height: number) => void,
  libjpeg: WebAssembly.Module,
): Promise<Raster | null> {
  const { width, height, layout, photometric, samplesPerPixel: spp, extraSamples } = structure;
  if (layout === undefined || structure.compression !== JPEG) return null;
  if (!structure.bitsPerSample.every((b) => b === 8)) return null;
  const cmyk = photometric === 5 && structure.inkSet === 1 && extraSamples.length === 0;
  const alpha = extraSamples.length === 1 && [1, 2].includes(extraSamples[0]!);
  const grey = photometric === 1;
  // RGB in planes, alpha too, each plane's strips JPEGs of one component. (ImageMagick takes
  // a second plane of grey for green, not alpha.)
  const planes = layout.planes;
  const inPlanes =
    planes > 1 &&
    planes === spp &&
    !layout.tiled &&
    photometric === 2 &&
    spp === 3 + extraSamples.length &&
    (alpha || extraSamples.length === 0);
  // ImageMagick reads four samples strip by strip only (tiles it reads otherwise, or not at all).
  const four = planes === 1 && spp === 4 && (cmyk || (alpha && photometric === 2)) && !layout.tiled;
  const three = photometric === 2 || photometric === 6 ? 3 : 0;
  const plain = planes === 1 && extraSamples.length === 0 && spp === (grey ? 1 : three);
  if (!inPlanes && !four && !plain) return null;
  // The shared tables without their end marker, to go before a strip without its start one.
  let tables: Uint8Array | undefined;
  if (structure.jpegTables !== undefined) {
    const t = structure.jpegTables;
    if (t.length < 4 || t[0] !== 0xff || t[1] !== 0xd8) return null;
    const ended = t[t.length - 2] === 0xff && t[t.length - 1] === 0xd9;
    tables = t.subarray(0, ended ? t.length - 2 : t.length);
  }
  const tableMarkers = tables === undefined ? undefined : jpegMarkers(tables);
  if (tableMarkers === undefined && tables !== undefined) return null;
  // libtiff takes a missing YCbCr sampling from the first strip.
  let sampling = photometric === 6 ? structure.ycbcrSubsampling : [1, 1];
  const across = layout.tiled ? layout.blockWidth : width;
  check(width, height);
  const channels: 3 | 4 = alpha ? 4 : 3;
  const data = new Uint8Array(width * height * channels);
  // Of a plane's grey rows (three equal samples) one sample a pixel goes into its channel.
  const blocks = (function* () {
    for (let plane = 0; plane < planes; plane++) {
      const channel = inPlanes ? plane : -1;
      for (const block of blocksOf(bytes, layout, width, height, plane)) yield { block, channel };
    }
  })();
  try {
    for (const { block, channel } of blocks) {
      const { x0, y0, rows, source } = block;
      if (source.length < 4 || source[0] !== 0xff || source[1] !== 0xd8) return null;
      const markers = jpegMarkers(source);
      const frame = markers?.frame;
      const components = inPlanes ? 1 : spp;
      if (markers === undefined || frame === undefined || frame.length !== components) return null;
      // libjpeg makes four components YCCK to CMYK where an Adobe marker says so; libtiff not.
      if (components === 4 && [markers, tableMarkers].some((m) => m !== undefined && m.adobe > 0)) {
        return null;
      }
      sampling ??= frame[0]!.slice(1);
      if (frame[0]![1] !== sampling[0] || frame[0]![2] !== sampling[1]) return null;
      if (frame.some((c, i) => i > 0 && (c[1] !== 1 || c[2] !== 1))) return null;
      if (components === 3 && readsAsRgb(frame, tableMarkers, markers) !== (photometric === 2)) {
        return null;
      }
      const w = Math.min(across, width - x0);
      const h = Math.min(rows, height - y0);
      const samples = four ? 4 : 3;
      const rowBytes = across * samples;
      const pieces = tables === undefined ? [source] : [tables, source.subarray(2)];
      const place = (band: Uint8Array, row: number, size: LibjpegSize): void => {
        if (size.samples !== samples) throw new NotHere();
        const end = Math.min(h, row + band.length / rowBytes);
        for (let y = row; y < end; y++) {
          const from = (y - row) * rowBytes;
          const o = ((y0 + y) * width + x0) * channels;
          if (cmyk) inksToRgb(band.subarray(from, from + w * 4), data.subarray(o, o + w * 3));
          else if (channel === -1) data.set(band.subarray(from, from + w * channels), o);
          else {
            for (let x = 0, s = from, d = o; x < w; x++, s += 3, d += channels) {
              data[d + channel] = band[s]!;
            }
          }
        }
      };
      const accept = (header: LibjpegHeader): void => {
        if (header.width !== across || header.height !== rows) throw new NotHere();
      };
      await decodeLibjpegRows(libjpeg, pieces, place, 1, accept, four);
    }
  } catch (error) {
    if (error instanceof NotHere || error instanceof LibjpegMessage) return null;
    throw error;
  }
  return premultiplied(structure, { width, height, channels, data });
}

/** What libjpeg looks at in a JPEG's markers to choose its colour space, and its frame. */
interface JpegMarkers {
  readonly jfif: boolean;
  /** The transform of an Adobe marker: 0 none (RGB), 1 YCbCr; -1 without one. */
  readonly adobe: number;
  /** Each component's identifier and its sampling across and down. */
  readonly frame: readonly (readonly number[])[] | undefined;
}

/**
 * The markers of a JPEG from its start up to its first scan (or its end), or undefined where
 * they do not follow one another as they should.
 */
function jpegMarkers(stream: Uint8Array): JpegMarkers | undefined {
  let jfif = false;
  let adobe = -1;
  let frame: number[][] | undefined;
  let at = 2;
  while (at + 4 <= stream.length) {
    if (stream[at] !== 0xff) return undefined;
    const marker = stream[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const length = (stream[at + 2]! << 8) | stream[at + 3]!;
    const payload = stream.subarray(at + 4, at + 2 + length);
    if (length < 2 || payload.length !== length - 2) return undefined;
    const word = (text: string): boolean =>
      [...text].every((c, i) => payload[i] === c.charCodeAt(0));
    if (marker === 0xe0 && payload.length >= 14 && word('JFIF\0')) jfif = true;
    if (marker === 0xee && payload.length >= 12 && word('Adobe')) adobe = payload[11]!;
    // The frame headers: every SOFn but the tables of DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const count = payload[5] ?? 0;
      if (frame !== undefined || payload.length < 6 + count * 3) return undefined;
      frame = [];
      for (let i = 0; i < count; i++) {
        const c = payload[6 + i * 3]!;
        const factors = payload[7 + i * 3]!;
        frame.push([c, factors >> 4, factors & 15]);
      }
    }
    at += 2 + length;
  }
  return { jfif, adobe, frame };
}

/**
 * Whether libjpeg takes three components for RGB rather than YCbCr, as it guesses without
 * being told: YCbCr after a JFIF marker, else as an Adobe marker says, else RGB only for
 * components named R, G and B.
 */
function readsAsRgb(
  frame: readonly (readonly number[])[],
  ...all: readonly (JpegMarkers | undefined)[]
): boolean {
  const markers = all.filter((m) => m !== undefined);
  if (markers.some((m) => m.jfif)) return false;
  const adobe = markers.find((m) => m.adobe >= 0);
  if (adobe !== undefined) return adobe.adobe === 0;
  return frame[0]![0] === 0x52 && frame[1]![0] === 0x47 && frame[2]![0] === 0x42;
}
