// The app where the browser keeps no files for it (private browsing, or no private file
// storage at all), where that storage starts refusing in the middle of a visit, and the
// phone's share sheet, stood in for by the test: a poster is still made, shared and
// downloaded, a note says once that nothing is kept, and no promise ends unhandled.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, screenshotPath } from './browser.ts';
import {
  openApp,
  photo1200x1800,
  pickThrough,
  qpdfCheck,
  saveDownload,
  unhandledRejections,
} from './app_driver.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const noteText =
  'This browser does not let Tilora keep files, so the picture and the poster will be gone when you close this page.';

/** Ways in which browsers refuse the private file storage, as scripts run before the app. */
const withoutStorage = {
  'no private file storage at all': `delete Navigator.prototype.storage;`,
  'a storage that will not open (private browsing in Firefox)': `
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));`,
  'files that cannot be made (private browsing in Safari)': `
    FileSystemDirectoryHandle.prototype.getFileHandle = () =>
      Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));`,
} as const;

/**
 * A share sheet for files where the browser has none, as on a phone: off (no file sharing,
 * so the app downloads) until the test sets `shareMode` to 'share', or to 'cancel' for a
 * person who dismisses the sheet. Each request is kept with its files' names, types and
 * SHA-256. The page keeps its user activation, as a quick poster does on a phone.
 */
const shareSheetStandIn = `
  window.shareMode = 'off';
  window.shareRequests = [];
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => window.shareMode !== 'off' && Array.isArray(data && data.files),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      const files = [];
      for (const file of data.files || []) {
        const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        files.push({
          isFile: file instanceof File,
          name: file.name,
          type: file.type,
          sha256: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
        });
      }
      window.shareRequests.push({ keys: Object.keys(data).sort(), title: data.title, text: data.text, files });
      if (window.shareMode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    },
  });
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: { isActive: true, hasBeenActive: true },
  });
  window.persistRequests = 0;
  if (typeof StorageManager !== 'undefined') {
    StorageManager.prototype.persist = () => {
      window.persistRequests += 1;
      return Promise.resolve(false);
    };
  }
`;

interface ShareRecord {
  keys: string[];
  title: string;
  text: string;
  files: { isFile: boolean; name: string; type: string; sha256: string }[];
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

async function sizeText(page: Page): Promise<string> {
  return (await page.getByTestId('size-lines').innerText()).replace(/\s+/g, ' ').trim();
}

async function status(page: Page): Promise<string> {
  const message = page.getByTestId('status-message');
  return (await message.count()) === 0 ? '' : message.innerText();
}

async function shareMode(page: Page, mode: 'off' | 'share' | 'cancel'): Promise<void> {
  await page.evaluate((mode) => Object.assign(window, { shareMode: mode }), mode);
}

async function shareRequests(page: Page): Promise<ShareRecord[]> {
  return page.evaluate(() => (window as unknown as { shareRequests: ShareRecord[] }).shareRequests);
}

async function persistRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
}

/** The poster file's SHA-256 as the private file storage holds it. */
async function storedPosterHash(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const file = await (await folder.getFileHandle('tilora.pdf')).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  });
}

async function pick(page: Page, sheets: string): Promise<void> {
  const control = (await button(page, 'Pick another picture').count())
    ? 'Pick another picture'
    : 'Select image';
  await pickThrough(page, () => button(page, control).click(), photo1200x1800());
  await expect.poll(() => sizeText(page)).toContain(sheets);
  await expect.poll(() => status(page)).toBe('');
}

async function cropSquare(page: Page): Promise<void> {
  await button(page, 'Crop picture').click();
  const screen = page.getByRole('dialog', { name: 'Crop Image' });
  await screen.waitFor();
  await button(page, 'Square').click();
  await button(page, 'Done').click();
  await screen.waitFor({ state: 'detached' });
  await expect.poll(() => sizeText(page)).toContain('(1 x 1)');
}

/** Creates the poster with the share sheet off, and checks the downloaded PDF. */
async function createAndDownload(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await button(page, 'Create poster').click();
  const path = await saveDownload(await download);
  expect(qpdfCheck(path).status).toBe(0);
  await expect.poll(() => status(page)).toBe('');
  return readFileSync(path);
}

/** Checks one share request: exactly the poster file, with the share step's words. */
function expectPosterShared(request: ShareRecord | undefined, posterHash: string): void {
  expect(request).toEqual({
    keys: ['files', 'text', 'title'],
    title: 'Poster generated with Tilora',
    text: 'Here is a Poster generated with Tilora App.',
    files: [{ isFile: true, name: 'tilora.pdf', type: 'application/pdf', sha256: posterHash }],
  });
}

/** Whether a download starts within a while; pressing `press` first. */
async function downloadsOn(page: Page, press: () => Promise<void>): Promise<boolean> {
  const download = page
    .waitForEvent('download', { timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  await press();
  return download;
}

describe('the app without private file storage', () => {
  it.each(Object.entries(withoutStorage))(
    'makes, shares, downloads and deletes a poster with %s, and says once that nothing is kept',
    async (caseName, script) => {
      const app = await openApp(browser, inject('appUrl'), undefined, {
        init: script + shareSheetStandIn,
      });
      const { page } = app;
      const note = page.getByTestId('storage-note');
      await note.waitFor();
      expect(await note.innerText()).toBe(noteText);

      await pick(page, '2 sheets of A4 (1 x 2)');
      await cropSquare(page);
      const poster = await createAndDownload(page);

      // The share sheet gets the very file that the download gave.
      await shareMode(page, 'share');
      await button(page, 'Share poster again').click();
      await expect.poll(async () => (await shareRequests(page)).length).toBe(1);
      expectPosterShared((await shareRequests(page))[0], sha256(poster));
      // A poster made while the sheet is there goes to it, not to a download.
      await button(page, 'More sheets across').click();
      await expect.poll(() => sizeText(page)).toContain('(2 x 2)');
      await button(page, 'Create poster').click();
      await expect.poll(async () => (await shareRequests(page)).length).toBe(2);
      await expect.poll(() => status(page)).toBe('');
      // A dismissed sheet is no failure, and downloads nothing.
      await shareMode(page, 'cancel');
      expect(await downloadsOn(page, () => button(page, 'Share poster again').click())).toBe(false);
      expect(await status(page)).toBe('');
      // Nothing in memory is kept for good, so nothing is asked to be.
      expect(await persistRequests(page)).toBe(0);

      await page.mouse.move(1, 1);
      await page.screenshot({ path: screenshotPath(`without-storage-${caseName.split(' ')[0]}`) });
      expect(await note.count()).toBe(1);
      await button(page, 'Dismiss note').click();
      await note.waitFor({ state: 'detached' });

      await button(page, 'Delete picture and poster files').click();
      await page.getByText('Tap screen to select image').waitFor();
      await button(page, 'Share poster again').waitFor({ state: 'detached' });
      // A new picture after the delete: the note stays dismissed.
      await shareMode(page, 'off');
      await pick(page, '2 sheets of A4 (1 x 2)');
      await createAndDownload(page);
      expect(await note.count()).toBe(0);
      expect(await unhandledRejections(page)).toEqual([]);
      await app.close();
    },
  );

  it('starts afresh after a reload, with the note once again, and keeps the choices', async () => {
    const app = await openApp(browser, inject('appUrl'), undefined, {
      init: withoutStorage['files that cannot be made (private browsing in Safari)'],
    });
    const { page } = app;
    await pick(page, '2 sheets of A4 (1 x 2)');
    await page.getByRole('combobox', { name: 'Margin' }).click();
    await page.getByRole('option', { name: '10 mm', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('Tap screen to select image').waitFor();
    await page.getByTestId('storage-note').waitFor();
    expect(await page.getByTestId('storage-note').count()).toBe(1);
    expect(await status(page)).toBe('');
    await pick(page, 'sheets of A4 (1 x 2)');
    expect(await page.getByRole('combobox', { name: 'Margin' }).innerText()).toBe('10 mm');
    expect(await unhandledRejections(page)).toEqual([]);
    await app.close();
  });
});

describe('the app with private file storage', () => {
  it('shares the stored poster, and asks once to keep the files for good', async () => {
    const app = await openApp(browser, inject('appUrl'), undefined, { init: shareSheetStandIn });
    const { page } = app;
    await pick(page, '2 sheets of A4 (1 x 2)');
    expect(await persistRequests(page)).toBe(0);
    await shareMode(page, 'share');
    await button(page, 'Create poster').click();
    await expect.poll(async () => (await shareRequests(page)).length).toBe(1);
    await expect.poll(() => status(page)).toBe('');
    expectPosterShared((await shareRequests(page))[0], await storedPosterHash(page));
    expect(await persistRequests(page)).toBe(1);
    await button(page, 'Create poster').click();
    await expect.poll(async () => (await shareRequests(page)).length).toBe(2);
    expect(await persistRequests(page)).toBe(1);
    expect(await page.getByTestId('storage-note').count()).toBe(0);
    expect(await unhandledRejections(page)).toEqual([]);
    await app.close();
  });

  it('goes on in memory when the storage starts refusing in the middle of a visit', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pick(page, '2 sheets of A4 (1 x 2)');
    expect(await page.getByTestId('storage-note').count()).toBe(0);
    // From now on no file can be written, as when the browser gives up the storage.
    await page.evaluate(() => {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The operation failed', 'UnknownError'));
    });
    // The picture, written before, is still read from the storage; the poster goes to memory.
    const poster = await createAndDownload(page);
    expect(poster.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.getByTestId('storage-note').waitFor();
    await cropSquare(page);
    await createAndDownload(page);
    expect(await page.getByTestId('storage-note').count()).toBe(1);
    expect(await unhandledRejections(page)).toEqual([]);
    await app.close();
  });

  it('says so on screen when a pick cannot be kept, and takes input again', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    await pick(page, '2 sheets of A4 (1 x 2)');
    await page.evaluate(() => {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    await pickThrough(page, () => button(page, 'Pick another picture').click(), {
      ...photo1200x1800(),
      name: 'second.jpg',
    });
    await expect
      .poll(() => status(page))
      .toBe(
        "There is no room left in this browser's storage for the picture. Please free some space and try again.",
      );
    // The picture before stays in force, and the screen takes input.
    expect(await sizeText(page)).toContain('2 sheets of A4 (1 x 2)');
    await page.getByTestId('preview-picture').waitFor();
    expect(await page.getByTestId('storage-note').count()).toBe(0);
    expect(await unhandledRejections(page)).toEqual([]);
    await app.close();
  });
});
