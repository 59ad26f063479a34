/*
 * Checks the file service and the folder lookup against real files in one temporary folder, which
 * is made before the tests and removed after them. The reading tests share a pipe and a ten-byte
 * file put there at the start, while the writing and tidying tests each make a subfolder, so that
 * their exact listings see only their own files. Outcomes are read back from the disk with plain
 * `fs` calls, not through the code under test.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileService, NodeFolders } from './files.ts';

let work: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-files-'));
  // With no writer, a blocking open of this pipe would hang; `readFile` opens with `O_NONBLOCK`
  // and can then ask what it is.
  spawnSync('mkfifo', [join(work, 'pipe')]);
  await writeFile(join(work, 'ten.bin'), new Uint8Array(10).fill(7));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('NodeFileService', () => {
  it.each([
    ['a named pipe, opened without waiting for a writer', 'pipe', /it is a named pipe \(FIFO\)/],
    ['a folder', '.', /it is a folder, not a file/],
    ['a device', '/dev/zero', /it is a device, not a file/],
    ['a file above the limit', 'ten.bin', /it is 10 bytes, more than the 9 bytes that can be read/],
    ['a missing file', 'missing', /there is no such file or folder \(ENOENT\)/],
  ])('refuses to read %s', async (_name, name, reason) => {
    const path = name.startsWith('/') ? name : join(work, name);
    // The limit of 9 matters only to `ten.bin`: the kind is judged before the size, and the
    // missing file already fails at the open.
    await expect(new NodeFileService(9).readFile(path)).rejects.toThrow(reason);
  });

  it('reads a file at the limit whole', async () => {
    expect(await new NodeFileService(10).readFile(join(work, 'ten.bin'))).toEqual(
      new Uint8Array(10).fill(7),
    );
  });

  it('puts a whole file in place or nothing, and leaves no part behind', async () => {
    const folder = join(work, 'writes');
    // A folder under the target's name lets the bytes be written but makes the final rename fail,
    // so the cleanup in `close` is what gets tested.
    await mkdir(join(folder, 'blocked.png'), { recursive: true });
    const files = new NodeFileService();
    await files.writeFile(join(folder, 'tile_0.png'), new Uint8Array([1, 2, 3]));
    await files.writeFile(join(folder, 'tile_0.png'), new Uint8Array([4]));
    await expect(files.writeFile(join(folder, 'blocked.png'), new Uint8Array([5]))).rejects.toThrow(
      `Cannot write ${folder}/blocked.png: `,
    );
    expect(await readFile(join(folder, 'tile_0.png'))).toEqual(Buffer.from([4]));
    expect((await readdir(folder)).sort()).toEqual(['blocked.png', 'tile_0.png']);
  });
});

describe('NodeFolders', () => {
  it('removes the parts of ended runs on its first lookup, and not those of running ones', async () => {
    const folder = join(work, 'documents');
    await mkdir(folder);
    // `spawnSync` returns once the child has ended, so this id belongs to no running process.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // Abandoned names carry the ended id and twelve hex digits. The first kept name differs only
    // in its live id; `photo.part` lacks the id and digits, so it is not taken for a temporary
    // file.
    const names = {
      abandoned: [`tile_3.png.${gone}-0123456789ab.part`, `tilora.pdf.${gone}-0123456789ab.part`],
      kept: [`tile_0.png.${process.pid}-0123456789ab.part`, 'photo.part', 'tile_0.png'],
    };
    for (const name of [...names.abandoned, ...names.kept]) await writeFile(join(folder, name), '');
    const folders = new NodeFolders(folder);
    expect(await folders.documentsPath()).toBe(folder);
    expect((await readdir(folder)).sort()).toEqual([...names.kept].sort());
    // Only the first lookup tidies; what appears during the run is left to the next one.
    await writeFile(join(folder, names.abandoned[0]!), '');
    await folders.documentsPath();
    expect(await readdir(folder)).toContain(names.abandoned[0]);
  });
});
