// Helpers for driving the built app in Chromium: pictures to pick, the OPFS documents
// folder, the status messages as they pass, and downloads.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { testLocale } from './browser.ts';

/** A file as the page's file chooser takes it. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

const sharedPhoto = fileURLToPath(
  new URL('../../shared/fixtures/images/jpeg/orientation/Portrait_1.jpg', import.meta.url),
);

/** A synthetic 1200 x 1800 picture: soft colour gradients with a few bold shapes. */
function syntheticPhoto(): PickedFile {
  const width = 1200;
  const height = 1800;
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 3;
      const inDisc = (x - 600) ** 2 + (y - 700) ** 2 < 300 ** 2;
      data[o] = inDisc ? 240 : Math.round((x / width) * 200);
      data[o + 1] = inDisc ? 180 : Math.round((y / height) * 160) + 40;
      data[o + 2] = inDisc ? 40 : 180;
    }
  }
  png.data = data;
  return {
    name: 'synthetic-1200x1800.png',
    mimeType: 'image/png',
    buffer: PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false }),
  };
}

/**
 * A photo of 1200 x 1800 pixels (upright): a real camera-style JPEG from the shared picture
 * corpus when it is there, otherwise a synthetic picture of the same size, so that the
 * expected size lines are the same either way.
 */
export function photo1200x1800(): PickedFile {
  if (existsSync(sharedPhoto)) {
    return { name: 'Portrait_1.jpg', mimeType: 'image/jpeg', buffer: readFileSync(sharedPhoto) };
  }
  return syntheticPhoto();
}

/** A file that claims to be a picture but holds plain text. */
export function notAPicture(): PickedFile {
  return {
    name: 'holiday.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('These are my holiday notes, not a picture.\n'.repeat(40)),
  };
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every host other than the app's own that the page asked for. */
  readonly foreignRequests: string[];
  /** Closes the context; fails when the app left a promise rejection unhandled. */
  close(): Promise<void>;
}

/** Keeps every promise rejection that nobody handled, in `window.unhandledRejections`. */
function recordUnhandledRejections(): void {
  const seen: string[] = [];
  Object.assign(window, { unhandledRejections: seen });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    seen.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
  });
}

/** The rejections that nobody handled in the page so far (kept since it was loaded). */
export async function unhandledRejections(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { unhandledRejections?: string[] }).unhandledRejections ?? [],
  );
}

/**
 * Opens the app in a fresh browser context (empty OPFS) with the given viewport; `touch`
 * makes it a phone's: a touch screen, and mouse events only as a tap makes them. `init` is
 * a script that runs in the page before the app does, on every load (to take a browser
 * feature away, or to stand in for one). Rejections that nobody handles are recorded (see
 * `unhandledRejections`). `locale` is the browser's language and country, `testLocale` unless
 * given.
 */
export async function openApp(
  browser: Browser,
  appUrl: string,
  viewport = { width: 1024, height: 800 },
  {
    touch = false,
    init,
    locale = testLocale,
  }: { touch?: boolean; init?: string; locale?: string } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport,
    acceptDownloads: true,
    locale,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  await context.addInitScript(recordUnhandledRejections);
  if (init !== undefined) await context.addInitScript(init);
  const page = await context.newPage();
  const own = new URL(appUrl).host;
  const foreignRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== own) foreignRequests.push(request.url());
  });
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Tilora' }).waitFor();
  // Closing is where a test learns of a promise that the app left unhandled.
  const close = async (): Promise<void> => {
    const unhandled = await unhandledRejections(page).catch(() => []);
    await context.close();
    if (unhandled.length > 0) {
      throw new Error(`The app left promises unhandled: ${unhandled.join('; ')}`);
    }
  };
  return { context, page, foreignRequests, close };
}

/** Presses something that opens the file chooser, and answers it with the file. */
export async function pickThrough(
  page: Page,
  press: () => Promise<void>,
  file: PickedFile,
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press()]);
  await chooser.setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.buffer });
}

/** The names of the files directly in an OPFS folder, sorted; none when it does not exist. */
export async function opfsNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names.sort();
  }, folder);
}

/** Writes a file into an OPFS folder, as an earlier run would have left it. */
export async function opfsWrite(
  page: Page,
  folder: string,
  name: string,
  content: Buffer,
): Promise<void> {
  await page.evaluate(
    async ({ folder, name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(folder, { create: true });
      const file = await directory.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { folder, name, bytes: [...content] },
  );
}

/** Starts recording every text that the status line shows, in order, without repeats. */
export async function recordStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: string[] = [];
    const times: number[] = [];
    Object.assign(window, { statusLog: log, statusTimes: times });
    const note = () => {
      const text = document.querySelector('[data-testid="status-message"]')?.textContent ?? '';
      if (log[log.length - 1] !== text) {
        log.push(text);
        times.push(performance.now());
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** The status texts recorded so far (the empty text stands for no status). */
export async function statusLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { statusLog: string[] }).statusLog);
}

/** When each status text of `statusLog` was first shown, in the page's milliseconds. */
export async function statusTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { statusTimes: number[] }).statusTimes);
}

/** Saves a download to a fresh temporary folder and returns its path. */
export async function saveDownload(download: Download): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-e2e-'));
  const path = join(folder, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** `qpdf --check` on a file: its exit status and what it printed. */
export function qpdfCheck(path: string): { status: number | null; output: string } {
  const result = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
  if (result.error !== undefined) {
    throw new Error(`qpdf is needed by this test (Debian package qpdf): ${result.error.message}`);
  }
  return { status: result.status, output: result.stdout + result.stderr };
}

/** Whether an element ignores pointer input (the input lock) while looking as usual. */
export async function ignoresPointer(page: Page, name: string): Promise<boolean> {
  return page
    .getByRole('button', { name, exact: true })
    .evaluate((element) => getComputedStyle(element).pointerEvents === 'none');
}
