/*
 * Takes settings through the whole path of kept work: `savedSettings` makes a record, JSON turns
 * it into text, `parseSavedSettings` reads the text back, and `restoreSavedSettings` applies the
 * result to a new `Settings`. Pictures come from a platform double whose in-memory files are set
 * up before each test, so a test can damage or remove a file between saving and restoring. The
 * later tests feed hand-written records to the parser to pin down which values it drops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cacheFolder,
  gradientPng,
  installPicturePlatform,
} from '../../test/doubles/picture_platform.ts';
import type { PicturePlatform } from '../../test/doubles/picture_platform.ts';
import { resetPlatform } from '../platform/services.ts';
import { PaperSize } from './papersize.ts';
import { parseSavedSettings, restoreSavedSettings, savedSettings } from './saved_settings.ts';
import { Settings } from './settings.ts';

let platform: PicturePlatform;
const picked = '/picked/photo.png';
const crop = `${cacheFolder}/crop_1.png`;

// A new platform for each test keeps a file deleted or overwritten by one case from reaching the
// next. The two pictures differ in size, 40 × 30 and 9 × 21, so the size in force tells which one
// is loaded.
beforeEach(() => {
  platform = installPicturePlatform();
  platform.files.files.set(picked, gradientPng(40, 30));
  platform.files.files.set(crop, gradientPng(9, 21));
});
afterEach(() => resetPlatform());

/** Settings with every kind of choice away from its default, and a crop in force. */
async function worked(): Promise<Settings> {
  const settings = new Settings();
  // The answer has to be queued before `selectImage` runs, as that call takes its pick from the
  // gallery.
  platform.galleryAnswers.push({ path: picked });
  await settings.selectImage();
  await settings.setCroppedFile({ path: crop });
  settings.setPaperSize(PaperSize.a3Landscape);
  settings.setMargin(15);
  settings.setPagesX(7);
  settings.setPrintOptions({
    overlap: 10,
    fill: true,
    marks: true,
    overview: true,
    actualSize: true,
  });
  // The poster names the crop, the picture in force by now; the first test expects
  // `posterOfPictureInForce` to give it back with the same 21 sheets.
  settings.setPoster({ picture: crop, sheets: 21 });
  return settings;
}

/** What a person sees of the settings. */
function state(settings: Settings) {
  return {
    ...savedSettings(settings),
    size: [settings.imageWidth, settings.imageHeight],
    busy: [settings.isLoading, settings.message],
  };
}

describe('kept work', () => {
  it('comes back whole after a reload, the picture decoded again', async () => {
    const before = await worked();
    const text = JSON.stringify(savedSettings(before));
    const after = new Settings();
    await restoreSavedSettings(after, parseSavedSettings(text)!);
    expect(state(after)).toEqual(state(before));
    // `toBe` asks for the same object, so the kept name has to lead back to the shared `PaperSize`
    // and not to an equal copy.
    expect(after.paperSize).toBe(PaperSize.a3Landscape);
    expect(after.posterOfPictureInForce).toEqual({ picture: crop, sheets: 21 });
  });

  it('shows the picture loading while it is decoded, with its size as it was', async () => {
    const before = await worked();
    const text = JSON.stringify(savedSettings(before));
    const after = new Settings();
    // Not awaited on purpose: the checks below look at the state while decoding is still pending.
    const restoring = restoreSavedSettings(after, parseSavedSettings(text)!);
    expect([after.isLoading, after.message, after.pickedFile.path]).toEqual([
      true,
      'Loading image...',
      picked,
    ]);
    // The sheet count depends on the picture's proportions, so it can match this early only if the
    // size comes from the record and not from the decoded file.
    expect(after.outputPaperConsumption).toBe(before.outputPaperConsumption);
    expect(after.outputPaperConsumption).toMatch(/^\d+ sheets of A3 Landscape \(7 x \d+\)$/);
    await restoring;
    expect(after.isLoading).toBe(false);
  });

  it.each([
    ['the crop is unreadable', () => platform.files.files.set(crop, new Uint8Array([1, 2, 3]))],
    ['the crop is gone', () => platform.files.files.delete(crop)],
    ['the picture as picked is gone', () => platform.files.files.delete(picked)],
  ])('starts fresh, without a word, when %s', async (_name, damage) => {
    // The record is made while both files are intact, so it still names them when `damage` runs.
    // The third case leaves the crop whole and still expects everything about the picture to be
    // dropped.
    const text = JSON.stringify(savedSettings(await worked()));
    damage();
    const after = new Settings();
    // A picture that cannot be loaded must not make the restore reject.
    await expect(restoreSavedSettings(after, parseSavedSettings(text)!)).resolves.toBeUndefined();
    expect(state(after)).toMatchObject({
      picked: '',
      cropped: null,
      poster: null,
      pagesX: 1,
      size: [0, 0],
      busy: [false, ''],
      // Choices that need no picture stay.
      paper: 'A3 Landscape',
      margin: 15,
      overlap: 10,
    });
  });

  it('lets a pick made while the kept picture loads win', async () => {
    const text = JSON.stringify(savedSettings(await worked()));
    platform.files.files.set('/picked/new.png', gradientPng(12, 20));
    platform.galleryAnswers.push({ path: '/picked/new.png' });
    // With the crop unreadable, the pending restore is bound to fail. That failure must not clear
    // the picture picked in the meantime.
    platform.files.files.set(crop, new Uint8Array([1, 2, 3]));
    const after = new Settings();
    const restoring = restoreSavedSettings(after, parseSavedSettings(text)!);
    await after.selectImage();
    await restoring;
    expect(state(after)).toMatchObject({ picked: '/picked/new.png', size: [12, 20] });
  });

  it.each([
    ['no record', null],
    ['text that is not JSON', '{"paper": "A3"'],
    ['a list', '["A3"]'],
    ['a number', '7'],
  ])('reads %s as none', (_name, text) => {
    expect(parseSavedSettings(text)).toBeNull();
  });

  it('keeps the valid fields of a damaged record and drops the rest', () => {
    // Some values fail by type (`marks`), some by range (`pagesX` 101, `sheets` 0) and some by not
    // being on offer (`overlap` 7). The `cropped` path is well formed, yet it goes too, because
    // the picture it belongs to is not valid.
    const record = {
      paper: 'A6',
      margin: 12,
      pagesX: 101,
      overlap: 7,
      marks: 'yes',
      overview: true,
      actualSize: false,
      picked: 'relative/photo.png',
      cropped: '/cache/c.png',
      width: 0,
      height: 2.5,
      poster: { picture: '/picked/p.png', sheets: 0 },
    };
    expect(parseSavedSettings(JSON.stringify(record))).toEqual({
      overview: true,
      actualSize: false,
    });
    // The same `cropped` path is kept here, now that `picked`, `width` and `height` are valid. 100
    // sheets across is still accepted, where 101 was not.
    const good = {
      ...record,
      paper: 'Legal',
      margin: 50,
      pagesX: 100,
      picked: '/picked/p.png',
      width: 30,
      height: 40,
    };
    expect(parseSavedSettings(JSON.stringify(good))).toMatchObject({
      paper: 'Legal',
      margin: 50,
      pagesX: 100,
      picked: '/picked/p.png',
      cropped: '/cache/c.png',
      width: 30,
      height: 40,
    });
  });

  it.each([
    ['a paper of the first eight', 'Letter Landscape', PaperSize.letterLandscape],
    ['a paper added later', 'B4', PaperSize.b4],
    ['a custom paper', '300 x 400 mm', PaperSize.custom(300, 400)],
  ])('keeps %s', async (_name, paper, expected) => {
    const before = new Settings();
    before.setPaperSize(expected);
    const text = JSON.stringify(savedSettings(before));
    expect(JSON.parse(text)).toMatchObject({ paper });
    const after = new Settings();
    await restoreSavedSettings(after, parseSavedSettings(text)!);
    // Identity is checked for the custom paper as well: reading "300 x 400 mm" must yield the very
    // object that `PaperSize.custom(300, 400)` returned in the table above.
    expect(after.paperSize).toBe(expected);
  });

  // The first has the form of a custom paper, so its size is what rules it out; the others miss a
  // written name by spacing, letter case or an added orientation.
  it.each(['90 x 400 mm', '300x400mm', 'b4', 'A4 Portrait'])(
    'drops a paper kept as %j, which this version never writes',
    (paper) => {
      expect(parseSavedSettings(JSON.stringify({ paper }))).toEqual({});
    },
  );

  it('keeps the Dots style, and drops a style or dot size it does not know', async () => {
    const before = new Settings();
    before.setStyle({ style: 'dots', dotSize: 12, dotColours: 'picture' });
    const after = new Settings();
    await restoreSavedSettings(after, parseSavedSettings(JSON.stringify(savedSettings(before)))!);
    expect(after.posterStyle).toEqual({ style: 'dots', dotSize: 12, dotColours: 'picture' });
    const odd = { style: 'halftone', dotSize: 25, dotColours: 'red' };
    // Unknown values are left out of the parsed record, not replaced by defaults there.
    expect(parseSavedSettings(JSON.stringify(odd))).toEqual({});
    // A record from before the style: a photo poster with 8 mm dots in reserve.
    const old = new Settings();
    // Fields missing from a record leave the new settings at their defaults.
    await restoreSavedSettings(old, parseSavedSettings('{"paper": "A3"}')!);
    expect(old.posterStyle).toEqual({ style: 'photo', dotSize: 8, dotColours: 'black' });
  });

  it('keeps the frame of the crop in force, and drops a damaged frame or one without a crop', async () => {
    const settings = await worked();
    // One quarter turn swaps the sides: the 9 × 21 rectangle becomes the 21 × 9 size passed along
    // with it.
    const frame = {
      rect: { x: 3, y: 2, width: 9, height: 21 },
      quarterTurns: 1 as const,
      preset: 'square' as const,
    };
    await settings.setCroppedFile({ path: crop }, { width: 21, height: 9 }, frame);
    const kept = parseSavedSettings(JSON.stringify(savedSettings(settings)))!;
    expect(kept.cropFrame).toEqual(frame);
    const after = new Settings();
    await restoreSavedSettings(after, kept);
    expect(after.cropFrame).toEqual(frame);

    const record = savedSettings(settings);
    // The first five entries each spoil one field of a valid frame; the last two lack the
    // rectangle or are no object at all.
    const damaged: unknown[] = [
      { ...frame, quarterTurns: 4 },
      { ...frame, preset: 'golden' },
      { ...frame, rect: { ...frame.rect, width: 0 } },
      { ...frame, rect: { ...frame.rect, x: -1 } },
      { ...frame, rect: { ...frame.rect, y: 1.5 } },
      { quarterTurns: 0 },
      'square',
    ];
    for (const cropFrame of damaged) {
      // `toBeNull` also proves that the rest of the record survived: had the whole record been
      // refused, `?.` would give undefined and the check would fail.
      expect(parseSavedSettings(JSON.stringify({ ...record, cropFrame }))?.cropFrame).toBeNull();
    }
    // A frame without its crop means nothing.
    const uncropped = { ...record, cropped: null, cropFrame: frame };
    expect(parseSavedSettings(JSON.stringify(uncropped))?.cropFrame).toBeNull();
  });
});
