// The web platform in a real browser: private storage, the gallery input, the share sheet
// and its download fallback, picture addresses, the crop screen, and the installed app
// (manifest, icons, offline start, no request to any other host).
//
// The services are driven through a small test page built here from the same sources and
// served from the app's own origin, so that it shares the app's private storage. Nothing
// is exposed by the production build.

import react from '@vitejs/plugin-react';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { gifClaiming15000, jpegClaiming, pngClaiming } from '../test/helpers/hostile_pictures.ts';
import { listFonts, pageText, qpdfCheck } from '../test/helpers/pdf_tools.ts';
import { launchBrowser, screenshotPath } from './browser.ts';
// The folder of the build that the tests serve.
import { outDir } from './serve.ts';
import type { CropAnswer } from '../src/platform/services.ts';

/**
 * The parent of the e2e folder, as a file system path. fileURLToPath turns the file URL into a
 * path that join and the fs calls accept, with its percent escapes decoded.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
// The shared test pictures when they are here, else the small copy kept in the repository.
const sharedCorpus = fileURLToPath(new URL('../../shared/fixtures/images/', import.meta.url));
/**
 * Tests name pictures by their path below this folder, such as 'tiff/strike-rgba-lzw.tif', so a
 * picture named in a test has to exist in both collections. orientationFixtures reads the folder
 * itself, so the number of pictures compared there depends on which collection was found.
 */
const corpus = existsSync(sharedCorpus)
  ? sharedCorpus
  : fileURLToPath(new URL('../test/fixtures/images/', import.meta.url));

let browser: Browser;
let harnessDir: string;
/**
 * The address comes from Vitest's provide and inject, which carry values from the global setup to
 * the test files. origin() drops the path from it, because the test page lives under /__harness/
 * at the root of the origin, wherever the app itself sits.
 */
const appUrl = () => inject('appUrl');
const origin = () => new URL(appUrl()).origin;

beforeAll(async () => {
  harnessDir = await mkdtemp(join(tmpdir(), 'tilora-harness-'));
  // Builds the test page into the temporary folder. The base '/__harness/' has to stay equal to
  // the prefix that openHarness routes: the built page asks for its scripts and workers under that
  // base, and the route answers them from the folder 'out'. With configFile false the app's own
  // Vite settings, its base among them, do not apply here.
  await build({
    configFile: false,
    root: join(repo, 'e2e'),
    base: '/__harness/',
    publicDir: false,
    cacheDir: join(harnessDir, '.vite'),
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(harnessDir, 'out'),
      emptyOutDir: true,
      target: 'es2022',
      // A page for these tests alone, read from disk: the size of its one chunk (React and
      // the platform code) matters to no one, so the build does not warn of it.
      chunkSizeWarningLimit: 4000,
      rolldownOptions: { input: join(repo, 'e2e', 'platform_harness.html') },
    },
  });
  // Launched after the build, so a build that fails leaves no browser process behind.
  browser = await launchBrowser();
});

afterAll(async () => {
  // Vitest runs this hook even when beforeAll failed, so either value may still be unset: the
  // browser after a failed build, the folder after a failed mkdtemp.
  await browser?.close();
  if (harnessDir !== undefined) await rm(harnessDir, { recursive: true, force: true });
});

/**
 * A fresh browser profile with the test page open on the app's origin; `init` runs in the
 * page before the page's own code, on every load.
 */
async function openHarness(viewport = { width: 800, height: 700 }, init?: string) {
  // Each call gets its own context, so private storage and caches start empty and tests cannot see
  // one another's files. Service workers are blocked because requests that a worker handles would
  // pass by the route set below.
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  if (init !== undefined) await context.addInitScript(init);
  // Answers the test page and its assets from disk: '/__harness/assets/x.js' is read from
  // 'out/assets/x.js' in the temporary folder. The route belongs to the context and goes in before
  // the first navigation, so it covers the page's very first request. It also answers while the
  // context is offline, which the font test relies on when it reloads.
  await context.route(`${origin()}/__harness/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__harness/'.length);
    await route.fulfill({ path: join(harnessDir, 'out', path) });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The caller gets this same array, so errors thrown later in the page still show up in it. It
  // has to be compared at the end of a test, not right after opening.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${origin()}/__harness/platform_harness.html`);
  // The page's module sets window.harness some time after the document loads. Tests call it
  // straight away inside evaluate, so they must not get the page before it is there.
  await page.waitForFunction(() => 'harness' in window);
  return { context, page, errors };
}

/** A synthetic picture as PNG bytes: a gradient with a disc, so a crop is visible. */
function syntheticPng(width: number, height: number): Buffer {
  // The bytes depend on width and height alone. The gallery test relies on that: it builds the
  // same picture a second time and compares it with the stored copy.
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Offset of the pixel's first byte, at four bytes a pixel, row after row. In a picture 40
      // wide, pixel (3, 2) starts at (2 * 40 + 3) * 4 = 332.
      const o = (y * width + x) * 4;
      // Compares squared distances, which spares the square root. For 40 x 30 the centre is (20,
      // 15) and the radius 30 / 3 = 10, so (20, 15) is disc colour, while (0, 0) takes the
      // gradient's start, 0, 0, 160.
      const disc =
        (x - width / 2) ** 2 + (y - height / 2) ** 2 < (Math.min(width, height) / 3) ** 2;
      png.data[o] = disc ? 250 : Math.round((255 * x) / width);
      png.data[o + 1] = disc ? 190 : Math.round((200 * y) / height);
      png.data[o + 2] = disc ? 30 : 160;
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Puts bytes into the page's private storage at the path. */
async function putFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ path, data }) => {
      // Arguments to evaluate are serialised on their way into the page, so the buffer travels as
      // a plain array of numbers and becomes a Uint8Array again here.
      await window.harness.platform('files').writeFile(path, new Uint8Array(data));
    },
    { path, data: [...bytes] },
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with an eight-byte signature whose second to fourth bytes spell 'PNG'. The IHDR
  // chunk comes first: four bytes of length and four of type bring the width to offset 8 + 4 + 4 =
  // 16 and the height to 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The stores that the app's files may be in: the private storage, and memory where there is none. */
const stores = [
  { store: 'the private storage', init: undefined },
  { store: 'memory, without private storage', init: 'delete Navigator.prototype.storage;' },
];

describe('files in private storage', () => {
  it.each(stores)(
    'reads a working file straight back as written, and not once it is replaced or gone, in $store',
    async ({ init }) => {
      // Passing undefined keeps the default viewport. In the memory case the init script removes
      // navigator.storage before the page's code runs; the property lives on Navigator.prototype,
      // which is why it is deleted there and not on the navigator object.
      const { context, page } = await openHarness(undefined, init);
      const result = await page.evaluate(async () => {
        const files = window.harness.platform('files');
        // Turns a failed read into the word 'missing', so that one array can record contents and
        // absences in the order they were seen.
        const text = async (path: string) => {
          try {
            return new TextDecoder().decode(await files.readFile(path));
          } catch {
            return 'missing';
          }
        };
        const seen: string[] = [];
        await files.writeFile('/cache/crop.png', new TextEncoder().encode('first'));
        seen.push(await text('/cache/crop.png'));
        // A copy each time: changing what was read changes nothing stored.
        (await files.readFile('/cache/crop.png')).fill(0);
        seen.push(await text('/cache/crop.png'));
        // The same path has just been read twice. Content remembered from those reads would
        // surface as 'first' after this change. The steps below ask the same question of a rename
        // and of a delete.
        const writer = await files.openWriter('/cache/crop.png');
        await writer.write(new TextEncoder().encode('second'));
        await writer.close();
        seen.push(await text('/cache/crop.png'));
        await files.writeFile('/cache/crop.png', new TextEncoder().encode('third'));
        await files.rename('/cache/crop.png', '/cache/moved.png');
        seen.push(await text('/cache/crop.png'), await text('/cache/moved.png'));
        await files.writeFile('/cache/moved.png', new TextEncoder().encode('fourth'));
        await files.delete('/cache/moved.png');
        seen.push(await text('/cache/moved.png'));
        return seen;
      });
      // The six entries in order: the first write, the same after the copy was zeroed, the
      // writer's text, then the old and the new path after the rename, and last the path that was
      // deleted. The text 'fourth' was replaced by nothing before a read, so it must not appear.
      expect(result).toEqual(['first', 'first', 'second', 'missing', 'third', 'missing']);
      await context.close();
    },
  );

  it.each(stores)(
    'writes, reads, tests, lists, renames and deletes files in $store',
    async ({ init }) => {
      const { context, page } = await openHarness(undefined, init);
      const result = await page.evaluate(async () => {
        const files = window.harness.platform('files');
        const folders = window.harness.platform('folders');
        const documents = await folders.documentsPath();
        const cache = await folders.cachePath();
        const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
        const bytes = (s: string) => new TextEncoder().encode(s);
        await files.writeFile(`${documents}/tile_0.png`, bytes('first'));
        // Writing to a path that exists replaces the whole file. The rename below carries this
        // text along, and 'moved' has to read 'second, longer' with nothing left of 'first'.
        await files.writeFile(`${documents}/tile_0.png`, bytes('second, longer'));
        // No step creates the folder 'inner' beforehand, so writeFile has to make missing parent
        // folders itself.
        await files.writeFile(`${documents}/inner/deep.bin`, bytes('deep'));
        const writer = await files.openWriter(`${documents}/tilora.pdf`);
        await writer.write(bytes('%PDF-'));
        // A file being written must stay invisible until its writer is closed; otherwise another
        // reader could find a PDF that stops halfway.
        const visibleBeforeClose = await files.exists(`${documents}/tilora.pdf`);
        await writer.write(bytes('1.7'));
        await writer.close();
        const listed = await files.list(documents);
        // Puts a file in the way of the rename, which has to replace it. Afterwards old.txt holds
        // the former tile's text, and the list has three entries, not four.
        await files.writeFile(`${documents}/old.txt`, bytes('old'));
        await files.rename(`${documents}/tile_0.png`, `${documents}/old.txt`);
        const afterRename = {
          list: await files.list(documents),
          moved: text(await files.readFile(`${documents}/old.txt`)),
        };
        // A folder that still holds a file must be refused, not removed with its contents;
        // innerKept then checks that the deep file survived. The error's name is recorded so that
        // a failure for some other reason does not pass.
        const folderDelete = await files.delete(`${documents}/inner`).then(
          () => 'deleted',
          (error: unknown) => (error as Error).name,
        );
        await files.delete(`${documents}/old.txt`);
        const missingRead = await files.readFile(`${documents}/old.txt`).then(
          () => 'read',
          (error: unknown) => (error as Error).name,
        );
        return {
          documents,
          cache,
          visibleBeforeClose,
          pdf: text(await files.readFile(`${documents}/tilora.pdf`)),
          listed,
          afterRename,
          folderDelete,
          innerKept: await files.exists(`${documents}/inner/deep.bin`),
          missing: await files.exists(`${documents}/old.txt`),
          folderExists: await files.exists(documents),
          missingRead,
          final: await files.list(documents),
          badPath: await files.exists('documents/x').then(
            () => 'accepted',
            (error: unknown) => (error as Error).message,
          ),
        };
      });
      // One expectation serves both stores, so the one in memory has to match the private storage
      // down to the error names. The lists are sorted full paths, not in order of creation:
      // 'inner' was made after tile_0.png and still comes first. A subfolder appears as one entry,
      // without its contents.
      expect(result).toEqual({
        documents: '/documents',
        cache: '/cache',
        visibleBeforeClose: false,
        pdf: '%PDF-1.7',
        listed: ['/documents/inner', '/documents/tile_0.png', '/documents/tilora.pdf'],
        afterRename: {
          list: ['/documents/inner', '/documents/old.txt', '/documents/tilora.pdf'],
          moved: 'second, longer',
        },
        folderDelete: 'TypeMismatchError',
        innerKept: true,
        missing: false,
        folderExists: true,
        missingRead: 'NotFoundError',
        final: ['/documents/inner', '/documents/tilora.pdf'],
        badPath: 'Not an absolute path: "documents/x"',
      });
      await context.close();
    },
  );

  it('keeps the previous file whole and adds none when storage runs out', async () => {
    // Needs the real private storage: the fault is planted in the browser's own stream class, and
    // the last check reads the folder through navigator.storage.
    const { context, page } = await openHarness();
    const result = await page.evaluate(async () => {
      const files = window.harness.platform('files');
      const bytes = (s: string) => new TextEncoder().encode(s);
      const text = async (path: string) => new TextDecoder().decode(await files.readFile(path));
      await files.writeFile('/documents/tilora.pdf', bytes('the earlier poster'));
      // From now on, every write that carries more than 4 bytes meets a full disk.
      const prototype = FileSystemWritableFileStream.prototype;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- put back and called with its stream below
      const write = prototype.write;
      prototype.write = function (
        this: FileSystemWritableFileStream,
        data: FileSystemWriteChunkType,
      ) {
        // Counts the bytes of a Blob or of a typed array. Other kinds of chunk count as 0 and go
        // through. 'a new poster' has 12 bytes and is rejected; '%PDF' has exactly 4 and is
        // written.
        const size =
          data instanceof Blob ? data.size : ArrayBuffer.isView(data) ? data.byteLength : 0;
        if (size > 4)
          return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        return write.call(this, data);
      };
      const failure = (promise: Promise<unknown>) =>
        promise.then(
          () => 'written',
          (error: unknown) => (error as Error).name,
        );
      const replace = await failure(
        files.writeFile('/documents/tilora.pdf', bytes('a new poster')),
      );
      const create = await failure(files.writeFile('/documents/tile_0.png', bytes('a new tile')));
      // Fails in the middle of a file: the first piece of 4 bytes is accepted and the second, of
      // 11, is not. The test neither closes nor aborts this writer afterwards, so the service has
      // to clear up by itself for the folder to hold tilora.pdf alone at the end.
      const writer = await files.openWriter('/documents/tilora.pdf');
      await writer.write(bytes('%PDF'));
      const piece = await failure(writer.write(bytes('a long page')));
      // The other way for a file to end early: the write succeeds and the caller gives up. Neither
      // tile_1.png nor any part of it may remain.
      const abandoned = await files.openWriter('/documents/tile_1.png');
      await abandoned.write(bytes('tile'));
      await abandoned.abort();
      prototype.write = write;
      return {
        replace,
        create,
        piece,
        poster: await text('/documents/tilora.pdf'),
        list: await files.list('/documents'),
        // Hidden parts are not listed; nothing else may be in the folder either.
        raw: await (async () => {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('documents');
          const names: string[] = [];
          for await (const name of folder.keys()) names.push(name);
          return names;
        })(),
      };
    });
    expect(result).toEqual({
      replace: 'QuotaExceededError',
      create: 'QuotaExceededError',
      piece: 'QuotaExceededError',
      poster: 'the earlier poster',
      list: ['/documents/tilora.pdf'],
      raw: ['tilora.pdf'],
    });
    await context.close();
  });
});

describe('the gallery picker', () => {
  it('copies each pick into private storage, deletes a copy once it is let go, and answers a cancel with nothing', async () => {
    const { context, page } = await openHarness();
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Pick';
      // The pick has to start inside a click handler, since browsers open a file chooser only on a
      // user's action. Its promise is put on window, not awaited, because it settles only after
      // the test has answered the chooser; a later evaluate picks it up there.
      button.onclick = () => {
        const pick = window.harness.platform('gallery').pickImage({
          source: 'gallery',
          requestFullMetadata: true,
        });
        Object.assign(window, { lastPick: pick });
      };
      document.body.prepend(button);
    });
    const pick = async (file: { name: string; buffer: Buffer } | null) => {
      // Waiting has to begin before the click. If it began after, the event could already have
      // passed and the test would hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick' }).click();
      const fileChooser = await chooser;
      expect(await fileChooser.element().getAttribute('accept')).toBe(
        'image/*,.psd,.exr,.tga,.heic,.heif,.avif,.jxl,application/pdf,.pdf,image/svg+xml,.svg',
      );
      if (file === null) {
        // Playwright's file chooser has no call to dismiss it, so the test sends the input the
        // 'cancel' event that a browser fires when the user closes the dialog.
        await fileChooser.element().dispatchEvent('cancel');
      } else {
        await fileChooser.setFiles({ ...file, mimeType: 'image/png' });
      }
      // Awaits the stored promise first, so the list shows the folder after the copy is done.
      // Listing fails while /picked does not exist yet, and that counts as empty. The number of
      // file inputs shows whether the picker left its own element in the page.
      return page.evaluate(async () => {
        const answer = await (window as unknown as { lastPick: Promise<{ path: string } | null> })
          .lastPick;
        const files = window.harness.platform('files');
        return {
          answer,
          picked: await files.list('/picked').catch(() => []),
          inputs: document.querySelectorAll('input[type=file]').length,
        };
      });
    };
    const release = (path: string) =>
      page.evaluate(async (path) => {
        await window.harness.platform('gallery').release?.({ path });
        return window.harness.platform('files').list('/picked');
      }, path);
    // The name carries slashes and a '..' that would lead out of the folder if used as a path.
    // Each slash has to become an underscore, giving 'first_.._photo.png', behind a prefix of
    // lower-case letters and digits and a hyphen.
    const first = await pick({ name: 'first/../photo.png', buffer: syntheticPng(40, 30) });
    expect(first.answer?.path).toMatch(/^\/picked\/[a-z0-9]+-first_\.\._photo\.png$/);
    expect(first.picked).toEqual([first.answer?.path]);
    // A pick stays until it is let go: the settings decide which one is in force.
    const second = await pick({ name: 'photo.png', buffer: syntheticPng(30, 42) });
    expect(second.answer?.path).not.toBe(first.answer?.path);
    // The prefixes promise no order between the two picks, so both sides are sorted before they
    // are compared.
    expect(second.picked.sort()).toEqual([first.answer?.path, second.answer?.path].sort());
    const bytes = await page.evaluate(
      async (path) => [...(await window.harness.platform('files').readFile(path))],
      second.answer?.path ?? '',
    );
    // The stored copy must be the picked file byte for byte, not a picture decoded and encoded
    // again.
    expect(Buffer.from(bytes)).toEqual(syntheticPng(30, 42));
    expect(await release(first.answer?.path ?? '')).toEqual([second.answer?.path]);
    // Only its own copies: a file elsewhere is never deleted, and a second release is harmless.
    await putFile(page, '/documents/photo.png', syntheticPng(4, 4));
    await release('/documents/photo.png');
    await release(first.answer?.path ?? '');
    expect(await page.evaluate(() => window.harness.platform('files').list('/documents'))).toEqual([
      '/documents/photo.png',
    ]);
    const held = [second.answer?.path];
    const cancelled = await pick(null);
    expect(cancelled.answer).toBeNull();
    expect(cancelled.picked.sort()).toEqual(held.sort());
    expect(cancelled.inputs).toBe(0);
    await context.close();
  });
});

describe('the share sheet', () => {
  type Outcome = 'shared' | 'AbortError' | 'NotAllowedError' | 'DataError';
  // canShare null takes the Web Share functions away, false makes canShare refuse, true lets the
  // sheet be called. The outcome is what the fake sheet then does: 'shared' resolves and the other
  // values are the name of the error it rejects with. A download must follow unless the sheet
  // opened or the user dismissed it, which is AbortError. In the first two rows the sheet is not
  // reached, so their outcome has no effect.
  const cases: { name: string; canShare: boolean | null; outcome: Outcome; download: boolean }[] = [
    { name: 'no Web Share at all', canShare: null, outcome: 'shared', download: true },
    { name: 'Web Share without files', canShare: false, outcome: 'shared', download: true },
    { name: 'a sheet that opens', canShare: true, outcome: 'shared', download: false },
    { name: 'a dismissed sheet', canShare: true, outcome: 'AbortError', download: false },
    {
      name: 'a sheet that cannot open',
      canShare: true,
      outcome: 'NotAllowedError',
      download: true,
    },
    { name: 'a sheet that fails', canShare: true, outcome: 'DataError', download: true },
  ];

  it.each(cases)('delivers the poster with $name', async ({ canShare, outcome, download }) => {
    const { context, page } = await openHarness();
    const poster = Buffer.from('%PDF-1.7\n% a poster\n%%EOF\n');
    await putFile(page, '/documents/tilora.pdf', poster);
    await page.evaluate(
      ({ canShare, outcome }) => {
        const shared: unknown[] = [];
        Object.assign(window, { shared });
        const nav = navigator as unknown as Record<string, unknown>;
        // The methods live on Navigator.prototype. Assigning undefined puts properties of the
        // navigator object itself in front of them, so code that looks for navigator.share finds
        // nothing.
        if (canShare === null) {
          nav.share = undefined;
          nav.canShare = undefined;
          return;
        }
        // Says yes only when the question includes a file, so the service has to ask about the
        // poster itself and not about sharing in general.
        nav.canShare = (data: ShareData) => canShare && (data.files?.length ?? 0) > 0;
        nav.share = (data: ShareData) => {
          const file = data.files?.[0];
          // Plain values are recorded because the test reads them back through evaluate, which
          // serialises its result. The call is noted before the outcome is decided, so a dismissed
          // or failing sheet leaves an entry as well.
          shared.push({ title: data.title, text: data.text, name: file?.name, type: file?.type });
          return outcome === 'shared'
            ? Promise.resolve()
            : Promise.reject(new DOMException('sheet', outcome));
        };
      },
      { canShare, outcome },
    );
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'Send';
      button.onclick = () => {
        const done = window.harness.platform('share').share({
          files: [{ path: '/documents/tilora.pdf', mimeType: 'application/pdf' }],
          subject: 'Poster',
          text: 'Your poster',
          origin: { left: 0, top: 0, width: 10, height: 10 },
        });
        Object.assign(window, { sharing: done });
      };
      document.body.prepend(button);
    });
    const downloads: string[] = [];
    const delivered: Buffer[] = [];
    // The listener is in place before the click. suggestedFilename is known at once, while path()
    // waits until the download has finished; 'delivered' therefore fills later than 'downloads',
    // and the check below polls the slower of the two.
    page.on('download', (d) => {
      downloads.push(d.suggestedFilename());
      void d.path().then(async (path) => delivered.push(await readFile(path)));
    });
    await page.getByRole('button', { name: 'Send' }).click();
    const ended = await page.evaluate(() =>
      (window as unknown as { sharing: Promise<void> }).sharing.then(
        () => 'resolved',
        (error: unknown) => String(error),
      ),
    );
    // Whatever the sheet does, the caller's promise has to resolve. Even AbortError and DataError
    // must be dealt with inside the service.
    expect(ended).toBe('resolved');
    if (download) {
      await expect.poll(() => delivered.length).toBe(1);
      expect(downloads).toEqual(['tilora.pdf']);
      expect(delivered[0]).toEqual(poster);
    } else {
      // Give a stray download the time to show up.
      await page.waitForTimeout(500);
      expect(downloads).toEqual([]);
    }
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    if (canShare === true) {
      expect(shared).toEqual([
        { title: 'Poster', text: 'Your poster', name: 'tilora.pdf', type: 'application/pdf' },
      ]);
    }
    await context.close();
  });
});

describe("the PDF's fonts", () => {
  it('fetches a font and the shaper when words first need them, keeps them, and sets them offline after', async () => {
    const { context, page } = await openHarness();
    // Latin letters, digits, kanji, kana, full-width brackets and the multiplication sign
    // together. The check expects a single font in the PDF, so the Japanese one has to supply them
    // all.
    const lines = ['A4用紙9枚のポスター（3 × 3）', 'シート 4 / 9'];
    const make = () =>
      page.evaluate(
        async (lines) => Uint8Array.from(await window.harness.wordsPdf('ja', 'ltr', lines)),
        lines,
      );
    // Lists the font cache by names without their build hash: the last part of the path loses
    // everything from its final hyphen on, so 'harfbuzz-subset-Ab12.wasm' becomes
    // 'harfbuzz-subset'. Opening a cache that does not exist creates it empty, so this can be
    // called before anything was stored.
    const fonts = () =>
      page.evaluate(async () =>
        (await (await caches.open('tilora-fonts')).keys())
          .map((request) => new URL(request.url).pathname.split('/').pop() ?? '')
          .map((file) => file.replace(/-[^-]*$/, ''))
          .sort(),
      );
    // Taken before the first PDF is made: loading the page alone must not fetch a font.
    expect(await fonts()).toEqual([]);
    // The PDF tools read files, so the bytes go to disk under a random name, as this runs twice.
    // Six capitals and a plus sign before a font's name mark an embedded subset, which shows that
    // the whole font was not put in. White space is dropped on both sides because text extraction
    // may place spaces and line breaks differently from the source.
    const check = async (bytes: Uint8Array) => {
      const file = join(harnessDir, `words-${Math.random().toString(36).slice(2)}.pdf`);
      await writeFile(file, bytes);
      expect(qpdfCheck(file).status).toBe(0);
      expect(listFonts(file).map((font) => font.name)).toEqual([
        expect.stringMatching(/^[A-Z]{6}\+NotoSansJP-Regular$/),
      ]);
      expect(pageText(file, 1).replace(/\s+/g, '')).toContain(lines.join('').replace(/\s+/g, ''));
    };
    await check(await make());
    expect(await fonts()).toEqual(['NotoSansJP-Regular', 'harfbuzz', 'harfbuzz-subset']);
    // A new page, offline: everything comes from the cache.
    await context.setOffline(true);
    // The reload discards whatever fonts and modules the page held in memory. The page itself
    // comes back through the route in openHarness, so the font files have to come from the cache.
    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
    await check(await make());
    await context.close();
  });
});

describe('picture addresses', () => {
  // Loads the address in an image element and returns its size as text, such as '64x48', or the
  // refusal as 'error: ' and its message. The address is released after decode() and after the
  // size is read, because the image still needs it until then.
  const showIn = (page: Page, path: string) =>
    page.evaluate(async (path) => {
      try {
        const picture = await window.harness.pictureUrl(path);
        const image = new Image();
        image.src = picture.url;
        await image.decode();
        const size = `${image.naturalWidth}x${image.naturalHeight}`;
        picture.release();
        return size;
      } catch (error) {
        return `error: ${(error as Error).message}`;
      }
    }, path);

  it('shows a PNG as it is and refuses a file that is no picture', async () => {
    const { context, page } = await openHarness();
    await putFile(page, '/picked/a.png', syntheticPng(64, 48));
    await putFile(page, '/picked/notes.txt', Buffer.from('not a picture at all, just some text'));
    expect(await showIn(page, '/picked/a.png')).toBe('64x48');
    expect(await showIn(page, '/picked/notes.txt')).toMatch(/^error: .+/);
    expect(await showIn(page, '/picked/missing.png')).toMatch(/^error: .+/);
    await context.close();
  });

  it.each([
    { file: 'jpeg/orientation/Landscape_6.jpg', size: '1800x1200' },
    { file: 'tiff/strike-rgba-lzw.tif', size: '256x200' },
    { file: 'tga/truevision-utc24.tga', size: '128x128' },
  ])('shows $file upright at $size', async ({ file, size }) => {
    const { context, page } = await openHarness();
    const name = file.slice(file.lastIndexOf('/') + 1);
    await putFile(page, `/picked/${name}`, readFileSync(join(corpus, file)));
    expect(await showIn(page, `/picked/${name}`)).toBe(size);
    await context.close();
  });

  it('refuses a picture too large for the device before anything decodes it', async () => {
    const { context, page } = await openHarness();
    // 15000 x 15000 is 225 megapixels, or 900 MB at four bytes a pixel. The refusal has to come
    // from the size stated in the file, since decoding first would already need that memory.
    const bombs: [string, Uint8Array][] = [
      ['claims.gif', gifClaiming15000()],
      ['claims.png', pngClaiming(15000, 15000, new Uint8Array(100))],
      ['claims.jpg', jpegClaiming(15000, 15000)],
    ];
    for (const [name, bytes] of bombs) await putFile(page, `/picked/${name}`, Buffer.from(bytes));
    // Every decode by the page, and every decoding worker, is counted.
    await page.evaluate(() => {
      // The counters go in after the page has loaded and before the first address is asked for.
      // Both ways of decoding are watched: the image element's decode() and the start of a
      // decoding worker.
      const counts = { decodes: 0, workers: 0 };
      Object.assign(window, { counts });
      const proto = HTMLImageElement.prototype;
      const decode = Object.getOwnPropertyDescriptor(proto, 'decode')!.value as (
        this: HTMLImageElement,
      ) => Promise<void>;
      proto.decode = function (this: HTMLImageElement) {
        counts.decodes += 1;
        return decode.call(this);
      };
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          // The worker is recognised by its name. If the platform code renames it, this has to
          // follow, because the count would then stay 0 whatever happens.
          if (options?.name === 'tilora-decode') counts.workers += 1;
          super(url, options);
        }
      };
    });
    const messages = await page.evaluate(
      async (names) => {
        const out: string[] = [];
        for (const name of names) {
          out.push(
            await window.harness.pictureUrl(`/picked/${name}`).then(
              () => 'shown',
              (error: unknown) => (error as Error).message,
            ),
          );
        }
        return out;
      },
      bombs.map(([name]) => name),
    );
    expect(messages).toHaveLength(bombs.length);
    for (const message of messages) {
      // The limit is matched as any number because it depends on the device. The claimed size must
      // appear in full, which shows that it was read from the file.
      expect(message).toMatch(
        /^The picture is too large: 15000 x 15000 pixels is more than the \d+ megapixels this device can open$/,
      );
    }
    expect(await page.evaluate(() => (window as unknown as { counts: unknown }).counts)).toEqual({
      decodes: 0,
      workers: 0,
    });
    await context.close();
  });
});

/** Every picture of the collection that records an orientation, across its formats. */
function orientationFixtures(): string[] {
  // Returns paths such as 'jpeg/orientation/Landscape_6.jpg'. A format without an 'orientation'
  // folder is passed over. The names within a folder are sorted so that a run reports them in a
  // steady order.
  const out: string[] = [];
  for (const format of readdirSync(corpus)) {
    const folder = join(corpus, format, 'orientation');
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder).sort()) out.push(`${format}/orientation/${name}`);
  }
  return out;
}

describe('pictures that record an orientation', () => {
  /**
   * The picture address of the file and the decoder's picture, each drawn into the same
   * small canvas: their sizes and how far apart their 16 x 16 thumbnails are (mean absolute
   * difference per sample, 0 to 255).
   */
  const compare = (page: Page, path: string) =>
    page.evaluate(async (path) => {
      // At 16 x 16 the small differences between two decoders and two ways of scaling average out,
      // while a turned or mirrored picture still differs clearly.
      const side = 16;
      const thumbnail = (source: CanvasImageSource) => {
        const canvas = new OffscreenCanvas(side, side);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2D context');
        context.imageSmoothingQuality = 'high';
        // Stretches the source to a square whatever its proportions. An 1800 x 1200 picture and
        // its quarter turn, 1200 x 1800, both fill the 16 x 16 cells, so they can be compared cell
        // by cell.
        context.drawImage(source, 0, 0, side, side);
        return context.getImageData(0, 0, side, side).data;
      };
      const picture = await window.harness.pictureUrl(path);
      const image = new Image();
      image.src = picture.url;
      await image.decode();
      const shownThumb = thumbnail(image);
      picture.release();

      const bytes = await window.harness.platform('files').readFile(path);
      const raster = await window.harness.platform('decoder').decode(bytes);
      if (raster === null) throw new Error('the decoder found no picture');
      // A canvas takes four channels, while the decoder may give three. With three channels, pixel
      // 5 is read from 15 to 17 and written to 20 to 22, with alpha set to 255; with four, the
      // decoder's alpha is kept.
      const rgba = new Uint8ClampedArray(raster.width * raster.height * 4);
      for (let i = 0; i < raster.width * raster.height; i += 1) {
        for (let c = 0; c < 3; c += 1) rgba[i * 4 + c] = raster.data[i * raster.channels + c] ?? 0;
        rgba[i * 4 + 3] = raster.channels === 4 ? (raster.data[i * 4 + 3] ?? 0) : 255;
      }
      const full = new OffscreenCanvas(raster.width, raster.height);
      full.getContext('2d')?.putImageData(new ImageData(rgba, raster.width, raster.height), 0, 0);
      const decodedThumb = thumbnail(full);
      // The decoder's thumbnail as the browser would show it under each of the eight
      // orientations: the first is the picture as decoded.
      const turns: ((x: number, y: number) => [number, number])[] = [
        (x, y) => [x, y],
        (x, y) => [side - 1 - x, y],
        (x, y) => [side - 1 - x, side - 1 - y],
        (x, y) => [x, side - 1 - y],
        (x, y) => [y, x],
        (x, y) => [side - 1 - y, x],
        (x, y) => [side - 1 - y, side - 1 - x],
        (x, y) => [y, side - 1 - x],
      ];
      const differences = turns.map((turn) => {
        let sum = 0;
        for (let y = 0; y < side; y += 1) {
          for (let x = 0; x < side; x += 1) {
            const [u, v] = turn(x, y);
            for (let c = 0; c < 3; c += 1) {
              const shown = shownThumb[(y * side + x) * 4 + c] ?? 0;
              sum += Math.abs(shown - (decodedThumb[(v * side + u) * 4 + c] ?? 0));
            }
          }
        }
        // The sum covers 16 * 16 cells with three colour samples each, 768 in all, so the mean
        // stays on the scale of 0 to 255. Alpha is left out.
        return sum / (side * side * 3);
      });
      return {
        shown: `${image.naturalWidth}x${image.naturalHeight}`,
        decoded: `${raster.width}x${raster.height}`,
        difference: differences[0] ?? 0,
        nearestOtherTurn: Math.min(...differences.slice(1)),
      };
    }, path);

  const fixtures = orientationFixtures();

  it('covers JPEG, PNG and WebP', () => {
    // Guards the next test, whose loop would pass without comparing anything if the collection
    // were empty or its folders had moved.
    const formats = new Set(fixtures.map((file) => file.slice(0, file.indexOf('/'))));
    expect([...formats].sort()).toEqual(expect.arrayContaining(['jpeg', 'png', 'webp']));
  });

  it('shows every one the way the decoder turns it', async () => {
    const { context, page } = await openHarness();
    // Collected instead of asserted one by one, so that a single run names every picture that
    // fails, with its figures.
    const wrong: string[] = [];
    for (const file of fixtures) {
      // The whole path goes into the name, with slashes turned to underscores. Two formats may
      // hold a picture of the same name, and the later one would otherwise overwrite the earlier.
      const path = `/picked/${file.replaceAll('/', '_')}`;
      await putFile(page, path, readFileSync(join(corpus, file)));
      const result = await compare(page, path);
      // Shown the decoder's way round: nearer to the decoded picture than to any turn or
      // mirror image of it. A browser that manages the picture's colour profile (one that is
      // not sRGB) shifts every sample a little, which the comparison with the turns allows.
      // A picture that one of them leaves as it is (the small two-colour one of the
      // repository's fixtures, under a mirror) is as near to both: it looks right either way.
      if (
        result.shown !== result.decoded ||
        result.difference > result.nearestOtherTurn ||
        result.difference > 20
      ) {
        wrong.push(
          `${file}: shown ${result.shown}, decoded ${result.decoded}, ${result.difference} ` +
            `(nearest other turn ${result.nearestOtherTurn})`,
        );
      }
    }
    expect(wrong).toEqual([]);
    await context.close();
  });
});

describe('the crop screen', () => {
  /** Opens the crop screen on a picture and returns a function that awaits its answer. */
  async function openCrop(page: Page, path: string) {
    // The crop's promise settles only when the user finishes, so it is parked on window. Returning
    // it from evaluate would keep the test waiting for a button that it has yet to press.
    await page.evaluate((path) => {
      const answer = window.harness.platform('cropper').crop(window.harness.cropRequest(path));
      Object.assign(window, { cropAnswer: answer });
    }, path);
    await page.getByRole('dialog', { name: 'Crop Image' }).waitFor();
    // The dialog can be visible before its picture is ready. The tests press buttons as soon as
    // this function returns, so it waits until Done can be used.
    await expect.poll(() => page.getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
    // Called after the test has finished the dialog. A rejection comes back as a text starting
    // with 'error: ', so a comparison shows the reason instead of breaking off.
    return () =>
      page.evaluate(() =>
        (window as unknown as { cropAnswer: Promise<unknown> }).cropAnswer.then(
          (answer) => answer,
          (error: unknown) => `error: ${String(error)}`,
        ),
      );
  }

  // Width and height are those of the picture shown upright. The crop rectangles in the tests
  // below are in these pixels, not in pixels of the screen.
  const photo = {
    path: '/picked/Landscape_6.jpg',
    bytes: () => readFileSync(join(corpus, 'jpeg/orientation/Landscape_6.jpg')),
    width: 1800,
    height: 1200,
  };

  it('looks as it should and names every button', async () => {
    const { context, page, errors } = await openHarness({ width: 412, height: 800 });
    await putFile(page, photo.path, photo.bytes());
    const answer = await openCrop(page, photo.path);
    const colours = await page.evaluate(() => {
      const bar = document.querySelector('header');
      const title = document.getElementById('crop-screen-title');
      return {
        bar: bar === null ? '' : getComputedStyle(bar).backgroundColor,
        title: title === null ? '' : getComputedStyle(title).color,
        icon: bar === null ? '' : getComputedStyle(bar.querySelector('button') ?? bar).color,
      };
    });
    // The bar's colour is #0F0E46 written in decimals: 0F is 15, 0E is 14 and 46 is 70. It is the
    // same value as the theme_color that the manifest test expects, so the two have to change
    // together.
    expect(colours).toEqual({
      bar: 'rgb(15, 14, 70)',
      title: 'rgb(255, 255, 255)',
      icon: 'rgb(255, 255, 255)',
    });
    const presets = await page
      .getByRole('group', { name: 'Proportions' })
      .getByRole('button')
      .allTextContents();
    expect(presets).toEqual(['Original', 'Square', '3:2', '4:3', '16:9']);
    expect(await page.getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    for (const name of ['Cancel', 'Rotate left', 'Rotate right', 'Reset', 'Done']) {
      const button = page.getByRole('button', { name, exact: true });
      // The tooltip has to repeat the button's accessible name. It is polled because it may appear
      // after a delay, and because the one from the previous button may still be up.
      await button.hover();
      await expect.poll(() => page.getByRole('tooltip').textContent()).toBe(name);
    }
    // Takes the pointer off the buttons and waits for the last tooltip to go, so that it is not in
    // the screenshot.
    await page.mouse.move(0, 400);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('crop-screen') });
    await page.getByRole('button', { name: 'Square' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('crop-screen-square') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer()).toBeNull();
    await page.setViewportSize({ width: 900, height: 600 });
    // The same page opens the screen a second time, so the first Cancel must have cleaned up. The
    // window is then resized with the screen open, and Escape has to answer null just as Cancel
    // did.
    const again = await openCrop(page, photo.path);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('crop-screen-landscape') });
    await page.setViewportSize({ width: 640, height: 360 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('crop-screen-phone-landscape') });
    await page.keyboard.press('Escape');
    expect(await again()).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  // The longest square that fits, here 1200. Centred in 1800 x 1200 it starts at x = (1800 - 1200)
  // / 2 = 300 and y = 0.
  const side = Math.min(photo.width, photo.height);
  // The rectangle is given in the unturned picture, so turning right leaves it 1800 x 1200 and
  // only quarterTurns changes. Turns count clockwise from 0 to 3: two to the left are -2, which is
  // answered as 2. Reset has to undo the preset and the turn together.
  it.each([
    {
      name: 'the whole picture when nothing changes',
      steps: [],
      answer: {
        rect: { x: 0, y: 0, width: photo.width, height: photo.height },
        quarterTurns: 0,
        preset: 'original',
      },
    },
    {
      name: 'a centred square',
      steps: ['Square'],
      answer: {
        rect: {
          x: (photo.width - side) / 2,
          y: (photo.height - side) / 2,
          width: side,
          height: side,
        },
        quarterTurns: 0,
        preset: 'square',
      },
    },
    {
      name: 'the whole picture turned right',
      steps: ['Rotate right'],
      answer: {
        rect: { x: 0, y: 0, width: photo.width, height: photo.height },
        quarterTurns: 1,
        preset: 'original',
      },
    },
    {
      name: 'the whole picture turned left twice',
      steps: ['Rotate left', 'Rotate left'],
      answer: {
        rect: { x: 0, y: 0, width: photo.width, height: photo.height },
        quarterTurns: 2,
        preset: 'original',
      },
    },
    {
      name: 'the whole picture again after a reset',
      steps: ['Square', 'Rotate left', 'Reset'],
      answer: {
        rect: { x: 0, y: 0, width: photo.width, height: photo.height },
        quarterTurns: 0,
        preset: 'original',
      },
    },
  ])('answers $name', async ({ steps, answer }) => {
    const { context, page } = await openHarness();
    await putFile(page, photo.path, photo.bytes());
    const result = await openCrop(page, photo.path);
    for (const step of steps) {
      await page.getByRole('button', { name: step, exact: true }).click();
      await page.waitForTimeout(100);
    }
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await result()).toEqual(answer);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  // The crop in force, as the app asks the screen to open with it.
  it.each<{ name: string; crop: CropAnswer; pressed: string[] }>([
    {
      name: 'a free rectangle',
      crop: { rect: { x: 300, y: 200, width: 900, height: 700 }, quarterTurns: 0, preset: null },
      pressed: [],
    },
    {
      name: 'a square turned right',
      crop: {
        rect: { x: 600, y: 100, width: 1000, height: 1000 },
        quarterTurns: 1,
        preset: 'square',
      },
      pressed: ['Square'],
    },
  ])('opens on $name in force, and Done without a change answers it as it was', async (c) => {
    const { context, page } = await openHarness({ width: 900, height: 700 });
    await putFile(page, photo.path, photo.bytes());
    await page.evaluate(
      ({ path, crop }) => {
        // The initial crop is laid over the ordinary request, so the two differ in nothing else.
        // openCrop is not used here because it builds its request without one.
        const request = { ...window.harness.cropRequest(path), initialCrop: crop };
        const answer = window.harness.platform('cropper').crop(request);
        Object.assign(window, { cropAnswer: answer });
      },
      { path: photo.path, crop: c.crop },
    );
    await page.getByRole('dialog', { name: 'Crop Image' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    // Reads which presets are pressed instead of asking about one button, so a free rectangle can
    // be checked as an empty list.
    const pressed = await page
      .getByRole('group', { name: 'Proportions' })
      .locator('[aria-pressed="true"]')
      .allTextContents();
    expect(pressed).toEqual(c.pressed);
    // The frame on screen keeps the crop's proportions, turned as the picture is.
    const frame = await page.locator('[data-handle="1,1"]').boundingBox();
    // The handles '-1,-1' and '1,1' sit at the top left and bottom right of the frame. As both are
    // the same kind of box, the distance between their corners is the frame's width and height,
    // and the handles' own size cancels out.
    const corner = await page.locator('[data-handle="-1,-1"]').boundingBox();
    if (frame === null || corner === null) throw new Error('No frame handles');
    const turnedRatio =
      c.crop.quarterTurns % 2 === 0
        ? c.crop.rect.width / c.crop.rect.height
        : c.crop.rect.height / c.crop.rect.width;
    // For the free rectangle the ratio is 900 / 700, about 1.286. One decimal allows a difference
    // of less than 0.05, enough for rounding to screen pixels.
    expect((frame.x - corner.x) / (frame.y - corner.y)).toBeCloseTo(turnedRatio, 1);
    await page.screenshot({ path: screenshotPath(`crop-screen-reopened-${c.crop.quarterTurns}`) });
    await page.getByRole('button', { name: 'Done' }).click();
    const answer = await page.evaluate(
      () => (window as unknown as { cropAnswer: Promise<unknown> }).cropAnswer,
    );
    // The crop goes into screen coordinates and back. If nothing was touched, the answer has to be
    // the very same numbers, or reopening a picture would shift its crop a little each time.
    expect(answer).toEqual(c.crop);
    await context.close();
  });

  it('lets the frame be dragged to a free rectangle', async () => {
    const { context, page } = await openHarness();
    await putFile(page, photo.path, photo.bytes());
    const result = await openCrop(page, photo.path);
    // The handle in the middle of the right edge: 1 across, 0 down. Dragging it should change the
    // width alone.
    const handle = page.locator('[data-handle="1,0"]');
    const box = await handle.boundingBox();
    if (box === null) throw new Error('No handle on the right edge');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 60, y, { steps: 5 });
    await page.mouse.move(x - 120, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    await page.screenshot({ path: screenshotPath('crop-screen-free') });
    // A free drag leaves the proportions of the preset, so 'Original' must no longer be marked as
    // chosen.
    expect(await page.getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await page.getByRole('button', { name: 'Done' }).click();
    const answer = (await result()) as {
      rect: { x: number; y: number; width: number; height: number };
    };
    // The left edge stayed where it was; the right one moved in; the height is untouched.
    expect(answer.rect.x).toBe(0);
    expect(answer.rect.y).toBe(0);
    expect(answer.rect.height).toBe(photo.height);
    // The bounds are 900 and 1620 pixels. The exact width depends on how large the layout shows
    // the picture. If all of it fits on the 800 pixel page, the drag of 120 covers at least 120 *
    // 1800 / 800 = 270 picture pixels, which leaves at most 1530.
    expect(answer.rect.width).toBeGreaterThan(photo.width * 0.5);
    expect(answer.rect.width).toBeLessThan(photo.width * 0.9);
    await context.close();
  });
});

describe('the installed app', () => {
  /** Every file of the build that the service worker must hold. */
  function builtFiles(): string[] {
    const dist = join(repo, outDir);
    const out: string[] = [];
    // Walks the build folder and gathers paths relative to it, which the tests use both as
    // addresses and as file names. Kinds that the pattern does not name, such as .ttf, are not
    // gathered.
    const walk = (folder: string) => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(html|js|css|wasm|png|svg|ico|webmanifest)$/.test(name))
          out.push(relative(dist, path));
      }
    };
    walk(dist);
    return out;
  }

  let context: BrowserContext;
  let page: Page;
  // Filled by the listener that beforeAll sets on the shared context and read by the last test of
  // this group, so that test has to stay at the end. Contexts that single tests open for
  // themselves do not report here.
  const requests: string[] = [];

  beforeAll(async () => {
    // Unlike the test page's contexts, this one lets service workers run. The listener is added
    // before the page opens, so the first load is recorded too.
    context = await browser.newContext();
    context.on('request', (request) => requests.push(request.url()));
    page = await context.newPage();
    await page.goto(appUrl());
    await page.evaluate(async () => {
      // Resolves once a worker is active, which comes after its installation and so after the
      // precache was filled. The braces keep the registration from being returned, as it could not
      // be passed out of the page.
      await navigator.serviceWorker.ready;
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('serves its manifest and its icons', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // Addresses are resolved the way a browser does it: the manifest against the page, and each
    // icon below against the manifest.
    const manifestUrl = new URL(href ?? '', appUrl()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tilora',
      short_name: 'Tilora',
      theme_color: '#0F0E46',
      background_color: '#ffffff',
      display: 'standalone',
    });
    const maskable = manifest.icons
      .filter((icon) => icon.purpose === 'maskable')
      .map((icon) => icon.sizes);
    expect(maskable.sort()).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(response.ok()).toBe(true);
      expect(response.headers()['content-type']).toContain('image/png');
      // '192x192' becomes 192 and 192, which are compared with the size in the PNG's own header,
      // so the manifest cannot promise a size that the file does not have.
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await response.body())).toEqual({ width, height });
    }
  });

  /** The files that the built service worker precaches, with their sizes. */
  function precached(): { url: string; bytes: number }[] {
    const worker = readFileSync(join(repo, outDir, 'sw.js'), 'utf8');
    // Reads the precache list out of the built worker's text, where an entry looks like
    // {url:"...",revision:. If a new build writes entries in another form, the list comes out
    // empty, and the test below fails because it expects the two decoders in it.
    const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1] ?? '');
    return urls.map((url) => ({ url, bytes: statSync(join(repo, outDir, url)).size }));
  }

  /** The late codecs: ImageMagick's and libheif's WebAssembly, fetched once the app is idle. */
  const lateCodec = (file: string) => /(^|\/)(magick|libheif)-[^/]*\.wasm$/.test(file);
  /** The PDF's fonts and HarfBuzz, fetched when a poster's words first need them. */
  const lateFont = (file: string) =>
    /(^|\/)(harfbuzz(-subset)?|Noto[A-Za-z]+-Regular)-[^/]*\.(wasm|ttf|otf)$/.test(file);

  it('precaches at most 3 MB: the shell, the small decoders and the workers', () => {
    const entries = precached();
    const total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    console.log(`Precached: ${entries.length} files, ${(total / 1e6).toFixed(2)} MB`);
    // The limit is 3,145,728 bytes, as the files lie on disk. The line logged above counts a
    // megabyte as 1,000,000 bytes, so a full budget would print as 3.15 MB.
    expect(total).toBeLessThanOrEqual(3 * 1024 * 1024);
    const urls = entries.map((entry) => entry.url);
    // The JPEG and WebP decoders; PNG is decoded by our own code.
    const wasm = urls.filter((url) => url.endsWith('.wasm'));
    // Each WebAssembly file is reduced to its decoder's name. One that is neither of the two gives
    // undefined, which lengthens the list and fails the comparison.
    expect(wasm.map((url) => /(libjpeg|libwebp)-/.exec(url)?.[1]).sort()).toEqual([
      'libjpeg',
      'libwebp',
    ]);
    expect(urls.some(lateCodec)).toBe(false);
    expect(urls.some(lateFont)).toBe(false);
    expect(urls.some((url) => /decode_worker-.*\.js$/.test(url))).toBe(true);
    expect(urls.some((url) => /job_worker-.*\.js$/.test(url))).toBe(true);
  });

  it("holds every file of the build but the rare formats' codec, the PDF's fonts and the PDF reader, and starts offline", async () => {
    const files = builtFiles();
    // Makes sure that the walk found the build; with an empty list, nothing could be missing
    // below.
    expect(files.some((file) => file.endsWith('.wasm'))).toBe(true);
    const missing = await page.evaluate(async (files) => {
      const out: string[] = [];
      // Files that are fetched on demand are passed over, and so are the service worker's own
      // scripts, which the browser loads as a worker and not through the precache. A new file
      // meant to load late has to be added here, or it is reported as missing.
      for (const file of files) {
        // The late codecs and fonts (in the page, where lateCodec and lateFont are not at hand).
        if (
          file === 'sw.js' ||
          file.startsWith('workbox-') ||
          /(magick|libheif)-[^/]*\.wasm$/.test(file) ||
          /(harfbuzz(-subset)?|Noto[A-Za-z]+-Regular)-[^/]*\.(wasm|ttf|otf)$/.test(file) ||
          // The PDF reader, the SVG drawing's translation and pdf.js with its image codecs,
          // fetched with the first document.
          /(pdf_document|svg_form|pdfjs|pdf\.worker)[^/]*\.m?js$/.test(file) ||
          /(openjpeg|qcms_bg|jbig2)-[^/]*\.wasm$/.test(file)
        )
          continue;
        // Looks through all caches of the origin. The query is ignored because Workbox may store a
        // precached file under its address with a revision parameter added.
        if (
          (await caches.match(new URL(file, location.href).href, { ignoreSearch: true })) ===
          undefined
        ) {
          out.push(file);
        }
      }
      return out;
    }, files);
    expect(missing).toEqual([]);
    // A new version waits for the next start: the worker neither claims open pages nor skips
    // waiting unless asked, and nothing in the app asks it.
    const worker = readFileSync(join(repo, outDir, 'sw.js'), 'utf8');
    expect(worker).not.toContain('clientsClaim');
    expect(worker.match(/skipWaiting\(\)/g)?.length ?? 0).toBe(1);
    // Ties the single skipWaiting() to the message: both have to stand in one statement, at most
    // 40 characters apart. The loop below then makes sure that no script of the app contains the
    // message.
    expect(worker).toMatch(/SKIP_WAITING['"][^;]{0,40}self\.skipWaiting\(\)/);
    const app = files.filter((file) => file.endsWith('.js') && !/^(sw|workbox-)/.test(file));
    for (const file of app) {
      expect(readFileSync(join(repo, outDir, file), 'utf8')).not.toContain('SKIP_WAITING');
    }

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.title()).toBe('Tilora');
    // The first load was not controlled, since the worker does not claim open pages. The reload is
    // a new navigation and has to be served by the worker.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // An element inside the root shows that the scripts ran offline too; the title alone could
    // come from the HTML.
    await page.locator('#root *').first().waitFor();
    const wasm = files.find((file) => file.endsWith('.wasm') && !lateCodec(file)) ?? '';
    const fetched = await page.evaluate(async (file) => (await fetch(file)).ok, wasm);
    expect(fetched).toBe(true);
    await page.screenshot({ path: screenshotPath('offline-start') });
    // The context is shared by the tests of this group, so it has to be online again for whatever
    // runs next.
    await context.setOffline(false);
  });

  /** Whether the late codec is in the app's codec cache. */
  const codecCached = (on: Page) =>
    on.evaluate(async () => {
      // Opening creates the cache if it does not exist, so the answer before the download is false
      // and not an error.
      const cache = await caches.open('tilora-codecs');
      return (await cache.keys()).some((request) => /\/magick-[^/]*\.wasm$/.test(request.url));
    });

  const tiff = () => ({
    name: 'strike.tif',
    mimeType: 'image/tiff',
    buffer: readFileSync(join(corpus, 'tiff', 'strike-rgba-lzw.tif')),
  });

  async function pickPicture(on: Page, file: ReturnType<typeof tiff>): Promise<void> {
    const chooser = on.waitForEvent('filechooser');
    await on.getByRole('button', { name: 'Select image', exact: true }).click();
    await (await chooser).setFiles(file);
  }

  it("fetches the rare formats' codec once idle, and opens such a picture offline after", async () => {
    // A new context has its own caches and worker, so the codec cannot be there from an earlier
    // test.
    const fresh = await browser.newContext();
    try {
      const app = await fresh.newPage();
      await app.goto(appUrl());
      await app.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // This wait has a longer limit because it spans the app's idle moment and the download
      // itself. Going offline before the codec is stored would defeat the rest of the test.
      await expect.poll(() => codecCached(app), { timeout: 60_000 }).toBe(true);
      await fresh.setOffline(true);
      await app.reload();
      await pickPicture(app, tiff());
      await app.getByTestId('preview-picture').waitFor();
      // The size text is worked out from the opened picture, so its appearance shows that the TIFF
      // was really decoded, with the network off.
      await expect.poll(() => app.getByTestId('size-lines').innerText()).toContain('sheets of');
      expect(await app.getByText("can't be opened", { exact: false }).count()).toBe(0);
    } finally {
      await fresh.setOffline(false);
      await fresh.close();
    }
  });

  it('fetches pdf.js with the first document, on a first visit, and opens documents offline after', async () => {
    const fresh = await browser.newContext();
    const plan = {
      name: 'plan.pdf',
      mimeType: 'application/pdf',
      buffer: readFileSync(join(repo, 'test', 'fixtures', 'documents', 'plan-a1.pdf')),
    };
    try {
      const app = await fresh.newPage();
      const asked: string[] = [];
      app.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await app.goto(appUrl());
      // Nothing of pdf.js comes with the app.
      await app.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      expect(asked.filter((path) => /pdfjs-|\.bcmap$|\.pfb$/.test(path))).toEqual([]);
      // The document is picked without a reload, on a page that was opened before the service
      // worker was ready. The reader has to end up in the cache in that case too.
      await pickPicture(app, plan);
      await app.getByTestId('preview-picture').waitFor();
      await expect.poll(() => app.getByTestId('size-lines').innerText()).toContain('at 100 %');
      expect(asked.some((path) => /\/pdfjs-[^/]*\.js$/.test(path))).toBe(true);
      // Reduces the cached addresses to the two names of interest: '/assets/pdfjs-Ab12.js' becomes
      // 'pdfjs'. Other entries in this cache do not match and are dropped, so they cannot upset
      // the count.
      const kept = () =>
        app.evaluate(async () => {
          const cache = await caches.open('tilora-documents');
          return (await cache.keys())
            .map((request) =>
              /^\/assets\/(pdf_document|pdfjs)-/.exec(new URL(request.url).pathname),
            )
            .filter((match) => match !== null)
            .map((match) => match[1])
            .sort();
        });
      // The page's PDF reader, and the decoding worker's with pdf.js.
      await expect.poll(kept).toEqual(['pdf_document', 'pdf_document', 'pdfjs']);

      await fresh.setOffline(true);
      await app.reload();
      await pickPicture(app, { ...plan, name: 'plan-again.pdf' });
      await app.getByTestId('preview-picture').waitFor();
      await expect.poll(() => app.getByTestId('size-lines').innerText()).toContain('at 100 %');
      expect(await app.getByText("can't be opened", { exact: false }).count()).toBe(0);
    } finally {
      await fresh.setOffline(false);
      await fresh.close();
    }
  });

  it('fetches nothing more while the browser saves data, and says "Loading image..." until a rare picture\'s codec arrives', async () => {
    const saving = await browser.newContext();
    try {
      await saving.addInitScript(() => {
        // Set up before the first page opens, so the app sees saveData from its start. The getter
        // goes on the prototype, in front of any connection that the browser itself reports.
        Object.defineProperty(Navigator.prototype, 'connection', {
          configurable: true,
          get: () => ({ saveData: true, effectiveType: '4g' }),
        });
      });
      const app = await saving.newPage();
      const asked: string[] = [];
      app.on('request', (request) => asked.push(request.url()));
      await app.goto(appUrl());
      await app.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Past the idle moment at which the codec would otherwise be fetched: at once on a page
      // at rest, as the test before this one shows.
      await app.waitForTimeout(6000);
      // Looks at both ends: nothing was stored, and nothing was asked for either, which would
      // reveal a download that was begun but not finished.
      expect(await codecCached(app)).toBe(false);
      expect(asked.some(lateCodec)).toBe(false);

      await saving.setOffline(true);
      await app.reload();
      await pickPicture(app, tiff());
      const status = app.getByTestId('status-message');
      await expect.poll(() => status.innerText()).toBe('Loading image...');
      // Offline, the codec cannot arrive. The message has to hold for this while instead of
      // turning into an error, because the picture itself is not at fault.
      await app.waitForTimeout(4000);
      expect(await status.innerText()).toBe('Loading image...');
      await app.mouse.move(1, 1);
      await app.screenshot({ path: screenshotPath('rare-format-waiting-offline') });
      // From here on the test neither reloads nor picks again. The waiting picture has to fetch
      // its codec and open by itself once the network is back.
      await saving.setOffline(false);
      await app.getByTestId('preview-picture').waitFor({ timeout: 60_000 });
      await expect.poll(() => status.count()).toBe(0);
      // Saving data holds back the early fetch, not one that a picture needs, and the codec is
      // kept afterwards as usual.
      expect(await codecCached(app)).toBe(true);
    } finally {
      await saving.setOffline(false);
      await saving.close();
    }
  });

  it('asks no other host for anything', () => {
    // Without this, a listener that recorded nothing would let the test pass.
    expect(requests.length).toBeGreaterThan(0);
    // The slash after the origin matters: without it, a port 41731 would pass as 4173. Addresses
    // with data: and blob: hold or refer to content already in the browser and reach no host.
    const foreign = requests.filter(
      (url) =>
        !url.startsWith(`${origin()}/`) && !url.startsWith('data:') && !url.startsWith('blob:'),
    );
    expect(foreign).toEqual([]);
  });
});
