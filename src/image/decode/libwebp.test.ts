// libwebp in WebAssembly against sharp's libwebp (the same library, its default output): the
// same samples for lossy pictures (band edges, odd sizes, alpha) and lossless ones, damaged
// files refused in our words, with nothing of a failed decode left for the next one.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { resetPlatform } from '../../platform/services.ts';
import { PictureError } from '../picture_error.ts';
import { decodeWebpRaster } from './codecs.ts';

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

/** RGBA samples that vary fast enough for every macroblock to carry detail and chroma. */
function pattern(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 4);
  // `at` runs on across rows, so the samples are packed with no padding between them. At x = 10, y
  // = 20 a pixel is red 70 + 60 = 130, green 30 * 5 = 150, blue 200 and alpha 110 + 260 = 370,
  // which wraps to 114.
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 4) {
      raw[at] = (x * 7 + y * 3) & 255;
      raw[at + 1] = ((x ^ y) * 5) & 255;
      raw[at + 2] = (x * y) & 255;
      raw[at + 3] = (x * 11 + y * 13) & 255;
    }
  }
  return raw;
}

/**
 * An empty kind gives an opaque lossy file: `webp` strips alpha unless it is exactly true.
 */
interface Kind {
  readonly alpha?: boolean;
  readonly lossless?: boolean;
}

async function webp(width: number, height: number, kind: Kind): Promise<Uint8Array> {
  let image = sharp(pattern(width, height), { raw: { width, height, channels: 4 } });
  if (kind.alpha !== true) image = image.removeAlpha();
  const data = await image
    .webp({ quality: 80, lossless: kind.lossless ?? false, alphaQuality: 90 })
    .toBuffer();
  // A plain copy, because `slice` on a Buffer would share its memory, while the damage done below
  // must leave the source bytes whole.
  return new Uint8Array(data);
}

/** sharp's samples, with as many channels as asked. */
async function reference(bytes: Uint8Array, channels: 3 | 4): Promise<Buffer> {
  let image = sharp(bytes);
  // For an opaque file `ensureAlpha` adds 255 to every pixel, which is what four channels from the
  // decoder must match. `removeAlpha` drops the channel without blending, so three channels mean
  // the stored colours.
  image = channels === 4 ? image.ensureAlpha() : image.removeAlpha();
  return image.raw().toBuffer();
}

describe('the WebAssembly libwebp', () => {
  // Sizes off the 16-pixel macroblocks and 2-pixel chroma, narrow and wide, and taller than a
  // band of rows.
  const cases: [string, number, number, Kind][] = [
    ['lossy', 203, 157, {}],
    ['lossy, even size', 96, 64, {}],
    ['lossy with alpha', 157, 203, { alpha: true }],
    ['lossless', 131, 77, { lossless: true }],
    ['lossless with alpha', 77, 131, { lossless: true, alpha: true }],
    ['one pixel', 1, 1, {}],
    ['one column', 1, 67, { alpha: true }],
    ['one row', 67, 1, {}],
  ];

  it.each(cases)('%s (%i x %i): the samples of sharp', async (_name, width, height, kind) => {
    const bytes = await webp(width, height, kind);
    for (const channels of [3, 4] as const) {
      const pixels = await decodeWebpRaster(bytes, () => channels);
      // The size is compared too, since equal bytes alone could not tell 203 x 157 from 157 x 203.
      expect([pixels.width, pixels.height, pixels.channels]).toEqual([width, height, channels]);
      const expected = await reference(bytes, channels);
      expect(Buffer.from(pixels.data).equals(expected)).toBe(true);
    }
  });

  it('shows the header to the caller first, whose refusal stands as it is', async () => {
    const bytes = await webp(40, 30, { alpha: true, lossless: true });
    const seen: unknown[] = [];
    const refusal = PictureError.corrupt('WebP', 'its pixels do not match its header');
    const outcome = decodeWebpRaster(bytes, (header) => {
      seen.push(header);
      throw refusal;
    });
    // `toBe` asks for the same error object, so a refusal wrapped in another error fails here.
    await expect(outcome).rejects.toBe(refusal);
    expect(seen).toEqual([
      { width: 40, height: 30, hasAlpha: true, animated: false, lossless: true },
    ]);
  });

  describe('damaged files', () => {
    /** The offset of a chunk's data. */
    const chunk = (bytes: Uint8Array, name: string): number => Buffer.from(bytes).indexOf(name) + 8;
    // The offsets count from a chunk's data, past its four-byte name and four-byte size. With 'VP8
    // ' at byte 12 the data starts at 20, and the first cut keeps 420 bytes while the chunk's size
    // still promises more. `map` changes one byte and keeps the length.
    const damages: [string, Kind, (bytes: Uint8Array) => Uint8Array][] = [
      ['lossy, cut short in its data', {}, (b) => b.slice(0, chunk(b, 'VP8 ') + 400)],
      [
        'lossy, its frame tag broken',
        {},
        (b) => b.map((v, i) => (i === chunk(b, 'VP8 ') + 3 ? 0 : v)),
      ],
      [
        'lossless, cut short in its data',
        { lossless: true },
        (b) => b.slice(0, chunk(b, 'VP8L') + 60),
      ],
      [
        'lossless, its signature broken',
        { lossless: true },
        (b) => b.map((v, i) => (i === chunk(b, 'VP8L') ? 0 : v)),
      ],
    ];

    it.each(damages)('%s: refused as corrupt', async (_name, kind, damage) => {
      const outcome = decodeWebpRaster(damage(await webp(203, 157, kind)), () => 3);
      await expect(outcome).rejects.toBeInstanceOf(PictureError);
      // A string given to `toThrow` need only be part of the message, so the reason that follows
      // may differ between damages.
      await expect(outcome).rejects.toThrow('The WebP file is corrupt');
    });

    it('leave nothing behind: decodes after a failure, or beside one, are whole', async () => {
      const good = await webp(203, 157, { alpha: true });
      const other = await webp(157, 203, { lossless: true });
      // The space in 'VP8 ' matters: a file with alpha opens with a 'VP8X' chunk, which must not
      // match.
      const cut = good.slice(0, chunk(good, 'VP8 ') + 300);
      await expect(decodeWebpRaster(cut, () => 4)).rejects.toThrow(PictureError);
      // All three decodes start before any is awaited, and `allSettled` keeps the good results
      // although the middle one rejects.
      const [a, failed, b] = await Promise.allSettled([
        decodeWebpRaster(good, () => 4),
        decodeWebpRaster(cut, () => 4),
        decodeWebpRaster(other, () => 3),
      ]);
      expect(failed.status).toBe('rejected');
      // A rejected decode becomes null, so the checks below see undefined instead of true and
      // fail.
      const pixels = (r: typeof a) => (r.status === 'fulfilled' ? Buffer.from(r.value.data) : null);
      expect(pixels(a)?.equals(await reference(good, 4))).toBe(true);
      expect(pixels(b)?.equals(await reference(other, 3))).toBe(true);
    });
  });
});
