/*
 * Checks that the WebAssembly kernels give exactly the bytes and sums of the JavaScript. Synthetic
 * pictures go through the same public function twice, once as it stands and once inside
 * `withoutKernels`, and the results must be equal with no tolerance. The first test guards the
 * others: were the kernels unable to start, both runs would be JavaScript and would agree without
 * testing anything.
 */
import { describe, expect, it } from 'vitest';
import { adler32 } from './checksum.ts';
import { kernels, withoutKernels } from './kernels.ts';
import { paethRows } from './png.ts';
import type { Raster } from './raster.ts';
import { resizeWindow, scaledHeight } from './resize.ts';

/** Noise, which drives the scaler's sums far outside 0..255 and every Paeth choice. */
function noise(width: number, height: number, channels: 3 | 4): Raster {
  // Seeded from the shape alone, so a failing case gives the same bytes on the next run.
  let s = width * 131 + height * 7 + channels;
  const data = Uint8Array.from({ length: width * height * channels }, () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The top byte, since the low bits of such a generator repeat after short periods.
    return s >>> 24;
  });
  return { width, height, channels, data };
}

/** A smooth gradient with a hard edge: the values a photo gives, near 0 and 255 too. */
function photoLike(width: number, height: number, channels: 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        const edge = x > width / 2 ? 200 : 0;
        // The sum wraps: in a 300-wide picture's first row, x = 150 gives 450 % 256 = 194, and x =
        // 151 gives 653 % 256 = 141.
        data[(y * width + x) * channels + c] = (x * 3 + y * (c + 1) + edge) % 256;
      }
    }
  }
  return { width, height, channels, data };
}

describe('the WebAssembly kernels', () => {
  it('start in Node', () => {
    expect(kernels()).toBeDefined();
  });

  // Reduced and enlarged, 3 and 4 channels, a window that starts inside the source, and
  // rectangles narrower than one SIMD step.
  it.each([
    { source: [300, 200, 3], width: 1000, rect: [3, 5, 990, 200], window: [0, 0] },
    { source: [1000, 700, 3], width: 333, rect: [0, 0, 333, 233], window: [0, 0] },
    { source: [257, 301, 4], width: 256, rect: [10, 20, 200, 250], window: [0, 0] },
    { source: [50, 40, 3], width: 4000, rect: [1500, 1000, 700, 300], window: [0, 0] },
    { source: [640, 480, 4], width: 641, rect: [1, 1, 3, 400], window: [0, 0] },
    { source: [400, 300, 3], width: 250, rect: [100, 90, 101, 50], window: [60, 50] },
  ] as const)(
    'scale $source.0 x $source.1 to $width across as the JavaScript does',
    ({ source, width, rect, window }) => {
      const [sw, sh, channels] = source;
      for (const make of [noise, photoLike]) {
        const whole = make(sw, sh, channels);
        const [ox, oy] = window;
        const ww = sw - ox;
        const wh = sh - oy;
        const part = new Uint8Array(ww * wh * channels);
        for (let y = 0; y < wh; y++) {
          // For the 400 × 300 source with its window at (60, 50), the first row copied starts at
          // (50 × 400 + 60) × 3 = 60180.
          const from = ((y + oy) * sw + ox) * channels;
          part.set(whole.data.subarray(from, from + ww * channels), y * ww * channels);
        }
        const from = {
          raster: { width: ww, height: wh, channels, data: part },
          x: ox,
          y: oy,
          sourceWidth: sw,
          sourceHeight: sh,
        };
        const height = scaledHeight(sw, sh, width);
        const [x, y, w, h] = rect;
        const r = { x, y, width: w, height: h };
        const fast = resizeWindow(from, width, height, r);
        const plain = withoutKernels(() => resizeWindow(from, width, height, r));
        expect(Buffer.from(fast.data).equals(Buffer.from(plain.data))).toBe(true);
      }
    },
  );

  // Rows of 3, 20, 18, 903 and 1024 bytes: shorter than 16 bytes, a little longer, and an exact
  // multiple.
  it.each([
    { width: 1, channels: 3 },
    { width: 5, channels: 4 },
    { width: 6, channels: 3 },
    { width: 301, channels: 3 },
    { width: 256, channels: 4 },
  ] as const)(
    'Paeth-filter rows $width pixels wide with $channels channels as the JavaScript does',
    ({ width, channels }) => {
      for (const make of [noise, photoLike]) {
        const raster = make(width, 40, channels);
        // Ranges from 0 have no row above and take zeros there; those from 1 and 17 need the row
        // before them.
        for (const [from, to] of [
          [0, 40],
          [0, 1],
          [1, 2],
          [17, 40],
        ] as const) {
          const fast = paethRows(raster, from, to);
          const plain = withoutKernels(() => paethRows(raster, from, to));
          expect(Buffer.from(fast).equals(Buffer.from(plain))).toBe(true);
        }
      }
    },
  );

  it('sums Adler-32 as the JavaScript does, past the points where its sums are reduced', () => {
    const bytes = Uint8Array.from({ length: 5552 * 3 + 37 }, (_, i) => 255 - (i % 7));
    // 5552 is the longest run whose sums fit 32 bits before reduction; 271 leaves 15 bytes after
    // the last 16.
    for (const length of [256, 271, 5552, 5553, 5552 * 2 + 16, bytes.length]) {
      // 0xfff0fff0 sets both halves to 65520, the largest remainder modulo 65521.
      for (const start of [1, 0xfff0fff0]) {
        const part = bytes.subarray(0, length);
        expect(adler32(part, start)).toBe(withoutKernels(() => adler32(part, start)));
      }
    }
  });
});
