// The browser engines that the tests run the app in, behind one small interface:
//
//   chromium        Debian's Chromium, through playwright-core
//   firefox         Debian's Firefox ESR, through puppeteer-core over WebDriver BiDi
//   webkit          WebKitGTK in a harness of our own (e2e/webkit_harness.py), with a
//                   persistent data store and the storage features on, as Safari ships it
//   webkit-private  the same with an ephemeral data store, as in private browsing, where the
//                   private file storage fails
//
// Usage, a table over engines:
//
//   import { allEngines, launchEngine, serveApp } from './engines.ts';
//
//   describe.each(allEngines)('in %s', (name) => {
//     let browser: EngineBrowser;
//     let server: AppServer;
//     beforeAll(async () => {
//       [browser, server] = await Promise.all([launchEngine(name), serveApp()]);
//     });
//     afterAll(async () => {
//       await browser.close();
//       await server.close();
//     });
//     it('makes a poster', async () => {
//       const page = await browser.open(server.url, { width: 1024, height: 800 });
//       await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
//       const pdf = await page.download(() => page.click('button', 'Create poster'));
//       server.setOffline(true); // the next requests fail as without a network
//       await page.reload();
//       await page.close();
//     });
//   });
//
// Every page opens in storage of its own (an empty private file system). Controls are found
// by role and accessible name as a person finds them; `evaluate` runs a self-contained
// function in the page (it is sent as text, so it may use nothing from its surroundings).

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type {
  Browser as PlaywrightBrowser,
  BrowserContext,
  Page as PlaywrightPage,
} from 'playwright-core';
import puppeteer from 'puppeteer-core';
import type {
  Browser as PuppeteerBrowser,
  BrowserContext as PuppeteerContext,
  Page as PuppeteerPage,
} from 'puppeteer-core';
import { launchBrowser, testLocale } from './browser.ts';
import type { PickedFile } from './app_driver.ts';

export type EngineName = 'chromium' | 'firefox' | 'webkit' | 'webkit-private';

/** The three engines, WebKit as Safari ships it. */
export const allEngines: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** What each engine is called in test names and reports. */
export const engineLabels: Readonly<Record<EngineName, string>> = {
  chromium: 'Chromium',
  firefox: 'Firefox',
  webkit: 'WebKit',
  'webkit-private': 'WebKit with private file storage missing',
};

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The roles that the tests find controls by. */
export type Role =
  | 'button'
  | 'checkbox'
  | 'combobox'
  | 'dialog'
  | 'heading'
  | 'listbox'
  | 'menuitem'
  | 'option'
  | 'switch'
  | 'tooltip';

export interface FindOptions {
  /** Whether the accessible name must be the whole name (the default) or a part of it. */
  readonly exact?: boolean;
}

export interface Download {
  /** The file name that the browser saved it under. */
  readonly name: string;
  readonly bytes: Buffer;
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page with one JSON argument; returns its JSON result. */
  evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Clicks the visible control of that role and name, waiting for it a while. */
  click(role: Role, name: string, options?: FindOptions): Promise<void>;
  /** How many visible elements of that role and name there are now. */
  count(role: Role, name: string, options?: FindOptions): Promise<number>;
  /** Waits until a visible element of that role and name is there (or, `gone`, is not). */
  waitFor(role: Role, name: string, options?: FindOptions & { gone?: boolean }): Promise<void>;
  /** The text of the element with that `data-testid`, or null when there is none. */
  testIdText(testId: string): Promise<string | null>;
  /** Waits until some visible element shows exactly this text. */
  waitForText(text: string): Promise<void>;
  /** Answers the file chooser that `press` opens with the file. */
  pick(press: () => Promise<void>, file: PickedFile): Promise<void>;
  /** The file that the browser downloads while `action` runs (or soon after). */
  download(action: () => Promise<void>, timeoutMs?: number): Promise<Download>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  readonly engine: EngineName;
  /** The browser's name and version. */
  version(): Promise<string>;
  /** A page in fresh storage of its own, at that viewport, showing the URL. */
  open(url: string, viewport?: Viewport): Promise<EnginePage>;
  close(): Promise<void>;
}

const defaultViewport: Viewport = { width: 1024, height: 800 };
const waitLimit = 20_000;

async function sleep(ms: number): Promise<void> {
  await new Promise((done) => setTimeout(done, ms));
}

function temporaryFolder(): string {
  return mkdtempSync(join(tmpdir(), 'tilora-engine-'));
}

// ---------------------------------------------------------------------------------------
// Finding controls in the page, the same way in every engine

interface LocateRequest {
  readonly role: Role;
  readonly name: string;
  readonly exact: boolean;
  /** What to do with the first match: count all, give its centre, or click it by events. */
  readonly action: 'count' | 'centre' | 'dispatchClick';
}

/**
 * Runs in the page: the visible elements of a role whose accessible name matches, as the
 * accessibility tree names them for the controls of this app (aria-labelledby, aria-label,
 * a label element, the text inside, the title).
 */
function locateInPage(request: LocateRequest): number | { x: number; y: number } | null {
  const implicit: Record<string, string> = {
    button: 'button, input[type="button"], input[type="submit"]',
    checkbox: 'input[type="checkbox"]:not([role])',
    heading: 'h1, h2, h3, h4, h5, h6',
    dialog: 'dialog',
  };
  const selector = [`[role="${request.role}"]`, implicit[request.role]]
    .filter((part) => part !== undefined)
    .join(', ');
  const clean = (text: string) => text.replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null && labelledBy.trim() !== '') {
      const parts = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter((part): part is HTMLElement => part !== null)
        .map((part) => clean(part.textContent ?? ''));
      if (parts.length > 0) return clean(parts.join(' '));
    }
    const label = element.getAttribute('aria-label');
    if (label !== null && label.trim() !== '') return clean(label);
    if (element instanceof HTMLInputElement && element.labels !== null && element.labels.length) {
      return clean([...element.labels].map((l) => l.textContent ?? '').join(' '));
    }
    const text = clean(element.textContent ?? '');
    if (text !== '') return text;
    return clean(element.getAttribute('title') ?? '');
  };
  const visible = (element: Element): boolean => {
    if (element.closest('[aria-hidden="true"], [hidden], [inert]') !== null) return false;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return true;
    // A hidden input beneath a visible switch or checkbox is found by its box's owner.
    return element instanceof HTMLInputElement && element.parentElement !== null
      ? element.parentElement.getBoundingClientRect().width > 0
      : false;
  };
  const matches = [...document.querySelectorAll(selector)].filter((element) => {
    if (!visible(element)) return false;
    const name = nameOf(element);
    return request.exact ? name === request.name : name.includes(request.name);
  });
  if (request.action === 'count') return matches.length;
  const found = matches[0];
  if (found === undefined) return null;
  // Not yet clickable while disabled.
  if ((found as HTMLButtonElement).disabled === true) return null;
  if (found.getAttribute('aria-disabled') === 'true') return null;
  found.scrollIntoView({ block: 'center', inline: 'center' });
  let box = found.getBoundingClientRect();
  if ((box.width === 0 || box.height === 0) && found.parentElement !== null) {
    box = found.parentElement.getBoundingClientRect();
  }
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // Not yet clickable while something else lies over it, such as a menu fading out.
  const target = document.elementFromPoint(x, y);
  const owner = found instanceof HTMLInputElement ? (found.parentElement ?? found) : found;
  if (target === null || !(owner.contains(target) || target.contains(owner))) return null;
  if (request.action === 'centre') return { x, y };
  // The events of a mouse click, in order, at the element's centre: MUI opens its menus on
  // the press and buttons act on the click.
  const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0 };
  const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
  target.dispatchEvent(new PointerEvent('pointerover', pointer));
  target.dispatchEvent(new MouseEvent('mouseover', at));
  target.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
  target.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
  if (target instanceof HTMLElement) target.focus();
  target.dispatchEvent(new PointerEvent('pointerup', pointer));
  target.dispatchEvent(new MouseEvent('mouseup', at));
  if (target instanceof HTMLElement) target.click();
  else target.dispatchEvent(new MouseEvent('click', at));
  return { x, y };
}

function testIdTextInPage(testId: string): string | null {
  const element = document.querySelector(`[data-testid="${testId}"]`);
  if (element === null) return null;
  return element instanceof HTMLElement ? element.innerText : (element.textContent ?? '');
}

function textShownInPage(text: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node as HTMLElement;
    if (element.children.length > 0 && element.innerText !== text) continue;
    if (element.innerText?.trim() === text && element.getBoundingClientRect().width > 0) {
      return true;
    }
  }
  return false;
}

/**
 * The function as an expression that calls it with its argument. Build tools that keep
 * function names (tsx) wrap inner functions in a `__name` helper, which the page has not.
 */
function callExpression(fn: (arg: never) => unknown, arg: unknown): string {
  return `((__name) => (${fn.toString()}))((f) => f)(${JSON.stringify(arg ?? null)})`;
}

/** What every driver shares: finding by role and name through `evaluate`, and waiting. */
abstract class PageBase implements EnginePage {
  abstract readonly engine: EngineName;
  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  abstract pick(press: () => Promise<void>, file: PickedFile): Promise<void>;
  abstract download(action: () => Promise<void>, timeoutMs?: number): Promise<Download>;
  abstract screenshot(path: string): Promise<void>;
  abstract close(): Promise<void>;

  /** Clicks at a point of the viewport as the engine's own input does, when it has one. */
  protected abstract clickAt(point: { x: number; y: number }): Promise<void>;
  /** Whether `clickAt` is real input; otherwise the page dispatches the events itself. */
  protected abstract readonly realInput: boolean;

  protected async locate(request: LocateRequest): Promise<ReturnType<typeof locateInPage>> {
    return this.evaluate(locateInPage, request);
  }

  async click(role: Role, name: string, options: FindOptions = {}): Promise<void> {
    const request = { role, name, exact: options.exact ?? true } as const;
    const deadline = Date.now() + waitLimit;
    // Clicked once it stands still, as a menu that opens grows into place first.
    let last: { x: number; y: number } | null = null;
    for (;;) {
      const found = await this.locate({ ...request, action: 'centre' });
      if (found !== null && typeof found === 'object') {
        if (last !== null && Math.abs(last.x - found.x) < 0.5 && Math.abs(last.y - found.y) < 0.5) {
          if (this.realInput) {
            await this.clickAt(found);
            return;
          }
          if ((await this.locate({ ...request, action: 'dispatchClick' })) !== null) return;
        }
        last = found;
        await sleep(50);
        continue;
      }
      last = null;
      if (Date.now() > deadline) throw new Error(`No ${role} named "${name}" to click`);
      await sleep(100);
    }
  }

  async count(role: Role, name: string, options: FindOptions = {}): Promise<number> {
    const found = await this.locate({ role, name, exact: options.exact ?? true, action: 'count' });
    return typeof found === 'number' ? found : 0;
  }

  async waitFor(
    role: Role,
    name: string,
    options: FindOptions & { gone?: boolean } = {},
  ): Promise<void> {
    const deadline = Date.now() + waitLimit;
    for (;;) {
      const present = (await this.count(role, name, options)) > 0;
      if (present !== (options.gone ?? false)) return;
      if (Date.now() > deadline) {
        throw new Error(`The ${role} named "${name}" ${options.gone ? 'stayed' : 'never came'}`);
      }
      await sleep(100);
    }
  }

  testIdText(testId: string): Promise<string | null> {
    return this.evaluate(testIdTextInPage, testId);
  }

  async waitForText(text: string): Promise<void> {
    const deadline = Date.now() + waitLimit;
    while (!(await this.evaluate(textShownInPage, text))) {
      if (Date.now() > deadline) throw new Error(`The text "${text}" was never shown`);
      await sleep(100);
    }
  }
}

/** Waits for a file to appear, whole, in a download folder; takes it out of the folder. */
async function takeDownload(folder: string, timeoutMs: number): Promise<Download> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const names = readdirSync(folder).filter((name) => !/\.part$|^\.|\.download$/.test(name));
    const name = names[0];
    if (name !== undefined) {
      const path = join(folder, name);
      const size = statSync(path).size;
      await sleep(200);
      // Written to its end: the size stays, and the browser has no part file left.
      const parts = readdirSync(folder).filter((other) => other !== name);
      if (statSync(path).size === size && parts.length === 0) {
        const bytes = readFileSync(path);
        rmSync(path);
        return { name, bytes };
      }
    }
    if (Date.now() > deadline) throw new Error('No download came');
    await sleep(100);
  }
}

// ---------------------------------------------------------------------------------------
// Chromium: playwright-core

class ChromiumPage extends PageBase {
  readonly engine = 'chromium';
  protected readonly realInput = true;

  constructor(
    private readonly _context: BrowserContext,
    readonly page: PlaywrightPage,
  ) {
    super();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.page.evaluate<T>(callExpression(fn, arg));
  }

  protected async clickAt(point: { x: number; y: number }): Promise<void> {
    await this.page.mouse.click(point.x, point.y);
  }

  async pick(press: () => Promise<void>, file: PickedFile): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), press()]);
    await chooser.setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.buffer });
  }

  async download(action: () => Promise<void>, timeoutMs = 120_000): Promise<Download> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download', { timeout: timeoutMs }),
      action(),
    ]);
    const folder = temporaryFolder();
    const path = join(folder, download.suggestedFilename());
    await download.saveAs(path);
    const bytes = readFileSync(path);
    rmSync(folder, { recursive: true, force: true });
    return { name: download.suggestedFilename(), bytes };
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    await this._context.close();
  }
}

class ChromiumBrowser implements EngineBrowser {
  readonly engine = 'chromium';

  constructor(private readonly _browser: PlaywrightBrowser) {}

  version(): Promise<string> {
    return Promise.resolve(`Chromium ${this._browser.version()}`);
  }

  async open(url: string, viewport = defaultViewport): Promise<EnginePage> {
    const context = await this._browser.newContext({
      viewport,
      acceptDownloads: true,
      locale: testLocale,
    });
    const page = new ChromiumPage(context, await context.newPage());
    await page.goto(url);
    return page;
  }

  close(): Promise<void> {
    return this._browser.close();
  }
}

// ---------------------------------------------------------------------------------------
// Firefox: puppeteer-core over WebDriver BiDi

/** Debian's Firefox ESR, or the one that FIREFOX_PATH names. */
export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : '/usr/bin/firefox-esr';
}

class FirefoxPage extends PageBase {
  readonly engine = 'firefox';
  protected readonly realInput = true;

  constructor(
    private readonly _context: PuppeteerContext,
    readonly page: PuppeteerPage,
    private readonly _downloads: string,
  ) {
    super();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.page.evaluate(callExpression(fn, arg)) as Promise<T>;
  }

  protected async clickAt(point: { x: number; y: number }): Promise<void> {
    await this.page.mouse.click(point.x, point.y);
  }

  async pick(press: () => Promise<void>, file: PickedFile): Promise<void> {
    const folder = temporaryFolder();
    const path = join(folder, file.name);
    writeFileSync(path, file.buffer);
    // Headless Firefox has no file picker to show: it cancels the chooser at once, before the
    // driver hands over the file. That cancel is kept from the page while the file is given.
    await this.evaluate(() => {
      const swallow = (event: Event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
          event.stopImmediatePropagation();
        }
      };
      window.addEventListener('cancel', swallow, true);
      Object.assign(window, {
        stopSwallowingCancel: () => removeEventListener('cancel', swallow, true),
      });
    });
    try {
      const [chooser] = await Promise.all([this.page.waitForFileChooser(), press()]);
      await chooser.accept([path]);
    } finally {
      await this.evaluate(() => {
        (window as unknown as { stopSwallowingCancel?: () => void }).stopSwallowingCancel?.();
      });
      // The browser has read the file by the time the page has it; give it a moment.
      setTimeout(() => rmSync(folder, { recursive: true, force: true }), 30_000).unref();
    }
  }

  async download(action: () => Promise<void>, timeoutMs = 120_000): Promise<Download> {
    await action();
    return takeDownload(this._downloads, timeoutMs);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    await this._context.close();
    rmSync(this._downloads, { recursive: true, force: true });
  }
}

class FirefoxBrowser implements EngineBrowser {
  readonly engine = 'firefox';

  constructor(private readonly _browser: PuppeteerBrowser) {}

  version(): Promise<string> {
    return this._browser.version();
  }

  async open(url: string, viewport = defaultViewport): Promise<EnginePage> {
    const downloads = temporaryFolder();
    const context = await this._browser.createBrowserContext({
      downloadBehavior: { policy: 'allow', downloadPath: downloads },
    });
    const page = await context.newPage();
    await page.setViewport({ width: viewport.width, height: viewport.height });
    const engine = new FirefoxPage(context, page, downloads);
    await engine.goto(url);
    return engine;
  }

  close(): Promise<void> {
    return this._browser.close();
  }
}

async function launchFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // A PDF is saved, not shown, and saved without asking.
      'pdfjs.disabled': true,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.helperApps.neverAsk.saveToDisk': 'application/pdf',
      // The tests' locale: English, with A4 the first paper.
      'intl.accept_languages': testLocale,
      'intl.locale.requested': testLocale,
    },
  });
  return new FirefoxBrowser(browser);
}

// ---------------------------------------------------------------------------------------
// WebKit: WebKitGTK in our harness under a virtual display

const harnessPath = fileURLToPath(new URL('./webkit_harness.py', import.meta.url));

/** The Python that has Debian's GObject bindings of WebKitGTK (python3-gi, gir1.2-webkit2-4.1). */
function webkitPython(): string {
  const fromEnv = process.env.WEBKIT_PYTHON;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : '/usr/bin/python3';
}

interface HarnessAnswer {
  readonly id?: number;
  readonly value?: unknown;
  readonly error?: string;
  readonly event?: string;
  readonly page?: number;
  readonly path?: string;
}

class Harness {
  private _next = 0;
  private readonly _waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly _listeners = new Set<(event: HarnessAnswer) => void>();
  private _exited: Error | null = null;

  private constructor(private readonly _child: ChildProcess) {
    createInterface({ input: _child.stdout! }).on('line', (line) => this._receive(line));
    _child.on('exit', (code) => {
      this._exited = new Error(`The WebKit harness stopped (exit code ${String(code)})`);
      for (const waiting of this._waiting.values()) waiting.reject(this._exited);
      this._waiting.clear();
    });
  }

  static async start(): Promise<Harness> {
    const child = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1920x1200x24', webkitPython(), harnessPath],
      { stdio: ['pipe', 'pipe', 'inherit'], detached: true },
    );
    const harness = new Harness(child);
    await harness.next((event) => event.event === 'ready', 60_000);
    return harness;
  }

  private _receive(line: string): void {
    let message: HarnessAnswer;
    try {
      message = JSON.parse(line) as HarnessAnswer;
    } catch {
      return; // a line that the engine itself printed
    }
    if (message.event !== undefined) {
      for (const listener of [...this._listeners]) listener(message);
      return;
    }
    const waiting = message.id === undefined ? undefined : this._waiting.get(message.id);
    if (waiting === undefined) return;
    this._waiting.delete(message.id!);
    if (message.error !== undefined) waiting.reject(new Error(message.error));
    else waiting.resolve(message.value ?? null);
  }

  call<T>(request: Record<string, unknown>): Promise<T> {
    if (this._exited !== null) return Promise.reject(this._exited);
    this._next += 1;
    const id = this._next;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._child.stdin!.write(`${JSON.stringify({ ...request, id })}\n`);
    });
  }

  /** The next event that `test` accepts. */
  next(test: (event: HarnessAnswer) => boolean, timeoutMs: number): Promise<HarnessAnswer> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._listeners.delete(listener);
        reject(new Error('The WebKit harness did not answer in time'));
      }, timeoutMs);
      const listener = (event: HarnessAnswer) => {
        if (!test(event)) return;
        clearTimeout(timer);
        this._listeners.delete(listener);
        resolve(event);
      };
      this._listeners.add(listener);
    });
  }

  async stop(): Promise<void> {
    if (this._exited !== null) return;
    const exited = new Promise((done) => this._child.once('exit', done));
    this._child.stdin!.end();
    const timer = setTimeout(() => {
      if (this._child.pid !== undefined) process.kill(-this._child.pid, 'SIGTERM');
    }, 5_000);
    await exited;
    clearTimeout(timer);
  }
}

class WebKitPage extends PageBase {
  protected readonly realInput = false;

  constructor(
    readonly engine: EngineName,
    private readonly _harness: Harness,
    private readonly _id: number,
    private readonly _downloads: string,
  ) {
    super();
  }

  async goto(url: string): Promise<void> {
    await this._harness.call({ op: 'goto', page: this._id, url });
  }

  async reload(): Promise<void> {
    await this._harness.call({ op: 'reload', page: this._id });
  }

  evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this._harness.call<T>({
      op: 'evaluate',
      page: this._id,
      expression: callExpression(fn, arg),
    });
  }

  protected clickAt(): Promise<void> {
    return Promise.reject(new Error('WebKit clicks through the page'));
  }

  async pick(press: () => Promise<void>, file: PickedFile): Promise<void> {
    const folder = temporaryFolder();
    const path = join(folder, file.name);
    writeFileSync(path, file.buffer);
    await this._harness.call({ op: 'armFileChooser', page: this._id, paths: [path] });
    const chooser = this._harness.next(
      (event) => event.event === 'filechooser' && event.page === this._id,
      waitLimit,
    );
    await press();
    await chooser;
    setTimeout(() => rmSync(folder, { recursive: true, force: true }), 30_000).unref();
  }

  async download(action: () => Promise<void>, timeoutMs = 120_000): Promise<Download> {
    const done = this._harness.next(
      (event) => event.event?.startsWith('download') === true && event.page === this._id,
      timeoutMs,
    );
    await action();
    const event = await done;
    if (event.event !== 'download' || event.path === undefined) {
      throw new Error(`The download failed: ${String((event as { error?: string }).error)}`);
    }
    const bytes = readFileSync(event.path);
    rmSync(event.path);
    return { name: event.path.slice(event.path.lastIndexOf(sep) + 1), bytes };
  }

  async screenshot(path: string): Promise<void> {
    // What the page has laid out is on the screen after two frames.
    await this.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await this._harness.call({ op: 'screenshot', page: this._id, path: resolve(path) });
  }

  async close(): Promise<void> {
    await this._harness.call({ op: 'close', page: this._id });
    rmSync(this._downloads, { recursive: true, force: true });
  }
}

class WebKitBrowser implements EngineBrowser {
  constructor(
    readonly engine: EngineName,
    private readonly _harness: Harness,
    private readonly _ephemeral: boolean,
    private readonly _storageFeatures: boolean,
  ) {}

  async version(): Promise<string> {
    return this._harness.call<string>({ op: 'version' });
  }

  async open(url: string, viewport = defaultViewport): Promise<EnginePage> {
    const downloads = temporaryFolder();
    const id = await this._harness.call<number>({
      op: 'open',
      width: viewport.width,
      height: viewport.height,
      ephemeral: this._ephemeral,
      storageFeatures: this._storageFeatures,
      downloadDir: downloads,
    });
    const page = new WebKitPage(this.engine, this._harness, id, downloads);
    await page.goto(url);
    return page;
  }

  close(): Promise<void> {
    return this._harness.stop();
  }
}

// ---------------------------------------------------------------------------------------

export interface LaunchOptions {
  /** WebKit only: the storage features on (as Safari ships them; the default) or off. */
  readonly storageFeatures?: boolean;
}

/** Starts a browser of that engine. */
export async function launchEngine(
  engine: EngineName,
  options: LaunchOptions = {},
): Promise<EngineBrowser> {
  switch (engine) {
    case 'chromium':
      return new ChromiumBrowser(await launchBrowser());
    case 'firefox':
      return launchFirefox();
    case 'webkit':
    case 'webkit-private':
      return new WebKitBrowser(
        engine,
        await Harness.start(),
        engine === 'webkit-private',
        options.storageFeatures ?? true,
      );
  }
}

// ---------------------------------------------------------------------------------------
// A server of the built app that can be taken offline

export interface AppServer {
  readonly url: string;
  /** Offline, every request fails as without a network: the connection is dropped. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

const builtApp = fileURLToPath(new URL('../dist-e2e/', import.meta.url));

/**
 * Serves the built app (dist-e2e/, which the browser tests' setup builds) on a port of its own,
 * so that a test can take it offline without disturbing any other.
 */
export async function serveApp(
  options: {
    /** The folder to serve; the app's build by default. */
    readonly root?: string;
    /** More folders on the same origin, by path prefix ("/__harness/"). */
    readonly mounts?: Readonly<Record<string, string>>;
  } = {},
): Promise<AppServer> {
  let offline = false;
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    let pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let root = options.root ?? builtApp;
    for (const [prefix, folder] of Object.entries(options.mounts ?? {})) {
      if (pathname.startsWith(prefix)) {
        root = folder.endsWith(sep) ? folder : folder + sep;
        pathname = `/${pathname.slice(prefix.length)}`;
        break;
      }
    }
    let path = normalize(join(root, pathname));
    if (!path.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    let found: boolean;
    try {
      found = statSync(path).isFile();
      if (!found && statSync(path).isDirectory()) {
        path = join(path, 'index.html');
        found = statSync(path).isFile();
      }
    } catch {
      found = false;
    }
    // A page of the app that is no file is the app's shell, as a single-page app serves it.
    if (!found && extname(pathname) === '') {
      path = join(root, 'index.html');
      found = true;
    }
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(path));
  });
  server.on('connection', (socket) => {
    if (offline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    setOffline(value: boolean) {
      offline = value;
      if (value) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------------------------------
// The platform's test page

/**
 * Builds the test page of the web platform (e2e/platform_harness.html), which shows the
 * platform's services to the page as `window.harness`; serve its folder on the app's origin
 * under "/__harness/" (`serveApp({ mounts: { '/__harness/': folder } })`) and open
 * `/__harness/platform_harness.html`.
 */
export async function buildPlatformHarness(): Promise<{
  readonly folder: string;
  dispose(): void;
}> {
  const [{ build }, { default: react }] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-react'),
  ]);
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const work = temporaryFolder();
  await build({
    configFile: false,
    root: join(repo, 'e2e'),
    base: '/__harness/',
    publicDir: false,
    cacheDir: join(work, '.vite'),
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(work, 'out'),
      emptyOutDir: true,
      target: 'es2022',
      // A page for these tests alone, read from disk: the size of its one chunk (React and
      // the platform code) matters to no one, so the build does not warn of it.
      chunkSizeWarningLimit: 4000,
      rolldownOptions: { input: join(repo, 'e2e', 'platform_harness.html') },
    },
  });
  return {
    folder: join(work, 'out'),
    dispose: () => rmSync(work, { recursive: true, force: true }),
  };
}
