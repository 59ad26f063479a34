// Blank sheets in the app: a picture's are kept unless the Print options switch leaves them
// out; then the poster file lacks them, and the line of the poster just made says how many.

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { showPages } from '../test/helpers/pdf_tools.ts';
import type { PickedFile } from './app_driver.ts';
import { openApp, pickThrough, qpdfCheck, saveDownload } from './app_driver.ts';
import { launchBrowser, screenshotPath } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * A 600 x 780 picture that takes 2 x 2 sheets of A4 at 2 across: white but for a black
 * square in the top left sheet's part.
 */
function cornerMark(): PickedFile {
  const width = 600;
  const height = 780;
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(width * height * 3, 255);
  for (let y = 60; y < 180; y++) data.fill(0, (y * width + 60) * 3, (y * width + 180) * 3);
  png.data = data;
  return {
    name: 'corner-mark.png',
    mimeType: 'image/png',
    buffer: PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false }),
  };
}

function dialog(page: Page) {
  return page.getByRole('dialog', { name: 'Print options' });
}

/** Makes the poster; the downloaded file's path once the app has finished. */
async function makePoster(page: Page): Promise<string> {
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Create poster', exact: true }).click();
  const pdf = await saveDownload(await download);
  expect(qpdfCheck(pdf).status).toBe(0);
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
  return pdf;
}

describe('blank sheets of a picture', () => {
  it.each([
    { viewport: { width: 1280, height: 800 }, name: 'wide' },
    { viewport: { width: 360, height: 640 }, name: 'phone' },
  ])('are kept, or left out and counted when asked ($name)', async ({ viewport, name }) => {
    const app = await openApp(browser, inject('appUrl'), viewport);
    const { page } = app;
    await pickThrough(
      page,
      () => page.getByRole('button', { name: 'Select image' }).click(),
      cornerMark(),
    );
    await page.getByRole('button', { name: 'More sheets across' }).click();
    await expect.poll(() => page.getByTestId('sheets-across').innerText()).toBe('2 across');
    const result = page.getByTestId('poster-result');

    const kept = await makePoster(page);
    expect(showPages(kept)).toHaveLength(4);
    await expect.poll(() => result.innerText()).toContain('Poster ready: 4 sheets of A4');
    expect(await result.innerText()).not.toContain('blank');

    await page.getByRole('button', { name: 'Print options' }).click();
    const skip = dialog(page).getByRole('switch', { name: 'Leave out blank sheets' });
    expect(await skip.isChecked()).toBe(false);
    await skip.check();
    await dialog(page).getByRole('button', { name: 'Done', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('print-options-line').innerText())
      .toBe('Print options: blank sheets left out');
    // The line of the poster made before belongs to other settings now.
    await expect.poll(() => result.count()).toBe(0);

    const left = await makePoster(page);
    expect(showPages(left)).toHaveLength(1);
    await expect.poll(() => result.innerText()).toContain('Poster ready: 1 sheet of A4, ');
    expect(await result.innerText()).toContain('; 3 blank sheets left out');
    await page.screenshot({ path: screenshotPath(`blank-sheets-${name}`) });
    await app.close();
  });
});
