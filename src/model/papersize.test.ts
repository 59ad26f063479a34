/*
 * Pins the table of papers to exact values: names, order, millimetres, page points and margins,
 * then custom sizes and lookup by name. Papers are compared by identity, so the tests use toBe
 * where the very same object must come back and toEqual where equal content is enough. Custom
 * papers are kept in a map on the class that lasts through the whole run, so tests asking for the
 * same size share one object.
 */
import { describe, expect, it } from 'vitest';
import { PageFormat, PaperSize, paperByName, papersizes } from './papersize.ts';

describe('paper sizes', () => {
  it('lists the sizes in drop-down order, the first eight first, holding the very constants', () => {
    // The order is part of what is tested: a paper added to the list, or moved in it, must be
    // added or moved here and in the list of constants below.
    expect(papersizes.map((p) => p.name)).toEqual([
      'A4',
      'A3',
      'Letter',
      'Legal',
      'A4 Landscape',
      'A3 Landscape',
      'Letter Landscape',
      'Legal Landscape',
      'A5',
      'B5',
      'B4',
      'Tabloid',
      'A5 Landscape',
      'B5 Landscape',
      'B4 Landscape',
      'Tabloid Landscape',
    ]);
    // toEqual compares by content, so it takes this toBe to show that the list holds the constant
    // itself and not a copy.
    expect(papersizes[0]).toBe(PaperSize.a4);
    expect(papersizes).toEqual([
      PaperSize.a4,
      PaperSize.a3,
      PaperSize.letter,
      PaperSize.legal,
      PaperSize.a4Landscape,
      PaperSize.a3Landscape,
      PaperSize.letterLandscape,
      PaperSize.legalLandscape,
      PaperSize.a5,
      PaperSize.b5,
      PaperSize.b4,
      PaperSize.tabloid,
      PaperSize.a5Landscape,
      PaperSize.b5Landscape,
      PaperSize.b4Landscape,
      PaperSize.tabloidLandscape,
    ]);
    expect(Object.isFrozen(papersizes)).toBe(true);
  });

  // name, mm width, mm height, page width pt, page height pt, margin pt: exact doubles.
  it.each([
    [PaperSize.a4, 'A4', 210, 297, 595.275590551181, 841.8897637795275, 56.69291338582677],
    [PaperSize.a3, 'A3', 297, 420, 841.8897637795275, 1190.551181102362, 56.69291338582677],
    [PaperSize.letter, 'Letter', 216, 279, 612, 792, 72],
    [PaperSize.legal, 'Legal', 216, 356, 612, 1008, 72],
    [
      PaperSize.a4Landscape,
      'A4 Landscape',
      297,
      210,
      841.8897637795275,
      595.275590551181,
      56.69291338582677,
    ],
    [
      PaperSize.a3Landscape,
      'A3 Landscape',
      420,
      297,
      1190.551181102362,
      841.8897637795275,
      56.69291338582677,
    ],
    [PaperSize.letterLandscape, 'Letter Landscape', 279, 216, 792, 612, 72],
    [PaperSize.legalLandscape, 'Legal Landscape', 356, 216, 1008, 612, 72],
    [PaperSize.a5, 'A5', 148, 210, 419.5275590551181, 595.275590551181, 56.69291338582677],
    [PaperSize.b5, 'B5', 182, 257, 515.9055118110236, 728.503937007874, 56.69291338582677],
    [PaperSize.b4, 'B4', 257, 364, 728.503937007874, 1031.8110236220473, 56.69291338582677],
    [PaperSize.tabloid, 'Tabloid', 279, 432, 792, 1224, 72],
    [PaperSize.tabloidLandscape, 'Tabloid Landscape', 432, 279, 1224, 792, 72],
  ])('%# %s has the exact millimetres and points', (paper, name, w, h, pw, ph, m) => {
    // toBe allows no rounding, so even a reordering of the arithmetic behind a page format, such
    // as multiplying before dividing by 10, can change the last digit and fail here.
    expect(paper.name).toBe(name);
    expect(paper.width).toBe(w);
    expect(paper.height).toBe(h);
    const f = paper.pageFormat;
    expect(f.width).toBe(pw);
    expect(f.height).toBe(ph);
    expect([f.marginTop, f.marginBottom, f.marginLeft, f.marginRight]).toEqual([m, m, m, m]);
  });

  it.each([
    [PaperSize.a4, PaperSize.a4Landscape],
    [PaperSize.a3, PaperSize.a3Landscape],
    [PaperSize.letter, PaperSize.letterLandscape],
    [PaperSize.legal, PaperSize.legalLandscape],
    [PaperSize.a5, PaperSize.a5Landscape],
    [PaperSize.b5, PaperSize.b5Landscape],
    [PaperSize.b4, PaperSize.b4Landscape],
    [PaperSize.tabloid, PaperSize.tabloidLandscape],
  ])('%# the landscape entry is the upright one turned', (upright, landscape) => {
    // The turned millimetres are typed out for each constant while the turned page comes from the
    // landscape getter, so this catches the two drifting apart.
    expect([landscape.width, landscape.height]).toEqual([upright.height, upright.width]);
    expect(landscape.pageFormat.width).toBe(upright.pageFormat.height);
    expect(landscape.pageFormat.height).toBe(upright.pageFormat.width);
    expect(landscape.pageFormat.marginLeft).toBe(upright.pageFormat.marginLeft);
  });

  it('keeps a format that is already at least as wide as tall', () => {
    const wide = PaperSize.a4Landscape.pageFormat;
    // The getter returns the object itself once width is at least height, so turning twice does
    // not bring back the upright page; the 100 by 100 square takes the same early return.
    expect(wide.landscape).toBe(wide);
    const square = PageFormat.withMargin(100, 100, 5);
    expect(square.landscape).toBe(square);
  });

  it('keeps each margin on its own edge when turning', () => {
    // Six different numbers make any mix-up visible: the sides become 200 and 100, but the top
    // margin stays 1 and the left one 3.
    const f = new PageFormat(100, 200, 1, 2, 3, 4).landscape;
    expect([f.width, f.height, f.marginTop, f.marginBottom, f.marginLeft, f.marginRight]).toEqual([
      200, 100, 1, 2, 3, 4,
    ]);
  });

  describe('custom sizes', () => {
    it('makes one object per size, named in millimetres, with its metric page', () => {
      const paper = PaperSize.custom(300, 400);
      // The name serves as the map key, so 300 by 400 finds the first object again, while 400 by
      // 300 has another key and gets its own.
      expect(PaperSize.custom(300, 400)).toBe(paper);
      expect(PaperSize.custom(400, 300)).not.toBe(paper);
      expect([paper.name, paper.width, paper.height, paper.isCustom]).toEqual([
        '300 x 400 mm',
        300,
        400,
        true,
      ]);
      // Exact equality holds because the code does the same steps: 300 / 10 gives 30, which is
      // multiplied by 72 / 2.54.
      expect(paper.pageFormat.width).toBe(30 * (72 / 2.54));
      expect(paper.pageFormat.height).toBe(40 * (72 / 2.54));
      expect(PaperSize.a4.isCustom).toBe(false);
    });

    // 99 and 1001 lie just outside the range, 150.5 and NaN are not integers, and -200 is an
    // integer but too small. Each is tried as width and as height, since both sides are checked.
    it.each([99, 1001, 150.5, Number.NaN, -200])('refuses a side of %s mm', (side) => {
      expect(() => PaperSize.custom(side, 200)).toThrow(/whole millimetres from 100 to 1000/);
      expect(() => PaperSize.custom(200, side)).toThrow(RangeError);
    });

    it('takes the edges of the range', () => {
      expect(PaperSize.custom(100, 1000).name).toBe('100 x 1000 mm');
    });
  });

  describe('paperByName', () => {
    // The custom papers in this table are made while the tests are being collected, so the lookup
    // has to return those same objects from the map. For "29.7 x 42 cm" the sides are multiplied
    // by 10 and rounded to 297 and 420 before the map is asked.
    it.each([
      ['B4', PaperSize.b4],
      ['tabloid landscape', PaperSize.tabloidLandscape],
      ['  Tabloid   Landscape ', PaperSize.tabloidLandscape],
      ['a4', PaperSize.a4],
      ['300x400mm', PaperSize.custom(300, 400)],
      ['300 x 400 mm', PaperSize.custom(300, 400)],
      ['30x40cm', PaperSize.custom(300, 400)],
      ['29.7 x 42 cm', PaperSize.custom(297, 420)],
    ])('%j is found', (name, paper) => {
      expect(paperByName(name)).toBe(paper);
    });

    // These match neither a listed name nor the typed form, which needs two numbers and a unit of
    // mm or cm, so the answer is undefined and not an error.
    it.each(['B6', 'A4 Portrait', '300x400', '300x400in', 'x400mm', ''])(
      '%j is no paper',
      (name) => {
        expect(paperByName(name)).toBeUndefined();
      },
    );

    it('refuses a custom size out of range, or of parts of a millimetre', () => {
      // Text of the right form is passed on to PaperSize.custom, which throws: 50 is below 100,
      // and 30.05 cm is 300.5 mm, too far from a whole number to be rounded.
      expect(() => paperByName('50x400mm')).toThrow(RangeError);
      expect(() => paperByName('30.05x40cm')).toThrow(RangeError);
    });
  });
});
