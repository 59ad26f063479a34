// The app in each of its ten languages: chosen from the browser's languages, the page's lang
// and dir set, and no English left on the main screen or in Print options; Arabic right to
// left in Firefox and WebKit too, chosen in the app's language menu.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Catalogue, Language, MessageKey } from '../src/i18n/i18n.ts';
import { languageNames } from '../src/i18n/i18n.ts';
import en from '../src/i18n/messages/en.ts';
import { openApp, photo1200x1800, pickThrough } from './app_driver.ts';
import { launchBrowser } from './browser.ts';
import { launchEngine, serveApp } from './engines.ts';
import type { AppServer, EngineBrowser } from './engines.ts';

/** Each language with a browser locale that asks for it, and the page's lang. */
const rows: readonly { language: Language; locale: string; lang: string; dir: string }[] = [
  { language: 'en', locale: 'en-GB', lang: 'en-US', dir: 'ltr' },
  { language: 'es', locale: 'es-ES', lang: 'es', dir: 'ltr' },
  { language: 'pt-BR', locale: 'pt-BR', lang: 'pt-BR', dir: 'ltr' },
  { language: 'fr', locale: 'fr-FR', lang: 'fr', dir: 'ltr' },
  { language: 'de', locale: 'de-DE', lang: 'de', dir: 'ltr' },
  { language: 'zh-CN', locale: 'zh-CN', lang: 'zh-CN', dir: 'ltr' },
  { language: 'ja', locale: 'ja-JP', lang: 'ja', dir: 'ltr' },
  { language: 'ru', locale: 'ru-RU', lang: 'ru', dir: 'ltr' },
  { language: 'ar', locale: 'ar-EG', lang: 'ar', dir: 'rtl' },
  { language: 'id', locale: 'id-ID', lang: 'id', dir: 'ltr' },
];

/**
 * The module is chosen at run time, so its type is asserted here: each language's file must have
 * the catalogue as its default export.
 */
async function catalogue(language: Language): Promise<Catalogue> {
  return ((await import(`../src/i18n/messages/${language}.ts`)) as { default: Catalogue }).default;
}

/** Words that every language writes as they are. */
const names = new Set(['Tilora', 'PDF', 'SVG', 'PNG', 'JPEG', 'Letter', 'Legal']);

/** Words of a language's own that English writes alike ("Zoom", the French "image" and "large"). */
const sameWords: Partial<Record<Language, readonly string[]>> = {
  es: ['Zoom', 'Original', 'extra'],
  'pt-BR': ['pixels', 'megapixels', 'extra', 'Zoom', 'Original'],
  fr: [
    'image',
    'Image',
    'permission',
    'pixels',
    'page',
    'Page',
    'pages',
    'note',
    'Zoom',
    'Proportions',
    'proportions',
    'long',
    'photo',
    'test',
    'large',
    'format',
    'document',
    'place',
  ],
  de: ['Poster', 'Detail', 'Zoom', 'Original', 'App'],
  id: [
    'poster',
    'Poster',
    'disk',
    'browser',
    'file',
    'Detail',
    'detail',
    'per',
    'printer',
    'margin',
    'Margin',
    'area',
  ],
};

/**
 * A word is an unbroken run of three or more letters of any script, with its case kept. Digits,
 * spaces and punctuation split it, so "can't be opened" gives "can" and "opened". With the g flag,
 * match returns null when nothing is found, hence the empty list.
 */
function words(text: string): string[] {
  return text.match(/\p{L}{3,}/gu) ?? [];
}

/** The English words of the app's texts: any of them on the screen is a text left in English. */
function englishWords(language: Language): Set<string> {
  // The comparison is exact, case included, so allowing "Zoom" doesn't allow "zoom"; that is why
  // some lists hold a word in both forms. A language without a list of its own gets the shared
  // names alone.
  const allowed = new Set([...names, ...(sameWords[language] ?? [])]);
  // Placeholders go before the split, or their names would count as English words. Each leaves a
  // space, so that the text on its two sides doesn't join into one word: "{count} sheets" would
  // give just "sheets". Texts under cli. and pdf. add no words to the search.
  const english = (Object.keys(en) as MessageKey[])
    .filter((key) => !key.startsWith('cli.') && !key.startsWith('pdf.'))
    .flatMap((key) => words(en[key].replace(/\{[^{}]*\}/g, ' ')));
  return new Set(english.filter((word) => !allowed.has(word)));
}

/** Every text the page shows or names: its text, labels, tooltips' titles and alternatives. */
function pageTextsInPage(): string[] {
  // This function is handed to page.evaluate and runs in the browser, so it must use nothing from
  // this module, words() included. innerText holds rendered text and leaves out the title and the
  // attributes, which are therefore gathered separately.
  const texts = [document.body.innerText, document.title];
  // An element matches if it has one of the four attributes, so the others may be null.
  for (const element of document.querySelectorAll('[aria-label], [title], [alt], [placeholder]')) {
    for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
      const value = element.getAttribute(name);
      if (value !== null) texts.push(value);
    }
  }
  return texts;
}

async function leftInEnglish(page: Page, english: Set<string>): Promise<string[]> {
  // Texts are gathered in the page but split and compared here. The set drops repeats, so a failed
  // test names each leftover word once.
  const texts = await page.evaluate(pageTextsInPage);
  return [...new Set(texts.flatMap(words).filter((word) => english.has(word)))];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe.each(rows)('in $language', ({ language, locale, lang, dir }) => {
  it('follows the browser, sets lang and dir, and leaves no English on the screen', async () => {
    const texts = await catalogue(language);
    // The language is asked for through the browser's locale alone; nothing is clicked to choose
    // it.
    const app = await openApp(browser, inject('appUrl'), { width: 1280, height: 800 }, { locale });
    const { page } = app;
    try {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      await page.getByText(texts['app.tapToSelect']).waitFor();
      await pickThrough(
        page,
        () => page.getByRole('button', { name: texts['app.selectImage'] }).click(),
        photo1200x1800(),
      );
      // The size lines come from the picked picture, so waiting for them puts the screen with a
      // picture under the search, not the empty one.
      await expect.poll(() => page.getByTestId('size-lines').innerText()).toMatch(/A4/);
      const english = englishWords(language);
      // English is left out because its own screen is made of these words. The other checks still
      // run for it.
      if (language !== 'en') expect(await leftInEnglish(page, english)).toEqual([]);

      await page.getByRole('button', { name: texts['options.title'], exact: true }).click();
      await page.getByRole('dialog', { name: texts['options.title'] }).waitFor();
      // The whole page is read again, now with the open dialog's texts in it.
      if (language !== 'en') expect(await leftInEnglish(page, english)).toEqual([]);
      await page.getByRole('button', { name: texts['options.done'], exact: true }).click();
    } finally {
      // The browser is shared between tests, so the app is closed even when an expectation fails.
      await app.close();
    }
  });
});

describe('the language menu', () => {
  it('switches the screen to the language chosen, and keeps it for the next visit', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'Language' }).click();
      await page.getByRole('menuitem', { name: languageNames.ja }).click();
      await page.getByText('画面をタップして画像を選択').waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
      // No language is chosen after the reload, so the Japanese text can come back only if the
      // choice was kept.
      await page.reload();
      await page.getByText('画面をタップして画像を選択').waitFor();
      // The menu button now has its Japanese name, while the entry for English is still found as
      // "English".
      await page.getByRole('button', { name: '言語' }).click();
      await page.getByRole('menuitem', { name: 'English' }).click();
      await page.getByText(en['app.tapToSelect']).waitFor();
    } finally {
      await app.close();
    }
  });
});

describe.each(['firefox', 'webkit'] as const)('Arabic in %s', (engine) => {
  let engineBrowser: EngineBrowser;
  let server: AppServer;

  beforeAll(async () => {
    [engineBrowser, server] = await Promise.all([launchEngine(engine), serveApp()]);
  });

  afterAll(async () => {
    // If either start fails, neither variable is assigned, so both may be undefined here.
    await Promise.all([engineBrowser?.close(), server?.close()]);
  });

  it('runs right to left once chosen in the menu', async () => {
    const texts = await catalogue('ar');
    const page = await engineBrowser.open(server.url, { width: 1280, height: 800 });
    try {
      await page.click('button', 'Language');
      await page.click('menuitem', languageNames.ar);
      // Waiting for the Arabic text makes sure that the switch has happened before the page is
      // measured.
      await page.waitForText(texts['app.tapToSelect']);
      const root = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        // MUI runs right to left: the app bar's first button sits at the right.
        languageRight: (() => {
          const button = document.querySelector('header button');
          // In the 1280-pixel window, the button's left edge must lie beyond 640. A missing button
          // gives null, which fails the comparison below instead of throwing in the page.
          return button === null ? null : button.getBoundingClientRect().left > innerWidth / 2;
        })(),
      }));
      expect(root).toEqual({ lang: 'ar', dir: 'rtl', languageRight: true });
    } finally {
      await page.close();
    }
  });
});
