// AVIF through libavif in WebAssembly, and through the command line's native decoder (libvips
// in sharp), against libvips's heifload on Debian's libheif and its AV1 decoder
// (test/fixtures/avif, made by its make_fixtures.py): the same samples within 2 per sample,
// alpha, 10- and 12-bit pictures reduced to 8 bits, a grid of tiles, the rotation and
// mirroring applied once, the ICC profile kept; files cut short or damaged are refused in
// plain words.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { SharpDecoder } from '../../platform/node/sharp_decoder.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import type { NativeDecoder } from '../../platform/services.ts';
import { decodeImage, sniffImageFormat } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import { avif } from './avif.ts';
import { heic } from './heic.ts';

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

const folder = fileURLToPath(new URL('../../../test/fixtures/avif/', import.meta.url));
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(folder + name));

/** The reference's samples as 8 bits (16-bit ones scaled as libvips does), with its channels. */
async function reference(
  name: string,
): Promise<{ width: number; height: number; data: Buffer; channels: number }> {
  const { data, info } = await sharp(folder + name, { failOn: 'none' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data, channels: info.channels };
}

/** An `ftyp` box of the brands, then room for the rest of a file. */
function ftyp(major: string, compatible: readonly string[]): Uint8Array {
  const box = Buffer.alloc(16 + 4 * compatible.length);
  box.writeUInt32BE(box.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(major, 8, 'latin1');
  compatible.forEach((brand, i) => box.write(brand, 16 + 4 * i, 'latin1'));
  return new Uint8Array(Buffer.concat([box, Buffer.alloc(64)]));
}

describe('AVIF pictures', () => {
  const cases = [
    { file: 'plain-64x48', width: 64, height: 48, channels: 3, orientation: 1 },
    { file: 'alpha-64x48', width: 64, height: 48, channels: 4, orientation: 1 },
    { file: 'hopper-icc', width: 57, height: 57, channels: 3, orientation: 1 },
    { file: 'grey-10bit', width: 32, height: 32, channels: 3, orientation: 1 },
    { file: 'rgb-12bit', width: 64, height: 48, channels: 3, orientation: 1 },
    { file: 'grid-2x2', width: 256, height: 192, channels: 3, orientation: 1 },
    // A quarter turn anticlockwise (irot 1), and a flip top to bottom (imir 0).
    { file: 'irot-1', width: 48, height: 64, channels: 3, orientation: 8 },
    { file: 'imir-0', width: 64, height: 48, channels: 3, orientation: 4 },
    // Of an odd size, turned a quarter anticlockwise and then mirrored left to right.
    { file: 'odd-irot-imir', width: 47, height: 63, channels: 3, orientation: 7 },
  ];

  // Where the native decoder is at hand (the command line), it reads AVIF; elsewhere libavif.
  describe.each([
    { decoder: 'libavif', native: false },
    { decoder: 'libvips', native: true },
  ])('by $decoder', ({ decoder, native }) => {
    // Counts the pictures that the native decoder gave, to be sure that it read them.
    let answered = 0;
    beforeAll(() => {
      const sharp = new SharpDecoder();
      const counting: NativeDecoder = {
        decode: async (bytes, request) => {
          const pixels = await sharp.decode(bytes, request);
          if (pixels !== null) answered += 1;
          return pixels;
        },
      };
      if (native) {
        registerPlatform([{ name: 'Counting', register: (r) => r.set('nativeDecoder', counting) }]);
      }
    });
    afterAll(() => {
      resetPlatform();
      registerNodeCodecs();
    });

    let largest = 0;
    afterAll(() =>
      console.log(
        `AVIF by ${decoder}: largest difference from Debian's libvips ${largest} per sample`,
      ),
    );

    it.each(cases)(
      "$file: $width x $height, $channels channels, as Debian's libvips decodes it",
      async ({ file, width, height, channels, orientation }) => {
        const bytes = read(`${file}.avif`);
        expect(sniffImageFormat(bytes)).toBe('avif');
        const header = avif.header(bytes)!;
        expect(header.orientation).toBe(orientation);
        const upright =
          orientation >= 5 ? [header.height, header.width] : [header.width, header.height];
        expect(upright).toEqual([width, height]);

        const before = answered;
        const raster = (await decodeImage(bytes))!;
        expect(answered - before).toBe(native ? 1 : 0);
        expect({ width: raster.width, height: raster.height, channels: raster.channels }).toEqual({
          width,
          height,
          channels,
        });
        const ref = await reference(`${file}.ref.png`);
        expect([ref.width, ref.height]).toEqual([width, height]);
        let worst = 0;
        for (let i = 0, j = 0; i < raster.data.length; i += raster.channels, j += ref.channels) {
          for (let c = 0; c < raster.channels; c += 1) {
            const ours = raster.data[i + c]!;
            const theirs = c < ref.channels ? ref.data[j + c]! : 255;
            worst = Math.max(worst, Math.abs(ours - theirs));
          }
        }
        largest = Math.max(largest, worst);
        expect(worst).toBeLessThanOrEqual(2);
      },
    );

    it('refuses a size that it claims beyond the limit before decoding, and damaged data', async () => {
      const bytes = read('plain-64x48.avif');
      const huge = bytes.slice();
      for (let at = Buffer.from(bytes).indexOf('ispe'); at >= 0;) {
        new DataView(huge.buffer).setUint32(at + 8, 60_000);
        new DataView(huge.buffer).setUint32(at + 12, 60_000);
        at = Buffer.from(bytes).indexOf('ispe', at + 4);
      }
      await expect(decodeImage(huge)).rejects.toMatchObject({ kind: 'too-large' });

      // A size that is within the limit but not the coded picture's.
      const other = bytes.slice();
      const ispe = Buffer.from(bytes).indexOf('ispe');
      new DataView(other.buffer).setUint32(ispe + 8, 80);
      await expect(decodeImage(other)).rejects.toThrow(/^The AVIF file is corrupt/);

      // The coded picture overwritten with noise: the decoder's failure is ours, in our words,
      // and the next file decodes.
      const noisy = bytes.slice();
      for (let i = noisy.length - 300; i < noisy.length; i += 1) noisy[i] = (i * 97) & 255;
      const failure = await decodeImage(noisy).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PictureError);
      expect((failure as PictureError).message).toMatch(/^The AVIF file is corrupt/);
      expect((await decodeImage(bytes))!.width).toBe(64);
    });
  });

  it('keeps the ICC profile of the colr box, and takes an nclx description as sRGB', async () => {
    const source = fileURLToPath(
      new URL('../../../test/fixtures/images/png/icc/hopper-icc_profile.png', import.meta.url),
    );
    const { icc } = await sharp(source).metadata();
    const withProfile = (await decodeImage(read('hopper-icc.avif')))!;
    expect(withProfile.iccProfile).toEqual(new Uint8Array(icc!));
    // avifenc describes its other pictures' colour by nclx only.
    expect((await decodeImage(read('alpha-64x48.avif')))!.iccProfile).toBeUndefined();
  });

  it.each([
    { cut: 'in its picture data', keep: (n: number) => n - 40 },
    { cut: 'in its description', keep: () => 200 },
    { cut: 'after the brands', keep: () => 36 },
  ])('refuses a file cut $cut in plain words', async ({ keep }) => {
    const bytes = read('alpha-64x48.avif');
    const cut = bytes.slice(0, keep(bytes.length));
    expect(sniffImageFormat(cut)).toBe('avif');
    const failure = await decodeImage(cut).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureError);
    expect((failure as PictureError).message).toMatch(/^The AVIF file is truncated/);
  });

  it.each([
    { what: 'the AVIF brand', file: ftyp('avif', ['mif1', 'miaf']), format: 'avif' },
    { what: 'the sequence brand', file: ftyp('avis', ['msf1', 'miaf']), format: 'avif' },
    { what: 'a HEVC brand', file: ftyp('heic', ['mif1', 'heic']), format: 'heic' },
    { what: 'no coding brand, a HEVC picture', file: ftyp('mif1', ['mif1']), format: 'heic' },
    { what: 'an MP4 video', file: ftyp('isom', ['isom', 'mp41']), format: null },
  ])('tells a file of $what for what it is', ({ file, format }) => {
    expect(sniffImageFormat(file)).toBe(format);
  });

  it('takes a file of the general brands alone by the coding of its primary picture', () => {
    // The brands of the AVIF fixture replaced by general ones of the same length.
    const bytes = read('plain-64x48.avif').slice();
    const size = new DataView(bytes.buffer).getUint32(0);
    for (let at = 8; at < size; at += 4) if (at !== 12) bytes.set([0x6d, 0x69, 0x66, 0x31], at);
    expect(new TextDecoder().decode(bytes.subarray(8, size))).not.toMatch(/avi/);
    expect(avif.sniff(bytes)).toBe(true);
    expect(heic.sniff(bytes)).toBe(false);
  });
});
