// Private temporary folders for one run of the process, removed when the process ends:
// normally, through process.exit, after an uncaught error, or on an interrupt or termination
// signal. Those of a run that was killed outright are removed by the next run.

import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Whether a process of that id runs. */
export function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

const swept = new Set<string>();

/** Removes the folders of this prefix whose process has ended; started, never awaited. */
function removeAbandoned(prefix: string): void {
  if (swept.has(prefix)) return;
  swept.add(prefix);
  // The prefix is letters and dashes only.
  const pattern = new RegExp(`^${prefix}(\\d+)(-[0-9a-f]{12})?$`);
  const folder = tmpdir();
  void readdir(folder)
    .then((names) =>
      Promise.all(
        names.map(async (name) => {
          const match = pattern.exec(name);
          if (match === null || processIsAlive(Number(match[1]))) return;
          await rm(join(folder, name), { recursive: true, force: true });
        }),
      ),
    )
    .catch(() => undefined);
}

const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const folders = new Set<string>();
let watching = false;

function removeAll(): void {
  // The latest first: a run's stage goes before the lock that kept its folder to itself.
  for (const path of [...folders].reverse()) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      // Nothing more can be done while the process ends.
    }
  }
  folders.clear();
}

function watchTheEnd(): void {
  if (watching) return;
  watching = true;
  process.once('exit', removeAll);
  for (const signal of endingSignals) {
    const onSignal = (): void => {
      removeAll();
      // Alone on this signal, the process ends as it would have without us; otherwise the
      // other listeners decide.
      if (process.listenerCount(signal) === 1) {
        process.removeListener(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
}

/**
 * The path of a fresh folder under the system's temporary folder (not yet created), which
 * is removed with everything in it when the process ends. Folders of the same prefix left by
 * processes that no longer run go too.
 */
export function temporaryFolder(prefix: string): string {
  const path = join(tmpdir(), `${prefix}${process.pid}-${randomBytes(6).toString('hex')}`);
  removedAtTheEnd(path);
  removeAbandoned(prefix);
  return path;
}

/**
 * Removes the file or folder when the process ends, as the temporary folders are, unless the
 * returned function is called first (for a file that has been put in its final place).
 */
export function removedAtTheEnd(path: string): () => void {
  folders.add(path);
  watchTheEnd();
  return () => folders.delete(path);
}
