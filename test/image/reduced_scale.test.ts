// Pictures above the pixel limit, decoded at a reduced scale when the poster needs no more
// pixels. The limit is lowered for these tests, so that small stand-ins show what happens to
// a picture of hundreds of megapixels.
import sharp from 'sharp';
import type { Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImageHere, isPictureError } from '../../src/image/decode.ts';
import type { Raster } from '../../src/image/raster.ts';
import { NodeCodecAssets } from '../../src/platform/node/codec_assets.ts';
import { nodeNativeDecoderRegistration } from '../../src/platform/node/sharp_decoder.ts';
import { registerPlatform, resetPlatform } from '../../src/platform/services.ts';

/**
 * Both sides divide evenly by 2, 4 and 8, so each tested factor gives whole dimensions, for
 * example 600 x 200 at 1/8.
 */
const width = 4800;
const height = 1600;
/**
 * The full picture has 4800 * 1600 = 7,680,000 pixels, well above this. Half scale, 2400 x 800 =
 * 1,920,000, just fits, so a higher width or lower limit would break the factor 2 case.
 */
const limit = 2_000_000;

/** A smooth picture with some detail: any reduction of it stays close to a box average. */
function stripes(): Buffer {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Storing into a Buffer drops the fraction and wraps modulo 256. The ramps end below 255 and
      // the third channel stays within 28 to 228, so no value wraps into a hard edge.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128 + 100 * Math.sin(x / 90) * Math.cos(y / 70);
    }
  }
  return data;
}

/**
 * Filled in beforeAll. The it.each tables are built earlier, while tests are being collected, so
 * they carry keys into this record instead of the bytes.
 */
const files: Record<string, Uint8Array> = {};

/**
 * Resetting first lets one test call this twice, with the second call's limit replacing the first.
 * Without native, only the portable codecs are registered.
 */
function register(native: boolean, maxPixels = limit): void {
  resetPlatform();
  registerPlatform([
    { name: 'Codecs', register: (r) => r.set('codecAssets', new NodeCodecAssets(maxPixels)) },
    ...(native ? [nodeNativeDecoderRegistration()] : []),
  ]);
}

beforeAll(async () => {
  // Raw pixels carry no header, so sharp must be told their size and channel count.
  const raw = { raw: { width, height, channels: 3 as const } };
  const make = async (image: Sharp): Promise<Uint8Array> => new Uint8Array(await image.toBuffer());
  files.baseline = await make(sharp(stripes(), raw).jpeg({ quality: 90 }));
  files.progressive = await make(sharp(stripes(), raw).jpeg({ quality: 90, progressive: true }));
  // Stored on its side: the upright picture is 4800 wide.
  files.turned = await make(
    sharp(stripes(), raw).rotate(270).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }),
  );
  files.png = await make(sharp(stripes(), raw).png({ compressionLevel: 1 }));
  files.interlaced = await make(
    sharp(stripes(), raw).png({ compressionLevel: 1, progressive: true }),
  );
  files.webp = await make(sharp(stripes(), raw).webp({ quality: 80 }));
  // One colour: some 14 KB for 7.7 megapixels, as a decompression bomb would claim.
  files.flat = await make(sharp(Buffer.alloc(width * height * 3, 90), raw).webp());
}, 30_000);

afterAll(() => resetPlatform());

/** The mean difference between a reduced picture and box averages of the full one. */
function meanDifferenceFromBoxes(reduced: Raster, full: Raster, factor: number): number {
  let sum = 0;
  let count = 0;
  // The last row and column are left out of the comparison. A reduced picture one pixel wide or
  // high would leave count at 0 and give NaN.
  for (let y = 0; y + 1 < reduced.height; y++) {
    for (let x = 0; x + 1 < reduced.width; x++) {
      for (let c = 0; c < 3; c++) {
        let box = 0;
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++) {
            box += full.data[((y * factor + dy) * full.width + x * factor + dx) * 3 + c]!;
          }
        }
        sum += Math.abs(box / (factor * factor) - reduced.data[(y * reduced.width + x) * 3 + c]!);
        count++;
      }
    }
  }
  return sum / count;
}

describe('a picture above the pixel limit', () => {
  it.each([
    { file: 'baseline', needed: 1000, factor: 4 },
    { file: 'baseline', needed: 2400, factor: 2 },
    { file: 'baseline', needed: 600, factor: 8 },
    { file: 'turned', needed: 1000, factor: 4 },
    { file: 'png', needed: 1000, factor: 4 },
    { file: 'webp', needed: 1000, factor: 4 },
  ])(
    'is decoded at 1/$factor scale from a $file file when the poster needs $needed pixels across',
    async ({ file, needed, factor }) => {
      register(true);
      const told: number[] = [];
      const reduced = await decodeImageHere(files[file]!, {
        neededWidth: needed,
        onReducedScale: (f) => told.push(f),
      });
      // Comparing the whole list checks the factor and also that the callback ran exactly once.
      expect(told).toEqual([factor]);
      expect(reduced).not.toBeNull();
      const r = reduced!;
      // The smallest scale that is still as wide as the poster needs, upright.
      expect([r.width, r.height, r.channels]).toEqual([width / factor, height / factor, 3]);
      // For 1000 needed, 1/8 would give only 600 pixels, so 1/4 with its 1200 is the right step.
      expect(r.width).toBeGreaterThanOrEqual(needed);

      // The same picture as a full decode, averaged over the reduction's boxes.
      register(true, 100_000_000);
      // The limit has just been raised above 7.68 million and no needed width is passed, so this
      // decode yields every pixel for the boxes to average.
      const full = (await decodeImageHere(files[file]!))!;
      expect(meanDifferenceFromBoxes(r, full, factor)).toBeLessThan(3);
    },
  );

  // Each row blocks the reduction for one reason. In the first, half scale gives 2400 pixels, one
  // short of 2401, so only the full size would do, and that exceeds the limit.
  it.each([
    { why: 'the poster needs more than half its width', file: 'baseline', needed: 2401 },
    { why: 'no working width is known', file: 'baseline', needed: undefined },
    { why: 'it is a progressive JPEG', file: 'progressive', needed: 1000 },
    { why: 'it is an interlaced PNG', file: 'interlaced', needed: 1000 },
    { why: 'its file is far too small to hold that many pixels', file: 'flat', needed: 1000 },
  ])('is refused as too large when $why', async ({ file, needed }) => {
    register(true);
    const told: number[] = [];
    // Success becomes undefined and a rejection becomes a value, so a picture decoded by mistake
    // fails the kind check below instead of passing unnoticed.
    const error = await decodeImageHere(files[file]!, {
      neededWidth: needed,
      onReducedScale: (f) => told.push(f),
    }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isPictureError(error) && error.kind).toBe('too-large');
    expect((error as Error).message).toMatch(/^The picture is too large: \d+ x \d+ pixels/);
    if (file === 'progressive') expect((error as Error).message).toContain('progressive JPEG');
    if (file === 'interlaced') expect((error as Error).message).toContain('interlaced PNG');
    // A refused picture must not have reported a reduced scale beforehand.
    expect(told).toEqual([]);
  });

  it('is refused as too large by the portable decoders, which cannot reduce it', async () => {
    register(false);
    await expect(decodeImageHere(files.baseline!, { neededWidth: 1000 })).rejects.toMatchObject({
      kind: 'too-large',
    });
  });

  it('is decoded whole when it is within the limit, whatever the poster needs', async () => {
    register(true, 100_000_000);
    const told: number[] = [];
    // A needed width of 100 would allow even 1/8 scale, so the full size shows that the limit, not
    // the poster, triggers a reduction.
    const picture = await decodeImageHere(files.baseline!, {
      neededWidth: 100,
      onReducedScale: (f) => told.push(f),
    });
    expect([picture!.width, picture!.height]).toEqual([width, height]);
    expect(told).toEqual([]);
  });
});
