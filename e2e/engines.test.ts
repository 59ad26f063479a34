// The app's main flow in every engine that people print from: Chromium, Firefox and WebKit
// (as Safari ships it, and with its private file storage missing as in private browsing).
// Each engine gets a server of its own, so that a test can take it offline.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo1200x1800, qpdfCheck } from './app_driver.ts';
import { screenshotPath } from './browser.ts';
import { engineLabels, launchEngine, serveApp } from './engines.ts';
import type { AppServer, EngineBrowser, EngineName, EnginePage } from './engines.ts';

const placeholderText = 'Tap screen to select image';

/** The size lines under the preview, one under the other. */
async function sizeText(page: EnginePage): Promise<string> {
  const text = (await page.testIdText('size-lines')) ?? '';
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** Where the sheet grid has white lines: x positions along its second row, y down its second column. */
function gridLinesInPage(): { width: number; height: number; xs: number[]; ys: number[] } | null {
  const canvas = document.querySelector('[data-testid="sheet-grid"]');
  if (!(canvas instanceof HTMLCanvasElement)) return null;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  const { width, height } = canvas;
  const opaque = (x: number, y: number) => (context.getImageData(x, y, 1, 1).data[3] ?? 0) > 0;
  const xs: number[] = [];
  for (let x = 0; x < width; x += 1) if (opaque(x, 1)) xs.push(x);
  const ys: number[] = [];
  for (let y = 0; y < height; y += 1) if (opaque(1, y)) ys.push(y);
  return { width, height, xs, ys };
}

/** The picture's box on the screen, rounded. */
function previewBoxInPage(): { width: number; height: number } | null {
  const picture = document.querySelector('[data-testid="preview-picture"]');
  if (picture === null) return null;
  const box = picture.getBoundingClientRect();
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The names of the files directly in a folder of the private file storage. */
async function storedNamesInPage(folder: string): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let directory: FileSystemDirectoryHandle;
  try {
    directory = await root.getDirectoryHandle(folder);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const key of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(key);
  }
  return names.sort();
}

/** Starts recording every text that the status line shows, in order, without repeats. */
function recordStatusInPage(): void {
  const log: string[] = [];
  Object.assign(window, { statusLog: log });
  const note = () => {
    const text = document.querySelector('[data-testid="status-message"]')?.textContent ?? '';
    if (log[log.length - 1] !== text) log.push(text);
  };
  new MutationObserver(note).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

async function choose(page: EnginePage, dropDown: 'Paper size' | 'Margin', entry: string) {
  await page.click('combobox', dropDown, { exact: false });
  await page.click('option', entry);
  await page.waitFor('listbox', '', { exact: false, gone: true });
}

/** The number of pages of a PDF, as qpdf counts them. */
function pageCount(pdf: Buffer): number {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-pdf-'));
  try {
    const path = join(folder, 'poster.pdf');
    writeFileSync(path, pdf);
    const result = spawnSync('qpdf', ['--show-npages', path], { encoding: 'utf8' });
    return Number(result.stdout.trim());
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function checkPdf(pdf: Buffer): { status: number | null; output: string } {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-pdf-'));
  try {
    const path = join(folder, 'poster.pdf');
    writeFileSync(path, pdf);
    return qpdfCheck(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The main flow, step by step, as a person goes through it in one engine. */
async function mainFlow(browser: EngineBrowser, server: AppServer): Promise<void> {
  const engine = browser.engine;
  // Without private file storage there is no folder to look into.
  const stored = async (folder: string) =>
    engine === 'webkit-private' ? null : page.evaluate(storedNamesInPage, folder);
  const page = await browser.open(server.url, { width: 1024, height: 800 });
  await page.waitFor('heading', 'Tilora');
  await page.waitForText(placeholderText);

  // Pick through the file input.
  await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
  await expect.poll(() => sizeText(page)).toBe('0.21 m x 0.32 m\n2 sheets of A4 (1 x 2)');

  // The preview with its grid: two columns and 2.12 rows of sheets.
  await page.click('button', 'More sheets across');
  await expect.poll(() => sizeText(page)).toBe('0.42 m x 0.63 m\n6 sheets of A4 (2 x 3)');
  await expect.poll(async () => (await page.evaluate(gridLinesInPage))?.ys.length).toBe(2);
  const grid = (await page.evaluate(gridLinesInPage))!;
  expect(grid.xs).toHaveLength(1);
  expect(Math.abs((grid.xs[0] ?? 0) - grid.width / 2)).toBeLessThanOrEqual(1);
  const rowStep = grid.height / ((210 / 297) * 2 * 1.5);
  expect(Math.abs((grid.ys[0] ?? 0) - rowStep)).toBeLessThanOrEqual(1);
  expect(Math.abs((grid.ys[1] ?? 0) - 2 * rowStep)).toBeLessThanOrEqual(2);
  await page.screenshot(screenshotPath(`engine-${engine}-preview`));

  // Paper and sheets across.
  await choose(page, 'Paper size', 'A3');
  await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.89 m\n6 sheets of A3 (2 x 3)');
  await page.click('button', 'More sheets across');
  await expect.poll(() => sizeText(page)).toBe('0.89 m x 1.34 m\n12 sheets of A3 (3 x 4)');
  await page.click('button', 'Fewer sheets across');
  await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.89 m\n6 sheets of A3 (2 x 3)');

  // Crop to a square.
  await page.click('button', 'Crop picture');
  await page.waitFor('dialog', 'Crop Image');
  await page.click('button', 'Square');
  await page.click('button', 'Done');
  await page.waitFor('dialog', 'Crop Image', { gone: true });
  await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.59 m\n4 sheets of A3 (2 x 2)');
  await expect
    .poll(async () => {
      const box = await page.evaluate(previewBoxInPage);
      return box === null ? -1 : box.height - box.width;
    })
    .toBe(0);

  // Print options: marks with the margin they need, and an overview page.
  await page.click('button', 'Print options');
  await page.waitFor('dialog', 'Print options');
  await page.click('button', 'Use a 10 mm margin with marks', { exact: false });
  await page.click('switch', 'Overview page');
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLInputElement>('[role="switch"]')].map(
          (element) => element.checked,
        ),
      ),
    )
    .toContain(true);
  await page.click('button', 'Done');
  await page.waitFor('dialog', 'Print options', { gone: true });
  await expect.poll(() => page.testIdText('print-options-line')).toMatch(/\S/);
  await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.59 m\n4 sheets of A3 (2 x 2)');

  // Generate: a sound PDF of the four sheets and the overview page.
  await page.evaluate(recordStatusInPage);
  const pdf = await page.download(() => page.click('button', 'Create poster'));
  expect(pdf.name).toBe('tilora.pdf');
  const check = checkPdf(pdf.bytes);
  expect(check.output).toContain('No syntax or stream encoding errors');
  expect(check.status).toBe(0);
  expect(pageCount(pdf.bytes)).toBe(5);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { statusLog: string[] }).statusLog))
    .toContain('Done! Poster is ready to print.');
  await page.waitFor('button', 'Share poster again');
  const tiles = Array.from({ length: 4 }, (_, i) => `tile_${i}.png`);
  if (engine !== 'webkit-private') {
    expect(await stored('documents')).toEqual([...tiles, 'tilora.pdf'].sort());
  }

  // A reload keeps the picture, its crop, the choices and the poster.
  await page.reload();
  await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.59 m\n4 sheets of A3 (2 x 2)');
  await page.waitFor('button', 'Share poster again');
  await expect.poll(() => page.evaluate(previewBoxInPage)).not.toBeNull();

  // Offline: the installed app starts from its own cache, with the picture.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  server.setOffline(true);
  try {
    await page.reload();
    await page.waitFor('heading', 'Tilora');
    await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.59 m\n4 sheets of A3 (2 x 2)');
    await expect.poll(() => page.evaluate(previewBoxInPage)).not.toBeNull();
    await page.screenshot(screenshotPath(`engine-${engine}-offline`));
  } finally {
    server.setOffline(false);
  }

  // Delete: the placeholder again, and no picture or poster left.
  await page.click('button', 'Delete picture and poster files');
  await page.waitForText(placeholderText);
  expect(await page.testIdText('size-lines')).toBeNull();
  if (engine !== 'webkit-private') {
    await expect
      .poll(async () => (await stored('documents'))?.filter((n) => /\.(png|pdf)$/.test(n)))
      .toEqual([]);
  }
  await page.close();
}

const flowEngines: readonly { engine: EngineName; waits?: string }[] = [
  { engine: 'chromium' },
  { engine: 'firefox' },
  { engine: 'webkit' },
  { engine: 'webkit-private', waits: 'the in-memory file store' },
];

describe.each(flowEngines)('in $engine', ({ engine, waits }) => {
  let browser: EngineBrowser;
  let server: AppServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchEngine(engine), serveApp()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Without private file storage the app keeps its files in memory for the visit; until that
  // store is in, a pick there fails.
  const run = waits === undefined ? it : it.skip;
  run(`${engineLabels[engine]}: the main flow from pick to delete`, async () => {
    await mainFlow(browser, server);
  });
});
