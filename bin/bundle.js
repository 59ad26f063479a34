// Bundles a TypeScript module of this package and what it imports into one plain JavaScript
// module with esbuild. The command line and its worker threads run such bundles: loading them
// costs a fraction of compiling each file at start, and a thread needs no TypeScript loader of
// its own. Packages stay outside the bundle and load from node_modules as usual.
//
// The first run makes each bundle it needs, and `npm run build` makes every bundle, in
// dist-cli/ (or in the folder that TILORA_CACHE_DIR names, which must lie inside the package
// so that the bundles find its packages): run as a script, this file builds them all. Each
// bundle keeps a list of its source files with their sizes and times; when one has changed
// since, as it does while the sources are worked on, the bundle is made again before it runs.
// No install script makes them: npm would warn of one on every `npm link`.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = resolve(process.env.TILORA_CACHE_DIR || join(root, 'dist-cli'));

/** The modules that run as bundles: the command line and the code of its threads. */
export const entries = [
  'src/cli/tilora.ts',
  'src/platform/node/decode_worker.ts',
  'src/platform/node/job_worker.ts',
];

/**
 * The expression that each source file's own URL replaces. Put together here, so that this file,
 * which the command line's bundle holds too, does not have its own search text replaced: the
 * bundles that the command line makes of its threads' code would keep their `import.meta.url`.
 */
const metaUrl = ['import', 'meta', 'url'].join('.');

/** Every source file keeps its own `import.meta.url`, so that paths relative to it still hold. */
const ownUrl = {
  name: 'own-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.[jt]s$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      const url = JSON.stringify(pathToFileURL(args.path).href);
      const loader = args.path.endsWith('.ts') ? 'ts' : 'js';
      return { contents: source.replaceAll(metaUrl, url), loader };
    });
  },
};

/** The sizes and times of the bundle's inputs, which say whether it is still current. */
function stamp(inputs) {
  return inputs
    .map((path) => {
      const s = statSync(join(root, path));
      return `${path}:${s.size}:${s.mtimeMs}`;
    })
    .join('\n');
}

function current(manifest) {
  try {
    const { inputs, stamp: saved } = JSON.parse(readFileSync(manifest, 'utf8'));
    return stamp(inputs) === saved;
  } catch {
    return false;
  }
}

let building = 0;

/** The file URL of the bundle of `entry` (a path or file URL), made when it is missing or stale. */
export async function bundle(entry) {
  const path = resolve(entry instanceof URL ? fileURLToPath(entry) : entry);
  const name = createHash('sha256').update(relative(root, path)).digest('hex').slice(0, 16);
  const out = join(cacheDir, `${name}.mjs`);
  const manifest = join(cacheDir, `${name}.json`);
  if (current(manifest)) return pathToFileURL(out);

  building++;
  const esbuild = await import('esbuild');
  try {
    const result = await esbuild.build({
      entryPoints: [path],
      // The metafile names its inputs relative to this folder, and `stamp` reads them from it.
      absWorkingDir: root,
      bundle: true,
      write: false,
      metafile: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      logLevel: 'silent',
      plugins: [ownUrl],
    });
    const inputs = Object.keys(result.metafile.inputs);
    mkdirSync(dirname(out), { recursive: true });
    // Written under passing names and moved into place, so that runs side by side never
    // see half a file.
    const unique = `${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(`${out}.${unique}`, result.outputFiles[0]?.text ?? '');
    renameSync(`${out}.${unique}`, out);
    writeFileSync(`${manifest}.${unique}`, JSON.stringify({ inputs, stamp: stamp(inputs) }));
    renameSync(`${manifest}.${unique}`, manifest);
    return pathToFileURL(out);
  } finally {
    // esbuild's service process would keep the command line from ending.
    if (--building === 0) await esbuild.stop();
  }
}

// `node bin/bundle.js`: every bundle made now, as the install and the build do.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const entry of entries) {
    if (existsSync(join(root, entry))) await bundle(join(root, entry));
  }
}
