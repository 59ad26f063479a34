// HEIC in Chromium: the decode of a 12 MP phone photo as a HEIC (made from the shared photo
// with Debian's heif-enc) by the app's decoder service, in its worker, as a pick decodes it:
// the time of each decode after a small one has loaded libheif, and the peak memory of the
// page's renderer process (which runs the worker) above what it held before.
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { buildAndServe } from '../e2e/serve.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const photo = join(repo, '..', 'shared', 'fixtures', 'images', 'jpeg', 'photo');
const source = join(photo, 'meizu-m5note-3120x4208-portrait.jpg');
const small = join(repo, 'test', 'fixtures', 'heic', 'plain-64x48.heic');

/** Chromium's renderer processes now, by process id. */
function renderers(): Set<number> {
  const found = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    // /proc also lists entries such as meminfo; only the all-digit names are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes('--type=renderer')) found.add(Number(entry));
    } catch {
      // A process that has ended meanwhile.
    }
  }
  return found;
}

/**
 * Gives bytes: a line "VmRSS: 2048 kB" becomes 2097152, and a missing line gives 0. VmRSS is what
 * is resident now, VmHWM the highest it has been since the process started. Unlike renderers(),
 * this throws if the process has ended.
 */
function memory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
}

export const heicBrowserBench = {
  name: 'heic: a 12 MP HEIC decoded in Chromium',
  async run(full: boolean): Promise<void> {
    // Checked before the folder, server and browser exist, so this return has nothing to release.
    if (!existsSync(source)) {
      console.log('The shared test photo is not there; nothing measured.');
      return;
    }
    const folder = mkdtempSync(join(tmpdir(), 'tilora-bench-heic-'));
    const server = await buildAndServe();
    const browser = await launchBrowser();
    try {
      const png = join(folder, 'photo.png');
      const heic = join(folder, 'photo.heic');
      // A program that isn't installed gives a null status, which also counts as a failure here.
      // heif-enc runs only once the PNG was written, and the return still passes through the
      // finally block.
      if (
        spawnSync('vips', ['copy', source, png]).status !== 0 ||
        spawnSync('heif-enc', ['-q', '80', png, '-o', heic]).status !== 0
      ) {
        console.log(
          'vips and heif-enc (libvips-tools, libheif-examples) are needed; nothing measured.',
        );
        return;
      }
      // The base has to match the route below, because the built page asks for its scripts under
      // that prefix.
      await build({
        configFile: false,
        root: join(repo, 'e2e'),
        base: '/__harness/',
        publicDir: false,
        cacheDir: join(folder, '.vite'),
        logLevel: 'warn',
        plugins: [react()],
        build: {
          outDir: join(folder, 'out'),
          emptyOutDir: true,
          target: 'es2022',
          rolldownOptions: { input: join(repo, 'e2e', 'platform_harness.html') },
        },
      });
      // Requests that a service worker answers would bypass the routes set below.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const origin = new URL(server.url).origin;
      // The harness shares the app server's origin but is read from the build folder:
      // /__harness/platform_harness.html becomes out/platform_harness.html.
      await context.route(`${origin}/__harness/**`, (route) => {
        const path = new URL(route.request().url()).pathname.slice('/__harness/'.length);
        return route.fulfill({ path: join(folder, 'out', path) });
      });
      await context.route(`${origin}/__bench/*`, (route) =>
        route.fulfill({ path: route.request().url().endsWith('small.heic') ? small : heic }),
      );
      // Taken before the page opens, so that the difference afterwards leaves out renderers that
      // were already running, other Chromium windows' included.
      const before = renderers();
      const page = await context.newPage();
      await page.goto(`${origin}/__harness/platform_harness.html`);
      await page.waitForFunction(() => 'harness' in window);
      const ours = [...renderers()].filter((pid) => !before.has(pid));
      // libheif loaded and instantiated, in the worker, by a small HEIC's decode.
      await page.evaluate(async () => {
        const bytes = new Uint8Array(await (await fetch('/__bench/small.heic')).arrayBuffer());
        await window.harness.platform('decoder').decode(bytes, {});
      });
      // Read after the small decode, so memory still held from loading libheif belongs to the
      // baseline and not to the photo.
      const start = ours.reduce((sum, pid) => sum + memory(pid, 'VmRSS'), 0);
      const runs = full ? 5 : 3;
      const times = await page.evaluate(async (runs) => {
        const bytes = new Uint8Array(await (await fetch('/__bench/photo.heic')).arrayBuffer());
        const out: number[] = [];
        for (let i = 0; i < runs; i += 1) {
          const begin = performance.now();
          // Each run gets its own copy, so a decode that transferred the buffer to a worker could
          // not leave the next run an empty one. The copying falls within the timed span.
          const raster = await window.harness.platform('decoder').decode(bytes.slice(), {});
          out.push(performance.now() - begin);
          if (raster === null) throw new Error('not decoded');
        }
        return out;
      }, runs);
      // Must come before the context closes, while the renderers' /proc entries still exist.
      const peak = ours.reduce((sum, pid) => sum + memory(pid, 'VmHWM'), 0);
      // Without the comparator, numbers would sort as text. Both run counts are odd, so index
      // floor(n / 2) is the true median: 1 of 3, or 2 of 5.
      const sorted = [...times].sort((a, b) => a - b);
      console.log('| file | bytes | best ms | median ms | renderer peak MB above start |');
      console.log('|---|---|---|---|---|');
      console.log(
        `| HEIC 3120 x 4208 | ${readFileSync(heic).length} | ${sorted[0]!.toFixed(0)} | ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} | ${((peak - start) / 1024 / 1024).toFixed(0)} |`,
      );
      await context.close();
    } finally {
      // The browser goes first, since its routes read from the folder removed last.
      await browser.close();
      server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
