// Screenshots of the app in each language, for a person to look at for text that is cut or
// runs over: the main screen with a picture, Print options and a failure message, at a
// phone's 360 × 640 and a laptop's 1280 × 800. Needs the browser tests' build (dist-e2e/,
// made by `npm run test:e2e`). Run: npx tsx e2e/language_screenshots.ts [folder]
// (default: a folder in the system's temporary folder); nothing is written into the clone.

import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Catalogue, Language } from '../src/i18n/i18n.ts';
import { languages } from '../src/i18n/i18n.ts';
import { notAPicture, openApp, photo1200x1800, pickThrough } from './app_driver.ts';
import { launchBrowser } from './browser.ts';
import { serveApp } from './engines.ts';

const locales: Readonly<Record<Language, string>> = {
  en: 'en-GB',
  es: 'es-ES',
  'pt-BR': 'pt-BR',
  fr: 'fr-FR',
  de: 'de-DE',
  'zh-CN': 'zh-CN',
  ja: 'ja-JP',
  ru: 'ru-RU',
  ar: 'ar-EG',
  id: 'id-ID',
};

const viewports = [
  { width: 360, height: 640, touch: true },
  { width: 1280, height: 800, touch: false },
];

const folder = process.argv[2] ?? join(tmpdir(), 'tilora-language-shots');
mkdirSync(folder, { recursive: true });
const server = await serveApp();
const browser = await launchBrowser();
try {
  for (const language of languages) {
    const texts = ((await import(`../src/i18n/messages/${language}.ts`)) as { default: Catalogue })
      .default;
    for (const { width, height, touch } of viewports) {
      const name = (what: string) => join(folder, `${language}-${width}x${height}-${what}.png`);
      const app = await openApp(
        browser,
        server.url,
        { width, height },
        {
          touch,
          locale: locales[language],
        },
      );
      const { page } = app;
      const selectImage = () =>
        page.getByRole('button', { name: texts['app.selectImage'] }).click();
      await pickThrough(page, selectImage, photo1200x1800());
      await page.getByTestId('size-lines').getByText(/A4/).waitFor();
      // Three across with a margin: a warning of low detail and the print options line.
      await page.getByRole('button', { name: texts['app.moreAcross'] }).click();
      await page.getByRole('button', { name: texts['app.moreAcross'] }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: name('main') });
      await page.getByRole('button', { name: texts['options.title'], exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: name('options') });
      await page.getByRole('button', { name: texts['options.done'], exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await pickThrough(
        page,
        () => page.getByRole('button', { name: texts['app.pickAnother'] }).click(),
        notAPicture(),
      );
      await page.getByTestId('status-message').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: name('failure') });
      await app.context.close();
    }
  }
  console.log(`Screenshots in ${folder}`);
} finally {
  await browser.close();
  await server.close();
}
