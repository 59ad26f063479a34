// The command line's locale, from the environment as POSIX orders it: LC_ALL first, then the
// category's own variable (LC_MESSAGES for the language, LC_PAPER for the paper), then LANG.

import type { Language } from '../i18n/i18n.ts';
import { matchLanguage, regionOf } from '../i18n/i18n.ts';
import { localPaper } from '../model/local_paper.ts';
import type { PaperSize } from '../model/papersize.ts';

type Environment = Readonly<Record<string, string | undefined>>;

/** The first of the variables that is set and not empty. */
function firstSet(env: Environment, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') return value;
  }
  return undefined;
}

/** The locale of the messages, such as "de_DE.UTF-8"; undefined when none is set. */
export function messagesLocale(env: Environment): string | undefined {
  return firstSet(env, ['LC_ALL', 'LC_MESSAGES', 'LANG']);
}

/** The language of the messages: one of ours, or English (for "C", "POSIX" and any other). */
export function environmentLanguage(env: Environment): Language {
  const locale = messagesLocale(env);
  if (locale === undefined) return 'en';
  return matchLanguage(locale) ?? 'en';
}

/** The region of the locale, for numbers: "DE" of "de_DE.UTF-8". */
export function environmentRegion(env: Environment): string | undefined {
  const locale = messagesLocale(env);
  return locale === undefined ? undefined : regionOf(locale);
}

/** The paper when --paper is not given: Letter in the Letter regions, A4 elsewhere. */
export function environmentPaper(env: Environment): PaperSize {
  const locale = firstSet(env, ['LC_ALL', 'LC_PAPER', 'LANG']);
  return localPaper(locale === undefined ? undefined : regionOf(locale));
}
