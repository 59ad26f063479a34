/*
 * Follows a delete from the moment it is made to its undo or its end, with an in-memory picture
 * platform and storage. Most tests start from the same cropped picture with a poster, save its
 * work record, and then clear, restore or release it. The record has to be taken before the
 * picture is cleared, because the undo and the final release both read the paths from it. The rest
 * checks what survives in storage and how long a written delete protects its files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheFolder,
  gradientPng,
  installPicturePlatform,
} from '../../test/doubles/picture_platform.ts';
import type { PicturePlatform } from '../../test/doubles/picture_platform.ts';
import { savedSettings } from '../model/saved_settings.ts';
import { Settings } from '../model/settings.ts';
import { resetPlatform } from '../platform/services.ts';
import {
  clearedPictureOf,
  heldBack,
  loadPendingDelete,
  offerAgainWithin,
  pendingDeleteKey,
  savePendingDelete,
} from './undo_delete.ts';
import type { PendingDelete } from './undo_delete.ts';

let platform: PicturePlatform;
const picked = '/picked/photo.png';
const crop = `${cacheFolder}/crop_1.png`;
/**
 * Outlives the single test, so it is emptied before each one; the tests also write damaged records
 * straight into it.
 */
const items = new Map<string, string>();

beforeEach(() => {
  platform = installPicturePlatform();
  // The files belong to the platform just installed, so they are added after it. The second is 9
  // by 21 pixels, the size `worked` gives for the crop.
  platform.files.files.set(picked, gradientPng(40, 30));
  platform.files.files.set(crop, gradientPng(9, 21));
  items.clear();
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
  });
});
afterEach(() => {
  resetPlatform();
  Reflect.deleteProperty(globalThis, 'localStorage');
});

/** A cropped picture on 3 sheets across, with a poster made of it. */
async function worked(): Promise<Settings> {
  const settings = new Settings();
  // The answer must be queued before the selection asks for it.
  platform.galleryAnswers.push({ path: picked });
  await settings.selectImage();
  const frame = {
    rect: { x: 1, y: 2, width: 9, height: 21 },
    quarterTurns: 0 as const,
    preset: null,
  };
  await settings.setCroppedFile({ path: crop }, { width: 9, height: 21 }, frame);
  settings.setPagesX(3);
  // The poster is recorded against the crop's path, not the picked file's.
  settings.setPoster({ picture: crop, sheets: 12 });
  return settings;
}

describe('a delete that may be undone', () => {
  it('keeps the files while it is on offer, and brings everything back as it was', async () => {
    const settings = await worked();
    const before = { ...savedSettings(settings), inForce: settings.posterOfPictureInForce };
    const pending: PendingDelete = { work: savedSettings(settings), result: undefined, at: 1 };
    settings.clearImage({ keepFiles: true });
    expect(settings.pictureInForce).toBe('');
    // Gives a deletion wrongly started by the clear a turn to run, so that the check on the files
    // means something.
    await vi.waitFor(() => Promise.resolve());
    expect([...platform.files.files.keys()].sort()).toEqual([crop, picked].sort());
    expect(platform.released).toEqual([]);

    let told = 0;
    settings.addListener(() => (told += 1));
    settings.restorePicture(clearedPictureOf(pending.work));
    expect({ ...savedSettings(settings), inForce: settings.posterOfPictureInForce }).toEqual(
      before,
    );
    // Nothing is awaited after the restore, so the picture must be back at once, with no loading
    // state left on. The listener was added after the clear, so the 2 calls do not include the
    // delete's own.
    expect([settings.isLoading, told]).toEqual([false, 2]);
  });

  it('lets the app’s own copies go once it is final, and never a file in force', async () => {
    const settings = await worked();
    const work = savedSettings(settings);
    settings.clearImage({ keepFiles: true });
    const { pickedFile, croppedImageFile } = clearedPictureOf(work);
    settings.releaseFiles(pickedFile, croppedImageFile);
    // The deletion finishes later, hence the wait. The two files leave by different ways: the crop
    // vanishes from the file store, while the picked file is listed as released.
    await vi.waitFor(() => expect(platform.files.files.has(crop)).toBe(false));
    expect(platform.released).toEqual([picked]);

    // Another picture in force meanwhile is not let go.
    platform.galleryAnswers.push({ path: picked });
    await settings.selectImage();
    settings.releaseFiles({ path: picked });
    await Promise.resolve();
    // Still one entry, the one from the first release: the second names the file that is in force
    // again.
    expect(platform.released).toEqual([picked]);
  });

  it('is written down whole for a reload, and a damaged record is none', async () => {
    const settings = await worked();
    const result = { work: 'w', sheets: 12, paper: 'A4', bytes: 123_456 };
    const pending: PendingDelete = { work: savedSettings(settings), result, at: 1_000 };
    expect(savePendingDelete(pending)).toBe(true);
    expect(loadPendingDelete()).toEqual(pending);
    savePendingDelete(undefined);
    expect(loadPendingDelete()).toBeUndefined();
    // In order: broken JSON, a value that is no object, a time that is no number, a work without a
    // picture, and a work that is no record.
    for (const damaged of [
      '{',
      '"deleted"',
      JSON.stringify({ ...pending, at: 'now' }),
      JSON.stringify({ ...pending, work: { ...pending.work, picked: '' } }),
      JSON.stringify({ ...pending, work: 7 }),
    ]) {
      items.set(pendingDeleteKey, damaged);
      expect(loadPendingDelete()).toBeUndefined();
    }
    // A damaged line of its poster is dropped, the delete stays.
    items.set(pendingDeleteKey, JSON.stringify({ ...pending, result: { sheets: -1 } }));
    // The poster line has no `work` or `paper` text, so it reads as undefined, while the delete's
    // own fields are still valid.
    expect(loadPendingDelete()).toEqual({ ...pending, result: undefined });
  });

  // The window is 60,000 ms and open at its upper end: an age of 59,999 holds both files, 60,000
  // holds none. A clock put back is tolerated down to -60,000, so -60,001 falls just outside.
  it.each([
    ['just now', 2_000, [picked, crop]],
    ['within the minute', offerAgainWithin - 1, [picked, crop]],
    ['a minute ago', offerAgainWithin, []],
    ['with a clock put back', -offerAgainWithin - 1, []],
  ])('holds its files back from the sweep at a start %s', async (_name, age, held) => {
    const settings = await worked();
    const pending: PendingDelete = { work: savedSettings(settings), result: undefined, at: 10e6 };
    // The picked file comes first, then the crop; the comparison depends on that order.
    expect(heldBack(pending, 10e6 + age)).toEqual(held);
  });
});
