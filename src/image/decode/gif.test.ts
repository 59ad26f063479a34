/*
 * Checks the GIF decoder in two ways. Whole files are built by omggif from repeatable
 * pseudo-random indices, decoded by `decodeGif`, and compared byte for byte as RGBA with omggif's
 * own reading of the same bytes. Streams that an encoder would not write are packed by hand in
 * `lzwStream` and go straight to `decodeGifLzw`, so that one chosen code is at fault. Refusals are
 * judged by the `kind` of the error.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GifReader, GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { gifClaiming15000 } from '../../../test/helpers/hostile_pictures.ts';
import { PictureError } from '../picture_error.ts';
import { decodeGif, decodeGifLzw } from './gif.ts';

const images = fileURLToPath(new URL('../../../test/fixtures/images/', import.meta.url));
const noLimit = (): void => undefined;

/** A GIF of one or more frames, written by omggif, with a palette of 2 to 256 colours. */
function gif(
  width: number,
  height: number,
  frames: Uint8Array[],
  colours: number,
  options: { transparent?: number } = {},
): Uint8Array {
  // Two bytes a pixel leave room for codes of up to 12 bits and the sub-block lengths; the 1024
  // covers the headers and a palette of up to 768 bytes, which outweigh the pixels of a tiny
  // frame.
  const buffer = new Uint8Array(1024 + width * height * 2 * frames.length);
  // The odd multiplier keeps the colours distinct modulo 2^24, so a wrong index shows as a wrong
  // pixel.
  const palette = Array.from({ length: colours }, (_, i) => (i * 0x10307) & 0xffffff);
  const writer = new GifWriter(buffer, width, height, { palette });
  for (const frame of frames) writer.addFrame(0, 0, width, height, Array.from(frame), options);
  return buffer.slice(0, writer.end());
}

/** What omggif gives for a valid file, as RGBA on the canvas. */
function reference(bytes: Uint8Array): Uint8Array {
  const reader = new GifReader(bytes);
  const rgba = new Uint8Array(reader.width * reader.height * 4);
  // omggif skips transparent pixels, so they keep the zeros of the new array.
  reader.decodeAndBlitFrameRGBA(0, rgba);
  return rgba;
}

/**
 * Brings a three-channel raster to the layout of `reference` by adding an alpha of 255; four
 * channels pass through uncopied.
 */
function asRgba(raster: ReturnType<typeof decodeGif>): Uint8Array {
  if (raster.channels === 4) return raster.data;
  const rgba = new Uint8Array(raster.width * raster.height * 4);
  for (let i = 0; i < raster.width * raster.height; i++) {
    rgba.set(raster.data.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/**
 * The seed fixes the whole sequence, so a failing case fails again with the same picture.
 */
function randomIndices(count: number, colours: number, seed: number, runs: boolean): Uint8Array {
  let state = seed;
  const indices = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // Runs make long strings and fill the code table; noise makes many short ones.
    indices[i] = runs && i > 0 && state % 5 !== 0 ? indices[i - 1]! : (state >>> 16) % colours;
  }
  return indices;
}

describe('GIF decoding', () => {
  it.each([
    [1, 1, 2, false],
    [17, 5, 4, false],
    [64, 64, 16, true],
    [300, 200, 256, false], // far more codes than the table holds: clear codes come
    [500, 400, 256, true], // long strings
    [257, 3, 128, false],
  ])(
    'gives the pixels of a %i x %i frame with %i colours (runs: %s)',
    (width, height, colours, runs) => {
      const file = gif(
        width,
        height,
        [randomIndices(width * height, colours, width, runs)],
        colours,
      );
      const raster = decodeGif(file, noLimit);
      expect([raster.width, raster.height, raster.channels]).toEqual([width, height, 3]);
      expect(Buffer.from(asRgba(raster)).equals(Buffer.from(reference(file)))).toBe(true);
    },
  );

  it('places the rows of an interlaced frame in their four passes', () => {
    // Nineteen rows put something in each pass: 3 rows (0, 8, 16), then 2 (4, 12), then 5 (2, 6,
    // ...) and 9 (the odd ones).
    const [width, height] = [7, 19];
    const file = gif(width, height, [randomIndices(width * height, 8, 3, false)], 8);
    const reader = new GifReader(file);
    // The interlace flag of the image descriptor: the same data now holds the rows in passes.
    const descriptor = reader.frameInfo(0).data_offset - 1;
    // The flags byte sits just before the image data because the frame has no palette of its own.
    // The change must precede both decodings, as `reference` parses the file afresh.
    file[descriptor] = file[descriptor]! | 0x40;
    const raster = decodeGif(file, noLimit);
    expect(Buffer.from(asRgba(raster)).equals(Buffer.from(reference(file)))).toBe(true);
  });

  it('keeps alpha for a transparent colour', () => {
    const file = gif(4, 4, [Uint8Array.from({ length: 16 }, (_, i) => i % 2)], 2, {
      transparent: 1,
    });
    const raster = decodeGif(file, noLimit);
    expect(raster.channels).toBe(4);
    // Compared without `asRgba`, so transparent pixels must match in all four bytes, zeros
    // included.
    expect(Buffer.from(raster.data).equals(Buffer.from(reference(file)))).toBe(true);
  });

  it('refuses, at once, a frame whose code table comes to refer to itself', () => {
    const file = new Uint8Array(readFileSync(`${images}bad/gif/lzw-self-reference.gif`));
    // Stays undefined if nothing is thrown, which the first expectation then catches.
    let error: unknown;
    try {
      decodeGif(file, noLimit);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).kind).toBe('corrupt');
    expect((error as PictureError).message).toMatch(/^The GIF file is corrupt: /);
  });

  // LZW code streams with a minimum code size of 2: clear 4, end 5, first new entry 6.
  it.each([
    ['a code beyond the next entry', [4, 1, 7], 'corrupt'],
    ['a first code that is no colour', [4, 6], 'corrupt'],
    ['data that ends before the frame is full', [4, 1, 2], 'truncated'],
    ['an end code before the frame is full', [4, 1, 5], 'truncated'],
  ])('refuses %s', (_what, codes, kind) => {
    // Eight indices are asked for, more than any of these streams yields: 4, 1, 2 gives just two.
    const stream = lzwStream(2, codes);
    expect(() => decodeGifLzw(stream, 0, 8)).toThrow(expect.objectContaining({ kind }) as Error);
  });

  it('decodes the code that names the entry about to be made', () => {
    // 1, then 6 = "1 1" (made from the previous string and its own first index), then 6 again.
    expect(Array.from(decodeGifLzw(lzwStream(2, [4, 1, 6, 6, 5]), 0, 5))).toEqual([1, 1, 1, 1, 1]);
  });

  it('refuses, before taking memory, a frame whose data is far too short for its size', () => {
    const file = gifClaiming15000();
    expect(file.length).toBe(35);
    expect(() => decodeGif(file, noLimit)).toThrow(
      expect.objectContaining({ kind: 'truncated', format: 'GIF' }) as Error,
    );
  });
});

/** Codes packed least significant bit first, widths growing as a decoder expects. */
function lzwStream(minCodeSize: number, codes: number[]): Uint8Array {
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  let width = minCodeSize + 1;
  let next = (1 << minCodeSize) + 2;
  let first = true;
  for (const code of codes) {
    // Fewer than 8 bits are pending here, so a 12-bit code ends below bit 20 and the 32-bit shifts
    // lose nothing.
    bits |= code << count;
    count += width;
    while (count >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      count -= 8;
    }
    // The clear code itself has already been packed at the old width; the reset holds from the
    // next code on.
    if (code === 1 << minCodeSize) {
      width = minCodeSize + 1;
      next = (1 << minCodeSize) + 2;
      first = true;
    } else if (first) {
      // The first code after a clear has no previous string to extend, so it adds no entry and
      // `next` stays.
      first = false;
    } else if (++next === 1 << width && width < 12) {
      // With a minimum size of 2, `next` starts at 6. In 4, 1, 6, 6, 5 the second 6 brings it to
      // 8, so the 5 takes 4 bits: 16 bits in all, the bytes 0x8c and 0x5d.
      width++;
    }
  }
  if (count > 0) bytes.push(bits & 0xff);
  // One sub-block with its length, then the empty one that ends the data. The length has a single
  // byte, so a stream must stay within 255 bytes.
  return Uint8Array.from([minCodeSize, bytes.length, ...bytes, 0]);
}
