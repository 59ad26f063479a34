// JPEG XL through libjxl in WebAssembly against Debian's djxl (test/fixtures/jxl, made by its
// make_fixtures.py): the bare codestream and the container (one jxlc box, or jxlp parts), the
// same samples within 2 per sample, alpha, 16-bit samples (of a lossless file) reduced to 8
// bits, the orientation applied once, the colours of an ICC profile converted to sRGB; the
// size header read bit by bit; files cut short or damaged are refused in plain words.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { resetPlatform } from '../../platform/services.ts';
import { readJxlStructure } from '../decode/jxl_structure.ts';
import { decodeImage, sniffImageFormat } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import { jxl } from './jxl.ts';

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

const folder = fileURLToPath(new URL('../../../test/fixtures/jxl/', import.meta.url));
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(folder + name));

/**
 * The reference's samples as 8-bit RGBA, as stored: djxl gives its PNGs an ICC profile of the
 * file's own sRGB, which a colour-managed reader would convert once more.
 */
function reference(name: string): {
  width: number;
  height: number;
  data: Uint8Array;
  channels: number;
} {
  const { width, height, data } = PNG.sync.read(readFileSync(folder + name));
  return { width, height, data, channels: 4 };
}

/** A bare codestream of the given size header bits (least significant first), then zeros. */
function codestream(bits: string): Uint8Array {
  const bytes = new Uint8Array(2 + Math.ceil(bits.length / 8) + 4);
  bytes.set([0xff, 0x0a]);
  [...bits].forEach((bit, i) => {
    if (bit === '1') bytes[2 + (i >> 3)]! |= 1 << (i & 7);
  });
  return bytes;
}

/** A number as `count` bits, least significant first. */
const field = (value: number, count: number): string =>
  [...Array(count).keys()].map((i) => (Math.floor(value / 2 ** i) % 2 === 1 ? '1' : '0')).join('');

describe('JPEG XL pictures', () => {
  const cases = [
    { file: 'plain-64x48', width: 64, height: 48, channels: 3, orientation: 1 },
    { file: 'alpha-64x48', width: 64, height: 48, channels: 4, orientation: 1 },
    { file: 'lossless-container', width: 64, height: 48, channels: 3, orientation: 1 },
    { file: 'rgb-16bit', width: 64, height: 48, channels: 3, orientation: 1 },
    // A JPEG of EXIF orientation 6 recompressed in jxlp parts: stored 120 x 180.
    { file: 'orientation-6', width: 180, height: 120, channels: 3, orientation: 6 },
    // Samples in Adobe RGB with its ICC profile, lossless and lossy: libjxl converts them to
    // sRGB, as libvips converts djxl's samples by their profile.
    { file: 'adobe-rgb-lossless', width: 64, height: 48, channels: 3, orientation: 1 },
    { file: 'adobe-rgb-lossy', width: 64, height: 48, channels: 3, orientation: 1 },
  ];

  let largest = 0;
  afterAll(() => console.log(`JPEG XL: largest difference from djxl ${largest} per sample`));

  it.each(cases)(
    '$file: $width x $height, $channels channels, as djxl decodes it',
    async ({ file, width, height, channels, orientation }) => {
      const bytes = read(`${file}.jxl`);
      expect(sniffImageFormat(bytes)).toBe('jxl');
      const header = jxl.header(bytes)!;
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
      const ref = reference(`${file}.ref.png`);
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

  it('gives the samples of a file with an ICC profile converted to sRGB, without the profile', async () => {
    // The Adobe RGB samples as stored are far from their sRGB values (the table above compares
    // those), so a profile left unapplied shows there; the picture carries no profile.
    for (const file of ['adobe-rgb-lossless.jxl', 'adobe-rgb-lossy.jxl']) {
      expect((await decodeImage(read(file)))!.iccProfile).toBeUndefined();
    }
  });

  it.each([
    // A small size: height (5 bits + 1) x 8, a width of its own.
    { bits: '1' + field(5, 5) + '000' + field(9, 5), width: 80, height: 48 },
    // A ratio in place of the width: 16 : 9 of a height of 13 bits.
    { bits: '0' + '10' + field(1079, 13) + field(5, 3), width: 1920, height: 1080 },
    // 4 : 3 and a width rounded down.
    { bits: '0' + '10' + field(1000, 13) + field(3, 3), width: 1334, height: 1001 },
    // Both of 30 bits, beyond any limit: read, and left to the size check.
    {
      bits: '0' + '11' + field(59_999, 30) + '000' + '11' + field(59_999, 30),
      width: 60_000,
      height: 60_000,
    },
  ])('reads the size header: $width x $height', ({ bits, width, height }) => {
    // The metadata all at its defaults after the size.
    expect(readJxlStructure(codestream(bits + '1'))).toEqual({ width, height, orientation: 1 });
  });

  it('reads the orientation of the picture metadata', () => {
    const size = '1' + field(1, 5) + '000' + field(1, 5);
    // Not all defaults, extra fields, orientation 8 (7 + 1).
    expect(readJxlStructure(codestream(size + '0' + '1' + field(7, 3))).orientation).toBe(8);
    // Not all defaults, no extra fields: upright.
    expect(readJxlStructure(codestream(size + '0' + '0')).orientation).toBe(1);
  });

  it('refuses a size that it claims beyond the limit before decoding', async () => {
    const bits = '0' + '11' + field(59_999, 30) + '000' + '11' + field(59_999, 30) + '1';
    await expect(decodeImage(codestream(bits))).rejects.toMatchObject({ kind: 'too-large' });
  });

  it.each([
    {
      file: 'orientation-6',
      cut: 'in its picture data',
      keep: (n: number) => n - 400,
      message: /^The JPEG XL file is truncated/,
    },
    {
      file: 'orientation-6',
      cut: 'before its picture',
      keep: () => 40,
      message: /^The JPEG XL file is truncated/,
    },
    {
      file: 'plain-64x48',
      cut: 'in its header',
      keep: () => 3,
      message: /^The JPEG XL file is truncated/,
    },
    {
      file: 'plain-64x48',
      cut: 'in its picture data',
      keep: (n: number) => n - 100,
      message: /^The JPEG XL file is corrupt/,
    },
  ])('refuses a file $file cut $cut in plain words', async ({ file, keep, message }) => {
    const bytes = read(`${file}.jxl`);
    const cut = bytes.slice(0, keep(bytes.length));
    expect(sniffImageFormat(cut)).toBe('jxl');
    const failure = await decodeImage(cut).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureError);
    expect((failure as PictureError).message).toMatch(message);
    // The decoder is whole for the next file.
    expect((await decodeImage(read('plain-64x48.jxl')))!.width).toBe(64);
  });
});
