// What the app keeps in its private storage: only the picture in force and its crop, and
// nothing of a picture once it is deleted.

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from './browser.ts';
import {
  notAPicture,
  openApp,
  opfsNames,
  opfsWrite,
  photo1200x1800,
  pickThrough,
  qpdfCheck,
  saveDownload,
} from './app_driver.ts';
import type { PickedFile } from './app_driver.ts';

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

async function pick(page: Page, file: PickedFile, sheets: string): Promise<void> {
  const control = (await button(page, 'Pick another picture').count())
    ? 'Pick another picture'
    : 'Select image';
  await pickThrough(page, () => button(page, control).click(), file);
  await expect.poll(() => sizeText(page)).toContain(sheets);
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
}

async function cropSquare(page: Page, preset = 'Square'): Promise<void> {
  await button(page, 'Crop picture').click();
  const screen = page.getByRole('dialog', { name: 'Crop Image' });
  await screen.waitFor();
  await button(page, preset).click();
  await button(page, 'Done').click();
  await screen.waitFor({ state: 'detached' });
}

/** Chooses an entry of one of the two drop-downs of the controls row. */
async function choose(page: Page, dropDown: 'Paper size' | 'Margin', entry: string) {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function createPoster(page: Page): Promise<void> {
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await button(page, 'Create poster').click();
  expect(qpdfCheck(await saveDownload(await download)).status).toBe(0);
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
}

/** The app's picture files: its copies of picks and its crops. */
async function pictureFiles(page: Page): Promise<{ picked: number; crops: number }> {
  return {
    picked: (await opfsNames(page, 'picked')).length,
    crops: (await opfsNames(page, 'cache')).length,
  };
}

describe("the app's storage", () => {
  it('holds only the picture in force and its crop, and nothing once it is deleted', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pick(page, photo1200x1800(), '2 sheets of A4 (1 x 2)');
    const first = await opfsNames(page, 'picked');
    await cropSquare(page);
    await expect.poll(() => sizeText(page)).toContain('1 sheets of A4 (1 x 1)');
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 1, crops: 1 });
    const firstCrop = await opfsNames(page, 'cache');
    // A second crop replaces the first (the same square again would keep it as it is).
    await cropSquare(page, '4:3');
    await expect.poll(() => opfsNames(page, 'cache')).not.toEqual(firstCrop);
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 1, crops: 1 });

    // A file that is no picture leaves the picture in force and its crop, and is not kept.
    await pickThrough(page, () => button(page, 'Pick another picture').click(), notAPicture());
    await page.getByText("This file can't be opened as a picture", { exact: false }).waitFor();
    await expect.poll(() => opfsNames(page, 'picked')).toEqual(first);
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 1, crops: 1 });

    // A new picture: the old one and its crop go.
    const wide = { ...photo1200x1800(), name: 'second.jpg' };
    await pick(page, wide, '2 sheets of A4 (1 x 2)');
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 1, crops: 0 });
    expect(await opfsNames(page, 'picked')).not.toEqual(first);
    await cropSquare(page);
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 1, crops: 1 });

    await button(page, 'Delete picture and poster files').click();
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 0, crops: 0 });
    expect(await opfsNames(page, 'documents')).toEqual([]);
    await app.close();
  });

  it('offers the poster again only while its picture is in force, telling its sheets', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pick(page, photo1200x1800(), '2 sheets of A4 (1 x 2)');
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');
    await createPoster(page);
    const again = button(page, 'Share poster again');
    await again.hover();
    await expect
      .poll(() => page.getByRole('tooltip').innerText())
      .toBe('Share poster again (6 sheets)');
    await page.screenshot({ path: screenshotPath('share-again-tooltip') });
    // Any setting may change: it is still this picture's poster.
    await choose(page, 'Margin', '20 mm');
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('12 sheets of A4 (3 x 4)');
    expect(await again.isVisible()).toBe(true);
    // A crop is another picture, and so is a new pick.
    await cropSquare(page);
    await again.waitFor({ state: 'detached' });
    await createPoster(page);
    await again.waitFor();
    await pick(page, { ...photo1200x1800(), name: 'other.jpg' }, '(3 x 4)');
    await again.waitFor({ state: 'detached' });
    // The poster file is still there; it only is not offered for this picture.
    expect(await opfsNames(page, 'documents')).toContain('tilora.pdf');
    await app.close();
  });

  it('puts the work back after a reload, and starts fresh when the picture is unreadable', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pick(page, photo1200x1800(), '2 sheets of A4 (1 x 2)');
    await cropSquare(page);
    await choose(page, 'Paper size', 'A3');
    await choose(page, 'Margin', '10 mm');
    await button(page, 'More sheets across').click();
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toBe('0.89 m x 0.89 m 9 sheets of A3 (3 x 3)');
    await createPoster(page);
    const files = {
      picked: await opfsNames(page, 'picked'),
      crops: await opfsNames(page, 'cache'),
    };
    // Something an earlier run left behind, and that no work names.
    await opfsWrite(page, 'picked', 'left-behind.jpg', photo1200x1800().buffer);

    await page.reload();
    await expect.poll(() => sizeText(page)).toBe('0.89 m x 0.89 m 9 sheets of A3 (3 x 3)');
    await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Paper size' }).innerText()).toBe('A3');
    expect(await page.getByRole('combobox', { name: 'Margin' }).innerText()).toBe('10 mm');
    await button(page, 'Share poster again').waitFor();
    await page.getByTestId('preview-picture').waitFor();
    await expect
      .poll(async () => ({
        picked: await opfsNames(page, 'picked'),
        crops: await opfsNames(page, 'cache'),
      }))
      .toEqual(files);
    await page.mouse.move(1, 1);
    await page.screenshot({ path: screenshotPath('restored-after-reload') });

    // The crop can no longer be read: a fresh start, with no message and nothing kept.
    await opfsWrite(page, 'cache', files.crops[0] ?? '', Buffer.from('no longer a picture'));
    await page.reload();
    await page.getByText('Tap screen to select image').waitFor();
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 0, crops: 0 });
    expect(await page.getByTestId('status-message').count()).toBe(0);
    expect(await page.getByTestId('size-lines').count()).toBe(0);
    expect(await button(page, 'Share poster again').count()).toBe(0);
    // The choices that need no picture stay.
    await pick(page, photo1200x1800(), 'sheets of A3 (1 x 2)');
    expect(await page.getByRole('combobox', { name: 'Margin' }).innerText()).toBe('10 mm');

    // Delete clears the kept picture: after a reload there is none.
    await button(page, 'Delete picture and poster files').click();
    await page.reload();
    await page.getByText('Tap screen to select image').waitFor();
    await expect.poll(() => pictureFiles(page)).toEqual({ picked: 0, crops: 0 });
    await app.close();
  });
});
