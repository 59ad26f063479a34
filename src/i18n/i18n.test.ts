/*
 * Checks the message layer against fixed tables: which language and region a locale tag yields,
 * how numbers and plurals come out, and which paper, unit and typed widths are accepted. The
 * chosen language is module state shared by the tests, so a test that needs another one awaits
 * `setLanguage` before it formats anything. Poster settings and paper names are read under several
 * languages to show that their wording follows that state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localPaper, usesInchesIn } from '../model/local_paper.ts';
import { paperName } from '../model/paper_name.ts';
import { PaperSize } from '../model/papersize.ts';
import { parsePosterWidth, Settings } from '../model/settings.ts';
import {
  currentLocale,
  formatFixed,
  matchLanguage,
  pickLanguage,
  regionOf,
  setLanguage,
  t,
  textDirection,
} from './i18n.ts';

// Returning the promise makes the runner wait for the reset; otherwise a test that ends in Arabic
// could hand its digits to the next one.
afterEach(() => setLanguage('en'));

describe('choosing the language', () => {
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['de_CH.UTF-8', 'de'],
    ['pt', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['pt_BR.UTF-8', 'pt-BR'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh_TW', 'zh-CN'],
    ['ar-EG', 'ar'],
    ['en-GB', 'en'],
    ['ja_JP.eucJP@euro', 'ja'],
    ['C', undefined],
    ['POSIX', undefined],
    ['C.UTF-8', undefined],
    ['nl-NL', undefined],
    ['', undefined],
  ])('takes %j as %j', (tag, language) => {
    // Underscores become hyphens, anything from "." or "@" is cut, then an exact match is tried
    // before the base language: "pt_BR.UTF-8" matches exactly, while "pt-PT" falls back to "pt"
    // and so to pt-BR.
    expect(matchLanguage(tag)).toBe(language);
  });

  it('takes the first of the browser’s languages that it speaks, else English', () => {
    // The order of the list decides: nl-NL matches nothing, then fr-BE gives fr before de is
    // looked at.
    expect(pickLanguage(['nl-NL', 'fr-BE', 'de'])).toBe('fr');
    expect(pickLanguage(['nl-NL', 'sv'])).toBe('en');
    expect(pickLanguage([])).toBe('en');
  });

  it.each([
    ['en_US.UTF-8', 'US'],
    ['es-MX', 'MX'],
    ['zh-Hans-CN', 'CN'],
    ['es-419', '419'],
    ['de', undefined],
    ['C.UTF-8', undefined],
  ])('reads the region of %j as %j', (tag, region) => {
    // The first part is skipped and only two letters or three digits count, so "Hans" is passed
    // over and CN is found.
    expect(regionOf(tag)).toBe(region);
  });

  it('writes Arabic right to left and the others left to right', () => {
    expect(textDirection('ar')).toBe('rtl');
    expect(['en', 'de', 'zh-CN', 'ru'].map((l) => textDirection(l as 'en'))).toEqual(
      Array(4).fill('ltr'),
    );
  });
});

describe('numbers and plurals in the language', () => {
  it.each([
    { language: 'en', region: undefined, locale: 'en-US', metres: '1.20' },
    { language: 'de', region: 'DE', locale: 'de-DE', metres: '1,20' },
    { language: 'fr', region: 'CH', locale: 'fr-CH', metres: '1,20' },
    { language: 'pt-BR', region: 'PT', locale: 'pt-BR', metres: '1,20' },
    { language: 'ar', region: 'EG', locale: 'ar-EG', metres: '١٫٢٠' },
  ] as const)(
    'writes 1.2 m as $metres in $locale',
    async ({ language, region, locale, metres }) => {
      // A region applies only to a language whose tag has none: fr with CH becomes fr-CH, but
      // pt-BR ignores PT.
      await setLanguage(language, region);
      expect(currentLocale()).toBe(locale);
      expect(formatFixed(1.2, 2)).toBe(metres);
    },
  );

  it('keeps the rounding of the English figures, halves of the double upwards', () => {
    // 1.005 is a little less than it reads: toFixed gives 1.00, and so does every locale.
    expect(formatFixed(1.005, 2)).toBe((1.005).toFixed(2));
    // 0.125 is exact in binary, a true tie, and gives 0.13.
    expect(formatFixed(0.125, 2)).toBe((0.125).toFixed(2));
  });

  it('says the sheet count in each language’s plural forms; English keeps "1 sheets"', async () => {
    const sheets = (count: number) => t('size.sheets', { count, paper: 'A4', across: 1, rows: 1 });
    expect(sheets(1)).toBe('1 sheets of A4 (1 x 1)');
    await setLanguage('ru');
    // 21 takes the singular form and 1560 the same form as 5, written without grouping.
    expect([1, 3, 5, 21, 1560].map(sheets)).toEqual([
      '1 лист A4 (1 × 1)',
      '3 листа A4 (1 × 1)',
      '5 листов A4 (1 × 1)',
      '21 лист A4 (1 × 1)',
      '1560 листов A4 (1 × 1)',
    ]);
    await setLanguage('ar', 'EG');
    // The forms for 1 and 2 carry no digit for the count, while the grid numbers are still written
    // in Arabic digits.
    expect([1, 2, 3, 11].map(sheets)).toEqual([
      'ورقة واحدة A4 (١ × ١)',
      'ورقتان A4 (١ × ١)',
      '٣ أوراق A4 (١ × ١)',
      '١١ ورقة A4 (١ × ١)',
    ]);
  });

  it('words the size lines in the language, from the same settings', async () => {
    const settings = new Settings();
    await settings.setImageWidthAndHeight(600, 800);
    settings.setPagesX(4);
    settings.setPaperSize(PaperSize.a4Landscape);
    // Four sheets of 297 mm make 1188 mm; the 600 to 800 shape gives 1584 mm, which needs 8 rows
    // of 210 mm.
    expect([settings.outputDescription, settings.outputPaperConsumption]).toEqual([
      '1.19 m x 1.58 m',
      '32 sheets of A4 Landscape (4 x 8)',
    ]);
    await setLanguage('de', 'DE');
    expect([settings.outputDescription, settings.outputPaperConsumption]).toEqual([
      '1,19 m × 1,58 m',
      '32 Blätter A4 quer (4 × 8)',
    ]);
    expect(paperName(PaperSize.letterLandscape)).toBe('Letter quer');
    await setLanguage('es');
    expect(paperName(PaperSize.legal)).toBe('Oficio');
  });
});

describe('the local paper and unit', () => {
  it.each([
    ['US', 'Letter', true],
    ['CA', 'Letter', false],
    ['MX', 'Letter', false],
    ['PH', 'Letter', false],
    ['us', 'Letter', true],
    ['GB', 'A4', false],
    ['DE', 'A4', false],
    ['IN', 'A4', false],
    [undefined, 'A4', false],
  ])('gives %s %s paper, inches %s', (region, paper, inches) => {
    // Paper and unit are separate choices: CA has Letter but no inches.
    expect(localPaper(region).name).toBe(paper);
    expect(usesInchesIn(region)).toBe(inches);
  });
});

describe('a width typed in Arabic digits', () => {
  it.each([
    ['١٢٠ cm', 1200],
    ['١٫٢ m', 1200],
    ['۴۸ in', 1219.2],
    ['١٢٠', null],
  ])('reads %j as %j mm', (text, mm) => {
    // The inch case uses Persian digits, and 48 × 25.4 is 1219.2; a number without a unit gives
    // null.
    const width = parsePosterWidth(text);
    if (mm === null) expect(width).toBeNull();
    else expect(width).toBeCloseTo(mm, 6);
  });
});
