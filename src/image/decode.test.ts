/*
 * Checks that picture bytes are recognised by their content and then decoded into upright rasters
 * or refused with a clear error. Helpers build small files in memory; larger samples come from
 * fixture folders. Where the expected pixels or profile need an outside judge, python3, pngtopnm
 * or ImageMagick's convert reads the same file, so those commands must be installed. The codecs
 * are registered before each test and the platform is reset after it, because decodeImage takes
 * its pixel limit from that shared registry and one group of tests replaces it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegClaiming, pngClaiming, tiffClaiming } from '../../test/helpers/hostile_pictures.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { NodeCodecAssets } from '../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { decodeImage, NODE_MAX_PIXELS, sniffImageFormat } from './decode.ts';
import { exifOrientation } from './decode/exif.ts';
import { orientRaster } from './decode/orient.ts';
import type { Raster } from './raster.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The shared collection lies beside the repository, not in it. The root ends in a slash, since it
 * is made from '../../', so paths can simply be joined on.
 */
const shared = `${repoRoot}../shared/fixtures/images/`;
const local = `${repoRoot}test/fixtures/images/`;
/**
 * The shared file wins when it exists. The local path is returned without a check, so a file in
 * neither folder shows up as a read error, or is filtered out by a caller that tests for it.
 */
const fixture = (path: string): string =>
  existsSync(shared + path) ? shared + path : local + path;
const read = (path: string): Uint8Array => new Uint8Array(readFileSync(fixture(path)));

beforeEach(() => registerNodeCodecs());
afterEach(() => resetPlatform());

/**
 * Joins strings and number lists into one array. A string gives one byte per character, so it
 * should hold only codes up to 255; a higher one would wrap modulo 256.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

/** An 18-byte TGA header followed by some pixel bytes. */
function tga(
  fields: Partial<
    Record<
      | 'id'
      | 'mapType'
      | 'type'
      | 'mapLength'
      | 'mapBits'
      | 'width'
      | 'height'
      | 'depth'
      | 'descriptor',
      number
    >
  >,
): Uint8Array {
  // The defaults make a consistent header: uncompressed true colour, 4 x 4 pixels of 24 bits, no
  // colour map. A test overrides just the fields it is about, so a refusal comes from those
  // fields.
  const f = {
    id: 0,
    mapType: 0,
    type: 2,
    mapLength: 0,
    mapBits: 0,
    width: 4,
    height: 4,
    depth: 24,
    descriptor: 0,
    ...fields,
  };
  // The 16-bit fields are stored low byte first: a width of 300 becomes 44, 1. The order of the
  // entries is the file layout, with width at byte 12 and depth at byte 16, so none may be moved.
  const header = [
    f.id,
    f.mapType,
    f.type,
    0,
    0,
    f.mapLength & 0xff,
    f.mapLength >> 8,
    f.mapBits,
    0,
    0,
    0,
    0,
    f.width & 0xff,
    f.width >> 8,
    f.height & 0xff,
    f.height >> 8,
    f.depth,
    f.descriptor,
  ];
  // The 64 filler bytes cover the 48 that 4 x 4 pixels of 3 bytes need, so the default file is not
  // short of data.
  return Uint8Array.from([...header, ...new Array<number>(64).fill(0x80)]);
}

describe('sniffImageFormat', () => {
  // Each row is a name, the content and the expected format, with null for refused content. TGA
  // has no signature at its start, so its header is judged by whether the fields agree; the last
  // rows each break that agreement or cut off the pixels.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['GIF 87a', bytes('GIF87a'), 'gif'],
    ['GIF 89a', bytes('GIF89a'), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['TIFF, Intel order', bytes('II', [42, 0]), 'tiff'],
    ['TIFF, Motorola order', bytes('MM', [0, 42]), 'tiff'],
    ['BigTIFF', bytes('II', [43, 0]), 'tiff'],
    ['PSD', bytes('8BPS', [0, 1]), 'psd'],
    ['PSB', bytes('8BPS', [0, 2]), 'psd'],
    ['OpenEXR', bytes([0x76, 0x2f, 0x31, 0x01]), 'exr'],
    [
      'BMP',
      bytes('BM', new Array<number>(12).fill(0), [40, 0, 0, 0], new Array<number>(8).fill(0)),
      'bmp',
    ],
    ['TGA, true colour', tga({}), 'tga'],
    ['TGA, run-length grey', tga({ type: 11, depth: 8 }), 'tga'],
    [
      'TGA, colour-mapped',
      tga({ type: 1, mapType: 1, mapLength: 2, mapBits: 24, depth: 8 }),
      'tga',
    ],
    // Refused, even where a library could read them:
    ['PPM', bytes('P6\n4 4\n255\n', new Array<number>(48).fill(0)), null],
    ['JPEG 2000', bytes([0, 0, 0, 0x0c], 'jP  ', [0x0d, 0x0a, 0x87, 0x0a]), null],
    ['JPEG 2000 codestream', bytes([0xff, 0x4f, 0xff, 0x51]), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'), 'svg'],
    ['XML-prefixed SVG', bytes('<?xml version="1.0"?><svg/>'), 'svg'],
    ['SVG after a comment and a type', bytes('<!-- a --><!DOCTYPE svg><svg>'), 'svg'],
    ['XML whose root is not svg', bytes('<?xml version="1.0"?><svgx/>'), null],
    ['PDF', bytes('%PDF-1.7\n'), 'pdf'],
    ['PDF after a few bytes', bytes('\n\n%PDF-1.4\n'), 'pdf'],
    ['HTML', bytes('<!DOCTYPE html><html><body></body></html>'), null],
    ['RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    [
      'BMP with an unknown header size',
      bytes('BM', new Array<number>(12).fill(0), [41, 0, 0, 0], new Array<number>(8).fill(0)),
      null,
    ],
    ['empty', new Uint8Array(0), null],
    // TGA headers that do not hold together:
    ['TGA of unknown type', tga({ type: 4 }), null],
    ['TGA true colour of 8 bits', tga({ depth: 8 }), null],
    ['TGA colour-mapped without a map', tga({ type: 1, depth: 8 }), null],
    ['TGA with a map where none belongs', tga({ mapLength: 2 }), null],
    ['TGA of no width', tga({ width: 0 }), null],
    ['TGA with interleaving', tga({ descriptor: 0x40 }), null],
    ['TGA header without pixels', tga({}).subarray(0, 18), null],
  ])('%s', (_name, content, format) => {
    expect(sniffImageFormat(content)).toBe(format);
  });
});

/** A PNG made by pngjs, an independent encoder. */
function pngjsFile(width: number, height: number, rgba: number[], colorType: 2 | 6): Uint8Array {
  // The input is RGBA for both colour types, so `rgba` needs width x height x 4 numbers. Colour
  // type 2 writes the file without alpha, type 6 with it.
  const png = new PNG({ width, height, colorType, inputColorType: 6, inputHasAlpha: true });
  png.data = Buffer.from(rgba);
  return new Uint8Array(PNG.sync.write(png, { colorType, inputColorType: 6 }));
}

/** Inserts a chunk before IEND with a correct CRC. */
function withChunk(png: Uint8Array, type: string, data: Uint8Array): Uint8Array {
  // The CRC-32 table that PNG uses: each entry is one byte value put through eight shift steps.
  // The final shift by zero keeps the entry an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The CRC covers the chunk's type and data but not its length field, so these two are joined
  // first and the length is written separately.
  const body = Uint8Array.from([...bytes(type), ...data]);
  let crc = 0xffffffff;
  for (const b of body) crc = crcTable[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  crc = (crc ^ 0xffffffff) >>> 0;
  // Twelve bytes go to the length, type and CRC, four each. With 10 bytes of data the chunk is 22
  // long: type at 4, data at 8, CRC at 18.
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(body, 4);
  view.setUint32(8 + data.length, crc);
  // IEND has no data, so it is the last 12 bytes of the file, and the new chunk lands just before
  // it, after the image data.
  const iend = png.length - 12;
  return Uint8Array.from([...png.subarray(0, iend), ...chunk, ...png.subarray(iend)]);
}

/** A fake ICC profile of 128 bytes whose data colour space is the given one. */
function profile(space: string): Uint8Array {
  // Four bytes follow the 128-byte header as filler. The header holds just the total length at 0,
  // the colour space at 16 and the signature 'acsp' at 36, so `space` must be four characters.
  const p = new Uint8Array(132);
  new DataView(p.buffer).setUint32(0, p.length);
  p.set(bytes(space), 16);
  p.set(bytes('acsp'), 36);
  p.fill(7, 128);
  return p;
}

/**
 * The chunk's data is a name, a zero byte that ends it, a zero for the compression method, then
 * the zlib stream. Python does the compression, so the decoder's inflating is tested against
 * another program's output.
 */
function iccpChunk(icc: Uint8Array): Uint8Array {
  const compressed = execFileSync(
    'python3',
    ['-c', 'import sys,zlib; sys.stdout.buffer.write(zlib.compress(sys.stdin.buffer.read()))'],
    { input: icc },
  );
  return Uint8Array.from([...bytes('test'), 0, 0, ...compressed]);
}

describe('decodeImage: channels, alpha and profiles', () => {
  const opaque = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 9, 9, 9, 255];

  it('keeps an alpha channel that the file has, even when it is fully opaque', async () => {
    const raster = await decodeImage(pngjsFile(2, 2, opaque, 6));
    expect(raster?.channels).toBe(4);
    expect(Array.from(raster!.data)).toEqual(opaque);
  });

  it('gives three channels for a file without alpha', async () => {
    // The same 16 input numbers are used, but the file stores no alpha, so 12 must come back:
    // every fourth value is gone.
    const raster = await decodeImage(pngjsFile(2, 2, opaque, 2));
    expect(raster?.channels).toBe(3);
    expect(Array.from(raster!.data)).toEqual([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
  });

  it.each([
    ['RGB ', true],
    ['GRAY', false],
    ['CMYK', false],
  ])('keeps a PNG profile exactly when its data colour space is %j', async (space, kept) => {
    // The picture is RGB in every row and only the profile's claimed colour space changes, so the
    // result depends on that field alone.
    const icc = profile(space);
    const raster = await decodeImage(withChunk(pngjsFile(2, 2, opaque, 2), 'iCCP', iccpChunk(icc)));
    expect(raster?.iccProfile).toEqual(kept ? icc : undefined);
  });

  /** The profile as an independent tool extracts it: ImageMagick, or zlib for a PNG iCCP chunk. */
  function storedProfile(path: string): Uint8Array {
    if (!path.endsWith('.png'))
      return new Uint8Array(execFileSync('convert-im6.q16', [fixture(path), 'icc:-']));
    // The script starts after the 8-byte signature and steps 12 + n bytes per chunk. In iCCP it
    // skips the name, its zero byte and the method byte: for a name of four letters the zero is at
    // 4 and the stream starts at 6.
    const script = [
      'import sys, zlib, struct',
      'b = open(sys.argv[1], "rb").read(); p = 8',
      'while p < len(b):',
      '    n, = struct.unpack(">I", b[p:p+4]); t = b[p+4:p+8]; d = b[p+8:p+8+n]; p += 12 + n',
      '    if t == b"iCCP": sys.stdout.buffer.write(zlib.decompress(d[d.index(0)+2:]))',
    ].join('\n');
    return new Uint8Array(execFileSync('python3', ['-c', script, fixture(path)]));
  }

  it.each([
    ['jpeg/progressive/cat-progressive.jpg'],
    ['png/icc/hopper-icc_profile.png'],
    ['tiff/rgba-16bit-lzw-icc.tiff'],
  ])('gives the profile of %s exactly as stored', async (path) => {
    const expected = storedProfile(path);
    // An ICC header alone takes 128 bytes, so this fails when the outside tool found no profile,
    // instead of comparing against nothing.
    expect(expected.length).toBeGreaterThan(128);
    const raster = await decodeImage(read(path));
    expect(raster?.iccProfile).toEqual(expected);
  });

  it('drops a JPEG profile whose chunks are incomplete, and still gives the pixels', async () => {
    const raster = await decodeImage(read('jpeg/icc/icc-missing-chunk.jpeg'));
    expect([raster?.width, raster?.height, raster?.iccProfile]).toEqual([1, 1, undefined]);
  });

  it('makes grey pictures RGB and drops their grey profile', async () => {
    const raster = (await decodeImage(read('jpeg/gray/concert-gray-gamma22-icc.jpg')))!;
    expect([raster.channels, raster.iccProfile]).toEqual([3, undefined]);
    // One plain comparison per pixel, with an error that gives its index, avoids an expect call
    // for each of them.
    for (let i = 0; i < raster.data.length; i += 3) {
      if (raster.data[i] !== raster.data[i + 1] || raster.data[i] !== raster.data[i + 2]) {
        throw new Error(`pixel ${i / 3} is not grey`);
      }
    }
  });
});

/** Mean absolute difference of two rasters of the same size. */
function meanDifference(a: Raster, b: Raster): number {
  // Equal sizes are required first: the loop runs over `a`, and a shorter `b` would give undefined
  // samples and turn the sum into NaN.
  expect([a.width, a.height, a.channels]).toEqual([b.width, b.height, b.channels]);
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

describe('decodeImage: orientation', () => {
  // Every orientation of the shared collection; without it, those of the small copy.
  const cases = ['Landscape', 'Portrait'].flatMap((kind) =>
    [2, 3, 4, 5, 6, 7, 8]
      .filter((n) => existsSync(fixture(`jpeg/orientation/${kind}_${n}.jpg`)))
      .map((n) => [kind, n] as const),
  );

  it.each(cases)(
    '%s with EXIF orientation %i gives the upright picture of orientation 1',
    async (kind, n) => {
      const path = (k: number): string => `jpeg/orientation/${kind}_${k}.jpg`;
      const upright = (await decodeImage(read(path(1))))!;
      const turned = (await decodeImage(read(path(n))))!;
      // Each file was compressed on its own, so the samples differ a little; a picture
      // differs from its own mirror image by far more.
      expect(meanDifference(turned, upright)).toBeLessThan(6);
      // This shows that the limit of 6 means something. If the picture looked much like its mirror
      // image, a wrong turn could pass the check above.
      expect(meanDifference(orientRaster(upright, 2), upright)).toBeGreaterThan(20);
    },
  );

  it('applies the orientation of a PNG and of a WebP too', async () => {
    const png = (await decodeImage(read('png/orientation/exif-orientation-3.png')))!;
    const stored = execFileSync('pngtopnm', [fixture('png/orientation/exif-orientation-3.png')]);
    // The tool's output begins with a text header of varying length, so the samples are counted
    // back from the end.
    const samples = stored.subarray(stored.length - png.data.length);
    // Orientation 3: the last stored pixel comes first.
    expect(Array.from(png.data.subarray(0, 3))).toEqual(
      Array.from(samples.subarray(samples.length - 3)),
    );

    const webp = (await decodeImage(read('webp/orientation/hopper_orientation_6.webp')))!;
    const reference = execFileSync('convert-im6.q16', [
      fixture('webp/orientation/hopper_orientation_6.webp'),
      '-auto-orient',
      '-depth',
      '8',
      'rgb:-',
    ]);
    // The raw output carries no size, so the reference borrows width, height and channels from the
    // decoded raster, and just the samples are compared.
    expect(meanDifference(webp, { ...webp, data: new Uint8Array(reference) })).toBeLessThan(1);
  });
});

describe('decodeImage: orientation of every integer type', () => {
  // A 16 x 8 picture, red on the left and blue on the right, stored with orientation 6 (turn
  // it clockwise): upright it is 8 x 16, red at the top. The JPEG's EXIF gives the value as
  // a signed LONG, big-endian; the TIFF's own tag gives it as a signed SHORT.
  it.each(['jpeg/orientation/slong-orientation-6.jpg', 'tiff/sshort-orientation-6.tif'])(
    '%s comes out upright',
    async (path) => {
      const raster = (await decodeImage(new Uint8Array(readFileSync(local + path))))!;
      expect([raster.width, raster.height]).toEqual([8, 16]);
      // The row length of 8 is the upright width checked just above. With three channels, pixel
      // (4, 2) starts at (2 x 8 + 4) x 3 = 60.
      const pixel = (x: number, y: number): number[] =>
        Array.from(
          raster.data.subarray((y * 8 + x) * raster.channels, (y * 8 + x) * raster.channels + 3),
        );
      // Row 2 lies in the red top half and row 13 in the blue bottom half. The wide bounds leave
      // room for JPEG loss.
      expect(pixel(4, 2)[0]).toBeGreaterThan(200);
      expect(pixel(4, 2)[2]).toBeLessThan(60);
      expect(pixel(4, 13)[2]).toBeGreaterThan(200);
      expect(pixel(4, 13)[0]).toBeLessThan(60);
    },
  );

  it.each([
    ['BYTE', 1, [6, 0, 0, 0]],
    ['SHORT', 3, [0, 6, 0, 0]],
    ['LONG', 4, [0, 0, 0, 6]],
    ['SBYTE', 6, [6, 0, 0, 0]],
    ['SSHORT', 8, [0, 6, 0, 0]],
    ['SLONG', 9, [0, 0, 0, 6]],
    ['a negative SLONG', 9, [0xff, 0xff, 0xff, 0xfa]],
    ['RATIONAL, which is no integer', 5, [0, 0, 0, 0x1a]],
  ])('reads an orientation stored as %s', (name, type, value) => {
    // A big-endian TIFF with one directory entry, the orientation tag 0x0112. Values shorter than
    // four bytes sit at the left of the value field, which is why a SHORT 6 is 0, 6, 0, 0. The
    // rational's field is an offset instead: 10 bytes of start, 12 of entry and 4 of
    // next-directory link put its numerator at 26, or 0x1a.
    const tiff = Uint8Array.from([
      ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1],
      ...[0x01, 0x12, 0, type, 0, 0, 0, 1, ...value],
      ...[0, 0, 0, 0, 0, 0, 0, 6, 0, 0, 0, 1], // the rational's numerator and denominator
    ]);
    // The negative value is -6 as a signed LONG. It and the rational must fall back to 1, which
    // means no turn.
    const integer = ![5].includes(type) && !name.startsWith('a negative');
    expect(exifOrientation(tiff)).toBe(integer ? 6 : 1);
  });
});

describe('decodeImage: damaged files and picture bombs', () => {
  it.each([
    ['jpeg/progressive/cat-progressive.jpg', [0.3, 0.9, -2]],
    ['jpeg/cmyk/pil_sample_cmyk.jpg', [0.5, -2]],
    ['png/icc/hopper-icc_profile.png', [0.5, -1]],
    ['gif/animated/rotating-squares.gif', [0.1, 0.5, 0.9]],
    ['webp/orientation/hopper_orientation_6.webp', [0.5, -1]],
    ['webp/animated/random_lossy.webp', [0.5, -1]],
    ['tiff/strike-rgba-lzw.tif', [0.5, 0.9]],
    ['psd/transparentbg-gimp.psd', [0.6, 0.9]],
    ['exr/grayramps-y-half-pxr24.exr', [0.5, 0.9]],
    ['bmp/pal8rle.bmp', [0.5, 0.9]],
    ['tga/truevision-utc24.tga', [0.3, 0.6]],
    ['tga/truevision-ctc24.tga', [0.1, 0.2]],
  ])('never gives a picture from %s cut short', async (path, cuts) => {
    const whole = read(path);
    // The whole file must decode first; otherwise a cut copy might fail for a reason that has
    // nothing to do with the cut.
    await expect(decodeImage(whole)).resolves.not.toBeNull();
    for (const cut of cuts) {
      // A negative cut takes that many bytes off the end, a positive one keeps that share. Of 1000
      // bytes, -2 leaves 998 and 0.3 leaves 300.
      const length = cut < 0 ? whole.length + cut : Math.floor(whole.length * cut);
      // Null and an error are both accepted for a cut file; only a raster fails the test.
      const outcome = await decodeImage(whole.subarray(0, length)).then(
        (raster) => (raster === null ? 'null' : 'picture'),
        () => 'error',
      );
      expect(outcome, `cut at ${length} of ${whole.length} bytes`).not.toBe('picture');
    }
  });

  it('allows at least 200 megapixels in Node', () => {
    expect(NODE_MAX_PIXELS).toBeGreaterThanOrEqual(200_000_000);
    expect(new NodeCodecAssets().maxPixels).toBe(NODE_MAX_PIXELS);
  });

  it.each([
    ['a PNG', (): Uint8Array => pngjsFile(2, 2, new Array<number>(16).fill(255), 6), [2, 2]],
    ['a JPEG', (): Uint8Array => read('jpeg/gray/hopper_gray.jpg'), [128, 128]],
    ['a TIFF', (): Uint8Array => read('tiff/strike-rgba-lzw.tif'), [256, 200]],
    ['a GIF', (): Uint8Array => read('gif/still/grey-plus-alpha.gif'), [2, 1]],
  ])(
    'refuses %s larger than the platform limit before decoding it',
    async (_name, file, [w, h]) => {
      const pixels = w! * h!;
      const assets = new NodeCodecAssets();
      const limited = (maxPixels: number): void => {
        resetPlatform();
        // The real asset loader does the work under a different limit. The methods are bound
        // because they are called on this object, not on `assets`.
        const service = {
          maxPixels,
          wasmModule: assets.wasmModule.bind(assets),
          wasmBytes: assets.wasmBytes.bind(assets),
        };
        registerPlatform([{ name: 'limited', register: (r) => r.set('codecAssets', service) }]);
      };
      // The limit itself is allowed, since checkPictureSize refuses only what is above it. For the
      // 2 x 2 PNG, 4 > 3 is refused and 4 > 4 is not.
      limited(pixels - 1);
      await expect(decodeImage(file())).rejects.toThrow(/too large/);
      limited(pixels);
      await expect(decodeImage(file())).resolves.toMatchObject({ width: w, height: h });
    },
  );

  // Before any memory is taken for the pixels: the JPEG's scans need a bit for each block,
  // the PNG's image data a byte for every 1100 or so, the TIFF's strips as many bytes as the
  // uncompressed rows; each file here holds a few hundred bytes.
  it.each([
    ['JPEG', (): Uint8Array => jpegClaiming(15000, 15000, 5000)],
    ['PNG', (): Uint8Array => pngClaiming(15000, 15000, new Uint8Array(100))],
    ['TIFF', (): Uint8Array => tiffClaiming(15000, 15000)],
  ])('refuses a %s whose data cannot hold the picture its header claims', async (format, file) => {
    // The claimed 225,000,000 pixels stay under the Node limit of 250,000,000, so the size check
    // lets them through and the refusal has to come from the amount of data.
    await expect(decodeImage(file())).rejects.toMatchObject({
      kind: 'truncated',
      format,
      message: `The ${format} file is truncated: its picture data is too short for the size it claims`,
    });
  });

  // The PNG rows are one filter byte and 64 pixels of 3 bytes each, so its data is 64 x 193 =
  // 12,352 bytes, with nothing to spare.
  it.each([
    ['JPEG', (): Uint8Array => jpegClaiming(16, 8)],
    ['PNG', (): Uint8Array => pngClaiming(64, 64, new Uint8Array(64 * (1 + 64 * 3)))],
    ['TIFF', (): Uint8Array => tiffClaiming(16, 8)],
  ])('still opens a %s whose data is just what its size needs', async (_format, file) => {
    await expect(decodeImage(file())).resolves.not.toBeNull();
  });

  it('says a TIFF that claims a huge size is too large, with its size', async () => {
    // This file is also far too short for its claim, so the test fixes which error comes first:
    // 3.6 billion pixels are over the limit, and that is reported before the missing data.
    await expect(decodeImage(tiffClaiming(60000, 60000))).rejects.toMatchObject({
      kind: 'too-large',
      format: 'TIFF',
      message: expect.stringMatching(
        /^The picture is too large: 60000 x 60000 pixels is more than/,
      ) as string,
    });
  });

  it.each([
    ['bad/jpeg/max-size-65535x65535.jpg', /too large/],
    ['bad/ico/decompression-bomb.ico', /too large/],
    ['bad/gif/decompression-bomb.gif', /GIF/],
    ['bad/bmp/reallybig.bmp', /BMP/],
  ])('refuses the picture bomb %s with a clear error', async (path, message) => {
    await expect(decodeImage(read(path))).rejects.toThrow(message);
  });
});
