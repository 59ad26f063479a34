// libjpeg in WebAssembly against Debian's djpeg (the same libjpeg-turbo, its default methods):
// the same samples for every kind of JPEG, band edges and odd sizes included, and damaged
// files refused in our words, with nothing of a failed decode left for the next one.
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { resetPlatform } from '../../platform/services.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import { decodeJpegRgb } from './codecs.ts';

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

/** RGB samples that vary fast enough for every block to carry detail, and chroma to matter. */
function pattern(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 3) {
      raw[at] = (x * 7 + y * 3) & 255;
      raw[at + 1] = ((x ^ y) * 5) & 255;
      raw[at + 2] = (x * y) & 255;
    }
  }
  return raw;
}

interface Kind {
  readonly subsampling?: '4:2:0' | '4:4:4';
  readonly progressive?: boolean;
  readonly grey?: boolean;
}

async function jpeg(width: number, height: number, kind: Kind): Promise<Uint8Array> {
  let image = sharp(pattern(width, height), { raw: { width, height, channels: 3 } });
  if (kind.grey === true) image = image.toColourspace('b-w');
  const data = await image
    .jpeg({
      quality: 85,
      chromaSubsampling: kind.subsampling ?? '4:2:0',
      progressive: kind.progressive ?? false,
    })
    .toBuffer();
  return new Uint8Array(data);
}

/** djpeg's samples, as RGB: a grey file gives one sample a pixel, repeated here three times. */
function djpeg(bytes: Uint8Array): { width: number; height: number; rgb: Uint8Array } {
  const pnm = execFileSync('djpeg', ['-pnm'], { input: bytes, maxBuffer: 1 << 28 });
  const header = /^P([56])\s+(\d+)\s+(\d+)\s+255\s/.exec(pnm.toString('latin1', 0, 40))!;
  const width = Number(header[2]);
  const height = Number(header[3]);
  const samples = pnm.subarray(header[0].length);
  if (header[1] === '6') return { width, height, rgb: new Uint8Array(samples) };
  const rgb = new Uint8Array(width * height * 3);
  samples.forEach((v, i) => rgb.fill(v, i * 3, i * 3 + 3));
  return { width, height, rgb };
}

describe('the WebAssembly libjpeg', () => {
  // Sizes off the 8 and 16 pixel blocks, narrow and wide, and taller than one band of rows.
  const cases: [string, number, number, Kind][] = [
    ['baseline 4:2:0', 203, 157, {}],
    ['baseline 4:4:4', 203, 157, { subsampling: '4:4:4' }],
    ['progressive 4:2:0', 97, 301, { progressive: true }],
    ['progressive 4:4:4', 301, 97, { progressive: true, subsampling: '4:4:4' }],
    ['grey', 130, 77, { grey: true }],
    ['grey progressive', 77, 130, { grey: true, progressive: true }],
    ['one pixel', 1, 1, {}],
    ['one column', 1, 67, {}],
    ['one row', 67, 1, {}],
  ];

  it.each(cases)('%s (%i x %i): the samples of djpeg', async (_name, width, height, kind) => {
    const bytes = await jpeg(width, height, kind);
    const reference = djpeg(bytes);
    const pixels = await decodeJpegRgb(bytes);
    expect([pixels.width, pixels.height]).toEqual([width, height]);
    expect([reference.width, reference.height]).toEqual([width, height]);
    expect(Buffer.from(pixels.data).equals(Buffer.from(reference.rgb))).toBe(true);
  });

  it('shows the header to the caller first, whose refusal stands as it is', async () => {
    const bytes = await jpeg(40, 30, { grey: true });
    const seen: unknown[] = [];
    const refusal = PictureError.corrupt('JPEG', 'its pixels do not match its header');
    const outcome = decodeJpegRgb(bytes, (header) => {
      seen.push(header);
      throw refusal;
    });
    await expect(outcome).rejects.toBe(refusal);
    expect(seen).toEqual([{ width: 40, height: 30, components: 1 }]);
  });

  it('reports memory that libjpeg cannot get as such, not as a corrupt file', async () => {
    // A progressive file's coefficients for 60000 x 60000 pixels (some 10 GB) are more
    // than WebAssembly's 4 GB.
    const bytes = await jpeg(16, 16, { progressive: true });
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc2);
    bytes.set([60000 >> 8, 60000 & 255, 60000 >> 8, 60000 & 255], sof + 5);
    const error: unknown = await decodeJpegRgb(bytes).catch((e: unknown) => e);
    expect(isAllocationFailure(error)).toBe(true);
  });

  describe('damaged files', () => {
    /** The offset of the first scan's marker (SOS). */
    const sos = (bytes: Uint8Array): number => {
      for (let i = 2; i + 3 < bytes.length; i++) {
        if (bytes[i] === 0xff && bytes[i + 1] === 0xda) return i;
      }
      throw new Error('no scan');
    };
    /** The offset of the first scan's data: after the SOS segment. */
    const scanStart = (bytes: Uint8Array): number =>
      sos(bytes) + 2 + ((bytes[sos(bytes) + 2]! << 8) | bytes[sos(bytes) + 3]!);
    const damages: [string, (bytes: Uint8Array) => Uint8Array, string][] = [
      [
        'cut short in its scan',
        (b) => b.slice(0, scanStart(b) + 200),
        'The JPEG file is corrupt: its data ends early',
      ],
      [
        'stray bytes before its scan',
        (b) => Uint8Array.from([...b.subarray(0, sos(b)), 0, 0, ...b.subarray(sos(b))]),
        'The JPEG file is corrupt: its data is damaged between two markers',
      ],
      [
        'no JPEG at all',
        (b) => Uint8Array.from([0x89, ...b.subarray(1)]),
        'The JPEG file is corrupt: its compressed data cannot be read',
      ],
    ];

    it.each(damages)('%s: refused in plain words', async (_name, damage, message) => {
      const outcome = decodeJpegRgb(damage(await jpeg(203, 157, {})));
      await expect(outcome).rejects.toBeInstanceOf(PictureError);
      await expect(outcome).rejects.toThrow(message);
    });

    it('leave nothing behind: decodes after a failure, or beside one, are whole', async () => {
      const good = await jpeg(203, 157, {});
      const other = await jpeg(157, 203, { progressive: true });
      const cut = good.slice(0, scanStart(good) + 300);
      await expect(decodeJpegRgb(cut)).rejects.toThrow(PictureError);
      const [a, failed, b] = await Promise.allSettled([
        decodeJpegRgb(good),
        decodeJpegRgb(cut),
        decodeJpegRgb(other),
      ]);
      expect(failed.status).toBe('rejected');
      const pixels = (r: typeof a) => (r.status === 'fulfilled' ? Buffer.from(r.value.data) : null);
      expect(pixels(a)?.equals(Buffer.from(djpeg(good).rgb))).toBe(true);
      expect(pixels(b)?.equals(Buffer.from(djpeg(other).rgb))).toBe(true);
    });
  });
});
