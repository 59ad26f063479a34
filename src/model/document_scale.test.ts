/*
 * Checks how a document's scale turns into sheet counts, texts and typed input, and how blank
 * sheets are found and left out. Many cases start from a helper that gives fresh settings an A1
 * page at 100 %, change paper, margin, overlap or scale, and read the derived values straight
 * back. The language is shared state that the typed scales switch, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isBlankRaster, sheetsLeftOut } from '../core/blank_sheet.ts';
import { setLanguage } from '../i18n/i18n.ts';
import type { Language } from '../i18n/i18n.ts';
import { createRaster } from '../image/raster.ts';
import { DocumentLayout } from './document_layout.ts';
import { PaperSize } from './papersize.ts';
import { mmToPoints } from './print_layout.ts';
import { parseSavedSettings, savedSettings } from './saved_settings.ts';
import type { DocumentInForce } from './settings.ts';
import { parseScale, Settings } from './settings.ts';

// The expected output texts are English. Returning the call's result lets vitest wait for a
// promise before the next test starts.
afterEach(() => setLanguage('en'));

/** An upright ISO page as a document gives it, in points. */
function page(widthMm: number, heightMm: number): DocumentInForce {
  return {
    kind: 'pdf',
    pageCount: 1,
    page: 1,
    width: mmToPoints(widthMm),
    height: mmToPoints(heightMm),
  };
}
const a1 = page(594, 841);

/** Settings with a document in force, as after its pick. */
function withDocument(document: DocumentInForce = a1): Settings {
  const settings = new Settings();
  settings.pickedFile = { path: '/picked/plan.pdf' };
  settings.document = document;
  settings.setScale(100);
  // The picture keeps the page's proportions: A1 gives 1000 x 1416 pixels. The promise is not
  // awaited, so the helper stays synchronous.
  void settings.setImageWidthAndHeight(1000, Math.round((1000 * document.height) / document.width));
  return settings;
}

describe('a document at a scale', () => {
  // With a 20 mm overlap, three sheets across reach only 210 + 2 x 190 = 590 mm of the 594, hence
  // 4; three rows reach 297 + 2 x 277 = 851 mm, enough for 841.
  it.each([
    // Paper, margin, overlap, scale in per cent: sheets across x rows.
    ['A1 at 100 % on A4, no margin', PaperSize.a4, 0, 0, 100, 3, 3],
    ['A1 at 100 % on A4 with a 10 mm margin', PaperSize.a4, 10, 0, 100, 4, 4],
    // Each sheet after the first adds its content less the strip: 210 mm, then 200 a sheet;
    // 297 mm, then 287 down.
    ['A1 at 100 % on A4 with a 10 mm overlap', PaperSize.a4, 0, 10, 100, 3, 3],
    ['A1 at 100 % on A4 with a 20 mm overlap', PaperSize.a4, 0, 20, 100, 4, 3],
    ['A1 at 50 % on A4', PaperSize.a4, 0, 0, 50, 2, 2],
    ['A1 at 25 % on A4: a quarter of the sides fits one sheet', PaperSize.a4, 0, 0, 25, 1, 1],
    ['A1 at 100 % on A3', PaperSize.a3, 0, 0, 100, 2, 3],
    ['A1 at 100 % on A4 Landscape', PaperSize.a4Landscape, 0, 0, 100, 2, 5],
    ['A1 at 200 % on A4', PaperSize.a4, 0, 0, 200, 6, 6],
  ])('%s', (_name, paperSize, margin, overlap, scale, across, rows) => {
    // The table's scale is in per cent, the layout's a factor: 50 becomes 0.5.
    const layout = new DocumentLayout({ paperSize, margin, overlap, page: a1, scale: scale / 100 });
    expect([layout.columns, layout.rows]).toEqual([across, rows]);
    // The settings take the same sheets across and rows from their scale.
    const settings = withDocument();
    settings.setPaperSize(paperSize);
    settings.setMargin(margin);
    settings.setPrintOptions({ overlap: overlap as 0 | 10 | 20 });
    settings.setScale(scale);
    expect([settings.pagesX, settings.pagesYCount]).toEqual([across, rows]);
  });

  it('follows the paper, margin and overlap while a scale is in force', () => {
    const settings = withDocument();
    expect(settings.outputPaperConsumption).toBe('9 sheets of A4 (3 x 3)');
    settings.setMargin(10);
    expect(settings.outputPaperConsumption).toBe('16 sheets of A4 (4 x 4)');
    // The 10 mm margin outlasts the change of paper: A3 keeps 277 x 400 mm of content, so 594 mm
    // needs 3 sheets across, where 2 would do without a margin.
    settings.setPaperSize(PaperSize.a3);
    expect(settings.outputPaperConsumption).toBe('9 sheets of A3 (3 x 3)');
    settings.setScale(150);
    expect(settings.outputPaperConsumption).toBe('16 sheets of A3 (4 x 4)');
  });

  it('tells the printed size and the scale on the size line', () => {
    const settings = withDocument();
    expect(settings.outputDescription).toBe('0.59 m x 0.84 m at 100 %');
    settings.setScale(50);
    expect(settings.outputDescription).toBe('0.30 m x 0.42 m at 50 %');
    expect(settings.outputPaperConsumption).toBe('4 sheets of A4 (2 x 2)');
    // 12.5 % makes 74 x 105 mm, told as 0.07 m x 0.11 m; the scale keeps its decimal.
    settings.setScale(12.5);
    expect(settings.outputDescription).toBe('0.07 m x 0.11 m at 12.5 %');
  });

  it('gives up the scale when the sheets across are chosen, and tells the scale they make', () => {
    const settings = withDocument();
    // One more than the 3 sheets across that 100 % takes. The chosen scale becomes undefined,
    // while the document's resulting scale can still be read.
    settings.increasePagesX();
    expect(settings.scalePercent).toBeUndefined();
    expect(settings.pagesX).toBe(4);
    // Four A4 sheets across are 840 mm of the page's 594 mm: 141.4 %.
    expect(settings.documentScalePercent).toBeCloseTo((4 * 210 * 100) / 594, 6);
    expect(settings.outputDescription).toBe('0.84 m x 1.19 m at 141.4 %');
    // A scale typed again takes over from the sheets across.
    settings.setScale(100);
    expect(settings.pagesX).toBe(3);
  });
});

describe('a scale as typed', () => {
  // A separator's meaning depends on language and digits: "1.000" is 1 in English but 1000 in
  // German, where "1.5" is still 1.5. Refused text gives null, not a value clamped into range.
  it.each<[Language, string, number | null]>([
    ['en', '100', 100],
    ['en', '50 %', 50],
    ['en', '50%', 50],
    ['en', '12.5', 12.5],
    ['en', ' 12.5 % ', 12.5],
    ['en', '.5', null],
    ['en', '1,000', 1000],
    ['en', '1.000', 1],
    ['en', '1,5', 1.5],
    ['de', '12,5', 12.5],
    ['de', '12,5 %', 12.5],
    ['de', '1.000', 1000],
    ['de', '1.5', 1.5],
    ['de', '1.000,5', 1000.5],
    ['fr', '12,5 %', 12.5],
    ['fr', '1\u202f000', 1000],
    ['ru', '33,3', 33.3],
    ['pt-BR', '2.500', 2500],
    ['ja', '12.5%', 12.5],
    ['ja', '50％', 50],
    ['ar', '١٢٫٥٪', 12.5],
    ['ar', '٥٠', 50],
    // Not a scale, or outside 1 % to 10 000 %.
    ['en', '', null],
    ['en', 'half', null],
    ['en', '0', null],
    ['en', '0.5', null],
    ['en', '10001', null],
    ['en', '-50', null],
    ['en', '1.2.3', null],
    ['de', '1,2.3', null],
    ['en', '50 %%', null],
  ])('in %s, "%s" is %s', async (language, text, percent) => {
    // The parser takes only the text and reads the language in force, so the switch must be
    // finished first.
    await setLanguage(language);
    expect(parseScale(text)).toBe(percent);
  });
});

describe('blank sheets', () => {
  it('are left out by default for a document, kept for a picture, and as chosen', () => {
    const picture = new Settings();
    expect(picture.skipsBlankSheets).toBe(false);
    const document = withDocument();
    expect(document.skipsBlankSheets).toBe(true);
    document.setSkipBlankSheets(false);
    expect(document.skipsBlankSheets).toBe(false);
    picture.setSkipBlankSheets(true);
    expect(picture.skipsBlankSheets).toBe(true);
    // Told among a picture's print options, where it is asked for.
    expect(picture.printOptionsSummary).toBe('Print options: blank sheets left out');
    // The summary stays empty although a document skips blank sheets by default.
    expect(withDocument().printOptionsSummary).toBe('');
  });

  it('keep the choice between runs, and only a choice', () => {
    const settings = new Settings();
    // No choice is saved as null, which keeps it apart from an explicit false; a value that is not
    // a boolean reads as undefined.
    expect(parseSavedSettings(JSON.stringify(savedSettings(settings)))?.skipBlank).toBeNull();
    settings.setSkipBlankSheets(false);
    const kept = parseSavedSettings(JSON.stringify(savedSettings(settings)));
    expect(kept?.skipBlank).toBe(false);
    expect(parseSavedSettings(JSON.stringify({ skipBlank: 'yes' }))?.skipBlank).toBeUndefined();
  });

  // The limit lies between 249 and 250 in a channel. Transparent pixels count as seen on white
  // paper: black at alpha 4 comes out near 251 and passes, at alpha 128 near 127 and fails.
  it.each<[string, 3 | 4, number[], boolean]>([
    ['white', 3, [255, 255, 255], true],
    ["a scan's paper white", 3, [250, 252, 251], true],
    ['a faint grey', 3, [255, 249, 255], false],
    ['transparent black: the paper shows', 4, [0, 0, 0, 0], true],
    ['nearly transparent black', 4, [0, 0, 0, 4], true],
    ['half-transparent black', 4, [0, 0, 0, 128], false],
    ['opaque white', 4, [255, 255, 255, 255], true],
    ['opaque red', 4, [255, 0, 0, 255], false],
  ])('a sheet of white with one pixel of %s: blank %s', (_name, channels, pixel, blank) => {
    const raster = createRaster(8, 8, channels);
    raster.data.fill(255);
    // Column 5 of row 3, away from the edges: one pixel in 64 decides the result.
    raster.data.set(pixel, (3 * 8 + 5) * channels);
    expect(isBlankRaster(raster)).toBe(blank);
  });

  it('are never all left out', () => {
    expect(sheetsLeftOut([true, false, true])).toEqual([true, false, true]);
    // If every sheet is blank, all are kept, so that something is left to print.
    expect(sheetsLeftOut([true, true])).toEqual([false, false]);
  });
});
