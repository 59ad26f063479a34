// The private file storage's folders, on a stand-in for the browser's: a folder is listed
// (for the parts that a closed page left) once per run, not before every file test.
import { afterEach, describe, expect, it, vi } from 'vitest';

class FakeFile {
  readonly kind = 'file';
  constructor(readonly lastModified: number) {}
  getFile() {
    return Promise.resolve({ lastModified: this.lastModified });
  }
}

class FakeFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, FakeFile>();
  listings = 0;

  getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let folder = this.folders.get(name);
    if (folder === undefined && options.create === true) {
      folder = new FakeFolder();
      this.folders.set(name, folder);
    }
    if (folder === undefined) return Promise.reject(new DOMException('no folder', 'NotFoundError'));
    return Promise.resolve(folder);
  }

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
    this.listings += 1;
    await Promise.resolve();
    yield* [...this.folders, ...this.files];
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the private storage folders', () => {
  it('are tidied of abandoned parts when first opened, and never listed again', async () => {
    const root = new FakeFolder();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const hourAgo = Date.now() - 60 * 60 * 1000;
    for (let i = 0; i < 50; i++) documents.files.set(`tile_${i}.png`, new FakeFile(hourAgo));
    documents.files.set('tilora.pdf', new FakeFile(hourAgo));
    documents.files.set('.tilora.pdf.abc.part', new FakeFile(hourAgo));
    documents.files.set('.tile_3.png.def.part', new FakeFile(Date.now()));
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
    const { OpfsFileService, OpfsFolders } = await import('./opfs.ts');
    const folders = new OpfsFolders();
    const files = new OpfsFileService();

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
    expect(root.folders.get('cache')?.listings).toBe(1);
  });
});
