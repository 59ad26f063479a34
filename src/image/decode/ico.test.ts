import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import {
  checkIcoEntryLength,
  decodeIcoBitmap,
  largestIcoEntry,
  readIcoEntries,
  singleIcoFile,
} from './ico.ts';
import { decodeWithMagick } from './magick.ts';

const local = fileURLToPath(new URL('../../../test/fixtures/images/ico/', import.meta.url));
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(local + name));
/** The shared test collection's icons, or without it the small copy here. */
const shared = fileURLToPath(new URL('../../../../shared/fixtures/images/ico/', import.meta.url));
const collection = existsSync(shared) ? shared : local;

/** The icon file with the BMP header of its first entry changed at `field` (a 32-bit value). */
function withFirstEntryField(name: string, field: number, value: number): Uint8Array {
  const bytes = read(name).slice();
  const view = new DataView(bytes.buffer);
  view.setUint32(view.getUint32(6 + 12, true) + field, value, true);
  return bytes;
}

describe('the length of an icon entry', () => {
  it.each(['python-3sizes.ico', 'png-32bpp-alpha.ico'])('%s: every entry is whole', (name) => {
    for (const entry of readIcoEntries(read(name)))
      expect(() => checkIcoEntryLength(entry)).not.toThrow();
  });

  it.each<[string, number, number]>([
    // One flipped byte of the height: 4 million rows of colour and mask in 1 KB.
    ['a height of millions of rows', 8, 0x00800040],
    // A wider icon: its rows are far longer than the data holds.
    ['a width of a thousand columns', 4, 1000],
  ])('refuses %s before any row is decoded', (_label, field, value) => {
    const entry = largestIcoEntry(
      readIcoEntries(withFirstEntryField('python-3sizes.ico', field, value)),
    );
    const error = (() => {
      try {
        checkIcoEntryLength(entry);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).toData()).toMatchObject({ kind: 'truncated', format: 'ICO' });
  });
});

interface Options {
  bits: number;
  width: number;
  height: number;
  /** The colour table's length in the header (0: all that the depth allows). */
  coloursUsed?: number;
  /** How many colour indexes the pixels run through (all those of the colour table). */
  indexes?: number;
  /** Every alpha byte of a 32-bit entry 0. */
  clearAlpha?: boolean;
  headerSize?: number;
  compression?: number;
  planes?: number;
  /** Bytes left off the end of the entry. */
  short?: number;
  /** The header's height, when not twice the picture's. */
  headerHeight?: number;
  /** The size in the directory, when not the picture's. */
  directorySize?: number;
}

/**
 * A one-icon ICO file with a BMP entry. Padding, unused bits and the colour table's fourth
 * bytes are set, so that reading any of them shows; a third of the mask bits are set.
 */
function ico(o: Options): Uint8Array {
  const { bits, width, height } = o;
  const headerSize = o.headerSize ?? 40;
  const colours = bits <= 16 ? o.coloursUsed || 2 ** bits : (o.coloursUsed ?? 0);
  const indexes = o.indexes ?? colours;
  const pixels = headerSize + 4 * colours;
  const stride = Math.floor((width * bits + 31) / 32) * 4;
  const maskStride = Math.floor((width + 31) / 32) * 4;
  const mask = pixels + stride * height;
  const entry = new Uint8Array(mask + maskStride * height).fill(0xff, pixels);
  const view = new DataView(entry.buffer);
  view.setUint32(0, headerSize, true);
  view.setInt32(4, width, true);
  view.setInt32(8, o.headerHeight ?? 2 * height, true);
  view.setUint16(12, o.planes ?? 1, true);
  view.setUint16(14, bits, true);
  view.setUint32(16, o.compression ?? 0, true);
  view.setUint32(32, o.coloursUsed ?? 0, true);
  for (let i = 0; i < colours; i++)
    entry.set([(i * 29) & 255, (i * 71 + 5) & 255, (i * 113 + 9) & 255, 0x5a], headerSize + 4 * i);
  const setBits = (at: number, shift: number, width: number, value: number): void => {
    const m = ((1 << width) - 1) << shift;
    entry[at] = (entry[at]! & ~m) | ((value << shift) & m);
  };
  for (let y = 0; y < height; y++) {
    const row = pixels + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const index = (x * 3 + y * 5) % indexes;
      if (bits < 8) {
        const bit = x * bits;
        setBits(row + (bit >> 3), 8 - bits - (bit & 7), bits, index);
      } else if (bits === 8) {
        entry[row + x] = index;
      } else if (bits === 16) {
        view.setUint16(row + x * 2, index, true);
      } else {
        const at = row + x * (bits / 8);
        entry.set([(x * 37 + y * 11) & 255, (x * 5 + y * 61) & 255, (x * 19 + y * 3) & 255], at);
        if (bits === 32) entry[at + 3] = o.clearAlpha === true ? 0 : (x * 53 + y * 17) & 255;
      }
      setBits(
        mask + (height - 1 - y) * maskStride + (x >> 3),
        7 - (x & 7),
        1,
        (x + 2 * y) % 3 === 0 ? 1 : 0,
      );
    }
  }
  const data = entry.subarray(0, entry.length - (o.short ?? 0));
  const file = singleIcoFile({ data, isPng: false, width, height, bitCount: bits });
  if (o.directorySize !== undefined) file.fill(o.directorySize, 6, 8);
  return file;
}

/** What a decode gives: the picture, or the error's data. */
async function outcome(decode: Promise<unknown>): Promise<unknown> {
  return decode.then(
    (result) => result,
    (error: unknown) => (error instanceof PictureError ? error.toData() : error),
  );
}

const magick = (file: Uint8Array) =>
  outcome(decodeWithMagick(file, 'ICO', () => undefined).then(({ raster }) => raster));
const ours = (file: Uint8Array) =>
  decodeIcoBitmap(largestIcoEntry(readIcoEntries(file)), () => undefined);

describe('the BMP icons', () => {
  beforeEach(() => registerPlatform([nodeCodecRegistration()]));
  afterEach(() => resetPlatform());

  // Odd widths, so that the colour rows and the mask rows end in padding.
  it.each<[string, Options]>([
    ['1-bit', { bits: 1, width: 13, height: 5 }],
    ['1-bit, 33 wide: two words of mask a row', { bits: 1, width: 33, height: 2 }],
    ['4-bit', { bits: 4, width: 7, height: 6 }],
    ['4-bit with a short colour table', { bits: 4, width: 5, height: 3, coloursUsed: 5 }],
    ['8-bit', { bits: 8, width: 9, height: 4 }],
    ['24-bit', { bits: 24, width: 5, height: 3 }],
    ['32-bit: alpha from the fourth byte, the mask unread', { bits: 32, width: 7, height: 3 }],
    ['32-bit, alpha 0 everywhere', { bits: 32, width: 3, height: 2, clearAlpha: true }],
    ['an odd height in the header', { bits: 8, width: 3, height: 2, headerHeight: 5 }],
    ['a directory that gives another size', { bits: 24, width: 3, height: 2, directorySize: 16 }],
    [
      '8-bit counting 300 colours: 256 of them read',
      { bits: 8, width: 9, height: 4, coloursUsed: 300 },
    ],
    // ImageMagick reads 16-bit pixels as indexes into a colour table.
    ['16-bit with a table of 200 colours', { bits: 16, width: 7, height: 3, coloursUsed: 200 }],
    // It reads at fixed places, whatever the header says.
    [
      'a colour table passed over in a 24-bit icon',
      { bits: 24, width: 3, height: 2, coloursUsed: 2 },
    ],
    ['a colour table in a 32-bit icon', { bits: 32, width: 5, height: 2, coloursUsed: 3 }],
    ['bit fields, read as plain pixels', { bits: 32, width: 3, height: 2, compression: 3 }],
    [
      'run-length compression, read as plain rows',
      { bits: 8, width: 3, height: 2, compression: 1 },
    ],
    [
      'a longer header: the colour table read from byte 40',
      { bits: 8, width: 3, height: 2, headerSize: 108 },
    ],
    ['two planes', { bits: 24, width: 3, height: 2, planes: 2 }],
  ])('%s: ImageMagick’s pixels', async (_label, options) => {
    const file = ico(options);
    const picture = ours(file);
    expect(picture).not.toBeNull();
    expect(picture).toEqual(await magick(file));
    expect(await decodeImage(file)).toEqual(picture);
  });

  it.each(readdirSync(collection).filter((name) => name.endsWith('.ico')))(
    '%s: every BMP icon has ImageMagick’s pixels',
    async (name) => {
      const bytes = new Uint8Array(readFileSync(collection + name));
      for (const entry of readIcoEntries(bytes).filter((e) => !e.isPng)) {
        const picture = decodeIcoBitmap(entry, () => undefined);
        expect(picture).not.toBeNull();
        expect(picture).toEqual(await magick(singleIcoFile(entry)));
      }
    },
  );

  it.each<[string, Options]>([
    [
      'a 16-bit index past the colour table',
      { bits: 16, width: 7, height: 2, coloursUsed: 10, indexes: 30 },
    ],
    ['16-bit without a colour table length', { bits: 16, width: 3, height: 2 }],
    ['a 24-bit icon counting 300 colours', { bits: 24, width: 3, height: 2, coloursUsed: 300 }],
    ['12 bits', { bits: 12, width: 3, height: 2 }],
    [
      'an index past the colour table',
      { bits: 4, width: 7, height: 2, coloursUsed: 3, indexes: 16 },
    ],
    ['a short mask', { bits: 24, width: 3, height: 2, short: 2 }],
  ])('%s: left to ImageMagick', async (_label, options) => {
    const file = ico(options);
    expect(ours(file)).toBeNull();
    expect(await outcome(decodeImage(file))).toEqual(await magick(file));
  });
});
