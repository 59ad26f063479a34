/*
 * Holds the header reader of each picture format to what the decoder gives, so that a size learned
 * without decoding can be relied on. Real files from the fixture folders and tiny ones built byte
 * by byte go through `pictureFormatOf`, then `header`, then mostly `decodeImage`, and the two
 * sizes are compared. The list of fixtures is built while the module loads, since `it.each` needs
 * its cases before any test runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegClaiming, pngClaiming, tiffClaiming } from '../../../test/helpers/hostile_pictures.ts';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';
import { PictureError } from '../picture_error.ts';
import { pictureFormatOf, pictureFormats } from './index.ts';

const root = fileURLToPath(new URL('../../../test/fixtures/images/', import.meta.url));
const read = (path: string): Uint8Array => new Uint8Array(readFileSync(root + path));

/** The orientation that the fixtures' list gives each file, where it gives one. */
const listedOrientation = new Map(
  readFileSync(root + 'MANIFEST.tsv', 'latin1')
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .filter((fields) => /^[1-8]/.test(fields[8] ?? ''))
    .map((fields) => [fields[0]!, Number(fields[8]![0])]),
);

/** Every good picture among the fixtures, each format's variants in it. */
const pictures = (readdirSync(root, { recursive: true }) as string[])
  .map((path) => path.split('\\').join('/'))
  .filter((path) => !path.startsWith('bad/') && statSync(root + path).isFile())
  .filter((path) => pictureFormatOf(read(path)) !== null)
  // The HEIC, AVIF and JPEG XL pictures are made here, not taken from the collection.
  .concat(
    ['heic', 'avif', 'jxl'].flatMap((format) =>
      readdirSync(root + `../${format}`)
        .filter((name) => name.endsWith(`.${format}`))
        .map((name) => `../${format}/${name}`),
    ),
  )
  .sort();

/** A 2 x 3 BMP of 24-bit pixels after a 40-byte header, its rows from the top or the bottom. */
function bmp(signedHeight: number): Uint8Array {
  // Two pixels of 3 bytes make 6, and BMP rows are padded to a multiple of 4, hence 8; the whole
  // file is 54 + 8 * 3 = 78 bytes.
  const stride = 8;
  const file = new Uint8Array(54 + stride * 3);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  view.setUint32(2, file.length, true);
  view.setUint32(10, 54, true);
  // The sniffer reads this header size at offset 14 and turns down a value it does not list.
  view.setUint32(14, 40, true);
  view.setInt32(18, 2, true);
  // A negative height means that the rows run from the top; the header reader must give 3 for -3
  // too.
  view.setInt32(22, signedHeight, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  file.fill(0x80, 54);
  return file;
}

/** A 3 x 2 TGA of uncompressed 24-bit pixels. */
function tga(): Uint8Array {
  // An 18-byte header, then 18 bytes of pixels: TGA rows have no padding.
  const file = new Uint8Array(18 + 3 * 2 * 3).fill(0x40, 18);
  file[2] = 2;
  // Width 3 and height 2, low byte first, then 24 bits per pixel.
  file.set([3, 0, 2, 0, 24], 12);
  return file;
}

/** A 3 x 2 Photoshop file of 8-bit RGB, its merged picture uncompressed. */
function psd(): Uint8Array {
  // After the 26-byte header come three empty sections, each a 4-byte length of zero, and a 2-byte
  // compression of zero (raw); the samples therefore start at 40, one plane per channel.
  const file = new Uint8Array(26 + 12 + 2 + 3 * 3 * 2).fill(0x40, 40);
  const view = new DataView(file.buffer);
  file.set([0x38, 0x42, 0x50, 0x53, 0, 1]);
  view.setUint16(12, 3);
  // Photoshop files are big-endian, DataView's default, and give the height before the width.
  view.setUint32(14, 2);
  view.setUint32(18, 3);
  view.setUint16(22, 8);
  view.setUint16(24, 3);
  return file;
}

beforeEach(() => registerNodeCodecs());
afterEach(() => resetPlatform());

describe('a format header', () => {
  it('is known for every format of the table in the fixtures', () => {
    const seen = new Set(pictures.map((path) => pictureFormatOf(read(path))!.id));
    // The documents (PDF, SVG), whose size only their drawing gives, have fixtures and tests
    // of their own (test/documents.test.ts).
    const documents: readonly string[] = ['pdf', 'svg'];
    const formats = pictureFormats
      .map((format) => format.id)
      .filter((id) => !documents.includes(id));
    // A format added to the table fails here until a fixture of it exists.
    expect([...seen].sort()).toEqual(formats.sort());
  });

  it.each(pictures)('%s: the size it decodes to, turned by the orientation', async (path) => {
    const bytes = read(path);
    const header = pictureFormatOf(bytes)!.header(bytes);
    expect(header).not.toBeNull();
    const { width, height, orientation } = header!;
    const raster = (await decodeImage(bytes))!;
    // Orientations 5 to 8 include a quarter turn, so a stored 64 x 48 comes out as 48 x 64.
    const upright = orientation >= 5 ? [height, width] : [width, height];
    expect([raster.width, raster.height]).toEqual(upright);
    const listed = listedOrientation.get(path);
    if (listed !== undefined) expect(orientation).toBe(listed);
  });

  it.each([
    ['a BMP stored from the bottom', bmp(3), 2, 3],
    ['a BMP stored from the top', bmp(-3), 2, 3],
    ['a TGA', tga(), 3, 2],
    ['a Photoshop file', psd(), 3, 2],
  ])('%s: the size it decodes to', async (_, bytes, width, height) => {
    expect(pictureFormatOf(bytes)!.header(bytes)).toEqual({ width, height, orientation: 1 });
    await expect(decodeImage(bytes)).resolves.toMatchObject({ width, height });
  });

  it.each([
    ['JPEG', jpegClaiming(60000, 60000), 60000, 60000],
    ['PNG', pngClaiming(60000, 60000, new Uint8Array(1000)), 60000, 60000],
    ['TIFF', tiffClaiming(60000, 60000), 60000, 60000],
    ['GIF', read('bad/gif/decompression-bomb.gif'), 32, 32],
    ['BMP', read('bad/bmp/reallybig.bmp'), 3000000, 2000000],
  ])('%s: the size that a file claims, where decoding it is refused', async (_, bytes, w, h) => {
    // The GIF claims a mere 32 x 32: a header can be read well even where the decode fails for
    // another reason than the claimed size.
    expect(pictureFormatOf(bytes)!.header(bytes)).toMatchObject({ width: w, height: h });
    await expect(decodeImage(bytes)).rejects.toBeInstanceOf(PictureError);
  });

  it('is a picture error in plain words for a file cut short, never a library failure', () => {
    for (const path of pictures) {
      const whole = read(path);
      const format = pictureFormatOf(whole)!;
      for (const length of [8, 12, 16, 20, 26, 30, 40, 64, 100, 200]) {
        const cut = whole.subarray(0, length);
        // A cut too short to be recognised as the same format never reaches this header reader, so
        // it proves nothing here.
        if (length >= whole.length || pictureFormatOf(cut) !== format) continue;
        // A cut past the size fields may still give a header, so not throwing is accepted; only
        // the kind of error is tested.
        try {
          format.header(cut);
        } catch (error) {
          expect(error, `${path} cut to ${length} bytes`).toBeInstanceOf(PictureError);
          expect((error as PictureError).message).toMatch(/^The \w+( XL)? file /);
        }
      }
    }
  });
});
