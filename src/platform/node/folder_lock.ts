// One writer per output folder: a run that makes a poster holds a lock file in the folder,
// which names its process (its id, its start as the system counts it, the host and the time).
// A lock whose process no longer runs is taken over, so a run that was killed blocks nobody.

import {
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { t } from '../../i18n/i18n.ts';
import { processIsAlive, removedAtTheEnd } from './temporary_folder.ts';

export const lockFileName = '.tilora.lock';

/** What a lock says of the process that holds it. */
export interface LockHolder {
  readonly pid: number;
  /** The process's start in the system's clock ticks since boot, where the system tells it. */
  readonly start?: string | undefined;
  readonly host: string;
  /** When it took the lock, as ISO text. */
  readonly since: string;
}

/** Another run holds the folder. */
export class FolderBusyError extends Error {
  constructor(
    readonly folder: string,
    readonly holder: LockHolder | undefined,
  ) {
    super(t('cli.folderBusy', { folder }));
    this.name = 'FolderBusyError';
  }
}

/** A lock file being written by its taker has no content yet; for this long it is not judged. */
const youngLockMs = 10_000;

/** The start of a process as Linux counts it (field 22 of its stat); undefined elsewhere. */
export function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command's name, in parentheses, may hold spaces and parentheses itself.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch {
    return undefined;
  }
}

function ownHolder(): LockHolder {
  return {
    pid: process.pid,
    start: processStart(process.pid),
    host: hostname(),
    since: new Date().toISOString(),
  };
}

function parseHolder(text: string): LockHolder | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (!Number.isSafeInteger(value.pid) || typeof value.host !== 'string') return undefined;
    return {
      pid: value.pid!,
      start: typeof value.start === 'string' ? value.start : undefined,
      host: value.host,
      since: typeof value.since === 'string' ? value.since : '',
    };
  } catch {
    return undefined;
  }
}

/**
 * Whether the process that a lock names still runs. A process of another host cannot be
 * asked, and is taken to run; one whose id now belongs to a process started at another
 * moment has ended.
 */
export function holderRuns(holder: LockHolder): boolean {
  if (holder.host !== hostname()) return true;
  if (!processIsAlive(holder.pid)) return false;
  if (holder.start === undefined) return true;
  const start = processStart(holder.pid);
  return start === undefined || start === holder.start;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Creates the lock file with its whole content at once; false when one is there already. */
function create(path: string, content: string): boolean {
  const part = `${path}.${process.pid}.part`;
  writeFileSync(part, content);
  try {
    linkSync(part, path);
    return true;
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EEXIST') return false;
    // A file system without hard links: the file is created alone, then filled.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    try {
      writeFileSync(path, content, { flag: 'wx' });
      return true;
    } catch (inner) {
      if (codeOf(inner) === 'EEXIST') return false;
      throw inner;
    }
  } finally {
    rmSync(part, { force: true });
  }
}

/** The lock as it stands, or undefined when it is gone; `holder` undefined when unreadable. */
function readLock(
  path: string,
): { text: string; holder: LockHolder | undefined; age: number } | undefined {
  try {
    const text = readFileSync(path, 'utf8');
    const age = Date.now() - statSync(path).mtimeMs;
    return { text, holder: parseHolder(text), age };
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

const leftover = /^\.tilora\.lock\.(\d+)\.(part|stale)$/;

/** Removes the lock's passing files that runs killed while taking a lock left behind. */
function removeLeftovers(folder: string): void {
  try {
    for (const name of readdirSync(folder)) {
      const match = leftover.exec(name);
      if (match !== null && !processIsAlive(Number(match[1]))) {
        rmSync(join(folder, name), { force: true });
      }
    }
  } catch {
    // Left for a later run.
  }
}

/**
 * Takes the folder's lock, making the folder when it is missing. Fails with
 * `FolderBusyError` while a process that runs holds it. Resolves with the release, which
 * also happens when the process ends or is stopped.
 */
export function lockFolder(folder: string): () => void {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, lockFileName);
  const content = `${JSON.stringify(ownHolder())}\n`;
  for (let attempt = 0; attempt < 8; attempt++) {
    if (create(path, content)) {
      const forget = removedAtTheEnd(path);
      removeLeftovers(folder);
      return () => {
        forget();
        // Only a lock that is still this process's own. One that cannot be removed (the
        // disk turned read-only) is taken over by the next run, as this process is gone.
        try {
          if (readLock(path)?.text === content) rmSync(path, { force: true });
        } catch {
          // Left to the next run.
        }
      };
    }
    const lock = readLock(path);
    if (lock === undefined) continue;
    const { holder } = lock;
    if (holder === undefined ? lock.age < youngLockMs : holderRuns(holder)) {
      throw new FolderBusyError(folder, holder);
    }
    // Taken over: moved aside first, so that of two runs that found it abandoned only one
    // removes it. The lock moved aside must be the one that was judged; otherwise it is a
    // fresh lock of a third run, and goes back.
    const aside = `${path}.${process.pid}.stale`;
    try {
      renameSync(path, aside);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') continue;
      throw error;
    }
    let judged = false;
    try {
      judged = readFileSync(aside, 'utf8') === lock.text;
      if (!judged) linkSync(aside, path);
    } catch {
      // Someone else holds the folder by now.
    } finally {
      rmSync(aside, { force: true });
    }
    if (!judged) throw new FolderBusyError(folder, parseHolder(readLock(path)?.text ?? ''));
  }
  throw new FolderBusyError(folder, undefined);
}
