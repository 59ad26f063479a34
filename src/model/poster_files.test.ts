/*
 * Runs the poster file methods of Settings against a real temporary folder. Each test gets a new
 * folder, with the platform services registered anew to point at it, and both are cleared away
 * afterwards. A test that needs a fixed path, a failing lookup or a faulty deletion calls use
 * first, which registers the services again with its doubles, and then makes its Settings.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileService } from '../platform/node/files.ts';
import { nodeFileRegistrations } from '../platform/node/index.ts';
import type { FileService, Folders } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { Settings } from './settings.ts';

/**
 * Set before each test and read by use and touch when they are called, so those helpers work only
 * from inside a test.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tilora-documents-'));
  resetPlatform();
  registerPlatform(nodeFileRegistrations(folder));
});
afterEach(() => {
  resetPlatform();
  // Recursive because some tests make subfolders; force keeps a folder that is already gone from
  // raising an error.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Starts again from the node services and lists the doubles after them, so a double takes the
 * place of its node service and a service left out stays the node one.
 */
function use(services: { folders?: Folders; files?: FileService }): void {
  resetPlatform();
  registerPlatform([
    ...nodeFileRegistrations(folder),
    {
      name: 'TestDoubles',
      register: (registry) => {
        if (services.folders !== undefined) registry.set('folders', services.folders);
        if (services.files !== undefined) registry.set('files', services.files);
      },
    },
  ]);
}

/**
 * Each file holds its own name as content; the tests look only at which files exist.
 */
function touch(...names: string[]): void {
  for (const name of names) writeFileSync(join(folder, name), name);
}

describe('poster files', () => {
  it('names the poster in the documents folder, which is looked up every time', async () => {
    const paths = ['/first', '/second'];
    let calls = 0;
    use({
      folders: {
        // The counter picks index 0, then 1, so a path remembered from the first call would show
        // up as a second "/first/tilora.pdf".
        documentsPath: () => Promise.resolve(paths[calls++ % 2]!),
        cachePath: () => Promise.resolve('/cache'),
      },
    });
    const settings = new Settings();
    expect(await settings.posterFilePath()).toBe('/first/tilora.pdf');
    expect(await settings.posterFilePath()).toBe('/second/tilora.pdf');
  });

  it('tells whether the poster exists, answering false rather than failing when it does not', async () => {
    const settings = new Settings();
    // Shows that the documents folder is the temporary one, so the file touched below lands where
    // the existence test looks.
    expect(await settings.posterFilePath()).toBe(`${folder}/tilora.pdf`);
    expect(await settings.isPosterFileAvailable()).toBe(false);
    touch('tilora.pdf');
    expect(await settings.isPosterFileAvailable()).toBe(true);
  });

  it('fails the existence test when there is no documents folder', async () => {
    use({
      folders: {
        documentsPath: () => Promise.reject(new Error('No documents folder')),
        cachePath: () => Promise.resolve('/cache'),
      },
    });
    await expect(new Settings().isPosterFileAvailable()).rejects.toThrow('No documents folder');
  });

  it('deletes the PNG and PDF files directly in the folder, and nothing else', async () => {
    // All of these go, including other.pdf and holiday.png: the ending decides, not the rest of
    // the name.
    touch('tile_0.png', 'tile_1.png', 'tile_10.png', 'tilora.pdf', 'other.pdf', 'holiday.png');
    // All of these stay: the ending is matched in lower case only, "png" has no dot, and
    // "tile.png.bak" ends in something else.
    touch('notes.txt', 'UPPER.PNG', 'Poster.PDF', 'mixed.Png', 'png', 'tile.png.bak', 'a.jpeg');
    mkdirSync(join(folder, 'sub'));
    writeFileSync(join(folder, 'sub', 'tile_0.png'), '');
    writeFileSync(join(folder, 'sub', 'tilora.pdf'), '');
    // A folder whose name looks like a working file: deleting it fails, and that is ignored.
    mkdirSync(join(folder, 'album.png'));
    writeFileSync(join(folder, 'album.png', 'inside.png'), '');

    const settings = new Settings();
    await settings.deleteTemporaryTileFiles();
    const kept = [
      'UPPER.PNG',
      'Poster.PDF',
      'a.jpeg',
      'album.png',
      'mixed.Png',
      'notes.txt',
      'png',
      'sub',
      'tile.png.bak',
    ].sort();
    // The method resolves without waiting for its deletions, so the folder is read repeatedly
    // until the files are gone. The checks below rely on that wait. Both lists are sorted because
    // the order of a directory listing is not fixed.
    await vi.waitFor(() => expect(readdirSync(folder).sort()).toEqual(kept));
    expect(readdirSync(join(folder, 'sub')).sort()).toEqual(['tile_0.png', 'tilora.pdf']);
    expect(readdirSync(join(folder, 'album.png'))).toEqual(['inside.png']);
    expect(await settings.isPosterFileAvailable()).toBe(false);
  });

  it('completes on an empty folder', async () => {
    await expect(new Settings().deleteTemporaryTileFiles()).resolves.toBeUndefined();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('starts every deletion without waiting and ignores the ones that fail', async () => {
    touch('tile_0.png', 'tile_1.png', 'tile_2.png', 'tilora.pdf');
    const started: string[] = [];
    const files = new NodeFileService();
    // Covers three ways a deletion can go wrong: a rejected promise, an error thrown before there
    // is a promise, and a promise that never settles. Replacing the method on this one object
    // leaves the class as it was.
    files.delete = (path) => {
      started.push(path);
      if (path.endsWith('tile_0.png')) return Promise.reject(new Error('Permission denied'));
      if (path.endsWith('tile_1.png')) throw new Error('Cannot even start');
      return new Promise<void>(() => undefined); // never finishes
    };
    // The spy still calls the real list, so the names come from the folder itself.
    const list = vi.spyOn(files, 'list');
    use({ files });
    // If any deletion were awaited, the one that never finishes would hold this line until the
    // test timed out.
    await new Settings().deleteTemporaryTileFiles();
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith(folder);
    // All four paths must appear, so neither the rejection nor the thrown error may stop the
    // deletions that follow.
    expect(started.sort()).toEqual(
      ['tile_0.png', 'tile_1.png', 'tile_2.png', 'tilora.pdf'].map((n) => `${folder}/${n}`),
    );
  });
});
