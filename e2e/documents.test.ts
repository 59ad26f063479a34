// Documents in the app, in every engine: a PDF page and an SVG drawing picked, previewed
// with their sheet grid and made into a poster whose sheets keep the page as vectors, and the
// documents that are refused in plain words. A PDF page and the shapes of an SVG drawing
// stay vectors: no sheet holds an image.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickedFile } from './app_driver.ts';
import { qpdfCheck } from './app_driver.ts';
import { screenshotPath } from './browser.ts';
import { allEngines, engineLabels, launchEngine, serveApp } from './engines.ts';
import type { AppServer, EngineBrowser, EnginePage } from './engines.ts';

const documents = fileURLToPath(new URL('../test/fixtures/documents/', import.meta.url));

function fixture(name: string, mimeType: string): PickedFile {
  return { name, mimeType, buffer: readFileSync(join(documents, name)) };
}

/** The size lines under the preview, one under the other. */
async function sizeText(page: EnginePage): Promise<string> {
  const text = (await page.testIdText('size-lines')) ?? '';
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** The preview's picture: its box on the screen, and how much of it is not white. */
function previewInPage(): { width: number; height: number; inked: number } | null {
  const box = document.querySelector('[data-testid="preview-picture"]');
  const image = box?.querySelector('img');
  if (box === null || box === undefined || !(image instanceof HTMLImageElement)) return null;
  if (!image.complete || image.naturalWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, 64, 64);
  const data = context.getImageData(0, 0, 64, 64).data;
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 2]! < 200) inked++;
  const rect = box.getBoundingClientRect();
  return { width: Math.round(rect.width), height: Math.round(rect.height), inked };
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

const statusLog = (page: EnginePage) =>
  page.evaluate(() => (window as unknown as { statusLog: string[] }).statusLog.join('\n'));

/** Runs a poppler or qpdf tool on the PDF; its output. */
function tool(pdf: Buffer, command: string, args: readonly string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-document-'));
  try {
    const path = join(folder, 'poster.pdf');
    writeFileSync(path, pdf);
    const result = spawnSync(command, [...args, path, ...(command === 'pdftotext' ? ['-'] : [])], {
      encoding: 'utf8',
    });
    return result.stdout;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The images that `pdfimages -list` finds, one line each. */
function imagesIn(pdf: Buffer): string[] {
  return tool(pdf, 'pdfimages', ['-list'])
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '');
}

function checked(pdf: Buffer): void {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-document-'));
  try {
    const path = join(folder, 'poster.pdf');
    writeFileSync(path, pdf);
    const check = qpdfCheck(path);
    expect(check.output).toContain('No syntax or stream encoding errors');
    expect(check.status).toBe(0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function pageCount(pdf: Buffer): number {
  return Number(tool(pdf, 'qpdf', ['--show-npages']).trim());
}

/** An SVG drawing that refers to a picture on another site, which is never fetched. */
const outsideSvg: PickedFile = {
  name: 'outside.svg',
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100mm" height="100mm">' +
      '<image xlink:href="https://example.invalid/map.png" width="10" height="10"/></svg>',
  ),
};

/** An SVG drawing with a blur, which the poster cannot carry as vectors. */
const blurredSvg: PickedFile = {
  name: 'blurred.svg',
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="50mm" viewBox="0 0 100 50">' +
      '<filter id="f"><feGaussianBlur stdDeviation="2"/></filter>' +
      '<rect x="10" y="10" width="80" height="30" fill="#06c" filter="url(#f)"/></svg>',
  ),
};

describe.each(allEngines)('in %s', (engine) => {
  let browser: EngineBrowser;
  let server: AppServer;
  const label = engineLabels[engine];

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchEngine(engine), serveApp()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it(`${label}: an SVG drawing and a PDF page, previewed and made into posters of vectors`, async () => {
    const page = await browser.open(server.url, { width: 1280, height: 800 });
    await page.waitFor('heading', 'Tilora');

    // The drawing: 200 mm x 100 mm at its actual size, on one sheet of A4.
    await page.pick(
      () => page.click('button', 'Select image'),
      fixture('shapes.svg', 'image/svg+xml'),
    );
    await expect
      .poll(() => sizeText(page))
      .toBe('0.20 m x 0.10 m at 100 %\n1 sheets of A4 (1 x 1)');
    await expect
      .poll(async () => {
        const shown = await page.evaluate(previewInPage);
        return (
          shown !== null && Math.abs(shown.width / shown.height - 2) < 0.03 && shown.inked > 100
        );
      })
      .toBe(true);
    await page.screenshot(screenshotPath(`documents-${engine}-svg`));
    await page.evaluate(recordStatusInPage);
    const drawing = await page.download(() => page.click('button', 'Create poster'));
    checked(drawing.bytes);
    expect(pageCount(drawing.bytes)).toBe(1);
    // The drawing's shapes stay vectors too.
    expect(imagesIn(drawing.bytes)).toEqual([]);
    await expect.poll(() => statusLog(page)).toContain('Done! Poster is ready to print.');
    expect(await statusLog(page)).not.toContain('printed as pixels');

    // The A1 plan at 100 % on A4: 3 x 3 sheets, the page's words on the sheets.
    await page.pick(
      () => page.click('button', 'Pick another picture'),
      fixture('plan-a1.pdf', 'application/pdf'),
    );
    await expect
      .poll(() => sizeText(page))
      .toBe('0.59 m x 0.84 m at 100 %\n9 sheets of A4 (3 x 3)');
    await expect
      .poll(async () => {
        const shown = await page.evaluate(previewInPage);
        return (
          shown !== null &&
          Math.abs(shown.width / shown.height - 594 / 841) < 0.03 &&
          shown.inked > 20
        );
      })
      .toBe(true);
    await page.screenshot(screenshotPath(`documents-${engine}-pdf`));
    const plan = await page.download(() => page.click('button', 'Create poster'));
    checked(plan.bytes);
    expect(pageCount(plan.bytes)).toBe(9);
    expect(imagesIn(plan.bytes)).toEqual([]);
    const words = tool(plan.bytes, 'pdftotext', []);
    for (const word of ['alpha', 'echo', 'india']) expect(words).toContain(word);
    await page.close();
  });

  it(`${label}: an SVG drawing with a filter goes into the poster as pixels, and the status line says so`, async () => {
    const page = await browser.open(server.url, { width: 1280, height: 800 });
    await page.waitFor('heading', 'Tilora');
    await page.pick(() => page.click('button', 'Select image'), blurredSvg);
    await expect
      .poll(() => sizeText(page))
      .toBe('0.10 m x 0.05 m at 100 %\n1 sheets of A4 (1 x 1)');
    await page.evaluate(recordStatusInPage);
    const poster = await page.download(() => page.click('button', 'Create poster'));
    checked(poster.bytes);
    // The one sheet draws the drawing as one picture at the working resolution.
    expect(imagesIn(poster.bytes)).toHaveLength(1);
    await expect
      .poll(() => statusLog(page))
      .toContain(
        'Done! Poster is ready to print. The drawing was printed as pixels at the working resolution: it holds parts that cannot stay vectors.',
      );
    await page.screenshot(screenshotPath(`documents-${engine}-svg-pixels`));
    await page.close();
  });

  it(`${label}: a PDF of several pages asks which page to print, and prints page 2`, async () => {
    const page = await browser.open(server.url, { width: 1024, height: 800 });
    await page.waitFor('heading', 'Tilora');
    await page.pick(
      () => page.click('button', 'Select image'),
      fixture('pages-3.pdf', 'application/pdf'),
    );
    await page.waitFor('dialog', 'Choose a page');
    // A small picture of each page, the first one in force.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[role="dialog"] [data-testid^="page-"] img')]
              .map((image) => (image as HTMLImageElement).naturalWidth > 0)
              .filter(Boolean).length,
        ),
      )
      .toBe(3);
    expect(
      await page.evaluate(() =>
        document.querySelector('[aria-current="true"]')?.getAttribute('data-testid'),
      ),
    ).toBe('page-1');
    await page.screenshot(screenshotPath(`documents-${engine}-pages`));
    await page.click('button', 'Page 2');
    await page.waitFor('dialog', 'Choose a page', { gone: true });
    // A5 landscape, on one sheet of A4.
    await expect
      .poll(() => sizeText(page))
      .toBe('0.21 m x 0.15 m at 100 %\n1 sheets of A4 (1 x 1)\nPage 2 of 3');
    const poster = await page.download(() => page.click('button', 'Create poster'));
    checked(poster.bytes);
    expect(pageCount(poster.bytes)).toBe(1);
    expect(imagesIn(poster.bytes)).toEqual([]);
    const words = tool(poster.bytes, 'pdftotext', []);
    expect(words).toContain('page 2');
    expect(words).not.toContain('page 1');

    // The page button asks again; dismissed, the page stays.
    await page.click('button', 'Page 2 of 3');
    await page.waitFor('dialog', 'Choose a page');
    await page.click('button', 'Cancel');
    await page.waitFor('dialog', 'Choose a page', { gone: true });
    expect(await sizeText(page)).toContain('Page 2 of 3');

    // The crop screen shows the page in force: page 2 lies on its side, page 1 stands.
    await page.click('button', 'Crop picture');
    await page.waitFor('dialog', 'Crop Image');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const image = document.querySelector('img[alt="The picture to crop"]');
          if (!(image instanceof HTMLImageElement) || image.naturalWidth === 0) return null;
          return image.naturalWidth > image.naturalHeight ? 'landscape' : 'portrait';
        }),
      )
      .toBe('landscape');
    await page.click('button', 'Cancel');
    await page.waitFor('dialog', 'Crop Image', { gone: true });
    await page.close();
  });

  it.each([
    {
      what: 'an encrypted PDF',
      file: () => fixture('encrypted.pdf', 'application/pdf'),
      says: 'The PDF file is encrypted: it cannot be printed without its password; open an unprotected copy.',
    },
    {
      what: 'a damaged PDF',
      file: (): PickedFile => ({
        name: 'damaged.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(
          '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
        ),
      }),
      says: 'The PDF file',
    },
    {
      what: 'an SVG drawing that refers to outside files',
      file: () => outsideSvg,
      says: 'The SVG file refers to "https://example.invalid/map.png" outside itself, which is never fetched; use a drawing that holds it all.',
    },
  ])(`${label}: refuses $what in plain words`, async ({ file, says }) => {
    const page = await browser.open(server.url, { width: 1024, height: 800 });
    await page.waitFor('heading', 'Tilora');
    await page.pick(() => page.click('button', 'Select image'), file());
    await expect.poll(async () => (await page.testIdText('status-message')) ?? '').toContain(says);
    expect(await page.testIdText('size-lines')).toBeNull();
    await page.close();
  });
});
