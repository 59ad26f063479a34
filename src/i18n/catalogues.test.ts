import { parse, TYPE } from '@formatjs/icu-messageformat-parser';
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';
import type { Catalogue, Language, MessageKey } from './i18n.ts';
import { languages } from './i18n.ts';
import en from './messages/en.ts';

const catalogues = Object.fromEntries(
  await Promise.all(
    languages.map(
      async (language) =>
        [
          language,
          ((await import(`./messages/${language}.ts`)) as { default: Catalogue }).default,
        ] as const,
    ),
  ),
) as Record<Language, Catalogue>;

/** The placeholders of a message, with the kind of each: "count:plural", "paper:argument". */
function placeholders(message: string): string[] {
  const found = new Set<string>();
  const walk = (elements: MessageFormatElement[]) => {
    for (const element of elements) {
      if (element.type === TYPE.argument || element.type === TYPE.number) {
        found.add(`${element.value}`);
      } else if (element.type === TYPE.plural || element.type === TYPE.select) {
        found.add(`${element.value}`);
        for (const option of Object.values(element.options)) walk(option.value);
      }
    }
  };
  walk(parse(message, { ignoreTag: true }));
  return [...found].sort();
}

/** The words of a message that a reader could take for English, with names and units taken out. */
function englishWords(message: string): string[] {
  const names =
    /\b(Tilora|PDF|PNG|JPEG|LC_ALL|LC_MESSAGES|LANG|Letter|Legal|Tabloid|Zoom|Original|tilora|poster|Poster|X,Y,W,H|in|cm|mm|m)\b/g;
  return (
    message
      .replace(/\{[^{}]*\}/g, ' ')
      .replace(/--[a-z-]+/g, ' ')
      .replace(/"[^"]*"/g, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\.\/[\w-]+/g, ' ')
      .replace(/\w+\.(jpg|pdf)/g, ' ')
      .replace(names, ' ')
      .match(/[A-Za-z]{3,}/g) ?? []
  );
}

const translated = languages.filter((language) => language !== 'en');

/** Words that a language writes as English does: its own word, not a text left in English. */
const sameWords: Partial<Record<Language, readonly MessageKey[]>> = {
  fr: ['cropScreen.proportions', 'cli.cause', 'document.choosePage.page'],
  id: ['app.margin'],
};
const keys = Object.keys(en) as MessageKey[];

describe('the catalogues', () => {
  it.each(languages)('%s has every English key and no other', (language) => {
    expect(Object.keys(catalogues[language]).sort()).toEqual([...keys].sort());
  });

  it.each(languages)('%s keeps the placeholders of every English message', (language) => {
    const catalogue = catalogues[language];
    const wrong = keys.filter(
      (key) =>
        JSON.stringify(placeholders(catalogue[key] ?? '')) !==
        JSON.stringify(placeholders(en[key])),
    );
    expect(wrong).toEqual([]);
  });

  it.each(translated)('%s leaves no English text untranslated', (language) => {
    const catalogue = catalogues[language];
    const left = keys.filter((key) => {
      if (sameWords[language]?.includes(key) === true) return false;
      const english = englishWords(en[key]);
      if (english.length === 0) return false;
      // Latin-script languages share words such as "Original" or "Zoom" with English; a text
      // that is the English one word for word is what is caught.
      return (
        catalogue[key] === en[key] || englishWords(catalogue[key]).join(' ') === english.join(' ')
      );
    });
    expect(left).toEqual([]);
  });
});
