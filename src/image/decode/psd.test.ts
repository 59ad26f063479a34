import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { decodeWithMagick } from './magick.ts';
import { decodePlainPsd } from './psd.ts';

interface Options {
  mode: 1 | 3 | 4;
  planes: number;
  depth: 8 | 16 | 32;
  compression: 0 | 1 | 2;
  width: number;
  height: number;
  profile?: boolean;
  /** Bytes left off the end. */
  short?: number;
}

const u16 = (v: number): number[] => [v >> 8, v & 255];
const u32 = (v: number): number[] => [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255];

/** PackBits of one row: runs where bytes repeat, literals elsewhere. */
function pack(row: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < row.length;) {
    let run = 1;
    while (run < 128 && i + run < row.length && row[i + run] === row[i]) run++;
    if (run > 2) {
      out.push(257 - run, row[i]!);
    } else {
      let count = 1;
      while (count < 128 && i + count < row.length && row[i + count] !== row[i + count - 1])
        count++;
      out.push(count - 1, ...row.slice(i, i + count));
      run = count;
    }
    i += run;
  }
  return out;
}

/** A Photoshop file with no layers, its merged picture a pattern of runs and changes. */
function psd(o: Options): Uint8Array {
  const bytesPer = o.depth / 8;
  const rows: number[][] = [];
  for (let p = 0; p < o.planes; p++) {
    for (let y = 0; y < o.height; y++) {
      const row: number[] = [];
      for (let x = 0; x < o.width; x++) {
        const v = x % 9 < 4 ? 40 * p + 7 : (x * 31 + y * 17 + p * 50) * 97;
        for (let b = bytesPer - 1; b >= 0; b--) row.push((v >> (8 * b)) & 255);
      }
      rows.push(row);
    }
  }
  // A made-up profile: only carried, never read.
  const icc = Array.from({ length: 130 }, (_, i) => (i * 13) & 255);
  const resources =
    o.profile === true
      ? [
          ...Array.from('8BIM', (c) => c.charCodeAt(0)),
          ...u16(1039),
          0,
          0,
          ...u32(icc.length),
          ...icc,
        ]
      : [];
  const image: number[] = [...u16(o.compression)];
  if (o.compression === 1) {
    const packed = rows.map(pack);
    image.push(...packed.flatMap((row) => u16(row.length)), ...packed.flat());
  } else {
    image.push(...rows.flat());
  }
  const file = [
    ...Array.from('8BPS', (c) => c.charCodeAt(0)),
    ...u16(1),
    0,
    0,
    0,
    0,
    0,
    0,
    ...u16(o.planes),
    ...u32(o.height),
    ...u32(o.width),
    ...u16(o.depth),
    ...u16(o.mode),
    ...u32(0),
    ...u32(resources.length),
    ...resources,
    ...u32(0),
    ...image,
  ];
  return Uint8Array.from(file.slice(0, file.length - (o.short ?? 0)));
}

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('plain Photoshop files', () => {
  it.each<[string, Options]>([
    [
      'RGB, run-length, with a profile',
      { mode: 3, planes: 3, depth: 8, compression: 1, width: 37, height: 5, profile: true },
    ],
    ['RGB, raw', { mode: 3, planes: 3, depth: 8, compression: 0, width: 6, height: 4 }],
    [
      'grey, 16-bit, run-length',
      { mode: 1, planes: 1, depth: 16, compression: 1, width: 21, height: 3 },
    ],
    ['RGB, 16-bit, raw', { mode: 3, planes: 3, depth: 16, compression: 0, width: 5, height: 5 }],
  ])("give ImageMagick's merged picture: %s", async (_name, options) => {
    const bytes = psd(options);
    const ours = decodePlainPsd(bytes, () => undefined);
    expect(ours).not.toBeNull();
    const { raster } = await decodeWithMagick(bytes, 'PSD', () => undefined);
    expect([ours!.width, ours!.height, ours!.channels]).toEqual([
      raster.width,
      raster.height,
      raster.channels,
    ]);
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
    expect(ours!.iccProfile).toEqual(raster.iccProfile);
  });

  it.each<[string, Options]>([
    ['an alpha channel', { mode: 3, planes: 4, depth: 8, compression: 1, width: 4, height: 2 }],
    ['CMYK', { mode: 4, planes: 4, depth: 8, compression: 0, width: 4, height: 2 }],
    ['32-bit', { mode: 3, planes: 3, depth: 32, compression: 0, width: 4, height: 2 }],
    ['ZIP', { mode: 3, planes: 3, depth: 8, compression: 2, width: 4, height: 2 }],
    [
      'short raw data',
      { mode: 3, planes: 3, depth: 8, compression: 0, width: 4, height: 2, short: 1 },
    ],
    [
      'short run-length data',
      { mode: 3, planes: 3, depth: 8, compression: 1, width: 40, height: 2, short: 3 },
    ],
  ])('leave to ImageMagick: %s', (_name, options) => {
    expect(decodePlainPsd(psd(options), () => undefined)).toBeNull();
  });

  it('without layers, in a variant that ImageMagick reads, are not taken for damaged', async () => {
    // The empty layer section was once read past, into the merged picture's data.
    const bytes = psd({ mode: 4, planes: 4, depth: 8, compression: 0, width: 30, height: 4 });
    const raster = await decodeImage(bytes);
    expect([raster?.width, raster?.height]).toEqual([30, 4]);
  });
});
