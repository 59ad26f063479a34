import { bundle } from '../../../bin/bundle.js';
import { cachedUntilFailure } from '../../util/cached.ts';

/**
 * The code of a worker thread: the module at `entry` and everything of ours that it imports,
 * bundled into one module of plain JavaScript (see bin/bundle.js), asked for once per process
 * and entry. A thread then needs no TypeScript loader, which would cost it some 30 MB.
 */
const bundled = cachedUntilFailure((href: string) => bundle(new URL(href)));

export function workerCode(entry: URL): Promise<URL> {
  return bundled(entry.href);
}
