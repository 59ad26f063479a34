/*
 * Compares the scaler with a slower-path-free yardstick, `referenceResizeToWidth`, byte for byte,
 * on generated pictures and on one decoded photo. The generated pictures come from fixed seeds, so
 * a run always sees the same samples. Rectangles are checked against the scaler itself:
 * `resizeRegion` must equal cropping the result of `resizeToWidth`, which in turn is held to the
 * reference. The photo tests start the `djpeg` program, so it has to be installed.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { referenceResizeToWidth } from '../../test/reference_resize.ts';
import { cropRaster } from './crop.ts';
import type { PixelRect } from '../platform/services.ts';
import type { Raster } from './raster.ts';
import { resizeRegion, resizeToWidth, scaledHeight } from './resize.ts';

/** A small deterministic generator, so that a failing case can be rerun. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  // The state lives in the closure, so each generator runs its own sequence. `Math.imul` keeps the
  // low 32 bits that a double product could round away. Dividing an unsigned 32-bit value by 2^32
  // gives a result in [0, 1), so `Math.floor(next() * 256)` is at most 255.
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A test picture. Noise with hard black and white pixels makes the kernel overshoot, so the
 * clamping to 0..255 is exercised, alpha included. Flat patches give sums that land on whole
 * numbers, where any change in the order of the arithmetic shows after truncation.
 */
function randomRaster(
  width: number,
  height: number,
  channels: 3 | 4,
  seed: number,
  kind: 'noise' | 'patches' = 'noise',
): Raster {
  const next = prng(seed);
  const data = new Uint8Array(width * height * channels);
  if (kind === 'noise') {
    for (let i = 0; i < data.length; i++) {
      const r = next();
      // About two bytes in five become hard black or white. The others take a second draw, so a
      // changed threshold shifts the sequence for all later bytes as well.
      data[i] = r < 0.2 ? 0 : r > 0.8 ? 255 : Math.floor(next() * 256);
    }
    return { width, height, channels, data };
  }
  // Blocks are 2 to 10 pixels on a side.
  const block = 2 + Math.floor(next() * 9);
  const colours = Array.from({ length: 64 }, () => Math.floor(next() * 256));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Masking with 63 keeps the index inside the 64 colours. With blocks of 4, pixel (9, 4)
      // gives 2 · 7 + 1 · 13 = 27, so channel 0 takes colour 27 and channel 2 takes colour 37.
      const cell = (Math.floor(x / block) * 7 + Math.floor(y / block) * 13) & 63;
      for (let c = 0; c < channels; c++) {
        data[(y * width + x) * channels + c] = colours[(cell + c * 5) & 63]!;
      }
    }
  }
  return { width, height, channels, data };
}

/**
 * A pixel belongs to the inner block when all four neighbours exist both ways, which needs a
 * source of at least 4 × 4. Scaling 3 × 3 therefore runs through `borderPixel` alone, while 5 × 7
 * and larger mix both paths.
 */
const cases: [sw: number, sh: number, channels: 3 | 4, width: number][] = [
  [1, 1, 3, 1],
  [1, 1, 3, 7],
  [1, 1, 4, 5],
  [2, 2, 3, 1],
  [2, 2, 4, 9],
  [2, 2, 3, 3],
  [1, 9, 4, 3],
  [9, 1, 3, 20],
  [3, 3, 4, 11],
  [5, 7, 3, 3],
  [7, 5, 4, 13],
  [13, 29, 3, 5],
  [29, 13, 4, 61],
  [31, 17, 3, 30],
  [33, 47, 4, 34],
  [97, 61, 3, 41],
  [61, 97, 4, 203],
  [101, 103, 3, 99],
  [257, 129, 4, 77],
  [129, 257, 3, 311],
  [301, 199, 3, 211],
  [199, 301, 4, 457],
];

describe('resizeToWidth', () => {
  it.each(cases)(
    '%i x %i, %i channels, to %i across equals the reference bit for bit',
    (sw, sh, channels, width) => {
      for (const kind of ['noise', 'patches'] as const) {
        // The seed follows from the case, for example 5073 for 5 × 7 with 3 channels, so one
        // failing row can be rerun alone.
        const source = randomRaster(sw, sh, channels, sw * 1000 + sh * 10 + channels, kind);
        const fast = resizeToWidth(source, width);
        const reference = referenceResizeToWidth(source, width);
        expect([fast.width, fast.height, fast.channels]).toEqual([
          reference.width,
          reference.height,
          channels,
        ]);
        // `Buffer.equals` compares length and bytes and yields one boolean, which spares a huge
        // element-by-element diff on failure.
        expect(Buffer.from(fast.data).equals(Buffer.from(reference.data))).toBe(true);
      }
    },
  );

  // The height is cut, not rounded: 1785 × 0.75 = 1338.75 gives 1338. 3570 × 2970 ÷ 2100 is
  // exactly 5049, so a product landing just below it would give 5048. A height of 0 is a valid
  // answer here; `resizeToWidth` is what refuses it.
  it.each([
    [4000, 3000, 1785, 1338],
    [640, 480, 1785, 1338],
    [3000, 4000, 3570, 4760],
    [2100, 2970, 3570, 5049],
    [3000, 4000, 2975, 3966],
    [3, 1, 2, 0],
  ])('derives the height of %i x %i at %i across as %i', (sw, sh, width, height) => {
    expect(scaledHeight(sw, sh, width)).toBe(height);
  });

  it('returns an unchanged copy at the same size, keeping the profile', () => {
    const iccProfile = Uint8Array.of(1, 2, 3);
    const source = { ...randomRaster(23, 17, 4, 5), iccProfile };
    const copy = resizeToWidth(source, 23);
    expect(copy.data).toEqual(source.data);
    // The pixels must sit in a buffer of their own, so that writing to the copy leaves the source
    // alone. The profile is passed on by reference.
    expect(copy.data.buffer).not.toBe(source.data.buffer);
    expect(copy.iccProfile).toBe(iccProfile);
  });

  it('keeps the channel count and the profile when scaling', () => {
    const iccProfile = Uint8Array.of(9, 8, 7);
    const scaled = resizeToWidth({ ...randomRaster(10, 10, 3, 1), iccProfile }, 4);
    expect([scaled.width, scaled.height, scaled.channels]).toEqual([4, 4, 3]);
    expect(scaled.iccProfile).toBe(iccProfile);
  });

  // The messages depend on the order of the checks. The source is checked before a height is
  // derived, so 0 × 0 never reaches the division. The width is checked before the height, so a
  // width of 0 is not reported as a picture too wide. 4 × (1 ÷ 9) truncates to 0, and 2 × 2 × 4
  // needs 16 bytes, not 15.
  it.each([
    ['a width of 0', randomRaster(4, 4, 3, 1), 0, /width of 0/],
    ['a fractional width', randomRaster(4, 4, 3, 1), 2.5, /width of 2.5/],
    ['a height that truncates to 0', randomRaster(9, 1, 3, 1), 4, /too wide/],
    ['an empty picture', { width: 0, height: 0, channels: 3, data: new Uint8Array(0) }, 4, /0 × 0/],
    [
      'short pixel data',
      { width: 2, height: 2, channels: 4, data: new Uint8Array(15) },
      4,
      /15 bytes/,
    ],
  ] as [string, Raster, number, RegExp][])('refuses %s with a clear error', (_, raster, w, msg) => {
    expect(() => resizeToWidth(raster, w)).toThrow(msg);
  });
});

describe('resizeRegion', () => {
  // Rectangles must fit the derived height: 11 × 23 at 50 across is 104 high, so y 80 with height
  // 24 just reaches the bottom. The 30 × 30 row takes the same-size copy path.
  it.each([
    [40, 30, 3, 17, { x: 0, y: 0, width: 17, height: 12 }],
    [40, 30, 4, 17, { x: 5, y: 3, width: 7, height: 9 }],
    [11, 23, 3, 50, { x: 0, y: 80, width: 50, height: 24 }],
    [11, 23, 4, 50, { x: 49, y: 0, width: 1, height: 104 }],
    [2, 2, 3, 9, { x: 4, y: 4, width: 5, height: 5 }],
    [30, 30, 4, 30, { x: 10, y: 20, width: 20, height: 10 }],
  ] as [number, number, 3 | 4, number, PixelRect][])(
    '%i x %i (%i channels) at %i across: a rectangle equals scaling then cropping',
    (sw, sh, channels, width, rect) => {
      const source = randomRaster(sw, sh, channels, sw + sh, 'patches');
      const whole = resizeToWidth(source, width);
      const part = resizeRegion(source, whole.width, whole.height, rect);
      expect(part).toEqual(cropRaster(whole, rect));
    },
  );

  it('refuses a rectangle outside the scaled size', () => {
    const source = randomRaster(8, 8, 3, 1);
    // x + width is 5, one past the scaled width of 4, while the rows fit.
    expect(() => resizeRegion(source, 4, 4, { x: 2, y: 0, width: 3, height: 1 })).toThrow(
      /not inside a 4 × 4 picture/,
    );
  });
});

// A progressive photo of the test pictures, kept in the repository.
const photo = new URL(
  '../../test/fixtures/images/jpeg/progressive/tower_progressive.jpg',
  import.meta.url,
);

/** Decodes a JPEG with Debian's djpeg into three-channel pixels. */
function decodeWithDjpeg(path: string): Raster {
  const ppm = execFileSync('djpeg', ['-pnm', path]);
  // Latin-1 maps each byte to one character, so the match length is also the byte offset of the
  // pixels. The last `\s` takes exactly one byte, because a first sample could itself look like
  // white space. A greyscale JPEG gives P5 and ends in the error below.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 64));
  if (header === null) throw new Error('djpeg gave no binary PPM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  // Copies exactly the samples, since the scaler refuses data whose length is not width × height ×
  // 3.
  const data = new Uint8Array(
    ppm.subarray(header[0].length, header[0].length + width * height * 3),
  );
  return { width, height, channels: 3, data };
}

describe('resizeToWidth on a real photo', () => {
  it.each([301, 777])('scaled to %i across equals the reference bit for bit', (width) => {
    const source = decodeWithDjpeg(photo.pathname);
    const fast = resizeToWidth(source, width);
    const reference = referenceResizeToWidth(source, width);
    expect(fast.height).toBe(reference.height);
    expect(Buffer.from(fast.data).equals(Buffer.from(reference.data))).toBe(true);
  });
});
