import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

/** Debian's chromium from PATH, or the one that CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * The tests' locale: English in a country of A4 paper and centimetres, so that the app's first
 * paper is A4 as the tests expect. A test that needs another language gives its own.
 */
export const testLocale = 'en-GB';

/** Chromium, whose every new context runs in `testLocale` unless the test gives another. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ locale: testLocale, ...options });
  browser.newPage = (options = {}) => newPage({ locale: testLocale, ...options });
  return browser;
}

/** Where screenshots for a person to look at go. */
export function screenshotPath(name: string): string {
  const folder = 'screenshots';
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
  return `${folder}/${name}.png`;
}
