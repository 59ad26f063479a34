/*
 * Checks the defaults, derived poster geometry, notification counts and reset behaviour of
 * Settings without decoding a picture. Sizes are written straight into the settings, so rows,
 * sheet counts and descriptions follow from plain numbers. Expected values are mostly compared
 * with exact equality, which makes the order of floating-point operations in the getters part of
 * what is tested. Listeners serve as probes, counting notifications or capturing the state at the
 * moment one fires.
 */
import { describe, expect, it } from 'vitest';
import { PaperSize } from './papersize.ts';
import { Settings } from './settings.ts';

/**
 * The count is handed out as a function because a plain number would be copied at 0 and never
 * follow later notifications.
 */
function counted(): { settings: Settings; count: () => number } {
  const settings = new Settings();
  let n = 0;
  settings.addListener(() => n++);
  return { settings, count: () => n };
}

function withPicture(paper: PaperSize, across: number, width: number, height: number): Settings {
  const settings = new Settings();
  settings.setPaperSize(paper);
  // Sheets across start at 1, so across - 1 steps reach the wanted number; a value above 100 would
  // stop at 100.
  for (let i = 1; i < across; i++) settings.increasePagesX();
  void settings.setImageWidthAndHeight(width, height);
  return settings;
}

describe('Settings', () => {
  it('starts from the defaults', () => {
    const s = new Settings();
    expect(s.paperSize).toBe(PaperSize.a4);
    expect([s.pagesX, s.margin, s.posterFileName]).toEqual([1, 0, 'tilora.pdf']);
    expect(s.pickedFile.path).toBe('');
    expect(s.croppedImageFile).toBeUndefined();
    expect([s.imageWidth, s.imageHeight, s.isLoading, s.message, s.createDisabled]).toEqual([
      0,
      0,
      false,
      '',
      true,
    ]);
    // Without a picture the height check returns 0 before the division by a zero width, which
    // would otherwise give NaN.
    expect(s.pagesY).toBe(0);
    expect(s.pagesYCount).toBe(0);
    // The width needs no picture: one A4 sheet across is 210 mm.
    expect(s.outputWidth).toBe(210);
    expect(s.outputHeight).toBe(0);
    expect(s.outputDescription).toBe('');
    expect(s.outputPaperConsumption).toBe('');
  });

  it.each([
    [
      PaperSize.a4,
      4,
      3024,
      4032,
      3.771043771043771,
      4,
      '0.84 m x 1.12 m',
      '16 sheets of A4 (4 x 4)',
    ],
    [
      PaperSize.a4Landscape,
      3,
      4032,
      3024,
      3.182142857142857,
      4,
      '0.89 m x 0.67 m',
      '12 sheets of A4 Landscape (3 x 4)',
    ],
    [
      PaperSize.letter,
      2,
      3000,
      2000,
      1.032258064516129,
      2,
      '0.43 m x 0.29 m',
      '4 sheets of Letter (2 x 2)',
    ],
    [
      PaperSize.a4,
      1,
      3000,
      4000,
      0.9427609427609427,
      1,
      '0.21 m x 0.28 m',
      '1 sheets of A4 (1 x 1)',
    ],
    [
      PaperSize.a4,
      7,
      3920,
      792,
      1.0000000000000002,
      2,
      '1.47 m x 0.30 m',
      '14 sheets of A4 (7 x 2)',
    ],
    [
      PaperSize.a4,
      100,
      3024,
      4032,
      94.27609427609428,
      95,
      '21.00 m x 28.00 m',
      '9500 sheets of A4 (100 x 95)',
    ],
  ])(
    '%# lays out %s, %i across, %ix%i',
    (paper, across, width, height, pagesY, count, description, consumption) => {
      // Exact equality matters most for the 3920 x 792 case: 7 x 210 x 792 / (297 x 3920) is 1 on
      // paper, but the doubles give 1.0000000000000002, so the ceiling asks for 2 rows and 14
      // sheets. Reordering the arithmetic in pagesY could change that count.
      const s = withPicture(paper, across, width, height);
      expect(s.pagesX).toBe(across);
      expect(s.pagesY).toBe(pagesY);
      expect(s.pagesYCount).toBe(count);
      expect(s.outputDescription).toBe(description);
      expect(s.outputPaperConsumption).toBe(consumption);
    },
  );

  it('follows a new paper size on the next read, keeping the rest', () => {
    const s = withPicture(PaperSize.a4, 4, 3024, 4032);
    s.setMargin(10);
    s.setPaperSize(PaperSize.a4Landscape);
    // Landscape A4 gives 297 / 210 x 4 x 4032 / 3024, about 7.54 rows, hence 8 rows and 32 sheets
    // below. The 10 mm margin plays no part because fill is off.
    expect(s.pagesY).toBe(((297 / 210) * 4 * 4032) / 3024);
    expect(s.outputPaperConsumption).toBe('32 sheets of A4 Landscape (4 x 8)');
    expect([s.pagesX, s.margin, s.imageWidth]).toEqual([4, 10, 3024]);
  });

  it.each([
    ['paperWidthInPixels', PaperSize.letter, 0, 612.2834645669292],
    ['paperHeightInPixels', PaperSize.letter, 0, 790.8661417322835],
    ['paperHeightInPixels', PaperSize.legal, 0, 1009.1338582677165],
    ['paperWidthInPixels', PaperSize.a4, 0, 595.2755905511812],
    ['marginSizeInPixels', PaperSize.a4, 5, 14.173228346456694],
    ['marginSizeInPixels', PaperSize.a4, 50, 141.73228346456693],
  ] as const)('%s of %o with margin %i is exact', (name, paper, margin, points) => {
    // Points come from whole millimetres, divided by 25.4 and then multiplied by 72, so a Letter
    // sheet of 216 mm is 612.28 points wide and not 612.
    const s = new Settings();
    s.setPaperSize(paper);
    s.setMargin(margin);
    expect(s[name]).toBe(points);
  });

  describe('notifications', () => {
    // Setting the same paper still notifies, as no comparison is made, while a step refused at a
    // bound stays silent. Clearing notifies three times: for the loading state, for the size and
    // once at the end.
    it.each([
      ['setPaperSize to the same size', (s: Settings) => s.setPaperSize(PaperSize.a4), 1],
      ['setMargin', (s: Settings) => s.setMargin(15), 1],
      ['increasePagesX', (s: Settings) => s.increasePagesX(), 1],
      ['decreasePagesX at 1', (s: Settings) => s.decreasePagesX(), 0],
      ['setImageWidthAndHeight', (s: Settings) => void s.setImageWidthAndHeight(3, 4), 1],
      ['setLoadingState', (s: Settings) => s.setLoadingState(true, { message: 'x' }), 1],
      ['clearImage', (s: Settings) => s.clearImage(), 3],
    ])('%s notifies %i times', (_name, act, times) => {
      const { settings, count } = counted();
      act(settings);
      expect(count()).toBe(times);
    });

    it('holds sheets across within 1 to 100, silently at the bounds', () => {
      const { settings, count } = counted();
      for (let i = 0; i < 120; i++) settings.increasePagesX();
      expect(settings.pagesX).toBe(100);
      // Going from 1 to 100 takes 99 steps; the other 21 calls change nothing and notify nobody.
      expect(count()).toBe(99);
      settings.increasePagesX();
      expect(count()).toBe(99);
      for (let i = 0; i < 120; i++) settings.decreasePagesX();
      expect(settings.pagesX).toBe(1);
      // The way down adds another 99 notifications to the first 99.
      expect(count()).toBe(198);
    });

    it('records the size before the returned promise settles', () => {
      const s = new Settings();
      // The promise is deliberately not awaited: the method contains no await, so its whole body
      // has run by the time it returns.
      void s.setImageWidthAndHeight(640, 480);
      expect([s.imageWidth, s.imageHeight]).toEqual([640, 480]);
    });
  });

  describe('setLoadingState', () => {
    it('resets the message and the lock when they are left out', () => {
      const s = new Settings();
      s.setLoadingState(true, { message: 'Ouch', createDisabled: false });
      expect([s.isLoading, s.message, s.createDisabled]).toEqual([true, 'Ouch', false]);
      // Leaving out createDisabled must bring back true, not keep the false of the call before.
      s.setLoadingState(true, { message: 'Working...' });
      expect([s.isLoading, s.message, s.createDisabled]).toEqual([true, 'Working...', true]);
      s.setLoadingState(false);
      expect([s.isLoading, s.message, s.createDisabled]).toEqual([false, '', true]);
    });
  });

  describe('clearImage', () => {
    it('forgets the picture in order and keeps paper size and margin', () => {
      const s = withPicture(PaperSize.a3, 5, 4000, 3000);
      s.pickedFile = { path: '/p/pic.jpg' };
      s.croppedImageFile = { path: '/c/crop.png' };
      s.setMargin(20);
      s.setLoadingState(true, { message: 'Ouch', createDisabled: false });
      const seen: unknown[] = [];
      // Added after the setup, so that only the notifications of clearImage are captured.
      s.addListener(() =>
        seen.push([
          s.pickedFile.path,
          s.croppedImageFile,
          s.pagesX,
          s.isLoading,
          s.message,
          s.imageWidth,
        ]),
      );
      s.clearImage();
      // The first entry still shows the width 4000 because the loading state notifies before the
      // size is zeroed; the picture, crop and sheets across are already reset by then.
      expect(seen).toEqual([
        ['', undefined, 1, false, '', 4000],
        ['', undefined, 1, false, '', 0],
        ['', undefined, 1, false, '', 0],
      ]);
      expect([s.paperSize, s.margin, s.createDisabled, s.imageHeight]).toEqual([
        PaperSize.a3,
        20,
        true,
        0,
      ]);
    });
  });
});
