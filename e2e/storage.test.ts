// What the app keeps in its private storage: only the picture in force and its crop, and
// nothing of a picture once it is deleted.

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { notAPicture, openApp, opfsNames, photo1200x1800, pickThrough } from './app_driver.ts';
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

async function cropSquare(page: Page): Promise<void> {
  await button(page, 'Crop picture').click();
  const screen = page.getByRole('dialog', { name: 'Crop Image' });
  await screen.waitFor();
  await button(page, 'Square').click();
  await button(page, 'Done').click();
  await screen.waitFor({ state: 'detached' });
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
    // A second crop replaces the first.
    await cropSquare(page);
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
});
