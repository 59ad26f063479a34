// Files in the Origin Private File System, addressed by plain absolute paths such as
// "/documents/tile_0.png". Every write goes through a writable stream, which keeps its data
// in a swap file and only replaces the target when it is closed, so a failed write never
// leaves a half file behind.

import type { FileService, FileWriter, Folders } from '../services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

/** The path's segments; rejects paths that are not absolute or that step outside. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: "${path}"`);
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..') throw new Error(`Not a plain path: "${path}"`);
  }
  return segments;
}

/** `move` is not in every browser, nor yet in the DOM typings. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

const storageRoot = cachedUntilFailure(async (): Promise<FileSystemDirectoryHandle> => {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error(
      'This browser offers no private file storage, which Tilora needs for its files',
    );
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    throw new Error(`The private file storage cannot be opened: ${String(error)}`, {
      cause: error,
    });
  }
});

async function directory(segments: readonly string[], create: boolean) {
  let handle = await storageRoot();
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

/** The folder that holds the path's last segment, and that segment. */
async function parentOf(path: string, create: boolean) {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('The root folder is not a file');
  return { folder: await directory(segments, create), name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { folder, name } = await parentOf(path, false);
  return folder.getFileHandle(name);
}

/** The file's content as a Blob, read lazily by the browser. */
export async function openBlob(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/**
 * The bytes of the working file (in the cache folder) that this page wrote last, so that
 * reading it straight back, as a crop is shown and then made into a poster, needs no trip
 * to the disk. Any other write, move or deletion of that path forgets them.
 */
let lastWorkingFile: { readonly key: string; readonly data: Uint8Array } | null = null;

function pathKey(path: string): string {
  return pathSegments(path).join('/');
}

function forgetWritten(...paths: string[]): void {
  if (lastWorkingFile !== null && paths.some((path) => pathKey(path) === lastWorkingFile?.key)) {
    lastWorkingFile = null;
  }
}

/** The bytes of the file at the path when this page has just written them; not to be changed. */
export function recentlyWritten(path: string): Uint8Array | undefined {
  const memo = lastWorkingFile;
  // Bytes moved to a worker meanwhile are gone from this page.
  if (memo === null || memo.key !== pathKey(path) || memo.data.byteLength === 0) return undefined;
  return memo.data;
}

/** Files being written live under a hidden name beside their target until they are closed. */
const partSuffix = '.part';
const openParts = new Set<string>();
let partCounter = 0;

function isPart(name: string): boolean {
  return name.startsWith('.') && name.endsWith(partSuffix);
}

/**
 * Removes a part whose stream was just aborted or failed. The browser may still hold the
 * stream's lock for a moment after the abort settles (seen on a busy machine), and the
 * removal is refused meanwhile; it is tried again a few times before the part is left to the
 * next run's tidying.
 */
async function removeSoon(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 6; attempt += 1) {
    try {
      await folder.removeEntry(name);
      return;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return;
      await new Promise((resolve) => setTimeout(resolve, 25 * 2 ** attempt));
    }
  }
}

/** Puts the finished part in the target's place, replacing any file there. */
async function commitPart(
  folder: FileSystemDirectoryHandle,
  part: MovableFileHandle,
  partName: string,
  name: string,
): Promise<void> {
  if (typeof part.move === 'function') {
    try {
      await part.move(folder, name);
      return;
    } catch (error) {
      // Some browsers refuse to move over an existing file; copy then.
      if (!isNamed(error, 'InvalidModificationError', 'NotSupportedError', 'TypeError')) {
        throw error;
      }
    }
  }
  const target = await folder.getFileHandle(name, { create: true });
  const stream = await target.createWritable({ keepExistingData: false });
  try {
    await stream.write(await part.getFile());
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await folder.removeEntry(partName);
}

/**
 * The view's bytes in an ArrayBuffer of exactly their length. WebKit's writable stream
 * writes the whole buffer under a view, not the view's bytes, so a view of part of a
 * buffer (a subarray, or one of many chunks in a larger buffer) is copied first.
 */
export function exactBytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    view.buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === view.buffer.byteLength;
  return whole ? (view as Uint8Array<ArrayBuffer>) : view.slice();
}

/**
 * Writes a file piece by piece under a hidden name and moves it into place on close, so
 * that nothing shows under the file's name before then, and a failed or abandoned write
 * leaves the previous file whole and no new one.
 */
class OpfsFileWriter implements FileWriter {
  private _done = false;

  private constructor(
    private readonly _folder: FileSystemDirectoryHandle,
    private readonly _part: FileSystemFileHandle,
    private readonly _partKey: string,
    private readonly _partName: string,
    private readonly _name: string,
    private readonly _stream: FileSystemWritableFileStream,
  ) {}

  static async open(path: string): Promise<OpfsFileWriter> {
    forgetWritten(path);
    const { folder, name } = await parentOf(path, true);
    partCounter += 1;
    const partName = `.${name}.${Date.now().toString(36)}${partCounter.toString(36)}${partSuffix}`;
    const partKey = `/${[...pathSegments(path).slice(0, -1), partName].join('/')}`;
    openParts.add(partKey);
    try {
      const part = await folder.getFileHandle(partName, { create: true });
      try {
        const stream = await part.createWritable({ keepExistingData: false });
        return new OpfsFileWriter(folder, part, partKey, partName, name, stream);
      } catch (error) {
        await removeSoon(folder, partName);
        throw error;
      }
    } catch (error) {
      openParts.delete(partKey);
      throw error;
    }
  }

  async write(chunk: Uint8Array | Blob): Promise<void> {
    if (this._done) throw new Error('The file is already closed');
    try {
      await this._stream.write(chunk instanceof Blob ? chunk : exactBytes(chunk));
    } catch (error) {
      await this.abort();
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this._done) return;
    this._done = true;
    try {
      await this._stream.close();
      await commitPart(this._folder, this._part, this._partName, this._name);
    } catch (error) {
      await this._stream.abort().catch(() => undefined);
      await this._discard();
      throw error;
    } finally {
      openParts.delete(this._partKey);
    }
  }

  async abort(): Promise<void> {
    if (this._done) return;
    this._done = true;
    await this._stream.abort().catch(() => undefined);
    await this._discard();
    openParts.delete(this._partKey);
  }

  private async _discard(): Promise<void> {
    await removeSoon(this._folder, this._partName);
  }
}

/** Writes data or a Blob as the whole file; the previous content stays when it fails. */
export async function writeWhole(path: string, data: Uint8Array | Blob): Promise<void> {
  const writer = await OpfsFileWriter.open(path);
  await writer.write(data);
  await writer.close();
}

export class OpfsFileService implements FileService {
  async readFile(path: string): Promise<Uint8Array> {
    const written = recentlyWritten(path);
    if (written !== undefined) return written.slice();
    const file = await openBlob(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeWhole(path, data);
    const key = pathKey(path);
    if (key.startsWith(`${pathKey(OpfsFolders.cache)}/`)) lastWorkingFile = { key, data };
  }

  openWriter(path: string): Promise<FileWriter> {
    return OpfsFileWriter.open(path);
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const folder = await directory(segments, false);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      // A folder of that name exists too.
      if (isNamed(error, 'TypeMismatchError')) return true;
      if (isNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async list(folderPath: string): Promise<string[]> {
    const folder = await directory(pathSegments(folderPath), false);
    const prefix = folderPath.endsWith('/') ? folderPath : `${folderPath}/`;
    const paths: string[] = [];
    for await (const name of folder.keys()) if (!isPart(name)) paths.push(prefix + name);
    return paths.sort();
  }

  async delete(path: string): Promise<void> {
    forgetWritten(path);
    const { folder, name } = await parentOf(path, false);
    // Fails with TypeMismatchError for a folder, which is never deleted here.
    await folder.getFileHandle(name);
    await folder.removeEntry(name);
  }

  async removeFolder(path: string): Promise<void> {
    try {
      const { folder, name } = await parentOf(path, false);
      // A folder of that name only; not recursive: one that still holds something stays.
      await folder.getDirectoryHandle(name);
      await folder.removeEntry(name);
    } catch {
      // Missing, or not empty.
    }
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    if (pathSegments(fromPath).join('/') === pathSegments(toPath).join('/')) return;
    forgetWritten(fromPath, toPath);
    const source: MovableFileHandle = await fileHandle(fromPath);
    const { folder, name } = await parentOf(toPath, true);
    if (typeof source.move === 'function') {
      try {
        await source.move(folder, name);
        return;
      } catch (error) {
        if (!isNamed(error, 'InvalidModificationError', 'NotSupportedError', 'TypeError')) {
          throw error;
        }
      }
    }
    await writeWhole(toPath, await source.getFile());
    await this.delete(fromPath);
  }
}

/** Parts untouched for this long were left behind by a page that closed while writing. */
const stalePartAge = 10 * 60 * 1000;

/** Creates the folder when missing and removes parts that a closed page left behind. */
async function openFolder(path: string): Promise<string> {
  const folder = await directory(pathSegments(path), true);
  const stale: string[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind !== 'file' || !isPart(name)) continue;
    if (openParts.has(`/${[...pathSegments(path), name].join('/')}`)) continue;
    const file = await handle.getFile().catch(() => null);
    if (file !== null && Date.now() - file.lastModified > stalePartAge) stale.push(name);
  }
  for (const name of stale) await folder.removeEntry(name).catch(() => undefined);
  return path;
}

/**
 * The folder, opened once per run: the first call creates it and tidies it, and later calls
 * cost nothing, so that asking for the folder before each file test stays cheap however
 * many files it holds. A folder removed meanwhile is made again when a file is written.
 */
export const ensureFolder = cachedUntilFailure((path: string) => openFolder(path));

/** The documents folder and the cache folder, both in private storage. */
export class OpfsFolders implements Folders {
  static readonly documents = '/documents';
  static readonly cache = '/cache';

  documentsPath(): Promise<string> {
    return ensureFolder(OpfsFolders.documents);
  }

  cachePath(): Promise<string> {
    return ensureFolder(OpfsFolders.cache);
  }
}
