/*
 * Checks how a poster size typed as text becomes a number of sheets across. parsePosterSize turns
 * the text into millimetres, pagesXForPoster finds the largest count whose printed picture fits
 * inside, and the description puts the result into words; a wanted height has a similar pair of
 * methods. The count depends on paper, margin and picture shape, so the helper sets those first.
 * The choosing methods only answer, and setPagesX is what applies a count, after which
 * printedPictureSize shows what it would print.
 */
import { describe, expect, it } from 'vitest';
import { paperByName, PaperSize } from './papersize.ts';
import { parsePosterSize, Settings } from './settings.ts';

function poster(paper: PaperSize, width: number, height: number, margin = 0): Settings {
  const settings = new Settings();
  settings.setPaperSize(paper);
  settings.setMargin(margin);
  // The promise is not awaited, yet the tests read sizes straight afterwards. They rely on width
  // and height being stored before the call returns.
  void settings.setImageWidthAndHeight(width, height);
  return settings;
}

describe('poster sizes', () => {
  // Names come back tidied: capitals for a named size, no spaces, a point for a decimal comma and
  // a plain x for the times sign. Measures are in millimetres, so 24 x 36 inches become 609.6 x
  // 914.4.
  it.each([
    ['A1', { name: 'A1', width: 594, height: 841, named: true }],
    [' a0 ', { name: 'A0', width: 841, height: 1189, named: true }],
    ['b1', { name: 'B1', width: 707, height: 1000, named: true }],
    ['24x36in', { name: '24x36in', width: 609.6, height: 914.4, named: false }],
    ['60 x 90 cm', { name: '60x90cm', width: 600, height: 900, named: false }],
    ['0,6×0,9m', { name: '0.6x0.9m', width: 600, height: 900, named: false }],
    ['500x700mm', { name: '500x700mm', width: 500, height: 700, named: false }],
  ])('reads %j', (text, size) => {
    const parsed = parsePosterSize(text)!;
    expect(parsed.name).toBe(size.name);
    expect(parsed.named).toBe(size.named);
    expect(parsed.width).toBeCloseTo(size.width, 9);
    expect(parsed.height).toBeCloseTo(size.height, 9);
  });

  // A typed size needs two numbers above zero and a unit. A3 is refused although it is a real
  // paper size, as is a name with a direction added.
  it.each(['A3', 'A1 Landscape', '60x90', '60cm', 'x90cm', '0x90cm', ''])(
    'reads %j as no poster size',
    (text) => {
      expect(parsePosterSize(text)).toBeNull();
    },
  );

  it('chooses the most sheets across whose printed picture fits inside, and says which', () => {
    const s = poster(PaperSize.a4, 570, 800, 10);
    const a1 = parsePosterSize('A1')!;
    // Each A4 sheet prints 190 mm between its 10 mm borders. Three give 570 x 800 mm, inside 594 x
    // 841.
    expect(s.pagesXForPoster(a1)).toBe(3);
    expect(s.posterChoiceDescription(a1)).toBe(
      'Poster A1: 3 sheets across, printed 0.57 m x 0.80 m',
    );
    // One more sheet across would print 0.76 m wide: over A1's 0.594 m.
    s.setPagesX(4);
    expect(s.printedPictureSize.width).toBeGreaterThan(594);
  });

  // The Letter row is the closest: 205.9 mm a sheet makes 411.8 for two, but 617.7 for three, just
  // over 609.6.
  it.each([
    // paper, picture, margin, poster, sheets across
    ['A4', [570, 800], 10, 'A0', 4],
    ['A4', [570, 800], 10, 'A2', 2],
    ['A4', [570, 800], 0, 'B1', 3],
    ['A4 Landscape', [1600, 900], 0, '24x36in', 2],
    ['Letter', [3000, 2000], 5, '24x36in', 2],
    ['Tabloid', [3000, 2000], 0, 'A0', 4],
  ] as const)(
    '%# on %s a %j picture at margin %i fits %s with %i across',
    (paper, [w, h], margin, text, across) => {
      const s = poster(paperByName(paper)!, w, h, margin);
      const size = parsePosterSize(text)!;
      const chosen = s.pagesXForPoster(size);
      expect(chosen).toBe(across);
      // Inside the poster, turned to the picture's way up for a named size; one more is not.
      const box = size.named && w > h ? { width: size.height, height: size.width } : size;
      // Checking the count and its successor together proves that it is the largest that fits, as
      // the print grows with each sheet across.
      for (const [pagesX, inside] of [
        [chosen, true],
        [chosen + 1, false],
      ] as const) {
        s.setPagesX(pagesX);
        const printed = s.printedPictureSize;
        expect(printed.width <= box.width && printed.height <= box.height).toBe(inside);
      }
    },
  );

  it('turns a named size to a picture on its side, but takes a typed size as it is', () => {
    const wide = poster(PaperSize.a4Landscape, 800, 570, 10);
    const upright = poster(PaperSize.a4, 570, 800, 10);
    // Landscape A4 prints 277 mm a sheet. Three give 831 x 592 mm, which fits A1 only once that is
    // turned to 841 x 594.
    expect(wide.pagesXForPoster(parsePosterSize('A1')!)).toBe(3);
    expect(wide.posterChoiceDescription(parsePosterSize('A1')!)).toMatch(
      /^Poster A1: 3 sheets across, printed 0\.8\d m x 0\.5\d m$/,
    );
    // 59.4 cm wide and 84.1 cm tall: the wide picture is held by the width.
    expect(wide.pagesXForPoster(parsePosterSize('594x841mm')!)).toBe(2);
    expect(upright.pagesXForPoster(parsePosterSize('594x841mm')!)).toBe(3);
  });

  it('takes one sheet, and says it is larger, when not even one fits', () => {
    const s = poster(PaperSize.custom(1000, 1000), 1000, 1000);
    const size = parsePosterSize('A2')!;
    // The print would be 1000 mm square against 420 x 594, but the count never falls below one;
    // the description carries the warning instead.
    expect(s.pagesXForPoster(size)).toBe(1);
    expect(s.posterChoiceDescription(size)).toBe(
      'Poster A2: 1 sheet across, printed 1.00 m x 1.00 m, larger than the poster',
    );
  });

  it('chooses the sheets across whose printed height is nearest to a height', () => {
    const s = poster(PaperSize.a4, 600, 800);
    // A4 upright with no margin: each sheet across adds 0.28 m of height to a 3:4 picture.
    const heights = [1, 2, 3, 4].map((n) => {
      s.setPagesX(n);
      return s.printedPictureSize.height;
    });
    expect(s.pagesXForHeight(heights[2]! + 10)).toBe(3);
    // The midpoint of 560 and 840 mm is 700. At 699 the distances are 139 and 141, so two sheets
    // win.
    expect(s.pagesXForHeight((heights[1]! + heights[2]!) / 2 - 1)).toBe(2);
    expect(s.heightChoiceDescription(900)).toBe(
      'Height 0.90 m: 3 sheets across, printed 0.84 m tall',
    );
    // Without a picture there is no height to compare, and the answer is one sheet.
    expect(new Settings().pagesXForHeight(900)).toBe(1);
  });
});
