import { bundle } from '../../../bin/bundle.js';

/**
 * The code of a worker thread: the module at `entry` and everything of ours that it imports,
 * bundled into one module of plain JavaScript (see bin/bundle.js), asked for once per process
 * and entry. A thread then needs no TypeScript loader, which would cost it some 30 MB.
 */
const bundles = new Map<string, Promise<URL>>();

export function workerCode(entry: URL): Promise<URL> {
  let code = bundles.get(entry.href);
  if (code === undefined) {
    code = bundle(entry);
    code.catch(() => bundles.delete(entry.href));
    bundles.set(entry.href, code);
  }
  return code;
}
