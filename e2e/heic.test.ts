// A phone's HEIC photo in the app: libheif's WebAssembly is fetched on first need, the
// picture is shown the right way up (its irot applied once) with its size lines, and a
// file cut short is refused with the app's message for an unreadable picture.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from './browser.ts';
import { openApp, pickThrough } from './app_driver.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const fixture = (name: string) =>
  readFileSync(new URL(`../test/fixtures/heic/${name}`, import.meta.url));

/** The size of the picture that the preview shows, once it shows one. */
function previewSize(page: Page): Promise<string> {
  return page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="picture-area"] img');
    return image !== null && image.complete && image.naturalWidth > 0
      ? `${image.naturalWidth} x ${image.naturalHeight}`
      : '';
  });
}

describe('a HEIC photo', () => {
  it.each([
    { file: 'irot-1.heic', size: '48 x 64' },
    { file: 'alpha-64x48.heic', size: '64 x 48' },
    { file: 'grid-3x2-irot-imir.heic', size: '113 x 181' },
  ])('$file opens upright at $size', async ({ file, size }) => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pickThrough(
      page,
      () => page.getByRole('button', { name: 'Select image', exact: true }).click(),
      { name: file, mimeType: 'image/heic', buffer: fixture(file) },
    );
    await expect.poll(() => previewSize(page)).toBe(size);
    await expect.poll(() => page.getByTestId('size-lines').innerText()).toContain('sheets of');
    expect(await page.getByTestId('status-message').count()).toBe(0);
    await page.screenshot({ path: screenshotPath(`heic-${file}`) });
    await app.close();
  });

  it('a file cut short is refused as any unreadable picture is', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    const whole = fixture('plain-64x48.heic');
    await pickThrough(
      page,
      () => page.getByRole('button', { name: 'Select image', exact: true }).click(),
      { name: 'cut.heic', mimeType: 'image/heic', buffer: whole.subarray(0, whole.length - 40) },
    );
    await expect
      .poll(() => page.getByTestId('status-message').innerText())
      .toBe("This file can't be opened as a picture. Please pick another one.");
    expect(await previewSize(page)).toBe('');
    await app.close();
  });
});
