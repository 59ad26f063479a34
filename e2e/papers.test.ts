// The papers beyond the first eight, the custom size, the poster sizes, the test sheet and the
// Dots style, as a person finds them in the app.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PaperSize, papersizes } from '../src/model/papersize.ts';
import { parsePosterSize, Settings } from '../src/model/settings.ts';
import { listImages, showObject, showPages } from '../test/helpers/pdf_tools.ts';
import { openApp, photo1200x1800, pickThrough, qpdfCheck, saveDownload } from './app_driver.ts';
import { launchBrowser, screenshotPath } from './browser.ts';

/**
 * One browser, launched before the tests and closed after them, serves both; each test opens its
 * own page of the app. Picking a photo comes first, because the paper, poster size and download
 * steps work on its layout. The page is driven by roles and visible names, and downloaded PDFs are
 * then inspected outside the browser.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Without `exact`, Playwright matches any name that contains the text, ignoring case.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

function dialog(page: Page) {
  return page.getByRole('dialog', { name: 'Print options' });
}

/**
 * Reads the text once, without waiting for a new layout, so callers poll it after a change.
 */
async function sizeText(page: Page): Promise<string> {
  return page.getByTestId('size-lines').innerText();
}

/**
 * Returns only once the size lines speak of sheets, so later steps start from a picture that is
 * already laid out.
 */
async function pickPhoto(page: Page): Promise<void> {
  await pickThrough(page, () => button(page, 'Select image').click(), photo1200x1800());
  await expect.poll(() => sizeText(page)).toContain('sheets of');
}

/**
 * Returns right after the click; a caller that needs the new layout must wait for it.
 */
async function choosePaper(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Paper size' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

/**
 * Takes the click as a function so that the wait for the download is registered first; a download
 * started earlier could be missed.
 */
async function download(page: Page, start: () => Promise<void>): Promise<string> {
  const waiting = page.waitForEvent('download', { timeout: 120_000 });
  await start();
  const pdf = await saveDownload(await waiting);
  expect(qpdfCheck(pdf).status).toBe(0);
  return pdf;
}

describe('papers and poster sizes', () => {
  it('offers every paper, a custom size, and fits the poster to a size', async () => {
    const { page } = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    await pickPhoto(page);
    await page.getByRole('combobox', { name: 'Paper size' }).click();
    const offered = await page.getByRole('option').allInnerTexts();
    // The order counts too: the model's papers as listed, then the custom size last.
    expect(offered).toEqual([...papersizes.map((paper) => paper.name), 'Custom size…']);
    // Reading the names left the list open, so the option is clicked directly; `choosePaper` would
    // click the drop-down again.
    await page.getByRole('option', { name: 'Tabloid Landscape', exact: true }).click();
    await expect.poll(() => sizeText(page)).toContain('sheets of Tabloid Landscape (1 x ');

    // A custom size, refused out of range, taken in whole millimetres.
    await choosePaper(page, 'Custom size…');
    const custom = page.getByRole('dialog', { name: 'Custom paper size' });
    await custom.getByRole('textbox', { name: 'Sheet width' }).fill('90');
    expect(await custom.getByRole('button', { name: 'Use this size' }).isDisabled()).toBe(true);
    await custom.getByRole('textbox', { name: 'Sheet width' }).fill('300');
    await custom.getByRole('textbox', { name: 'Sheet height' }).fill('400');
    await custom.getByRole('button', { name: 'Use this size' }).click();
    // Margins aside, a 1200 x 1800 picture 300 mm wide is 450 mm high, more than one 400 mm sheet,
    // hence two down.
    await expect.poll(() => sizeText(page)).toContain('2 sheets of 300 x 400 mm (1 x 2)');

    // A poster size chooses the sheets across and says so.
    await choosePaper(page, 'A4');
    await button(page, 'Print options').click();
    await dialog(page).getByRole('button', { name: 'A1', exact: true }).click();
    const model = new Settings();
    // Repeats the app's state: the same photo and A4, with everything else at its default. A
    // changed option in the steps above would have to be set here too.
    Object.assign(model, { imageWidth: 1200, imageHeight: 1800, paperSize: PaperSize.a4 });
    const a1 = parsePosterSize('A1')!;
    const across = model.pagesXForPoster(a1);
    model.pagesX = across;
    await expect
      .poll(() => dialog(page).getByTestId('poster-size-choice').innerText())
      .toBe(model.posterChoiceDescription(a1));
    // Pins the model's own answer, since the sentence above is built from the same model. A1 is
    // 594 mm wide: two A4 sheets span 420 mm, three would span 630 mm.
    expect(across).toBe(2);
    await dialog(page).getByRole('textbox', { name: 'Other poster size' }).fill('24x36in');
    await dialog(page).getByRole('button', { name: 'Fit', exact: true }).click();
    // 24 x 36 inches is about 0.61 x 0.91 m, so both printed sides must start with 0.
    await expect
      .poll(() => dialog(page).getByTestId('poster-size-choice').innerText())
      .toMatch(/^Poster 24x36in: \d sheets across, printed 0\.\d\d m x 0\.\d\d m$/);
    await page.screenshot({ path: screenshotPath('papers-poster-size') });
  });
});

describe('the test sheet and the Dots style', () => {
  it('prints a test sheet for the paper, and makes a poster of dots drawn as paths', async () => {
    const { page } = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    await pickPhoto(page);
    await choosePaper(page, 'B5');
    await button(page, 'Print options').click();
    const options = dialog(page);
    const sheet = await download(page, () =>
      options.getByRole('button', { name: 'Print a test sheet' }).click(),
    );
    expect(showPages(sheet)).toHaveLength(1);
    // Asks PDF viewers not to scale the page when printing, which would spoil its measurements.
    // The check relies on this entry being in object 1.
    expect(showObject(sheet, 1)).toContain('/PrintScaling /None');

    await options.getByRole('button', { name: 'Dots', exact: true }).click();
    await options.getByRole('combobox', { name: 'Dot size' }).click();
    // Looked up on the page, as Material UI draws a drop-down's options outside the dialog.
    await page.getByRole('option', { name: '12 mm', exact: true }).click();
    await options.getByRole('button', { name: "Picture's colours", exact: true }).click();
    await page.screenshot({ path: screenshotPath('papers-dots-options') });
    await options.getByRole('button', { name: 'Done', exact: true }).click();
    // The open dialog covers the main screen, so its buttons are pressed only after it has gone.
    await options.waitFor({ state: 'detached' });
    await button(page, 'More sheets across').click();
    const poster = await download(page, () => button(page, 'Create poster').click());
    // Every sheet draws the dots' one form; no picture is embedded.
    expect(showPages(poster).length).toBeGreaterThan(1);
    expect(listImages(poster)).toEqual([]);
  });
});
