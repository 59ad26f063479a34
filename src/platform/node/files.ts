import { randomBytes } from 'node:crypto';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FileService, FileWriter, Folders } from '../services.ts';

/** Files on the local disk through `fs/promises`. */
export class NodeFileService implements FileService {
  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, data);
  }

  async openWriter(path: string): Promise<FileWriter> {
    // Written under a temporary name beside the target and moved over it on close, so a
    // failed or abandoned write leaves the previous file whole.
    const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
    const handle = await open(temporary, 'w');
    return new NodeFileWriter(handle, temporary, path);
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
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    let written = 0;
    while (written < chunk.byteLength) {
      const { bytesWritten } = await this._handle.write(chunk, written);
      written += bytesWritten;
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
      throw error;
    }
  }

  async abort(): Promise<void> {
    if (this._done) return;
    this._done = true;
    await this._handle.close().catch(() => undefined);
    await rm(this._temporary, { force: true });
  }
}

/** The documents folder is a folder of the user's choosing, created when missing. */
export class NodeFolders implements Folders {
  private readonly _documents: string;
  private readonly _cache: string;

  constructor(documents: string, cache: string = join(tmpdir(), `tilora-cache-${process.pid}`)) {
    this._documents = resolve(documents);
    this._cache = resolve(cache);
  }

  async documentsPath(): Promise<string> {
    await mkdir(this._documents, { recursive: true });
    return this._documents;
  }

  async cachePath(): Promise<string> {
    await mkdir(this._cache, { recursive: true });
    return this._cache;
  }
}
