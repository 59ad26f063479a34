// JPEGs that the native decoder is not asked for, read by our libjpeg as ImageMagick reads
// them: CMYK and YCCK (as ImageMagick, libvips and Photoshop write them), and arithmetic-coded
// files. ImageMagick's own libjpeg is libjpeg-turbo too, with the same integer IDCT and smooth
// upsampling, and its CMYK to RGB is integer arithmetic that ours repeats: so the samples are
// the same, with no tolerance.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { resetPlatform } from '../../platform/services.ts';
import { PortableDecoderNeeded, decodeImage } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import { decodeWithMagick } from './magick.ts';

type Magick = typeof import('@imagemagick/magick-wasm');
type MagickImage = import('@imagemagick/magick-wasm').IMagickImage;

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

/** Samples that vary fast enough for every block to carry detail, in every channel. */
function samples(width: number, height: number, channels: number): Uint8Array {
  const data = new Uint8Array(width * height * channels);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const values = [(x * 7 + y * 3) & 255, ((x ^ y) * 5) & 255, (x * y) & 255, x * 3 + y * 11];
      for (let c = 0; c < channels; c++) data[at++] = values[c]! & 255;
    }
  }
  return data;
}

/** ImageMagick's module, loaded. */
async function magickWasm(): Promise<Magick> {
  await decodeWithMagick(new Uint8Array(0), 'JPEG', () => undefined).catch(() => undefined);
  return import('@imagemagick/magick-wasm');
}

/** A JPEG written by ImageMagick from a PAM of grey, RGB or CMYK samples. */
async function magickJpeg(
  width: number,
  height: number,
  channels: 1 | 3 | 4,
  setup: (image: MagickImage, m: Magick) => void = () => undefined,
): Promise<Uint8Array> {
  const m = await magickWasm();
  const type = { 1: 'GRAYSCALE', 3: 'RGB', 4: 'CMYK' }[channels];
  const head = new TextEncoder().encode(
    `P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH ${channels}\nMAXVAL 255\nTUPLTYPE ${type}\nENDHDR\n`,
  );
  const pam = new Uint8Array(head.length + width * height * channels);
  pam.set(head);
  pam.set(samples(width, height, channels), head.length);
  const image = m.MagickImage.create();
  try {
    image.read(pam, new m.MagickReadSettings({ format: m.MagickFormat.Pam }));
    image.quality = 90;
    setup(image, m);
    return image.write(m.MagickFormat.Jpeg, (data) => new Uint8Array(data));
  } finally {
    image.dispose();
  }
}

/** A CMYK JPEG as libvips writes it: Adobe's inverted CMYK, without YCCK. */
async function sharpCmykJpeg(
  width: number,
  height: number,
  progressive: boolean,
): Promise<Uint8Array> {
  const rgb = sharp(samples(width, height, 3), { raw: { width, height, channels: 3 } });
  const jpeg = await rgb.toColourspace('cmyk').jpeg({ quality: 90, progressive }).toBuffer();
  return new Uint8Array(jpeg);
}

const arithmetic = (image: MagickImage, m: Magick): void =>
  image.settings.setDefine(m.MagickFormat.Jpeg, 'arithmetic-coding', true);
const progressive = (image: MagickImage, m: Magick): void => {
  image.settings.interlace = m.Interlace.Jpeg;
};

/** Where the segment of a marker lies, from its 0xff to its end; undefined without one. */
function segment(bytes: Uint8Array, marker: number): [number, number] | undefined {
  for (let at = 2; at + 4 <= bytes.length;) {
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (bytes[at + 1] === marker) return [at, at + 2 + length];
    at += 2 + length;
  }
  return undefined;
}

/** The file without its Adobe segment: plain CMYK to libjpeg, never YCCK. */
function withoutAdobe(bytes: Uint8Array): Uint8Array {
  const [start, end] = segment(bytes, 0xee)!;
  return Uint8Array.from([...bytes.subarray(0, start), ...bytes.subarray(end)]);
}

/** The frame marker of the file and its Adobe transform (0 CMYK, 2 YCCK), if any. */
function kind(bytes: Uint8Array): { frame: number | undefined; transform: number | undefined } {
  const frame = [0xc0, 0xc2, 0xc9, 0xca].find((marker) => segment(bytes, marker) !== undefined);
  const adobe = segment(bytes, 0xee);
  return { frame, transform: adobe === undefined ? undefined : bytes[adobe[0] + 15] };
}

describe('JPEGs that ImageMagick read before, now ours', () => {
  // Sizes off the 8 and 16 pixel blocks, taller than a band of rows.
  const cases: [string, () => Promise<Uint8Array>, number, number | undefined][] = [
    ['YCCK by ImageMagick', () => magickJpeg(203, 157, 4), 0xc0, 2],
    [
      'YCCK subsampled 2 x 2 (K too)',
      () =>
        magickJpeg(157, 203, 4, (image, m) =>
          image.settings.setDefine(m.MagickFormat.Jpeg, 'sampling-factor', '2x2,1x1,1x1,2x2'),
        ),
      0xc0,
      2,
    ],
    ['YCCK progressive', () => magickJpeg(97, 301, 4, progressive), 0xc2, 2],
    ['YCCK arithmetic-coded', () => magickJpeg(203, 157, 4, arithmetic), 0xc9, 2],
    [
      'YCCK arithmetic-coded progressive',
      () =>
        magickJpeg(97, 130, 4, (image, m) => {
          arithmetic(image, m);
          progressive(image, m);
        }),
      0xca,
      2,
    ],
    ['Adobe CMYK by libvips', () => sharpCmykJpeg(203, 157, false), 0xc0, 0],
    ['Adobe CMYK progressive', () => sharpCmykJpeg(130, 77, true), 0xc2, 0],
    [
      'CMYK without an Adobe segment',
      async () => withoutAdobe(await sharpCmykJpeg(67, 45, false)),
      0xc0,
      undefined,
    ],
    ['CMYK of one pixel', () => magickJpeg(1, 1, 4), 0xc0, 2],
    ['RGB arithmetic-coded', () => magickJpeg(203, 157, 3, arithmetic), 0xc9, undefined],
    ['grey arithmetic-coded', () => magickJpeg(130, 77, 1, arithmetic), 0xc9, undefined],
  ];

  it.each(cases)('%s: the samples of ImageMagick', async (_name, make, frame, transform) => {
    const bytes = await make();
    expect(kind(bytes)).toEqual({ frame, transform });
    const { raster: reference } = await decodeWithMagick(bytes, 'JPEG', () => undefined);
    const raster = (await decodeImage(bytes))!;
    expect([raster.width, raster.height, raster.channels]).toEqual([
      reference.width,
      reference.height,
      3,
    ]);
    expect(reference.channels).toBe(3);
    expect(Buffer.from(raster.data).equals(Buffer.from(reference.data))).toBe(true);
    // The command line decodes them where the browser does: the same pixels.
    await expect(decodeImage(bytes, { nativeOnly: true })).rejects.toBeInstanceOf(
      PortableDecoderNeeded,
    );
  });

  it('drops a CMYK profile, which does not describe the RGB samples', async () => {
    const bytes = await magickJpeg(16, 16, 4);
    // A profile of one APP2 segment, whose header says CMYK (bytes 16 to 19).
    const profile = new Uint8Array(132);
    profile.set(
      [...'CMYK'].map((c) => c.charCodeAt(0)),
      16,
    );
    const tag = [...'ICC_PROFILE'].map((c) => c.charCodeAt(0));
    const length = 2 + tag.length + 3 + profile.length;
    const app2 = [0xff, 0xe2, length >> 8, length & 255, ...tag, 0, 1, 1, ...profile];
    const withProfile = Uint8Array.from([0xff, 0xd8, ...app2, ...bytes.subarray(2)]);
    const raster = (await decodeImage(withProfile))!;
    expect(raster.iccProfile).toBeUndefined();
    expect(raster.data).toEqual((await decodeImage(bytes))!.data);
  });

  it('refuses a CMYK file cut short in plain words', async () => {
    const bytes = await magickJpeg(203, 157, 4);
    const [, scan] = segment(bytes, 0xda)!;
    const cut = Uint8Array.from([...bytes.subarray(0, scan + 300), 0xff, 0xd9]);
    const outcome = decodeImage(cut);
    await expect(outcome).rejects.toBeInstanceOf(PictureError);
    await expect(outcome).rejects.toThrow('The JPEG file is corrupt: its data ends early');
  });
});
