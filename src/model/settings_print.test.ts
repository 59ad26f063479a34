/*
 * Checks what Settings reports about the printed result: options, sheet counts, detail in pixels
 * per inch, real sizes and the question asked before a very large poster. Most of these values are
 * worked out from the same few inputs, namely paper, sheets across, margin, overlap and picture
 * size, so the helper sets them and the tests change one at a time. Setters notify listeners,
 * while methods that propose a count for a wanted width leave the current one alone.
 */
import { describe, expect, it } from 'vitest';
import { PaperSize } from './papersize.ts';
import { parsePosterWidth, Settings } from './settings.ts';

function poster(
  paper: PaperSize,
  across: number,
  width: number,
  height: number,
  margin = 0,
): Settings {
  const settings = new Settings();
  settings.setPaperSize(paper);
  settings.setPagesX(across);
  settings.setMargin(margin);
  void settings.setImageWidthAndHeight(width, height);
  return settings;
}

describe('Settings on paper', () => {
  it('keeps the print options off by default and sets any of them with one notification', () => {
    const s = new Settings();
    expect(s.printOptions).toEqual({
      overlap: 0,
      fill: false,
      marks: false,
      overview: false,
      actualSize: false,
    });
    expect(s.printOptionsSummary).toBe('');
    let n = 0;
    s.addListener(() => n++);
    // Only the fields given are changed, and the rest keep their values. Two fields in one call
    // still make a single notification.
    s.setPrintOptions({ overlap: 10, actualSize: true });
    expect(n).toBe(1);
    expect(s.printOptions).toEqual({
      overlap: 10,
      fill: false,
      marks: false,
      overview: false,
      actualSize: true,
    });
    s.setPrintOptions({ marks: true, overview: true });
    expect(s.printOptionsSummary).toBe(
      'Print options: 10 mm overlap, marks and labels (need a 5 mm margin), overview page, actual size',
    );
    // The option is on, but the margin is 0 and marks need 5 mm. The choice is kept and takes
    // effect as soon as the margin allows it.
    expect(s.marksInForce).toBe(false);
    s.setMargin(5);
    expect(s.marksInForce).toBe(true);
    s.clearImage();
    // Print options belong to the poster and not to the picture, so clearing the picture keeps
    // them.
    expect(s.printOptions.overlap).toBe(10);
  });

  it('sets the sheets across within 1 to 100, notifying only on a change', () => {
    const s = new Settings();
    let n = 0;
    s.addListener(() => n++);
    // Values are rounded, then held within 1 to 100, and NaN becomes 1. The repeated 7 changes
    // nothing, which leaves five notifications for six calls.
    const seen = [7, 7, 0, 250, 3.6, Number.NaN].map((value) => {
      s.setPagesX(value);
      return s.pagesX;
    });
    expect(seen).toEqual([7, 7, 1, 100, 4, 1]);
    expect(n).toBe(5);
  });

  // Margin 0: the picture prints as wide as its sheets, 210 mm each for A4. The sheets carry
  // the working picture (3, 2 or 1 pixels a point across a sheet), so the detail printed is
  // the smaller of the picture's own and the working picture's.
  it.each([
    // across, picture width, the picture's own, what is printed, the warning
    [5, 3024, 73, 72, ''],
    [4, 3024, 91, 91, ''],
    [3, 5184, 209, 143, ''],
    [1, 5184, 627, 215, ''],
    [10, 3024, 36, 36, 'Low detail: at 36 pixels per inch'],
    [10, 9000, 108, 72, ''],
    [20, 3024, 18, 18, 'Very low detail: at 18 pixels per inch'],
    [100, 3024, 3, 3, 'Very low detail: at 3 pixels per inch'],
  ])(
    'rates %i across of a %i-pixel picture: its own %i, printed %i pixels per inch',
    (across, width, own, ppi, warning) => {
      const s = poster(PaperSize.a4, across, width, (width * 4) / 3);
      expect(s.pictureDetailPpi).toBe(own);
      // The expected figure is rounded down: 3024 pixels over 2100 mm, or 82.7 inches, are 36.6
      // and count as 36. The tolerance of just over one allows for that.
      expect(Math.abs(width / ((across * 210) / 25.4) - own)).toBeLessThan(1.01);
      expect(s.detailPpi).toBe(ppi);
      expect(s.detailDescription).toBe(`Detail: ${ppi} pixels per inch`);
      // Shown only when the working picture is what limits the print. At 5 across the picture has
      // 73 and the poster prints 72, so even one pixel per inch is mentioned.
      expect(s.moreDetailDescription).toBe(
        own > ppi
          ? `The picture has more detail than the poster prints: ${own} pixels per inch`
          : '',
      );
      if (warning === '') expect(s.detailWarning).toBe('');
      else expect(s.detailWarning.startsWith(warning)).toBe(true);
    },
  );

  it('says nothing of detail or printed size without a picture', () => {
    const s = new Settings();
    s.setMargin(10);
    // The margin alone would make print and sheets differ, but with no picture the number is 0 and
    // the texts are empty.
    expect([
      s.detailPpi,
      s.detailDescription,
      s.moreDetailDescription,
      s.detailWarning,
      s.printedPictureDescription,
    ]).toEqual([0, '', '', '', '']);
  });

  it('gives the printed picture only when borders or overlaps make it differ from the sheets', () => {
    const s = poster(PaperSize.a4, 4, 3024, 4032);
    expect(s.outputDescription).toBe('0.84 m x 1.12 m');
    expect(s.printedPictureDescription).toBe('');
    s.setMargin(10);
    // The border takes 20 mm off each sheet's width: 4 x 190 is 760 mm. The same pixels on less
    // paper raise the detail from 91 to 101.
    expect(s.printedPictureDescription).toBe('Printed picture: 0.76 m x 1.01 m');
    expect(s.detailDescription).toBe('Detail: 101 pixels per inch');
    s.setMargin(0);
    s.setPrintOptions({ overlap: 20 });
    expect(s.printedPictureDescription).toMatch(/^Printed picture: 0\.7\d m x 1\.\d\d m$/);
  });

  it('chooses the sheets across nearest to a width, the fewer on a tie, within 1 to 100', () => {
    const s = poster(PaperSize.a4, 1, 3024, 4032);
    // A4 at margin 0 prints 210 mm per sheet.
    expect([1, 300, 315, 316, 1200, 1260, 1e6].map((mm) => s.pagesXForWidth(mm))).toEqual([
      1, 1, 1, 2, 6, 6, 100,
    ]);
    s.setMargin(10);
    s.setPrintOptions({ overlap: 10 });
    // 180 mm per sheet with the border trimmed and 10 mm glued under: 7 give 1.26 m.
    expect(s.pagesXForWidth(1200)).toBe(7);
    expect(s.widthChoiceDescription(1200)).toBe(
      'Width 1.20 m: 7 sheets across, printed 1.26 m wide',
    );
    // Asking for a proposal has not changed the count in force.
    expect(s.pagesX).toBe(1);
  });

  // A unit is required, so a bare 120 is refused instead of being guessed at. Zero and negative
  // widths are refused too, and 48 inches are 48 x 25.4 = 1219.2 mm.
  it.each([
    ['120cm', 1200],
    ['1.2m', 1200],
    ['1,5 m', 1500],
    ['48in', 1219.2],
    ['48 inches', 1219.2],
    ['900 mm', 900],
    ['120', null],
    ['-3cm', null],
    ['0cm', null],
    ['12 feet', null],
    ['', null],
  ])('reads the width %j as %s mm', (text, mm) => {
    const value = parsePosterWidth(text);
    if (mm === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(mm, 9);
  });

  it('counts the sheets and the paper for the confirmation above 500 sheets', () => {
    const s = poster(PaperSize.a4, 27, 3024, 4032);
    // 27 sheets are 5670 mm wide, so a 3:4 picture is 7560 mm tall. Divided by 297 that is 25.5
    // rows, rounded up to 26.
    expect(s.sheetCount).toBe(27 * 26);
    expect(s.needsConfirmation).toBe(true);
    expect(s.largePosterQuestion).toBe(
      'This poster takes 702 sheets of A4, about 43.8 m² of paper. Make it anyway?',
    );
    s.setPagesX(100);
    // 100 across need 95 rows. 9500 sheets of 0.06237 m² make 592.5 m², given in whole metres
    // here, while the smaller 43.8 keeps a decimal.
    expect(s.paperAreaDescription).toBe('about 593 m² of paper');
    s.setPagesX(22);
    // 462 sheets stay below the limit of 500, so no question is needed.
    expect([s.sheetCount, s.needsConfirmation]).toEqual([22 * 21, false]);
  });
});
