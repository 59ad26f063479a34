import { fileURLToPath } from 'node:url';

/**
 * The code of a worker thread: the module at `entry` and everything it imports, bundled into
 * one module by esbuild, once per process and entry. The threads then load plain JavaScript:
 * a TypeScript loader on every thread would cost some 30 MB each. `import.meta.url` keeps
 * meaning the entry's own file, so that files beside it (the codecs' WebAssembly in
 * node_modules) are found as from the source.
 */
const bundles = new Map<string, Promise<URL>>();
/** Bundles in the making; esbuild's service is stopped when the last is done. */
let building = 0;

export function workerCode(entry: URL): Promise<URL> {
  let bundle = bundles.get(entry.href);
  if (bundle === undefined) {
    bundle = (async (): Promise<URL> => {
      building++;
      const esbuild = await import('esbuild');
      try {
        const result = await esbuild.build({
          entryPoints: [fileURLToPath(entry)],
          bundle: true,
          write: false,
          format: 'esm',
          platform: 'node',
          target: 'node20',
          logLevel: 'silent',
          define: { 'import.meta.url': JSON.stringify(entry.href) },
        });
        const code = result.outputFiles[0]?.text ?? '';
        return new URL(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
      } finally {
        // esbuild's service process would keep the command line from ending.
        if (--building === 0) await esbuild.stop();
      }
    })();
    bundle.catch(() => bundles.delete(entry.href));
    bundles.set(entry.href, bundle);
  }
  return bundle;
}
