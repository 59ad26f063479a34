/*
 * Checks `decodePngRaster` from two sides. Small PNGs written by the `convert-im6.q16` program,
 * which must be installed, go through it and through a reference WebAssembly decoder, and the
 * samples must agree byte for byte. Files built with damaged or missing image data must instead be
 * refused with the right `kind` of error. The reference module has to be initialised before the
 * first comparison, hence the `beforeAll`.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import decodePngWasm, { init as initPngWasm } from '@jsquash/png/decode.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../../test/setup_node_platform.ts';
import { pngClaiming } from '../../../test/helpers/hostile_pictures.ts';
import { decodePngRaster } from './png_pixels.ts';
import { readPngStructure } from './png_structure.ts';

beforeAll(async () => {
  registerNodeCodecs();
  // The WebAssembly PNG decoder that the app used before ours: kept here as the reference.
  const wasm = createRequire(import.meta.url).resolve('@jsquash/png/codec/pkg/squoosh_png_bg.wasm');
  await initPngWasm(await WebAssembly.compile(readFileSync(wasm)));
});

/** The reference decoder's RGBA pixels. */
async function decodePngPixels(file: Uint8Array): Promise<{ data: Uint8Array }> {
  // The decoder takes a whole ArrayBuffer; a fresh copy makes `.buffer` hold the file's bytes
  // alone, even if `file` is a view into a larger one.
  const copy = new Uint8Array(file);
  const image = await decodePngWasm(copy.buffer);
  return { data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}

/** A 13 x 7 picture of noise with a transparent corner, written by ImageMagick as asked. */
function png(...options: string[]): Uint8Array {
  // `options` follow `+region`, so they act on the whole picture; the last one names the PNG kind
  // and sends it to standard output.
  return new Uint8Array(
    execFileSync('convert-im6.q16', [
      '-size',
      '13x7',
      'plasma:',
      '-seed',
      '7',
      '+noise',
      'Random',
      '-alpha',
      'set',
      '-region',
      '3x2+0+0',
      '-alpha',
      'transparent',
      '+region',
      ...options,
    ]),
  );
}

// Thirteen columns also end low-depth rows inside a byte: at 1 bit a row is 13 bits, so 2 bytes
// with 3 bits unused.
describe('PNG pixels decoded row by row', () => {
  // Odd sizes leave the later passes of an interlaced file partly empty.
  it.each([
    ['8-bit RGBA', ['png32:-']],
    ['8-bit RGB', ['-alpha', 'off', 'png24:-']],
    ['16-bit RGBA, interlaced', ['-depth', '16', '-interlace', 'PNG', 'png64:-']],
    ['16-bit RGB', ['-alpha', 'off', '-depth', '16', 'png48:-']],
    ['a palette with transparency', ['-colors', '16', 'png8:-']],
    ['a palette, interlaced', ['-alpha', 'off', '-colors', '5', '-interlace', 'PNG', 'png8:-']],
    [
      '1-bit grey',
      [
        '-alpha',
        'off',
        '-colorspace',
        'gray',
        '-depth',
        '1',
        '-define',
        'png:bit-depth=1',
        'png:-',
      ],
    ],
    [
      '2-bit grey',
      [
        '-alpha',
        'off',
        '-colorspace',
        'gray',
        '-depth',
        '2',
        '-define',
        'png:bit-depth=2',
        'png:-',
      ],
    ],
    [
      '4-bit grey, interlaced',
      [
        '-alpha',
        'off',
        '-colorspace',
        'gray',
        '-depth',
        '4',
        '-define',
        'png:bit-depth=4',
        '-interlace',
        'PNG',
        'png:-',
      ],
    ],
    ['8-bit grey and alpha', ['-colorspace', 'gray', '-define', 'png:color-type=4', 'png:-']],
  ])('gives exactly the pixels of the WebAssembly decoder: %s', async (_what, options) => {
    const file = png(...options);
    const structure = readPngStructure(file);
    const ours = decodePngRaster(file, structure.hasAlpha);
    const theirs = await decodePngPixels(file);
    expect([ours.width, ours.height]).toEqual([13, 7]);
    const c = ours.channels;
    const expected = new Uint8Array(13 * 7 * c);
    // The reference has four samples a pixel. With `c` = 3, pixel 2 is read from 8 to 10 and lands
    // at 6 to 8, its alpha dropped.
    for (let i = 0; i < 13 * 7; i++) expected.set(theirs.data.subarray(i * 4, i * 4 + c), i * c);
    expect(Buffer.from(ours.data).equals(Buffer.from(expected))).toBe(true);
  });

  // RGB rows of 4 pixels: a filter byte and 12 samples each.
  const row = (filter: number): number[] => [filter, ...new Array<number>(12).fill(7)];
  // Three rows are due. Filter 9 is refused at the second row, before the missing third matters;
  // two valid rows leave the decoder short.
  it.each([
    ['a row with an unknown filter', [...row(0), ...row(9)], 'corrupt'],
    ['image data that ends before the last row', [...row(0), ...row(1)], 'truncated'],
    ['image data that does not inflate', null, 'corrupt'],
  ])('refuses %s', (_what, rows, kind) => {
    let file = pngClaiming(4, 3, Uint8Array.from(rows ?? [...row(0), ...row(0), ...row(0)]));
    if (rows === null) {
      file = file.slice();
      // Signature 8, IHDR chunk 25, IDAT length and type 8, zlib header 2: index 43. `readChunks`
      // does not check CRCs, so the changed byte reaches the inflater.
      file[8 + 25 + 8 + 2] = file[8 + 25 + 8 + 2]! ^ 0xff; // the first byte of deflate data, after the zlib header
    }
    expect(() => decodePngRaster(file, false)).toThrow(expect.objectContaining({ kind }) as Error);
  });
});
