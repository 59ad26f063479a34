// The app's main flow in every engine that people print from: Chromium, Firefox and WebKit
// (as Safari ships it, and with its private file storage missing as in private browsing).
// Each engine gets a server of its own, so that a test can take it offline.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo1200x1800, qpdfCheck } from './app_driver.ts';
import { screenshotPath } from './browser.ts';
import { buildPlatformHarness, engineLabels, launchEngine, serveApp } from './engines.ts';
import type { AppServer, EngineBrowser, EngineName, EnginePage } from './engines.ts';

const placeholderText = 'Tap screen to select image';
const memoryNoteText =
  'This browser does not let Tilora keep files, so the picture and the poster will be gone when you close this page.';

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

  if (engine === 'webkit-private') {
    // The files were in memory: the note said so, and a reload starts afresh and says so again.
    await page.waitForText(memoryNoteText);
    await page.reload();
    await page.waitForText(placeholderText);
    await page.waitForText(memoryNoteText);
    await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
    await expect.poll(() => sizeText(page)).toContain('2 sheets of A3 (1 x 2)');
    await page.click('button', 'Delete picture and poster files');
    await page.waitForText(placeholderText);
    expect(await page.testIdText('size-lines')).toBeNull();
    await page.close();
    return;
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
  await expect
    .poll(async () => (await stored('documents'))?.filter((n) => /\.(png|pdf)$/.test(n)))
    .toEqual([]);
  await page.close();
}

/** Views of one buffer of 64 bytes (0, 1, ... 63), each to be written as exactly its bytes. */
const views: readonly { name: string; offset: number; length: number }[] = [
  { name: 'a subarray in the middle', offset: 10, length: 10 },
  { name: 'the start of the buffer', offset: 0, length: 3 },
  { name: 'the end of the buffer', offset: 60, length: 4 },
  { name: 'no bytes', offset: 20, length: 0 },
  { name: 'the whole buffer', offset: 0, length: 64 },
];

/** Writes each view through the platform's writers and reads back what each file holds. */
async function writeViewsInPage(
  cases: typeof views,
): Promise<{ whole: number[][]; pieces: number[] }> {
  const files = window.harness.platform('files');
  const buffer = new Uint8Array(64).map((_, i) => i).buffer;
  const view = ({ offset, length }: (typeof cases)[number]) =>
    new Uint8Array(buffer, offset, length);
  const whole: number[][] = [];
  for (const [i, one] of cases.entries()) {
    await files.writeFile(`/documents/view-${i}.bin`, view(one));
    whole.push([...(await files.readFile(`/documents/view-${i}.bin`))]);
  }
  const writer = await files.openWriter('/documents/pieces.bin');
  for (const one of cases) await writer.write(view(one));
  await writer.close();
  return { whole, pieces: [...(await files.readFile('/documents/pieces.bin'))] };
}

/** The files of the documents folder, base64-encoded, by name. */
async function documentsInPage(names: string[]): Promise<Record<string, string>> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('documents');
  const files: Record<string, string> = {};
  for (const name of names) {
    const data = new Uint8Array(
      await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    files[name] = btoa(text);
  }
  return files;
}

/**
 * Whether the engine's CompressionStream compresses at zlib's default level, as its zlib
 * header says (0x78 0x9C). Chromium and Firefox do; WebKit writes 0x78 0x5E, a faster level,
 * and so other (valid) deflate data for the same bytes.
 */
async function nativeDeflateAtDefaultLevelInPage(): Promise<boolean> {
  const stream = new Blob([new Uint8Array(64)])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  const head = new Uint8Array(await new Response(stream).arrayBuffer());
  return head[0] === 0x78 && head[1] === 0x9c;
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The PDF's objects with every stream uncompressed, without its document ID. */
function normalisedPdf(pdf: Buffer): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-pdf-'));
  try {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const result = spawnSync(
      'qpdf',
      [
        '--qdf',
        '--object-streams=disable',
        '--stream-data=uncompress',
        '--decode-level=generalized',
        join(folder, 'in.pdf'),
        join(folder, 'out.pdf'),
      ],
      { encoding: 'utf8' },
    );
    expect(result.status, result.stderr).toBe(0);
    // qpdf keeps the first string of the ID, which differs every time.
    const text = readFileSync(join(folder, 'out.pdf'), 'latin1');
    return Buffer.from(
      text.replace(/\/ID \[\s*<[0-9a-fA-F]*>\s*<[0-9a-fA-F]*>\s*\]/g, '/ID []'),
      'latin1',
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A PDF with its document ID (two binary strings, which differ every time) left out. */
function withoutId(pdf: Buffer): string {
  const text = pdf.toString('latin1');
  const literal = String.raw`\((?:\\[\s\S]|[^\\)])*\)`;
  const id = new RegExp(String.raw`/ID \[${literal} ${literal}\]`, 'g');
  expect(text.match(id)).toHaveLength(1);
  return text.replace(id, '/ID []');
}

const fixtures = fileURLToPath(new URL('../test/fixtures/images/', import.meta.url));

/** Pictures that each engine's decoding paths open, with their size once upright. */
const pictures: readonly { file: string; type: string; width: number; height: number }[] = [
  // EXIF orientation 6: stored 1200 x 1800, shown turned a quarter.
  { file: 'jpeg/orientation/Landscape_6.jpg', type: 'image/jpeg', width: 1800, height: 1200 },
  { file: 'jpeg/progressive/cat-progressive.jpg', type: 'image/jpeg', width: 320, height: 240 },
  { file: 'bmp/pal8rle.bmp', type: 'image/bmp', width: 127, height: 64 },
  // A rare format: ImageMagick's WebAssembly, fetched when first needed.
  { file: 'tiff/strike-rgba-lzw.tif', type: 'image/tiff', width: 256, height: 200 },
  // A phone's HEIC: libheif's WebAssembly, fetched when first needed; stored 64 x 48 and
  // turned a quarter by its irot.
  { file: '../heic/irot-1.heic', type: 'image/heic', width: 48, height: 64 },
  { file: '../heic/alpha-64x48.heic', type: 'image/heic', width: 64, height: 48 },
  // A phone's grid of tiles, cropped to 181 x 113, turned a quarter and mirrored.
  { file: '../heic/grid-3x2-irot-imir.heic', type: 'image/heic', width: 113, height: 181 },
  // AVIF: libavif's WebAssembly, fetched when first needed; turned a quarter by its irot, and
  // one with alpha.
  { file: '../avif/irot-1.avif', type: 'image/avif', width: 48, height: 64 },
  { file: '../avif/alpha-64x48.avif', type: 'image/avif', width: 64, height: 48 },
  // JPEG XL: libjxl's WebAssembly, fetched when first needed; stored 120 x 180 and turned by
  // the orientation of its codestream.
  { file: '../jxl/orientation-6.jxl', type: 'image/jxl', width: 180, height: 120 },
  { file: '../jxl/alpha-64x48.jxl', type: 'image/jxl', width: 64, height: 48 },
];

const unreadable = "This file can't be opened as a picture. Please pick another one.";

interface Poster {
  /** Each tile's SHA-256, and the SHA-256 of its pixels. */
  readonly tiles: Record<string, { file: string; pixels: string }>;
  readonly pdf: Buffer;
  readonly defaultLevel: boolean;
}

/** The same poster made in each engine, to be compared. */
const posters = new Map<EngineName, Poster>();

async function makeReferencePoster(browser: EngineBrowser, server: AppServer): Promise<Poster> {
  const page = await browser.open(server.url, { width: 1024, height: 800 });
  await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
  await expect.poll(() => sizeText(page)).toBe('0.21 m x 0.32 m\n2 sheets of A4 (1 x 2)');
  await page.click('button', 'More sheets across');
  await expect.poll(() => sizeText(page)).toBe('0.42 m x 0.63 m\n6 sheets of A4 (2 x 3)');
  const pdf = await page.download(() => page.click('button', 'Create poster'));
  const names = Array.from({ length: 6 }, (_, i) => `tile_${i}.png`);
  const stored = await page.evaluate(documentsInPage, [...names, 'tilora.pdf']);
  // The file offered is the file kept.
  expect(sha256(Buffer.from(stored['tilora.pdf'] ?? '', 'base64'))).toBe(sha256(pdf.bytes));
  const tiles: Poster['tiles'] = {};
  for (const name of names) {
    const file = Buffer.from(stored[name] ?? '', 'base64');
    tiles[name] = { file: sha256(file), pixels: sha256(PNG.sync.read(file).data) };
  }
  const defaultLevel = await page.evaluate(nativeDeflateAtDefaultLevelInPage);
  await page.close();
  return { tiles, pdf: pdf.bytes, defaultLevel };
}

let harness: Awaited<ReturnType<typeof buildPlatformHarness>>;

beforeAll(async () => {
  harness = await buildPlatformHarness();
});

afterAll(() => {
  harness?.dispose();
});

const engineRows: readonly { engine: EngineName }[] = [
  { engine: 'chromium' },
  { engine: 'firefox' },
  { engine: 'webkit' },
  { engine: 'webkit-private' },
];

describe.each(engineRows)('in $engine', ({ engine }) => {
  let browser: EngineBrowser;
  let server: AppServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchEngine(engine),
      serveApp({ mounts: { '/__harness/': harness.folder } }),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // "webkit-private" has no private file storage: the app keeps its files in memory there, and
  // every step below must work all the same.
  const label = engineLabels[engine];

  it(`${label}: the main flow from pick to delete`, async () => {
    await mainFlow(browser, server);
  });

  it(`${label}: opens pictures of several formats upright, and refuses a file that is none`, async () => {
    const page = await browser.open(server.url, { width: 1024, height: 800 });
    let button = 'Select image';
    for (const { file, type, width, height } of pictures) {
      const picked = {
        name: file.split('/').pop()!,
        mimeType: type,
        buffer: readFileSync(join(fixtures, file)),
      };
      await page.pick(() => page.click('button', button), picked);
      button = 'Pick another picture';
      await expect
        .poll(async () => {
          const box = await page.evaluate(previewBoxInPage);
          const ratio = box === null || box.height === 0 ? 0 : box.width / box.height;
          return { file, upright: Math.abs(ratio / (width / height) - 1) < 0.03 };
        })
        .toEqual({ file, upright: true });
      await expect.poll(() => sizeText(page)).toContain('sheets of A4');
    }
    const text = {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('Not a picture at all.\n'.repeat(40)),
    };
    await page.pick(() => page.click('button', button), text);
    await page.waitForText(unreadable);
    // The last picture stays in force.
    expect(await sizeText(page)).toContain('sheets of A4');
    await page.close();
  });

  // The poster line with its size, and Delete with Undo, in the engine's own storage; Print
  // only where a hidden frame prints the PDF reliably (desktop Chromium).
  it(`${label}: tells the poster made, and undoes a delete, across a reload`, async () => {
    const page = await browser.open(server.url, { width: 1024, height: 800 });
    const kept = engine !== 'webkit-private';
    await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
    await expect.poll(() => sizeText(page)).toBe('0.21 m x 0.32 m\n2 sheets of A4 (1 x 2)');
    const pdf = await page.download(() => page.click('button', 'Create poster'));
    const line = `Poster ready: 2 sheets of A4, ${(pdf.bytes.length / 1e6).toFixed(1)} MB`;
    await expect
      .poll(async () => (await page.testIdText('poster-result'))?.split('\n')[0])
      .toBe(line);
    await page.waitFor('button', 'Share again');
    expect(await page.count('button', 'Print')).toBe(engine === 'chromium' ? 1 : 0);
    await page.screenshot(screenshotPath(`engine-${engine}-poster-ready`));

    await page.click('button', 'Delete picture and poster files');
    await page.waitForText('Picture and poster deleted');
    await page.click('button', 'Undo');
    await expect.poll(() => sizeText(page)).toBe('0.21 m x 0.32 m\n2 sheets of A4 (1 x 2)');
    await page.waitFor('button', 'Share poster again');
    await expect
      .poll(async () => (await page.testIdText('poster-result'))?.split('\n')[0])
      .toBe(line);

    // A reload within the 5 s: where the files are kept, Undo is offered again and brings all
    // back; where they were in memory, they went with the page, and nothing is offered.
    await page.click('button', 'Delete picture and poster files');
    await page.waitForText('Picture and poster deleted');
    await page.reload();
    await page.waitForText(placeholderText);
    if (kept) {
      await page.click('button', 'Undo');
      await expect.poll(() => sizeText(page)).toBe('0.21 m x 0.32 m\n2 sheets of A4 (1 x 2)');
      await page.waitFor('button', 'Share poster again');
      expect(await page.evaluate(storedNamesInPage, 'documents')).toEqual([
        'tile_0.png',
        'tile_1.png',
        'tilora.pdf',
      ]);
    } else {
      await page.waitFor('button', 'Undo', { gone: true });
      expect(await page.testIdText('size-lines')).toBeNull();
    }
    await page.close();
  });

  // The view's own bytes, never the rest of its buffer (which WebKit's stream would take);
  // in the private run, the files are in memory.
  it(`${label}: every write stores exactly the bytes of the view`, async () => {
    const page = await browser.open(`${server.url}__harness/platform_harness.html`);
    await expect.poll(() => page.evaluate(() => 'harness' in window)).toBe(true);
    const written = await page.evaluate(writeViewsInPage, views);
    const expected = views.map(({ offset, length }) =>
      Array.from({ length }, (_, i) => offset + i),
    );
    expect(written.whole).toEqual(expected);
    expect(written.pieces).toEqual(expected.flat());
    await page.close();
  });

  if (engine !== 'webkit-private') {
    it(`${label}: makes the poster to compare with the other engines`, async () => {
      posters.set(engine, await makeReferencePoster(browser, server));
    });
  }
});

describe('the same poster in every engine', () => {
  function made() {
    return (['chromium', 'firefox', 'webkit'] as const).map((engine) => {
      const poster = posters.get(engine);
      if (poster === undefined) throw new Error(`No poster was made in ${engineLabels[engine]}`);
      return { engine, ...poster };
    });
  }

  it('has the same pixels in every tile, and the same PDF objects and page content', () => {
    const [first, ...others] = made();
    const pixels = (poster: Poster) =>
      Object.fromEntries(Object.entries(poster.tiles).map(([name, tile]) => [name, tile.pixels]));
    const reference = normalisedPdf(first!.pdf);
    for (const other of others) {
      expect({ engine: other.engine, pixels: pixels(other) }).toEqual({
        engine: other.engine,
        pixels: pixels(first!),
      });
      expect(normalisedPdf(other.pdf).equals(reference), `the PDF in ${other.engine}`).toBe(true);
    }
  });

  it('has the same tile files, and the same PDF but for its ID, where the deflate is the same', () => {
    // Deflate data depend on the compressor's level, which differs between engines; the
    // engines that compress at zlib's default level give the same bytes.
    const alike = made().filter((poster) => poster.defaultLevel);
    expect(alike.map((poster) => poster.engine)).toEqual(
      expect.arrayContaining(['chromium', 'firefox']),
    );
    const [first, ...others] = alike;
    const files = (poster: Poster) =>
      Object.fromEntries(Object.entries(poster.tiles).map(([name, tile]) => [name, tile.file]));
    for (const other of others) {
      expect({ engine: other.engine, tiles: files(other) }).toEqual({
        engine: other.engine,
        tiles: files(first!),
      });
      expect(withoutId(other.pdf) === withoutId(first!.pdf), `the PDF in ${other.engine}`).toBe(
        true,
      );
    }
  });
});
