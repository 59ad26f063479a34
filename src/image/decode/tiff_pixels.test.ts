/*
 * Checks the TIFF decoders sample for sample against libvips (through sharp) or ImageMagick, over
 * compressions, sample kinds and layouts. The files come from one of those two libraries or are
 * put together by hand, byte by byte, where neither gives the wanted variant. Each goes through
 * the structure reader, whose result is handed to the decoder together with the same bytes. Many
 * tests first assert what the structure says, so that a writer's change of habit cannot turn a
 * case into a different one. Other cases expect null, which leaves the file to ImageMagick.
 * Platform registration surrounds every test, because the module loads depend on it.
 */
import { zlibSync } from 'fflate';
import sharp from 'sharp';
import type { TiffOptions } from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { platform, registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeWithMagick } from './magick.ts';
import { decodeJpegTiff, decodePlainTiff } from './tiff_pixels.ts';
import { readTiffStructure } from './tiff_structure.ts';

/** A picture with smooth runs, hard edges and noise, so that every compressor has work. */
function pixels(width: number, height: number, channels: number): Buffer {
  const data = Buffer.alloc(width * height * channels);
  // A fixed seed, so that every run and every call of the same size gives the same picture.
  let s = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        // A linear congruential step modulo 2 to the 32. Math.imul keeps the low 32 bits exact
        // where an ordinary product would lose them. It is taken for every sample, used or not:
        // from 7 it gives 3429651764.
        s = (Math.imul(s, 1103515245) + 12345) >>> 0;
        // Noise of 0 to 7 in the first 20 of every 50 columns, from the top three bits, as the low
        // bits of such a generator repeat quickly. The first sample gets 3429651764 >>> 29 = 6.
        const noise = x % 50 < 20 ? s >>> 29 : 0;
        // Steps of 9 every eight columns give runs, the row's factor of 2 to 5 sets the channels
        // apart, and the wrap at 256 makes the hard edges.
        data[(y * width + x) * channels + c] = ((x >> 3) * 9 + y * (c + 2) + noise) & 255;
      }
    }
  }
  return data;
}

/** An uncompressed palette TIFF, little-endian, one strip; its colours all 16-bit values. */
function paletteTiff(bits: 1 | 8, width: number, height: number): Uint8Array {
  const colours = 2 ** bits;
  // Rows start on a byte, so 21 pixels of one bit take three bytes, with three bits to spare.
  const rowBytes = Math.ceil((width * bits) / 8);
  // Tag, type and value, in the ascending order of tags that TIFF asks for. The zeros of 273 and
  // 320 hold the place of offsets, which are known only once the number of entries is.
  const entries: [number, number, number][] = [
    [256, 3, width],
    [257, 3, height],
    [258, 3, bits],
    [259, 3, 1],
    [262, 3, 3],
    [273, 4, 0],
    [277, 3, 1],
    [278, 3, height],
    [279, 4, rowBytes * height],
    [320, 3, 0],
  ];
  const ifd = 8;
  // A count of two bytes, twelve an entry, and four for the next directory's offset, which stay
  // zero to end the chain. Ten entries take 126 bytes, so the colour map starts at 134.
  const ifdBytes = 2 + entries.length * 12 + 4;
  const mapAt = ifd + ifdBytes;
  const dataAt = mapAt + colours * 3 * 2;
  const out = new Uint8Array(dataAt + rowBytes * height);
  const view = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, ifd, true);
  view.setUint16(ifd, entries.length, true);
  entries.forEach(([tag, type, value], i) => {
    const at = ifd + 2 + i * 12;
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, tag === 320 ? colours * 3 : 1, true);
    const v = tag === 273 ? dataAt : tag === 320 ? mapAt : value;
    // A single short sits in the first two bytes of the value field. The colour map is of shorts
    // too, but six or more do not fit in four bytes, so its field holds an offset, written as a
    // long.
    if (type === 3 && tag !== 320) view.setUint16(at + 8, v, true);
    else view.setUint32(at + 8, v, true);
  });
  // All the reds come first, then the greens, then the blues, as TIFF orders a colour map. The odd
  // factor makes the entries distinct: 0, 40503, 15470 and so on, with low bytes that matter when
  // they are scaled to 8 bits.
  for (let i = 0; i < colours * 3; i++) view.setUint16(mapAt + i * 2, (i * 40503) & 0xffff, true);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = (x * 5 + y * 3) % colours;
      const at = dataAt + y * rowBytes + Math.floor((x * bits) / 8);
      // Eight one-bit pixels share a byte, the leftmost in the top bit, so they are joined by OR:
      // pixel 9 goes to bit 6 of the row's second byte.
      out[at]! |= bits === 8 ? index : index << (7 - (x % 8));
    }
  }
  return out;
}

// Some tests ask the platform for the libjpeg module themselves, so the registration has to stand
// before each of them.
beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

/**
 * Name, channels of the source picture, sharp's TIFF options and, for one table, whether the file
 * is then turned to white-is-zero.
 */
type Variant = [string, number, Record<string, unknown>, boolean?];

/** The file with a short value of its first directory (the first, if there are several) changed. */
function withTag(tiff: Uint8Array, tag: number, value: number): Uint8Array {
  // A copy, so that the caller's file keeps its tag and calls can be nested to change several.
  const out = tiff.slice();
  const view = new DataView(out.buffer);
  // The writers may use either byte order, and the header's first letter tells which: 0x49 is
  // little-endian.
  const little = out[0] === 0x49;
  const ifd = view.getUint32(4, little);
  for (let i = 0; i < view.getUint16(ifd, little); i++) {
    const entry = ifd + 2 + i * 12;
    // Rewrites the two value bytes alone and leaves type and count, so it suits tags that hold one
    // short in place. When the tag is absent the copy comes back unchanged, with no error; callers
    // check the structure where that matters.
    if (view.getUint16(entry, little) === tag) view.setUint16(entry + 8, value, little);
  }
  return out;
}

/** The file with its first directory's photometric tag set to WhiteIsZero (0). */
const whiteIsZero = (tiff: Uint8Array): Uint8Array => withTag(tiff, 262, 0);

/** ImageMagick's module, loaded, for writing files that libvips cannot. */
async function magickWasm(): Promise<typeof import('@imagemagick/magick-wasm')> {
  // Called for its side effect: decoding makes the module load, and the error that the empty input
  // brings is swallowed. The import after it then gives the same module instance, ready to use; in
  // the other order it might not be set up yet.
  await decodeWithMagick(new Uint8Array(0), 'TIFF', () => undefined).catch(() => undefined);
  return import('@imagemagick/magick-wasm');
}

/** A TIFF written by ImageMagick from a PAM of `channels` samples of `depth` bits. */
async function magickTiff(
  channels: 1 | 2 | 3 | 4,
  depth: 8 | 16,
  setup: (
    image: import('@imagemagick/magick-wasm').IMagickImage,
    m: typeof import('@imagemagick/magick-wasm'),
  ) => void,
  [width, height] = [97, 45],
): Promise<Uint8Array> {
  const m = await magickWasm();
  const type = ['GRAYSCALE', 'GRAYSCALE_ALPHA', 'RGB', 'RGB_ALPHA'][channels - 1]!;
  const head = new TextEncoder().encode(
    `P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH ${channels}\nMAXVAL ${2 ** depth - 1}\n` +
      `TUPLTYPE ${type}\nENDHDR\n`,
  );
  // Samples of 16 bits take two bytes each, so the default 97 × 45 picture of three channels has
  // 26190 bytes after the header.
  const pam = new Uint8Array(head.length + width * height * channels * (depth / 8));
  pam.set(head);
  // For 16 bits the generator is asked for twice the rows, which gives just the number of bytes
  // needed; each two neighbouring bytes then serve as one sample.
  pam.set(pixels(width, height * (depth / 8), channels), head.length);
  const image = m.MagickImage.create();
  try {
    image.read(pam, new m.MagickReadSettings({ format: m.MagickFormat.Pam }));
    // Between reading and writing, since compression, interlacing and defines have to be in place
    // when the file is written.
    setup(image, m);
    // Copied inside the callback, so that the result does not depend on the module's memory after
    // the image is gone.
    return image.write(m.MagickFormat.Tiff, (data) => new Uint8Array(data));
  } finally {
    // The image lives in the module's memory, which garbage collection does not free, so it is
    // released even when the setup or the writing throws.
    image.dispose();
  }
}

/** Our picture of a file is ImageMagick's, sample for sample. */
async function expectMagicksPixels(
  tiff: Uint8Array,
  ours: { channels: number; data: Uint8Array } | null,
): Promise<void> {
  // A null would mean that the decoder left the file to ImageMagick. The check comes first because
  // the lines below read the picture without asking.
  expect(ours).not.toBeNull();
  const { raster } = await decodeWithMagick(tiff, 'TIFF', () => undefined);
  // The channel count is compared before the bytes, so that a missing or extra alpha shows as such
  // and not as a mere difference of data.
  expect(ours!.channels).toBe(raster.channels);
  expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
}

describe('plain TIFF pixels', () => {
  // Written by libvips, then read back by it as the reference. Widths that no tile or strip
  // divides, so that the last ones are partial.
  it.each<Variant>([
    ['RGB, uncompressed', 3, { compression: 'none' }],
    ['RGB, LZW', 3, { compression: 'lzw' }],
    ['RGB, LZW with differences', 3, { compression: 'lzw', predictor: 'horizontal' }],
    ['RGB, deflate with differences', 3, { compression: 'deflate', predictor: 'horizontal' }],
    ['RGB, PackBits', 3, { compression: 'packbits' }],
    ['RGB, LZW, in tiles', 3, { compression: 'lzw', tile: true, tileWidth: 64, tileHeight: 48 }],
    ['RGBA, deflate', 4, { compression: 'deflate' }],
    ['grey, LZW', 1, { compression: 'lzw' }],
    ['grey, white is zero', 1, { compression: 'lzw' }, true],
    [
      'grey and alpha, PackBits, in tiles',
      2,
      { compression: 'packbits', tile: true, tileWidth: 32, tileHeight: 32 },
    ],
  ])('as libvips reads them: %s', async (_name, channels, options, inverted) => {
    // With tiles of 64 × 48 the last column is 45 pixels wide (301 - 4 × 64) and the last row 11
    // high (203 - 4 × 48).
    const [width, height] = [301, 203];
    const raw = sharp(pixels(width, height, channels), {
      raw: { width, height, channels: channels as 1 | 2 | 3 | 4 },
    });
    // Grey stays grey only when said: libvips would write it as RGB.
    const grey = channels <= 2 ? raw.toColourspace('b-w') : raw;
    const written = new Uint8Array(await grey.tiff(options).toBuffer());
    // The tag changes and the samples do not, so both decoders must now give the negative of the
    // picture written.
    const tiff = inverted === true ? whiteIsZero(written) : written;
    const structure = readTiffStructure(tiff)!;
    const ours = decodePlainTiff(tiff, structure, () => undefined);
    expect(ours).not.toBeNull();
    // Grey comes out as three equal channels and grey with alpha as four, so one source channel
    // expects 3 and two expect 4.
    const colour = channels === 2 || channels === 4 ? 4 : 3;
    const reference = await sharp(tiff)
      .toColourspace('srgb')
      .ensureAlpha(colour === 4 ? 1 : 0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Without alpha the file is read again with any alpha taken off, so that the reference has
    // three samples a pixel like ours.
    const expected =
      colour === 4
        ? reference.data
        : await sharp(tiff).toColourspace('srgb').removeAlpha().raw().toBuffer();
    expect([ours!.width, ours!.height, ours!.channels]).toEqual([width, height, colour]);
    expect(Buffer.from(ours!.data).equals(expected)).toBe(true);
  });

  // 16-bit samples, as ImageMagick scales them: every value of 0 to 65535 occurs.
  it.each<Variant>([
    ['RGB, uncompressed', 3, { compression: 'none' }],
    ['RGB, LZW with differences', 3, { compression: 'lzw', predictor: 'horizontal' }],
    [
      'RGBA, deflate, in tiles',
      4,
      { compression: 'deflate', tile: true, tileWidth: 64, tileHeight: 64 },
    ],
    ['grey, PackBits', 1, { compression: 'packbits' }],
  ])('of 16 bits as ImageMagick reads them: %s', async (_name, channels, options) => {
    const [width, height] = [257, 255];
    const samples = new Uint16Array(width * height * channels);
    // With several channels the odd factor 7919 takes the samples through all 65536 values, as 257
    // × 255 × 3 = 196605 of them make more than one round. Neighbours lie far apart, which gives
    // the differencing large steps that wrap.
    for (let i = 0; i < samples.length; i++)
      samples[i] = (i * (channels === 1 ? 1 : 7919)) & 0xffff;
    // A Uint16Array gives 16-bit samples.
    const raw = sharp(samples, { raw: { width, height, channels: channels as 1 | 2 | 3 | 4 } });
    // The 16-bit colour spaces keep the samples at full depth on their way into the file.
    const space = channels <= 2 ? raw.toColourspace('grey16') : raw.toColourspace('rgb16');
    const tiff = new Uint8Array(await space.tiff(options).toBuffer());
    const structure = readTiffStructure(tiff)!;
    // Had the writer dropped to 8 bits, both decoders could agree and the 16-bit path would go
    // untested.
    expect(structure.bitsPerSample.every((bits) => bits === 16)).toBe(true);
    const ours = decodePlainTiff(tiff, structure, () => undefined);
    expect(ours).not.toBeNull();
    const { raster } = await decodeWithMagick(tiff, 'TIFF', () => undefined);
    expect([ours!.width, ours!.height, ours!.channels]).toEqual([
      raster.width,
      raster.height,
      raster.channels,
    ]);
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  // Signed samples, which ImageMagick reads as if unsigned: every value of 8 and of 16 bits by
  // hand; 32-bit ones about each step of 255ths, where ImageMagick cuts rather than rounds;
  // and ImageMagick's own, differenced or in planes.
  const integers = (bits: 8 | 16 | 32, format: 1 | 2) => () => {
    // The factor 16843009 is (2 ** 32 - 1) / 255, one 8-bit step in 32-bit terms, and 8421504 and
    // 8421505 lie on either side of half of it. For k = 1 the values are 16843008, 16843009,
    // 16843010, 25264513 and 25264514.
    const steps = [-1, 0, 1, 8421504, 8421505].map((d) => (k: number) => k * 16843009 + d);
    // The ends are clamped, as k = 0 less one and k = 255 plus one fall outside 32 bits and would
    // wrap to the opposite end. The shorter depths simply count through all their values.
    const values =
      bits === 32
        ? Uint32Array.from({ length: 256 * 5 }, (_, i) =>
            Math.min(2 ** 32 - 1, Math.max(0, steps[i % 5]!(Math.floor(i / 5)))),
          )
        : Array.from({ length: 2 ** bits }, (_, i) => i);
    const samples = new (bits === 8 ? Uint8Array : bits === 16 ? Uint16Array : Uint32Array)(values);
    const tags: [number, number][] = [
      [258, bits],
      [259, 1],
      [262, 1],
      [277, 1],
      [339, format],
    ];
    // The array's memory goes into the file as it stands, so the machine must be little-endian
    // like the header. Rows are 256 samples wide: 1 row for 8 bits, 256 for 16 and 5 for 32.
    return Promise.resolve(
      oneStripTiff(new Uint8Array(samples.buffer), [256, samples.length / 256], tags),
    );
  };
  const byMagick =
    (channels: 3 | 4, depth: 16 | 32, setup: Parameters<typeof magickTiff>[2]) => () =>
      magickTiff(channels, 16, (image, m) => {
        // The source has 16 bits whatever the file is to have; the depth set here decides how wide
        // ImageMagick writes the samples.
        image.depth = depth;
        setup(image, m);
      });
  it.each<[string, number, () => Promise<Uint8Array>]>([
    ['signed grey of 8 bits', 2, integers(8, 2)],
    ['signed grey of 16 bits', 2, integers(16, 2)],
    ['grey of 32 bits', 1, integers(32, 1)],
    [
      'signed RGB of 16 bits by ImageMagick, LZW with differences',
      2,
      byMagick(3, 16, (image, m) => {
        image.settings.setDefine('quantum:format', 'signed');
        image.settings.compression = m.CompressionMethod.LZW;
      }),
    ],
    [
      'RGB of 32 bits by ImageMagick, LZW with differences',
      1,
      byMagick(3, 32, (image, m) => {
        image.settings.setDefine('tiff:predictor', '2');
        image.settings.compression = m.CompressionMethod.LZW;
      }),
    ],
    [
      'RGB with alpha of 32 bits by ImageMagick, in planes',
      1,
      byMagick(4, 32, (image, m) => {
        image.settings.interlace = m.Interlace.Plane;
        image.settings.compression = m.CompressionMethod.Zip;
      }),
    ],
  ])('of integers as ImageMagick reads them: %s', async (_name, format, make) => {
    const tiff = await make();
    const structure = readTiffStructure(tiff)!;
    // Shows that the file carries the sample format named in the table, 1 for unsigned and 2 for
    // signed, before the pixels are compared.
    expect(structure.sampleFormat[0]).toBe(format);
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, structure, () => undefined),
    );
  });

  // Grey of 1, 2 and 4 bits, written by libvips; palettes of 8 and 1 bits, by hand.
  it.each<[string, () => Promise<Uint8Array>]>([
    ...([1, 2, 4] as const).map((bitdepth): [string, () => Promise<Uint8Array>] => [
      `grey of ${bitdepth} bits`,
      async () =>
        new Uint8Array(
          await sharp(pixels(97, 33, 1), { raw: { width: 97, height: 33, channels: 1 } })
            .toColourspace('b-w')
            .tiff({ bitdepth, compression: 'lzw', predictor: 'none' })
            .toBuffer(),
        ),
    ]),
    [
      'grey of 1 bit, white is zero',
      async () =>
        new Uint8Array(
          await sharp(pixels(97, 33, 1), { raw: { width: 97, height: 33, channels: 1 } })
            .toColourspace('b-w')
            .tiff({ bitdepth: 1, miniswhite: true, compression: 'packbits', predictor: 'none' })
            .toBuffer(),
        ),
    ],
    ['a palette of 8 bits', () => Promise.resolve(paletteTiff(8, 37, 9))],
    ['a palette of 1 bit', () => Promise.resolve(paletteTiff(1, 21, 5))],
  ])('with indexed samples as ImageMagick reads them: %s', async (_name, make) => {
    // Widths leave part of the last byte unused: 97 pixels of one bit fill 12 bytes and one bit of
    // a thirteenth. A decoder that ran on into the padding would shift every following row.
    const tiff = await make();
    const ours = decodePlainTiff(tiff, readTiffStructure(tiff)!, () => undefined);
    expect(ours).not.toBeNull();
    const { raster } = await decodeWithMagick(tiff, 'TIFF', () => undefined);
    expect(ours!.channels).toBe(raster.channels);
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  // CMYK as libvips writes it from RGB, converted back as ImageMagick converts it.
  it.each<Variant>([
    ['LZW', 3, { compression: 'lzw' }],
    [
      'PackBits, in tiles',
      3,
      { compression: 'packbits', tile: true, tileWidth: 48, tileHeight: 32 },
    ],
  ])('in CMYK as ImageMagick reads them: %s', async (_name, channels, options) => {
    // Tiles of 48 × 32 leave a last column of 35 pixels and a last row of 13.
    const [width, height] = [131, 77];
    const tiff = new Uint8Array(
      await sharp(pixels(width, height, channels), { raw: { width, height, channels: 3 } })
        .toColourspace('cmyk')
        .tiff(options)
        .toBuffer(),
    );
    const structure = readTiffStructure(tiff)!;
    // Photometric 5 with four samples is CMYK; an RGB file would pass the comparison without any
    // ink being converted.
    expect([structure.photometric, structure.samplesPerPixel]).toEqual([5, 4]);
    const ours = decodePlainTiff(tiff, structure, () => undefined);
    expect(ours).not.toBeNull();
    const { raster } = await decodeWithMagick(tiff, 'TIFF', () => undefined);
    expect(ours!.channels).toBe(raster.channels);
    expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
  });

  // ImageMagick writes these, as libvips cannot: each sample in a plane of its own.
  it.each([
    { channels: 3, depth: 8, compression: 'LZW' },
    { channels: 4, depth: 8, compression: 'Zip' },
    { channels: 3, depth: 16, compression: 'Zip' },
  ] as const)(
    'in planes as ImageMagick reads them: $channels samples of $depth bits, $compression',
    async ({ channels, depth, compression }) => {
      const tiff = await magickTiff(channels, depth, (image, m) => {
        image.settings.interlace = m.Interlace.Plane;
        image.settings.compression = m.CompressionMethod[compression];
      });
      const structure = readTiffStructure(tiff)!;
      // One plane a channel proves that the interlace setting took effect; samples kept together
      // would test the ordinary path again.
      expect(structure.layout?.planes).toBe(channels);
      await expectMagicksPixels(
        tiff,
        decodePlainTiff(tiff, structure, () => undefined),
      );
    },
  );

  it('leaves damaged data to ImageMagick', async () => {
    const [width, height] = [64, 40];
    const tiff = new Uint8Array(
      await sharp(pixels(width, height, 3), { raw: { width, height, channels: 3 } })
        .tiff({ compression: 'lzw' })
        .toBuffer(),
    );
    // Read from the intact file and used for the damaged copy as well, which fits because the
    // directory and the strip offsets stay the same.
    const structure = readTiffStructure(tiff)!;
    const first = structure.layout!.offsets[0]!;
    // A code beyond any that the table holds yet, right after the first.
    const damaged = tiff.slice();
    damaged[first + 1] = 0xff;
    damaged[first + 2] = 0xff;
    // The result must be null as a whole: pixels decoded before the damage are not handed out as a
    // picture.
    expect(decodePlainTiff(damaged, structure, () => undefined)).toBeNull();
  });
});

describe('premultiplied alpha', () => {
  /** Every pair of colour and alpha, alpha 0 with colours included, whatever the writer did. */
  async function everyPair(depth: 8 | 16, options: Record<string, unknown>): Promise<Uint8Array> {
    const samples = depth === 16 ? new Uint16Array(256 * 256 * 4) : new Uint8Array(256 * 256 * 4);
    for (let i = 0; i < 256 * 256; i++) {
      // The low byte is the colour and the high byte the alpha, so in a picture 256 wide each row
      // has one alpha and runs through all the colours. Pixel 32832 has colour 64 and alpha 128.
      const [c, a] = [i & 255, i >> 8];
      // 16-bit values off the multiples of 257, so that their scaling to 8 bits counts.
      const scale = (v: number): number => (depth === 16 ? v * 257 + ((i * 7) % 129) - 64 : v);
      // Three different colour channels go with the one alpha. At 16 bits an offset of -64 to 64
      // is added: colour 1 at pixel 1 becomes 257 + 7 - 64 = 200. The array wraps what leaves its
      // range, so -64 is stored as 65472.
      samples.set([c, (c * 3) & 255, 255 - c, a].map(scale), i * 4);
    }
    const raw = sharp(samples, { raw: { width: 256, height: 256, channels: 4 } });
    const written = await (depth === 16 ? raw.toColourspace('rgb16') : raw)
      .tiff(options)
      .toBuffer();
    // ExtraSamples 2 (unassociated) made 1 (associated).
    return withTag(new Uint8Array(written), 338, 1);
  }

  it.each<[string, () => Promise<Uint8Array>]>([
    ['8 bits, every pair', () => everyPair(8, { compression: 'lzw' })],
    [
      '16 bits, every pair, in tiles',
      () => everyPair(16, { compression: 'deflate', tile: true, tileWidth: 64, tileHeight: 32 }),
    ],
    [
      'grey of 8 bits by ImageMagick',
      () =>
        magickTiff(2, 8, (image, m) => {
          image.settings.setDefine('tiff:alpha', 'associated');
          image.settings.compression = m.CompressionMethod.LZW;
        }),
    ],
    [
      'RGB of 16 bits in planes by ImageMagick',
      () =>
        magickTiff(4, 16, (image, m) => {
          image.settings.setDefine('tiff:alpha', 'associated');
          image.settings.interlace = m.Interlace.Plane;
          image.settings.compression = m.CompressionMethod.Zip;
        }),
    ],
  ])('divided out as ImageMagick does it: %s', async (_name, make) => {
    const tiff = await make();
    const structure = readTiffStructure(tiff)!;
    // 1 stands for associated alpha. Without it the file would be read as ordinary alpha and
    // nothing would be divided out.
    expect(structure.extraSamples).toEqual([1]);
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, structure, () => undefined),
    );
  });
});

/**
 * A little-endian TIFF of one strip of `data`, with these tags besides those of its size and
 * strip: shorts, but longs for the fax options, and a pair for the YCbCr sampling.
 */
function oneStripTiff(
  data: Uint8Array,
  [width, height]: [number, number],
  tags: [number, number][],
): Uint8Array {
  // The size and strip tags are merged with the caller's and sorted, since a directory must be in
  // ascending order of tags. Callers may thus list theirs in any order, but should not repeat one
  // of these five. The zero of 273 is replaced when the entry is written.
  const entries = [
    [256, width],
    [257, height],
    [273, 0],
    [278, height],
    [279, data.length],
    ...tags,
  ].sort((a, b) => a[0]! - b[0]!) as [number, number][];
  const ifd = 8;
  // The data follows the directory directly. With five tags from the caller there are ten entries,
  // and it starts at 8 + 2 + 120 + 4 = 134.
  const dataAt = ifd + 2 + entries.length * 12 + 4;
  const out = new Uint8Array(dataAt + data.length);
  const view = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, ifd, true);
  view.setUint16(ifd, entries.length, true);
  entries.forEach(([tag, value], i) => {
    const at = ifd + 2 + i * 12;
    // Apart from these, values are written as shorts, so a width or height must stay below 65536.
    const long = [273, 279, 292, 293].includes(tag);
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, long ? 4 : 3, true);
    // The count is 1 even for the bits and the format of several samples, which are given once for
    // all of them.
    view.setUint32(at + 4, tag === 530 ? 2 : 1, true);
    if (long) view.setUint32(at + 8, tag === 273 ? dataAt : value, true);
    else if (tag === 530) view.setUint32(at + 8, value * 0x10001, true);
    else view.setUint16(at + 8, value, true);
  });
  out.set(data, dataAt);
  return out;
}

/** A JPEG as the one strip of a TIFF, with no shared tables, and `extra` tags. */
function jpegAsStrip(
  jpeg: Uint8Array,
  size: [number, number],
  samples: 1 | 3 | 4,
  photometric: number,
  extra: [number, number][] = [],
): Uint8Array {
  const tags: [number, number][] = [
    [258, 8],
    [259, 7],
    [262, photometric],
    [277, samples],
  ];
  return oneStripTiff(jpeg, size, [...tags, ...extra]);
}

describe('JPEG-compressed TIFF', () => {
  /** libvips's JPEG in TIFF: YCbCr 4:2:0 from RGB, grey as it is; strips of 8 or 16 rows. */
  const byLibvips = (size: [number, number], grey: boolean, tiles: boolean) => async () => {
    const [width, height] = size;
    const raw = sharp(pixels(width, height, 3), { raw: { width, height, channels: 3 } });
    // The tile size is given in either case and counts only when tiles are asked for.
    const options: TiffOptions = {
      compression: 'jpeg',
      quality: 80,
      tile: tiles,
      tileWidth: 64,
      tileHeight: 32,
    };
    const image = grey ? raw.toColourspace('b-w') : raw;
    return new Uint8Array(await image.tiff(options).toBuffer());
  };
  /**
   * ImageMagick's: one strip, grey, RGB (kept RGB by libjpeg) with or without alpha, YCbCr
   * unsubsampled, or CMYK.
   */
  const byMagick =
    (channels: 1 | 2 | 3 | 4, space?: 'YCbCr' | 'CMYK', inPlanes = false) =>
    () =>
      magickTiff(
        channels,
        8,
        (image, m) => {
          if (space !== undefined) image.colorSpace = m.ColorSpace[space];
          if (inPlanes) image.settings.interlace = m.Interlace.Plane;
          image.settings.compression = m.CompressionMethod.JPEG;
        },
        [301, 203],
      );
  /** libjpeg's CMYK through libvips, inverted as Adobe's are, its marker saying so (or `transform`). */
  const cmykJpeg = async (size: [number, number], transform = 0) => {
    const [width, height] = size;
    const raw = sharp(pixels(width, height, 3), { raw: { width, height, channels: 3 } });
    const jpeg = new Uint8Array(await raw.toColourspace('cmyk').jpeg({ quality: 80 }).toBuffer());
    // The marker's name is followed by two bytes of version and two pairs of flags, so the
    // transform byte lies 5 + 2 + 2 + 2 = 11 bytes after the start of the name. 0 there means
    // plain CMYK, 2 means YCCK.
    const adobe = Buffer.from(jpeg).indexOf(Buffer.from('Adobe'));
    // A search without result gives -1, and the write below would then change byte 10 of the
    // JPEG's header.
    expect(adobe).toBeGreaterThan(0);
    jpeg[adobe + 11] = transform;
    return jpegAsStrip(jpeg, size, 4, 5);
  };
  // 4:2:0 agrees with a directory that has no tag 530, as its default is 2 × 2. The same JPEG in a
  // directory that says 1 × 1 is one of the refused files.
  const jpeg = async (size: [number, number], subsampling: '4:2:0' | '4:4:4') => {
    const [width, height] = size;
    const raw = sharp(pixels(width, height, 3), { raw: { width, height, channels: 3 } });
    return new Uint8Array(
      await raw.jpeg({ quality: 80, chromaSubsampling: subsampling }).toBuffer(),
    );
  };

  // Sizes that no tile, strip, block or sampled block divides; tiles larger than the picture.
  it.each<[string, number, () => Promise<Uint8Array>]>([
    ['colour by libvips, in strips', 6, byLibvips([301, 203], false, false)],
    ['colour by libvips, in tiles', 6, byLibvips([301, 203], false, true)],
    ['colour by libvips, in one tile larger than the picture', 6, byLibvips([17, 9], false, true)],
    ['grey by libvips, in strips', 1, byLibvips([301, 203], true, false)],
    ['grey by libvips, in tiles', 1, byLibvips([133, 71], true, true)],
    ['grey by ImageMagick', 1, byMagick(1)],
    ['RGB by ImageMagick', 2, byMagick(3)],
    ['RGB with alpha by ImageMagick', 2, byMagick(4)],
    ['RGB with premultiplied alpha', 2, async () => withTag(await byMagick(4)(), 338, 1)],
    ['YCbCr by ImageMagick', 6, byMagick(3, 'YCbCr')],
    ['CMYK by ImageMagick', 5, byMagick(3, 'CMYK')],
    ['CMYK by libjpeg, inverted, as one strip', 5, () => cmykJpeg([61, 37])],
    ['RGB in planes', 2, byMagick(3, undefined, true)],
    ['RGB with alpha in planes', 2, byMagick(4, undefined, true)],
    [
      'one whole JPEG as the strip, no shared tables',
      6,
      async () => jpegAsStrip(await jpeg([61, 37], '4:2:0'), [61, 37], 3, 6),
    ],
  ])('as ImageMagick reads it: %s', async (name, photometric, make) => {
    const tiff = await make();
    const structure = readTiffStructure(tiff)!;
    // Taken from the row's name: a case with separate planes must have the word in its title, or
    // the assertion below expects 1.
    const planar = name.includes('planes') ? 2 : 1;
    expect([structure.compression, structure.photometric, structure.planar]).toEqual([
      7,
      photometric,
      planar,
    ]);
    // The decoder is handed its libjpeg module as an argument, so the test fetches it from the
    // platform registered for this test.
    const libjpeg = await platform('codecAssets').wasmModule('jpeg');
    await expectMagicksPixels(
      tiff,
      await decodeJpegTiff(tiff, structure, () => undefined, libjpeg),
    );
  });

  // Files that libtiff reads otherwise than libjpeg would, or refuses.
  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'YCbCr said to be RGB',
      async () => jpegAsStrip(await jpeg([40, 24], '4:4:4'), [40, 24], 3, 2),
    ],
    [
      'a sampling other than the directory says',
      async () => jpegAsStrip(await jpeg([40, 24], '4:2:0'), [40, 24], 3, 6, [[530, 1]]),
    ],
    [
      'a strip taller than the picture',
      async () => jpegAsStrip(await jpeg([40, 24], '4:2:0'), [40, 20], 3, 6),
    ],
    [
      'a strip that ends early',
      async () => {
        const tiff = await byLibvips([64, 40], false, false)();
        const { offsets, counts } = readTiffStructure(tiff)!.layout!;
        // An end marker halfway through the first strip's data.
        const at = offsets[0]! + Math.floor(counts[0]! / 2);
        // Written in place, with the file's length and the strip's byte count left as they were.
        // Coded JPEG data follows each 0xff with a zero or a restart marker, so a decoder takes
        // these two bytes as the end of the image.
        tiff.set([0xff, 0xd9], at);
        return tiff;
      },
    ],
    ['CMYK said to be YCCK', () => cmykJpeg([40, 24], 2)],
  ])('left to ImageMagick: %s', async (_name, make) => {
    const tiff = await make();
    const libjpeg = await platform('codecAssets').wasmModule('jpeg');
    const structure = readTiffStructure(tiff)!;
    expect(await decodeJpegTiff(tiff, structure, () => undefined, libjpeg)).toBeNull();
  });
});

describe('fax-coded TIFF', () => {
  /** A bilevel drawing: circles, lines, and specks near its right edge. */
  function drawing(width: number, height: number): Uint8Array {
    // Rows are whole bytes, as PBM wants them: 413 pixels take 52, the figure that the libvips
    // case below relies on.
    const rowBytes = Math.ceil(width / 8);
    const out = new Uint8Array(rowBytes * height);
    let s = 9;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (Math.imul(s, 1103515245) + 12345) >>> 0;
        // The comparison of the two conditions works as an exclusive or: stripes three pixels wide
        // every 37 columns are black outside the circle of radius 30 and white inside it. The last
        // column is always black, so every row ends in a black run.
        const ink =
          (x - 50) ** 2 + (y - 40) ** 2 < 900 !== x % 37 < 3 ||
          (y % 23 === 0 && x > 10) ||
          (x > width - 20 && s >>> 28 === 0) ||
          x === width - 1;
        // The leftmost pixel is the top bit: x = 9 sets 0x40 in the row's second byte. A set bit
        // is black, as in PBM.
        if (ink) out[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return out;
  }

  /** ImageMagick's T.4 (one-dimensional, fill bits) and T.6 files, strips of 16 rows. */
  const byMagick =
    (size: [number, number], coding: 'Fax' | 'Group4', order: 'msb' | 'lsb') => async () => {
      const m = await magickWasm();
      const [width, height] = size;
      const image = m.MagickImage.create();
      try {
        const pbm = new TextEncoder().encode(`P4\n${width} ${height}\n`);
        // The drawing already has PBM's layout of padded rows with 1 for black, so a short header
        // in front makes it a complete file.
        image.read(new Uint8Array([...pbm, ...drawing(width, height)]));
        image.settings.compression = m.CompressionMethod[coding];
        image.settings.setDefine('tiff:fill-order', order);
        // 203 rows become 13 strips, the last of 11 rows. In T.6 each strip starts anew from an
        // imagined white row, so a decoder that carried its reference row across strips would fail
        // here.
        image.settings.setDefine('tiff:rows-per-strip', '16');
        return image.write(m.MagickFormat.Tiff, (data) => new Uint8Array(data));
      } finally {
        image.dispose();
      }
    };

  // The codes of the runs that the hand-made files use: white ones up to 7, and 64 + 7.
  const white = ['00110101', '000111', '0111', '1000', '1011', '1100', '1110', '1111'];
  // The place in the list is the length of the run, so three black pixels are '10'. Lengths 1 to 5
  // are the ones drawn below; the code for 0 completes a pair that has no black run.
  const black = ['0000110111', '010', '11', '10', '011', '0011'];
  // Eleven zeros and a one, a sequence that no succession of valid run codes contains, which is
  // how a reader finds the start of a row.
  const eol = '000000000001';

  /** Rows of 80 pixels as their runs, white first, each run as its code. */
  function runRows(): string[][] {
    const rows: string[][] = [];
    let s = 5;
    // Advances the shared state and gives a number from 0 to n - 1, without the weak low eight
    // bits. The rows depend on the order of these calls.
    const pick = (n: number): number => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) % n;
    for (let y = 0; y < 12; y++) {
      const codes: string[] = [];
      for (let x = 0, colour = 0; x < 80; colour ^= 1) {
        const left = 80 - x;
        // A white run takes all that is left once this is seven or less, so it needs no code
        // beyond the list; before that it is 0 to 7 and cannot overrun. A black run is at least 1,
        // so the row always advances, and is cut at the edge.
        let run = colour === 0 ? (left <= 7 ? left : pick(8)) : Math.min(left, 1 + pick(5));
        // Every third row opens with a white run of 64 to 71 pixels, which needs a make-up code
        // before the usual one.
        if (colour === 0 && y % 3 === 0 && x === 0) run = 64 + pick(8);
        // A run of 70 is '11011' for 64 and '1110' for the other 6. One of exactly 64 still needs
        // the code for 0 after it, since a make-up code does not end a run.
        codes.push(colour === 0 ? (run >= 64 ? '11011' : '') + white[run % 64]! : black[run]!);
        x += run;
      }
      rows.push(codes);
    }
    return rows;
  }

  /** Bits as bytes, the last one filled with zeros. */
  function bytesOf(bits: string): Uint8Array {
    const out = new Uint8Array(Math.ceil(bits.length / 8));
    // Bits fill each byte from the top, the order that a TIFF has when it gives no fill order.
    for (let i = 0; i < bits.length; i++) if (bits[i] === '1') out[i >> 3]! |= 0x80 >> (i & 7);
    return out;
  }

  /**
   * Hand-made rows: modified Huffman (each row byte-aligned), or T.4 with an end-of-line code
   * before each row and, two-dimensional, every other row in horizontal mode.
   */
  function handMade(coding: 'modified Huffman' | 'T.4' | 'T.4, two-dimensional'): Uint8Array {
    const rows = runRows();
    let bits = '';
    rows.forEach((codes, y) => {
      if (coding === 'modified Huffman') {
        bits += codes.join('');
        // Every row is brought to a whole byte: 83 bits become 88. As the string starts at a
        // byte's edge, its total length can serve for this.
        bits = bits.padEnd(Math.ceil(bits.length / 8) * 8, '0');
        return;
      }
      bits += eol;
      // One-dimensional rows follow their end-of-line code directly. In the two-dimensional coding
      // one more bit comes between: 1 for a row coded by itself, 0 for one coded in modes.
      if (coding === 'T.4') bits += codes.join('');
      else if (y % 2 === 0) bits += '1' + codes.join('');
      else {
        // Pairs of runs after the horizontal mode's code, a last white one with no black.
        bits += '0';
        // Horizontal mode codes a white and a black run together. Five runs make three pairs, and
        // the last is completed by a black run of length 0.
        for (let k = 0; k < codes.length; k += 2)
          bits += '001' + codes[k]! + (codes[k + 1] ?? black[0]!);
      }
    });
    const compression = coding === 'modified Huffman' ? 2 : 3;
    const options = coding === 'T.4, two-dimensional' ? 1 : 0;
    const tags: [number, number][] = [
      [258, 1],
      [259, compression],
      [262, 0],
      [277, 1],
    ];
    // Tag 292 belongs to compression 3, and its lowest bit announces two-dimensional rows.
    if (compression === 3) tags.push([292, options]);
    // Six end-of-line codes close the data. They are also what a reader finds when it looks for a
    // thirteenth row, and no run starts with them.
    return oneStripTiff(bytesOf(bits + eol.repeat(6)), [80, rows.length], tags);
  }

  it.each<[string, () => Promise<Uint8Array>]>([
    ['T.4 by ImageMagick', byMagick([301, 203], 'Fax', 'msb')],
    ['T.4 by ImageMagick, bits from the lowest', byMagick([1728, 40], 'Fax', 'lsb')],
    ['T.6 by ImageMagick', byMagick([301, 203], 'Group4', 'msb')],
    // Runs longer than the longest make-up code.
    ['T.6 by ImageMagick, bits from the lowest', byMagick([2600, 30], 'Group4', 'lsb')],
    ['T.6 by ImageMagick, one pixel', byMagick([1, 1], 'Group4', 'msb')],
    [
      'T.6 by libvips',
      async () => {
        const bits = drawing(413, 97);
        // Turns the packed drawing into a byte a pixel for sharp, black 0 and white 255. Pixel 414
        // is column 1 of row 1, found in byte 52 at bit 6.
        const grey = new Uint8Array(413 * 97).map((_, i) => {
          const [x, y] = [i % 413, Math.floor(i / 413)];
          return (bits[y * 52 + (x >> 3)]! >> (7 - (x & 7))) & 1 ? 0 : 255;
        });
        const raw = sharp(grey, { raw: { width: 413, height: 97, channels: 1 } });
        const options = { compression: 'ccittfax4', bitdepth: 1 } as const;
        return new Uint8Array(await raw.toColourspace('b-w').tiff(options).toBuffer());
      },
    ],
    ['modified Huffman', () => Promise.resolve(handMade('modified Huffman'))],
    ['T.4 by hand', () => Promise.resolve(handMade('T.4'))],
    ['T.4 by hand, two-dimensional', () => Promise.resolve(handMade('T.4, two-dimensional'))],
  ])('as ImageMagick reads it: %s', async (_name, make) => {
    const tiff = await make();
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, readTiffStructure(tiff)!, () => undefined),
    );
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'bits that are no code',
      async () => {
        const tiff = await byMagick([301, 203], 'Group4', 'msb')();
        const { offsets, counts } = readTiffStructure(tiff)!.layout!;
        // The first 20 bytes stay valid, then the strip is zeros, which form no T.6 mode. The
        // strip must be longer than 20 bytes, or the range would be empty and the file unchanged.
        tiff.fill(0, offsets[0]! + 20, offsets[0]! + counts[0]!);
        return tiff;
      },
    ],
    // Its rows are 80 pixels wide.
    [
      'rows longer than the picture',
      () => Promise.resolve(withTag(handMade('modified Huffman'), 256, 79)),
    ],
    [
      'more rows than the data',
      // 13 rows in the one strip, of 12.
      () => Promise.resolve(withTag(withTag(handMade('modified Huffman'), 257, 13), 278, 13)),
    ],
  ])('left to ImageMagick: %s', async (_name, make) => {
    const tiff = await make();
    expect(decodePlainTiff(tiff, readTiffStructure(tiff)!, () => undefined)).toBeNull();
  });
});

describe('LZW of before 1991', () => {
  /**
   * Samples as the old LZW coded them: a clear code, then codes lowest bit first, each width
   * taken once the codes need it, a clear code again when the table is full.
   */
  function oldLzw(samples: Uint8Array): Uint8Array {
    const bytes: number[] = [];
    // Bits that wait for a whole byte, with their number beside them. At most 7 wait when a code
    // of up to 12 bits arrives, so 32 bits are ample.
    let buffer = 0;
    let held = 0;
    let bits = 9;
    const put = (code: number): void => {
      buffer |= code << held;
      // The first code, 256 in nine bits, puts out a zero byte and leaves a single 1 waiting,
      // above which the next code is placed.
      for (held += bits; held >= 8; held -= 8, buffer >>>= 8) bytes.push(buffer & 255);
    };
    let table = new Map<string, number>();
    // 256 is the clear code and 257 the end, so the first sequence learnt gets 258.
    let next = 258;
    put(256);
    let word = String.fromCharCode(samples[0]!);
    // A single sample is its own code. Anything longer must be in the table already, which holds
    // because a word grows only after it has been found there.
    const code = (w: string): number => (w.length === 1 ? w.charCodeAt(0) : table.get(w)!);
    for (const sample of samples.subarray(1)) {
      const longer = word + String.fromCharCode(sample);
      if (table.has(longer)) {
        word = longer;
        continue;
      }
      // Written before the new entry is counted, so that this code still has the width that the
      // reader expects at this point.
      put(code(word));
      // The new entry is the word just written with the sample that broke the match. When it is
      // number 512, the codes after it go from nine bits to ten.
      table.set(longer, next++);
      // The reader adds its entries a code later, and widens its codes past 511, 1023, 2047.
      if (next - 1 >= 1 << bits && bits < 12) bits++;
      // The clear code still goes out in twelve bits; table, numbering and width start over only
      // after it. The word carried on is a single sample, so it needs nothing from the old table.
      if (next === 4094) {
        put(256);
        [table, next, bits] = [new Map<string, number>(), 258, 9];
      }
      word = String.fromCharCode(sample);
    }
    put(code(word));
    put(257);
    // The last bits do not fill a byte in general and would be lost without this, the end code
    // among them.
    if (held > 0) bytes.push(buffer & 255);
    return new Uint8Array(bytes);
  }

  it.each([
    ['RGB', 3, 2, 1],
    ['grey with differences', 1, 1, 2],
  ])('as ImageMagick reads it: %s', async (_name, samples, photometric, predictor) => {
    const [width, height] = [71, 43];
    const raw = pixels(width, height, samples);
    if (predictor === 2) {
      for (let y = 0; y < height; y++) {
        // From right to left, so that the neighbour subtracted still has its first value; the
        // leftmost sample stays whole. A row of 10, 13, 12 becomes 10, 3, 255. The step of one
        // suits a single sample a pixel.
        for (let i = (y + 1) * width - 1; i > y * width; i--)
          raw[i] = (raw[i]! - raw[i - 1]!) & 255;
      }
    }
    const tiff = oneStripTiff(
      oldLzw(raw),
      [width, height],
      [
        [258, 8],
        [259, 5],
        [262, photometric],
        [277, samples],
        [317, predictor],
      ],
    );
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, readTiffStructure(tiff)!, () => undefined),
    );
  });
});

describe('floating-point samples', () => {
  /** Values of 0 to 1, half-way points of 255ths, and those out of the range or no number. */
  const values = new Float32Array([
    ...[-1, -0, 0, 1e-9, 0.5 / 255, 1.5 / 255, 254.5 / 255, 0.5, 1, 1.0001, 2, 1e30],
    ...[NaN, Infinity, -Infinity],
    ...Array.from({ length: 300 }, (_, i) => i / 299 + (i % 7) * 1e-4),
  ]);
  /** Every half-precision value; 24-bit ones of every exponent and sign, mantissas spread. */
  const halves = Uint16Array.from({ length: 65536 }, (_, i) => i);
  const values24 = new Uint8Array(3 * 256 * 16);
  for (let i = 0; i < 256 * 16; i++) {
    const mantissa = (i % 16) * 4369 + (i % 3);
    // Low byte first: 16 bits of mantissa, then a byte with the sign and the 7 bits of exponent,
    // which takes all 256 values with 16 mantissas each. Value 1 has the mantissa 4369 + 1 and
    // becomes 0x12, 0x11, 0.
    values24.set([mantissa & 255, mantissa >> 8, i >> 4], i * 3);
  }
  const byHand = (bits: 16 | 24 | 32, data: Uint8Array) => () =>
    Promise.resolve(
      oneStripTiff(
        data,
        [256, data.length / (bits / 8) / 256],
        [
          [258, bits],
          [259, 1],
          [262, 1],
          [277, 1],
          [339, 3],
        ],
      ),
    );
  // There are 315 values, and a picture 256 wide needs full rows, so zeros fill the second one up
  // to 512.
  const padded = new Float32Array(256 * 2);
  padded.set(values);
  /**
   * ImageMagick's: noise of 16 bits made floating point from 0 to 1, differenced as bytes
   * (or as integers, predictor 2), and a range in the directory that ImageMagick does not
   * read back.
   */
  const byMagick =
    (
      channels: 3 | 4,
      depth: 16 | 24 | 32,
      compression: 'Zip' | 'LZW' | 'NoCompression',
      options: { planes?: boolean; big?: boolean; predictor?: 2 } = {},
    ) =>
    () =>
      magickTiff(channels, 16, (image, m) => {
        // The source samples are integers of 16 bits; the depth and the define together make
        // ImageMagick write them as floating point of this width.
        image.depth = depth;
        image.settings.setDefine('quantum:format', 'floating-point');
        if (options.predictor !== undefined) image.settings.setDefine('tiff:predictor', '2');
        image.settings.compression = m.CompressionMethod[compression];
        if (options.planes === true) image.settings.interlace = m.Interlace.Plane;
        image.settings.endian = options.big === true ? m.Endian.MSB : m.Endian.LSB;
      });

  it.each<[string, number, () => Promise<Uint8Array>]>([
    ['grey, every kind of value, by hand', 32, byHand(32, new Uint8Array(padded.buffer))],
    ['grey of half precision, every value, by hand', 16, byHand(16, new Uint8Array(halves.buffer))],
    ['grey of 24 bits, every exponent, by hand', 24, byHand(24, values24)],
    ['RGB with alpha, deflate', 32, byMagick(4, 32, 'Zip')],
    ['RGB in planes, LZW, big-endian', 32, byMagick(3, 32, 'LZW', { planes: true, big: true })],
    ['RGB, deflate, differenced as integers', 32, byMagick(3, 32, 'Zip', { predictor: 2 })],
    ['RGB with alpha of half precision, LZW', 16, byMagick(4, 16, 'LZW')],
    [
      'RGB of half precision in planes, big-endian, differenced as integers',
      16,
      byMagick(3, 16, 'Zip', { planes: true, big: true, predictor: 2 }),
    ],
    ['RGB of 24 bits, LZW, big-endian', 24, byMagick(3, 24, 'LZW', { big: true })],
    [
      'RGB with alpha of 24 bits in planes, uncompressed',
      24,
      byMagick(4, 24, 'NoCompression', { planes: true }),
    ],
  ])('scaled as ImageMagick scales them: %s', async (name, bits, make) => {
    const tiff = await make();
    const structure = readTiffStructure(tiff)!;
    expect([structure.bitsPerSample[0], structure.sampleFormat[0]]).toEqual([bits, 3]);
    // The expected predictor follows from the row's name, so titles matter here: 2 differences as
    // integers, 1 means none, and 3, the floating-point one, is what the compressed files get
    // otherwise.
    expect(structure.predictor).toBe(
      name.includes('as integers')
        ? 2
        : name.includes('by hand') || name.includes('uncompressed')
          ? 1
          : 3,
    );
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, structure, () => undefined),
    );
  });
});

describe('CIELab', () => {
  // Every L, every a and every b, in many pairings; ImageMagick's own, of 8 and 16 bits.
  const byHand = () => {
    const data = new Uint8Array(256 * 256 * 3);
    for (let i = 0; i < 256 * 256; i++) {
      const [x, y] = [i & 255, i >> 8];
      // L is the row and a the column. The odd factor 37 makes b pass through all its 256 values
      // in every row. For a and b the byte is signed, so 200 stands for -56.
      data.set([y, x, (x * 37 + y * 11) & 255], i * 3);
    }
    const tags: [number, number][] = [
      [258, 8],
      [259, 1],
      [262, 8],
      [277, 3],
    ];
    return Promise.resolve(oneStripTiff(data, [256, 256], tags));
  };
  const byMagick = (depth: 8 | 16) => () =>
    magickTiff(3, depth, (image, m) => {
      image.colorSpace = m.ColorSpace.Lab;
      image.settings.compression = m.CompressionMethod.LZW;
    });
  it.each<[string, () => Promise<Uint8Array>]>([
    ['8 bits by hand', byHand],
    ['8 bits by ImageMagick, LZW', byMagick(8)],
    ['16 bits by ImageMagick, LZW', byMagick(16)],
  ])('made sRGB as ImageMagick makes it: %s', async (_name, make) => {
    const tiff = await make();
    const structure = readTiffStructure(tiff)!;
    // 8 is CIELab; it shows that ImageMagick wrote the colours in that space and not as RGB.
    expect(structure.photometric).toBe(8);
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, structure, () => undefined),
    );
  });
});

describe('YCbCr not compressed as JPEG', () => {
  /**
   * A little-endian TIFF of YCbCr blocks of noise, in strips of 12 rows, with this subsampling
   * (none given: libtiff's 2 × 2) and, where given, luma coefficients and codes of black and
   * white as rationals (numerator, denominator).
   */
  function ycbcrTiff(
    [width, height]: [number, number],
    sampling: [number, number] | undefined,
    rationals: [number, number[]][] = [],
    compression: 1 | 8 = 1,
  ): Uint8Array {
    // Blocks of 2 × 2 are laid out when no sampling is given, but the tag is then left out of the
    // file, so the decoder has to assume the same.
    const [h, v] = sampling ?? [2, 2];
    // A block holds h × v luma samples, then one Cb and one Cr: six bytes for 2 × 2.
    const unit = h * v + 2;
    // A multiple of every block height used here, 1, 2 and 4, so a full strip never ends inside a
    // block.
    const rows = 12;
    // Partial blocks at the right edge are stored whole: for 37 pixels at 2 × 2 that is 6 rows of
    // 19 blocks of 6 bytes, 684 in all.
    const stripBytes = Math.ceil(rows / v) * Math.ceil(width / h) * unit;
    const strips: Uint8Array[] = [];
    let s = 11;
    for (let y = 0; y < height; y += rows) {
      // The last strip has 11 of the 23 rows and is rounded up to whole blocks as well. The
      // division gives the bytes of one row of blocks, 114 at 2 × 2.
      const raw = new Uint8Array(
        Math.ceil(Math.min(rows, height - y) / v) * (stripBytes / Math.ceil(rows / v)),
      );
      for (let i = 0; i < raw.length; i++) {
        s = (Math.imul(s, 1103515245) + 12345) >>> 0;
        raw[i] = s >>> 24;
      }
      strips.push(compression === 8 ? zlibSync(raw) : raw);
    }
    // The strip offsets are zeros for now, one for each strip, because the length of this list
    // decides where the strips will go.
    const entries: [number, number, number[]][] = [
      [256, 4, [width]],
      [257, 4, [height]],
      [258, 3, [8, 8, 8]],
      [259, 3, [compression]],
      [262, 3, [6]],
      [273, 4, strips.map(() => 0)],
      [277, 3, [3]],
      [278, 4, [rows]],
      [279, 4, strips.map((strip) => strip.length)],
      ...(sampling === undefined ? [] : [[530, 3, sampling] as [number, number, number[]]]),
      ...rationals.map(([tag, values]): [number, number, number[]] => [tag, 5, values]),
    ];
    entries.sort((a, b) => a[0] - b[0]);
    // Rationals are listed as separate numerators and denominators, so four bytes a number is
    // right for them too.
    const size = (type: number, count: number) => (type === 3 ? 2 : type === 4 ? 4 : 4) * count;
    const ifdBytes = 2 + entries.length * 12 + 4;
    let free = 8 + ifdBytes;
    const places = entries.map(([, type, values]) => {
      // Values of up to four bytes stand in the entry itself, marked by place 0, which is never a
      // real place as the header is there. Three shorts take six bytes and go behind the
      // directory.
      if (size(type, values.length) <= 4) return 0;
      const at = free;
      free += size(type, values.length);
      return at;
    });
    // Yields the place before the strip's length was added: with 200 free and a strip of 684 bytes
    // it gives 200 and moves on to 884. It has to follow the placing of the tag values, which
    // advances the same counter.
    const offsets = strips.map((strip) => ((free += strip.length), free - strip.length));
    const out = new Uint8Array(free);
    const view = new DataView(out.buffer);
    out.set([0x49, 0x49, 42, 0]);
    view.setUint32(4, 8, true);
    view.setUint16(8, entries.length, true);
    entries.forEach(([tag, type, values], i) => {
      const entry = 10 + i * 12;
      const all = tag === 273 ? offsets : values;
      view.setUint16(entry, tag, true);
      view.setUint16(entry + 2, type, true);
      // Six numbers of type 5 are three rationals, so their count is half the list.
      view.setUint32(entry + 4, type === 5 ? all.length / 2 : all.length, true);
      // Either the entry's own value field or the place set aside; in the second case the field
      // gets the offset instead, and the same loop writes the values.
      let at = places[i] === 0 ? entry + 8 : places[i]!;
      if (places[i] !== 0) view.setUint32(entry + 8, at, true);
      for (const value of all) {
        if (type === 3) view.setUint16(at, value, true);
        else view.setUint32(at, value, true);
        at += type === 3 ? 2 : 4;
      }
    });
    strips.forEach((strip, i) => out.set(strip, offsets[i]));
    return out;
  }

  // Sizes that no block divides, so that the last ones across and down are partial.
  it.each<[string, () => Uint8Array]>([
    ...(
      [
        [1, 1],
        [1, 2],
        [2, 1],
        [2, 2],
        [4, 1],
        [4, 2],
        [4, 4],
      ] as [number, number][]
    ).map(([h, v]): [string, () => Uint8Array] => [
      `sampled ${h} × ${v}`,
      () => ycbcrTiff([37, 23], [h, v]),
    ]),
    ['sampled as libtiff assumes, deflate', () => ycbcrTiff([37, 23], undefined, [], 8)],
    [
      'with codes of black and white, and coefficients of its own',
      () =>
        ycbcrTiff(
          [37, 23],
          [2, 1],
          [
            [529, [2126, 10000, 7152, 10000, 722, 10000]],
            [532, [16, 1, 235, 1, 128, 1, 240, 1, 128, 1, 240, 1]],
          ],
        ),
    ],
  ])('as libtiff converts it for ImageMagick: %s', async (_name, make) => {
    // At 4 × 4, 37 columns need ten blocks, of which the last has one column in the picture, and
    // the second strip's 11 rows need three, the last with three rows in use.
    const tiff = make();
    const structure = readTiffStructure(tiff)!;
    // Photometric 6 without compression 7, so the colours are converted by the plain decoder and
    // no JPEG library takes part.
    expect([structure.photometric, structure.compression === 7]).toEqual([6, false]);
    await expectMagicksPixels(
      tiff,
      decodePlainTiff(tiff, structure, () => undefined),
    );
  });
});
