// HEIC through libheif in WebAssembly against libvips's heifload on Debian's own libheif and
// libde265 (test/fixtures/heic, made by its make_fixtures.py): the same samples within 2 per
// sample, alpha, a 10-bit picture reduced to 8 bits, the rotation and mirroring applied once,
// the ICC profile kept; files cut short or damaged are refused in plain words.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { resetPlatform } from '../../platform/services.ts';
import { decodeImage, sniffImageFormat } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import { heic } from './heic.ts';

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

const folder = fileURLToPath(new URL('../../../test/fixtures/heic/', import.meta.url));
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

describe('HEIC pictures', () => {
  const cases = [
    { file: 'plain-64x48', width: 64, height: 48, channels: 3, orientation: 1 },
    { file: 'alpha-64x48', width: 64, height: 48, channels: 4, orientation: 1 },
    { file: 'hopper-icc', width: 57, height: 57, channels: 4, orientation: 1 },
    { file: 'grey-10bit', width: 32, height: 32, channels: 3, orientation: 1 },
    // A quarter turn anticlockwise (irot 1), and a mirror left to right (imir 1).
    { file: 'irot-1', width: 48, height: 64, channels: 3, orientation: 8 },
    { file: 'imir-1', width: 64, height: 48, channels: 3, orientation: 2 },
    // EXIF orientation 6 and no irot: the format's own transforms alone decide, as in libvips.
    { file: 'exif-orientation-6', width: 120, height: 180, channels: 3, orientation: 1 },
    // A phone's photo is a grid of tiles coded one by one (here 3 x 2 of 64 x 64), cropped to
    // a size that is not a whole number of tiles; the references are heif-convert's.
    { file: 'grid-3x2', width: 181, height: 113, channels: 3, orientation: 1 },
    // The grid turned a quarter anticlockwise, then mirrored left to right.
    { file: 'grid-3x2-irot-imir', width: 113, height: 181, channels: 3, orientation: 7 },
  ];

  let largest = 0;
  afterAll(() =>
    console.log(`HEIC: largest difference from Debian's libheif ${largest} per sample`),
  );

  it.each(cases)(
    "$file: $width x $height, $channels channels, as Debian's libheif decodes it",
    async ({ file, width, height, channels, orientation }) => {
      const bytes = read(`${file}.heic`);
      expect(sniffImageFormat(bytes)).toBe('heic');
      const header = heic.header(bytes)!;
      expect(header.orientation).toBe(orientation);
      const upright =
        orientation >= 5 ? [header.height, header.width] : [header.width, header.height];
      expect(upright).toEqual([width, height]);

      const raster = (await decodeImage(bytes))!;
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

  it('keeps the ICC profile of the colr box, and takes an nclx description as sRGB', async () => {
    const source = fileURLToPath(
      new URL('../../../test/fixtures/images/png/icc/hopper-icc_profile.png', import.meta.url),
    );
    const { icc } = await sharp(source).metadata();
    const withProfile = (await decodeImage(read('hopper-icc.heic')))!;
    expect(withProfile.iccProfile).toEqual(new Uint8Array(icc!));
    // heif-enc describes its other pictures' colour by nclx only.
    expect((await decodeImage(read('alpha-64x48.heic')))!.iccProfile).toBeUndefined();
  });

  it.each([
    {
      cut: 'in its picture data',
      keep: (n: number) => n - 40,
      message: /^The HEIC file is truncated/,
    },
    { cut: 'in its description', keep: () => 300, message: /^The HEIC file is truncated/ },
    { cut: 'after the brands', keep: () => 40, message: /^The HEIC file is truncated/ },
    {
      cut: 'in the last tile of a grid',
      file: 'grid-3x2.heic',
      keep: (n: number) => n - 100,
      message: /^The HEIC file is truncated/,
    },
  ])('refuses a file cut $cut in plain words', async ({ file, keep, message }) => {
    const bytes = read(file ?? 'alpha-64x48.heic');
    const cut = bytes.slice(0, keep(bytes.length));
    expect(sniffImageFormat(cut)).toBe('heic');
    const failure = await decodeImage(cut).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureError);
    expect((failure as PictureError).message).toMatch(message);
  });

  it('refuses a size that it claims beyond the limit before decoding, and damaged data', async () => {
    // Every ispe box (the picture's size) claims 60000 x 60000.
    const bytes = read('plain-64x48.heic');
    const huge = bytes.slice();
    for (let at = Buffer.from(bytes).indexOf('ispe'); at >= 0;) {
      new DataView(huge.buffer).setUint32(at + 8, 60_000);
      new DataView(huge.buffer).setUint32(at + 12, 60_000);
      at = Buffer.from(bytes).indexOf('ispe', at + 4);
    }
    await expect(decodeImage(huge)).rejects.toMatchObject({ kind: 'too-large' });

    // The decoder's configuration (the hvcC box) overwritten with noise: libheif's failure
    // is ours, in our words.
    const noisy = bytes.slice();
    const hvcC = Buffer.from(bytes).indexOf('hvcC');
    const size = new DataView(bytes.buffer, bytes.byteOffset).getUint32(hvcC - 4);
    for (let i = hvcC + 4; i < hvcC - 4 + size; i += 1) noisy[i] = (i * 97) & 255;
    const failure = await decodeImage(noisy).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureError);
    expect((failure as PictureError).message).toMatch(/^The HEIC file is corrupt/);
  });

  it.each([
    ['an AVIF file', 'avif', ['avif', 'mif1', 'miaf']],
    ['a QuickTime movie', 'qt  ', ['qt  ']],
    ['an MP4 video', 'isom', ['isom', 'mp41']],
  ])('does not take %s for HEIC', (_what, major, compatible) => {
    const ftyp = Buffer.alloc(16 + 4 * compatible.length);
    ftyp.writeUInt32BE(ftyp.length, 0);
    ftyp.write('ftyp', 4, 'latin1');
    ftyp.write(major, 8, 'latin1');
    compatible.forEach((brand, i) => ftyp.write(brand, 16 + 4 * i, 'latin1'));
    expect(heic.sniff(new Uint8Array(Buffer.concat([ftyp, Buffer.alloc(64)])))).toBe(false);
  });
});
