/*
 * Drives the app in a real browser and checks what a user sees, what is downloaded and which files
 * stay in the browser's private file system (OPFS). The tests share one browser, but each opens
 * the app for itself and closes it at the end. A typical path picks a photo, waits until the size
 * lines show the new state, and then acts on the controls. Recording of status messages and
 * waiting for a download both have to start before the click that causes them, since short-lived
 * messages and events would otherwise be missed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { oversizedPng } from '../test/helpers/oversized_png.ts';
import { launchBrowser, screenshotPath } from './browser.ts';
import {
  ignoresPointer,
  notAPicture,
  openApp,
  opfsNames,
  opfsWrite,
  photo1200x1800,
  pickThrough,
  qpdfCheck,
  recordStatus,
  saveDownload,
  statusLog,
} from './app_driver.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const placeholderText = 'Tap screen to select image';
/**
 * Compared with the text on the page, so a change of wording in the app has to be made here as
 * well.
 */
const unreadable = "This file can't be opened as a picture. Please pick another one.";

/** The files directly in an OPFS folder by name, each with a digest of its bytes. */
async function opfsDigests(page: Page, folder: string): Promise<Record<string, string>> {
  // The callback runs inside the page and sees no variables of this module, so the folder name
  // goes in as an argument. What it returns must survive serialisation, which is why digests
  // travel as hex strings.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(name);
    const found: Record<string, string> = {};
    const entries = directory as unknown as {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [key, handle] of entries.entries()) {
      // Subfolders are passed over: `getFile` exists on file handles, not on directory handles.
      if (handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Two digits per byte keep the text unambiguous: without the padding, the bytes 01 23 and 12
      // 03 would both read "123".
      found[key] = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return found;
  }, folder);
}

/**
 * `exact` matters because Playwright otherwise accepts any name that contains the text, in upper
 * or lower case. The locator is looked up anew at each use, so it may be made before the button
 * exists.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

function sizeLines(page: Page) {
  return page.getByTestId('size-lines');
}

/** The two size lines, one under the other. */
async function sizeText(page: Page): Promise<string> {
  // `innerText` follows the rendered line breaks. Blank lines are dropped, so tests can compare
  // with plain text such as "0.42 m x 0.63 m\n6 sheets of A4 (2 x 3)".
  const text = await sizeLines(page).innerText();
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/**
 * Meant for a screen that still shows the placeholder: there the size lines appear once the photo
 * has been taken in. With a picture already shown, the text is present at once and the poll would
 * wait for nothing.
 */
async function pickPhoto(page: Page): Promise<void> {
  await pickThrough(page, () => button(page, 'Select image').click(), photo1200x1800());
  await expect.poll(() => sizeText(page)).toContain('sheets of');
}

/** Chooses an entry of one of the two drop-downs of the controls row. */
async function choose(page: Page, dropDown: 'Paper size' | 'Margin', entry: string) {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  // The next step waits for the list to be gone, since an open list can still catch the following
  // click.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Where the sheet grid has white lines: x positions along its second row, y down its second column. */
async function gridLines(
  page: Page,
): Promise<{ width: number; height: number; xs: number[]; ys: number[] }> {
  return page.getByTestId('sheet-grid').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D context');
    const { width, height } = canvas;
    // A pixel counts as part of a line when its alpha is above 0, whatever its colour. Positions
    // are in canvas pixels, not CSS pixels, and a line two pixels wide would be reported twice.
    const opaque = (x: number, y: number) => (context.getImageData(x, y, 1, 1).data[3] ?? 0) > 0;
    const xs: number[] = [];
    for (let x = 0; x < width; x += 1) if (opaque(x, 1)) xs.push(x);
    const ys: number[] = [];
    for (let y = 0; y < height; y += 1) if (opaque(1, y)) ys.push(y);
    return { width, height, xs, ys };
  });
}

describe('the main screen', () => {
  it('starts with the placeholder and no controls', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await page.getByText(placeholderText).waitFor();
    await expect.poll(() => page.title()).toBe('Tilora');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // `count()` answers at once without waiting, so these checks for absence mean something only
    // after the placeholder has appeared.
    expect(await button(page, 'Create poster').count()).toBe(0);
    expect(await button(page, 'Share poster again').count()).toBe(0);
    expect(await page.getByRole('combobox').count()).toBe(0);
    expect(await sizeLines(page).count()).toBe(0);
    expect(await page.getByTestId('status-message').count()).toBe(0);
    // The placeholder: full width of the card and 250 px high.
    const box = await page.getByText(placeholderText).locator('..').boundingBox();
    // If the element had no box, the value would be undefined and the comparison would fail rather
    // than pass unnoticed.
    expect(box?.height).toBe(250);
    await page.screenshot({ path: screenshotPath('fresh-screen') });
    expect(app.foreignRequests).toEqual([]);
    await app.close();
  });

  it('shows the picked photo with its grid, and the size lines follow every control', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pickPhoto(page);
    // One A4 sheet across is 210 mm; the photo is 1.5 times as high as wide, so the poster is 315
    // mm high and needs a second sheet of 297 mm.
    await expect.poll(() => sizeText(page)).toContain('2 sheets of A4 (1 x 2)');
    await expect(button(page, 'Create poster').isVisible()).resolves.toBe(true);

    await button(page, 'More sheets across').click();
    // Two sheets across make 420 mm, times 1.5 is 630 mm; 630 / 297 is 2.12, which takes three
    // rows and so six sheets.
    await expect.poll(() => sizeText(page)).toBe('0.42 m x 0.63 m\n6 sheets of A4 (2 x 3)');

    // Two columns and 2.12 rows of sheets: one line down the middle, two across.
    await page.getByTestId('sheet-grid').waitFor();
    // The canvas may still hold the grid of the 1 x 2 poster, which has one line across. Waiting
    // for two makes sure that the positions read next belong to the new grid.
    await expect.poll(async () => (await gridLines(page)).ys.length).toBe(2);
    const grid = await gridLines(page);
    expect(grid.xs).toHaveLength(1);
    expect(Math.abs((grid.xs[0] ?? 0) - grid.width / 2)).toBeLessThanOrEqual(1);
    // The height of one sheet in canvas pixels. The divisor is the poster's height in sheets,
    // about 2.12, so a canvas 600 pixels high would have its first line near 283.
    const rowStep = grid.height / ((210 / 297) * 2 * 1.5);
    expect(Math.abs((grid.ys[0] ?? 0) - rowStep)).toBeLessThanOrEqual(1);
    expect(Math.abs((grid.ys[1] ?? 0) - 2 * rowStep)).toBeLessThanOrEqual(2);
    // Shown at scale 1 at most: never wider than the picture's 1200 pixels.
    const shown = await page.getByTestId('preview-picture').boundingBox();
    expect(shown?.width).toBeLessThanOrEqual(1200);
    // With no box, both fallbacks would be 0 and this line would pass; the width check before it
    // is the one that fails then.
    expect(Math.abs((shown?.height ?? 0) - (shown?.width ?? 0) * 1.5)).toBeLessThanOrEqual(1);
    // The whole picture is in view, with no tooltip in the way.
    await page.mouse.move(1, 1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('picked-photo-2x3') });

    await choose(page, 'Paper size', 'A3');
    // A3 is 297 mm wide: 594 mm across and 891 mm high, and 891 / 420 is 2.12, so again three
    // rows.
    await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.89 m\n6 sheets of A3 (2 x 3)');
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toBe('0.89 m x 1.34 m\n12 sheets of A3 (3 x 4)');
    // An A4 sheet on its side is as wide as A3, so the poster keeps its size. The sheets are just
    // 210 mm high, and 1336.5 / 210 is 6.36, which makes seven rows.
    await choose(page, 'Paper size', 'A4 Landscape');
    await expect
      .poll(() => sizeText(page))
      .toBe('0.89 m x 1.34 m\n21 sheets of A4 Landscape (3 x 7)');
    // Back to two sheets of A3 across, the state that the margin and crop checks below start from.
    await button(page, 'Fewer sheets across').click();
    await choose(page, 'Paper size', 'A3');
    await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.89 m\n6 sheets of A3 (2 x 3)');

    // The margin offers 0 to 50 mm in steps of 5 and does not change the poster's size.
    await page.getByRole('combobox', { name: 'Margin' }).click();
    const offered = await page.getByRole('option').allInnerTexts();
    expect(offered).toEqual(Array.from({ length: 11 }, (_, i) => `${i * 5} mm`));
    await page.getByRole('option', { name: '15 mm', exact: true }).click();
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Margin' }).innerText())
      .toBe('15 mm');
    expect(await sizeText(page)).toBe('0.59 m x 0.89 m\n6 sheets of A3 (2 x 3)');

    // A square crop: the picture becomes as high as wide.
    await button(page, 'Crop picture').click();
    const cropScreen = page.getByRole('dialog', { name: 'Crop Image' });
    await cropScreen.waitFor();
    await page.getByRole('button', { name: 'Square', exact: true }).click();
    await page.screenshot({ path: screenshotPath('crop-screen') });
    // Recording starts right before "Done", so the log holds messages of the crop and not those of
    // picking the photo.
    await recordStatus(page);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await cropScreen.waitFor({ state: 'detached' });
    // The square is 594 mm each way; 594 / 420 is 1.41, so two rows are enough and four sheets
    // remain.
    await expect.poll(() => sizeText(page)).toBe('0.59 m x 0.59 m\n4 sheets of A3 (2 x 2)');
    // "Cropping image..." from "Done" until the square is in force, then nothing.
    await expect.poll(async () => (await statusLog(page)).at(-1)).toBe('');
    expect((await statusLog(page)).filter((text) => text !== '')).toEqual(['Cropping image...']);
    await expect
      .poll(async () => {
        const box = await page.getByTestId('preview-picture').boundingBox();
        // A missing picture gives -1, so it cannot pass for a square. Rounding takes out fractions
        // of a pixel from the layout.
        return box === null ? -1 : Math.round(box.height - box.width);
      })
      .toBe(0);
    expect(app.foreignRequests).toEqual([]);
    await app.close();
  });

  it('makes a poster, shares it again, and deletes everything', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');
    await recordStatus(page);

    // The promise is made before the click and awaited much later, so the event is caught whenever
    // it comes. The long timeout covers making the tiles and the PDF.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await button(page, 'Create poster').click();
    // While tiles are made: the message, a progress bar, and the lock on three sections.
    await expect
      .poll(async () => (await statusLog(page)).join(' | '), { timeout: 60_000 })
      .toMatch(/Processing tile: \d+\/6\.\.\./);
    await page.mouse.move(1, 1);
    await page.screenshot({ path: screenshotPath('generating') });
    // These two have to be asked while the run is still going: once the poster is done, the same
    // question about "Create poster" must give the opposite answer.
    expect(await ignoresPointer(page, 'Create poster')).toBe(true);
    expect(await ignoresPointer(page, 'Select image')).toBe(true);
    // The controls row keeps working meanwhile.
    await button(page, 'More sheets across').click();
    // The grid changes here while the poster is being made. The run began as 2 x 3, and the file
    // check further down still expects exactly six tiles from it.
    await expect.poll(() => sizeText(page)).toContain('12 sheets of A4 (3 x 4)');
    await button(page, 'Fewer sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');

    const first = await saveDownload(await download);
    expect(first.endsWith('tilora.pdf')).toBe(true);
    const check = qpdfCheck(first);
    expect(check.output).toContain('No syntax or stream encoding errors');
    // qpdf ends with 2 for errors and 3 for warnings, so a status of 0 rules out both.
    expect(check.status).toBe(0);
    await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);

    // Read after the message has gone from the screen, so that the last one, "Done!", is in the
    // log too.
    const log = await statusLog(page);
    expect(log).toContain('Preparing poster...');
    expect(log.filter((text) => text.startsWith('Processing tile: ')).length).toBeGreaterThan(0);
    expect(log).toContain('Creating PDF... Almost there!');
    expect(log).toContain('Done! Poster is ready to print.');
    // `indexOf` gives -1 for a missing text, which would count as earlier; the two `toContain`
    // checks above exclude that case.
    expect(log.indexOf('Creating PDF... Almost there!')).toBeLessThan(
      log.indexOf('Done! Poster is ready to print.'),
    );
    // A DOM element cannot leave the page as itself, but null can, and null is the one answer that
    // the next line accepts.
    const bar = await page.evaluate(() => document.querySelector('[role="progressbar"]'));
    expect(bar).toBeNull();

    const tiles = Array.from({ length: 6 }, (_, i) => `tile_${i}.png`);
    // The list is compared whole, so a leftover working file in the folder would fail the test as
    // much as a missing tile.
    expect(await opfsNames(page, 'documents')).toEqual([...tiles, 'tilora.pdf'].sort());
    expect(await ignoresPointer(page, 'Create poster')).toBe(false);

    // Share again: the same file arrives once more.
    await button(page, 'Share poster again').waitFor();
    const again = page.waitForEvent('download');
    await button(page, 'Share poster again').click();
    const second = await saveDownload(await again);
    // Compares the complete bytes of both downloads, not just their names or sizes.
    expect(readFileSync(second).equals(readFileSync(first))).toBe(true);

    await button(page, 'Delete picture and poster files').click();
    await page.getByText(placeholderText).waitFor();
    expect(await sizeLines(page).count()).toBe(0);
    expect(await page.getByRole('combobox').count()).toBe(0);
    expect(await button(page, 'Create poster').count()).toBe(0);
    // Polled, because the screen may be back at the placeholder before the last file is gone.
    // Files with other endings are left out of the count.
    await expect
      .poll(async () => (await opfsNames(page, 'documents')).filter((n) => /\.(png|pdf)$/.test(n)))
      .toEqual([]);
    await button(page, 'Share poster again').waitFor({ state: 'detached' });
    expect(app.foreignRequests).toEqual([]);
    await app.close();
  });

  it('keeps the previous poster whole when a run is cut short by closing the page', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pickPhoto(page);
    await recordStatus(page);
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await button(page, 'Create poster').click();
    // Kept as bytes in memory, so the comparison at the end does not depend on what later happens
    // to the saved file.
    const first = readFileSync(await saveDownload(await download));
    await button(page, 'Share poster again').waitFor();
    // Names and digests of the finished 1 x 2 poster, two tiles and the PDF: the state that has to
    // outlast the interrupted run.
    const before = await opfsDigests(page, 'documents');
    expect(Object.keys(before).sort()).toEqual(['tile_0.png', 'tile_1.png', 'tilora.pdf']);

    // A larger poster, cut short once its second tile is written.
    await button(page, 'More sheets across').click();
    await button(page, 'More sheets across').click();
    // Waits for the new number of columns and leaves the rows open, since the test does not depend
    // on them.
    await expect.poll(() => sizeText(page)).toContain('sheets of A4 (3 x');
    await button(page, 'Create poster').click();
    await expect
      .poll(async () => (await statusLog(page)).join(' | '), { timeout: 60_000 })
      .toMatch(/Processing tile: 1\/\d+\.\.\./);
    // Reloading ends the page's scripts, while files in OPFS stay. What is read afterwards is
    // therefore what the interrupted run left on disk.
    await page.reload();
    await page.getByRole('heading', { name: 'Tilora' }).waitFor();
    // Equal in names and contents: neither an additional tile nor an overwritten old one would
    // pass.
    expect(await opfsDigests(page, 'documents')).toEqual(before);

    // The earlier poster is still the one offered, and it is the same file.
    await button(page, 'Share poster again').waitFor();
    const again = page.waitForEvent('download');
    await button(page, 'Share poster again').click();
    expect(readFileSync(await saveDownload(await again)).equals(first)).toBe(true);
    await app.close();
  });

  it('does not offer a poster file that no picture here was made of', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    // A poster file of unknown origin, as an older version or another tool may leave it.
    const poster = Buffer.from('%PDF-1.4\n% left from an earlier run\n%%EOF\n');
    // Written before the reload, so that the app starts with the file already in place.
    await opfsWrite(page, 'documents', 'tilora.pdf', poster);
    await page.reload();
    await page.getByText(placeholderText).waitFor();
    await pickPhoto(page);
    // Every build has tested the file by now; it is there, but it is not this picture's.
    await page.waitForTimeout(500);
    // An absence cannot be polled for, as the first look would already succeed. That is why a
    // fixed wait comes before this check.
    expect(await button(page, 'Share poster again').count()).toBe(0);
    expect(await opfsNames(page, 'documents')).toEqual(['tilora.pdf']);
    await app.close();
  });

  it('explains a file that is not a picture, and takes the next pick', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pickThrough(page, () => button(page, 'Select image').click(), notAPicture());
    await page.getByText(unreadable).waitFor();
    await page.getByText(placeholderText).waitFor();
    // After the refusal, the area for picking must take taps again, or the user would be stuck on
    // the message.
    expect(await ignoresPointer(page, 'Select image')).toBe(false);
    await pickPhoto(page);
    // A successful pick also has to remove the message about the earlier file.
    expect(await page.getByText(unreadable).count()).toBe(0);
    await page.getByTestId('preview-picture').waitFor();
    await app.close();
  });

  it('says that a picture too large for the device is too large, with its size and the limit', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 360, height: 640 });
    const { page } = app;
    // 22500 x 33300 is about 749 megapixels. The test expects the app to name this size and a
    // limit, whose number the pattern leaves open because it depends on the device.
    const huge = { name: 'huge.png', mimeType: 'image/png', buffer: oversizedPng(22500, 33300) };
    await pickThrough(page, () => button(page, 'Select image').click(), huge);
    const message = page.getByTestId('status-message');
    await expect
      .poll(() => message.textContent())
      .toMatch(
        /^The picture is too large: 22500 x 33300 pixels is more than the \d+ megapixels this device can open\. Please pick a smaller one\.$/,
      );
    await page.getByText(placeholderText).waitFor();
    await page.screenshot({ path: screenshotPath('too-large-360x640') });
    await app.close();
  });

  it('keeps the photo in force when the next pick is not a picture', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();
    // With a picture in place, picking goes through a button of another name than on the empty
    // screen.
    await pickThrough(page, () => button(page, 'Pick another picture').click(), notAPicture());
    await page.getByText(unreadable).waitFor();
    // The sheets across were raised to two before the failed pick, so this text shows that the
    // setting survived along with the photo.
    expect(await sizeText(page)).toBe('0.42 m x 0.63 m\n6 sheets of A4 (2 x 3)');
    // The photo is still shown, and a poster can still be made of it.
    await page.getByTestId('preview-picture').waitFor({ timeout: 10_000 });
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await button(page, 'Create poster').click();
    expect(qpdfCheck(await saveDownload(await download)).status).toBe(0);
    await app.close();
  });
});

/** Where the preview's picture, its grid and the card's inside lie on the page. */
async function previewBoxes(page: Page) {
  const box = async (id: string) => {
    const found = await page.getByTestId(id).boundingBox();
    // Throwing spares the callers a null check. Inside `expect.poll` an error counts as a failed
    // attempt and is tried again until the time is up.
    if (found === null) throw new Error(`${id} is not shown`);
    return found;
  };
  // The three boxes are fetched one after another, so they fit together only when the layout has
  // settled.
  return {
    picture: await box('preview-picture'),
    grid: await box('sheet-grid'),
    area: await box('preview-area'),
  };
}

describe('the layout on every screen', () => {
  it.each([
    { name: 'phone-portrait-360x640', width: 360, height: 640 },
    { name: 'phone-landscape-640x360', width: 640, height: 360 },
    { name: 'desktop-1280x800', width: 1280, height: 800 },
  ])('stays usable at $width x $height', async ({ name, width, height }) => {
    const app = await openApp(browser, inject('appUrl'), { width, height });
    const { page } = app;
    await pickPhoto(page);
    await button(page, 'More sheets across').click();
    await expect.poll(() => sizeText(page)).toContain('6 sheets of A4 (2 x 3)');
    // Nothing sticks out sideways except inside the controls row, which scrolls.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    // The whole 1200 x 1800 picture and its grid lie inside the card and the window, as large
    // as the card allows (it touches two of its sides), never enlarged.
    await expect.poll(async () => (await previewBoxes(page)).picture.width).toBeGreaterThan(0);
    const { picture, grid, area } = await previewBoxes(page);
    // The grid must cover the picture exactly, or its lines would show cuts in the wrong places.
    expect(grid).toEqual(picture);
    // Half a pixel of leeway here and below, since centred boxes can lie at fractions of a pixel.
    expect(picture.x).toBeGreaterThanOrEqual(area.x - 0.5);
    expect(picture.y).toBeGreaterThanOrEqual(area.y - 0.5);
    expect(picture.x + picture.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
    expect(picture.y + picture.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
    expect(picture.y + picture.height).toBeLessThanOrEqual(height);
    expect(picture.width).toBeLessThanOrEqual(1200);
    // One pixel of rounding in the width amounts to 1.5 in the height, hence this tolerance.
    expect(Math.abs(picture.height - picture.width * 1.5)).toBeLessThanOrEqual(1.5);
    // The smaller of the two free spaces must be close to zero. In an area of 340 x 300 the
    // picture would be 200 x 300: 140 pixels free sideways, none in height, so the result is 0.
    const fills = Math.min(area.width - picture.width, area.height - picture.height);
    expect(fills).toBeLessThanOrEqual(1);
    // Exactly the window's height, so the page itself does not scroll up or down.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(height);
    await page.mouse.move(1, 1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(name) });
    // Every control can be reached and used.
    await button(page, 'Pick another picture').scrollIntoViewIfNeeded();
    await choose(page, 'Margin', '20 mm');
    await button(page, 'Delete picture and poster files').click();
    await page.getByText(placeholderText).waitFor();
    await app.close();
  });
});

describe('the controls row on a phone', () => {
  /** How dark the row is at its left and right edges, half way down (0 white, 255 black). */
  async function edgeShade(page: Page): Promise<{ left: number; right: number }> {
    const row = page.getByTestId('controls-row');
    // The screenshot holds the row alone, so x and y count from its own top left corner.
    const png = PNG.sync.read(await row.screenshot());
    const y = Math.floor(png.height / 2);
    // The data has four bytes per pixel, and the red one stands in for brightness: white (255)
    // gives 0 and black (0) gives 255.
    const shade = (x: number) => 255 - (png.data[(y * png.width + x) * 4] ?? 0);
    // Measured one pixel inside each edge, leaving out the outermost column.
    return { left: shade(1), right: shade(png.width - 2) };
  }

  it('shows the sheets across between minus and plus, whole labels and a visible way to the last buttons', async () => {
    const app = await openApp(
      browser,
      inject('appUrl'),
      { width: 360, height: 640 },
      { touch: true },
    );
    const { page } = app;
    // Picks by tap instead of through `pickPhoto`, which clicks with the mouse, so that the whole
    // test behaves like a finger on a touch screen.
    await pickThrough(page, () => button(page, 'Select image').tap(), photo1200x1800());
    await expect.poll(() => sizeText(page)).toContain('sheets of A4 (1 x 2)');
    const across = page.getByTestId('sheets-across');
    expect(await across.textContent()).toBe('1 across');
    await button(page, 'More sheets across').tap();
    await expect.poll(() => across.textContent()).toBe('2 across');
    const minus = await button(page, 'Fewer sheets across').boundingBox();
    const count = await across.boundingBox();
    const plus = await button(page, 'More sheets across').boundingBox();
    // Together with the next line this fixes the order minus, count, plus, with no overlap between
    // them.
    expect(minus!.x + minus!.width).toBeLessThanOrEqual(count!.x);
    expect(count!.x + count!.width).toBeLessThanOrEqual(plus!.x);

    const row = page.getByTestId('controls-row');
    const rowBox = (await row.boundingBox())!;
    // The row has to be wider than the screen here; otherwise there would be nothing to scroll to
    // and no shadow to look for.
    expect(await row.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    for (const position of ['start', 'end'] as const) {
      await row.evaluate((e, at) => {
        // `scrollWidth` is more than the row can scroll, and the browser cuts it down to the
        // furthest possible position.
        e.scrollLeft = at === 'start' ? 0 : e.scrollWidth;
      }, position);
      await page.waitForTimeout(200);
      // Each drop-down's label is whole: not cut short, and inside the row top to bottom.
      for (const label of ['Paper size', 'Margin']) {
        const element = page.locator('label', { hasText: label });
        const box = (await element.boundingBox())!;
        // Checks the vertical position alone, because sideways a label may rightly be scrolled out
        // of view.
        expect(box.y).toBeGreaterThanOrEqual(rowBox.y);
        expect(box.y + box.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
        // Text that is cut short has a content width greater than its visible width.
        expect(await element.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      }
      // A shadow at the edge beyond which more controls lie, and none at the end reached.
      const shade = await edgeShade(page);
      if (position === 'start') {
        // The gap between 8 and 24 keeps faint differences in colour from counting as a shadow.
        // Comparing pairs makes a failure show which side was wrong.
        expect([shade.left < 8, shade.right > 24]).toEqual([true, true]);
      } else {
        expect([shade.left > 24, shade.right < 8]).toEqual([true, true]);
      }
      await page.screenshot({ path: screenshotPath(`controls-row-360x640-${position}`) });
    }
    // Scrolled to the end, the last button lies whole inside the screen and can be used.
    const last = (await button(page, 'Pick another picture').boundingBox())!;
    // Both ends of the button must lie within the 360 pixels of the screen.
    expect(last.x).toBeGreaterThanOrEqual(0);
    expect(last.x + last.width).toBeLessThanOrEqual(360);
    await button(page, 'Delete picture and poster files').tap();
    await page.getByText(placeholderText).waitFor();
    await app.close();
  });

  it('shows a tooltip on a long press, and none that stays after a tap', async () => {
    const app = await openApp(
      browser,
      inject('appUrl'),
      { width: 360, height: 640 },
      { touch: true },
    );
    const { page, context } = app;
    await pickThrough(page, () => button(page, 'Select image').tap(), photo1200x1800());
    await expect.poll(() => sizeText(page)).toContain('sheets of');
    const more = button(page, 'More sheets across');
    await more.tap();
    await page.waitForTimeout(2000);
    // The browser sends mouse events for the spot last touched, as when the layout moves
    // under it: they do not open a tooltip, since no mouse is there.
    await more.dispatchEvent('mouseover');
    // Gives a tooltip with an opening delay the time to appear; without this pause, the count of 0
    // would prove nothing.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('tooltip').count()).toBe(0);

    const box = (await button(page, 'Fewer sheets across').boundingBox())!;
    // Playwright's `tap` presses and lifts in one go. A long press needs the two halves apart, so
    // they are sent through the DevTools protocol, which Chromium browsers offer.
    const touch = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // No `touchEnd` follows yet: the finger stays down while the poll below waits for the tooltip.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Fewer sheets across');
    // The list of points is empty because no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
    await app.close();
  });
});
