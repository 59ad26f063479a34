import { describe, expect, it } from 'vitest';
import { PageFormat, PaperSize, papersizes } from './papersize.ts';

describe('paper sizes', () => {
  it('lists the eight sizes in drop-down order, holding the very constants', () => {
    expect(papersizes.map((p) => p.name)).toEqual([
      'A4',
      'A3',
      'Letter',
      'Legal',
      'A4 Landscape',
      'A3 Landscape',
      'Letter Landscape',
      'Legal Landscape',
    ]);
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
  ])('%# %s has the exact millimetres and points', (paper, name, w, h, pw, ph, m) => {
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
  ])('%# the landscape entry is the upright one turned', (upright, landscape) => {
    expect([landscape.width, landscape.height]).toEqual([upright.height, upright.width]);
    expect(landscape.pageFormat.width).toBe(upright.pageFormat.height);
    expect(landscape.pageFormat.height).toBe(upright.pageFormat.width);
    expect(landscape.pageFormat.marginLeft).toBe(upright.pageFormat.marginLeft);
  });

  it('keeps a format that is already at least as wide as tall', () => {
    const wide = PaperSize.a4Landscape.pageFormat;
    expect(wide.landscape).toBe(wide);
    const square = PageFormat.withMargin(100, 100, 5);
    expect(square.landscape).toBe(square);
  });

  it('keeps each margin on its own edge when turning', () => {
    const f = new PageFormat(100, 200, 1, 2, 3, 4).landscape;
    expect([f.width, f.height, f.marginTop, f.marginBottom, f.marginLeft, f.marginRight]).toEqual([
      200, 100, 1, 2, 3, 4,
    ]);
  });
});
