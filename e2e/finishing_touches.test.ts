// The app's finishing touches, in Chromium: the line of the poster just made with its size,
// Share again and Print beside it; Delete with its Undo, across a reload too; the crop screen
// opening on the crop in force; and the width field of Print options following the layout.

import { readFileSync, statSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PaperSize } from '../src/model/papersize.ts';
import { Settings } from '../src/model/settings.ts';
import { openApp, opfsNames, photo1200x1800, pickThrough, saveDownload } from './app_driver.ts';
import { launchBrowser, screenshotPath } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function sizeText(page: Page): Promise<string> {
  return (await page.getByTestId('size-lines').innerText()).replace(/\s+/g, ' ').trim();
}

async function pickPhoto(page: Page): Promise<void> {
  await pickThrough(page, () => button(page, 'Select image').click(), photo1200x1800());
  await expect.poll(() => sizeText(page)).toContain('sheets of');
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
}

/** Makes the poster and returns the path of the file downloaded. */
async function createPoster(page: Page): Promise<string> {
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await button(page, 'Create poster').click();
  const path = await saveDownload(await download);
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
  return path;
}

async function choose(page: Page, dropDown: 'Paper size' | 'Margin', entry: string) {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function cropWith(page: Page, preset: string): Promise<void> {
  await button(page, 'Crop picture').click();
  const screen = page.getByRole('dialog', { name: 'Crop Image' });
  await screen.waitFor();
  await expect.poll(() => button(page, 'Done').isEnabled()).toBe(true);
  await button(page, preset).click();
  await button(page, 'Done').click();
  await screen.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
}

function resultLine(page: Page) {
  return page.getByTestId('poster-result');
}

/** The app's files: picked pictures, crops and the documents folder. */
async function stored(page: Page) {
  return {
    picked: (await opfsNames(page, 'picked')).length,
    crops: await opfsNames(page, 'cache'),
    documents: await opfsNames(page, 'documents'),
  };
}

/**
 * Stands in for the print dialog, which a test cannot press: every `print()` on a frame's
 * window is counted with the frame's address and what it shows.
 */
function recordFramePrints(): void {
  const prints: { src: string; type: string }[] = [];
  Object.assign(window, { framePrints: prints });
  const real = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      const view = real.get!.call(this) as Window | null;
      if (view !== null) {
        view.print = () => {
          prints.push({ src: this.src, type: view.document.contentType });
        };
      }
      return view;
    },
  });
}

describe('the poster just made', () => {
  it('stays in view with its size until a setting changes, with Share again and Print', async () => {
    const app = await openApp(
      browser,
      inject('appUrl'),
      { width: 1280, height: 800 },
      {
        init: `(${recordFramePrints.toString()})()`,
      },
    );
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');
    expect(await resultLine(page).count()).toBe(0);
    const pdf = await createPoster(page);
    const megabytes = (statSync(pdf).size / 1e6).toFixed(1);
    const line = resultLine(page);
    await line.waitFor();
    const words = `Poster ready: 6 sheets of A4, ${megabytes} MB`;
    expect((await line.innerText()).split('\n')[0]).toBe(words);
    // The "Done!" status went as it always does; the line stays.
    expect(await page.getByTestId('status-message').count()).toBe(0);
    await line.getByText('Choose Actual size (100 %) in the print dialog').waitFor();
    await page.mouse.move(1, 1);
    await page.screenshot({ path: screenshotPath('poster-ready-desktop') });

    // Share again: the same file once more.
    const again = page.waitForEvent('download');
    await line.getByRole('button', { name: 'Share again', exact: true }).click();
    expect(readFileSync(await saveDownload(await again)).equals(readFileSync(pdf))).toBe(true);

    // Print: the poster file in a hidden frame, whose print dialog is asked for.
    await line.getByRole('button', { name: 'Print', exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { framePrints: unknown[] }).framePrints),
      )
      .toEqual([{ src: expect.stringMatching(/^blob:/) as unknown, type: 'application/pdf' }]);
    const framed = await page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>(
        'iframe[title="Poster for printing"]',
      );
      if (frame === null) return null;
      const bytes = new Uint8Array(await (await fetch(frame.src)).arrayBuffer());
      const box = frame.getBoundingClientRect();
      return { length: bytes.length, head: String.fromCharCode(...bytes.slice(0, 5)), box };
    });
    expect(framed).toMatchObject({ length: statSync(pdf).size, head: '%PDF-' });
    expect(framed!.box.width).toBeLessThanOrEqual(1);

    // It belongs to the settings it was made with: another margin hides it, the same brings
    // it back, and so does a reload.
    await choose(page, 'Margin', '10 mm');
    await line.waitFor({ state: 'detached' });
    await choose(page, 'Margin', '0 mm');
    await line.waitFor();
    await button(page, 'More sheets across').click();
    await line.waitFor({ state: 'detached' });
    await button(page, 'Fewer sheets across').click();
    await line.waitFor();
    await page.reload();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');
    await expect.poll(async () => (await line.innerText()).split('\n')[0]).toBe(words);
    await cropWith(page, 'Square');
    await line.waitFor({ state: 'detached' });
    await app.close();
  });

  it('on a phone, stands below the status without Print, and shares from there', async () => {
    const app = await openApp(
      browser,
      inject('appUrl'),
      { width: 390, height: 844 },
      { touch: true },
    );
    const { page } = app;
    await pickPhoto(page);
    await createPoster(page);
    const line = resultLine(page);
    await line.waitFor();
    expect(await line.getByRole('button', { name: 'Print', exact: true }).count()).toBe(0);
    expect(await line.getByText('Choose Actual size', { exact: false }).count()).toBe(0);
    // The whole line is in view above the picture.
    const box = await line.boundingBox();
    const picture = await page.getByTestId('picture-area').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect(box!.y + box!.height).toBeLessThanOrEqual(picture!.y + 1);
    await page.mouse.move(1, 400);
    await page.screenshot({ path: screenshotPath('poster-ready-phone') });
    await app.close();
  });
});

describe('Delete and Undo', () => {
  it('brings back the picture, its crop and the poster within 5 s, and lets them go after', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1024, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    await cropWith(page, 'Square');
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('4 sheets of A4 (2 x 2)');
    await createPoster(page);
    await resultLine(page).waitFor();
    const before = await stored(page);
    expect(before.crops).toHaveLength(1);

    await button(page, 'Delete picture and poster files').click();
    await page.getByText('Tap screen to select image').waitFor();
    const note = page.getByRole('alert').filter({ hasText: 'Picture and poster deleted' });
    await note.waitFor();
    await page.screenshot({ path: screenshotPath('deleted-with-undo') });
    // Nothing has gone yet.
    expect(await stored(page)).toEqual(before);
    await note.getByRole('button', { name: 'Undo', exact: true }).click();
    await note.waitFor({ state: 'detached' });
    await expect.poll(() => sizeText(page)).toContain('4 sheets of A4 (2 x 2)');
    await button(page, 'Share poster again').waitFor();
    await resultLine(page).waitFor();
    await page.getByTestId('preview-picture').waitFor();
    // The crop came back too: the crop screen opens on it.
    await button(page, 'Crop picture').click();
    await expect.poll(() => button(page, 'Square').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Cancel').click();
    await page.getByRole('dialog', { name: 'Crop Image' }).waitFor({ state: 'detached' });
    expect(await stored(page)).toEqual(before);

    // Left alone, the offer ends after 5 s and the files go.
    await button(page, 'Delete picture and poster files').click();
    await note.waitFor();
    await page.waitForTimeout(3_000);
    expect(await stored(page)).toEqual(before);
    await note.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => stored(page)).toEqual({ picked: 0, crops: [], documents: [] });
    await button(page, 'Share poster again').waitFor({ state: 'detached' });
    await app.close();
  });

  it('loses nothing to a reload within the 5 s: Undo is offered again', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1024, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    await cropWith(page, 'Square');
    await createPoster(page);
    const before = await stored(page);
    await button(page, 'Delete picture and poster files').click();
    await page.getByText('Picture and poster deleted').waitFor();
    await page.reload();
    await page.getByText('Tap screen to select image').waitFor();
    const note = page.getByRole('alert').filter({ hasText: 'Picture and poster deleted' });
    await note.waitFor();
    // The sweep at start kept the files of the delete on offer.
    expect(await stored(page)).toEqual(before);
    await note.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => sizeText(page)).toContain('1 sheets of A4 (1 x 1)');
    await button(page, 'Share poster again').waitFor();
    await resultLine(page).waitFor();
    // And it stays after a later reload: the delete is undone for good.
    await page.reload();
    await expect.poll(() => sizeText(page)).toContain('1 sheets of A4 (1 x 1)');
    expect(await stored(page)).toEqual(before);

    // A new picture ends the offer at once: the deleted one goes.
    await button(page, 'Delete picture and poster files').click();
    await note.waitFor();
    await pickPhoto(page);
    await note.waitFor({ state: 'detached' });
    await expect.poll(async () => (await stored(page)).crops).toEqual([]);
    await expect.poll(async () => (await stored(page)).documents).toEqual([]);
    await app.close();
  });
});

describe('the crop screen, opened again', () => {
  it('starts from the crop in force and its preset; Done without a change keeps it', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1024, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    await cropWith(page, '16:9');
    const sizes = await sizeText(page);
    const crops = await opfsNames(page, 'cache');
    expect(crops).toHaveLength(1);

    await button(page, 'Crop picture').click();
    await expect.poll(() => button(page, 'Done').isEnabled()).toBe(true);
    expect(await button(page, '16:9').getAttribute('aria-pressed')).toBe('true');
    // The frame has the crop's proportions, not the picture's.
    const low = await page.locator('[data-handle="1,1"]').boundingBox();
    const high = await page.locator('[data-handle="-1,-1"]').boundingBox();
    expect((low!.x - high!.x) / (low!.y - high!.y)).toBeCloseTo(16 / 9, 1);
    await page.screenshot({ path: screenshotPath('crop-reopened-in-app') });
    await button(page, 'Done').click();
    await page.getByRole('dialog', { name: 'Crop Image' }).waitFor({ state: 'detached' });
    // The same crop file stays in force: nothing was cut again.
    expect(await opfsNames(page, 'cache')).toEqual(crops);
    expect(await sizeText(page)).toBe(sizes);

    // A change cuts a new crop, still from the picture as picked.
    await cropWith(page, 'Original');
    await expect.poll(() => sizeText(page)).toContain('2 sheets of A4 (1 x 2)');
    await expect.poll(() => opfsNames(page, 'cache')).not.toEqual(crops);
    await app.close();
  });
});

describe('the width field of Print options', () => {
  /** What the model says of the app's photo with these settings. */
  function expected(changes: Partial<Settings>): Settings {
    const settings = new Settings();
    Object.assign(settings, { imageWidth: 1200, imageHeight: 1800, ...changes });
    return settings;
  }

  it('follows every change of the layout, and keeps a width typed and set', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();
    await button(page, 'More sheets across').click();
    await choose(page, 'Paper size', 'A3');
    await button(page, 'Print options').click();
    const dialog = page.getByRole('dialog', { name: 'Print options' });
    const field = dialog.getByRole('textbox', { name: 'Poster width' });
    const cm = (settings: Settings) =>
      String(Math.round((settings.printedPictureSize.width / 10) * 10) / 10);
    const a3 = PaperSize.a3;
    expect(await field.inputValue()).toBe(cm(expected({ paperSize: a3, pagesX: 3 })));

    // Each change in the dialog: the field shows the printed width in force.
    await dialog.getByRole('button', { name: '10 mm', exact: true }).click();
    const overlapped = expected({ paperSize: a3, pagesX: 3, overlap: 10 });
    await expect.poll(() => field.inputValue()).toBe(cm(overlapped));
    await expect
      .poll(() => dialog.getByTestId('width-choice').innerText())
      .toBe(overlapped.widthChoiceDescription(overlapped.printedPictureSize.width));
    await dialog.getByRole('button', { name: 'Use a 10 mm margin with marks' }).click();
    const margined = expected({ paperSize: a3, pagesX: 3, overlap: 10, margin: 10 });
    await expect.poll(() => field.inputValue()).toBe(cm(margined));

    // A width typed and set stays as typed, with the sheets it chose.
    await field.fill('150');
    await dialog.getByRole('button', { name: 'Set', exact: true }).click();
    const across = margined.pagesXForWidth(1500);
    await expect.poll(() => page.getByTestId('sheets-across').innerText()).toBe(`${across} across`);
    expect(await field.inputValue()).toBe('150');
    // Then the overlap changes again: the field follows once more.
    await dialog.getByRole('button', { name: '0 mm', exact: true }).click();
    const after = expected({ paperSize: a3, pagesX: across, margin: 10 });
    await expect.poll(() => field.inputValue()).toBe(cm(after));
    await page.screenshot({ path: screenshotPath('width-field-follows') });
    await dialog.getByRole('button', { name: 'Done', exact: true }).click();

    // Changes behind the dialog too: another paper, fewer sheets.
    await choose(page, 'Paper size', 'A4');
    await button(page, 'Fewer sheets across').click();
    await button(page, 'Print options').click();
    const a4 = expected({ pagesX: across - 1, margin: 10 });
    await expect.poll(() => field.inputValue()).toBe(cm(a4));
    await app.close();
  });
});
