import { describe, expect, it } from 'vitest';
import { PaperSize, papersizes } from './papersize.ts';
import type { LayoutSettings } from './print_layout.ts';
import {
  overlappingTileRects,
  PosterLayout,
  rowLetters,
  sheetLabel,
  sheetLabelAt,
  sheetOfText,
} from './print_layout.ts';

function layout(changes: Partial<LayoutSettings>): PosterLayout {
  return new PosterLayout({
    paperSize: PaperSize.a4,
    pagesX: 3,
    margin: 0,
    overlap: 0,
    imageWidth: 3024,
    imageHeight: 4032,
    ...changes,
  });
}

describe('PosterLayout', () => {
  // Every paper size and margin, with pictures upright, wide and tall, and layouts whose
  // last row is short or whole: every drawn tile keeps the margin on all four sides when
  // centred across the content area and hung from its top, and all share one scale.
  const pictures: [number, number][] = [
    [3024, 4032],
    [4032, 3024],
    [1000, 5000],
    [3920, 792],
  ];
  const cases = papersizes.flatMap((paperSize) =>
    [0, 5, 10, 25, 50].map((margin) => ({ paperSize, margin })),
  );
  it.each(cases)('keeps $margin mm on every side of $paperSize.name', ({ paperSize, margin }) => {
    const marginPts = (margin / 25.4) * 72;
    for (const pagesX of [1, 2, 3, 5, 7]) {
      for (const [imageWidth, imageHeight] of pictures) {
        for (const overlap of [0, 10]) {
          const l = layout({ paperSize, pagesX, margin, overlap, imageWidth, imageHeight });
          const { width: pageW, height: pageH } = paperSize.pageFormat;
          const factors = new Set<string>();
          for (const tile of l.tiles) {
            const size = l.scale.drawnSize(tile);
            const left = marginPts + (pageW - 2 * marginPts - size.width) / 2;
            const bottom = pageH - marginPts - size.height;
            expect(left).toBeGreaterThanOrEqual(marginPts - 0.01);
            expect(pageW - left - size.width).toBeGreaterThanOrEqual(marginPts - 0.01);
            expect(bottom).toBeGreaterThanOrEqual(marginPts - 0.01);
            factors.add((size.width / tile.width).toPrecision(10));
            factors.add((size.height / tile.height).toPrecision(10));
          }
          expect(factors.size).toBe(1);
        }
      }
    }
  });

  it('fills the sheet at margin 0, to the page edge even where the millimetres are rounded', () => {
    // Letter's 216 mm are 612.28 points; the page is 612. Where a row is one line taller than
    // the first (it takes the line the rounding of the row starts would leave out), that row
    // fills the page's height and the width falls short by less than a pixel of the tile.
    for (const paperSize of [PaperSize.a4, PaperSize.letter, PaperSize.legal]) {
      const l = layout({ paperSize, pagesX: 5 });
      const page = paperSize.pageFormat;
      const taller = l.tiles.some((tile) => tile.height > l.tiles[0]!.height);
      expect(l.scale.drawn.width).toBeLessThanOrEqual(page.width);
      if (taller) {
        expect(page.width - l.scale.drawn.width).toBeLessThan(l.scale.factor);
        expect(l.scale.drawn.height).toBeLessThanOrEqual(page.height + 1e-9);
      } else {
        expect(l.scale.drawn.width).toBeCloseTo(page.width, 9);
      }
    }
  });

  it('draws a short last row at the scale of the full ones, not stretched', () => {
    // 2 across, 3000 × 4000 on A4: the rows are 2524 and 2236 pixels high.
    const l = layout({ pagesX: 2, imageWidth: 3000, imageHeight: 4000, margin: 10 });
    const [full, short] = [l.tiles[0]!, l.tiles[1]!];
    expect([full.height, short.height]).toEqual([2524, 2236]);
    const a = l.scale.drawnSize(full);
    const b = l.scale.drawnSize(short);
    expect(b.width).toBe(a.width);
    expect(b.height / short.height).toBeCloseTo(a.height / full.height, 12);
  });

  it('gives each tile its neighbours first pixels as the overlap strip, with the lost lines kept', () => {
    // 5 across: rows start at 0, 841, 1682, 2524, 3365, so line 2523 lies in no plain tile.
    const l = layout({ pagesX: 5, overlap: 10, imageWidth: 3000, imageHeight: 4000 });
    const rows = l.rows;
    expect(l.overlap).toBeGreaterThan(20);
    for (const [index, tile] of l.tiles.entries()) {
      const row = index % rows;
      const right = l.tiles[index + rows];
      const below = row + 1 < rows ? l.tiles[index + 1] : undefined;
      if (right) expect(tile.x + tile.width).toBe(right.x + l.overlap);
      else expect(tile.x + tile.width).toBe(l.workingWidth);
      if (below) expect(tile.y + tile.height).toBe(below.y + l.overlap);
      else expect(tile.y + tile.height).toBe(l.workingHeight);
    }
    // The strip prints about as wide as asked: 10 mm to within one pixel.
    const strip = ((l.overlap * l.scale.factor) / 72) * 25.4;
    expect(Math.abs(strip - 10)).toBeLessThan(((l.scale.factor / 72) * 25.4) / 2 + 1e-9);
  });

  it('has no strip for a single sheet, and plain clamped tiles without overlap', () => {
    const one = layout({ pagesX: 1, overlap: 20, imageWidth: 4000, imageHeight: 3000 });
    expect(one.overlap).toBe(0);
    expect(one.tiles).toEqual([{ x: 0, y: 0, width: 1785, height: 1338 }]);
    const grid = { columns: 2, rows: 1.8855218855218854 };
    expect(overlappingTileRects(3570, 4760, grid, 0)).toEqual([
      { x: 0, y: 0, width: 1785, height: 2524 },
      { x: 0, y: 2524, width: 1785, height: 2236 },
      { x: 1785, y: 0, width: 1785, height: 2524 },
      { x: 1785, y: 2524, width: 1785, height: 2236 },
    ]);
  });

  it('measures the printed picture from its columns and rows at the one scale', () => {
    // A4, 4 across, 10 mm margin: each column prints 595.28 − 2 × 28.35 points wide.
    const l = layout({ pagesX: 4, margin: 10 });
    const column = 595.2755905511812 - 2 * ((10 / 25.4) * 72);
    expect(l.printedSize.width).toBeCloseTo(4 * column, 6);
    expect(l.printedSize.height / l.printedSize.width).toBeCloseTo(4032 / 3024, 3);
  });
});

describe('filling the printable area', () => {
  // Every paper and margin, pictures upright and wide, with and without overlap: a full sheet
  // (the first, which has every strip the poster has) is drawn as wide as the content area
  // and as high as it to within one pixel of the tile, so that every side keeps the margin
  // asked for; the rows follow, and still cover the picture line by line.
  const cases = papersizes.flatMap((paperSize) =>
    [0, 5, 10, 25].map((margin) => ({ paperSize, margin })),
  );
  it.each(cases)('$paperSize.name at $margin mm', ({ paperSize, margin }) => {
    const m = (margin / 25.4) * 72;
    const { width: pageW, height: pageH } = paperSize.pageFormat;
    for (const pagesX of [1, 2, 3, 5, 8]) {
      for (const [imageWidth, imageHeight] of [
        [3024, 4032],
        [4032, 3024],
        [1000, 5000],
      ] as const) {
        for (const overlap of [0, 10]) {
          const l = layout({
            paperSize,
            pagesX,
            margin,
            overlap,
            imageWidth,
            imageHeight,
            fill: true,
          });
          const first = l.tiles[0]!;
          const size = l.scale.drawnSize(first);
          const what = `${pagesX} across, ${imageWidth} x ${imageHeight}, overlap ${overlap}`;
          expect(size.width, what).toBeCloseTo(pageW - 2 * m, 6);
          if (l.rows > 1) {
            // Hung from the top margin, it ends within a pixel of the bottom margin.
            const bottom = pageH - m - size.height;
            expect(bottom, what).toBeGreaterThanOrEqual(m - 1e-6);
            expect(bottom - m, what).toBeLessThan(l.scale.factor + 1e-9);
          }
          // Rows start every cell height, and every line is in one row.
          const column = l.tiles.slice(0, l.rows);
          const cell = l.grid.cellHeight!;
          expect(column.map((t) => t.y)).toEqual(column.map((_, row) => row * cell));
          const last = column[column.length - 1]!;
          expect(last.y + last.height, what).toBe(l.workingHeight);
          expect(Math.ceil(l.grid.rows)).toBe(l.rows);
        }
      }
    }
  });

  it('leaves the layout as it was without it, and changes the rows with it', () => {
    // A4 upright at 10 mm: the printable area (190 × 277 mm) is relatively taller than the
    // paper, so the rows grow taller and fewer are needed.
    const plain = layout({ pagesX: 4, margin: 10 });
    expect(layout({ pagesX: 4, margin: 10, fill: false }).tiles).toEqual(plain.tiles);
    const filled = layout({ pagesX: 4, margin: 10, fill: true });
    expect(filled.tiles[0]!.width).toBe(plain.tiles[0]!.width);
    expect(filled.tiles[0]!.height).toBeGreaterThan(plain.tiles[0]!.height);
    expect(filled.tiles[0]!.height / filled.tiles[0]!.width).toBeCloseTo(277 / 190, 2);
    expect(filled.rows).toBeLessThanOrEqual(plain.rows);
  });
});

describe('sheet labels', () => {
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
    [100, 'CV'],
    [703, 'AAA'],
  ])('names row %i %s', (rows, letters) => {
    expect(rowLetters(rows - 1)).toBe(letters);
  });

  // Page order runs down each column, then on to the next column.
  it.each([
    { columns: 1, rows: 1, pages: { 0: 'A1' } },
    { columns: 26, rows: 1, pages: { 1: 'A2', 25: 'A26' } },
    { columns: 27, rows: 27, pages: { 1: 'B1', 25: 'Z1', 26: 'AA1', 27: 'A2', 728: 'AA27' } },
    { columns: 100, rows: 95, pages: { 94: 'CQ1', 95: 'A2', 9499: 'CQ100' } },
  ])('labels the pages of $columns x $rows sheets', ({ columns, rows, pages }) => {
    expect(columns * rows).toBeGreaterThan(Math.max(...Object.keys(pages).map(Number)));
    for (const [index, label] of Object.entries(pages)) {
      expect(sheetLabelAt(Number(index), rows)).toBe(label);
    }
  });

  it('reads row letters then the column number, from the top left', () => {
    expect([sheetLabel(0, 0), sheetLabel(0, 1), sheetLabel(1, 0), sheetLabel(26, 99)]).toEqual([
      'A1',
      'A2',
      'B1',
      'AA100',
    ]);
    expect(sheetOfText(3, 9)).toBe('sheet 4 of 9');
  });
});
