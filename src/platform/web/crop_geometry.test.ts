import { describe, expect, it } from 'vitest';
import type { CropAnswer, PixelRect } from '../services.ts';
import {
  dragEdge,
  fitRatio,
  fitZoom,
  frameSize,
  selectedPixels,
  smallestFrame,
  shapeRatio,
  turned,
  turnedRect,
  uprightRect,
  viewOfCrop,
} from './crop_geometry.ts';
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

describe('fitZoom and frameSize', () => {
  // A 1800 x 1200 photo shown 600 x 400 at zoom 1 in an area of 400 x 500.
  const shown = { width: 600, height: 400 };
  const area = { width: 400, height: 500 };

  it.each([
    { turns: 0, zoom: 400 / 600 },
    // Turned, the picture is 400 wide and 600 high: it fits the area's width at zoom 1... but
    // not its height, 500 of 600.
    { turns: 1, zoom: 500 / 600 },
    { turns: 2, zoom: 400 / 600 },
  ] as const)('fits the picture turned $turns times at zoom $zoom', ({ turns, zoom }) => {
    expect(fitZoom(shown, turns, area)).toBeCloseTo(zoom, 10);
  });

  it('never enlarges a small picture to fit', () => {
    expect(fitZoom({ width: 100, height: 50 }, 0, area)).toBe(1);
  });

  it.each([
    { name: 'the picture itself', preset: 'original', frame: [400, 266.667] },
    { name: 'a square', preset: 'square', frame: [266.667, 266.667] },
    { name: '16:9', preset: '16x9', frame: [400, 225] },
  ] as const)('makes the frame of $name over the whole fitted picture', ({ preset, frame }) => {
    const size = frameSize(
      { preset, fraction: null, ratio: 1 },
      { width: 1800, height: 1200 },
      shown,
      fitZoom(shown, 0, area),
      area,
    );
    expect(size.width).toBeCloseTo(frame[0], 2);
    expect(size.height).toBeCloseTo(frame[1], 2);
  });

  it('keeps a dragged frame as fractions of the picture, whatever the ratio', () => {
    const size = frameSize(
      { preset: null, fraction: { width: 0.5, height: 0.25 }, ratio: 3 },
      { width: 1800, height: 1200 },
      shown,
      0.5,
      area,
    );
    expect(size).toEqual({ width: 300, height: 100 });
  });
});

describe('dragEdge', () => {
  // The frame covers the whole picture, 400 wide at zoom 1, centred in a 500 wide area.
  const axis = { size: 400, offset: 0, media: 400, room: 500 };

  it.each([
    // edge, pointer movement, frame size and picture offset after the drag
    { name: 'no edge on this axis', edge: 0, moved: 80, size: 400, offset: 0 },
    // The right edge moves in by 100: the frame shrinks by 100 and, to stay centred while
    // its left edge keeps its place on the picture, the picture moves right by 50.
    { name: 'the right edge in', edge: 1, moved: -100, size: 300, offset: 50 },
    { name: 'the left edge in', edge: -1, moved: 100, size: 300, offset: -50 },
    // Outward, the frame stops at the picture's edge.
    { name: 'the right edge out past the picture', edge: 1, moved: 200, size: 400, offset: 0 },
    // Inward, it keeps its smallest size.
    {
      name: 'the right edge over the left',
      edge: 1,
      moved: -1000,
      size: smallestFrame,
      offset: (400 - smallestFrame) / 2,
    },
  ] as const)('moves $name', ({ edge, moved, size, offset }) => {
    const next = dragEdge(edge, moved, axis, 1);
    expect(next.size).toBeCloseTo(size, 10);
    expect(next.offset).toBeCloseTo(offset, 10);
  });

  it('lets a frame on a zoomed picture grow only as far as the area', () => {
    // At zoom 2 the picture is 800 wide, wider than the 500 pixel area: the frame fills the
    // area, and the picture moves left by half the growth so its left edge keeps its place.
    const next = dragEdge(1, 400, { size: 300, offset: 0, media: 400, room: 500 }, 2);
    expect(next).toEqual({ size: 500, offset: -100 });
  });

  it('gives a frame already smaller than the smallest size no more than the picture has', () => {
    const next = dragEdge(1, -50, { size: 30, offset: 0, media: 30, room: 500 }, 1);
    expect(next.size).toBe(30);
  });
});

describe('reopening a crop: turnedRect and viewOfCrop', () => {
  const upright = { width: 4000, height: 3000 };
  // The picture shown 800 x 600 at zoom 1 in a crop area of 700 x 900.
  const shownUpright = { width: 800, height: 600 };
  const area = { width: 700, height: 900 };
  const crops: CropAnswer[] = [
    // Dragged free, the whole picture, an edge strip, a thin sliver.
    { rect: { x: 500, y: 400, width: 2200, height: 1300 }, quarterTurns: 0, preset: null },
    { rect: { x: 0, y: 0, width: 4000, height: 3000 }, quarterTurns: 0, preset: null },
    { rect: { x: 3100, y: 0, width: 900, height: 3000 }, quarterTurns: 1, preset: null },
    { rect: { x: 1000, y: 2800, width: 2500, height: 120 }, quarterTurns: 2 },
    // Shaped by a preset, zoomed in or whole, turned.
    { rect: { x: 1200, y: 700, width: 1500, height: 1500 }, quarterTurns: 0, preset: 'square' },
    { rect: { x: 0, y: 0, width: 3000, height: 3000 }, quarterTurns: 3, preset: 'square' },
    { rect: { x: 800, y: 300, width: 2400, height: 1350 }, quarterTurns: 0, preset: '16x9' },
    { rect: { x: 600, y: 1000, width: 1200, height: 1600 }, quarterTurns: 1, preset: '4x3' },
  ];

  it.each(crops)('gives back the turned rectangle of $rect after $quarterTurns turns', (crop) => {
    const back = turnedRect(crop.rect, crop.quarterTurns, upright);
    expect(uprightRect(back, crop.quarterTurns, upright)).toEqual(crop.rect);
  });

  it.each(crops)(
    'opens on $rect ($preset, $quarterTurns turns), which Done selects again to a pixel',
    (crop) => {
      const view = viewOfCrop(crop, upright, shownUpright, area, 40);
      const natural = turned(upright, view.quarterTurns);
      const shown = turned(shownUpright, view.quarterTurns);
      const minZoom = fitZoom(shownUpright, view.quarterTurns, area);
      const frame = frameSize(view.shape, natural, shown, minZoom, area);
      // The frame lies inside the crop area and the picture covers it.
      expect(frame.width).toBeLessThanOrEqual(area.width + 1e-9);
      expect(frame.height).toBeLessThanOrEqual(area.height + 1e-9);
      expect(view.zoom).toBeGreaterThanOrEqual(minZoom);
      expect(view.shape.preset).toBe(crop.preset ?? null);
      const ratio = view.shape.preset === null ? null : shapeRatio(view.shape, natural);
      const rect = selectedPixels(
        { shown, natural, frame, position: view.position, zoom: view.zoom },
        ratio,
      );
      const selected = uprightRect(rect, view.quarterTurns, upright);
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(selected[key] - crop.rect[key])).toBeLessThanOrEqual(1);
      }
    },
  );
});
