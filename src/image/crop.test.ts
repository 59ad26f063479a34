/*
 * Checks how a crop rectangle is clamped and that the right pixels are copied. Each pixel of the
 * shared picture holds its own coordinates, so a row or column taken from the wrong place shows in
 * the values.
 */
import { describe, expect, it } from 'vitest';
import { clampRect, cropRaster } from './crop.ts';
import type { Raster } from './raster.ts';

/** 5 × 4 picture whose every pixel names its place: red = x, green = y, blue = 9. */
const picture: Raster = (() => {
  const data = new Uint8Array(5 * 4 * 3);
  for (let y = 0; y < 4; y++) for (let x = 0; x < 5; x++) data.set([x, y, 9], (y * 5 + x) * 3);
  return { width: 5, height: 4, channels: 3, data, iccProfile: Uint8Array.of(7) };
})();

describe('cropRaster', () => {
  // From x = 3 a width of 10 is cut to 5 - 3 = 2. A negative x moves to 0 but the width stays 2,
  // so the part outside is not taken off.
  it.each([
    ['inside', [1, 1, 3, 2], [1, 1, 3, 2]],
    ['the whole picture', [0, 0, 5, 4], [0, 0, 5, 4]],
    ['past the right and bottom edges, shortened', [3, 2, 10, 10], [3, 2, 2, 2]],
    ['negative x and y, clamped to 0', [-3, -1, 2, 2], [0, 0, 2, 2]],
    ['x and y beyond the picture, clamped to the last pixel', [9, 9, 3, 3], [4, 3, 1, 1]],
  ])('%s: (%j) cuts (%j)', (_, [x, y, w, h], [ex, ey, ew, eh]) => {
    const rect = { x: x!, y: y!, width: w!, height: h! };
    expect(clampRect(5, 4, rect)).toEqual({ x: ex, y: ey, width: ew, height: eh });
    const tile = cropRaster(picture, rect);
    expect([tile.width, tile.height, tile.channels]).toEqual([ew, eh, 3]);
    const expected: number[] = [];
    for (let j = 0; j < eh!; j++) for (let i = 0; i < ew!; i++) expected.push(ex! + i, ey! + j, 9);
    expect(Array.from(tile.data)).toEqual(expected);
    // The profile is the same object, not a copy; only the pixels are new.
    expect(tile.iccProfile).toBe(picture.iccProfile);
  });

  it('copies the pixels', () => {
    const tile = cropRaster(picture, { x: 0, y: 0, width: 5, height: 4 });
    tile.data[0] = 200;
    expect(picture.data[0]).toBe(0);
  });

  // Fractions are refused before any clamping, an empty rectangle only after it.
  it.each([
    ['an empty rectangle', { x: 0, y: 0, width: 0, height: 2 }, /holds no pixels/],
    ['fractions', { x: 0.5, y: 0, width: 2, height: 2 }, /whole pixels/],
  ])('refuses %s with a clear error', (_, rect, message) => {
    expect(() => cropRaster(picture, rect)).toThrow(message);
  });
});
