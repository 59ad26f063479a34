import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeWithMagick } from './magick.ts';
import { decodePlainTga } from './tga.ts';

interface Options {
  type: 1 | 2 | 3 | 9 | 10 | 11;
  bits: 8 | 16 | 24 | 32;
  width: number;
  height: number;
  fromTop?: boolean;
  alphaBits?: number;
  mapBits?: 24 | 32;
  footer?: boolean;
  short?: number;
}

/** Byte k of pixel n: runs of equal pixels beside changing ones, so both packet kinds occur. */
const value = (n: number, k: number): number => (n % 7 < 3 ? 90 + k : n * 13 + k * 70) & 255;

/** A TGA of the options; run-length data in packets that run across the ends of rows. */
function tga(o: Options): Uint8Array {
  const step = o.bits / 8;
  const mapped = (o.type & 7) === 1;
  const map = mapped ? 256 * ((o.mapBits ?? 24) / 8) : 0;
  const pixels: number[][] = [];
  for (let n = 0; n < o.width * o.height; n++) {
    pixels.push(Array.from({ length: step }, (_, k) => value(n, k)));
  }
  const body: number[] = [];
  if (o.type & 8) {
    for (let n = 0; n < pixels.length;) {
      let run = 1;
      while (run < 128 && n + run < pixels.length && pixels[n + run]!.join() === pixels[n]!.join())
        run++;
      if (run > 1) {
        body.push(0x80 | (run - 1), ...pixels[n]!);
      } else {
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
  const footer =
    o.footer === true
      ? [
          ...new Array<number>(8).fill(0),
          ...Array.from('TRUEVISION-XFILE.\0', (c) => c.charCodeAt(0)),
        ]
      : [];
  const out = new Uint8Array(18 + map + body.length - (o.short ?? 0) + footer.length);
  const view = new DataView(out.buffer);
  out[1] = mapped ? 1 : 0;
  out[2] = o.type;
  if (mapped) {
    view.setUint16(5, 256, true);
    out[7] = o.mapBits ?? 24;
    for (let i = 0; i < map; i++) out[18 + i] = (i * 7 + 3) & 255;
  }
  view.setUint16(12, o.width, true);
  view.setUint16(14, o.height, true);
  out[16] = o.bits;
  out[17] = (o.alphaBits ?? 0) | (o.fromTop === true ? 0x20 : 0);
  out.set(body.slice(0, body.length - (o.short ?? 0)), 18 + map);
  out.set(footer, out.length - footer.length);
  return out;
}

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('plain TGA files', () => {
  it.each<[string, Options]>([
    ['24-bit, bottom-up', { type: 2, bits: 24, width: 7, height: 5 }],
    ['24-bit run-length, from the top', { type: 10, bits: 24, width: 9, height: 4, fromTop: true }],
    ['32-bit with alpha', { type: 2, bits: 32, width: 5, height: 3, alphaBits: 8 }],
    ['32-bit run-length with alpha', { type: 10, bits: 32, width: 6, height: 5, alphaBits: 8 }],
    ['8-bit grey, run-length', { type: 11, bits: 8, width: 11, height: 3 }],
    ['8-bit colour map of 24 bits', { type: 1, bits: 8, width: 5, height: 4, mapBits: 24 }],
    ['8-bit colour map of 24 bits, run-length', { type: 9, bits: 8, width: 8, height: 3 }],
  ])("give ImageMagick's pixels: %s", async (_name, options) => {
    const bytes = tga(options);
    const ours = decodePlainTga(bytes, () => undefined);
    expect(ours).not.toBeNull();
    const { raster } = await decodeWithMagick(bytes, 'TGA', () => undefined);
    expect([ours!.width, ours!.height, ours!.channels]).toEqual([
      raster.width,
      raster.height,
      raster.channels,
    ]);
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  it.each<[string, Options]>([
    ['16-bit colours', { type: 2, bits: 16, width: 4, height: 2 }],
    ['32 bits without alpha', { type: 2, bits: 32, width: 4, height: 2 }],
    ['a colour map of 32 bits', { type: 9, bits: 8, width: 8, height: 3, mapBits: 32 }],
    [
      '32-bit alpha with a TGA 2.0 footer',
      { type: 2, bits: 32, width: 4, height: 2, alphaBits: 8, footer: true },
    ],
    ['short data', { type: 2, bits: 24, width: 4, height: 2, short: 1 }],
    ['short run-length data', { type: 10, bits: 24, width: 9, height: 4, short: 2 }],
  ])('leave to ImageMagick: %s', (_name, options) => {
    expect(decodePlainTga(tga(options), () => undefined)).toBeNull();
  });
});
