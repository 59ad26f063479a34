// Files kept in the page's memory for the visit, for browsers that give the page no private
// file storage (private browsing, or the storage features switched off). Same paths, same
// answers and the same error names as the private storage: a missing file is a
// NotFoundError, a folder where a file is expected (or a file where a folder is) a
// TypeMismatchError. Each file is a File object, which the browser may hold outside the
// page's heap; a write copies what it is handed, so later changes to the caller's buffer
// change nothing stored.

import type { FileService, FileWriter } from '../services.ts';
import { pathSegments } from './opfs.ts';

function notFound(path: string): DOMException {
  return new DOMException(`There is no file at ${path}`, 'NotFoundError');
}

function notAFile(path: string): DOMException {
  return new DOMException(`${path} is a folder, not a file`, 'TypeMismatchError');
}

function notAFolder(path: string): DOMException {
  return new DOMException(`${path} is a file, not a folder`, 'TypeMismatchError');
}

/** The path in one spelling: "/documents//a.png" and "/documents/a.png" are one file. */
function keyOf(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

function parentKeyOf(key: string): string {
  const cut = key.lastIndexOf('/');
  return cut <= 0 ? '/' : key.slice(0, cut);
}

/** The step's result, or its throw as a rejection. */
function settled<T>(step: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(step()));
}

export class MemoryFileService implements FileService {
  private readonly _files = new Map<string, File>();
  /** Every folder that exists, the root included. */
  private readonly _folders = new Set<string>(['/']);

  /** Creates the folder and those above it when missing; fails where a file is in the way. */
  makeFolder(path: string): void {
    let key = '';
    for (const segment of pathSegments(path)) {
      key = `${key}/${segment}`;
      if (this._files.has(key)) throw notAFolder(key);
      this._folders.add(key);
    }
  }

  /** The file at the path, as the browser's storage would give it. */
  openBlob(path: string): Promise<File> {
    return settled(() => {
      const key = keyOf(path);
      const file = this._files.get(key);
      if (file !== undefined) return file;
      throw this._folders.has(key) ? notAFile(path) : notFound(path);
    });
  }

  /**
   * Stores the data or the Blob as the whole file, replacing any file there. A Blob's bytes
   * are read now: a picked file that changes on its disk afterwards changes nothing here.
   */
  async writeWhole(path: string, data: Uint8Array | Blob): Promise<void> {
    const key = keyOf(path);
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    this._put(key, [bytes]);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.openBlob(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.writeWhole(path, data);
  }

  openWriter(path: string): Promise<FileWriter> {
    return settled(() => {
      const key = keyOf(path);
      if (key === '/' || this._folders.has(key)) throw notAFile(path);
      const parts: Blob[] = [];
      let done = false;
      return {
        write: (chunk) =>
          settled(() => {
            if (done) throw new Error('The file is already closed');
            // A Blob of its own for each piece: exactly the view's bytes, copied now.
            parts.push(new Blob([chunk.slice()]));
          }),
        close: () =>
          settled(() => {
            if (done) return;
            done = true;
            this._put(key, parts);
          }),
        abort: () =>
          settled(() => {
            done = true;
            parts.length = 0;
          }),
      };
    });
  }

  exists(path: string): Promise<boolean> {
    return settled(() => {
      const key = keyOf(path);
      return this._files.has(key) || this._folders.has(key);
    });
  }

  list(folderPath: string): Promise<string[]> {
    return settled(() => {
      const key = keyOf(folderPath);
      if (this._files.has(key)) throw notAFolder(folderPath);
      if (!this._folders.has(key)) throw notFound(folderPath);
      const prefix = folderPath.endsWith('/') ? folderPath : `${folderPath}/`;
      const paths: string[] = [];
      for (const entry of [...this._files.keys(), ...this._folders]) {
        if (entry !== '/' && parentKeyOf(entry) === key) {
          paths.push(prefix + entry.slice(entry.lastIndexOf('/') + 1));
        }
      }
      return paths.sort();
    });
  }

  delete(path: string): Promise<void> {
    return settled(() => {
      const key = keyOf(path);
      if (this._files.delete(key)) return;
      throw this._folders.has(key) ? notAFile(path) : notFound(path);
    });
  }

  /** Removes the folder when it is empty; a missing one, or one that holds something, stays as it is. */
  removeFolder(path: string): Promise<void> {
    return settled(() => {
      const key = keyOf(path);
      if (key === '/' || !this._folders.has(key)) return;
      const inside = `${key}/`;
      for (const entry of [...this._files.keys(), ...this._folders]) {
        if (entry.startsWith(inside)) return;
      }
      this._folders.delete(key);
    });
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    const file = await this.openBlob(fromPath);
    const from = keyOf(fromPath);
    const to = keyOf(toPath);
    if (from === to) return;
    this._put(to, [file]);
    this._files.delete(from);
  }

  /** Puts the parts as the file at the key, making its folders. */
  private _put(key: string, parts: BlobPart[]): void {
    const parent = parentKeyOf(key);
    if (parent !== '/') this.makeFolder(parent);
    if (key === '/' || this._folders.has(key)) throw notAFile(key);
    const name = key.slice(key.lastIndexOf('/') + 1);
    this._files.set(key, new File(parts, name, { lastModified: Date.now() }));
  }
}
