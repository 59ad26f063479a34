// Which store the app's files go to: the private file storage when a real write works, the
// page's memory otherwise, and memory from the moment the private storage starts refusing,
// with the files written before still read from it. On a stand-in for the browser's storage.
import { afterEach, describe, expect, it, vi } from 'vitest';

/** How the stand-in storage refuses: nothing, or one of its steps with this error name. */
interface Refusals {
  getDirectory?: string;
  getFileHandle?: string;
  createWritable?: string;
  write?: string;
}

/**
 * A file whose content is one Blob, swapped whole when a writer closes. The refusals are looked up
 * at each call, not at construction, so a test can make a file that has worked start to fail.
 */
class FakeFile {
  readonly kind = 'file';
  data = new Blob([]);
  constructor(
    readonly name: string,
    private readonly _refusals: Refusals,
  ) {}

  getFile() {
    return Promise.resolve(new File([this.data], this.name, { lastModified: Date.now() }));
  }

  createWritable() {
    if (this._refusals.createWritable !== undefined) {
      return Promise.reject(new DOMException('refused', this._refusals.createWritable));
    }
    // Chunks gather here and reach the file only on close, so a refused or aborted write leaves
    // the earlier content as it was.
    const parts: BlobPart[] = [];
    return Promise.resolve({
      write: (chunk: Blob | Uint8Array<ArrayBuffer>) => {
        if (this._refusals.write !== undefined) {
          return Promise.reject(new DOMException('refused', this._refusals.write));
        }
        // Bytes are copied because the caller may reuse its buffer after the write; a Blob cannot
        // change and is kept as it is.
        parts.push(chunk instanceof Blob ? chunk : chunk.slice());
        return Promise.resolve();
      },
      close: () => {
        this.data = new Blob(parts);
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    });
  }
}

/**
 * Files and folders share one map by name, so a name is either a file or a folder. Everything
 * created below the root gets the same refusals object, and one change to it reaches the whole
 * tree.
 */
class FakeFolder {
  readonly kind = 'directory';
  readonly entriesByName = new Map<string, FakeFile | FakeFolder>();
  constructor(private readonly _refusals: Refusals) {}

  getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let entry = this.entriesByName.get(name);
    if (entry === undefined && options.create === true) {
      entry = new FakeFolder(this._refusals);
      this.entriesByName.set(name, entry);
    }
    if (entry instanceof FakeFolder) return Promise.resolve(entry);
    // A name taken by the other kind gives TypeMismatchError, a missing one NotFoundError. Neither
    // counts as a refusal in storage.ts, so a missing entry does not send the app to memory.
    return Promise.reject(new DOMException('', entry ? 'TypeMismatchError' : 'NotFoundError'));
  }

  getFileHandle(name: string, options: { create?: boolean } = {}) {
    // Checked before the lookup, so files that already exist are refused too.
    if (this._refusals.getFileHandle !== undefined) {
      return Promise.reject(new DOMException('refused', this._refusals.getFileHandle));
    }
    let entry = this.entriesByName.get(name);
    if (entry === undefined && options.create === true) {
      entry = new FakeFile(name, this._refusals);
      this.entriesByName.set(name, entry);
    }
    if (entry instanceof FakeFile) return Promise.resolve(entry);
    return Promise.reject(new DOMException('', entry ? 'TypeMismatchError' : 'NotFoundError'));
  }

  removeEntry(name: string) {
    this.entriesByName.delete(name);
    return Promise.resolve();
  }

  async *keys(): AsyncGenerator<string> {
    await Promise.resolve();
    yield* this.entriesByName.keys();
  }

  async *entries(): AsyncGenerator<[string, FakeFile | FakeFolder]> {
    await Promise.resolve();
    yield* this.entriesByName.entries();
  }
}

/** The stand-in storage on `navigator`, and the storage module loaded afresh over it. */
async function storageOver(navigatorValue: object) {
  vi.stubGlobal('navigator', navigatorValue);
  // storage.ts holds the probe's promise, the current kind and the asked-to-keep flag in module
  // variables. A test therefore needs its own copy, which this import gives only because the
  // module registry is reset after each test.
  return import('./storage.ts');
}

function fakeStorage(refusals: Refusals = {}) {
  const root = new FakeFolder(refusals);
  const storage = {
    getDirectory: () =>
      refusals.getDirectory === undefined
        ? Promise.resolve(root)
        : Promise.reject(new DOMException('refused', refusals.getDirectory)),
    persisted: vi.fn(() => Promise.resolve(false)),
    persist: vi.fn(() => Promise.resolve(true)),
  };
  // The refusals are handed back so that a test can switch one on after the probe has passed.
  return { root, refusals, storage, navigator: { storage } };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('where the files are kept', () => {
  // The rows follow the probe's path: no storage to ask, then a failure at opening the folder,
  // making the file, opening its writer and writing to it. A row builds its storage in a function,
  // so it is made inside the test that uses it.
  it.each<[string, () => object]>([
    ['there is no storage at all', () => ({})],
    [
      'the storage cannot be opened',
      () => fakeStorage({ getDirectory: 'SecurityError' }).navigator,
    ],
    [
      'files cannot be made (private browsing)',
      () => fakeStorage({ getFileHandle: 'UnknownError' }).navigator,
    ],
    ['files cannot be written', () => fakeStorage({ createWritable: 'UnknownError' }).navigator],
    ['writes fail', () => fakeStorage({ write: 'NotAllowedError' }).navigator],
  ])('is memory, for the whole visit, when %s', async (_case, makeNavigator) => {
    const { storageKind, webFiles, webFolders, currentStorageKind, openBlob } =
      await storageOver(makeNavigator());
    expect(await storageKind()).toBe('memory');
    const folder = await webFolders.documentsPath();
    expect(folder).toBe('/documents');
    await webFiles.writeFile(`${folder}/tile_0.png`, bytes('a tile'));
    const writer = await webFiles.openWriter(`${folder}/tilora.pdf`);
    await writer.write(bytes('%PDF'));
    await writer.close();
    expect(await webFiles.list(folder)).toEqual(['/documents/tile_0.png', '/documents/tilora.pdf']);
    expect(await (await openBlob('/documents/tilora.pdf')).text()).toBe('%PDF');
    expect(await webFiles.exists(`${await webFolders.cachePath()}/none.png`)).toBe(false);
    expect(currentStorageKind()).toBe('memory');
  });

  it('is the private storage when a real write works, and the probe leaves no file behind', async () => {
    const fake = fakeStorage();
    const { storageKind, webFiles, webFolders } = await storageOver(fake.navigator);
    expect(await storageKind()).toBe('private');
    // The probe writes its file directly in the root, so an empty root shows that it was removed
    // again.
    expect([...fake.root.entriesByName.keys()]).toEqual([]);
    await webFiles.writeFile(`${await webFolders.documentsPath()}/tilora.pdf`, bytes('%PDF'));
    const documents = fake.root.entriesByName.get('documents') as FakeFolder;
    expect([...documents.entriesByName.keys()]).toEqual(['tilora.pdf']);
  });

  it('moves to memory when the private storage starts refusing, and still reads what it held', async () => {
    const fake = fakeStorage();
    const { storageKind, webFiles, subscribeToStorageKind, currentStorageKind } = await storageOver(
      fake.navigator,
    );
    expect(await storageKind()).toBe('private');
    const told = vi.fn();
    // Subscribed after the probe has settled, since settling calls the listeners too; the single
    // call expected below is then the move to memory.
    subscribeToStorageKind(told);
    await webFiles.writeFile('/picked/photo.png', bytes('the picture'));
    await webFiles.writeFile('/documents/tile_0.png', bytes('an old tile'));

    // Only opening a writer is refused from here on, so files written before can still be read
    // from the private storage.
    fake.refusals.createWritable = 'UnknownError';
    // The write that meets the refusal is made in memory, and so is every one after it.
    await webFiles.writeFile('/documents/tile_0.png', bytes('a new tile'));
    const writer = await webFiles.openWriter('/documents/tilora.pdf');
    await writer.write(bytes('%PDF'));
    await writer.close();
    expect(currentStorageKind()).toBe('memory');
    expect(told).toHaveBeenCalledTimes(1);

    // Both stores now hold this path, and memory is asked first, so the new content wins over the
    // old.
    expect(text(await webFiles.readFile('/documents/tile_0.png'))).toBe('a new tile');
    expect(text(await webFiles.readFile('/picked/photo.png'))).toBe('the picture');
    expect(await webFiles.exists('/picked/photo.png')).toBe(true);
    // The two lists are merged without duplicates and sorted: tile_0.png is in both stores and
    // tilora.pdf only in memory, which gives two paths, not three.
    expect(await webFiles.list('/documents')).toEqual([
      '/documents/tile_0.png',
      '/documents/tilora.pdf',
    ]);
    // The picture is only in the private storage, so the rename copies it to memory under the new
    // name and then deletes the original. Without that delete the old path would still exist, as
    // both stores are asked.
    await webFiles.rename('/picked/photo.png', '/picked/moved.png');
    expect(text(await webFiles.readFile('/picked/moved.png'))).toBe('the picture');
    expect(await webFiles.exists('/picked/photo.png')).toBe(false);
    await webFiles.delete('/picked/moved.png');
    // Memory reports the file missing, the private storage is tried and fails as well, and
    // memory's own error is the one thrown.
    await expect(webFiles.readFile('/picked/moved.png')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('stays with the private storage when it is only full', async () => {
    const fake = fakeStorage();
    const { storageKind, webFiles, currentStorageKind } = await storageOver(fake.navigator);
    expect(await storageKind()).toBe('private');
    // Set after the probe, whose own write would otherwise fail and settle on memory. A full
    // storage is not among the errors that count as a refusal, so the error reaches the caller and
    // the kind stays.
    fake.refusals.write = 'QuotaExceededError';
    await expect(webFiles.writeFile('/documents/tilora.pdf', bytes('%PDF'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(currentStorageKind()).toBe('private');
  });

  it.each([
    ['private', {}, 1],
    ['memory', { getFileHandle: 'UnknownError' }, 0],
  ])(
    'asks once per visit to keep the files for good when they are in %s storage',
    async (_kind, refusals: Refusals, asked) => {
      const fake = fakeStorage(refusals);
      const { askToKeepFiles } = await storageOver(fake.navigator);
      await askToKeepFiles();
      // The second call returns at the flag set by the first, so the private row counts one
      // request, not two. In the memory row the first call already stops at the storage kind.
      await askToKeepFiles();
      expect(fake.storage.persist).toHaveBeenCalledTimes(asked);
    },
  );

  it('ignores a refusal to keep the files for good', async () => {
    const fake = fakeStorage();
    // The rejection comes from persist itself, the last step, so the call has passed every earlier
    // check when it fails.
    fake.storage.persist.mockImplementation(() => Promise.reject(new Error('no')));
    const { askToKeepFiles } = await storageOver(fake.navigator);
    await expect(askToKeepFiles()).resolves.toBeUndefined();
  });
});
