// Sharing the poster, and making it without private file storage, in every engine that
// people print from: Chromium, Firefox, WebKit as Safari ships it, and WebKit with its
// private file storage missing, as in private browsing. Desktop engines have no share sheet
// for files, so the test stands in for a phone's.

import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo1200x1800, qpdfCheck } from './app_driver.ts';
import { screenshotPath } from './browser.ts';
import { engineLabels, launchEngine, serveApp } from './engines.ts';
import type { AppServer, EngineBrowser, EngineName, EnginePage } from './engines.ts';

const engines: readonly EngineName[] = ['chromium', 'firefox', 'webkit', 'webkit-private'];

const noteText =
  'This browser does not let Tilora keep files, so the picture and the poster will be gone when you close this page.';

interface ShareRecord {
  keys: string[];
  title: string;
  text: string;
  files: { isFile: boolean; name: string; type: string; sha256: string }[];
}

/**
 * Runs in the page: a share sheet for files, as on a phone, off (so the app downloads) until
 * `shareMode` is 'share', or 'cancel' for a person who dismisses it; each request is kept
 * with its files' names, types and SHA-256. The page keeps its user activation, as a quick
 * poster does. Rejections that nobody handles are kept too.
 */
function installShareSheetInPage(): void {
  const win = window as unknown as {
    shareMode: string;
    shareRequests: unknown[];
    unhandledRejections: string[];
  };
  win.shareMode = 'off';
  win.shareRequests = [];
  win.unhandledRejections = [];
  window.addEventListener('unhandledrejection', (event) => {
    win.unhandledRejections.push(String(event.reason));
  });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => win.shareMode !== 'off' && Array.isArray(data?.files),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      const files = [];
      for (const file of data.files ?? []) {
        const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        files.push({
          isFile: file instanceof File,
          name: file.name,
          type: file.type,
          sha256: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(
            '',
          ),
        });
      }
      win.shareRequests.push({
        keys: Object.keys(data).sort(),
        title: data.title,
        text: data.text,
        files,
      });
      if (win.shareMode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    },
  });
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: { isActive: true, hasBeenActive: true },
  });
}

function setShareModeInPage(mode: string): void {
  (window as unknown as { shareMode: string }).shareMode = mode;
}

function shareRequestsInPage(): unknown[] {
  return (window as unknown as { shareRequests: unknown[] }).shareRequests;
}

function unhandledInPage(): string[] {
  return (window as unknown as { unhandledRejections: string[] }).unhandledRejections;
}

/** The poster file's SHA-256 as the private file storage holds it. */
async function storedPosterHashInPage(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('documents');
  const file = await (await folder.getFileHandle('tilora.pdf')).getFile();
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function shareRequests(page: EnginePage): Promise<ShareRecord[]> {
  return (await page.evaluate(shareRequestsInPage)) as ShareRecord[];
}

async function status(page: EnginePage): Promise<string> {
  return (await page.testIdText('status-message')) ?? '';
}

/** `qpdf --check` of a PDF's bytes: its exit status. */
function pdfCheck(pdf: Buffer): number | null {
  const folder = mkdtempSync(join(tmpdir(), 'tilora-pdf-'));
  try {
    const path = join(folder, 'tilora.pdf');
    writeFileSync(path, pdf);
    return qpdfCheck(path).status;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe.each(engines)('sharing in %s', (engine) => {
  let browser: EngineBrowser;
  let server: AppServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchEngine(engine), serveApp()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it(`shares and downloads the poster's very bytes (${engineLabels[engine]})`, async () => {
    const page = await browser.open(server.url, { width: 1024, height: 800 });
    await page.waitFor('heading', 'Tilora');
    await page.evaluate(installShareSheetInPage);
    // The note comes exactly where the files cannot be kept.
    if (engine === 'webkit-private') await page.waitForText(noteText);
    else expect(await page.testIdText('storage-note')).toBeNull();

    await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
    await expect.poll(async () => page.testIdText('size-lines')).toContain('(1 x 2)');
    await page.evaluate(setShareModeInPage, 'share');
    await page.click('button', 'Create poster');
    await expect.poll(async () => (await shareRequests(page)).length, { timeout: 120_000 }).toBe(1);
    await expect.poll(() => status(page)).toBe('');
    const [shared] = await shareRequests(page);
    const sharedHash = shared?.files[0]?.sha256 ?? '';
    expect(sharedHash).toMatch(/^[0-9a-f]{64}$/);
    expect(shared).toEqual({
      keys: ['files', 'text', 'title'],
      title: 'Poster generated with Tilora',
      text: 'Here is a Poster generated with Tilora App.',
      files: [{ isFile: true, name: 'tilora.pdf', type: 'application/pdf', sha256: sharedHash }],
    });

    // Without the sheet, the same file comes as a download, a sound PDF.
    await page.evaluate(setShareModeInPage, 'off');
    const download = await page.download(() => page.click('button', 'Share poster again'));
    expect(download.name).toBe('tilora.pdf');
    expect(sha256(download.bytes)).toBe(sharedHash);
    expect(pdfCheck(download.bytes)).toBe(0);
    if (engine !== 'webkit-private') {
      expect(await page.evaluate(storedPosterHashInPage)).toBe(sharedHash);
    }

    // A dismissed sheet is no failure.
    await page.evaluate(setShareModeInPage, 'cancel');
    await page.click('button', 'Share poster again');
    await expect.poll(async () => (await shareRequests(page)).length).toBe(2);
    expect(await status(page)).toBe('');

    await page.screenshot(screenshotPath(`engine-${engine}-shared`));
    await page.click('button', 'Delete picture and poster files');
    await page.waitForText('Tap screen to select image');
    await page.waitFor('button', 'Share poster again', { gone: true });
    if (engine === 'webkit-private') {
      await page.click('button', 'Dismiss note');
      expect(await page.testIdText('storage-note')).toBeNull();
    }
    expect(await page.evaluate(unhandledInPage)).toEqual([]);
    await page.close();
  });
});
