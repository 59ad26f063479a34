/*
 * Checks who gets an output folder's lock, by putting lock files of chosen content and age in
 * fresh folders and then calling `lockFolder`. Each outcome is read from the disk: whose text the
 * lock holds, and whether passing files stay beside it. The test process plays the running holder,
 * and a child that has already ended supplies the id of a dead one. Both ids are needed because a
 * lock is judged by asking the system about its process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderBusyError, lockFileName, lockFolder, processStart } from './folder_lock.ts';

let work: string;
/** The id of a process that has ended. */
let gone: number;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-lock-'));
  gone = spawnSync(process.execPath, ['-e', '']).pid!;
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

let count = 0;
/**
 * `age` is in milliseconds and sets the lock's modification time back, as that is what an
 * unreadable lock is judged by. `utimes` takes seconds, hence the division. Without `lock` the
 * folder stays empty.
 */
async function folderWith(lock?: string, age = 0): Promise<string> {
  const folder = join(work, `f${count++}`);
  await mkdir(folder);
  if (lock !== undefined) {
    await writeFile(join(folder, lockFileName), lock);
    const when = (Date.now() - age) / 1000;
    await utimes(join(folder, lockFileName), when, when);
  }
  return folder;
}

/**
 * The given fields come last, so a case can replace the host. With no `start` given, a lock of
 * this host is judged by its process id alone.
 */
const holder = (fields: Record<string, unknown>): string =>
  JSON.stringify({ host: hostname(), since: '2026-01-01T00:00:00.000Z', ...fields });

describe('the lock of an output folder', () => {
  it('names its process, keeps a second writer out while held, and goes when released', async () => {
    const folder = join(await folderWith(), 'made');
    const release = lockFolder(folder);
    const lock = JSON.parse(await readFile(join(folder, lockFileName), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(lock).toMatchObject({ pid: process.pid, host: hostname() });
    if (existsSync('/proc/self/stat')) expect(lock['start']).toBe(processStart(process.pid));
    // The lock does not count its holders: a second call is refused even within the process that
    // holds it.
    expect(() => lockFolder(folder)).toThrow(`Another tilora is writing to ${folder}`);
    release();
    expect(await readdir(folder)).toEqual([]);
    lockFolder(folder)();
  });

  // The locks are functions because this table is built before `beforeAll` runs, when `gone` has
  // no value yet.
  it.each([
    ['a process that has ended', () => holder({ pid: gone }), 0],
    [
      'an id now used by a process started at another time',
      () => holder({ pid: process.pid, start: '1' }),
      0,
    ],
    ['an unreadable lock that has long been there', () => 'half', 60_000],
  ])('is taken over from %s', async (_name, lock, age) => {
    // Where the system tells no start times, a reused id cannot be told from the holder and the
    // lock counts as held, so this case does not apply.
    if (lock().includes('"start"') && processStart(process.pid) === undefined) return;
    // `half` is not JSON, so only its age counts: 60,000 ms is past the 10,000 ms for which an
    // unreadable lock is left alone.
    const folder = await folderWith(lock(), age);
    const release = lockFolder(folder);
    expect(await readFile(join(folder, lockFileName), 'utf8')).toContain(`"pid":${process.pid}`);
    release();
    expect(await readdir(folder)).toEqual([]);
  });

  // The empty lock is as unreadable as `half` above, but its age is near zero, so it counts as
  // still being written.
  it.each([
    ['a process that runs', () => holder({ pid: process.pid, start: processStart(process.pid) })],
    [
      'a process of another host, which cannot be asked',
      () => holder({ pid: gone, host: 'elsewhere' }),
    ],
    ['a lock being written just now', () => ''],
  ])('is not taken from %s', async (_name, lock) => {
    const folder = await folderWith(lock());
    expect(() => lockFolder(folder)).toThrow(FolderBusyError);
    expect(await readFile(join(folder, lockFileName), 'utf8')).toBe(lock());
    // The refused attempt had written its own `.part` file before finding the lock there; that
    // must be gone too.
    expect(await readdir(folder)).toEqual([lockFileName]);
  });

  it('removes what runs killed while taking the lock left beside it', async () => {
    const folder = await folderWith();
    const left = [`${lockFileName}.${gone}.part`, `${lockFileName}.${gone}.stale`];
    const live = `${lockFileName}.${process.pid}.stale`;
    for (const name of [...left, live]) await writeFile(join(folder, name), 'left');
    const release = lockFolder(folder);
    // The ended process's two files go once the lock is taken; the `.stale` one with a live id may
    // still be in use and stays.
    expect((await readdir(folder)).sort()).toEqual([lockFileName, live]);
    release();
  });

  it('leaves a lock that another run has taken since alone when released', async () => {
    const folder = await folderWith();
    const release = lockFolder(folder);
    const other = holder({ pid: gone });
    // The release compares the lock's whole text with what it wrote, so this other content keeps
    // the file from being removed.
    await writeFile(join(folder, lockFileName), other);
    release();
    expect(await readFile(join(folder, lockFileName), 'utf8')).toBe(other);
  });
});
