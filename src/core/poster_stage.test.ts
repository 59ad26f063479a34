/*
 * Checks that a new poster takes the place of an earlier one completely, or leaves it untouched
 * when something fails. The tests seed an earlier poster straight into the in-memory file map, act
 * through the stage or through a whole PdfGenerator run, then compare everything under the
 * documents folder. The helpers share the files variable, which is set before each test, so they
 * only work from inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryFiles } from '../../test/doubles/picture_platform.ts';
import {
  documentsFolder,
  gradientPng,
  installPicturePlatform,
} from '../../test/doubles/picture_platform.ts';
import { Settings } from '../model/settings.ts';
import { noSpaceMessage } from '../model/progress.ts';
import { PdfGenerator } from './pdf_generator.ts';
import { openPosterStage, stageFolderName } from './poster_stage.ts';

// The stage that the app's storage gets: the platform has none of its own, so the poster is
// staged through the file service, whatever store is behind it.

let files: MemoryFiles;
const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const stagePath = `${documentsFolder}/${stageFolderName}`;

beforeEach(() => {
  files = installPicturePlatform().files;
});

/** The files by path, as text, except the picture. */
function contents(): Record<string, string> {
  // Keys are relative to the documents folder, and files still in the stage would appear under the
  // stage folder's name. An exact match in a test therefore also proves that no staged file is
  // left behind.
  const found: Record<string, string> = {};
  const prefix = `${documentsFolder}/`;
  for (const [path, data] of [...files.files].sort(([a], [b]) => a.localeCompare(b))) {
    if (path.startsWith(prefix)) found[path.slice(prefix.length)] = new TextDecoder().decode(data);
  }
  return found;
}

/**
 * Returns the snapshot taken after seeding, which the failure tests use as the expected end state.
 */
function earlierPoster(tiles: number): Record<string, string> {
  for (let index = 0; index < tiles; index++) {
    files.files.set(`${documentsFolder}/tile_${index}.png`, text(`old ${index}`));
  }
  files.files.set(`${documentsFolder}/tilora.pdf`, text('old poster'));
  return contents();
}

async function staged(tiles: number) {
  const stage = await openPosterStage(documentsFolder);
  for (let index = 0; index < tiles; index++) {
    await files.writeFile(`${stage.path}/tile_${index}.png`, text(`new ${index}`));
  }
  await files.writeFile(`${stage.path}/tilora.pdf`, text('new poster'));
  return stage;
}

describe("the poster's stage in the app's storage", () => {
  it('puts the tiles and then the poster in place, and removes the tiles of a larger poster', async () => {
    // Four old tiles against two new ones: tile_2 and tile_3 have no replacement, so commit has to
    // delete them.
    earlierPoster(4);
    const stage = await staged(2);
    expect(stage.path).toBe(stagePath);
    await stage.commit(2, 'tilora.pdf');
    expect(contents()).toEqual({
      'tile_0.png': 'new 0',
      'tile_1.png': 'new 1',
      'tilora.pdf': 'new poster',
    });
  });

  it('puts the earlier poster back when a move fails part-way', async () => {
    const before = earlierPoster(3);
    const stage = await staged(3);
    // Bound before the override below, which would otherwise call itself.
    const rename = files.rename.bind(files);
    // Matches the source path inside the stage, so just that one move fails and any moves needed
    // to restore the old files still work.
    files.rename = (from, to) =>
      from === `${stagePath}/tile_2.png`
        ? Promise.reject(new Error('The storage is busy'))
        : rename(from, to);
    await expect(stage.commit(3, 'tilora.pdf')).rejects.toThrow('The storage is busy');
    expect(contents()).toEqual(before);
  });

  it('is emptied of what an interrupted run left when the next one opens it', async () => {
    const before = earlierPoster(1);
    files.files.set(`${stagePath}/tile_0.png`, text('left over'));
    const stage = await openPosterStage(documentsFolder);
    await stage.discard();
    expect(contents()).toEqual(before);
  });

  it("keeps the previous poster's record and files whole when a run fails", async () => {
    const before = earlierPoster(2);
    const picture = '/picked/photo.png';
    files.files.set(picture, gradientPng(300, 600));
    const settings = new Settings();
    settings.pickedFile = { path: picture };
    await settings.setImageWidthAndHeight(300, 600);
    const record = { picture, sheets: 2 };
    settings.poster = record;
    const openWriter = files.openWriter.bind(files);
    // Refuses only the PDF, so tiles can still be written before the run fails.
    files.openWriter = (path) =>
      path.endsWith('.pdf')
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : openWriter(path);
    // Must resolve despite the quota error, since a rejection would fail the test here; the
    // failure is reported through settings.
    await PdfGenerator.generatePdf(settings, { threads: 'here' });
    expect([settings.message, settings.createDisabled]).toEqual([noSpaceMessage, false]);
    // Compares identity, so an equal copy of the record would not pass.
    expect(settings.poster).toBe(record);
    expect(contents()).toEqual(before);
  });
});
