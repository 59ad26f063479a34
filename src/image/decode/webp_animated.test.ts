// The first frame of an animated WebP, against ImageMagick's reading of the same bytes. Where
// the frame covers the canvas, our libwebp decodes it, whatever the frame's blending, its
// disposal and the background colour, which ImageMagick leaves out of the first frame too;
// the frame's own alpha, not the header's flag, gives the channels. A frame at an offset or
// smaller than the canvas, a layout that libwebp's demuxer would refuse, and a frame that our
// libwebp cannot decode are ImageMagick's, pixels and error words alike. ImageMagick's libwebp
// (1.6.0) is later than ours (1.2.4), with the same decoder output: the samples are the same.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeCodecAssets } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import type { CodecAssets } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { decodeWithMagick } from './magick.ts';
import { readWebpStructure } from './webp_structure.ts';

/** How many times a decode has taken our libwebp. */
let libwebpRuns = 0;

beforeAll(() => {
  const assets = new NodeCodecAssets();
  const counting: CodecAssets = {
    maxPixels: assets.maxPixels,
    wasmBytes: (name) => assets.wasmBytes(name),
    wasmModule: (name) => {
      if (name === 'webp') libwebpRuns++;
      return assets.wasmModule(name);
    },
  };
  registerPlatform([
    { name: 'CountingCodecAssets', register: (r) => r.set('codecAssets', counting) },
  ]);
});
afterAll(() => resetPlatform());

/** RGBA samples that vary fast enough for every macroblock to carry detail, `shift` apart. */
function pattern(width: number, height: number, shift: number, alpha: boolean): Buffer {
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 4) {
      const u = x + shift;
      raw[at] = (u * 7 + y * 3) & 255;
      raw[at + 1] = ((u ^ y) * 5) & 255;
      raw[at + 2] = (u * y) & 255;
      raw[at + 3] = alpha ? (u * 11 + y * 13) & 255 : 255;
    }
  }
  return raw;
}

interface Kind {
  readonly alpha?: boolean;
  readonly lossless?: boolean;
}

const encoding = (kind: Kind) => ({
  quality: 80,
  alphaQuality: 90,
  lossless: kind.lossless ?? false,
});

/** A two-frame animation as sharp writes it. */
async function sharpAnimation(width: number, height: number, kind: Kind): Promise<Uint8Array> {
  const frames = await Promise.all(
    [0, 9].map((shift) =>
      sharp(pattern(width, height, shift, kind.alpha ?? false), {
        raw: { width, height, channels: 4 },
      })
        .png()
        .toBuffer(),
    ),
  );
  const data = await sharp(frames, { join: { animated: true } })
    .webp(encoding(kind))
    .toBuffer();
  return new Uint8Array(data);
}

const ascii = (text: string) => new TextEncoder().encode(text);
const le = (value: number, bytes: number) =>
  Uint8Array.from({ length: bytes }, (_, i) => Math.floor(value / 256 ** i) & 255);
const join = (parts: readonly Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const chunk = (type: string, payload: Uint8Array) =>
  join([ascii(type), le(payload.length, 4), payload, new Uint8Array(payload.length & 1)]);

/** The ALPH, VP8 and VP8L chunks of a still WebP that sharp writes. */
async function stillChunks(width: number, height: number, kind: Kind): Promise<Uint8Array> {
  const alpha = kind.alpha ?? false;
  let image = sharp(pattern(width, height, 0, alpha), { raw: { width, height, channels: 4 } });
  if (!alpha) image = image.removeAlpha();
  const still = new Uint8Array(await image.webp(encoding(kind)).toBuffer());
  const kept: Uint8Array[] = [];
  for (let at = 12; at < still.length;) {
    const type = String.fromCharCode(...still.subarray(at, at + 4));
    const end = at + 8 + Buffer.from(still).readUInt32LE(at + 4);
    if (['ALPH', 'VP8 ', 'VP8L'].includes(type)) kept.push(still.subarray(at, end + (end & 1)));
    at = end + (end & 1);
  }
  return join(kept);
}

interface Frame {
  readonly x?: number;
  readonly y?: number;
  readonly width: number;
  readonly height: number;
  /** Bit 1: no blending; bit 0: disposed to the background. */
  readonly flags?: number;
  readonly chunks: Uint8Array;
}

const anmf = (f: Frame) =>
  chunk(
    'ANMF',
    join([
      le((f.x ?? 0) / 2, 3),
      le((f.y ?? 0) / 2, 3),
      le(f.width - 1, 3),
      le(f.height - 1, 3),
      le(100, 3),
      le(f.flags ?? 0, 1),
      f.chunks,
    ]),
  );

/** An animation put together from its chunks after the extended header, in this order. */
function riff(width: number, height: number, alphaFlag: boolean, body: Uint8Array[]): Uint8Array {
  const vp8x = chunk(
    'VP8X',
    join([le(0x02 | (alphaFlag ? 0x10 : 0), 4), le(width - 1, 3), le(height - 1, 3)]),
  );
  const content = join([ascii('WEBP'), vp8x, ...body]);
  return join([ascii('RIFF'), le(content.length, 4), content]);
}

/** ANIM with a background colour (as B, G, R, A) and no end to its loop. */
const anim = (background = 0xff0000ff) => chunk('ANIM', join([le(background, 4), le(0, 2)]));

/** Sets one bit of the extended header's flags. */
function withAlphaFlag(bytes: Uint8Array, on: boolean): Uint8Array {
  const copy = bytes.slice();
  copy[20] = on ? copy[20]! | 0x10 : copy[20]! & ~0x10;
  return copy;
}

type Outcome =
  | { kind: 'picture'; width: number; height: number; channels: number; data: Buffer }
  | { kind: 'error'; message: string };

async function outcome(
  decode: Promise<{ width: number; height: number; channels: number; data: Uint8Array } | null>,
): Promise<Outcome> {
  try {
    const raster = (await decode)!;
    const { width, height, channels } = raster;
    return { kind: 'picture', width, height, channels, data: Buffer.from(raster.data) };
  } catch (error) {
    return { kind: 'error', message: (error as Error).message };
  }
}

/** Our outcome, how many times it ran our libwebp, and ImageMagick's outcome. */
async function bothWays(bytes: Uint8Array): Promise<[Outcome, number, Outcome]> {
  const before = libwebpRuns;
  const ours = await outcome(decodeImage(bytes));
  const runs = libwebpRuns - before;
  const magick = await outcome(
    decodeWithMagick(bytes, 'WEBP', () => undefined).then((result) => result.raster),
  );
  return [ours, runs, magick];
}

/** Whether a case is ours, ImageMagick's, or tried by ours first and then ImageMagick's. */
type Route = 'ours' | 'magick' | 'ours, then magick';

describe('the first frame of an animated WebP', () => {
  const cases: [string, Route, 3 | 4 | 'refused', () => Promise<Uint8Array>][] = [
    ['lossy', 'ours', 3, () => sharpAnimation(203, 157, {})],
    ['lossy with alpha', 'ours', 4, () => sharpAnimation(157, 203, { alpha: true })],
    ['lossless', 'ours', 3, () => sharpAnimation(131, 77, { lossless: true })],
    [
      'lossless with alpha',
      'ours',
      4,
      () => sharpAnimation(77, 131, { lossless: true, alpha: true }),
    ],
    ['one pixel', 'ours', 3, () => sharpAnimation(1, 1, {})],
    [
      'with alpha that the header does not flag',
      'ours',
      4,
      async () => withAlphaFlag(await sharpAnimation(64, 48, { alpha: true }), false),
    ],
    [
      'without alpha, in a header that flags alpha',
      'ours',
      3,
      async () => withAlphaFlag(await sharpAnimation(64, 48, {}), true),
    ],
    ...([0, 1, 2, 3] as const).map((flags): [string, Route, 4, () => Promise<Uint8Array>] => [
      `with alpha, blending and disposal flags ${flags}, on a red background`,
      'ours',
      4,
      async () => {
        const chunks = await stillChunks(70, 50, { alpha: true });
        return riff(70, 50, true, [anim(), anmf({ width: 70, height: 50, flags, chunks })]);
      },
    ]),
    [
      'lossy, at an offset',
      'magick',
      3,
      async () => {
        const chunks = await stillChunks(40, 30, {});
        return riff(70, 50, false, [anim(), anmf({ x: 10, y: 6, width: 40, height: 30, chunks })]);
      },
    ],
    [
      'lossy with alpha, smaller than the canvas',
      'magick',
      4,
      async () => {
        const chunks = await stillChunks(40, 30, { alpha: true });
        return riff(70, 50, true, [anim(), anmf({ width: 40, height: 30, chunks })]);
      },
    ],
    [
      'lossless, at an offset, filling the rest of the canvas',
      'magick',
      3,
      async () => {
        const chunks = await stillChunks(40, 30, { lossless: true });
        return riff(60, 40, false, [anim(), anmf({ x: 20, y: 10, width: 40, height: 30, chunks })]);
      },
    ],
    [
      'its frame before ANIM',
      'magick',
      'refused',
      async () => {
        const chunks = await stillChunks(40, 30, {});
        return riff(40, 30, false, [anmf({ width: 40, height: 30, chunks }), anim()]);
      },
    ],
    [
      'a later frame beyond the canvas',
      'magick',
      'refused',
      async () => {
        const chunks = await stillChunks(40, 30, {});
        const frame = { width: 40, height: 30, chunks };
        return riff(40, 30, false, [anim(), anmf(frame), anmf({ ...frame, x: 2 })]);
      },
    ],
    [
      'an ALPH chunk before a lossless one',
      'magick',
      'refused',
      async () => {
        const alph = chunk('ALPH', new Uint8Array([0, 0]));
        const chunks = join([alph, await stillChunks(40, 30, { lossless: true })]);
        return riff(40, 30, true, [anim(), anmf({ width: 40, height: 30, chunks })]);
      },
    ],
    [
      'its first frame damaged inside its compressed data',
      'ours, then magick',
      'refused',
      async () => {
        const chunks = await stillChunks(40, 30, { lossless: true });
        // The lossless header stays, the transforms and codes after it are broken.
        chunks.fill(0xff, 8 + 5);
        return riff(40, 30, false, [anim(), anmf({ width: 40, height: 30, chunks })]);
      },
    ],
  ];

  it.each(cases)('%s: as ImageMagick gives it', async (_name, route, expected, make) => {
    const bytes = await make();
    const [ours, runs, magick] = await bothWays(bytes);
    expect(runs).toBe(route === 'magick' ? 0 : 1);
    if (expected === 'refused') {
      expect(magick.kind).toBe('error');
    } else {
      expect(magick.kind === 'picture' && magick.channels).toBe(expected);
      const { width, height } = readWebpStructure(bytes);
      expect(magick.kind === 'picture' && [magick.width, magick.height]).toEqual([width, height]);
    }
    expect(ours).toEqual(magick);
  });

  it('knows where the first frame lies and how large its bitstream says it is', async () => {
    const chunks = await stillChunks(40, 30, { alpha: true });
    const bytes = riff(70, 50, true, [
      anim(),
      anmf({ x: 10, y: 6, width: 40, height: 30, chunks }),
      anmf({ width: 40, height: 30, chunks }),
    ]);
    const frame = readWebpStructure(bytes).firstFrame;
    expect(frame && { ...frame, bitstream: Buffer.from(frame.bitstream) }).toEqual({
      x: 10,
      y: 6,
      width: 40,
      height: 30,
      bitstream: Buffer.from(chunks),
    });
  });
});
