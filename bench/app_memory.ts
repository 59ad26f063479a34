// App memory benchmark: pictures too large for the device, picked in the built app in
// Chromium, must be refused with the "too large" message while the page's renderer stays
// under 400 MB. Each file is picked in a browser of its own, and the figure is the peak
// resident set (VmHWM in /proc) of its renderer processes, which run the page and its
// workers: the whole memory that a phone's browser would count against the tab. CDP's
// memory metrics would give only the JavaScript heaps, not the pixels of the browser's own
// decoders, nor WebAssembly memory.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gifClaiming15000, jpegClaiming, pngClaiming } from '../test/helpers/hostile_pictures.ts';
import { openApp } from '../e2e/app_driver.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { buildAndServe } from '../e2e/serve.ts';
import { patternPng } from './hostile_patterns.ts';

const targetMb = 400;

/** A real 16000 x 15600 PNG of the pattern, made once (some 19 MB) and kept. */
function largePng(): string {
  const path = join(tmpdir(), 'tilora-bench-pictures', 'pattern-16000x15600.png');
  if (!existsSync(path)) {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(`${path}.part`, patternPng(16000, 15600));
    renameSync(`${path}.part`, path);
  }
  return path;
}

/** The peak resident set of each renderer process of the browser, in bytes. */
async function rendererPeaks(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const peaks: number[] = [];
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
      if (kb !== undefined) peaks.push(Number(kb) * 1024);
    } catch {
      // The process has ended.
    }
  }
  return peaks;
}

interface Outcome {
  readonly peak: number;
  readonly before: number;
  readonly message: string;
  readonly ms: number;
}

/**
 * Picks the file by its path, as a person's file chooser hands it over: a file given to the
 * test browser as bytes would pass through the page's memory on its way in.
 */
async function pickOnce(url: string, path: string): Promise<Outcome> {
  const browser = await launchBrowser();
  try {
    const app = await openApp(browser, url);
    const { page } = app;
    const before = Math.max(0, ...(await rendererPeaks(browser)));
    const started = performance.now();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Select image', exact: true }).click(),
    ]);
    await chooser.setFiles(path);
    const status = page.getByTestId('status-message');
    await status.getByText(/too large|could not|cannot/i).waitFor({ timeout: 120_000 });
    const ms = performance.now() - started;
    const message = (await status.textContent()) ?? '';
    // Whatever the page still does after the message counts too.
    await page.waitForTimeout(1000);
    const peak = Math.max(0, ...(await rendererPeaks(browser)));
    return { peak, before, message, ms };
  } finally {
    await browser.close();
  }
}

export const appMemoryBench = {
  name: 'app-memory: pictures too large picked in the app in Chromium, the renderer peak',
  async run(): Promise<void> {
    const folder = mkdtempSync(join(tmpdir(), 'tilora-app-memory-'));
    const made = (name: string, bytes: Uint8Array): string => {
      writeFileSync(join(folder, name), bytes);
      return join(folder, name);
    };
    const files: [string, string][] = [
      ['35-byte GIF claiming 15000 x 15000', made('claims.gif', gifClaiming15000())],
      ['16000 x 15600 PNG', largePng()],
      [
        'PNG claiming 15000 x 15000',
        made(
          'claims.png',
          pngClaiming(15000, 15000, new Uint8Array(100), { text: 'x'.repeat(80) }),
        ),
      ],
      ['JPEG claiming 15000 x 15000', made('claims.jpg', jpegClaiming(15000, 15000, 5000))],
    ];
    const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
    const { url, stop } = await buildAndServe();
    try {
      console.log(
        `Target: the renderer's peak under ${targetMb} MB, and the "too large" message.\n`,
      );
      console.log(
        '| file | bytes | renderer peak MB | before the pick MB | within | ms | message |',
      );
      console.log('|---|---|---|---|---|---|---|');
      for (const [label, path] of files) {
        const outcome = await pickOnce(url, path);
        const within = outcome.peak < targetMb * 1024 * 1024 && /too large/.test(outcome.message);
        console.log(
          `| ${label} | ${statSync(path).size} | ${mb(outcome.peak)} | ${mb(outcome.before)} | ` +
            `${within ? 'yes' : 'NO'} | ${outcome.ms.toFixed(0)} | ${outcome.message} |`,
        );
      }
    } finally {
      stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
