// A document's scale in the app: picked at its actual size, typed to another scale in the
// language's way, back to its actual size, or given up for the sheets across chosen by hand;
// the sheets across and the size lines follow each time. And the Print options switch that
// leaves blank sheets out, on from the start for a document.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, pickThrough } from './app_driver.ts';
import { launchBrowser, screenshotPath } from './browser.ts';

const plan = {
  name: 'plan-a1.pdf',
  mimeType: 'application/pdf',
  buffer: readFileSync(
    fileURLToPath(new URL('../test/fixtures/documents/plan-a1.pdf', import.meta.url)),
  ),
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The size lines under the preview, one under the other. */
async function sizeText(page: Page): Promise<string> {
  return (await page.getByTestId('size-lines').innerText())
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** Types a scale into the field as a person does: the old text selected, then the new. */
async function typeScale(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('scale-field');
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.pressSequentially(text);
}

describe('a document at a scale', () => {
  it.each([
    { viewport: { width: 1280, height: 800 }, name: 'wide' },
    { viewport: { width: 360, height: 640 }, name: 'phone' },
  ])('follows the scale typed and the sheets across chosen ($name)', async ({ viewport, name }) => {
    const app = await openApp(browser, inject('appUrl'), viewport);
    const { page } = app;
    await pickThrough(page, () => page.getByRole('button', { name: 'Select image' }).click(), plan);
    // Picked at its actual size: an A1 page takes 3 x 3 sheets of A4.
    await expect
      .poll(() => sizeText(page))
      .toBe('0.59 m x 0.84 m at 100 %\n9 sheets of A4 (3 x 3)');
    const field = page.getByTestId('scale-field');
    await expect.poll(() => field.inputValue()).toBe('100');
    const actual = page.getByTestId('actual-scale');
    await expect.poll(() => actual.getAttribute('aria-pressed')).toBe('true');

    await typeScale(page, '50 %');
    await expect.poll(() => sizeText(page)).toBe('0.30 m x 0.42 m at 50 %\n4 sheets of A4 (2 x 2)');
    await expect.poll(() => page.getByTestId('sheets-across').innerText()).toBe('2 across');
    await expect.poll(() => actual.getAttribute('aria-pressed')).toBe('false');
    await field.blur();
    await page.screenshot({ path: screenshotPath(`document-scale-50-${name}`) });

    // What is no scale is marked and changes nothing.
    await typeScale(page, '0');
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    expect(await sizeText(page)).toContain('at 50 %');
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe('50');

    // The sheets across chosen by hand give up the scale, and the field tells the scale
    // that they make.
    await page.getByRole('button', { name: 'More sheets across' }).click();
    // Three sheets across are 630 mm of the page's 594: 106.1 %, and its 892 mm take a fourth row.
    await expect
      .poll(() => sizeText(page))
      .toBe('0.63 m x 0.89 m at 106.1 %\n12 sheets of A4 (3 x 4)');
    await expect.poll(() => field.inputValue()).toBe('106.1');

    // Back to the actual size with one press.
    await actual.click();
    await expect
      .poll(() => sizeText(page))
      .toBe('0.59 m x 0.84 m at 100 %\n9 sheets of A4 (3 x 3)');
    await expect.poll(() => actual.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => field.inputValue()).toBe('100');
    await page.screenshot({ path: screenshotPath(`document-scale-100-${name}`) });
    await app.close();
  });

  it.each([
    {
      locale: 'de-DE',
      pick: 'Bild auswählen',
      typed: '12,5',
      lines: '0,07 m × 0,11 m bei 12,5 %\n1 Blatt A4 (1 × 1)',
      shown: '12,5',
    },
    {
      locale: 'ar',
      pick: 'اختيار صورة',
      typed: '١٢٫٥',
      // Typed in Arabic digits, with the Arabic decimal separator; the screen writes 0 to 9.
      lines: '0.07 م × 0.11 م بمقياس 12.5٪\nورقة واحدة A4 (1 × 1)',
      shown: '12.5',
    },
  ])('reads the scale in the way of $locale', async ({ locale, pick, typed, lines, shown }) => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 }, { locale });
    const { page } = app;
    await pickThrough(page, () => page.getByRole('button', { name: pick }).click(), plan);
    await expect.poll(() => page.getByTestId('scale-field').inputValue()).not.toBe('');
    await typeScale(page, typed);
    await expect.poll(() => sizeText(page)).toBe(lines);
    await page.getByTestId('scale-field').blur();
    await expect.poll(() => page.getByTestId('scale-field').inputValue()).toBe(shown);
    await page.screenshot({ path: screenshotPath(`document-scale-${locale}`) });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: screenshotPath(`document-scale-${locale}-phone`) });
    await app.close();
  });

  it('leaves blank sheets out of a document from the start, as Print options shows', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickThrough(page, () => page.getByRole('button', { name: 'Select image' }).click(), plan);
    await expect.poll(() => sizeText(page)).toContain('at 100 %');
    await page.getByRole('button', { name: 'Print options' }).click();
    const dialog = page.getByRole('dialog', { name: 'Print options' });
    const skip = dialog.getByRole('switch', { name: 'Leave out blank sheets' });
    await expect.poll(() => skip.isChecked()).toBe(true);
    await expect
      .poll(() => dialog.getByRole('switch', { name: 'Print at actual size' }).isChecked())
      .toBe(false);
    await skip.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('document-print-options') });
    await app.close();
  });
});
