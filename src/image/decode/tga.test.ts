/*
 * Builds small TGA files in memory and checks the direct decoder against ImageMagick, or checks
 * that it declines the file. A set of options goes through one writer, which lays out header,
 * colour map, pixel data and an optional footer. The first table then decodes those bytes both
 * ways and wants the same size, channel count and samples. The second table wants null, the
 * decoder's answer for a file that it leaves to ImageMagick. Both ways of decoding run under a
 * platform registration that is made before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeWithMagick } from './magick.ts';
import { decodePlainTga } from './tga.ts';

/**
 * What the writer puts in the header and behind it. Fields left out fall back to a plain file:
 * rows from the bottom, left to right, no alpha bits counted, no footer, and a colour map just
 * where the type is 1 or 9.
 */
interface Options {
  /**
   * The low bits give the kind of pixel and the bit of value 8 says run-length, so 10 is 2 in
   * packets.
   */
  type: 1 | 2 | 3 | 9 | 10 | 11;
  bits: 8 | 15 | 16 | 24 | 32;
  width: number;
  height: number;
  fromTop?: boolean;
  fromRight?: boolean;
  /** Interleaved rows (descriptor bits 6 and 7). */
  interleave?: number;
  /**
   * Goes into the low four bits of the descriptor as it is, so it must stay below 16 or it would
   * spill into the direction bits.
   */
  alphaBits?: number;
  /** A colour map beside any type, and its entries' size (also written without a map). */
  map?: boolean;
  mapBits?: 15 | 16 | 24 | 32;
  /**
   * 256 when not given, so that every 8-bit index the pixels can hold has an entry.
   */
  mapLength?: number;
  /** The first index that the map gives. */
  mapFirst?: number;
  /** A TGA 2.0 footer: without an extension area, or with one of this attribute type. */
  footer?: 'no extension' | number;
  /**
   * How many bytes to leave off the end of the pixel data while the header still promises the full
   * size.
   */
  short?: number;
}

/** Byte k of pixel n: runs of equal pixels beside changing ones, so both packet kinds occur. */
const value = (n: number, k: number): number => (n % 7 < 3 ? 90 + k * 41 : n * 13 + k * 70) & 255;

/** A TGA of the options; run-length data in packets that run across the ends of rows. */
function tga(o: Options): Uint8Array {
  // Bytes a pixel: 15 bits take two, as 16 do.
  const step = Math.ceil(o.bits / 8);
  // The mask drops the run-length bit, so types 1 and 9 both get a map unless the options say
  // otherwise.
  const mapped = o.map ?? (o.type & 7) === 1;
  const mapLength = o.mapLength ?? 256;
  // The map's size in bytes, 0 without one: 256 entries of 24 bits take 768, of 15 or 16 bits 512.
  const map = mapped ? mapLength * Math.ceil((o.mapBits ?? 24) / 8) : 0;
  const pixels: number[][] = [];
  for (let n = 0; n < o.width * o.height; n++) {
    // Pixels 0 to 2 share the first byte 90, then 3 to 6 have 39, 52, 65 and 78. Read as indexes
    // they also pass the end of a shorter map: pixel 10 is 130, which a map of 100 entries does
    // not hold.
    pixels.push(Array.from({ length: step }, (_, k) => value(n, k)));
  }
  const body: number[] = [];
  if (o.type & 8) {
    for (let n = 0; n < pixels.length;) {
      // A packet keeps its count less one in seven bits, so neither kind may hold more than 128
      // pixels.
      let run = 1;
      while (run < 128 && n + run < pixels.length && pixels[n + run]!.join() === pixels[n]!.join())
        run++;
      if (run > 1) {
        // The top bit marks a run, and one pixel stands for all of it: three equal pixels give
        // 0x82 and a single pixel.
        body.push(0x80 | (run - 1), ...pixels[n]!);
      } else {
        // The raw packet goes on while each pixel differs from the one before, so it takes in the
        // first pixel of the next run. With the usual pattern the packets are pixels 0 to 2 as a
        // run, 3 to 7 raw (header 4), then 8 and 9 as a run.
        let raw = 1;
        while (
          raw < 128 &&
          n + raw < pixels.length &&
          pixels[n + raw]!.join() !== pixels[n + raw - 1]!.join()
        )
          raw++;
        body.push(raw - 1, ...pixels.slice(n, n + raw).flat());
        run = raw;
      }
      n += run;
    }
  } else {
    body.push(...pixels.flat());
  }
  // Where the shortened pixel data stops. The footer or its extension area starts here, so the
  // offset written in the footer has to be this same number.
  const end = 18 + map + body.length - (o.short ?? 0);
  const signature = Array.from('TRUEVISION-XFILE.\0', (c) => c.charCodeAt(0));
  let footer: number[] = [];
  if (o.footer === 'no extension') {
    // Eight zero bytes in place of the two area offsets, then the 18 of the signature, make the 26
    // that a footer has.
    footer = [...new Array<number>(8).fill(0), ...signature];
  } else if (o.footer !== undefined) {
    // An extension area of 495 bytes, its attribute type last, then the footer naming it.
    const extension = new Array<number>(495).fill(0);
    // The area begins with its own size, low byte first: 495 is 0xEF, 0x01. The decoder compares
    // this size before it looks at the attribute type.
    extension[0] = 495 & 255;
    extension[1] = 495 >> 8;
    extension[494] = o.footer;
    // The first four bytes are the extension's offset, low byte first. Two of them are fixed at
    // zero, which holds as long as the file before the footer stays under 65536 bytes.
    footer = [...extension, end & 255, end >> 8, 0, 0, 0, 0, 0, 0, ...signature];
  }
  const out = new Uint8Array(end + footer.length);
  const view = new DataView(out.buffer);
  out[1] = mapped ? 1 : 0;
  out[2] = o.type;
  // Written even without a map, so that a header can name 32-bit entries that are not there; that
  // alone makes the decoder give alpha.
  out[7] = o.mapBits ?? (mapped ? 24 : 0);
  if (mapped) {
    view.setUint16(3, o.mapFirst ?? 0, true);
    view.setUint16(5, mapLength, true);
    // The bytes run 3, 10, 17, 24, so a first entry of 32 bits has alpha 24. Beside 24-bit
    // run-length pixels, decoding starts after the first three bytes: the 24 there is read as a
    // raw packet of 25 pixels, cut to the 15 of the picture.
    for (let i = 0; i < map; i++) out[18 + i] = (i * 7 + 3) & 255;
  }
  view.setUint16(12, o.width, true);
  view.setUint16(14, o.height, true);
  out[16] = o.bits;
  out[17] =
    (o.alphaBits ?? 0) |
    (o.fromRight === true ? 0x10 : 0) |
    (o.fromTop === true ? 0x20 : 0) |
    ((o.interleave ?? 0) << 6);
  // The body is cut here by the same count as in the length above, or it would run into the footer
  // or past the array.
  out.set(body.slice(0, body.length - (o.short ?? 0)), 18 + map);
  out.set(footer, end);
  return out;
}

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('TGA files', () => {
  // Name, options and the channel count, which is stated by hand: two decoders that agree on a
  // wrong count still fail.
  it.each<[string, Options, 3 | 4]>([
    ['24-bit, bottom-up', { type: 2, bits: 24, width: 7, height: 5 }, 3],
    [
      '24-bit run-length, from the top',
      { type: 10, bits: 24, width: 9, height: 4, fromTop: true },
      3,
    ],
    ['24-bit, right to left', { type: 2, bits: 24, width: 7, height: 3, fromRight: true }, 3],
    ['32-bit with alpha', { type: 2, bits: 32, width: 5, height: 3, alphaBits: 8 }, 4],
    ['32-bit run-length with alpha', { type: 10, bits: 32, width: 6, height: 5, alphaBits: 8 }, 4],
    // ImageMagick takes the fourth byte as alpha whatever the header counts.
    ['32 bits, no alpha bits counted', { type: 2, bits: 32, width: 5, height: 3 }, 4],
    [
      '32-bit with alpha, an extension area that says so',
      { type: 2, bits: 32, width: 5, height: 3, alphaBits: 8, footer: 3 },
      4,
    ],
    [
      '32-bit with alpha, an extension area that says the alpha means nothing',
      { type: 2, bits: 32, width: 5, height: 3, alphaBits: 8, footer: 0 },
      3,
    ],
    [
      '32 bits run-length, an extension area of undefined alpha',
      { type: 10, bits: 32, width: 6, height: 4, footer: 2 },
      3,
    ],
    [
      '32-bit with alpha, a footer without an extension area',
      { type: 2, bits: 32, width: 5, height: 3, alphaBits: 8, footer: 'no extension' },
      4,
    ],
    ['16-bit', { type: 2, bits: 16, width: 7, height: 5 }, 3],
    [
      '16-bit with its attribute bit as alpha',
      { type: 2, bits: 16, width: 7, height: 5, alphaBits: 1 },
      4,
    ],
    [
      '16-bit run-length with alpha, from the top, right to left',
      { type: 10, bits: 16, width: 9, height: 4, alphaBits: 1, fromTop: true, fromRight: true },
      4,
    ],
    [
      '16-bit with alpha, an extension area that says it means nothing',
      { type: 2, bits: 16, width: 7, height: 5, alphaBits: 1, footer: 4 },
      3,
    ],
    ['15-bit', { type: 2, bits: 15, width: 7, height: 5 }, 3],
    ['8-bit grey, run-length', { type: 11, bits: 8, width: 11, height: 3 }, 3],
    ['8-bit colour map of 24 bits', { type: 1, bits: 8, width: 5, height: 4, mapBits: 24 }, 3],
    ['8-bit colour map of 24 bits, run-length', { type: 9, bits: 8, width: 8, height: 3 }, 3],
    ['8-bit colour map of 16 bits', { type: 1, bits: 8, width: 7, height: 5, mapBits: 16 }, 3],
    [
      '8-bit colour map of 15 bits, run-length',
      { type: 9, bits: 8, width: 9, height: 4, mapBits: 15 },
      3,
    ],
    ['8-bit colour map of 32 bits', { type: 1, bits: 8, width: 7, height: 5, mapBits: 32 }, 4],
    [
      '8-bit colour map of 32 bits, an extension area that says its alpha means nothing',
      { type: 9, bits: 8, width: 7, height: 5, mapBits: 32, footer: 0 },
      3,
    ],
    ['interleaved rows', { type: 2, bits: 24, width: 3, height: 5, interleave: 2 }, 3],
    [
      'interleaved rows, run-length, from the top, right to left',
      { type: 10, bits: 24, width: 4, height: 6, interleave: 2, fromTop: true, fromRight: true },
      3,
    ],
    // ImageMagick reads the other interleavings as plain rows.
    ['rows interleaved four ways', { type: 2, bits: 24, width: 3, height: 5, interleave: 1 }, 3],
    ['interleaving 3', { type: 10, bits: 16, width: 3, height: 5, interleave: 3 }, 3],
    // Any count of alpha bits gives alpha, opaque where the pixels hold none.
    ['24 bits, 8 alpha bits counted', { type: 2, bits: 24, width: 5, height: 3, alphaBits: 8 }, 4],
    ['16 bits, 8 alpha bits counted', { type: 2, bits: 16, width: 7, height: 5, alphaBits: 8 }, 4],
    ['32 bits, 3 alpha bits counted', { type: 2, bits: 32, width: 5, height: 3, alphaBits: 3 }, 4],
    ['grey, 8 alpha bits counted', { type: 3, bits: 8, width: 5, height: 3, alphaBits: 8 }, 3],
    [
      '24 bits, map entries of 32 bits named without a map',
      { type: 2, bits: 24, width: 5, height: 3, mapBits: 32 },
      4,
    ],
    [
      'a colour map from index 100: black below it',
      { type: 1, bits: 8, width: 7, height: 5, mapFirst: 100, mapLength: 156 },
      3,
    ],
    [
      'a colour map of 32 bits from index 250, run-length',
      { type: 9, bits: 8, width: 7, height: 5, mapBits: 32, mapFirst: 250, mapLength: 6 },
      4,
    ],
    [
      'colour-mapped, alpha bits counted, a map of 24 bits',
      { type: 1, bits: 8, width: 5, height: 3, alphaBits: 8 },
      4,
    ],
    [
      'colour-mapped, alpha bit, a map of 16 bits, run-length',
      { type: 9, bits: 8, width: 7, height: 5, mapBits: 16, alphaBits: 1 },
      4,
    ],
    // ImageMagick reads the first entry of a map from index 0, then the pixels from the next byte.
    [
      'a colour map beside true colour, run-length',
      { type: 10, bits: 24, width: 5, height: 3, map: true, mapLength: 16 },
      3,
    ],
    [
      'a colour map of 32 bits beside 24-bit pixels: the alpha of its first entry',
      { type: 2, bits: 24, width: 5, height: 3, map: true, mapBits: 32, mapLength: 3 },
      4,
    ],
    [
      'a colour map from index 2 beside 32-bit pixels',
      {
        type: 2,
        bits: 32,
        width: 5,
        height: 3,
        map: true,
        mapBits: 16,
        mapFirst: 2,
        mapLength: 3,
      },
      4,
    ],
  ])("give ImageMagick's pixels: %s", async (_name, options, channels) => {
    const bytes = tga(options);
    const ours = decodePlainTga(bytes, () => undefined);
    // Null would mean that the file was left to ImageMagick, with nothing of ours to compare; the
    // assertions below rely on a picture.
    expect(ours).not.toBeNull();
    const { raster } = await decodeWithMagick(bytes, 'TGA', () => undefined);
    expect([ours!.width, ours!.height, ours!.channels]).toEqual([
      raster.width,
      raster.height,
      channels,
    ]);
    expect(raster.channels).toBe(channels);
    // One comparison of all the bytes, which gives a plain true or false instead of a listing of
    // thousands of samples.
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  // Each file breaks one condition of the direct decoder. A map from 200 with 57 entries ends at
  // 257, past the 256 allowed; 4 × 2 pixels of 24 bits need 24 bytes and find 23.
  it.each<[string, Options]>([
    [
      'a colour map beside 16-bit pixels',
      { type: 2, bits: 16, width: 4, height: 2, map: true, mapLength: 16 },
    ],
    [
      'a colour map beside grey',
      { type: 3, bits: 8, width: 4, height: 2, map: true, mapLength: 16 },
    ],
    [
      'an index past a colour map from index 100',
      { type: 1, bits: 8, width: 7, height: 5, mapFirst: 100, mapLength: 100 },
    ],
    ['an index past the colour map', { type: 1, bits: 8, width: 7, height: 5, mapLength: 100 }],
    ['a colour map of 300 entries', { type: 1, bits: 8, width: 7, height: 5, mapLength: 300 }],
    [
      'a colour map to index 256',
      { type: 1, bits: 8, width: 7, height: 5, mapFirst: 200, mapLength: 57 },
    ],
    [
      'a colour map from index 257 beside true colour',
      { type: 2, bits: 24, width: 4, height: 2, map: true, mapFirst: 257, mapLength: 4 },
    ],
    ['short data', { type: 2, bits: 24, width: 4, height: 2, short: 1 }],
    ['short 16-bit data', { type: 2, bits: 16, width: 4, height: 2, short: 1 }],
    ['short run-length data', { type: 10, bits: 24, width: 9, height: 4, short: 2 }],
  ])('leave to ImageMagick: %s', (_name, options) => {
    expect(decodePlainTga(tga(options), () => undefined)).toBeNull();
  });
});
