/*
 * Feeds damaged fixture files through `decodeImage` and inspects the error it rejects with, then
 * calls the `PictureError` builders, `fromData` and `magickError` directly for wording that needs
 * no file. The Node codecs are registered before each test and the platform is reset after it, so
 * one test can put its own decoder in place. Nearly all paths end in `expectPlainWords`, which
 * holds the rules that a message must meet whatever its kind.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import type { NativeDecoder } from '../platform/services.ts';
import { decodeImage } from './decode.ts';
import { magickError } from './decode/magick.ts';
import { PictureError } from './picture_error.ts';
import type { PictureErrorKind, PictureFormatName } from './picture_error.ts';

/**
 * The trailing slash matters: `read` joins a relative path straight onto this string.
 */
const local = fileURLToPath(new URL('../../test/fixtures/images/', import.meta.url));
/**
 * Copying the Node Buffer gives a plain Uint8Array, whose `slice()` makes a new copy. A Buffer's
 * `slice()` would share memory with the original.
 */
const read = (path: string): Uint8Array => new Uint8Array(readFileSync(local + path));

beforeEach(() => registerNodeCodecs());
afterEach(() => resetPlatform());

/**
 * Turns the rejection into a value. A decode that succeeds gives undefined, which fails the
 * instance check, so a file that unexpectedly opens cannot pass as a failure.
 */
async function failure(bytes: Uint8Array): Promise<PictureError> {
  const error = await decodeImage(bytes).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PictureError);
  return error as PictureError;
}

/** What no message may show: library locations, quoted function names, control bytes. */
function expectPlainWords(message: string): void {
  // An apostrophe is refused only at the very end, where a quoted name would close; one inside a
  // word passes.
  expect(message).not.toMatch(/@ (error|warning)\/|\.c\/|`|'\s*$/);
  // eslint-disable-next-line no-control-regex
  expect(message).not.toMatch(/[\u0000-\u001f\u007f-\u009f\ufffd]/);
  // Sizes are given as whole numbers, so "1.5" is refused, while a number followed by a full stop
  // passes.
  expect(message).not.toMatch(/\d+\.\d/);
  // `plain` cuts a reason to 120 characters. With "The TIFF file is corrupt: " in front, 26 more,
  // the longest such message has 146.
  expect(message.length).toBeLessThan(200);
}

describe('the reason a picture cannot be opened', () => {
  // Each row gives a fixture, the expected kind and format, and a pattern. A pattern without `$`
  // fixes only the start of the sentence and leaves the reason free. In the ICO row the 65535 rows
  // cover colour and mask together, so half of them, rounded down, gives 32767.
  it.each<[string, PictureErrorKind, PictureFormatName, RegExp]>([
    ['bad/truncated/truncated-10000B.jpg', 'truncated', 'JPEG', /^The JPEG file is truncated/],
    ['bad/truncated/pillow-truncated_image.png', 'truncated', 'PNG', /^The PNG file is truncated/],
    ['bad/jpeg/missing-sos.jpg', 'corrupt', 'JPEG', /^The JPEG file is corrupt: it has no scan$/],
    ['bad/png/broken_iccp.png', 'corrupt', 'PNG', /^The PNG file is corrupt: .*colour profile/],
    [
      'bad/jpeg/max-size-65535x65535.jpg',
      'too-large',
      'JPEG',
      /^The picture is too large: 65535 x 65535 pixels is more than the 250 megapixels/,
    ],
    // The directory says 0 x 0; the icon's own header says 65535 rows of colour and mask.
    [
      'bad/ico/decompression-bomb.ico',
      'too-large',
      'ICO',
      /^The picture is too large: \d+ x 32767 pixels/,
    ],
    ['bad/tiff/seek_too_large.tif', 'corrupt', 'TIFF', /^The TIFF file is corrupt: /],
    ['bad/bmp/reallybig.bmp', 'corrupt', 'BMP', /^The BMP file is/],
  ])('%s: %s %s', async (path, kind, format, message) => {
    const error = await failure(read(path));
    // Comparing both fields as one object shows the kind and the format together when either is
    // wrong.
    expect({ kind: error.kind, format: error.format }).toEqual({ kind, format });
    expect(error.message).toMatch(message);
    expectPlainWords(error.message);
  });

  it('names the ICO, not the PNG inside it, when the icon is damaged', async () => {
    const ico = read('ico/png-32bpp-alpha.ico');
    const view = new DataView(ico.buffer, ico.byteOffset, ico.byteLength);
    // An ICO starts with a 6-byte header, followed by 16-byte directory entries. In the first
    // entry the data size is at byte 8 and the data offset at byte 12, both little-endian.
    const offset = view.getUint32(6 + 12, true);
    const size = view.getUint32(6 + 8, true);
    const damaged = ico.slice();
    // A closing IEND chunk takes 12 bytes and the CRC before it 4, so 20 bytes from the end falls
    // just ahead of that CRC. XOR with 0xff flips every bit, so the byte is sure to change.
    damaged[offset + size - 20] = damaged[offset + size - 20]! ^ 0xff; // inside the PNG's last IDAT or its checksum
    const error = await failure(damaged);
    expect(error.format).toBe('ICO');
    expect(error.message).toMatch(/^The ICO file is corrupt/);
  });

  it('reports a decoder that cannot get memory for a valid picture as out of memory', async () => {
    // A decoder that fails as V8 does when a typed array cannot be had.
    const native: NativeDecoder = {
      // This text is one of those that `isAllocationFailure` recognises.
      decode: () => Promise.reject(new RangeError('Array buffer allocation failed')),
    };
    // Runs after the `beforeEach` registration, so the failing decoder is set last.
    registerPlatform([{ name: 'no memory', register: (r) => r.set('nativeDecoder', native) }]);
    const error = await failure(read('png/icc/hopper-icc_profile.png'));
    expect(error.toData()).toMatchObject({ kind: 'out-of-memory', format: 'PNG' });
    // `megapixels` rounds but never goes below 1, so any picture under 1.5 million pixels reads as
    // 1 megapixel.
    expect(error.message).toBe('There is not enough memory to open this 1-megapixel picture');
  });

  it('gives the size as whole megapixels when memory runs out', () => {
    // 16000 × 15600 is 249.6 million pixels, which rounds to 250.
    const error = PictureError.outOfMemory(16000, 15600, 'PNG');
    expect(error.kind).toBe('out-of-memory');
    expect(error.message).toBe('There is not enough memory to open this 250-megapixel picture');
  });

  it('crosses between threads as plain data, and words anything else plainly', () => {
    const original = PictureError.truncated('GIF');
    // `structuredClone` copies as a message between threads does. An error cloned directly would
    // lose its class and its `kind`, hence the trip through `toData`.
    const copy = PictureError.fromData(structuredClone(original.toData()));
    expect(copy).toBeInstanceOf(PictureError);
    expect(copy.toData()).toEqual(original.toData());
    expect(copy.message).toBe('The GIF file is truncated');

    // A kind that is not in the list falls back to `corrupt`. The control characters become spaces
    // and runs of spaces shrink to one, leaving "bad byte s".
    const stray = PictureError.fromData({ kind: 'exploded', message: 'bad\u0007 byte\u0000s\n' });
    expect(stray.kind).toBe('corrupt');
    expectPlainWords(stray.message);
    // Anything that is not an object is read as an empty record, so the fallback sentence is used.
    expect(PictureError.fromData(undefined).message).toBe('The picture cannot be opened');
  });

  it('keeps reasons short and free of the bytes of the file', () => {
    const reason = `tag \u0001\u00ff\u0000 ${'x'.repeat(300)}`;
    expectPlainWords(PictureError.corrupt('TIFF', reason).message);
  });

  // ImageMagick's own texts, as it gives them for damaged files.
  it.each([
    [
      'BMP',
      "ImproperImageHeader `' @ error/bmp.c/ReadBMPImage/712",
      'The BMP file is corrupt: its header is damaged',
    ],
    [
      'BMP',
      "NegativeOrZeroImageSize `' @ error/bmp.c/ReadBMPImage/963",
      'The BMP file is corrupt: it gives no size',
    ],
    [
      'TIFF',
      "Can not read TIFF directory count. `TIFFFetchDirectory' @ error/tiff.c/TIFFErrors/564",
      'The TIFF file is corrupt: its table of contents is damaged',
    ],
    [
      'TIFF',
      "Integer overflow. `TIFFScanlineSize' @ error/tiff.c/TIFFErrors/564",
      /^The picture is too large/,
    ],
    [
      'TGA',
      "InsufficientImageData `x.tga' @ error/tga.c/ReadTGAImage/560",
      'The TGA file is truncated: it ends before all of its picture data',
    ],
    [
      'WEBP',
      'CorruptImage `\u0001\u0002garbage',
      'The WebP file is corrupt: its picture data cannot be read',
    ],
    [
      'EXR',
      "Unsupported number of levels `10 10' @ error/exr.c/ReadEXRTiledImage/495",
      'The EXR file uses a variant of the format that cannot be opened',
    ],
  ] as const)("words ImageMagick's %s message %j plainly", (hint, text, message) => {
    const error = magickError(hint, text);
    // A string given to `toMatch` need only occur somewhere in the message; a pattern is matched
    // as usual.
    expect(error.message).toMatch(message);
    // Of the hints in this table, only WEBP differs from the format name as people write it.
    expect(error.format).toBe(hint === 'WEBP' ? 'WebP' : hint);
    expectPlainWords(error.message);
  });
});
