// The command line's options. Each row of the table gives an option's value, help text,
// parser and the value when it is left out; the usage text is made from the table.
import { resolve } from 'node:path';
import type { PaperSize } from '../model/papersize.ts';
import { papersizes } from '../model/papersize.ts';
import type { OverlapMm } from '../model/print_layout.ts';
import { marksMinimumMargin, overlapChoices } from '../model/print_layout.ts';
import { parsePosterWidth, refuseSheetsAbove } from '../model/settings.ts';
import type { PixelRect } from '../platform/services.ts';
import type { Language } from '../i18n/i18n.ts';
import { languages, matchLanguage, t } from '../i18n/i18n.ts';
import type { OptionValues } from './arguments.ts';
import { environmentPaper } from './locale.ts';
import { UsageError, flag, optionUsage, parseCommandLine, valued } from './arguments.ts';

function parsePaper(name: string): PaperSize {
  const wanted = name.trim().toLowerCase();
  const paper = papersizes.find((p) => p.name.toLowerCase() === wanted);
  if (paper === undefined) {
    throw new UsageError(
      t('cli.unknownPaper', { name, papers: papersizes.map((p) => p.name).join(', ') }),
    );
  }
  return paper;
}

/** A whole number, negative ones included, so that the caller's range message covers them. */
export function parseInteger(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    throw new UsageError(t('cli.wholeNumber', { option: what, text }));
  }
  return Number(trimmed);
}

function parseAcross(text: string): number {
  const across = parseInteger(text, '--across');
  if (across < 1 || across > 100) {
    throw new UsageError(t('cli.acrossRange', { value: across }));
  }
  return across;
}

function parseMargin(text: string): number {
  const margin = parseInteger(text, '--margin');
  if (margin < 0 || margin > 50 || margin % 5 !== 0) {
    throw new UsageError(t('cli.marginChoice', { value: margin }));
  }
  return margin;
}

function parseWidth(text: string): number {
  const width = parsePosterWidth(text);
  if (width === null) {
    throw new UsageError(t('cli.widthLength', { text }));
  }
  return width;
}

function parseOverlap(text: string): OverlapMm {
  const overlap = parseInteger(text, '--overlap');
  const choice = overlapChoices.find((mm) => mm === overlap);
  if (choice === undefined) {
    throw new UsageError(
      t('cli.overlapChoice', { choices: overlapChoices.join(', '), value: overlap }),
    );
  }
  return choice;
}

function parseCrop(text: string): PixelRect {
  const parts = text.split(',');
  if (parts.length !== 4) throw new UsageError(t('cli.cropFormat', { text }));
  const [x, y, width, height] = parts.map((part) => parseInteger(part, '--crop'));
  if (x === undefined || y === undefined || width === undefined || height === undefined) {
    throw new UsageError(t('cli.cropFormat', { text }));
  }
  if (x < 0 || y < 0) throw new UsageError(t('cli.cropStart'));
  if (width <= 0 || height <= 0) {
    throw new UsageError(t('cli.cropSize'));
  }
  return { x, y, width, height };
}

function parseOut(text: string): string {
  if (text.trim() === '') throw new UsageError(t('cli.outEmpty'));
  return resolve(text);
}

/** The paper names from `start` to `end`, quoted, for the usage. */
function paperNames(start: number, end: number): string {
  return papersizes
    .slice(start, end)
    .map((p) => `"${p.name}"`)
    .join(', ');
}

/** The language of the messages, by any of its tags ("de", "pt-BR", "zh_CN"). */
function parseLanguage(text: string): Language {
  const language = matchLanguage(text);
  if (language === undefined) {
    throw new UsageError(t('cli.unknownLang', { name: text, languages: languages.join(', ') }));
  }
  return language;
}

/** Every option of the command line, in the order the usage lists them. */
export const optionTable = {
  paper: valued(
    'NAME',
    () =>
      t('cli.help.paper', {
        first: paperNames(0, 5),
        rest: paperNames(5, 8),
        default: environmentPaper(process.env).name,
      }),
    parsePaper,
    undefined as PaperSize | undefined,
  ),
  across: valued('N', () => t('cli.help.across'), parseAcross, undefined as number | undefined),
  width: valued('LENGTH', () => t('cli.help.width'), parseWidth, undefined as number | undefined),
  margin: valued('MM', () => t('cli.help.margin'), parseMargin, 0),
  overlap: valued(
    'MM',
    () => t('cli.help.overlap', { choices: overlapChoices.join(', ') }),
    parseOverlap,
    0,
  ),
  fill: flag(() => t('cli.help.fill')),
  marks: flag(() => t('cli.help.marks', { margin: marksMinimumMargin })),
  overview: flag(() => t('cli.help.overview')),
  'actual-size': flag(() => t('cli.help.actualSize')),
  compact: flag(() => t('cli.help.compact')),
  yes: flag(() => t('cli.help.yes', { count: refuseSheetsAbove })),
  crop: valued('X,Y,W,H', () => t('cli.help.crop'), parseCrop, undefined as PixelRect | undefined),
  out: valued('DIR', () => t('cli.help.out'), parseOut, resolve('tilora-out')),
  lang: valued(
    'LANG',
    () => t('cli.help.lang', { languages: languages.join(', ') }),
    parseLanguage,
    undefined as Language | undefined,
  ),
  'dry-run': flag(() => t('cli.help.dryRun')),
  help: flag(() => t('cli.help.help'), 'h'),
};

export type Options = Omit<OptionValues<typeof optionTable>, 'paper'> & {
  /** The paper given, or the locale's when none is. */
  paper: PaperSize;
  picture: string;
};

/** The usage text, in the language in force. */
export function usage(): string {
  return t('cli.usage', { options: optionUsage(optionTable) });
}

/** The options of a command line; 'help' when the usage is asked for. */
export function parseOptions(argv: readonly string[]): Options | 'help' {
  const { values, positionals } = parseCommandLine(optionTable, argv);
  if (values.help) return 'help';
  if (positionals.length !== 1) {
    throw new UsageError(positionals.length === 0 ? t('cli.noPicture') : t('cli.onePicture'));
  }
  if (values.width !== undefined && values.across !== undefined) {
    throw new UsageError(t('cli.widthAndAcross'));
  }
  if (values.marks && values.margin < marksMinimumMargin) {
    throw new UsageError(t('cli.marksMargin', { margin: marksMinimumMargin }));
  }
  return {
    ...values,
    paper: values.paper ?? environmentPaper(process.env),
    picture: resolve(positionals[0]!),
  };
}
