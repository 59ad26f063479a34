/*
 * Checks the sheet grid in two stages: first the pure calculation of bands in logical pixels, then
 * the painting of those bands in device pixels. The calculation is compared with lists built by
 * small helpers, so a case states just the positions of its lines. The painting runs against a
 * canvas that records its fills, so no browser or real drawing context is needed.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundPaint, bands } from './BackgroundPaint.ts';
import type { Band, GridCanvas } from './BackgroundPaint.ts';

/**
 * Full-width bands, one logical pixel thick, with their top edge at the given positions:
 * `horizontal(300, 250)` gives left 0, top 250, right 300, bottom 251.
 */
function horizontal(width: number, ...at: number[]): Band[] {
  return at.map((y) => ({ left: 0, top: y, right: width, bottom: y + 1 }));
}

function vertical(height: number, ...at: number[]): Band[] {
  return at.map((x) => ({ left: x, top: 0, right: x + 1, bottom: height }));
}

/**
 * Both ends are included, hence the + 1: `range(1, 79)` has 79 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('the bands of the sheet grid', () => {
  // The comparison is sensitive to order, so a case with both directions must list its horizontal
  // bands before its vertical ones. A line is expected only strictly below the extent: 300 / 3
  // gives 100 and 200 but not 300, while a width of 300.4 with one across still has room for a
  // line at 300.
  it.each([
    {
      name: '300 x 450 with 3 across and 4.5 rows: steps of 100',
      columns: 3,
      rows: 4.5,
      width: 300,
      height: 450,
      expected: [...horizontal(300, 100, 200, 300, 400), ...vertical(450, 100, 200)],
    },
    {
      name: 'height 600 with 2.4 rows: step 250, the last band is the partial row',
      columns: 1,
      rows: 2.4,
      width: 300,
      height: 600,
      expected: horizontal(300, 250, 500),
    },
    {
      name: 'width 300 with 8 across: 37.5 rounds up to 38, seven lines',
      columns: 8,
      rows: 1,
      width: 300,
      height: 100,
      expected: vertical(100, 38, 76, 114, 152, 190, 228, 266),
    },
    {
      name: 'width 300 with 9 across: 33.33 rounds to 33, nine lines',
      columns: 9,
      rows: 1,
      width: 300,
      height: 100,
      expected: vertical(100, 33, 66, 99, 132, 165, 198, 231, 264, 297),
    },
    {
      name: '80 wide with 100 across: a band at every pixel column from 1 to 79',
      columns: 100,
      rows: 1,
      width: 80,
      height: 50,
      expected: vertical(50, ...range(1, 79)),
    },
    {
      name: 'the same holds for rows: 60 high with 80 rows',
      columns: 1,
      rows: 80,
      width: 10,
      height: 60,
      expected: horizontal(10, ...range(1, 59)),
    },
    {
      name: '300 x 240 with 1 across and 0.8 rows: steps of 300, no lines at all',
      columns: 1,
      rows: 0.8,
      width: 300,
      height: 240,
      expected: [],
    },
    {
      name: 'width 300.4 with 1 across: one band from 300 to 301 at the right edge',
      columns: 1,
      rows: 1,
      width: 300.4,
      height: 100,
      expected: vertical(100, 300),
    },
    {
      name: 'a step that rounds half up: 250 / 100 = 2.5 becomes 3',
      columns: 100,
      rows: 1,
      width: 250,
      height: 20,
      expected: vertical(20, ...range(1, 83).map((i) => i * 3)),
    },
  ])('$name', ({ columns, rows, width, height, expected }) => {
    expect(bands(columns, rows, width, height)).toEqual(expected);
  });

  // One unusable step removes the whole grid, not just its own direction: 40 / 100 rounds to 0, so
  // the good row step of 450 / 2 = 225 draws nothing either. Rows of 0 give an infinite step and
  // negative rows a negative one, which are refused as well.
  it.each([
    { name: 'rows of 0 (no picture size yet)', columns: 2, rows: 0, width: 300, height: 450 },
    { name: 'a column step of 0 after rounding', columns: 100, rows: 2, width: 40, height: 450 },
    { name: 'a row step of 0 after rounding', columns: 2, rows: 100, width: 300, height: 40 },
    { name: 'a picture not loaded yet (0 x 0)', columns: 3, rows: 4.5, width: 0, height: 0 },
    { name: 'a size that is not a number', columns: 3, rows: 4.5, width: NaN, height: 450 },
    { name: 'rows that are not a number', columns: 3, rows: NaN, width: 300, height: 450 },
    { name: 'negative rows', columns: 3, rows: -2, width: 300, height: 450 },
  ])('draws nothing for $name', ({ columns, rows, width, height }) => {
    expect(bands(columns, rows, width, height)).toEqual([]);
  });
});

class RecordingCanvas implements GridCanvas {
  /**
   * Starts as black, so a painter that never set its colour would show up in the recorded styles.
   */
  fillStyle: GridCanvas['fillStyle'] = '#000000';
  readonly filled: { x: number; y: number; width: number; height: number; style: string }[] = [];

  /**
   * Stores the style in force at the moment of the call, because `fillStyle` can change between
   * fills.
   */
  fillRect(x: number, y: number, width: number, height: number): void {
    this.filled.push({
      x,
      y,
      width,
      height,
      style: typeof this.fillStyle === 'string' ? this.fillStyle : 'not a colour',
    });
  }

  /**
   * Needed by the interface; a clear leaves no trace in `filled`.
   */
  clearRect(): void {}
}

describe('BackgroundPaint', () => {
  it('fills each band in opaque white, snapped to whole device pixels', () => {
    const canvas = new RecordingCanvas();
    // 300.4 x 100.6 with 3 across and 1 row: vertical lines at 100, 200 and 300, none across.
    new BackgroundPaint(3, 1).paint(canvas, 300.4, 100.6, 1.5);
    // At ratio 1.5 the lines at 100, 200 and 300 land on 150, 300 and 450. Their thickness of 1.5
    // rounds to 2, and the height of 100.6 x 1.5 = 150.9 rounds to 151. The row step is 101,
    // beyond the height, so no line runs across.
    expect(canvas.filled).toEqual([
      { x: 150, y: 0, width: 2, height: 151, style: '#FFFFFF' },
      { x: 300, y: 0, width: 2, height: 151, style: '#FFFFFF' },
      { x: 450, y: 0, width: 2, height: 151, style: '#FFFFFF' },
    ]);
  });

  it('keeps a line at least one device pixel thick on a screen of less than one', () => {
    const canvas = new RecordingCanvas();
    new BackgroundPaint(2, 1).paint(canvas, 100, 50, 0.4);
    // The line at 50 lands on 50 x 0.4 = 20. Its thickness of 0.4 would round to 0 and vanish, so
    // it is raised to 1.
    expect(canvas.filled).toEqual([{ x: 20, y: 0, width: 1, height: 20, style: '#FFFFFF' }]);
  });

  it('paints nothing and does not fail for degenerate input', () => {
    const canvas = new RecordingCanvas();
    // Here 40 / 100 rounds to a step of 0, 0 / 0 is not a number, and neither is the pixel ratio.
    expect(() => new BackgroundPaint(100, 0).paint(canvas, 40, 0, NaN)).not.toThrow();
    expect(canvas.filled).toEqual([]);
  });

  it('repaints for every new painter, even one with the same members', () => {
    const painter = new BackgroundPaint(2, 3);
    expect(painter.shouldRepaint(painter)).toBe(false);
    // Painters are compared by identity, so equal columns and rows do not spare a repaint.
    expect(painter.shouldRepaint(new BackgroundPaint(2, 3))).toBe(true);
  });
});
