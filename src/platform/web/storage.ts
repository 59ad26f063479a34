// Where the app keeps its files: the browser's private file storage when it gives the page
// one that works, otherwise the page's memory, for the visit only. Private browsing refuses
// the storage (its writes fail with "UnknownError", or it is not offered at all), and some
// browsers ship without it. Which one is in use is found out once, at start, by writing a
// small file for real; a private storage that starts failing later in the visit is given up
// for memory too, and the files that it still gives are read from it meanwhile. Either way
// the app makes, shares and downloads posters; the screen says once that nothing is kept.

import type { FileService, FileWriter, Folders } from '../services.ts';
import { MemoryFileService } from './memory_files.ts';
import {
  ensureFolder as ensurePrivateFolder,
  NoPrivateStorage,
  OpfsFileService,
  OpfsFolders,
  openBlob as openPrivateBlob,
  recentlyWritten as recentlyWrittenPrivately,
  writeWhole as writeWholePrivately,
} from './opfs.ts';

/** Where the files are: the private file storage, or the page's memory. */
export type StorageKind = 'private' | 'memory';

/** A probe that has not answered by then is taken for a storage that does not work. */
const probeTimeout = 10_000;

const privateFiles = new OpfsFileService();
const privateFolders = new OpfsFolders();
const memoryFiles = new MemoryFileService();

let kindNow: StorageKind | undefined;
let probe: Promise<StorageKind> | undefined;
/** Whether the private storage worked once this visit: files written then may still be read there. */
let privateBefore = false;
const listeners = new Set<() => void>();

/** Errors that say the private storage does not work here, rather than that a file is missing. */
function storageRefused(error: unknown): boolean {
  if (error instanceof NoPrivateStorage) return true;
  return (
    error instanceof DOMException &&
    ['UnknownError', 'SecurityError', 'NotAllowedError'].includes(error.name)
  );
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Writes a small file, reads it back and removes it: only a real write shows that storage works. */
async function probePrivateStorage(): Promise<StorageKind> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return 'memory';
  }
  const root = await navigator.storage.getDirectory();
  const name = `.probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const handle = await root.getFileHandle(name, { create: true });
  try {
    const stream = await handle.createWritable({ keepExistingData: false });
    await stream.write(new Blob(['Tilora']));
    await stream.close();
    return (await (await handle.getFile()).text()) === 'Tilora' ? 'private' : 'memory';
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

function settle(kind: StorageKind): StorageKind {
  // A fall-back meanwhile (a failure seen before the probe answered) stays.
  if (kindNow === undefined) kindNow = kind;
  if (kindNow === 'private') privateBefore = true;
  for (const listener of listeners) listener();
  return kindNow;
}

/** Where the files are kept; the first call starts the probe, which runs once per visit. */
export function storageKind(): Promise<StorageKind> {
  probe ??= new Promise<StorageKind>((resolve) => {
    const timer = setTimeout(() => resolve('memory'), probeTimeout);
    probePrivateStorage().then(
      (kind) => {
        clearTimeout(timer);
        resolve(kind);
      },
      () => {
        clearTimeout(timer);
        resolve('memory');
      },
    );
  }).then(settle);
  return probe;
}

/** Where the files are kept, once the probe has answered; undefined before. */
export function currentStorageKind(): StorageKind | undefined {
  return kindNow;
}

/** Calls `listener` when the answer of `currentStorageKind` changes; returns the unsubscribe. */
export function subscribeToStorageKind(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** From now on every file goes to memory. */
function fallBack(): void {
  if (kindNow === 'memory') return;
  kindNow = 'memory';
  for (const listener of listeners) listener();
}

/**
 * Runs the operation in the private storage while it works; when the storage refuses it,
 * the rest of the visit goes to memory, starting with this operation.
 */
async function either<T>(inPrivate: () => Promise<T>, inMemory: () => Promise<T>): Promise<T> {
  if ((await storageKind()) === 'private' && kindNow === 'private') {
    try {
      return await inPrivate();
    } catch (error) {
      if (!storageRefused(error)) throw error;
      fallBack();
    }
  }
  return inMemory();
}

/**
 * In memory, a file that is not there may still be in the private storage, when it worked
 * earlier this visit and still reads: asks it there, and gives the memory's own failure
 * when that does not help.
 */
async function orEarlier<T>(inMemory: () => Promise<T>, earlier: () => Promise<T>): Promise<T> {
  try {
    return await inMemory();
  } catch (error) {
    if (!privateBefore || !isNamed(error, 'NotFoundError')) throw error;
    try {
      return await earlier();
    } catch {
      throw error;
    }
  }
}

/** The file at the path as a Blob, read lazily. */
export function openBlob(path: string): Promise<File> {
  return either(
    () => openPrivateBlob(path),
    () =>
      orEarlier(
        () => memoryFiles.openBlob(path),
        () => openPrivateBlob(path),
      ),
  );
}

/** Writes the data or the Blob as the whole file; the previous content stays when it fails. */
export function writeWhole(path: string, data: Uint8Array | Blob): Promise<void> {
  return either(
    () => writeWholePrivately(path, data),
    () => memoryFiles.writeWhole(path, data),
  );
}

/** The bytes of the file at the path when this page has just written them; not to be changed. */
export function recentlyWritten(path: string): Uint8Array | undefined {
  return kindNow === 'memory' ? undefined : recentlyWrittenPrivately(path);
}

/** Makes the folder where it is missing, once per visit in the private storage. */
export function ensureFolder(path: string): Promise<string> {
  return either(
    () => ensurePrivateFolder(path),
    () => {
      memoryFiles.makeFolder(path);
      return Promise.resolve(path);
    },
  );
}

/** A writer that gives up the private storage for the rest of the visit when it refuses a piece. */
function watched(writer: FileWriter): FileWriter {
  const seen = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      if (storageRefused(error)) fallBack();
      throw error;
    }
  };
  return {
    write: (chunk) => seen(() => writer.write(chunk)),
    close: () => seen(() => writer.close()),
    abort: () => writer.abort(),
  };
}

/** The app's files, wherever they are kept (see the top of this file). */
export class WebFileService implements FileService {
  readFile(path: string): Promise<Uint8Array> {
    return either(
      () => privateFiles.readFile(path),
      () =>
        orEarlier(
          () => memoryFiles.readFile(path),
          () => privateFiles.readFile(path),
        ),
    );
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return either(
      () => privateFiles.writeFile(path, data),
      () => memoryFiles.writeFile(path, data),
    );
  }

  openWriter(path: string): Promise<FileWriter> {
    return either(
      async () => watched(await privateFiles.openWriter(path)),
      () => memoryFiles.openWriter(path),
    );
  }

  exists(path: string): Promise<boolean> {
    return either(
      () => privateFiles.exists(path),
      async () =>
        (await memoryFiles.exists(path)) ||
        (privateBefore && (await privateFiles.exists(path).catch(() => false))),
    );
  }

  list(folderPath: string): Promise<string[]> {
    return either(
      () => privateFiles.list(folderPath),
      async () => {
        const own = await memoryFiles.list(folderPath).catch((error: unknown) => {
          if (privateBefore && isNamed(error, 'NotFoundError')) return [];
          throw error;
        });
        if (!privateBefore) return own;
        const earlier = await privateFiles.list(folderPath).catch(() => []);
        return [...new Set([...own, ...earlier])].sort();
      },
    );
  }

  delete(path: string): Promise<void> {
    return either(
      () => privateFiles.delete(path),
      () =>
        orEarlier(
          () => memoryFiles.delete(path),
          () => privateFiles.delete(path),
        ),
    );
  }

  removeFolder(path: string): Promise<void> {
    return either(
      () => privateFiles.removeFolder(path),
      async () => {
        await memoryFiles.removeFolder(path);
        if (privateBefore) await privateFiles.removeFolder(path).catch(() => undefined);
      },
    );
  }

  rename(fromPath: string, toPath: string): Promise<void> {
    return either(
      () => privateFiles.rename(fromPath, toPath),
      async () => {
        if ((await memoryFiles.exists(fromPath)) || !privateBefore) {
          await memoryFiles.rename(fromPath, toPath);
          return;
        }
        // A file of the private storage, from before it failed: its copy moves to memory.
        const file = await this._earlier(fromPath);
        await memoryFiles.writeWhole(toPath, file);
        await privateFiles.delete(fromPath).catch(() => undefined);
      },
    );
  }

  private async _earlier(path: string): Promise<File> {
    try {
      return await openPrivateBlob(path);
    } catch {
      return memoryFiles.openBlob(path);
    }
  }
}

/** The documents folder and the cache folder, wherever the files are kept. */
export class WebFolders implements Folders {
  documentsPath(): Promise<string> {
    return either(
      () => privateFolders.documentsPath(),
      () => ensureFolder(OpfsFolders.documents),
    );
  }

  cachePath(): Promise<string> {
    return either(
      () => privateFolders.cachePath(),
      () => ensureFolder(OpfsFolders.cache),
    );
  }
}

/** The one store of the page: the gallery, the share sheet and the picture views use it too. */
export const webFiles = new WebFileService();
export const webFolders = new WebFolders();

let askedToKeep = false;

/**
 * Asks the browser, once per visit, to keep the private storage rather than clear it when
 * space runs short, so that the picture and the poster stay. Nothing is asked for files in
 * memory, and a refusal or a failure changes nothing.
 */
export async function askToKeepFiles(): Promise<void> {
  if (askedToKeep) return;
  askedToKeep = true;
  try {
    if ((await storageKind()) !== 'private') return;
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    await storage.persist();
  } catch {
    // The files are kept as before, only not for sure.
  }
}
