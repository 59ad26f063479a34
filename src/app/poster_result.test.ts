/*
 * Checks how a finished poster is told in words, how long that line stays true, and how it is
 * kept. Sizes and counts go through the text functions as plain values; the middle tests take a
 * work key from a Settings object, change the settings and ask again whether the result still
 * holds. The storage tests write a record and read it back. Every test gets its own empty storage,
 * so no record passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/i18n.ts';
import { PaperSize } from '../model/papersize.ts';
import { Settings } from '../model/settings.ts';
import {
  fileSizeText,
  loadPosterResult,
  posterReadyText,
  posterResultKey,
  resultInForce,
  savePosterResult,
  workKey,
} from './poster_result.ts';

/** A page's local storage, for the command line's Node. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    // Stores strings, as a browser does, so a value that was not turned into text first would not
    // come back as an object.
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

// The code under test looks up `globalThis.localStorage` at each call, so swapping the object here
// is enough.
beforeEach(() => {
  Object.assign(globalThis, { localStorage: memoryStorage() });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

/**
 * The path matters most: with no picture in force, `resultInForce` gives undefined before it
 * compares any keys.
 */
function withPicture(): Settings {
  const settings = new Settings();
  settings.pickedFile = { path: '/picked/photo.jpg' };
  settings.imageWidth = 4000;
  settings.imageHeight = 3000;
  settings.setPagesX(4);
  return settings;
}

describe('the line of the poster just made', () => {
  // The unit changes at 999,950 bytes, where 0.99995 MB first rounds to 1.0. Below it, 999,499
  // bytes are 999.499 kB and round down to 999. 120 bytes round to 0 kB and are raised to 1, as is
  // an empty file.
  it.each([
    [25_412_345, '25.4 MB'],
    [1_000_000, '1.0 MB'],
    [999_950, '1.0 MB'],
    [999_499, '999 kB'],
    [640_400, '640 kB'],
    [120, '1 kB'],
    [0, '1 kB'],
  ])('tells %d bytes as "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('tells the blank sheets left out, in words that fit both counts', async () => {
    const result = { work: '', paper: 'A4', bytes: 1_200_000, sheets: 6 };
    expect(posterReadyText({ ...result, skipped: 3 })).toBe(
      'Poster ready: 6 sheets of A4, 1.2 MB; 3 blank sheets left out',
    );
    expect(posterReadyText({ ...result, sheets: 1, skipped: 1 })).toBe(
      'Poster ready: 1 sheet of A4, 1.2 MB; 1 blank sheet left out',
    );
    expect(posterReadyText({ ...result, skipped: 0 })).toBe('Poster ready: 6 sheets of A4, 1.2 MB');
    // The language is shared by the whole module, so `finally` puts English back even when the
    // expectation fails; later tests expect English text.
    await setLanguage('de');
    try {
      expect(posterReadyText({ ...result, skipped: 1 })).toBe(
        'Poster fertig: 6 Blätter A4, 1,2 MB; 1 leeres Blatt weggelassen',
      );
    } finally {
      await setLanguage('en');
    }
    // Kept for the next visit with the count.
    savePosterResult({ ...result, skipped: 3 });
    expect(loadPosterResult()).toEqual({ ...result, skipped: 3 });
  });

  it('counts the sheets in words that fit the count', () => {
    const result = { work: '', paper: 'A4', bytes: 25_412_345 };
    expect(posterReadyText({ ...result, sheets: 8 })).toBe('Poster ready: 8 sheets of A4, 25.4 MB');
    expect(posterReadyText({ ...result, sheets: 1, paper: 'Letter Landscape' })).toBe(
      'Poster ready: 1 sheet of Letter Landscape, 25.4 MB',
    );
  });

  // Each case changes one thing that must alter the work key, or, for the delete, leave no picture
  // in force. The crop's promise is dropped and the check follows at once, so that case needs the
  // crop to count before anything is awaited.
  it.each<[string, (s: Settings) => void]>([
    ['the paper', (s) => s.setPaperSize(PaperSize.a3)],
    ['the margin', (s) => s.setMargin(10)],
    ['the sheets across', (s) => s.increasePagesX()],
    ['the overlap', (s) => s.setPrintOptions({ overlap: 10 })],
    ['the marks', (s) => s.setPrintOptions({ marks: true })],
    ['the overview', (s) => s.setPrintOptions({ overview: true })],
    ['actual size', (s) => s.setPrintOptions({ actualSize: true })],
    [
      'the crop',
      (s) => void s.setCroppedFile({ path: '/cache/crop.png' }, { width: 9, height: 9 }),
    ],
    ['the picture', (s) => (s.pickedFile = { path: '/picked/other.jpg' })],
    ['a delete', (s) => s.clearImage({ keepFiles: true })],
  ])('goes when %s changes, and comes back when it is as it was', (_name, change) => {
    const settings = withPicture();
    const result = { work: workKey(settings), sheets: 12, paper: 'A4', bytes: 1 };
    expect(resultInForce(result, settings)).toBe(result);
    // Taken before the change, since the way back needs the old values. The cleared picture also
    // carries the sheets across, which is why no separate call below resets them.
    const before = settings.clearedPicture;
    const { paperSize, margin, printOptions } = settings;
    change(settings);
    expect(resultInForce(result, settings)).toBeUndefined();
    settings.restorePicture(before);
    settings.setPaperSize(paperSize);
    settings.setMargin(margin);
    settings.setPrintOptions(printOptions);
    expect(resultInForce(result, settings)).toBe(result);
  });

  it('stays through a busy state and a new record of the same poster', () => {
    const settings = withPicture();
    const result = { work: workKey(settings), sheets: 12, paper: 'A4', bytes: 1 };
    // Loading and its message are no part of the saved work, and `workKey` strips the poster
    // record, so neither step alters the key.
    settings.setLoadingState(true, { message: 'Preparing poster...' });
    settings.setPoster({ picture: '/picked/photo.jpg', sheets: 12 });
    settings.setLoadingState(false);
    expect(resultInForce(result, settings)).toBe(result);
  });

  it('is kept for the next visit, and a damaged record is none', () => {
    const result = { work: '{"paper":"A4"}', sheets: 8, paper: 'A4', bytes: 25_412_345 };
    savePosterResult(result);
    expect(loadPosterResult()).toEqual(result);
    savePosterResult(undefined);
    expect(loadPosterResult()).toBeUndefined();
    // The four fail at different points: text that does not parse, an array without a `work`
    // string, a `work` that is a number, and a sheet count below 1.
    for (const damaged of ['{', '[]', '{"work":1}', JSON.stringify({ ...result, sheets: 0 })]) {
      localStorage.setItem(posterResultKey, damaged);
      expect(loadPosterResult()).toBeUndefined();
    }
  });
});
