/*
 * Checks cropping from the answer of the crop screen to the picture in force, and the pixel work
 * of cropToPng beneath it. A fake platform stands in for gallery, crop screen and file store: a
 * test queues the answers first, then runs selectImage or cropImage, which use them up, and
 * afterwards reads the recorded crop requests, the stored files and the Settings. Notifications of
 * Settings are recorded to show what the user sees meanwhile. Several cases hold back a file read
 * or an answer to force a certain order of events. The last group covers reopening the screen on a
 * crop already in force.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheFolder,
  gradientPng,
  installPicturePlatform,
} from '../../test/doubles/picture_platform.ts';
import type { PicturePlatform } from '../../test/doubles/picture_platform.ts';
import { cropToPng } from '../image/crop_to_png.ts';
import { decodeImage } from '../image/decode.ts';
import type { Raster } from '../image/raster.ts';
import { Settings } from '../model/settings.ts';
import { resetPlatform } from '../platform/services.ts';
import type { CropAnswer } from '../platform/services.ts';
import { cropImage } from './crop_image.ts';

let platform: PicturePlatform;

// A new platform for each test, so that queued answers, recorded requests and stored files do not
// carry over. The 40 x 30 picture is what the crop rectangles below are measured against.
beforeEach(() => {
  platform = installPicturePlatform();
  platform.files.files.set('/photos/wide.png', gradientPng(40, 30));
});
afterEach(() => resetPlatform());

/**
 * The gallery's answer has to be queued before selectImage asks for it. Settings come back with
 * the picture picked and no crop in force.
 */
async function picked(): Promise<Settings> {
  const settings = new Settings();
  platform.galleryAnswers.push({ path: '/photos/wide.png' });
  await settings.selectImage();
  return settings;
}

/**
 * Records what a listener sees from this call on, so it is called after the setup whose
 * notifications should not count. States are written as text: "busy", then "locked" only where
 * createDisabled is set, then the message.
 */
function counted(settings: Settings): {
  count: () => number;
  busy: () => boolean;
  states: () => string[];
} {
  let n = 0;
  let busy = false;
  const states: string[] = [];
  settings.addListener(() => {
    n++;
    busy ||= settings.isLoading;
    const state = settings.isLoading
      ? `busy${settings.createDisabled ? ', locked' : ''}: ${settings.message}`
      : 'idle';
    // Equal neighbours are merged, so the list shows changes of state while count still tells how
    // often listeners were called. A state that comes back after another one is listed again.
    if (states[states.length - 1] !== state) states.push(state);
  });
  return { count: () => n, busy: () => busy, states: () => states };
}

/** The pixels of a PNG file as read by pngjs, an independent decoder. */
function pngPixels(file: Uint8Array): { width: number; height: number; data: number[] } {
  const png = PNG.sync.read(Buffer.from(file));
  return { width: png.width, height: png.height, data: Array.from(png.data) };
}

describe('cropImage', () => {
  // cropImage returns before it reads a file or asks for the screen.
  it('shows no cropping screen without a picture', async () => {
    await cropImage(new Settings());
    expect(platform.cropRequests).toEqual([]);
  });

  // With no crop in force and the document at its first page, the request carries neither
  // initialCrop nor page; toEqual would fail if either had a value. The order of the presets
  // counts too.
  it('sends the picked file with the presets, PNG output and the screen settings', async () => {
    const settings = await picked();
    await cropImage(settings);
    expect(platform.cropRequests).toEqual([
      {
        sourcePath: '/photos/wide.png',
        presets: ['original', 'square', '3x2', '4x3', '16x9'],
        initialPreset: 'original',
        lockAspectRatio: false,
        shape: 'rectangle',
        compressFormat: 'png',
        compressQuality: 100,
        title: 'Crop Image',
        toolbarColor: 0xff0f0e46,
        toolbarWidgetColor: 0xffffffff,
      },
    ]);
  });

  it('makes a confirmed crop the picture in force: a new PNG in the cache, "Cropping image..." meanwhile', async () => {
    const settings = await picked();
    const seen = counted(settings);
    platform.cropAnswers.push({ rect: { x: 5, y: 4, width: 10, height: 6 }, quarterTurns: 0 });
    await cropImage(settings);
    const path = settings.croppedImageFile?.path ?? '';
    expect(path.startsWith(`${cacheFolder}/`) && path.endsWith('.png')).toBe(true);
    // Busy and locked as a pick is, from the answer until the crop is in force.
    expect(seen.states()).toEqual(['busy, locked: Cropping image...', 'idle']);
    // Four notifications but only two states: some of them repeat the state before, and counted
    // merges those.
    expect(seen.count()).toBe(4);
    expect([settings.imageWidth, settings.imageHeight]).toEqual([10, 6]);
    const crop = pngPixels(platform.files.files.get(path)!);
    const source = pngPixels(gradientPng(40, 30));
    // The crop starts at (5, 4), so its first pixel is source pixel 4 · 40 + 5 = 165, which is
    // bytes 660 to 663 at four bytes a pixel.
    expect(crop.data.slice(0, 4)).toEqual(
      source.data.slice((4 * 40 + 5) * 4, (4 * 40 + 5) * 4 + 4),
    );
  });

  it('changes nothing on a cancel: an earlier crop stays in force', async () => {
    const settings = await picked();
    platform.cropAnswers.push({ rect: { x: 0, y: 0, width: 8, height: 8 }, quarterTurns: 0 });
    await cropImage(settings);
    const first = settings.croppedImageFile;
    const seen = counted(settings);
    // Null is the answer of a cancel. cropImage returns on it before it touches the loading state,
    // hence no notification at all.
    platform.cropAnswers.push(null);
    await cropImage(settings);
    expect([seen.count(), settings.croppedImageFile]).toEqual([0, first]);
  });

  it('starts a second crop from the picked file and replaces the first crop', async () => {
    const settings = await picked();
    platform.cropAnswers.push({ rect: { x: 0, y: 0, width: 8, height: 8 }, quarterTurns: 0 });
    await cropImage(settings);
    const first = settings.croppedImageFile!.path;
    platform.cropAnswers.push({ rect: { x: 10, y: 10, width: 20, height: 12 }, quarterTurns: 1 });
    await cropImage(settings);
    expect(platform.cropRequests.map((r) => r.sourcePath)).toEqual([
      '/photos/wide.png',
      '/photos/wide.png',
    ]);
    expect(settings.croppedImageFile?.path).not.toBe(first);
    // Cut from the picked 40 x 30 picture (not from the 8 x 8 crop) and turned a quarter.
    expect([settings.imageWidth, settings.imageHeight]).toEqual([12, 20]);
    // The replaced crop's file must leave the cache as well, or each new crop would leave another
    // file behind.
    expect(platform.files.files.has(first)).toBe(false);
  });

  it.each([
    ['another picture is picked', (s: Settings) => s.selectImage()],
    ['the picture is deleted', (s: Settings) => Promise.resolve(s.clearImage())],
  ])('throws away a crop that ends after %s', async (_name, change) => {
    const settings = await picked();
    platform.files.files.set('/photos/tall.png', gradientPng(12, 20));
    platform.galleryAnswers.push({ path: '/photos/tall.png' });
    platform.cropAnswers.push({ rect: { x: 0, y: 0, width: 8, height: 8 }, quarterTurns: 0 });
    // The crop is cut from the picked file, whose reading waits until the picture has changed.
    let confirm!: () => void;
    // Bound to its object because it is called bare below, after the method on the object has been
    // replaced.
    const original = platform.files.readFile.bind(platform.files);
    let held = true;
    platform.files.readFile = async (path) => {
      // Only the first read of the picked file is held, which is the one cropImage starts before
      // it opens the crop screen. Later reads, such as that of the newly picked picture, go
      // straight through.
      if (held && path === '/photos/wide.png') {
        held = false;
        await new Promise<void>((resolve) => (confirm = resolve));
      }
      return original(path);
    };
    const cropping = cropImage(settings);
    // Until the held read has begun, confirm is not yet set and calling it would throw. cropping
    // cannot be awaited here either, for it ends only after confirm.
    await vi.waitFor(() => expect(confirm).toBeDefined());
    await change(settings);
    confirm();
    await cropping;
    expect(settings.croppedImageFile).toBeUndefined();
    // cropImage starts the deletion of the useless crop without awaiting it, so the file may still
    // be there for a moment after cropImage has returned.
    await vi.waitFor(() =>
      expect([...platform.files.files.keys()].filter((p) => p.startsWith(cacheFolder))).toEqual([]),
    );
  });

  it('keeps the earlier crop, without throwing, and says so when the picked file can no longer be decoded', async () => {
    const settings = await picked();
    platform.cropAnswers.push({ rect: { x: 0, y: 0, width: 8, height: 8 }, quarterTurns: 0 });
    await cropImage(settings);
    const first = settings.croppedImageFile;
    // Each cropImage reads the picked file anew, so spoiling it now makes the second crop fail
    // while the first, a file of its own, is untouched.
    platform.files.files.set('/photos/wide.png', new TextEncoder().encode('gone'));
    const seen = counted(settings);
    platform.cropAnswers.push({ rect: { x: 1, y: 1, width: 4, height: 4 }, quarterTurns: 0 });
    await expect(cropImage(settings)).resolves.toBeUndefined();
    expect([settings.croppedImageFile, settings.imageWidth]).toEqual([first, 8]);
    // The message stays without a lock, like the one for a file that is not a picture.
    expect(seen.states()).toEqual([
      'busy, locked: Cropping image...',
      'busy: The crop could not be made. The file holds no picture in a format that can be opened. Please try again.',
    ]);
  });

  it('says so, without throwing, when the crop screen fails, and keeps the earlier crop', async () => {
    const settings = await picked();
    platform.cropAnswers.push({ rect: { x: 0, y: 0, width: 8, height: 8 }, quarterTurns: 0 });
    await cropImage(settings);
    const first = settings.croppedImageFile;
    const seen = counted(settings);
    // A queued answer may be a promise; this one rejects as a screen that fails to open would. The
    // failure comes before any answer, so "Cropping image..." never shows among the states.
    platform.cropAnswers.push(Promise.reject(new Error('The crop screen could not open')));
    await expect(cropImage(settings)).resolves.toBeUndefined();
    expect([settings.croppedImageFile, settings.imageWidth]).toEqual([first, 8]);
    expect(seen.states()).toEqual([
      'busy: The crop could not be made. The crop screen could not open. Please try again.',
    ]);
  });

  it.each([
    {
      name: 'cleared',
      meanwhile: (settings: Settings) => {
        settings.clearImage();
        return Promise.resolve();
      },
    },
    {
      name: 'replaced by a new pick',
      meanwhile: async (settings: Settings) => {
        platform.files.files.set('/photos/other.png', gradientPng(12, 9));
        platform.galleryAnswers.push({ path: '/photos/other.png' });
        await settings.selectImage();
      },
    },
  ])(
    'drops a crop whose picture was $name while the crop screen was open',
    async ({ meanwhile }) => {
      const settings = await picked();
      let answer: (value: CropAnswer) => void = () => undefined;
      // The executor runs at once, so answer is the real resolver before cropImage starts, and the
      // crop screen stays open until the test calls it.
      platform.cropAnswers.push(new Promise<CropAnswer>((resolve) => (answer = resolve)));
      const cropping = cropImage(settings);
      await meanwhile(settings);
      // Taken after the picture has changed but before the late answer, so that the comparison
      // below shows the answer alone altering nothing.
      const state = {
        picked: settings.pickedFile.path,
        size: [settings.imageWidth, settings.imageHeight],
        busy: settings.isLoading,
      };
      answer({ rect: { x: 0, y: 0, width: 5, height: 5 }, quarterTurns: 0 });
      await cropping;
      expect(settings.croppedImageFile).toBeUndefined();
      expect({
        picked: settings.pickedFile.path,
        size: [settings.imageWidth, settings.imageHeight],
        busy: settings.isLoading,
      }).toEqual(state);
      // No waiting is needed here, unlike for a crop already being cut: cropImage compares the
      // picked path right after the answer and returns before it writes a file.
      expect(
        [...platform.files.files.keys()].filter((p) => p.startsWith(`${cacheFolder}/`)),
      ).toEqual([]);
    },
  );
});

describe('cropToPng', () => {
  /** A 3 x 2 picture whose pixel at (x, y) is (10x + y, 100 + y, 200 + x, alpha 50 + x + 10y). */
  const picture: Raster = {
    width: 3,
    height: 2,
    channels: 4,
    data: Uint8Array.from(
      [0, 1].flatMap((y) =>
        [0, 1, 2].flatMap((x) => [10 * x + y, 100 + y, 200 + x, 50 + x + 10 * y]),
      ),
    ),
    iccProfile: Uint8Array.from({ length: 140 }, (_, i) =>
      i >= 16 && i < 20 ? 'RGB '.charCodeAt(i - 16) : i,
    ),
  };
  // The same formula as the picture's data: pixel (2, 1) is 21, 101, 202, 62. The six pixels all
  // differ, so one put in the wrong place shows.
  const pixel = (x: number, y: number): number[] => [10 * x + y, 100 + y, 200 + x, 50 + x + 10 * y];

  // For one clockwise turn, output pixel (x, y) comes from source (y, 1 − x): the top left one
  // from (0, 1), the source's bottom left. For three turns it comes from (2 − y, x). Odd turns
  // swap width and height.
  it.each([
    // quarter turns, output size, the source pixel of each output pixel, row by row
    [
      0,
      3,
      2,
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [0, 1],
        [1, 1],
        [2, 1],
      ],
    ],
    [
      1,
      2,
      3,
      [
        [0, 1],
        [0, 0],
        [1, 1],
        [1, 0],
        [2, 1],
        [2, 0],
      ],
    ],
    [
      2,
      3,
      2,
      [
        [2, 1],
        [1, 1],
        [0, 1],
        [2, 0],
        [1, 0],
        [0, 0],
      ],
    ],
    [
      3,
      2,
      3,
      [
        [2, 0],
        [2, 1],
        [1, 0],
        [1, 1],
        [0, 0],
        [0, 1],
      ],
    ],
  ] as const)(
    'cuts losslessly and turns %i quarter(s) clockwise, keeping alpha',
    async (turns, width, height, sources) => {
      const crop = await cropToPng(picture, { x: 0, y: 0, width: 3, height: 2 }, turns);
      const png = pngPixels(crop.png);
      expect([png.width, png.height]).toEqual([width, height]);
      expect([crop.width, crop.height]).toEqual([width, height]);
      expect(png.data).toEqual(sources.flatMap(([x, y]) => pixel(x, y)));
    },
  );

  it('clamps a rectangle that runs past the edges, as a crop of the picture does', async () => {
    const crop = await cropToPng(picture, { x: 1, y: 1, width: 9, height: 9 }, 0);
    // From (1, 1) the 3 x 2 picture has two columns and one row left, so 9 x 9 shrinks to 2 x 1.
    expect([crop.width, crop.height]).toEqual([2, 1]);
    expect(pngPixels(crop.png).data).toEqual([...pixel(1, 1), ...pixel(2, 1)]);
  });

  it('cuts the rectangle only and keeps the colour profile', async () => {
    const file = (await cropToPng(picture, { x: 1, y: 1, width: 2, height: 1 }, 0)).png;
    expect(pngPixels(file).data).toEqual([...pixel(1, 1), ...pixel(2, 1)]);
    // Read with decodeImage because pngPixels returns only the size and the samples, not the
    // profile.
    const decoded = await decodeImage(file);
    expect(decoded?.iccProfile).toEqual(picture.iccProfile);
  });

  describe('opening again on the crop in force', () => {
    const square: CropAnswer = {
      rect: { x: 5, y: 0, width: 30, height: 30 },
      quarterTurns: 1,
      preset: 'square',
    };

    it('asks the screen to start from the crop and its preset, and keeps it on Done unchanged', async () => {
      const settings = await picked();
      platform.cropAnswers.push(square);
      await cropImage(settings);
      const first = settings.croppedImageFile!.path;
      const firstBytes = platform.files.files.get(first);
      expect(settings.cropFrame).toEqual(square);

      // Done without a change: the screen answers the crop as it was.
      const seen = counted(settings);
      // A copy with a rectangle object of its own, so the crop is kept only if the frames are
      // compared by their values rather than by identity.
      platform.cropAnswers.push({ ...square, rect: { ...square.rect } });
      await cropImage(settings);
      expect(platform.cropRequests[1]).toMatchObject({
        sourcePath: '/photos/wide.png',
        initialPreset: 'original',
        initialCrop: square,
      });
      // Nothing is cut again, nothing changes, nobody is told.
      expect(seen.count()).toBe(0);
      expect(settings.croppedImageFile?.path).toBe(first);
      // toBe asks for the very same array: a file written again with equal bytes would fail.
      expect(platform.files.files.get(first)).toBe(firstBytes);
      expect([settings.imageWidth, settings.imageHeight]).toEqual([30, 30]);
    });

    // Each case differs from the crop in force in a single value. Both crops are still 30 x 30, so
    // the size could not tell them apart; the new path and the frame do.
    it.each([
      ['another rectangle', { ...square, rect: { x: 6, y: 0, width: 30, height: 30 } }],
      ['another turn', { ...square, quarterTurns: 2 as const }],
    ])('cuts a new crop for %s, from the picture as picked', async (_name, next) => {
      const settings = await picked();
      platform.cropAnswers.push(square);
      await cropImage(settings);
      const first = settings.croppedImageFile!.path;
      platform.cropAnswers.push(next);
      await cropImage(settings);
      expect(settings.croppedImageFile?.path).not.toBe(first);
      expect(settings.cropFrame).toEqual(next);
      expect(platform.cropRequests.map((r) => r.sourcePath)).toEqual([
        '/photos/wide.png',
        '/photos/wide.png',
      ]);
    });

    it('starts from the whole picture once the crop is gone with a new pick', async () => {
      const settings = await picked();
      platform.cropAnswers.push(square);
      await cropImage(settings);
      // The same file is picked again, so the path does not change; it is the pick itself that
      // must clear the crop and its frame.
      platform.galleryAnswers.push({ path: '/photos/wide.png' });
      await settings.selectImage();
      expect(settings.cropFrame).toBeUndefined();
      platform.cropAnswers.push(null);
      await cropImage(settings);
      expect(platform.cropRequests[1]?.initialCrop).toBeUndefined();
    });
  });
});
