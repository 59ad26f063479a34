/*
 * Makes the printable test sheet for several papers, renders it to pixels and measures the marks
 * in millimetres. `dark` judges a single pixel, `runs` turns a line of pixels into the centres of
 * the marks it crosses, and `px` and `toMm` convert between the sheet's millimetres and the
 * rendered pixels. Rendering and measuring must use the same `dpi`, or every distance would be off
 * by the same factor.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  pageWords,
  qpdfCheck,
  renderPage,
  runTool,
  showObject,
  showPages,
} from '../../test/helpers/pdf_tools.ts';
import type { Rendered } from '../../test/helpers/pdf_tools.ts';
import { PaperSize } from '../model/papersize.ts';
import { makeTestSheet, testSheetSizes } from './test_sheet.ts';

/**
 * Made while the module loads, so it exists before the first test.
 */
const folder = mkdtempSync(join(tmpdir(), 'tilora-test-sheet-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const dpi = 300;
/**
 * An inch is 25.4 mm, so 25.4 mm is 300 pixels and 1 mm about 11.8.
 */
const px = (mm: number): number => (mm / 25.4) * dpi;
const toMm = (pixels: number): number => (pixels / dpi) * 25.4;

function dark(page: Rendered, x: number, y: number): boolean {
  const at = (Math.round(y) * page.width + Math.round(x)) * 3;
  // Dark means that the three channels average below 128. An index outside the data gives NaN,
  // which counts as light, but an x past the width would read from the next row.
  return page.data[at]! + page.data[at + 1]! + page.data[at + 2]! < 3 * 128;
}

/** The centres of the dark runs along a row (or a column) from `from` to `to` pixels. */
function runs(page: Rendered, along: 'row' | 'column', at: number, from: number, to: number) {
  const centres: number[] = [];
  let start = -1;
  for (let i = Math.round(from); i <= Math.round(to); i++) {
    const isDark = along === 'row' ? dark(page, i, at) : dark(page, at, i);
    if (isDark && start < 0) start = i;
    // A run closes at the first light pixel after it: dark pixels 10 to 12 close at 13, with the
    // centre (10 + 12) / 2 = 11.
    if (!isDark && start >= 0) {
      centres.push((start + i - 1) / 2);
      start = -1;
    }
  }
  // A run still dark at `to` is not reported, so callers must scan past the last mark they want.
  return centres;
}

describe('the test sheet', () => {
  it.each([
    ['A4', PaperSize.a4, 100],
    ['Letter Landscape', PaperSize.letterLandscape, 100],
    ['A5 Landscape', PaperSize.a5Landscape, 100],
    ['B5', PaperSize.b5, 100],
    ['a custom 100 x 100 mm', PaperSize.custom(100, 100), 40],
  ])(
    'on %s is one page at actual size whose rulers measure true at 300 dpi',
    async (_, paper, ruler) => {
      const file = join(folder, `${paper.name}.pdf`);
      writeFileSync(file, await makeTestSheet(paper));
      expect(qpdfCheck(file).status).toBe(0);
      expect(showObject(file, 1)).toContain('/ViewerPreferences << /PrintScaling /None >>');
      const pages = showPages(file);
      expect(pages).toHaveLength(1);
      expect(testSheetSizes(paper).ruler).toBe(ruler);

      const page = renderPage(file, 1, dpi);
      // The page format is in points, 72 to the inch: 720 points would be 254 mm, or 3000 pixels.
      // One pixel is allowed for rounding.
      expect(Math.abs(page.width - px((paper.pageFormat.width / 72) * 25.4))).toBeLessThanOrEqual(
        1,
      );
      // The rulers meet 22 mm from the top and the left edge; their ticks point inwards, one
      // every millimetre, so a line 1.5 mm inside crosses every tick of one ruler and none
      // of the other's.
      const across = runs(page, 'row', px(23.5), px(20), px(22 + ruler + 2));
      // The scan starts 2 mm before the corner and ends 2 mm beyond the ruler, so that the last
      // tick's run is closed.
      const down = runs(page, 'column', px(23.5), px(20), px(22 + ruler + 2));
      for (const ticks of [across, down]) {
        // Both end ticks count: a ruler of 100 mm has 101.
        expect(ticks).toHaveLength(ruler + 1);
        // With 0 digits `toBeCloseTo` allows just under 0.5 mm. The place may be that loose, but
        // the length below may not.
        expect(toMm(ticks[0]!)).toBeCloseTo(22, 0);
        // 100 ± 0.2 mm from the first tick to the last.
        expect(Math.abs(toMm(ticks.at(-1)! - ticks[0]!) - ruler)).toBeLessThanOrEqual(0.2);
      }
    },
  );

  it('puts a numbered ladder at each edge, each line its number of mm from the edge', async () => {
    const paper = PaperSize.a4;
    const file = join(folder, 'ladders.pdf');
    writeFileSync(file, await makeTestSheet(paper));
    const page = renderPage(file, 1, dpi);
    const { width, height } = page;
    // The lines stand 7 mm apart along the edge, centred on it, each 5 mm long.
    const first = (side: number): number => (px(side) - px(9 * 7 + 5)) / 2 + px(2.5);
    for (let depth = 1; depth <= 10; depth++) {
      // The ten lines span 9 * 7 + 5 = 68 mm. On a 210 mm side the first is centred at 71 + 2.5 =
      // 73.5 mm and the tenth at 136.5 mm.
      const along = (side: number): number => first(side) + px((depth - 1) * 7);
      // Each scan covers 12 mm, enough for the deepest line at 10. The mark nearest the edge is
      // taken: the first from the top or left, the last towards the bottom or right.
      const found = {
        top: runs(page, 'column', along(paper.width), 0, px(12))[0],
        bottom: runs(page, 'column', along(paper.width), height - px(12), height - 1).at(-1),
        left: runs(page, 'row', along(paper.height), 0, px(12))[0],
        right: runs(page, 'row', along(paper.height), width - px(12), width - 1).at(-1),
      };
      // Lines differ by 1 mm in depth, so a tolerance below 0.5 mm can't mistake one for its
      // neighbour.
      expect(toMm(found.top!)).toBeCloseTo(depth, 0);
      expect(toMm(height - found.bottom!)).toBeCloseTo(depth, 0);
      expect(toMm(found.left!)).toBeCloseTo(depth, 0);
      expect(toMm(width - found.right!)).toBeCloseTo(depth, 0);
    }
    const words = pageWords(file, 1).map((word) => word.text);
    for (let depth = 1; depth <= 10; depth++) {
      // One number for each of the four edges; "at least", as the same number may also appear
      // elsewhere on the sheet.
      expect(words.filter((word) => word === String(depth)).length).toBeGreaterThanOrEqual(4);
    }
    const text = runTool('pdftotext', [file, '-']).stdout.toString('utf8');
    expect(text).toContain('Tilora test sheet: A4, 210 x 297 mm');
    expect(text).toContain('Print this page at 100 % ("Actual size")');
    expect(text).toContain('Choose a margin at least that wide');
    expect(text).toContain('50 mm');
  });
});
