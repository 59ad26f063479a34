import { describe, expect, it } from 'vitest';
import type { PictureStrips, Raster } from '../image/raster.ts';
import { scaledHeight } from '../image/resize.ts';
import { tileRects } from '../model/imagetile.ts';
import { clampRect } from '../image/crop.ts';
import { MAX_STRIPS, StripRows } from './strip_rows.ts';
import { tileBandJob, tileBands } from './work.ts';

/** A picture of noise, so that a band copied from the wrong rows cannot pass. */
function noise(width: number, height: number): Raster {
  const data = new Uint8Array(width * height * 3);
  let state = 99;
  for (let i = 0; i < data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return { width, height, channels: 3, data };
}

/** The picture's rows as strips, each call recorded. */
function stripsOf(raster: Raster, calls: [number, number][]): PictureStrips {
  const stride = raster.width * 3;
  return {
    width: raster.width,
    height: raster.height,
    channels: 3,
    rows: (top, bottom) => {
      calls.push([top, bottom]);
      return Promise.resolve(raster.data.slice(top * stride, bottom * stride));
    },
  };
}

describe('a picture read in strips for its tiles', () => {
  // Enlarged and reduced, a few rows of sheets and more rows than strips, so that a strip
  // holds several rows of sheets.
  it.each([
    { what: '3 rows of sheets, enlarged', picture: [60, 200], width: 150, grid: [2, 3] },
    { what: '4 rows of sheets, reduced', picture: [400, 900], width: 90, grid: [3, 4] },
    { what: '11 rows of sheets, enlarged', picture: [40, 300], width: 120, grid: [2, 11] },
  ])('$what: every band as from the whole picture, two strips held at a time', async (c) => {
    const raster = noise(c.picture[0]!, c.picture[1]!);
    const height = scaledHeight(raster.width, raster.height, c.width);
    const [columns, rows] = c.grid as [number, number];
    const rects = tileRects(c.width, height, { columns, rows }).map((r) =>
      clampRect(c.width, height, r),
    );
    const bandsOf = rects.map((rect) => tileBands(rect, 3));
    const calls: [number, number][] = [];
    const strips = new StripRows(stripsOf(raster, calls), c.width, height, rects, bandsOf);

    // Row by row of sheets, each from left to right.
    const order = strips.order.map((i) => [rects[i]!.y, rects[i]!.x]);
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));
    expect([...strips.order].sort((a, b) => a - b)).toEqual(rects.map((_r, i) => i));

    const stripCount = Math.min(rows, MAX_STRIPS);
    const rowsEach = Math.ceil(rows / stripCount);
    const tops = [...new Set(rects.map((r) => r.y))].sort((a, b) => a - b);
    for (const index of strips.order) {
      const strip = Math.floor(tops.indexOf(rects[index]!.y) / rowsEach);
      for (const band of bandsOf[index]!) {
        await strips.ready(index);
        // This strip and the next one at most: the one after waits until this one goes.
        expect(calls.length).toBeLessThanOrEqual(strip + 2);
        expect(calls.length).toBeGreaterThanOrEqual(strip + 1);
        const job = await strips.job(index, band);
        const expected = tileBandJob(raster, c.width, height, rects[index]!, band);
        expect(job.window).toEqual(expected.window);
        expect(Buffer.from(job.pixels).equals(Buffer.from(expected.pixels))).toBe(true);
      }
    }
    // Each strip decoded once, top to bottom, within the picture.
    expect(calls).toHaveLength(Math.ceil(rows / rowsEach));
    for (const [i, [top, bottom]] of calls.entries()) {
      expect(top).toBeGreaterThanOrEqual(i === 0 ? 0 : calls[i - 1]![0]);
      expect(bottom).toBeLessThanOrEqual(raster.height);
      expect(bottom).toBeGreaterThan(top);
    }
  });

  it("hands a strip's failure to the bands that ask for its rows", async () => {
    const rects = tileRects(100, 400, { columns: 1, rows: 4 });
    const bandsOf = rects.map((rect) => tileBands(rect, 3));
    const failing: PictureStrips = {
      width: 50,
      height: 200,
      channels: 3,
      rows: () => Promise.reject(new Error('The JPEG file is corrupt')),
    };
    const strips = new StripRows(failing, 100, 400, rects, bandsOf);
    await expect(strips.job(strips.order[0]!, bandsOf[0]![0]!)).rejects.toThrow(/corrupt/);
  });
});
