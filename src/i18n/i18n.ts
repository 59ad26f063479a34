// The message layer: every text a person reads comes from a catalogue of ICU messages, one
// catalogue a language, worded by intl-messageformat. English is built in and is the
// fallback; another language's catalogue is loaded when it is chosen (a chunk of its own in
// the app), so that a visit loads one language. The layer keeps one language in force for
// the whole program: the app's screen, the command line and the words printed in the PDF.

import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { TYPE } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import type { MessageKey } from './messages/en.ts';
import en from './messages/en.ts';

export type { MessageKey };

/** A catalogue: every English key with its text in one language. */
export type Catalogue = Readonly<Record<MessageKey, string>>;

/** The languages offered, by their BCP 47 tags; the first is the fallback. */
export const languages = [
  'en',
  'es',
  'pt-BR',
  'fr',
  'de',
  'zh-CN',
  'ja',
  'ru',
  'ar',
  'id',
] as const;
export type Language = (typeof languages)[number];

/** Each language's own name, as its picker shows it. */
export const languageNames: Readonly<Record<Language, string>> = {
  en: 'English',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  fr: 'Français',
  de: 'Deutsch',
  'zh-CN': '简体中文',
  ja: '日本語',
  ru: 'Русский',
  ar: 'العربية',
  id: 'Bahasa Indonesia',
};

/** The languages written right to left. */
const rightToLeft: ReadonlySet<Language> = new Set<Language>(['ar']);

/** Loads a language's catalogue; each is its own chunk in the app. */
const loaders: Readonly<Record<Language, () => Promise<{ default: Catalogue }>>> = {
  en: () => Promise.resolve({ default: en }),
  es: () => import('./messages/es.ts'),
  'pt-BR': () => import('./messages/pt-BR.ts'),
  fr: () => import('./messages/fr.ts'),
  de: () => import('./messages/de.ts'),
  'zh-CN': () => import('./messages/zh-CN.ts'),
  ja: () => import('./messages/ja.ts'),
  ru: () => import('./messages/ru.ts'),
  ar: () => import('./messages/ar.ts'),
  id: () => import('./messages/id.ts'),
};

/** The values a message's placeholders take. */
export type MessageValues = Readonly<Record<string, string | number>>;

interface State {
  language: Language;
  /** The locale that numbers are formatted in: the language, with the region when known. */
  locale: string;
  catalogue: Catalogue;
  formats: Map<MessageKey, { format: IntlMessageFormat; counts: ReadonlySet<string> }>;
}

/** Numbers in messages are written without grouping: "1560 sheets", as the texts always were. */
const formatters = {
  getNumberFormat: (locales?: string | string[], options?: Intl.NumberFormatOptions) =>
    new Intl.NumberFormat(locales, { useGrouping: false, ...options }),
  getDateTimeFormat: (...args: ConstructorParameters<typeof Intl.DateTimeFormat>) =>
    new Intl.DateTimeFormat(...args),
  getPluralRules: (...args: ConstructorParameters<typeof Intl.PluralRules>) =>
    new Intl.PluralRules(...args),
};

let state: State = { language: 'en', locale: 'en-US', catalogue: en, formats: new Map() };
const listeners = new Set<() => void>();

/** The language in force. */
export function currentLanguage(): Language {
  return state.language;
}

/** The locale in force for numbers and plural rules, such as "de-DE" or "en-US". */
export function currentLocale(): string {
  return state.locale;
}

/** 'rtl' for a language written right to left, else 'ltr'. */
export function textDirection(language: Language = state.language): 'ltr' | 'rtl' {
  return rightToLeft.has(language) ? 'rtl' : 'ltr';
}

/**
 * The language of ours that a locale tag asks for, such as "de-AT" → de, "pt" → pt-BR,
 * "zh-Hans-CN" → zh-CN; undefined when it is none of ours.
 */
export function matchLanguage(tag: string): Language | undefined {
  const clean = tag.trim().replace(/_/g, '-').split(/[.@]/)[0]!.toLowerCase();
  if (clean === '' || clean === 'c' || clean === 'posix') return undefined;
  const exact = languages.find((language) => language.toLowerCase() === clean);
  if (exact !== undefined) return exact;
  const base = clean.split('-')[0]!;
  // Traditional Chinese is not offered; Simplified is the nearer for Taiwan and Hong Kong
  // readers than English, and is what most of them have among their languages anyway.
  return languages.find((language) => language.split('-')[0]!.toLowerCase() === base);
}

/** The first of the tags that is one of our languages; English when none is. */
export function pickLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const language = matchLanguage(tag);
    if (language !== undefined) return language;
  }
  return 'en';
}

/**
 * The region of a locale tag, such as "US" of "en_US.UTF-8" or "en-US"; undefined when it
 * names none.
 */
export function regionOf(tag: string): string | undefined {
  const parts = tag.trim().replace(/_/g, '-').split(/[.@]/)[0]!.split('-');
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part)) return part.toUpperCase();
  }
  return undefined;
}

/**
 * Puts a language in force, once its catalogue is loaded; `region` makes the number
 * locale (such as de-CH), else the language's own. Listeners hear of the change.
 */
export async function setLanguage(language: Language, region?: string): Promise<void> {
  const { default: catalogue } = await loaders[language]();
  const base = language.split('-')[0]!;
  const ownRegion = language.includes('-') ? language.split('-')[1] : undefined;
  const locale =
    region !== undefined && ownRegion === undefined
      ? `${base}-${region}`
      : language === 'en'
        ? 'en-US'
        : language;
  state = { language, locale: validLocale(locale, language), catalogue, formats: new Map() };
  for (const listener of listeners) listener();
}

function validLocale(locale: string, fallback: string): string {
  try {
    return Intl.getCanonicalLocales(locale)[0] ?? fallback;
  } catch {
    return fallback;
  }
}

/** Hears every change of language; returns the way to stop hearing. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The names of a message's plural and select arguments, which take their values as they are. */
function countArguments(elements: readonly MessageFormatElement[], into = new Set<string>()) {
  for (const element of elements) {
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      into.add(element.value);
      for (const option of Object.values(element.options)) countArguments(option.value, into);
    }
  }
  return into;
}

/**
 * The text of a message in the language in force, its placeholders filled. A number is
 * written as the locale writes numbers ("١٢" in Arabic), without grouping; a plural takes it
 * as a count.
 */
export function t(key: MessageKey, values?: MessageValues): string {
  let compiled = state.formats.get(key);
  if (compiled === undefined) {
    const source = state.catalogue[key] ?? en[key];
    const format = new IntlMessageFormat(source, state.locale, undefined, {
      ignoreTag: true,
      formatters,
    });
    compiled = { format, counts: countArguments(format.getAst()) };
    state.formats.set(key, compiled);
  }
  let filled: Record<string, string | number> | undefined;
  if (values !== undefined) {
    filled = {};
    for (const [name, value] of Object.entries(values)) {
      filled[name] =
        typeof value === 'number' && !compiled.counts.has(name) ? formatNumber(value) : value;
    }
  }
  const result = compiled.format.format(filled);
  return typeof result === 'string' ? result : String(result);
}

/** A number as the locale in force writes it, with the given fraction digits. */
export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  return new Intl.NumberFormat(state.locale, { useGrouping: false, ...options }).format(value);
}

/** A number with exactly `digits` decimals, as the locale writes it: "1.20", "1,20", "١٫٢٠". */
export function formatFixed(value: number, digits: number): string {
  // Rounded as toFixed rounds the double, so that English keeps its figures exactly.
  const fixed = Number(value.toFixed(digits));
  return formatNumber(fixed, { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** The English text of a message, whatever the language in force. */
export function englishText(key: MessageKey): string {
  return en[key];
}
