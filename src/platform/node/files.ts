import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileService, FileWriter, Folders, PosterStage } from '../services.ts';
import { t } from '../../i18n/i18n.ts';
import type { MessageKey } from '../../i18n/i18n.ts';
import { errorMessage } from '../../util/error_message.ts';
import { processIsAlive, removedAtTheEnd, temporaryFolder } from './temporary_folder.ts';
import type { StageStep } from './poster_stage.ts';
import { NodePosterStage } from './poster_stage.ts';

/** The largest file that is read whole: a picture above it is refused before it is read. */
export const MAX_READ_BYTES = 1024 ** 3;

/** What a folder entry is, in words, when it is not a plain file; undefined for a plain file. */
export function specialKind(stats: Stats): string | undefined {
  if (stats.isFile()) return undefined;
  if (stats.isDirectory()) return t('files.kind.folder');
  if (stats.isFIFO()) return t('files.kind.fifo');
  if (stats.isSocket()) return t('files.kind.socket');
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return t('files.kind.device');
  return t('files.kind.other');
}

/** A size in bytes as people write it: "1.5 GB", "800 KB". */
export function byteSize(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${bytes} bytes` : `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

/** The file-system errors that are told in plain words, each by a message of its own. */
const reasonCodes: ReadonlySet<string> = new Set([
  'ENOSPC',
  'EDQUOT',
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOENT',
  'ENOTDIR',
  'EISDIR',
  'EEXIST',
  'EIO',
  'EMFILE',
  'ENFILE',
  'ENAMETOOLONG',
  'ELOOP',
  'EFBIG',
  'EBUSY',
]);

/** The reason of a file-system error in plain words, with its code to look up. */
export function fileErrorReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && reasonCodes.has(code)) {
    return `${t(`files.reason.${code}` as MessageKey)} (${code})`;
  }
  return errorMessage(error);
}

/** A file that is not read at all: what it is, or its size, says why. */
class RefusedFile extends Error {}

/** What was done to a file, by the message that tells its failure. */
type FileAction = 'files.cannotRead' | 'files.cannotWrite' | 'files.cannotMakeFolder';

/** An error that says what was done to which file, and why it failed; the original as cause. */
function fileError(action: FileAction, path: string, error: unknown): Error {
  const failure = new Error(t(action, { path, reason: fileErrorReason(error) }), {
    cause: error,
  });
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') Object.assign(failure, { code });
  return failure;
}

/**
 * The name of a file being written: beside its target, with the writing process's id, so
 * that a later run can tell a write that was cut short from one that is still going on.
 */
function temporaryName(path: string): string {
  return `${path}.${process.pid}-${randomBytes(6).toString('hex')}.part`;
}

const temporaryPattern = /\.(\d+)-[0-9a-f]{12}\.part$/;

/**
 * Removes the temporary files in the folder whose writing process has ended: what a run that
 * was killed, or that lost its power, left behind. Failures are ignored.
 */
export async function removeAbandonedFiles(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names.map(async (name) => {
      const match = temporaryPattern.exec(name);
      if (match === null || processIsAlive(Number(match[1]))) return;
      await rm(join(folder, name), { force: true }).catch(() => undefined);
    }),
  );
}

/** Files on the local disk through `fs/promises`. */
export class NodeFileService implements FileService {
  constructor(private readonly _maxReadBytes = MAX_READ_BYTES) {}

  /**
   * Reads a plain file whole. Folders, devices, pipes and sockets are refused before a byte
   * is read (a pipe is opened without waiting for a writer), and so is a file above the
   * size limit.
   */
  async readFile(path: string): Promise<Uint8Array> {
    let handle: FileHandle;
    try {
      handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    } catch (error) {
      throw fileError('files.cannotRead', path, error);
    }
    try {
      const stats = await handle.stat();
      const kind = specialKind(stats);
      if (kind !== undefined) throw new RefusedFile(t('files.notAFile', { path, kind }));
      if (stats.size > this._maxReadBytes) {
        throw new RefusedFile(
          t('files.tooLarge', {
            path,
            size: byteSize(stats.size),
            limit: byteSize(this._maxReadBytes),
          }),
        );
      }
      // Shared memory, so that the decoding thread reads the very bytes instead of a copy of
      // its own: a picture's file is as large as its pixels can be.
      const data = new Uint8Array(new SharedArrayBuffer(stats.size));
      let filled = 0;
      while (filled < data.length) {
        const { bytesRead } = await handle.read(data, filled, data.length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === data.length ? data : data.subarray(0, filled);
    } catch (error) {
      throw error instanceof RefusedFile ? error : fileError('files.cannotRead', path, error);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /**
   * Writes the whole file under a temporary name beside it and moves it into place once it
   * is complete, so that a file under its final name is never half written.
   */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(data);
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await writer.close();
  }

  async openWriter(path: string): Promise<FileWriter> {
    // Written under a temporary name beside the target and moved over it on close, so a
    // failed or abandoned write leaves the previous file whole.
    // A run that is stopped takes its temporary files with it; one that is killed leaves
    // them to the next run in the folder.
    const temporary = temporaryName(path);
    const release = removedAtTheEnd(temporary);
    let handle: FileHandle;
    try {
      handle = await open(temporary, 'w');
    } catch (error) {
      release();
      throw fileError('files.cannotWrite', path, error);
    }
    return new NodeFileWriter(handle, temporary, path, release);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async list(folderPath: string): Promise<string[]> {
    const names = await readdir(folderPath);
    return names.map((name) => `${folderPath}/${name}`);
  }

  async delete(path: string): Promise<void> {
    await unlink(path);
  }

  async rename(fromPath: string, toPath: string): Promise<void> {
    await rename(fromPath, toPath);
  }
}

class NodeFileWriter implements FileWriter {
  private _done = false;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _temporary: string,
    private readonly _target: string,
    private readonly _release: () => void,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    try {
      let written = 0;
      while (written < chunk.byteLength) {
        const { bytesWritten } = await this._handle.write(chunk, written);
        written += bytesWritten;
      }
    } catch (error) {
      throw fileError('files.cannotWrite', this._target, error);
    }
  }

  async close(): Promise<void> {
    if (this._done) return;
    this._done = true;
    try {
      await this._handle.close();
      await rename(this._temporary, this._target);
    } catch (error) {
      await rm(this._temporary, { force: true });
      throw fileError('files.cannotWrite', this._target, error);
    } finally {
      this._release();
    }
  }

  async abort(): Promise<void> {
    if (this._done) return;
    this._done = true;
    await this._handle.close().catch(() => undefined);
    await rm(this._temporary, { force: true });
    this._release();
  }
}

/**
 * The documents folder is a folder of the user's choosing, created when missing. The first
 * lookup also removes what earlier runs that were cut short left there half written.
 */
export class NodeFolders implements Folders {
  private readonly _documents: string;
  private readonly _cache: string;
  private _tidied: Promise<void> | undefined;

  /**
   * Without a cache folder, crops go to a temporary folder that goes when the process ends.
   * `step` is told each step of putting a poster in place (for the tests that stop a run).
   */
  constructor(
    documents: string,
    cache: string = temporaryFolder('tilora-cache-'),
    private readonly _step?: StageStep,
  ) {
    this._documents = resolve(documents);
    this._cache = resolve(cache);
  }

  /**
   * A hidden folder of the run's own in the documents folder, which is there only while the
   * poster is made; stages that killed runs left are finished or removed first.
   */
  stagePoster(documents: string): Promise<PosterStage> {
    return NodePosterStage.open(documents, this._step);
  }

  async documentsPath(): Promise<string> {
    try {
      await mkdir(this._documents, { recursive: true });
    } catch (error) {
      throw fileError('files.cannotMakeFolder', this._documents, error);
    }
    this._tidied ??= removeAbandonedFiles(this._documents);
    await this._tidied;
    return this._documents;
  }

  async cachePath(): Promise<string> {
    await mkdir(this._cache, { recursive: true });
    return this._cache;
  }
}
