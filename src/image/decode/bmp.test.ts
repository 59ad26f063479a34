import { describe, expect, it } from 'vitest';
import { decodePlainBmp } from './bmp.ts';

interface Options {
  bits: 1 | 4 | 8 | 16 | 24 | 32;
  width: number;
  height: number;
  /** Negative height: rows top-down. */
  topDown?: boolean;
  compression?: number;
  headerSize?: number;
  /** Red, green, blue and alpha masks, written after a 40-byte header or inside a longer one. */
  masks?: [number, number, number, number];
  palette?: number;
  /** Pixel bytes left off the end. */
  short?: number;
  /** The colour space of a V5 header ('MBED' for an embedded profile). */
  space?: number;
}

/** The colour of pixel (x, y) channel c, alpha included. */
const sample = (x: number, y: number, c: number): number => (x * 37 + y * 11 + c * 60) & 255;
/** The palette index of pixel (x, y) for `colours` colours; colour i is (i, 2i, 3i). */
const index = (x: number, y: number, colours: number): number => (x + 3 * y) % colours;

function bmp(o: Options): Uint8Array {
  const headerSize = o.headerSize ?? 40;
  const compression = o.compression ?? 0;
  const colours = o.bits <= 8 ? (o.palette ?? 2 ** o.bits) : 0;
  const masksAfter = headerSize === 40 && o.masks !== undefined ? 12 : 0;
  const dataOffset = 14 + headerSize + masksAfter + colours * 4;
  const stride = Math.floor((o.width * o.bits + 31) / 32) * 4;
  const out = new Uint8Array(dataOffset + stride * o.height - (o.short ?? 0));
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  view.setUint32(2, out.length, true);
  view.setUint32(10, dataOffset, true);
  view.setUint32(14, headerSize, true);
  view.setInt32(18, o.width, true);
  view.setInt32(22, o.topDown === true ? -o.height : o.height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, o.bits, true);
  view.setUint32(30, compression, true);
  view.setUint32(46, o.palette ?? 0, true);
  if (o.masks !== undefined) {
    o.masks.slice(0, headerSize >= 56 || masksAfter > 0 ? 4 : 3).forEach((mask, i) => {
      if (54 + i * 4 + 4 <= out.length) view.setUint32(54 + i * 4, mask, true);
    });
  }
  if (o.space !== undefined) view.setUint32(70, o.space, true);
  for (let i = 0; i < colours; i++) out.set([3 * i, 2 * i, i, 0], 14 + headerSize + i * 4);
  for (let y = 0; y < o.height; y++) {
    const row = dataOffset + (o.topDown === true ? y : o.height - 1 - y) * stride;
    for (let x = 0; x < o.width; x++) {
      if (o.bits <= 8) {
        const at = row + Math.floor((x * o.bits) / 8);
        const shift = 8 - o.bits - ((x * o.bits) % 8);
        if (at < out.length) out[at]! |= index(x, y, colours) << shift;
      } else {
        const step = o.bits / 8;
        const at = row + x * step;
        const values = [sample(x, y, 2), sample(x, y, 1), sample(x, y, 0), sample(x, y, 3)];
        values.slice(0, step).forEach((v, i) => {
          if (at + i < out.length) out[at + i] = v;
        });
      }
    }
  }
  return out;
}

function expected(o: Options, channels: 3 | 4): Uint8Array {
  const data = new Uint8Array(o.width * o.height * channels);
  const colours = o.palette ?? 2 ** o.bits;
  let at = 0;
  for (let y = 0; y < o.height; y++) {
    for (let x = 0; x < o.width; x++) {
      for (let c = 0; c < channels; c++) {
        data[at++] = o.bits <= 8 ? ((c + 1) * index(x, y, colours)) & 255 : sample(x, y, c);
      }
    }
  }
  return data;
}

const usualMasks: [number, number, number, number] = [0xff0000, 0xff00, 0xff, 0xff000000];

describe('plain BMP files', () => {
  // Odd widths, so that every row ends in padding; both row orders.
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
      {
        bits: 32,
        width: 4,
        height: 2,
        compression: 3,
        masks: [...usualMasks.slice(0, 3), 0] as [number, number, number, number],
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
  ])('decode: %s', (_name, options, channels) => {
    const raster = decodePlainBmp(bmp(options), () => undefined);
    expect(raster).not.toBeNull();
    expect([raster!.width, raster!.height, raster!.channels]).toEqual([
      options.width,
      options.height,
      channels,
    ]);
    expect(Array.from(raster!.data)).toEqual(Array.from(expected(options, channels)));
  });

  // What ImageMagick reads in its own way, or judges: the decoder leaves these alone.
  it.each<[string, Options]>([
    ['RLE8', { bits: 8, width: 4, height: 2, compression: 1 }],
    ['16-bit', { bits: 16, width: 4, height: 2 }],
    [
      'other masks',
      { bits: 32, width: 4, height: 2, compression: 3, masks: [0xff, 0xff00, 0xff0000, 0] },
    ],
    ['an index past its colour table', { bits: 8, width: 9, height: 3, palette: 4 }],
    ['short pixel data', { bits: 24, width: 7, height: 5, short: 1 }],
    ['an embedded profile', { bits: 24, width: 2, height: 2, headerSize: 124, space: 0x4d424544 }],
    ['an OS/2 header', { bits: 24, width: 8, height: 8, headerSize: 12 }],
  ])('leave to ImageMagick: %s', (_name, options) => {
    let bytes = bmp(options);
    if (options.palette === 4) {
      // Indexes of up to 8 in a table of 4.
      const data = new DataView(bytes.buffer).getUint32(10, true);
      bytes = bytes.slice();
      bytes[data] = 7;
    }
    expect(decodePlainBmp(bytes, () => undefined)).toBeNull();
  });

  it('checks the size before it takes memory for the pixels', () => {
    const bytes = bmp({ bits: 24, width: 7, height: 5 });
    const tooLarge = new Error('too large');
    expect(() =>
      decodePlainBmp(bytes, () => {
        throw tooLarge;
      }),
    ).toThrow(tooLarge);
  });
});
