/*
 * Checks our BMP decoder byte for byte against ImageMagick, which serves as the reference for
 * pixels, profiles and errors. The `bmp` helper writes a file from a set of options, including
 * contradictory ones, and the same bytes go to both decoders. A null from decodePlainBmp or
 * embeddedPicture means that the file is left to ImageMagick, so the tests pin down both what is
 * decoded here and what must be declined. A second group wraps PNG and JPEG files in a BMP header
 * and runs them through decodeImage.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import { decodePlainBmp, embeddedPicture } from './bmp.ts';
import { decodeWithMagick } from './magick.ts';

/**
 * Red, green, blue, alpha, in that order. Zero means that the pixels hold no such field.
 */
type Masks = [number, number, number, number];

/**
 * Describes one file for `bmp`. Bits, width and height are required and the rest has defaults.
 * Nothing checks that the fields fit together, which lets the tests build files that must be
 * declined.
 */
interface Options {
  bits: 1 | 4 | 8 | 16 | 24 | 32 | 64;
  width: number;
  height: number;
  /** Negative height: rows top-down. */
  topDown?: boolean;
  /**
   * Zero, the default, is uncompressed; 1 is RLE8, 2 is RLE4, 3 is bit fields, 4 an embedded JPEG,
   * 5 an embedded PNG and 6 bit fields with alpha.
   */
  compression?: number;
  /**
   * The default is 40. The tests also use 12 and 64 for OS/2 files, 52, and 56, 108 and 124 for
   * V3, V4 and V5.
   */
  headerSize?: number;
  /** Red, green, blue and alpha masks, written after a 40-byte header or inside a longer one. */
  masks?: Masks;
  /**
   * The number of colours in the table, by default as many as the bit depth can index. Above 8
   * bits no table is written.
   */
  palette?: number;
  /** Run-length data in place of the pixels. */
  runs?: number[];
  /** Pixel bytes left off the end. */
  short?: number;
  /** The colour space of a V5 header ('MBED' for an embedded profile). */
  space?: number;
  /** A profile after the pixels, named by a V5 header, and where it lies relative to them. */
  profile?: { bytes: Uint8Array; gap: number };
  /** The file length that the header gives, when not the true one. */
  fileSize?: number;
  planes?: number;
}

/**
 * These are the four letters as a number with the first letter on top. The header is
 * little-endian, so the letters stand in reverse order in the file.
 */
const MBED = 0x4d424544;
const LINK = 0x4c494e4b;

/** Byte k of pixel (x, y) for pixels of 16 bits or more: every value of 16 bits, then more. */
const sample = (x: number, y: number, width: number, k: number): number => {
  // The pixel's number in reading order supplies the first two bytes. In a picture 255 wide, pixel
  // (10, 1) is number 265, so byte 0 is 9 and byte 1 is 1. Further bytes mix the number with k, so
  // that swapped bytes or pixels show.
  const n = y * width + x;
  return k === 0 ? n & 255 : k === 1 ? (n >> 8) & 255 : (n * 37 + k * 60) & 255;
};
/** The palette index of pixel (x, y) for `colours` colours. */
const index = (x: number, y: number, colours: number): number => (x + 3 * y) % colours;

/**
 * The parts follow each other: 14 bytes of file header, the info header, masks, colour table,
 * pixels and perhaps a profile. The offsets are worked out first because the output array cannot
 * grow.
 */
function bmp(o: Options): Uint8Array {
  const headerSize = o.headerSize ?? 40;
  const compression = o.compression ?? 0;
  const colours = o.bits <= 8 ? (o.palette ?? 2 ** o.bits) : 0;
  // Three masks of 4 bytes follow a 40-byte header. Longer headers have room for them inside, so
  // they add nothing to the offset.
  const masksAfter = headerSize === 40 && o.masks !== undefined ? 12 : 0;
  // OS/2 headers have colour entries of 3 bytes.
  const entry = headerSize === 12 || headerSize === 64 ? 3 : 4;
  const dataOffset = 14 + headerSize + masksAfter + colours * entry;
  // Each row is padded to a multiple of 4 bytes. Seven pixels of 24 bits are 168 bits: (168 + 31)
  // / 32 rounds down to 6, so the row takes 24 bytes, of which 21 are used.
  const stride = Math.floor((o.width * o.bits + 31) / 32) * 4;
  // Run-length data sets the length by itself, and `short` applies just to plain pixels.
  const pixelBytes = o.runs?.length ?? stride * o.height - (o.short ?? 0);
  // A negative gap puts the profile's start inside the pixel data, which one of the declined files
  // needs.
  const profileAt = dataOffset + pixelBytes + (o.profile?.gap ?? 0);
  const length = Math.max(dataOffset + pixelBytes, profileAt + (o.profile?.bytes.length ?? 0));
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  view.setUint32(2, o.fileSize ?? out.length, true);
  view.setUint32(10, dataOffset, true);
  view.setUint32(14, headerSize, true);
  // The sign in the header gives the row order, so `o.height` itself stays positive for the loops
  // and sizes below.
  const height = o.topDown === true ? -o.height : o.height;
  // The 12-byte header has 16-bit width and height and ends after the bit count, so it cannot
  // state a compression or a number of colours.
  if (headerSize === 12) {
    view.setInt16(18, o.width, true);
    view.setInt16(20, height, true);
    view.setUint16(22, o.planes ?? 1, true);
    view.setUint16(24, o.bits, true);
  } else {
    view.setInt32(18, o.width, true);
    view.setInt32(22, height, true);
    view.setUint16(26, o.planes ?? 1, true);
    view.setUint16(28, o.bits, true);
    view.setUint32(30, compression, true);
    // Zero here stands for a full table, so it is written when the options name no count, although
    // the table itself is still there.
    view.setUint32(46, o.palette ?? 0, true);
  }
  if (o.masks !== undefined) {
    // A 52-byte header ends after three masks, so the alpha mask is left out. After a 40-byte
    // header the fourth mask falls at byte 66, where the pixels start, and the pixels written
    // later replace it; the masks must therefore come first.
    o.masks.slice(0, headerSize >= 56 || masksAfter > 0 ? 4 : 3).forEach((mask, i) => {
      if (54 + i * 4 + 4 <= out.length) view.setUint32(54 + i * 4, mask >>> 0, true);
    });
  }
  if (o.space !== undefined || o.profile !== undefined) view.setUint32(70, o.space ?? MBED, true);
  if (o.profile !== undefined) {
    // The header counts the profile's position from its own start, not from that of the file,
    // hence the 14 bytes less.
    view.setUint32(126, profileAt - 14, true);
    view.setUint32(130, o.profile.bytes.length, true);
    out.set(o.profile.bytes, profileAt);
  }
  // Entries are blue, green, red and a zero, the zero dropped for OS/2. The values wrap at 256:
  // entry 100 is 44, 200, 100. The three factors differ, so exchanged channels show up.
  for (let i = 0; i < colours; i++)
    out.set([3 * i, 2 * i, i, 0].slice(0, entry), 14 + headerSize + i * entry);
  if (o.runs !== undefined) {
    out.set(o.runs, dataOffset);
    return out;
  }
  for (let y = 0; y < o.height; y++) {
    // Rows are stored from the bottom unless `topDown` is set: in a picture of 5 rows, row 0 is
    // the last one in the file.
    const row = dataOffset + (o.topDown === true ? y : o.height - 1 - y) * stride;
    for (let x = 0; x < o.width; x++) {
      if (o.bits <= 8) {
        // Small pixels fill a byte from its high bits down. At 4 bits, pixel 0 is shifted by 4 and
        // pixel 1 by 0 in the same byte. They are combined with OR, which relies on the array
        // starting out as zeros.
        const at = row + Math.floor((x * o.bits) / 8);
        const shift = 8 - o.bits - ((x * o.bits) % 8);
        if (at < dataOffset + pixelBytes) out[at]! |= index(x, y, colours) << shift;
      } else {
        const step = o.bits / 8;
        for (let k = 0; k < step; k++) {
          const at = row + x * step + k;
          // The bound leaves out the bytes that `short` takes away and keeps pixel bytes from
          // running on into whatever follows them.
          if (at < dataOffset + pixelBytes) out[at] = sample(x, y, o.width, k);
        }
      }
    }
  }
  return out;
}

/** A small ICC profile of the given data colour space: only its header is read here. */
function profile(space: string): Uint8Array {
  // The length stands at 0 and the text at 12, which puts the colour space at 16 as long as
  // `space` has four characters.
  const bytes = new Uint8Array(160);
  new DataView(bytes.buffer).setUint32(0, bytes.length);
  bytes.set(
    Array.from(`mntr${space}XYZ `, (c) => c.charCodeAt(0)),
    12,
  );
  // The filler changes from byte to byte, so a profile copied from the wrong offset would not
  // compare equal.
  for (let i = 40; i < bytes.length; i++) bytes[i] = (i * 11) & 255;
  return bytes;
}

/** ImageMagick's picture, its alpha dropped when the file has no alpha mask in its header. */
async function magickPicture(bytes: Uint8Array, channels: 3 | 4): Promise<Raster> {
  // The size callback does nothing, since no limit is being tested here.
  const { raster } = await decodeWithMagick(bytes, 'BMP', () => undefined);
  if (raster.channels === channels) return raster;
  // Every fourth sample is dropped. This step counts on ImageMagick having given four channels
  // where the test wants three.
  const data = raster.data.filter((_, i) => i % 4 !== 3);
  return { ...raster, channels, data };
}

/**
 * Read as a little-endian 32-bit number, a pixel with these masks is stored as blue, green, red,
 * alpha.
 */
const usualMasks: Masks = [0xff0000, 0xff00, 0xff, 0xff000000];
const noAlpha = (masks: Masks): Masks => [masks[0], masks[1], masks[2], 0];

/** RLE8 rows of 7 pixels: runs, absolute runs of odd length with their padding, moves. */
const rle8Rows = [
  ...[0, 3, 1, 2, 3, 0, 4, 9, 0, 0], // absolute 3 (padded), run of 4
  ...[0, 7, 1, 2, 3, 4, 5, 6, 7, 0, 0, 0], // a whole row, absolute
  ...[2, 5, 0, 2, 2, 0, 1, 7, 0, 0], // a move of 2 right: two pixels skipped, one row skipped
  ...[3, 6, 0, 0], // a short row: the rest skipped
  ...[20, 8, 0, 1], // a run into the next rows, then the end of the picture
];
/** RLE4 rows of 7 pixels: absolute runs of 5, 7, 6 and 3 nibbles, and runs of two nibbles. */
const rle4Rows = [
  ...[0, 5, 0x12, 0x34, 0x50, 0, 2, 0x6f, 0, 0],
  ...[0, 7, 0x12, 0x34, 0x56, 0x70, 0, 0],
  ...[0, 6, 0x12, 0x34, 0x56, 0, 1, 0x9a, 0, 0],
  ...[0, 3, 0x12, 0x30, 4, 0xcd, 0, 0, 0, 1],
];

// decodeImage asks the platform for its codec assets, so they must be registered before a test
// runs; the reset keeps one test's services out of the next.
beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('BMP files', () => {
  // Odd widths, so that every row ends in padding; 16-bit pictures of 255 x 257 hold every
  // 16-bit value.
  it.each<[string, Options, 3 | 4]>([
    ['24-bit, bottom-up', { bits: 24, width: 7, height: 5 }, 3],
    ['24-bit, top-down', { bits: 24, width: 5, height: 3, topDown: true }, 3],
    ['32-bit, its fourth byte reserved', { bits: 32, width: 3, height: 4 }, 3],
    [
      '32-bit with the usual masks and alpha (V3)',
      { bits: 32, width: 4, height: 2, compression: 3, headerSize: 56, masks: usualMasks },
      4,
    ],
    [
      '32-bit with masks after a 40-byte header, no alpha',
      { bits: 32, width: 4, height: 2, compression: 3, masks: noAlpha(usualMasks) },
      3,
    ],
    [
      '32-bit with masks of 10 bits and 2 bits of alpha (V5)',
      {
        bits: 32,
        width: 9,
        height: 5,
        compression: 3,
        headerSize: 124,
        masks: [0x3ff00000, 0xffc00, 0x3ff, 0xc0000000],
      },
      4,
    ],
    [
      '32-bit with masks of 5 and 7 bits, top-down',
      {
        bits: 32,
        width: 5,
        height: 3,
        topDown: true,
        compression: 3,
        headerSize: 108,
        masks: [0x7c00, 0x3e0, 0x1f, 0x7f000000],
      },
      4,
    ],
    [
      '32-bit with its alpha mask in a 52-byte header, which has none',
      { bits: 32, width: 3, height: 2, compression: 3, headerSize: 52, masks: usualMasks },
      3,
    ],
    ['16-bit, 5-5-5', { bits: 16, width: 255, height: 257 }, 3],
    [
      '16-bit, 5-5-5, top-down (V5)',
      { bits: 16, width: 5, height: 3, topDown: true, headerSize: 124 },
      3,
    ],
    [
      '16-bit, 5-6-5 after a 40-byte header',
      { bits: 16, width: 255, height: 257, compression: 3, masks: [0xf800, 0x7e0, 0x1f, 0] },
      3,
    ],
    [
      '16-bit, 4-4-4-4 (V3)',
      {
        bits: 16,
        width: 255,
        height: 257,
        compression: 3,
        headerSize: 56,
        masks: [0xf00, 0xf0, 0xf, 0xf000],
      },
      4,
    ],
    [
      '16-bit, 1-5-5-5 (V4)',
      {
        bits: 16,
        width: 255,
        height: 257,
        compression: 3,
        headerSize: 108,
        masks: [0x7c00, 0x3e0, 0x1f, 0x8000],
      },
      4,
    ],
    [
      '16-bit, 3-3-2 and 8 bits of alpha',
      {
        bits: 16,
        width: 255,
        height: 257,
        compression: 3,
        headerSize: 56,
        masks: [0xe000, 0x1c00, 0x300, 0xff],
      },
      4,
    ],
    [
      '16-bit, 6-bit red and 10-bit fields',
      {
        bits: 16,
        width: 255,
        height: 257,
        compression: 3,
        headerSize: 56,
        masks: [0xfc00, 0x3ff, 0x3e0, 0],
      },
      3,
    ],
    [
      '8-bit palette of 200 colours, V5',
      { bits: 8, width: 9, height: 4, palette: 200, headerSize: 124 },
      3,
    ],
    ['4-bit palette', { bits: 4, width: 11, height: 3 }, 3],
    ['1-bit palette', { bits: 1, width: 13, height: 3, topDown: true }, 3],
    ['RLE8', { bits: 8, width: 7, height: 5, compression: 1, runs: rle8Rows }, 3],
    [
      'RLE8, 10 colours, data after the end of the picture',
      { bits: 8, width: 7, height: 5, compression: 1, palette: 10, runs: [...rle8Rows, 9, 9] },
      3,
    ],
    [
      'RLE8, a move past the end',
      { bits: 8, width: 7, height: 5, compression: 1, runs: [3, 4, 0, 2, 1, 9, 0, 1] },
      3,
    ],
    [
      'RLE8, a row written over after a run into it',
      { bits: 8, width: 7, height: 2, compression: 1, runs: [10, 3, 0, 0, 7, 4, 0, 0, 0, 1] },
      3,
    ],
    ['RLE4', { bits: 4, width: 7, height: 4, compression: 2, runs: rle4Rows }, 3],
    [
      'RLE4, a run of two nibbles into the next row',
      { bits: 4, width: 7, height: 4, compression: 2, palette: 3, runs: [9, 0x12, 19, 0x21, 0, 1] },
      3,
    ],
    [
      'a V5 header that links to a profile',
      { bits: 24, width: 3, height: 2, headerSize: 124, space: LINK },
      3,
    ],
    ['an OS/2 1.x header, 8-bit', { bits: 8, width: 9, height: 4, headerSize: 12 }, 3],
    [
      'an OS/2 1.x header, 1-bit, top-down',
      { bits: 1, width: 13, height: 3, topDown: true, headerSize: 12 },
      3,
    ],
    ['an OS/2 1.x header, 24-bit', { bits: 24, width: 7, height: 5, headerSize: 12 }, 3],
    [
      'an OS/2 2.x header, 4-bit of 9 colours',
      { bits: 4, width: 11, height: 3, headerSize: 64, palette: 9 },
      3,
    ],
    [
      'an OS/2 2.x header, RLE8',
      { bits: 8, width: 7, height: 5, compression: 1, headerSize: 64, runs: rle8Rows },
      3,
    ],
    // ImageMagick reads 24- and 64-bit pixels as they are, whatever the masks.
    [
      '24-bit with masks and alpha (V3): alpha opaque',
      { bits: 24, width: 7, height: 5, compression: 3, headerSize: 56, masks: usualMasks },
      4,
    ],
    [
      '24-bit with other masks (V4)',
      {
        bits: 24,
        width: 7,
        height: 5,
        compression: 3,
        headerSize: 108,
        masks: [0xff, 0xff00, 0xff0000, 0],
      },
      3,
    ],
    ['64-bit', { bits: 64, width: 255, height: 257 }, 3],
    [
      '64-bit with masks and alpha (V4)',
      { bits: 64, width: 5, height: 3, compression: 3, headerSize: 108, masks: usualMasks },
      4,
    ],
    // A field with gaps is scaled by the width of its top run of bits.
    [
      '16-bit masks with gaps',
      {
        bits: 16,
        width: 255,
        height: 257,
        compression: 3,
        headerSize: 56,
        masks: [0x0f0f, 0xf0, 0x3000, 0xc000],
      },
      4,
    ],
    [
      '32-bit masks with gaps and an empty one',
      {
        bits: 32,
        width: 9,
        height: 5,
        compression: 3,
        headerSize: 108,
        masks: [0xff00ff, 0, 0x0f0f0000, 0xf0000000],
      },
      4,
    ],
  ])("give ImageMagick's pixels: %s", async (_name, options, channels) => {
    const bytes = bmp(options);
    const ours = decodePlainBmp(bytes, () => undefined);
    // Null would mean that the decoder declined the file, and then there would be nothing of ours
    // to compare.
    expect(ours).not.toBeNull();
    const theirs = await magickPicture(bytes, channels);
    expect([ours!.width, ours!.height, ours!.channels]).toEqual([
      options.width,
      options.height,
      channels,
    ]);
    // Compares the bytes in one step. The largest pictures here have 255 x 257 x 4 = 262,140
    // samples, too many for an element-by-element report.
    expect(Buffer.from(ours!.data).equals(Buffer.from(theirs.data))).toBe(true);
  });

  // ImageMagick refuses these, but writers leave the file's length at zero, or add bytes after
  // the pixels, and the pixels do not depend on it.
  it.each<[string, Options]>([
    ['zero', { bits: 24, width: 7, height: 5, fileSize: 0 }],
    [
      'short of the file',
      { bits: 8, width: 7, height: 5, compression: 1, runs: rle8Rows, fileSize: 60 },
    ],
    ['beyond the file', { bits: 16, width: 5, height: 3, fileSize: 1 << 20 }],
  ])('read a file whatever length its header gives: %s', (_name, options) => {
    // Takes `fileSize` out of the options, so that the second file is the same but gives its true
    // length. The decoded rasters must then be equal in every field.
    const { fileSize: _, ...plain } = options;
    const ours = decodePlainBmp(bmp(options), () => undefined);
    expect(ours).not.toBeNull();
    expect(ours).toEqual(decodePlainBmp(bmp(plain), () => undefined));
  });

  it.each<[string, { bytes: Uint8Array; gap: number }, number]>([
    ['right after the pixels', { bytes: profile('RGB '), gap: 0 }, 160],
    ['further on', { bytes: profile('RGB '), gap: 9 }, 160],
    // The profile's own length, when shorter, is the one kept.
    [
      'longer than the profile says',
      { bytes: new Uint8Array([...profile('RGB '), 1, 2, 3]), gap: 0 },
      160,
    ],
  ])('keep the embedded profile as ImageMagick does: %s', async (_name, embedded, length) => {
    const bytes = bmp({ bits: 24, width: 5, height: 3, headerSize: 124, profile: embedded });
    const ours = decodePlainBmp(bytes, () => undefined);
    const { raster } = await decodeWithMagick(bytes, 'BMP', () => undefined);
    // In the third case the BMP header says 163 bytes and the profile's own first field says 160,
    // so the three extra bytes must be gone.
    expect(ours?.iccProfile?.length).toBe(length);
    expect(Buffer.from(ours!.iccProfile!).equals(Buffer.from(raster.iccProfile!))).toBe(true);
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  it('keeps an embedded profile only when it describes RGB', async () => {
    for (const [space, kept] of [
      ['RGB ', true],
      ['GRAY', false],
    ] as const) {
      // The two files differ in the four letters of the profile's colour space, so this alone
      // decides whether the profile is kept. The check goes through decodeImage, the path that
      // callers use.
      const bytes = bmp({
        bits: 16,
        width: 5,
        height: 3,
        headerSize: 124,
        profile: { bytes: profile(space), gap: 0 },
      });
      const raster = await decodeImage(bytes);
      expect(raster?.iccProfile !== undefined).toBe(kept);
    }
  });

  // What ImageMagick reads in its own way, or judges: the decoder leaves these alone.
  it.each<[string, Options]>([
    [
      'RLE8 from the top',
      { bits: 8, width: 7, height: 5, compression: 1, topDown: true, runs: rle8Rows },
    ],
    [
      'RLE8 that ends before its last pixel',
      { bits: 8, width: 7, height: 5, compression: 1, runs: [7, 1, 0, 0, 0, 1] },
    ],
    ['RLE8 cut off', { bits: 8, width: 7, height: 5, compression: 1, runs: rle8Rows.slice(0, 21) }],
    // After the last pixel ImageMagick reads two bytes more.
    ['RLE8 without its last bytes', { bits: 8, width: 7, height: 1, compression: 1, runs: [7, 1] }],
    [
      'RLE8 with an index past its colour table',
      { bits: 8, width: 7, height: 5, compression: 1, palette: 8, runs: rle8Rows },
    ],
    [
      'RLE8 claiming far more pixels than its data could give',
      { bits: 8, width: 9000, height: 9000, compression: 1, runs: [0, 1] },
    ],
    ['RLE4 with 24 bits', { bits: 24, width: 7, height: 4, compression: 2, runs: rle4Rows }],
    [
      '24-bit with masks after a 40-byte header',
      { bits: 24, width: 4, height: 2, compression: 3, masks: noAlpha(usualMasks) },
    ],
    // ImageMagick reads the alpha mask twice and then turns the pixels down.
    [
      'alpha bit fields',
      { bits: 32, width: 4, height: 2, compression: 6, headerSize: 56, masks: usualMasks },
    ],
    ['an index past its colour table', { bits: 8, width: 9, height: 3, palette: 4 }],
    ['short pixel data', { bits: 24, width: 7, height: 5, short: 1 }],
    ['short 16-bit data', { bits: 16, width: 7, height: 5, short: 1 }],
    [
      'a profile before the pixels',
      {
        bits: 24,
        width: 5,
        height: 3,
        headerSize: 124,
        profile: { bytes: profile('RGB '), gap: -10 },
      },
    ],
    ['an embedded PNG', { bits: 24, width: 2, height: 2, compression: 5 }],
    [
      'an OS/2 header with two planes',
      { bits: 24, width: 8, height: 8, headerSize: 12, planes: 2 },
    ],
  ])('leave to ImageMagick: %s', (_name, options) => {
    let bytes = bmp(options);
    // The helper keeps its indexes below the number of colours, so a bad one has to be put in by
    // hand. The pixel offset is read from the header, here 14 + 40 + 4 x 4 = 70, and the first
    // stored pixel becomes 7, past the last entry, 3.
    if (options.palette === 4) {
      // Indexes of up to 8 in a table of 4.
      const data = new DataView(bytes.buffer).getUint32(10, true);
      bytes = bytes.slice();
      bytes[data] = 7;
    }
    // Declining has to be a null and not an exception, because null is what leaves the file to
    // ImageMagick.
    expect(decodePlainBmp(bytes, () => undefined)).toBeNull();
  });

  it.each<[string, Options]>([
    ['24-bit', { bits: 24, width: 7, height: 5 }],
    ['RLE8', { bits: 8, width: 7, height: 5, compression: 1, runs: rle8Rows }],
  ])('checks the size before it takes memory for the pixels: %s', (_name, options) => {
    const tooLarge = new Error('too large');
    expect(() =>
      decodePlainBmp(bmp(options), () => {
        // The callback refuses the size, and its error must come out of the decoder. Turned into
        // null, it would read as a file left to ImageMagick; were the callback not called, nothing
        // would be thrown and the test would fail.
        throw tooLarge;
      }),
    ).toThrow(tooLarge);
  });
});

describe('BMP files that embed a PNG or JPEG file', () => {
  /** A BMP header of `size` bytes naming the compression, the picture where ImageMagick reads it. */
  function embedding(
    size: number,
    compression: number,
    picture: Uint8Array,
    height = 3,
  ): Uint8Array {
    // The picture follows directly after headers of 40, 108 and 124 bytes, at 54, 122 and 138. A
    // 56-byte header ends at 70, yet the picture goes to 122 there too, with zeros between.
    const start = size === 40 ? 54 : size === 124 ? 138 : 122;
    const out = new Uint8Array(start + picture.length);
    const view = new DataView(out.buffer);
    out.set([0x42, 0x4d]);
    view.setUint32(2, out.length, true);
    view.setUint32(10, start, true);
    view.setUint32(14, size, true);
    // The header claims a width of 3, and a height of 3 by default, while the embedded picture is
    // 37 x 23. The size in the result thus tells which of the two was believed.
    view.setInt32(18, 3, true);
    view.setInt32(22, height, true);
    view.setUint16(26, 1, true);
    view.setUint32(30, compression, true);
    out.set(picture, start);
    return out;
  }
  const [width, height] = [37, 23];
  // The second term shifts the pattern every 128 samples. Without it the values would repeat after
  // 256: sample 256 would be 0 again, but is 6. Alpha varies as well.
  const samples = Buffer.from(
    Array.from({ length: width * height * 4 }, (_, i) => (i * 29 + (i >> 7) * 3) & 255),
  );
  // A function, because a sharp object keeps the settings chained onto it; each test needs its own
  // pipeline.
  const picture = () => sharp(samples, { raw: { width, height, channels: 4 } });

  it.each<[string, number, number, () => Promise<Buffer>]>([
    ['a PNG with alpha after a V5 header', 124, 5, () => picture().png().toBuffer()],
    [
      'a PNG with a palette after a V4 header',
      108,
      5,
      () => picture().png({ palette: true }).toBuffer(),
    ],
    [
      'a grey PNG after a 40-byte header',
      40,
      5,
      () => picture().greyscale().removeAlpha().png().toBuffer(),
    ],
    ['a JPEG after a V3 header', 56, 4, () => picture().removeAlpha().jpeg().toBuffer()],
    [
      'a grey JPEG after a 40-byte header',
      40,
      4,
      () => picture().removeAlpha().greyscale().jpeg().toBuffer(),
    ],
  ])("give ImageMagick's picture, without alpha: %s", async (_name, size, compression, make) => {
    const bytes = embedding(size, compression, new Uint8Array(await make()));
    // Equal pixels alone would not show who decoded them, so this first makes sure that the
    // embedded file is found here.
    expect(embeddedPicture(bytes)).not.toBeNull();
    const ours = await decodeImage(bytes);
    const theirs = await magickPicture(bytes, 3);
    // Three channels are expected even for the PNG that has alpha, as the title says.
    expect([ours?.width, ours?.height, ours?.channels]).toEqual([width, height, 3]);
    expect(Buffer.from(ours!.data).equals(Buffer.from(theirs.data))).toBe(true);
  });

  it("give ImageMagick's error for a damaged embedded picture", async () => {
    const png = new Uint8Array(await picture().png().toBuffer());
    // IEND takes up 12 of the 30 bytes removed, so the cut reaches into the chunk before it.
    const bytes = embedding(124, 5, png.subarray(0, png.length - 30));
    // Turns a rejection into plain data that can be compared field by field, and a success into
    // undefined.
    const error = (promise: Promise<unknown>) =>
      promise.then(
        () => undefined,
        (e: unknown) => (e instanceof PictureError ? e.toData() : e),
      );
    const theirs = await error(decodeWithMagick(bytes, 'BMP', () => undefined));
    // ImageMagick must really have failed. If both decoders succeeded, both results would be
    // undefined and the comparison below would pass without testing an error.
    expect(theirs).toMatchObject({ format: 'BMP' });
    expect(await error(decodeImage(bytes))).toEqual(theirs);
  });

  it('leave to ImageMagick what it reads otherwise or refuses', async () => {
    const png = new Uint8Array(await picture().png().toBuffer());
    const jpeg = new Uint8Array(await picture().removeAlpha().jpeg().toBuffer());
    // The picture at the header's offset of the pixels, not where ImageMagick looks.
    const moved = embedding(40, 5, new Uint8Array([0, 0, ...png]));
    // Two zero bytes come before the PNG, so it starts at 56 and the header says so, while the
    // place after a 40-byte header, 54, holds no PNG signature.
    new DataView(moved.buffer).setUint32(10, 56, true);
    // In order: a PNG declared as JPEG, a JPEG declared as PNG, the moved picture, a negative
    // height and a height of zero. Each must be declined although the embedded file itself is
    // whole.
    for (const bytes of [
      embedding(40, 4, png),
      embedding(124, 5, jpeg),
      moved,
      embedding(108, 5, png, -3),
      embedding(108, 5, png, 0),
    ])
      expect(embeddedPicture(bytes)).toBeNull();
  });
});
