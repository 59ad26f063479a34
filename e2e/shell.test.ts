/*
 * Opens the served build, at the `appUrl` that the setup in `serve.ts` provides, in one shared
 * browser and checks that it renders.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshotPath } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the app shell', () => {
  it('serves a page titled Tilora', async () => {
    const page = await browser.newPage();
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.title()).toBe('Tilora');
    // Without `first()`, `waitFor` would throw if several elements held this text.
    await page.getByText('Tilora').first().waitFor();
    await page.screenshot({ path: screenshotPath('shell') });
    await page.close();
  });
});
