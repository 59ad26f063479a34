// Private temporary folders for one run of the process, removed when the process ends:
// normally, through process.exit, after an uncaught error, or on an interrupt or termination
// signal.

import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const folders = new Set<string>();
let watching = false;

function removeAll(): void {
  for (const path of folders) {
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
 * is removed with everything in it when the process ends.
 */
export function temporaryFolder(prefix: string): string {
  const path = join(tmpdir(), `${prefix}${process.pid}-${randomBytes(6).toString('hex')}`);
  removedAtTheEnd(path);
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
