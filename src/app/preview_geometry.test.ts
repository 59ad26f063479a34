import { describe, expect, it } from 'vitest';
import { documentGrid, previewSize } from './preview_geometry.ts';

describe('previewSize', () => {
  it.each([
    // A tall photo in a desktop card: the height decides, every row of sheets shows.
    { natural: [3120, 4208], room: [928, 567], ratio: 1, shown: [420, 567] },
    // The same photo on a phone held upright: the width decides.
    { natural: [3120, 4208], room: [320, 520], ratio: 1, shown: [320, 431] },
    // A small picture is never enlarged, however much room there is.
    { natural: [300, 200], room: [900, 700], ratio: 1, shown: [300, 200] },
    // Nor on a dense screen: 300 image pixels stay 300 logical pixels (600 device pixels).
    { natural: [300, 200], room: [900, 700], ratio: 2, shown: [300, 200] },
    // An exact fit keeps its last pixel.
    { natural: [1000, 500], room: [100, 50], ratio: 1, shown: [100, 50] },
    // On whole device pixels at 1.5 dppx: 213.33 × 1.5 = 320 device pixels.
    { natural: [640, 960], room: [400, 320], ratio: 1.5, shown: [213.3333, 320] },
  ])('fits $natural into $room at $ratio dppx', ({ natural, room, ratio, shown }) => {
    const [nw, nh] = natural as [number, number];
    const [rw, rh] = room as [number, number];
    const size = previewSize({ width: nw, height: nh }, { width: rw, height: rh }, ratio);
    expect(size.width).toBeCloseTo(shown[0]!, 3);
    expect(size.height).toBeCloseTo(shown[1]!, 3);
    // Whole device pixels, inside the room, never more than one image pixel per logical one.
    expect(Number.isInteger(Math.round(size.width * ratio * 1e6) / 1e6)).toBe(true);
    expect(Number.isInteger(Math.round(size.height * ratio * 1e6) / 1e6)).toBe(true);
    expect(size.width).toBeLessThanOrEqual(Math.min(rw, nw));
    expect(size.height).toBeLessThanOrEqual(Math.min(rh, nh));
  });

  it.each([
    { natural: [0, 0], room: [500, 500] },
    { natural: [400, 300], room: [0, 300] },
    { natural: [400, 300], room: [300, Number.NaN] },
  ])('shows nothing for $natural in $room', ({ natural, room }) => {
    const size = previewSize(
      { width: natural[0]!, height: natural[1]! },
      { width: room[0]!, height: room[1]! },
      1,
    );
    expect(size).toEqual({ width: 0, height: 0 });
  });
});

describe('documentGrid', () => {
  const a4 = { width: 595.28, height: 841.89 };
  it.each([
    // An A1 page at 100 % on A4 without margin or overlap: 3 x 3 sheets, the last ones partly.
    {
      what: 'A1 on A4',
      printed: { width: 1683.78, height: 2383.94 },
      content: a4,
      strips: [0, 0],
      counts: [3, 3],
      grid: [2.8286, 2.8317],
    },
    // With a 10 mm overlap, each sheet after the first starts 10 mm short of a content area.
    {
      what: 'A1 on A4 with an overlap',
      printed: { width: 1683.78, height: 2383.94 },
      content: a4,
      strips: [28.35, 28.35],
      counts: [3, 3],
      grid: [2.97, 2.9303],
    },
    // One sheet across: no line, whatever the page's width.
    {
      what: 'a narrow page',
      printed: { width: 300, height: 1000 },
      content: a4,
      strips: [0, 0],
      counts: [1, 2],
      grid: [1, 1.1878],
    },
  ])('$what', ({ printed, content, strips, counts, grid }) => {
    const result = documentGrid({
      printed,
      content,
      stripAcross: strips[0]!,
      stripDown: strips[1]!,
      columns: counts[0]!,
      rows: counts[1]!,
    });
    expect(result.columns).toBeCloseTo(grid[0]!, 3);
    expect(result.rows).toBeCloseTo(grid[1]!, 3);
  });
});
