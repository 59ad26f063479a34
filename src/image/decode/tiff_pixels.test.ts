import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeWithMagick } from './magick.ts';
import { decodePlainTiff } from './tiff_pixels.ts';
import { readTiffStructure } from './tiff_structure.ts';

/** A picture with smooth runs, hard edges and noise, so that every compressor has work. */
function pixels(width: number, height: number, channels: number): Buffer {
  const data = Buffer.alloc(width * height * channels);
  let s = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        s = (Math.imul(s, 1103515245) + 12345) >>> 0;
        const noise = x % 50 < 20 ? s >>> 29 : 0;
        data[(y * width + x) * channels + c] = ((x >> 3) * 9 + y * (c + 2) + noise) & 255;
      }
    }
  }
  return data;
}

/** An uncompressed palette TIFF, little-endian, one strip; its colours all 16-bit values. */
function paletteTiff(bits: 1 | 8, width: number, height: number): Uint8Array {
  const colours = 2 ** bits;
  const rowBytes = Math.ceil((width * bits) / 8);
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
    if (type === 3 && tag !== 320) view.setUint16(at + 8, v, true);
    else view.setUint32(at + 8, v, true);
  });
  for (let i = 0; i < colours * 3; i++) view.setUint16(mapAt + i * 2, (i * 40503) & 0xffff, true);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const index = (x * 5 + y * 3) % colours;
      const at = dataAt + y * rowBytes + Math.floor((x * bits) / 8);
      out[at]! |= bits === 8 ? index : index << (7 - (x % 8));
    }
  }
  return out;
}

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

type Variant = [string, number, Record<string, unknown>, boolean?];

/** The file with its first directory's photometric tag set to WhiteIsZero (0). */
function whiteIsZero(tiff: Uint8Array): Uint8Array {
  const out = tiff.slice();
  const view = new DataView(out.buffer);
  const little = out[0] === 0x49;
  const ifd = view.getUint32(4, little);
  for (let i = 0; i < view.getUint16(ifd, little); i++) {
    const entry = ifd + 2 + i * 12;
    if (view.getUint16(entry, little) === 262) view.setUint16(entry + 8, 0, little);
  }
  return out;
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
    const [width, height] = [301, 203];
    const raw = sharp(pixels(width, height, channels), {
      raw: { width, height, channels: channels as 1 | 2 | 3 | 4 },
    });
    // Grey stays grey only when said: libvips would write it as RGB.
    const grey = channels <= 2 ? raw.toColourspace('b-w') : raw;
    const written = new Uint8Array(await grey.tiff(options).toBuffer());
    const tiff = inverted === true ? whiteIsZero(written) : written;
    const structure = readTiffStructure(tiff)!;
    const ours = decodePlainTiff(tiff, structure, () => undefined);
    expect(ours).not.toBeNull();
    const colour = channels === 2 || channels === 4 ? 4 : 3;
    const reference = await sharp(tiff)
      .toColourspace('srgb')
      .ensureAlpha(colour === 4 ? 1 : 0)
      .raw()
      .toBuffer({ resolveWithObject: true });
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
    for (let i = 0; i < samples.length; i++)
      samples[i] = (i * (channels === 1 ? 1 : 7919)) & 0xffff;
    // A Uint16Array gives 16-bit samples.
    const raw = sharp(samples, { raw: { width, height, channels: channels as 1 | 2 | 3 | 4 } });
    const space = channels <= 2 ? raw.toColourspace('grey16') : raw.toColourspace('rgb16');
    const tiff = new Uint8Array(await space.tiff(options).toBuffer());
    const structure = readTiffStructure(tiff)!;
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
    const [width, height] = [131, 77];
    const tiff = new Uint8Array(
      await sharp(pixels(width, height, channels), { raw: { width, height, channels: 3 } })
        .toColourspace('cmyk')
        .tiff(options)
        .toBuffer(),
    );
    const structure = readTiffStructure(tiff)!;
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
      // Loads ImageMagick for the writing below.
      await decodeWithMagick(new Uint8Array(0), 'TIFF', () => undefined).catch(() => undefined);
      const m = await import('@imagemagick/magick-wasm');
      const [width, height] = [97, 45];
      const bytes = depth / 8;
      const head = new TextEncoder().encode(
        `P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH ${channels}\nMAXVAL ${2 ** depth - 1}\n` +
          `TUPLTYPE ${channels === 4 ? 'RGB_ALPHA' : 'RGB'}\nENDHDR\n`,
      );
      const pam = new Uint8Array(head.length + width * height * channels * bytes);
      pam.set(head);
      for (let i = head.length; i < pam.length; i++) pam[i] = (i * 37 + (i >> 5)) & 255;
      const image = m.MagickImage.create();
      let tiff: Uint8Array;
      try {
        image.read(pam, new m.MagickReadSettings({ format: m.MagickFormat.Pam }));
        image.settings.interlace = m.Interlace.Plane;
        image.settings.compression = m.CompressionMethod[compression];
        tiff = image.write(m.MagickFormat.Tiff, (data) => new Uint8Array(data));
      } finally {
        image.dispose();
      }
      const structure = readTiffStructure(tiff)!;
      expect(structure.layout?.planes).toBe(channels);
      const ours = decodePlainTiff(tiff, structure, () => undefined);
      expect(ours).not.toBeNull();
      const { raster } = await decodeWithMagick(tiff, 'TIFF', () => undefined);
      expect(ours!.channels).toBe(raster.channels);
      expect(Buffer.from(ours!.data).equals(Buffer.from(raster.data))).toBe(true);
    },
  );

  it('leaves damaged data to ImageMagick', async () => {
    const [width, height] = [64, 40];
    const tiff = new Uint8Array(
      await sharp(pixels(width, height, 3), { raw: { width, height, channels: 3 } })
        .tiff({ compression: 'lzw' })
        .toBuffer(),
    );
    const structure = readTiffStructure(tiff)!;
    const first = structure.layout!.offsets[0]!;
    // A code beyond any that the table holds yet, right after the first.
    const damaged = tiff.slice();
    damaged[first + 1] = 0xff;
    damaged[first + 2] = 0xff;
    expect(decodePlainTiff(damaged, structure, () => undefined)).toBeNull();
  });
});
