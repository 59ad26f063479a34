/*
 * Drives the picture side of Settings against an in-memory platform: picking from the gallery,
 * putting a crop in force, decoding what is in force, and letting go of files no longer used.
 * Gallery answers are queued before selectImage is called and are taken in order, while file
 * contents sit in a map keyed by path. Listeners record snapshots, so the tests pin the number and
 * order of notifications as well as the final state. A pick or crop that fails resolves without
 * throwing and leaves the earlier picture and crop in force; reading the image of an unreadable
 * file directly does reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheFolder,
  gradientPng,
  installPicturePlatform,
} from '../../test/doubles/picture_platform.ts';
import type { PicturePlatform } from '../../test/doubles/picture_platform.ts';
import { resetPlatform } from '../platform/services.ts';
import { oversizedPng } from '../../test/helpers/oversized_png.ts';
import { pickFailedMessage, Settings, unreadablePictureMessage } from './settings.ts';

/** What the screen sees at each notification. */
interface Seen {
  /**
   * True while a pick is being loaded, and still true once a failed pick has put up its message.
   * createDisabled tells these two apart: true during the load, false with the failure message.
   */
  isLoading: boolean;
  message: string;
  createDisabled: boolean;
  size: string;
  picked: string;
  cropped: string | undefined;
}

/**
 * Copies the values at the moment of each notification, since settings itself goes on changing.
 * The returned array keeps filling after the call. Tests attach it after their set-up, so the
 * notifications of withPicture are not counted.
 */
function watched(settings: Settings): Seen[] {
  const seen: Seen[] = [];
  settings.addListener(() =>
    seen.push({
      isLoading: settings.isLoading,
      message: settings.message,
      createDisabled: settings.createDisabled,
      size: `${settings.imageWidth}x${settings.imageHeight}`,
      picked: settings.pickedFile.path,
      cropped: settings.croppedImageFile?.path,
    }),
  );
  return seen;
}

let platform: PicturePlatform;

// The three pictures differ in size, 40 x 30, 12 x 20 and 7 x 5, so a recorded size alone shows
// which one is in force. The text file can be read but not decoded.
beforeEach(() => {
  platform = installPicturePlatform();
  platform.files.files.set('/photos/wide.png', gradientPng(40, 30));
  platform.files.files.set('/photos/tall.png', gradientPng(12, 20));
  platform.files.files.set('/photos/crop.png', gradientPng(7, 5));
  platform.files.files.set('/photos/notes.txt', new TextEncoder().encode('not a picture'));
});
afterEach(() => resetPlatform());

/** Settings holding a picked picture and, optionally, a crop of it. */
async function withPicture(cropped = false): Promise<Settings> {
  const settings = new Settings();
  platform.galleryAnswers.push({ path: '/photos/wide.png' });
  await settings.selectImage();
  // The crop is set after the pick has ended, because a pick drops the crop in force. With it the
  // size becomes 7 x 5 while pickedFile stays wide.png.
  if (cropped) await settings.setCroppedFile({ path: '/photos/crop.png' });
  return settings;
}

describe('Settings.selectImage', () => {
  it('asks the gallery for one picture with its metadata, then notifies four times', async () => {
    const settings = new Settings();
    const seen = watched(settings);
    platform.galleryAnswers.push({ path: '/photos/wide.png' });
    await settings.selectImage();
    expect(platform.galleryRequests).toEqual([{ source: 'gallery', requestFullMetadata: true }]);
    const picked = '/photos/wide.png';
    // The new path is in force from the first notification, while the size is still the old one.
    // The size arrives in the second, still busy; the third ends the busy state, and the fourth
    // repeats it unchanged. Merging or adding a notification breaks this list.
    expect(seen).toEqual([
      {
        isLoading: true,
        message: 'Loading image...',
        createDisabled: true,
        size: '0x0',
        picked,
        cropped: undefined,
      },
      {
        isLoading: true,
        message: 'Loading image...',
        createDisabled: true,
        size: '40x30',
        picked,
        cropped: undefined,
      },
      {
        isLoading: false,
        message: '',
        createDisabled: true,
        size: '40x30',
        picked,
        cropped: undefined,
      },
      {
        isLoading: false,
        message: '',
        createDisabled: true,
        size: '40x30',
        picked,
        cropped: undefined,
      },
    ]);
  });

  it('drops an earlier crop when a new picture is picked', async () => {
    const settings = await withPicture(true);
    platform.galleryAnswers.push({ path: '/photos/tall.png' });
    await settings.selectImage();
    expect([settings.pickedFile.path, settings.croppedImageFile]).toEqual([
      '/photos/tall.png',
      undefined,
    ]);
    expect([settings.imageWidth, settings.imageHeight]).toEqual([12, 20]);
    // Decoding must follow the new pick too: had the crop stayed in force, this would give 7 x 5.
    await expect(settings.image).resolves.toMatchObject({ width: 12, height: 20 });
  });

  it('changes nothing and notifies no one when the gallery is cancelled, crop included', async () => {
    const settings = await withPicture(true);
    const seen = watched(settings);
    // A null answer stands for a gallery closed without a choice. As no notification at all is
    // expected, the busy state can be announced only after the gallery has answered.
    platform.galleryAnswers.push(null);
    await settings.selectImage();
    expect(seen).toEqual([]);
    expect([settings.pickedFile.path, settings.croppedImageFile?.path]).toEqual([
      '/photos/wide.png',
      '/photos/crop.png',
    ]);
    expect([settings.imageWidth, settings.imageHeight]).toEqual([7, 5]);
  });

  it.each([
    ['a plain failure', new Error('gallery unavailable'), pickFailedMessage(null)],
    [
      'a full storage',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      "There is no room left in this browser's storage for the picture. Please free some space and try again.",
    ],
  ])(
    'says that the gallery failed (%s), without throwing, and changes nothing else',
    async (_name, failure, message) => {
      const settings = await withPicture(true);
      const seen = watched(settings);
      // An error in the queue makes the gallery call itself fail, before there is any file to
      // load.
      platform.galleryAnswers.push(failure);
      await expect(settings.selectImage()).resolves.toBeUndefined();
      // One notification only, without a 'Loading image...' step, because the failure comes before
      // a file is known. Size, path and crop are those from before, so nothing has to be put back.
      expect(seen).toEqual([
        {
          isLoading: true,
          message,
          createDisabled: false,
          size: '7x5',
          picked: '/photos/wide.png',
          cropped: '/photos/crop.png',
        },
      ]);
      // The first row takes its expected text from this same function, so the wording has to be
      // pinned separately here.
      expect(pickFailedMessage(null)).toBe('The picture could not be loaded. Please try again.');
      // The screen takes input again: the picture area answers, and a new pick can follow.
      platform.galleryAnswers.push({ path: '/photos/tall.png' });
      // isLoading is still true from the failure, and must not keep a new pick from starting. A
      // good pick then clears it.
      await settings.selectImage();
      expect([settings.isLoading, settings.imageWidth, settings.imageHeight]).toEqual([
        false,
        12,
        20,
      ]);
    },
  );

  // The two rows fail at different steps: notes.txt is read but cannot be decoded, while
  // missing.png is not in the file map, so the read itself fails. Both must end in the same state
  // and message.
  it.each([
    ['a file that holds no picture', '/photos/notes.txt'],
    ['a file that cannot be read', '/photos/missing.png'],
  ])('puts the picture back and says so for %s, without throwing', async (_name, path) => {
    const settings = await withPicture(true);
    const seen = watched(settings);
    platform.galleryAnswers.push({ path });
    await expect(settings.selectImage()).resolves.toBeUndefined();
    const before = { size: '7x5', picked: '/photos/wide.png', cropped: '/photos/crop.png' };
    // During the attempt the new path is already in force and the crop is gone, though the size is
    // still 7 x 5. The second notification must therefore bring back path and crop together, or
    // the old crop would be lost to a bad pick.
    expect(seen).toEqual([
      {
        isLoading: true,
        message: 'Loading image...',
        createDisabled: true,
        size: '7x5',
        picked: path,
        cropped: undefined,
      },
      { isLoading: true, message: unreadablePictureMessage, createDisabled: false, ...before },
    ]);
    expect(unreadablePictureMessage).toBe(
      "This file can't be opened as a picture. Please pick another one.",
    );
    expect([settings.pickedFile.path, settings.croppedImageFile?.path]).toEqual([
      before.picked,
      before.cropped,
    ]);
  });

  it('says that a picture above the device limit is too large, with its size and the limit', async () => {
    const settings = await withPicture();
    // 22500 x 33300 is about 749 million pixels, roughly three times the limit of 250 megapixels.
    platform.files.files.set('/photos/huge.png', oversizedPng(22500, 33300));
    platform.galleryAnswers.push({ path: '/photos/huge.png' });
    await expect(settings.selectImage()).resolves.toBeUndefined();
    // The same end state as for an unreadable file: message up, earlier picture in force. Only the
    // message differs.
    expect([settings.isLoading, settings.createDisabled, settings.pickedFile.path]).toEqual([
      true,
      false,
      '/photos/wide.png',
    ]);
    expect(settings.message).toBe(
      'The picture is too large: 22500 x 33300 pixels is more than the 250 megapixels this device can open. Please pick a smaller one.',
    );
  });

  it('keeps the failure message until the next selection ends the busy state', async () => {
    const settings = new Settings();
    platform.galleryAnswers.push({ path: '/photos/notes.txt' });
    await settings.selectImage();
    // With nothing picked before, putting back means returning to the empty state: an empty path
    // and a width of 0, not the path that failed.
    expect([settings.isLoading, settings.pickedFile.path, settings.imageWidth]).toEqual([
      true,
      '',
      0,
    ]);
    platform.galleryAnswers.push({ path: '/photos/tall.png' });
    await settings.selectImage();
    expect([settings.isLoading, settings.message, settings.imageWidth]).toEqual([false, '', 12]);
  });
});

describe('Settings.setCroppedFile and image', () => {
  it('records the crop size and notifies twice, without a busy state', async () => {
    const settings = await withPicture();
    const seen = watched(settings);
    await settings.setCroppedFile({ path: '/photos/crop.png' });
    const state = {
      isLoading: false,
      message: '',
      createDisabled: true,
      size: '7x5',
      picked: '/photos/wide.png',
      cropped: '/photos/crop.png',
    };
    // Both notifications show the finished state, so no listener sees the new crop with the size
    // of the old picture, nor a busy screen in between.
    expect(seen).toEqual([state, state]);
  });

  it('records a size it is given without reading the crop file back', async () => {
    const settings = await withPicture();
    const seen = watched(settings);
    // No such file: a read would fail and keep the crop out of force.
    await settings.setCroppedFile({ path: '/photos/just-written.png' }, { width: 30, height: 20 });
    // The size passed in is used as it stands, and is already in place at the first notification.
    expect(seen.map((s) => [s.size, s.cropped])).toEqual([
      ['30x20', '/photos/just-written.png'],
      ['30x20', '/photos/just-written.png'],
    ]);
  });

  it('keeps the earlier crop when the new one cannot be decoded, without throwing', async () => {
    const settings = await withPicture(true);
    const seen = watched(settings);
    await expect(settings.setCroppedFile({ path: '/photos/notes.txt' })).resolves.toBeUndefined();
    // Silence here means that the crop is decoded before it is put in force: unlike a pick, a bad
    // crop is never visible to listeners and needs no putting back.
    expect(seen).toEqual([]);
    expect(settings.croppedImageFile?.path).toBe('/photos/crop.png');
    expect([settings.imageWidth, settings.imageHeight]).toEqual([7, 5]);
  });

  it('decodes the picture in force afresh on every read and records its size each time', async () => {
    const settings = await withPicture(true);
    const seen = watched(settings);
    // Reading the property is what starts a decode, so two reads do the work twice. Keep the
    // result in a variable when it is needed more than once.
    const first = await settings.image;
    const second = await settings.image;
    expect(first).toMatchObject({ width: 7, height: 5, channels: 4 });
    expect(second).not.toBe(first);
    // The pixel buffers are separate as well, so writing into one result cannot change the other.
    expect(second?.data).not.toBe(first?.data);
    // One notification for each read, even though the size is the same. A listener that read image
    // itself would therefore set off another decode and another notification.
    expect(seen.map((s) => s.size)).toEqual(['7x5', '7x5']);
  });

  it('completes with nothing, records nothing and notifies no one without a picture', async () => {
    const settings = new Settings();
    const seen = watched(settings);
    await expect(settings.image).resolves.toBeNull();
    expect(seen).toEqual([]);
  });

  it('fails without notifying when the file holds no picture', async () => {
    const settings = new Settings();
    // Set directly because selectImage would put the earlier state back. This is the way to reach
    // an unreadable file in force.
    settings.pickedFile = { path: '/photos/notes.txt' };
    const seen = watched(settings);
    await expect(settings.image).rejects.toThrow(Error);
    expect(seen).toEqual([]);
  });
});

describe("the picture's files", () => {
  // Both crops lie in the cache folder, where letting go means that the file is deleted. Picked
  // pictures lie outside it, and letting go of those is reported in released instead.
  const crop = `${cacheFolder}/crop_1.png`;
  const laterCrop = `${cacheFolder}/crop_2.png`;

  /** Picked wide.png, cropped to crop_1.png in the cache folder. */
  async function withCachedCrop(): Promise<Settings> {
    // Both files are written before any crop is set, since a crop given without a size is read
    // back. laterCrop is there in each case, so it stays in the expected cache unless the case
    // itself gets it deleted.
    platform.files.files.set(crop, gradientPng(7, 5));
    platform.files.files.set(laterCrop, gradientPng(5, 7));
    const settings = await withPicture();
    await settings.setCroppedFile({ path: crop });
    return settings;
  }

  /** What is left once every deletion that was started has ended. */
  async function settled(): Promise<{ released: string[]; cache: string[] }> {
    // Callers do not get to await the deletions. A timer of zero runs after the promise callbacks
    // already waiting, which gives those deletions time to end before the files are counted.
    await vi.waitFor(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const cache = [...platform.files.files.keys()].filter((p) => p.startsWith(`${cacheFolder}/`));
    // Sorted, so that the comparison does not depend on the order in which files were added to the
    // map.
    return { released: platform.released, cache: cache.sort() };
  }

  it.each([
    {
      name: 'a new picture lets go of the old one and its crop',
      act: async (s: Settings) => {
        platform.galleryAnswers.push({ path: '/photos/tall.png' });
        await s.selectImage();
      },
      released: ['/photos/wide.png'],
      cache: [laterCrop],
    },
    {
      name: 'an unreadable pick is let go, and the picture in force kept',
      act: async (s: Settings) => {
        platform.galleryAnswers.push({ path: '/photos/notes.txt' });
        await s.selectImage();
      },
      released: ['/photos/notes.txt'],
      cache: [crop, laterCrop],
    },
    {
      name: 'a new crop lets go of the old crop only',
      // The picked picture stays in use under the new crop, so released is empty and only
      // crop_1.png leaves the cache.
      act: (s: Settings) => s.setCroppedFile({ path: laterCrop }),
      released: [],
      cache: [laterCrop],
    },
    {
      name: 'a crop that cannot be decoded is let go',
      act: async (s: Settings) => {
        // Overwrites the good picture that withCachedCrop stored under this path, so that decoding
        // it fails. The crop in force must outlive the bad one.
        platform.files.files.set(laterCrop, new TextEncoder().encode('broken'));
        await s.setCroppedFile({ path: laterCrop });
      },
      released: [],
      cache: [crop],
    },
    {
      name: 'delete lets go of the picture and its crop',
      act: (s: Settings) => {
        // Clearing is a plain call, and the resolved promise only gives this case the same shape
        // as the others. Deletions it starts are waited for by settled.
        s.clearImage();
        return Promise.resolve();
      },
      released: ['/photos/wide.png'],
      cache: [laterCrop],
    },
  ])('$name', async ({ act, released, cache }) => {
    const settings = await withCachedCrop();
    await act(settings);
    expect(await settled()).toEqual({ released, cache });
  });

  it('never lets go of a file that is in force again, and lets a later pick decide', async () => {
    const settings = await withPicture();
    // A slow unreadable pick, overtaken by a good one while it decodes.
    let finish!: () => void;
    // Bound before the method is replaced. Calling platform.files.readFile from inside the
    // replacement would call the replacement again without end.
    const read = platform.files.readFile.bind(platform.files);
    platform.files.readFile = async (path) => {
      // Only the unreadable file waits. finish is assigned when its read begins, so having it
      // shows that the slow pick has got that far.
      if (path === '/photos/notes.txt') await new Promise<void>((resolve) => (finish = resolve));
      return read(path);
    };
    // The good pick is the very file that was in force before. Letting go of the previous picture
    // by its place in the sequence, without comparing paths, would give up the file now shown.
    platform.galleryAnswers.push({ path: '/photos/notes.txt' }, { path: '/photos/wide.png' });
    const slow = settings.selectImage();
    // Without this wait the second pick could start before the slow one had reached its read, and
    // finish might not be set yet when it is called.
    await vi.waitFor(() => expect(finish).toBeDefined());
    await settings.selectImage();
    finish();
    await slow;
    // The slow pick fails after the good one has ended. Its failure comes too late to count: it
    // may neither put an older state back nor raise its message and busy state.
    expect([settings.pickedFile.path, settings.isLoading]).toEqual(['/photos/wide.png', false]);
    // Let go by both picks, never the picture in force.
    expect(new Set((await settled()).released)).toEqual(new Set(['/photos/notes.txt']));
  });
});
