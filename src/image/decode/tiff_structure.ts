// What the first directory of a TIFF file says about its picture, read without decoding it:
// its size, and whether its strips or tiles can hold that many pixels at all. A file whose
// header claims a huge picture over a few bytes of data is refused before memory is taken.

import { PictureError } from '../picture_error.ts';
import type { Orientation } from './orient.ts';

export interface TiffStructure {
  readonly width: number;
  readonly height: number;
  /** Whether the strips or tiles hold far too little data for that size. */
  readonly shortData: boolean;
  /** What the first directory says of the samples, for the choice of a decoder. */
  readonly bitsPerSample: readonly number[];
  readonly samplesPerPixel: number;
  /** 0 and 1 grey, 2 RGB, 3 palette, 5 CMYK, 6 YCbCr, … */
  readonly photometric: number | undefined;
  /** 0 unspecified, 1 associated (premultiplied) alpha, 2 unassociated alpha. */
  readonly extraSamples: readonly number[];
  readonly compression: number;
  /** 1 samples interleaved, 2 in planes of their own. */
  readonly planar: number;
  readonly orientation: Orientation;
  readonly iccProfile: Uint8Array | undefined;
  /** Where the picture's data lies, for a decoder of its own: the strips or the tiles. */
  readonly layout: TiffLayout | undefined;
  /** 1 none, 2 horizontal differences. */
  readonly predictor: number;
  /** 1 the bits of a byte from its highest, 2 from its lowest. */
  readonly fillOrder: number;
  /** A palette picture's colours: all the reds, then the greens, then the blues, 16 bits each. */
  readonly colorMap: readonly number[] | undefined;
  /** 1 CMYK inks, 2 others, for photometric 5 (separated). */
  readonly inkSet: number;
  /** The tables that the JPEG streams of the strips or tiles share, as a JPEG stream of its own. */
  readonly jpegTables: Uint8Array | undefined;
  /** How many luma samples a chroma sample covers, across and down, for YCbCr, where given. */
  readonly ycbcrSubsampling: readonly number[] | undefined;
  /** Per sample: 1 unsigned integers, 2 signed, 3 floating point. */
  readonly sampleFormat: readonly number[];
  /** The options of fax compression (T4Options for 3, T6Options for 4), 0 where none are given. */
  readonly faxOptions: number;
  /**
   * For YCbCr, where given: the shares of red, green and blue in luma, and the codes of black
   * and white of each component, as single-precision numbers.
   */
  readonly ycbcrCoefficients: readonly number[] | undefined;
  readonly referenceBlackWhite: readonly number[] | undefined;
}

/** The strips (rows of the whole width) or tiles of a picture, and their data in the file. */
export interface TiffLayout {
  /** The rows of a strip, or the width and height of a tile. */
  readonly blockWidth: number;
  readonly blockHeight: number;
  readonly tiled: boolean;
  /** 1 for interleaved samples; else one plane a sample, each with its own strips or tiles. */
  readonly planes: number;
  readonly offsets: readonly number[];
  readonly counts: readonly number[];
}

/** Integer types of an entry, by their size in bytes. */
const typeSizes: Partial<Record<number, number>> = {
  1: 1,
  3: 2,
  4: 4,
  6: 1,
  8: 2,
  9: 4,
  13: 4,
  16: 8,
  17: 8,
  18: 8,
};

/**
 * How many bytes of decoded samples one byte of data can give at most, per compression: a
 * run of 128 in PackBits takes 2 bytes; an LZW code of 9 or more bits names at most 4096
 * bytes; deflate reaches about 1032 to 1; a JPEG block needs at least 2 bits for 64 samples
 * of one channel, or 768 bytes of subsampled colour for 6 bits. Fax codes can say "as the row
 * above" in one bit, so they are bounded by the row's width; the rest (zstd, JPEG 2000, …) by
 * zstd's runs, which go furthest.
 */
function maxExpansion(compression: number, width: number): number {
  switch (compression) {
    case 1:
      return 1;
    case 32773:
      return 64;
    case 5:
      return Math.ceil((4096 * 8) / 9);
    case 8:
    case 32946:
      return 1100;
    case 6:
    case 7:
      return 2048;
    case 2:
    case 3:
    case 4:
      return Math.max(64, width);
    default:
      return 32768;
  }
}

/**
 * The size of the first picture in a TIFF or BigTIFF file, and a check that its strips or
 * tiles lie inside the file and hold enough data for that size. Undefined where the directory
 * cannot be read: the decoder then says what is wrong.
 */
export function readTiffStructure(bytes: Uint8Array): TiffStructure | undefined {
  const n = bytes.length;
  if (n < 16) throw PictureError.truncated('TIFF', 'it ends inside its header');
  const little = bytes[0] === 0x49;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const big = view.getUint16(2, little) === 43;
  const offsetAt = (at: number): number =>
    big ? Number(view.getBigUint64(at, little)) : view.getUint32(at, little);
  const ifd = offsetAt(big ? 8 : 4);
  const countSize = big ? 8 : 2;
  const entrySize = big ? 20 : 12;
  const inline = big ? 8 : 4;
  if (ifd + countSize > n) return undefined;
  const count = big ? Number(view.getBigUint64(ifd, little)) : view.getUint16(ifd, little);
  if (ifd + countSize + count * entrySize > n) return undefined;

  /** The integer values of each tag of the directory, read only when asked for. */
  const entries = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const entry = ifd + countSize + i * entrySize;
    entries.set(view.getUint16(entry, little), entry);
  }
  const values = (tag: number, most = Infinity): number[] | undefined => {
    const entry = entries.get(tag);
    if (entry === undefined) return undefined;
    const type = view.getUint16(entry + 2, little);
    const size = typeSizes[type];
    if (size === undefined) return undefined;
    const number = big
      ? Number(view.getBigUint64(entry + 4, little))
      : view.getUint32(entry + 4, little);
    const total = number * size;
    const at = total <= inline ? entry + 4 + (big ? 8 : 4) : offsetAt(entry + 4 + (big ? 8 : 4));
    if (number > most || at + total > n) return undefined;
    const out: number[] = [];
    for (let k = 0; k < number; k++) {
      const p = at + k * size;
      switch (size) {
        case 1:
          out.push(view.getUint8(p));
          break;
        case 2:
          out.push(view.getUint16(p, little));
          break;
        case 4:
          out.push(view.getUint32(p, little));
          break;
        default:
          out.push(Number(view.getBigUint64(p, little)));
      }
    }
    return out;
  };
  const one = (tag: number): number | undefined => values(tag, 1)?.[0];

  const width = one(256);
  const height = one(257);
  if (width === undefined || height === undefined) return undefined;
  if (width === 0 || height === 0) throw PictureError.corrupt('TIFF', 'it gives no size');
  const bitsPerSample = values(258, 64) ?? [1];
  const orientation = one(274) ?? 1;
  return {
    width,
    height,
    shortData: isDataTooShort(width, height),
    bitsPerSample,
    samplesPerPixel: one(277) ?? bitsPerSample.length,
    photometric: one(262),
    extraSamples: values(338, 64) ?? [],
    compression: one(259) ?? 1,
    planar: one(284) ?? 1,
    orientation: orientation >= 1 && orientation <= 8 ? (orientation as Orientation) : 1,
    iccProfile: bytesOf(34675),
    layout: layoutOf(width, height),
    predictor: one(317) ?? 1,
    fillOrder: one(266) ?? 1,
    colorMap: values(320, 3 * 256),
    inkSet: one(332) ?? 1,
    jpegTables: bytesOf(347),
    ycbcrSubsampling: values(530, 2),
    sampleFormat: values(339, 64) ?? [1],
    faxOptions: one((one(259) ?? 1) === 4 ? 293 : 292) ?? 0,
    ycbcrCoefficients: fractions(529, 3),
    referenceBlackWhite: fractions(532, 6),
  };

  /**
   * The `count` values of a RATIONAL entry, each numerator over its denominator in single
   * precision as libtiff reads them; undefined where there are others or one divides by 0.
   */
  function fractions(tag: number, count: number): number[] | undefined {
    const entry = entries.get(tag);
    if (entry === undefined || view.getUint16(entry + 2, little) !== 5) return undefined;
    const number = big
      ? Number(view.getBigUint64(entry + 4, little))
      : view.getUint32(entry + 4, little);
    if (number !== count) return undefined;
    const at =
      count * 8 <= inline ? entry + 4 + (big ? 8 : 4) : offsetAt(entry + 4 + (big ? 8 : 4));
    if (at + count * 8 > n) return undefined;
    const out: number[] = [];
    for (let k = 0; k < count; k++) {
      const denominator = view.getUint32(at + k * 8 + 4, little);
      if (denominator === 0) return undefined;
      out.push(Math.fround(view.getUint32(at + k * 8, little) / denominator));
    }
    return out;
  }

  /** The strips or tiles, where the directory gives them whole and consistent. */
  function layoutOf(width: number, height: number): TiffLayout | undefined {
    const tiled = entries.has(322) || entries.has(323);
    const offsets = values(tiled ? 324 : 273, n);
    const counts = values(tiled ? 325 : 279, n);
    if (offsets === undefined || counts === undefined || offsets.length !== counts.length) {
      return undefined;
    }
    const blockWidth = tiled ? one(322) : width;
    const blockHeight = tiled ? one(323) : Math.min(one(278) ?? height, height);
    if (
      blockWidth === undefined ||
      blockHeight === undefined ||
      blockWidth < 1 ||
      blockHeight < 1
    ) {
      return undefined;
    }
    const blocks = Math.ceil(width / blockWidth) * Math.ceil(height / blockHeight);
    const planes = (one(284) ?? 1) === 2 ? (one(277) ?? 1) : 1;
    if (offsets.length !== blocks * planes) return undefined;
    return { blockWidth, blockHeight, tiled, planes, offsets, counts };
  }

  /** The bytes of an UNDEFINED or BYTE entry, such as the ICC profile. */
  function bytesOf(tag: number): Uint8Array | undefined {
    const entry = entries.get(tag);
    if (entry === undefined) return undefined;
    const type = view.getUint16(entry + 2, little);
    if (type !== 7 && type !== 1) return undefined;
    const number = big
      ? Number(view.getBigUint64(entry + 4, little))
      : view.getUint32(entry + 4, little);
    const at = number <= inline ? entry + 4 + (big ? 8 : 4) : offsetAt(entry + 4 + (big ? 8 : 4));
    // A copy of its own, not a view that would hold the whole file.
    return at + number > n ? undefined : new Uint8Array(bytes.subarray(at, at + number));
  }

  /** Whether the picture's data lies past the end of the file or is far too short for its size. */
  function isDataTooShort(width: number, height: number): boolean {
    const bits = values(258, 64) ?? [1];
    const samples = one(277) ?? bits.length;
    const compression = one(259) ?? 1;
    const tiled = entries.has(324) || entries.has(325);
    // At most one offset for each row (a strip) or each tile of at least 1 x 1: any more
    // would not fit in the file anyway.
    const offsets = values(tiled ? 324 : 273, n);
    const counts = values(tiled ? 325 : 279, n);
    if (offsets === undefined || counts === undefined || offsets.length !== counts.length) {
      return false;
    }
    let data = 0;
    for (let i = 0; i < counts.length; i++) {
      if (offsets[i]! + counts[i]! > n) {
        return true; // data past the end of the file
      }
      data += counts[i]!;
    }
    const pixelBits =
      bits.length >= samples
        ? bits.slice(0, samples).reduce((a, b) => a + b, 0)
        : bits[0]! * samples;
    const needed = Math.ceil((width * Math.max(1, pixelBits)) / 8) * height;
    return data * maxExpansion(compression, width) < needed;
  }
}
