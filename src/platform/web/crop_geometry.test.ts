import { describe, expect, it } from 'vitest';
import type { PixelRect } from '../services.ts';
import { fitRatio, selectedPixels, turned, uprightRect } from './crop_geometry.ts';
import type { CropView, QuarterTurns } from './crop_geometry.ts';

/** A grid of pixel ids, row by row. */
type Grid = number[][];

function grid(width: number, height: number): Grid {
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => y * width + x),
  );
}

/** The grid turned clockwise by one quarter. */
function turnClockwise(g: Grid): Grid {
  const height = g.length;
  const width = g[0]?.length ?? 0;
  return Array.from({ length: width }, (_, y) =>
    Array.from({ length: height }, (_, x) => g[height - 1 - x]?.[y] ?? -1),
  );
}

function ids(g: Grid, rect: PixelRect): number[] {
  const out: number[] = [];
  for (let y = rect.y; y < rect.y + rect.height; y += 1) {
    for (let x = rect.x; x < rect.x + rect.width; x += 1) out.push(g[y]?.[x] ?? -1);
  }
  return out.sort((a, b) => a - b);
}

describe('uprightRect', () => {
  const upright = grid(5, 3);
  const rects: PixelRect[] = [
    { x: 0, y: 0, width: 1, height: 1 },
    { x: 1, y: 0, width: 2, height: 3 },
    { x: 0, y: 2, width: 3, height: 1 },
  ];
  const cases = ([0, 1, 2, 3] as QuarterTurns[]).flatMap((turns) =>
    rects.map((rect) => ({ turns, rect })),
  );

  it.each(cases)(
    'finds the upright pixels of $rect after $turns quarter turns',
    ({ turns, rect }) => {
      let turnedGrid = upright;
      for (let i = 0; i < turns; i += 1) turnedGrid = turnClockwise(turnedGrid);
      const size = turned({ width: 5, height: 3 }, turns);
      // The turned rectangle must lie inside the turned picture for the case to mean anything.
      const inside = {
        ...rect,
        width: Math.min(rect.width, size.width - rect.x),
        height: Math.min(rect.height, size.height - rect.y),
      };
      const back = uprightRect(inside, turns, { width: 5, height: 3 });
      expect(ids(upright, back)).toEqual(ids(turnedGrid, inside));
      expect(ids(upright, back)).not.toContain(-1);
    },
  );
});

describe('selectedPixels', () => {
  // A 4032 x 3024 photo shown at 400 x 300 in a 400 x 500 crop area.
  const base: CropView = {
    shown: { width: 400, height: 300 },
    natural: { width: 4032, height: 3024 },
    frame: { width: 400, height: 300 },
    position: { x: 0, y: 0 },
    zoom: 1,
  };

  it.each([
    { name: 'the whole picture', view: base, ratio: 4032 / 3024, rect: [0, 0, 4032, 3024] },
    {
      name: 'a square in the middle',
      view: { ...base, frame: fitRatio(1, { width: 400, height: 300 }) },
      ratio: 1,
      rect: [504, 0, 3024, 3024],
    },
    {
      name: 'the centre quarter at zoom 2',
      view: { ...base, zoom: 2 },
      ratio: null,
      rect: [1008, 756, 2016, 1512],
    },
    {
      name: 'the left edge when pushed beyond it',
      view: { ...base, zoom: 2, position: { x: 5000, y: 0 } },
      ratio: null,
      rect: [0, 756, 2016, 1512],
    },
    {
      name: 'a free frame, half the width on the right',
      view: { ...base, frame: { width: 200, height: 300 }, position: { x: -100, y: 0 } },
      ratio: null,
      rect: [2016, 0, 2016, 3024],
    },
  ])('selects $name', ({ view, ratio, rect }) => {
    const { x, y, width, height } = selectedPixels(view, ratio);
    expect([x, y, width, height]).toEqual(rect);
  });

  it('never selects outside or nothing, even for a frame of less than a pixel', () => {
    const tiny = selectedPixels(
      { ...base, natural: { width: 3, height: 2 }, frame: { width: 1, height: 1 } },
      null,
    );
    expect(tiny.width).toBeGreaterThanOrEqual(1);
    expect(tiny.height).toBeGreaterThanOrEqual(1);
    expect(tiny.x + tiny.width).toBeLessThanOrEqual(3);
    expect(tiny.y + tiny.height).toBeLessThanOrEqual(2);
  });
});
