// The private file storage's folders, on a stand-in for the browser's: a folder is listed
// (for the parts that a closed page left) once per run, not before every file test.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A file handle that knows only its age, which is enough for the tidying to be tested without any
 * contents.
 */
class FakeFile {
  readonly kind = 'file';
  constructor(readonly lastModified: number) {}
  getFile() {
    return Promise.resolve({ lastModified: this.lastModified });
  }
}

/**
 * A folder handle kept in maps, which counts how often it is listed. Tests put files into the maps
 * directly and look there afterwards for what is left.
 */
class FakeFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, FakeFile>();
  listings = 0;

  /**
   * As in the browser, a missing folder is made only when asked for, and is otherwise a
   * NotFoundError.
   */
  getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let folder = this.folders.get(name);
    if (folder === undefined && options.create === true) {
      folder = new FakeFolder();
      this.folders.set(name, folder);
    }
    if (folder === undefined) return Promise.reject(new DOMException('no folder', 'NotFoundError'));
    return Promise.resolve(folder);
  }

  /**
   * Never makes a file, as this test writes none. A folder of that name gives TypeMismatchError,
   * so the two failures can be told apart.
   */
  getFileHandle(name: string) {
    const file = this.files.get(name);
    if (file !== undefined) return Promise.resolve(file);
    if (this.folders.has(name)) return Promise.reject(new DOMException('', 'TypeMismatchError'));
    return Promise.reject(new DOMException('no file', 'NotFoundError'));
  }

  removeEntry(name: string) {
    this.files.delete(name);
    return Promise.resolve();
  }

  async *entries(): AsyncGenerator<[string, FakeFile | FakeFolder]> {
    // A generator's body starts with the first step of the iteration, so this counts listings
    // really begun, not mere calls.
    this.listings += 1;
    await Promise.resolve();
    // The pairs are copied before the first is given out, so entries removed during the tidying do
    // not disturb the listing under way.
    yield* [...this.folders, ...this.files];
  }
}

afterEach(() => {
  // Takes away the stubbed navigator and forgets the loaded modules. The next test's import then
  // runs opfs.ts anew, with nothing kept from this test's root folder.
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the private storage folders', () => {
  it('are tidied of abandoned parts when first opened, and never listed again', async () => {
    const root = new FakeFolder();
    // Made by hand before the storage is opened, so that the test holds the very folder object
    // whose listings it counts.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const hourAgo = Date.now() - 60 * 60 * 1000;
    for (let i = 0; i < 50; i++) documents.files.set(`tile_${i}.png`, new FakeFile(hourAgo));
    // As old as the abandoned part below, yet it must stay: age alone does not make a file a
    // leftover.
    documents.files.set('tilora.pdf', new FakeFile(hourAgo));
    documents.files.set('.tilora.pdf.abc.part', new FakeFile(hourAgo));
    documents.files.set('.tile_3.png.def.part', new FakeFile(Date.now()));
    // Set before opfs.ts is imported, which is why the import is a dynamic one inside the test.
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
    const { OpfsFileService, OpfsFolders } = await import('./opfs.ts');
    const folders = new OpfsFolders();
    const files = new OpfsFileService();

    // Asks for the folder and tests for a file five times, through two separate objects. One
    // listing in all means that they share the opened folder; listing before each file test would
    // give at least five.
    for (let poll = 0; poll < 5; poll++) {
      const folder = await folders.documentsPath();
      expect(await files.exists(`${folder}/tilora.pdf`)).toBe(true);
    }
    expect(await files.exists('/documents/none.pdf')).toBe(false);
    expect(documents.listings).toBe(1);
    // The old part is gone; a recent one may still be written by another page.
    expect(documents.files.has('.tilora.pdf.abc.part')).toBe(false);
    expect(documents.files.has('.tile_3.png.def.part')).toBe(true);
    // The cache folder is a folder of its own, made and opened once too.
    await folders.cachePath();
    await folders.cachePath();
    // Nothing made this folder beforehand, so the count of 1 also shows that the first call
    // created it. A missing folder would give undefined here and fail.
    expect(root.folders.get('cache')?.listings).toBe(1);
  });
});

/**
 * A file whose writable stream stores what WebKit's stores: the whole buffer under a typed
 * array view that it is handed, not only the view's bytes.
 */
class WholeBufferFile {
  readonly kind = 'file';
  /**
   * What the last closed write stored; a write that is open or abandoned leaves it as it was.
   */
  data = new Uint8Array(0);

  constructor(private readonly _folder: WholeBufferFolder) {}

  createWritable() {
    const parts: Uint8Array[] = [];
    return Promise.resolve({
      write: async (chunk: Uint8Array | Blob) => {
        // A Blob gives its own bytes, but a typed array gives its whole buffer, whatever the
        // view's offset and length. A view of 7 bytes at offset 5 in a buffer of 32 is stored as
        // all 32, so code that hands over bare views fails the tests below.
        parts.push(
          chunk instanceof Blob
            ? new Uint8Array(await chunk.arrayBuffer())
            : new Uint8Array(chunk.buffer),
        );
      },
      close: () => {
        this.data = new Uint8Array(parts.flatMap((part) => [...part]));
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    });
  }

  getFile() {
    return Promise.resolve(new File([this.data], 'file', { lastModified: Date.now() }));
  }

  move(folder: WholeBufferFolder, name: string) {
    // The file does not know its own name, so it is found by identity. Removing it before it is
    // set under the new name keeps it when both names are the same.
    for (const [key, file] of this._folder.files) if (file === this) this._folder.files.delete(key);
    folder.files.set(name, this);
    return Promise.resolve();
  }
}

class WholeBufferFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, WholeBufferFolder>();
  readonly files = new Map<string, WholeBufferFile>();

  /**
   * Makes any missing folder without being asked, so the tests need not prepare "/documents".
   */
  getDirectoryHandle(name: string) {
    let folder = this.folders.get(name);
    if (folder === undefined) {
      folder = new WholeBufferFolder();
      this.folders.set(name, folder);
    }
    return Promise.resolve(folder);
  }

  /**
   * Makes a file only on request, so that looking for a missing one still fails as in the browser.
   */
  getFileHandle(name: string, options: { create?: boolean } = {}) {
    let file = this.files.get(name);
    if (file === undefined && options.create === true) {
      file = new WholeBufferFile(this);
      this.files.set(name, file);
    }
    if (file === undefined) return Promise.reject(new DOMException('no file', 'NotFoundError'));
    return Promise.resolve(file);
  }

  removeEntry(name: string) {
    this.files.delete(name);
    return Promise.resolve();
  }

  async *entries(): AsyncGenerator<[string, WholeBufferFile | WholeBufferFolder]> {
    await Promise.resolve();
    yield* [...this.folders, ...this.files];
  }
}

describe('a write to the private storage', () => {
  // Views of one buffer of 32 bytes: 0, 1, ... 31.
  const views = [
    { name: 'a subarray in the middle', offset: 5, length: 7 },
    { name: 'the start of the buffer', offset: 0, length: 4 },
    { name: 'the end of the buffer', offset: 28, length: 4 },
    { name: 'no bytes', offset: 9, length: 0 },
    { name: 'the whole buffer', offset: 0, length: 32 },
  ];
  // Each byte's value is its own position, so the stored bytes tell which part of the buffer they
  // came from.
  const buffer = new Uint8Array(32).map((_, i) => i).buffer;
  const view = ({ offset, length }: { offset: number; length: number }) =>
    new Uint8Array(buffer, offset, length);
  // The expected bytes worked out from the numbers alone, not read through a view: offset 5 and
  // length 7 give 5 to 11.
  const bytesOf = ({ offset, length }: { offset: number; length: number }) =>
    Array.from({ length }, (_, i) => offset + i);

  // Gives back the root beside the service, so that a test can look at the bytes that reached the
  // storage without reading them through the code under test.
  async function storage() {
    const root = new WholeBufferFolder();
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
    const { OpfsFileService } = await import('./opfs.ts');
    return { root, files: new OpfsFileService() };
  }

  it.each(views)(
    'stores exactly the bytes of $name, in a browser that takes the whole buffer',
    async (one) => {
      const { root, files } = await storage();
      await files.writeFile('/documents/view.bin', view(one));
      // With "no bytes" the list is empty, where a bare view would have stored all 32 bytes of its
      // buffer.
      expect([...(root.folders.get('documents')?.files.get('view.bin')?.data ?? [])]).toEqual(
        bytesOf(one),
      );
    },
  );

  it('stores exactly the bytes of each piece given to a writer', async () => {
    const { root, files } = await storage();
    const writer = await files.openWriter('/documents/pieces.bin');
    // Each write is awaited before the next, so the pieces land in the order of the views: 7, 4,
    // 4, 0 and 32 bytes, 47 in all. Five whole buffers would come to 160.
    for (const one of views) await writer.write(view(one));
    // The bytes reach the file only on close, so the check has to come after it.
    await writer.close();
    expect([...(root.folders.get('documents')?.files.get('pieces.bin')?.data ?? [])]).toEqual(
      views.flatMap(bytesOf),
    );
  });
});
