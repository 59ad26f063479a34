// The print options in the app: the dialog behind the controls row's "Print options"
// button, the detail line with its warnings, the printed picture's size, and the question
// before a poster of very many sheets.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PaperSize } from '../src/model/papersize.ts';
import { marksNeedMarginMessage, Settings } from '../src/model/settings.ts';
import {
  listImagesStored,
  pageWords,
  showObject,
  showPages,
  streamData,
} from '../test/helpers/pdf_tools.ts';
import {
  openApp,
  opfsNames,
  photo1200x1800,
  pickThrough,
  qpdfCheck,
  saveDownload,
} from './app_driver.ts';
import { statSync } from 'node:fs';
import { launchBrowser, screenshotPath } from './browser.ts';

/**
 * Shared by every test below: beforeAll fills it before the first one runs and afterAll closes it.
 * Each test opens its own app in it with openApp and closes that app as its last step.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * The match is exact because Playwright otherwise takes a name as a case-insensitive part of the
 * whole. What comes back is a locator, not an element: it looks the button up anew at each use, so
 * it may be made before the button is on the page.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The locator finds the dialog afresh at each use, so one kept in a variable still works after the
 * dialog has been closed and opened again. The question before a large poster has another name and
 * is not matched.
 */
function dialog(page: Page) {
  return page.getByRole('dialog', { name: 'Print options' });
}

/** A text's lines without the empty ones. */
function lines(text: string): string {
  // innerText puts blank lines between some blocks. Dropping them lets the screen's text be
  // compared with the model's lines joined by single line breaks.
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** The size lines under the preview, one under the other. */
async function sizeText(page: Page): Promise<string> {
  // Read once, without waiting for a change. Callers that expect a new size put this call in
  // expect.poll, which reads it again until it fits.
  return lines(await page.getByTestId('size-lines').innerText());
}

/**
 * Returns only when the size lines tell a number of sheets, so the tests can read the page at once
 * afterwards. At the start the photo is one A4 sheet wide: 210 mm across gives 315 mm down, more
 * than the 297 mm of one sheet, hence two sheets.
 */
async function pickPhoto(page: Page): Promise<void> {
  await pickThrough(page, () => button(page, 'Select image').click(), photo1200x1800());
  await expect.poll(() => sizeText(page)).toContain('sheets of');
}

/**
 * The entry must match exactly, since "5 mm" is also a part of "25 mm" and "0 mm" a part of "10
 * mm". Waiting until the list has left the page keeps it from covering whatever the test clicks
 * next.
 */
async function chooseMargin(page: Page, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Margin' }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** What the model says for the app's photo with these settings, to compare with the screen. */
function expected(changes: Partial<Settings>): Settings {
  // Only what differs from the model's defaults has to be given: expected({}) stands for the app
  // just after the photo was picked. The changes are spread last, so they win over the photo's
  // size as well. A setting changed on screen but left out here makes the comparison fail.
  const settings = new Settings();
  Object.assign(settings, { imageWidth: 1200, imageHeight: 1800, ...changes });
  return settings;
}

async function openOptions(page: Page): Promise<void> {
  await button(page, 'Print options').click();
  await dialog(page).waitFor();
}

/**
 * Waits until the dialog is gone, not just until the click is done, because while it is there it
 * lies over the controls that the tests use next.
 */
async function closeOptions(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Done', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Sets the poster width through the dialog and closes it. */
async function setWidth(page: Page, width: string): Promise<void> {
  // The width is a bare number in the unit that the dialog shows, centimetres unless a test
  // switches it: "462" is 4.62 m. "Set" applies the width but leaves the dialog open, so closing
  // is a step of its own.
  await openOptions(page);
  await dialog(page).getByRole('textbox', { name: 'Poster width' }).fill(width);
  await dialog(page).getByRole('button', { name: 'Set', exact: true }).click();
  await closeOptions(page);
}

describe('the print options dialog', () => {
  it('sets the width, the overlap and the aids, says which are on, and keeps them', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    // The line is absent from the page, not empty, while no option is on. count() does not wait,
    // which is enough here because pickPhoto has already waited for the size lines.
    expect(await page.getByTestId('print-options-line').count()).toBe(0);
    await button(page, 'Print options').hover();
    await page.getByRole('tooltip', { name: 'Print options' }).waitFor();
    await openOptions(page);
    const options = dialog(page);
    // The width field starts at the printed width in force: one A4 sheet, 21 cm.
    const field = options.getByRole('textbox', { name: 'Poster width' });
    expect(await field.inputValue()).toBe('21');

    // Marks and labels need a margin: at 0 mm the switch is off and says why.
    const marks = options.getByRole('switch', { name: 'Crop marks and sheet labels' });
    expect(await marks.isDisabled()).toBe(true);
    await options.getByText(`${marksNeedMarginMessage} The margin is 0 mm now.`).waitFor();
    // One click does two things: it sets the margin to 10 mm, which the Margin box confirms
    // further down, and turns the marks on. The switch is polled because the click returns before
    // the page need have been drawn again.
    await options.getByRole('button', { name: 'Use a 10 mm margin with marks' }).click();
    await expect.poll(() => marks.isChecked()).toBe(true);
    expect(await marks.isDisabled()).toBe(false);

    // This button sets the overlap, not the margin. Without the exact match its name would also be
    // found inside "Use a 10 mm margin with marks".
    await options.getByRole('button', { name: '10 mm', exact: true }).click();
    await options.getByRole('switch', { name: 'Overview page' }).check();
    await options.getByRole('switch', { name: 'Print at actual size' }).check();

    // A width picks the poster whose printed picture is nearest to it.
    await field.fill('80');
    const choice = options.getByTestId('width-choice');
    // The model counts in millimetres and the field in centimetres, so the 80 typed above is 800
    // here. pagesX stays at its default, because the text is compared before the new width is
    // applied.
    const at80 = expected({ margin: 10, overlap: 10 });
    expect(await choice.innerText()).toBe(at80.widthChoiceDescription(800));
    // Typing only changes the proposal in the dialog; the poster itself changes with this click.
    await options.getByRole('button', { name: 'Set', exact: true }).click();
    const across = at80.pagesXForWidth(800);
    // The count is pinned as a plain number as well, so that a mistake in the model cannot pass
    // just because the screen repeats it. Between margins of 10 mm a sheet prints 190 mm across,
    // so four sheets give at most 760 mm, less what the overlap takes.
    expect(across).toBe(4);
    // The text stops after the "x", so this checks the sheets across and leaves the number of rows
    // open.
    await expect.poll(() => sizeText(page)).toContain(`sheets of A4 (${across} x `);
    await expect.poll(() => choice.innerText()).toContain(`${across} sheets across`);
    // The dialog tells the detail of the poster now in force, with its warning.
    const inForce = expected({ margin: 10, overlap: 10, pagesX: across });
    // The model gives an empty string for a line that does not apply. Such lines are filtered out
    // on this side, and lines() drops the blank ones on the other, so both hold just the text that
    // is shown.
    await expect
      .poll(async () => lines(await options.getByTestId('dialog-detail').innerText()))
      .toBe(
        [inForce.detailDescription, inForce.moreDetailDescription, inForce.detailWarning]
          .filter((line) => line !== '')
          .join('\n'),
      );
    // Inches, typed bare or with their unit, and a text that is no width.
    await options.getByRole('button', { name: 'inches' }).click();
    // The field converts what was typed, not what will be printed: 80 cm / 2.54 = 31.496, shown
    // with one decimal as 31.5. The four sheets' own printed width is smaller and would give a
    // lower figure.
    expect(await field.inputValue()).toBe('31.5');
    // A bare number is read in the unit now chosen, so 33 means 33 x 25.4 = 838.2 mm.
    await field.fill('33');
    expect(await choice.innerText()).toBe(at80.widthChoiceDescription(33 * 25.4));
    // A unit typed with the number wins over the chosen one: 1.5 m is 1500 mm although the dialog
    // is set to inches.
    await field.fill('1.5 m');
    expect(await choice.innerText()).toBe(at80.widthChoiceDescription(1500));
    // Text that cannot be read as a width gives a hint in place of a proposal and disables "Set",
    // so the poster keeps its four sheets across.
    await field.fill('wide');
    expect(await choice.innerText()).toBe('Type a width such as 48.');
    expect(await options.getByRole('button', { name: 'Set', exact: true }).isDisabled()).toBe(true);

    // The pointer goes to the corner so that no hover effect or tooltip gets into the screenshot.
    await page.mouse.move(1, 1);
    await page.screenshot({ path: screenshotPath('print-options-open-1280x800') });
    await closeOptions(page);

    // Neither the poster width nor the margin has a place in this line. That is why the same text
    // can be expected again at the end, when the margin is 5 mm instead of 10 mm.
    const summary = 'Print options: 10 mm overlap, marks and labels, overview page, actual size';
    await expect.poll(() => page.getByTestId('print-options-line').innerText()).toBe(summary);
    expect(await page.getByRole('combobox', { name: 'Margin' }).innerText()).toBe('10 mm');
    await page.screenshot({ path: screenshotPath('print-options-closed-1280x800') });

    // The choices stay: the dialog opens on them again.
    await openOptions(page);
    expect(
      await options
        .getByRole('button', { name: '10 mm', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // The locators made before the dialog was closed are used again here; they now find the
    // elements of the newly opened one.
    expect(await marks.isChecked()).toBe(true);
    expect(await options.getByRole('switch', { name: 'Overview page' }).isChecked()).toBe(true);
    expect(await options.getByRole('switch', { name: 'Print at actual size' }).isChecked()).toBe(
      true,
    );
    // Escape closes the dialog as "Done" does and takes nothing back: the summary checked at the
    // end still holds all four options.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    // Without a margin the marks are not drawn, and the line and the dialog say so; they
    // come back with the margin.
    await chooseMargin(page, '0 mm');
    await expect
      .poll(() => page.getByTestId('print-options-line').innerText())
      .toContain('marks and labels (need a 5 mm margin)');
    await openOptions(page);
    // The switch shows off while the margin is 0 mm, yet the choice itself is kept. Nobody turns
    // it on again before the 5 mm margin brings the full summary back.
    expect(await marks.isChecked()).toBe(false);
    expect(await marks.isDisabled()).toBe(true);
    await closeOptions(page);
    await chooseMargin(page, '5 mm');
    await expect.poll(() => page.getByTestId('print-options-line').innerText()).toBe(summary);
    await app.close();
  });

  it.each([
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ])('fits a phone of $width x $height: full screen, nothing sideways', async (viewport) => {
    const { width, height } = viewport;
    const size = `${width}x${height}`;
    const app = await openApp(browser, inject('appUrl'), viewport);
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'Print options').scrollIntoViewIfNeeded();
    await openOptions(page);
    const paper = dialog(page);
    const box = await paper.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width, height });
    // The right edges are measured from the window and clientWidth from the dialog's own left
    // edge. They can be compared because the check above has put the dialog at x = 0. Half a pixel
    // is allowed for fractional layout.
    const overflow = await paper.evaluate((element) =>
      [...element.querySelectorAll('*')].some(
        (child) => child.getBoundingClientRect().right > element.clientWidth + 0.5,
      ),
    );
    expect(overflow).toBe(false);
    // A measure that a help text carries ("5 mm", "0.21 m") never breaks between its figure
    // and its unit.
    const broken = await paper.evaluate((element) => {
      // Each measure gets a range over its characters, and a range has separate rectangles on each
      // line it touches. Their rounded bottom edges go into a set: "5 mm" on one line leaves one
      // value, "5" at a line's end with "mm" below leaves two and is reported. The word boundary
      // in the pattern keeps "5 m" from being found in "5 more".
      const found: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\d+(?:\.\d+)? (?:mm|cm|m|in)\b/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
          if (tops.size > 1) found.push(match[0]);
        }
      }
      return found;
    });
    // Comparing the list itself, not its length, makes a failure name the measures that were
    // split.
    expect(broken).toEqual([]);
    await page.mouse.move(1, 1);
    // Gives running transitions time to end, so that the screenshot shows the settled dialog.
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`print-options-open-${size}`) });
    // Leaves the dialog open with the poster three sheets across; the next steps go on in the same
    // dialog.
    await setWidthWithEnter(page);
    await dialog(page).getByRole('switch', { name: 'Print at actual size' }).check();
    await dialog(page).getByRole('switch', { name: 'Overview page' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`print-options-scrolled-${size}`) });
    await closeOptions(page);
    // Three sheets across are in force by now, but only the switch that was turned on is named.
    await expect
      .poll(() => page.getByTestId('print-options-line').innerText())
      .toBe('Print options: actual size');
    await page.screenshot({ path: screenshotPath(`print-options-closed-${size}`) });

    // The question before a very large poster fits the phone too.
    await setWidth(page, '462');
    await button(page, 'Create poster').click();
    const question = page.getByRole('dialog', { name: 'Print 528 sheets?' });
    await question.waitFor();
    const asked = await question.boundingBox();
    // If the question had no box, undefined would fail this check. The zeros that stand in on the
    // next line therefore cannot hide a missing box.
    expect(asked?.x).toBeGreaterThanOrEqual(0);
    expect((asked?.x ?? 0) + (asked?.width ?? 0)).toBeLessThanOrEqual(width);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`large-poster-question-${size}`) });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await app.close();
  });
});

/** The width field on a phone: a width typed there changes the poster behind the dialog. */
async function setWidthWithEnter(page: Page): Promise<void> {
  const field = dialog(page).getByRole('textbox', { name: 'Poster width' });
  // With no margin, 63 cm is exactly three A4 widths of 21 cm, so there is no doubt which poster
  // is nearest. Enter is pressed in place of "Set", and the dialog stays open for the caller.
  await field.fill('63');
  await field.press('Enter');
  await expect
    .poll(() => dialog(page).getByTestId('width-choice').innerText())
    .toContain('3 sheets across');
}

describe('the poster made with the options', () => {
  it('carries every aid that the dialog turned on, and none once they are off', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    // Two sheets are 420 mm across, so the photo is 630 mm high; 630 / 297 is a little over 2,
    // which takes three rows.
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');
    await openOptions(page);
    const options = dialog(page);
    await options.getByRole('button', { name: 'Use a 10 mm margin with marks' }).click();
    await options.getByRole('button', { name: '10 mm', exact: true }).click();
    await options.getByRole('switch', { name: 'Overview page' }).check();
    await options.getByRole('switch', { name: 'Print at actual size' }).check();
    await closeOptions(page);

    // Makes the poster and returns the path of the saved PDF. Waiting for the download starts
    // before the click, or a quick download could be missed. The status message must be gone
    // before it returns, so that the next step does not meet work still going on.
    const make = async (): Promise<string> => {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await button(page, 'Create poster').click();
      const pdf = await saveDownload(await download);
      expect(qpdfCheck(pdf).status).toBe(0);
      await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
      return pdf;
    };
    const aided = await make();
    // The overview first, then the six sheets, each named in its margin.
    expect(showPages(aided)).toHaveLength(7);
    // Object 1 holds the document's catalog, where viewer preferences belong. This entry asks the
    // viewer to propose printing without scaling. The text is matched to the character, spaces
    // included.
    expect(showObject(aided, 1)).toContain('/ViewerPreferences << /PrintScaling /None >>');
    // Page numbers start at 1 and the overview takes the first, so sheet n is on page n + 1. The
    // words come one by one, hence the joining before a phrase such as "sheet 1 of 6" is looked
    // for.
    const words = (pageNumber: number) => pageWords(aided, pageNumber).map((word) => word.text);
    expect(words(2).join(' ')).toContain('A1');
    expect(words(2).join(' ')).toContain('sheet 1 of 6');
    expect(words(7).join(' ')).toContain('sheet 6 of 6');
    // The overview names the sheets by a letter for the row and a number for the column: three
    // rows give A to C, two columns 1 and 2. Other words may stand between them in any order.
    expect(words(1)).toEqual(expect.arrayContaining(['A1', 'A2', 'B1', 'C2']));
    // The overview leaves no picture file of its own: six tiles for six sheets, next to the PDF.
    expect(await opfsNames(page, 'documents')).toEqual(
      [...Array.from({ length: 6 }, (_, i) => `tile_${i}.png`), 'tilora.pdf'].sort(),
    );

    // Every aid off again: six plain sheets, no text, no viewer preference.
    await openOptions(page);
    // Sets the overlap back to none; the exact match keeps the "10 mm" button out. The margin that
    // came with the marks is not touched by these steps.
    await options.getByRole('button', { name: '0 mm', exact: true }).click();
    await options.getByRole('switch', { name: 'Crop marks and sheet labels' }).uncheck();
    await options.getByRole('switch', { name: 'Overview page' }).uncheck();
    await options.getByRole('switch', { name: 'Print at actual size' }).uncheck();
    await closeOptions(page);
    expect(await page.getByTestId('print-options-line').count()).toBe(0);
    const plain = await make();
    expect(showPages(plain)).toHaveLength(6);
    expect(showObject(plain, 1)).not.toContain('/ViewerPreferences');
    expect(pageWords(plain, 1)).toEqual([]);
    await app.close();
  });
});

describe('filling the printable area', () => {
  it('notes a margin under 5 mm, and fills the paper less its margins on request', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();

    // At the default margin of 0 mm the dialog warns that the printer may lose the edge.
    await openOptions(page);
    const options = dialog(page);
    const note = options.getByTestId('small-margin-note');
    // The margin is still at its default, so the model needs no changes to give the same note. The
    // next line pins part of its wording, so an empty note on both sides would not pass.
    expect(await note.innerText()).toBe(expected({}).smallMarginWarning);
    expect(await note.innerText()).toContain('Margins under 5 mm');
    const fill = options.getByRole('switch', { name: 'Fill the printable area' });
    expect(await fill.isChecked()).toBe(false);
    await closeOptions(page);

    // At 25 mm the note goes; the sheets keep the paper's proportions until asked to fill.
    await chooseMargin(page, '25 mm');
    // With 25 mm margins A4 has 160 x 247 mm to print on. Two sheets give a picture 320 mm across
    // and 480 mm high. In the paper's proportions a sheet takes 160 x 226 mm, and 480 / 226 = 2.1
    // needs three rows; filled, it takes the full 247 mm, and 480 / 247 = 1.9 needs only two.
    const plain = expected({ pagesX: 2, margin: 25 });
    const filled = expected({ pagesX: 2, margin: 25, fill: true });
    expect(plain.outputPaperConsumption).toBe('6 sheets of A4 (2 x 3)');
    expect(filled.outputPaperConsumption).toBe('4 sheets of A4 (2 x 2)');
    await expect.poll(() => sizeText(page)).toContain(plain.outputPaperConsumption);
    await openOptions(page);
    expect(await options.getByTestId('small-margin-note').count()).toBe(0);
    await fill.check();
    await closeOptions(page);
    await expect.poll(() => sizeText(page)).toContain(filled.outputPaperConsumption);
    expect(await page.getByTestId('print-options-line').innerText()).toBe(
      'Print options: fill the printable area',
    );

    // On the first sheet the picture keeps 25 mm on all four sides, to within a tile pixel.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await button(page, 'Create poster').click();
    const pdf = await saveDownload(await download);
    expect(qpdfCheck(pdf).status).toBe(0);
    const pages = showPages(pdf);
    expect(pages).toHaveLength(4);
    // Latin-1 turns every byte into one character, so the stream can be searched as text whatever
    // bytes it holds.
    const content = streamData(pdf, pages[0]!.contents[0]!).toString('latin1');
    // The page's content opens by clipping to a rectangle, given as x, y, width and height in
    // points; that is the area the picture can cover. A stream that begins otherwise gives no
    // match, and the test fails when the numbers are read.
    const m = /^q\n(\S+) (\S+) (\S+) (\S+) re W n\n/.exec(content)!;
    const [x, y, w, h] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
    const { width: pageW, height: pageH } = PaperSize.a4.pageFormat;
    // Millimetres to points, of which an inch has 72: 25 mm is about 70.87.
    const margin = (25 / 25.4) * 72;
    // The size of one tile pixel on paper, in points: the printed width shared out over the tile's
    // pixels across.
    const tilePixel = w / filled.posterLayout.tiles[0]!.width;
    // PDF measures y upwards from the bottom edge, so the space at the top is the page height less
    // y and h. Left, right and top must meet the margin closely. The bottom may lie higher by less
    // than one tile pixel, but not lower, apart from a thousandth of a point for rounding.
    expect(x).toBeCloseTo(margin, 3);
    expect(pageW - x - w).toBeCloseTo(margin, 3);
    expect(pageH - y - h).toBeCloseTo(margin, 3);
    expect(y).toBeGreaterThanOrEqual(margin - 1e-3);
    expect(y - margin).toBeLessThan(tilePixel);
    await app.close();
  });
});

describe('the smaller PDF', () => {
  it('makes a far smaller, valid PDF of the photo, never enlarged, and keeps the switch', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    // Again the wait for the download is set up before the click, and the status message must go
    // before the files are looked at.
    const make = async (): Promise<string> => {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await button(page, 'Create poster').click();
      const pdf = await saveDownload(await download);
      expect(qpdfCheck(pdf).status).toBe(0);
      await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
      return pdf;
    };
    const plain = await make();
    // Taken while the switch is still off, to show later that the smaller PDF leaves the same set
    // of files behind.
    const tiles = await opfsNames(page, 'documents');

    await openOptions(page);
    const smaller = dialog(page).getByRole('switch', { name: 'Smaller PDF' });
    expect(await smaller.isChecked()).toBe(false);
    await smaller.check();
    await closeOptions(page);
    await expect
      .poll(() => page.getByTestId('print-options-line').innerText())
      .toBe('Print options: smaller PDF');
    const compact = await make();
    // One A4 sheet across, two rows: the photo's own 1200 pixels across, not the 1785 of the
    // tiles, as JPEG; the tiles as they were.
    expect(listImagesStored(compact).map((i) => [i.page, i.width, i.enc])).toEqual([
      [1, 1200, 'jpeg'],
      [2, 1200, 'jpeg'],
    ]);
    // The first PDF was made before the switch was touched and gives the measure to compare with:
    // its pictures have the tiles' full width and are not JPEG.
    expect(listImagesStored(plain).map((i) => [i.width, i.enc])).toEqual([
      [1785, 'image'],
      [1785, 'image'],
    ]);
    expect(statSync(compact).size).toBeLessThan(statSync(plain).size / 3);
    expect(await opfsNames(page, 'documents')).toEqual(tiles);

    // Kept with the settings: the switch is on again after a reload.
    await page.reload();
    // No photo is picked after the reload; the sizes come back by themselves, so the picture has
    // been kept as well as the switch. Waiting for them makes sure the app is ready before the
    // dialog is opened.
    await expect.poll(() => sizeText(page)).toContain('sheets of');
    await openOptions(page);
    const again = dialog(page).getByRole('switch', { name: 'Smaller PDF' });
    expect(await again.isChecked()).toBe(true);
    await again.scrollIntoViewIfNeeded();
    await page.mouse.move(1, 1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('print-options-smaller-pdf-1280x800') });
    await closeOptions(page);
    await app.close();
  });
});

describe('what will come out of the printer', () => {
  // The photo is 1200 pixels across; A4 sheets of 210 mm without a margin.
  it.each([
    { across: 1, ppi: 145, warning: null },
    { across: 2, ppi: 72, warning: null },
    { across: 3, ppi: 48, warning: 'Low detail: ' },
    { across: 5, ppi: 29, warning: 'Very low detail: ' },
  ])('shows $ppi pixels per inch at $across across', async ({ across, ppi, warning }) => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    // The poster starts at one sheet across, so one click fewer than the wanted number is needed.
    for (let i = 1; i < across; i += 1) await button(page, 'More sheets across').click();
    await expect
      .poll(() => page.getByTestId('detail-line').innerText())
      .toBe(`Detail: ${ppi} pixels per inch`);
    const alert = page.getByTestId('detail-warning');
    if (warning === null) {
      expect(await alert.count()).toBe(0);
    } else {
      // The whole text is compared with the model's, and its beginning with the table, so that the
      // two grades of warning cannot be mixed up in both places unnoticed.
      expect(await alert.innerText()).toBe(expected({ pagesX: across }).detailWarning);
      expect((await alert.innerText()).startsWith(warning)).toBe(true);
      // Material UI writes an alert's colour into its class name. Of the rows here only the one
      // with 29 pixels per inch is under 30 and must be an error; 48 is a warning.
      expect(await alert.getAttribute('class')).toContain(
        ppi < 30 ? 'MuiAlert-colorError' : 'MuiAlert-colorWarning',
      );
    }
    if (across === 5) {
      await page.mouse.move(1, 1);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath('very-low-detail-1280x800') });
    }
    await app.close();
  });

  it('gives the printed picture once there is a margin, and its detail', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();
    expect(await page.getByTestId('printed-picture').count()).toBe(0);
    await chooseMargin(page, '10 mm');
    // Two sheets with 10 mm margins print 2 x 190 = 380 mm across, the 0.38 m below, and half as
    // much again in height. The detail follows from the same width: 1200 pixels over 380 / 25.4 =
    // 14.96 inches is 80, where the full 420 mm gave 72.
    const withMargin = expected({ pagesX: 2, margin: 10 });
    expect(withMargin.printedPictureDescription).toMatch(/^Printed picture: 0\.38 m x 0\.5\d m$/);
    await expect
      .poll(() => page.getByTestId('printed-picture').innerText())
      .toBe(withMargin.printedPictureDescription);
    // Less paper is printed on, so each inch of it holds more of the picture's pixels.
    expect(await page.getByTestId('detail-line').innerText()).toBe('Detail: 80 pixels per inch');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('printed-picture-1280x800') });
    await chooseMargin(page, '0 mm');
    // Back at 0 mm the line must leave the page, not just be empty.
    await page.getByTestId('printed-picture').waitFor({ state: 'detached' });
    await app.close();
  });
});

describe('actual size without room for the scale bar', () => {
  // Margin 0 and no overview page: the 50 mm bar that checks the printer has nowhere to go.
  it.each([
    { width: 640, height: 360 },
    { width: 360, height: 560 },
  ])(
    'says so under the size lines and in the dialog, the picture still whole in view at $width x $height',
    async (viewport) => {
      const app = await openApp(browser, inject('appUrl'), viewport);
      const { page } = app;
      await pickPhoto(page);
      // Five across: the very low detail warning too, so the lines beside the picture run long.
      for (let i = 1; i < 5; i += 1) await button(page, 'More sheets across').click();
      await openOptions(page);
      await dialog(page).getByRole('switch', { name: 'Print at actual size' }).check();
      const warning = expected({ pagesX: 5, actualSize: true }).scaleBarWarning;
      // Without this check a model that gives no warning could agree with an empty element on the
      // screen.
      expect(warning).not.toBe('');
      const inDialog = dialog(page).getByTestId('scale-bar-warning');
      await expect.poll(() => inDialog.innerText()).toBe(warning);
      // The overview page carries the bar instead.
      await dialog(page).getByRole('switch', { name: 'Overview page' }).check();
      // Turning the overview on and off again shows that the warning follows the settings as they
      // change, while the dialog stays open.
      await inDialog.waitFor({ state: 'detached' });
      await dialog(page).getByRole('switch', { name: 'Overview page' }).uncheck();
      await inDialog.waitFor();
      await closeOptions(page);

      // The dialog and the page use the same test id for this warning, so the search is limited to
      // the details beside the picture.
      const onScreen = page.getByTestId('print-details').getByTestId('scale-bar-warning');
      expect(await onScreen.innerText()).toBe(warning);
      // The lines scroll on their own; the screen does not, and the preview stays in view.
      const fit = await page.evaluate(() => {
        const main = document.querySelector('main') as HTMLElement;
        const area = document.querySelector('[data-testid="picture-area"]') as HTMLElement;
        const shown = main.getBoundingClientRect();
        const picture = area.getBoundingClientRect();
        const controls = document
          .querySelector('[data-testid="controls-row"]')
          ?.getBoundingClientRect();
        // scrollHeight and clientHeight are whole numbers, so one pixel of difference may be mere
        // rounding; the rectangles can have fractions and get half a pixel. If the controls row is
        // missing, its answer is false and the test fails.
        return {
          scrolls: main.scrollHeight > main.clientHeight + 1,
          inView: picture.top >= shown.top - 0.5 && picture.bottom <= shown.bottom + 0.5,
          controlsInView: controls !== undefined && controls.bottom <= shown.bottom + 0.5,
        };
      });
      // All three answers are compared at once, so a failure shows which of them is wrong.
      expect(fit).toEqual({ scrolls: false, inView: true, controlsInView: true });
      await page.mouse.move(1, 1);
      await page.waitForTimeout(300);
      await page.screenshot({
        path: screenshotPath(`scale-bar-warning-${viewport.width}x${viewport.height}`),
      });
      // A margin makes room below the first sheet's picture.
      await chooseMargin(page, '5 mm');
      // Actual size is still on and the overview page off, so it is the margin alone that makes
      // the warning go.
      await onScreen.waitFor({ state: 'detached' });
      await app.close();
    },
  );
});

describe('a poster of very many sheets', () => {
  it('asks before making more than 500 sheets, showing the count and the paper', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    // 22 sheets across 4.62 m: 24 rows, 528 sheets.
    await setWidth(page, '462');
    // The rows follow from the photo's shape: 22 x 210 = 4620 mm across gives 6930 mm in height,
    // and 6930 / 297 = 23.3 needs 24 rows.
    await expect.poll(() => sizeText(page)).toContain('528 sheets of A4 (22 x 24)');
    const big = expected({ pagesX: 22, paperSize: PaperSize.a4 });
    // All sheets count in full, margins and unused parts too: 528 x 0.21 m x 0.297 m = 32.93 m².
    expect(big.largePosterQuestion).toContain('about 32.9 m² of paper');

    await button(page, 'Create poster').click();
    const question = page.getByRole('dialog', { name: 'Print 528 sheets?' });
    await question.waitFor();
    // The dialog may show no-break spaces, which innerText keeps. They are made plain so that the
    // sentence can be compared with the model's.
    const asked = (await question.innerText()).replace(/\u00a0/g, ' ');
    expect(asked).toContain(big.largePosterQuestion);
    await page.screenshot({ path: screenshotPath('large-poster-question-1280x800') });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // Nothing was started.
    await page.waitForTimeout(500);
    // That no message appears cannot be polled for, since it would be true at once. The pause
    // before this gives work that was started by mistake the time to show itself, here or as a
    // file in the folder.
    expect(await page.getByTestId('status-message').count()).toBe(0);
    expect(await opfsNames(page, 'documents')).toEqual([]);

    // Confirmed, the poster is made.
    await button(page, 'Create poster').click();
    await question.waitFor();
    // Only the start is awaited: the status message shows that the work has begun, and the app is
    // closed without waiting for all 528 sheets.
    await question.getByRole('button', { name: 'Create 528 sheets' }).click();
    await page.getByTestId('status-message').waitFor();
    await app.close();
  });

  it('makes 483 sheets without asking', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 });
    const { page } = app;
    await pickPhoto(page);
    // 441 cm is 21 sheets of 21 cm. The height is 6615 mm, and 6615 / 297 = 22.3 needs 23 rows, so
    // 21 x 23 = 483 sheets. One more sheet across gives the 528 of the test above, so the two lie
    // on either side of the limit of 500.
    await setWidth(page, '441');
    await expect.poll(() => sizeText(page)).toContain('483 sheets of A4 (21 x 23)');
    await button(page, 'Create poster').click();
    await page.getByTestId('status-message').waitFor();
    // No name is given, so a dialog of any kind would fail this. It is checked after the status
    // message has appeared, when the work has already started without a question.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.close();
  });
});
