/*
 * Scales rectangles from a cropped part of a picture and expects the same raster as scaling from
 * the whole. `sourceWindow` names the part, `cropRaster` cuts it out and `resizeWindow` scales it,
 * with `resizeRegion` on the full source as the yardstick. Further tests pin the window's bounds
 * and the refusal of a window that is too small.
 */
import { describe, expect, it } from 'vitest';
import { cropRaster } from './crop.ts';
import type { Raster } from './raster.ts';
import { resizeRegion, resizeWindow, scaledHeight, sourceWindow } from './resize.ts';

function picture(width: number, height: number, channels: 3 | 4): Raster {
  let s = width * 31 + height;
  // The top byte of the state is used because the low bits of such a generator repeat after short
  // periods. The seed comes from the size, so equal sizes give equal samples.
  const data = Uint8Array.from({ length: width * height * channels }, () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s >>> 24;
  });
  return { width, height, channels, data };
}

describe('scaling from a window of the source', () => {
  // Reduced, enlarged, the same size, and each corner and edge of the picture, where the
  // edge rule stands in for neighbours outside the source.
  it.each([
    {
      source: [60, 40, 3],
      width: 25,
      rects: [
        [0, 0, 25, 16],
        [3, 2, 7, 5],
        [20, 12, 5, 4],
      ],
    },
    {
      source: [23, 31, 4],
      width: 57,
      rects: [
        [0, 0, 9, 9],
        [48, 70, 9, 6],
        [20, 30, 1, 1],
      ],
    },
    {
      source: [17, 11, 3],
      width: 17,
      rects: [
        [0, 0, 17, 11],
        [5, 3, 4, 4],
        [16, 10, 1, 1],
      ],
    },
    {
      source: [200, 3, 3],
      width: 99,
      rects: [
        [0, 0, 99, 1],
        [50, 0, 10, 1],
      ],
    },
  ] as const)('gives the same pixels as scaling the whole source $source to $width', (c) => {
    const [sw, sh, channels] = c.source;
    const source = picture(sw, sh, channels);
    // The rectangles are written for this height: 23 × 31 at 57 across gives 76, so the one at
    // (48, 70) of 9 × 6 ends in the bottom right corner.
    const height = scaledHeight(sw, sh, c.width);
    for (const [x, y, w, h] of c.rects) {
      const rect = { x, y, width: w, height: h };
      const window = sourceWindow(sw, sh, c.width, height, rect);
      const part = cropRaster(source, window);
      // The window's place and the full source size go along with the cropped pixels, because the
      // scale and the edge rule follow from the whole picture, not from the part.
      const scaled = resizeWindow(
        { raster: part, x: window.x, y: window.y, sourceWidth: sw, sourceHeight: sh },
        c.width,
        height,
        rect,
      );
      expect(scaled).toEqual(resizeRegion(source, c.width, height, rect));
    }
  });

  // Columns 10 to 14 start at source 20 to 28, so the window runs from 19 to 30, 12 pixels. Row 0
  // has nothing before it, so its window is rows 0 to 2.
  it('takes one pixel before and two after the positions it reads, within the source', () => {
    // 100 → 50: output x reads source 2x - 1 to 2x + 2.
    expect(sourceWindow(100, 100, 50, 50, { x: 10, y: 0, width: 5, height: 1 })).toEqual({
      x: 19,
      y: 0,
      width: 12,
      height: 3,
    });
  });

  it('refuses a window that lacks a pixel the rectangle needs', () => {
    const source = picture(60, 40, 3);
    const rect = { x: 3, y: 2, width: 7, height: 5 };
    const window = sourceWindow(60, 40, 25, 16, rect);
    // The needed columns are 6 to 23; this window stops at 22. Its raster is consistent in itself,
    // so the coverage check has to catch it.
    const short = { ...window, width: window.width - 1 };
    expect(() =>
      resizeWindow(
        {
          raster: cropRaster(source, short),
          x: short.x,
          y: short.y,
          sourceWidth: 60,
          sourceHeight: 40,
        },
        25,
        16,
        rect,
      ),
    ).toThrow(/does not hold the pixels/);
  });
});
