// The command line's options. Each row of the table gives an option's value, help text,
// parser and the value when it is left out; the usage text is made from the table.
import { resolve } from 'node:path';
import type { PaperSize } from '../model/papersize.ts';
import { customPaperRange, paperByName, papersizes } from '../model/papersize.ts';
import type { OverlapMm } from '../model/print_layout.ts';
import { marksMinimumMargin, overlapChoices } from '../model/print_layout.ts';
import type { DotColours } from '../model/dot_style.ts';
import { dotColourChoices, dotSizeRange } from '../model/dot_style.ts';
import type { PosterSize, PosterStyleName } from '../model/settings.ts';
import {
  parsePosterSize,
  parsePosterWidth,
  parseScale,
  posterSizeChoices,
  refuseSheetsAbove,
} from '../model/settings.ts';
import type { PixelRect } from '../platform/services.ts';
import type { Language } from '../i18n/i18n.ts';
import { languages, matchLanguage, t } from '../i18n/i18n.ts';
import type { OptionValues } from './arguments.ts';
import { environmentPaper } from './locale.ts';
import { UsageError, flag, optionUsage, parseCommandLine, valued } from './arguments.ts';

/**
 * Separates two failures: paperByName throwing, which is reported as a custom size out of range,
 * and undefined, which is reported as an unknown name together with the full list. So '1200x400mm'
 * gets the range message and 'A6' gets the list.
 */
function parsePaper(name: string): PaperSize {
  let paper: PaperSize | undefined;
  try {
    paper = paperByName(name);
  } catch {
    throw new UsageError(t('cli.customPaperRange', { ...customPaperRange, name }));
  }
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
  // The pattern is tested before Number is called because Number is more lenient: it would turn an
  // empty text into 0 and accept '8.5' or '1e3'. A sign passes, so '-3' becomes -3 and the
  // caller's range check answers it.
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

function parseScaleOption(text: string): number {
  const scale = parseScale(text);
  if (scale === null) {
    throw new UsageError(t('cli.scaleRange', { text }));
  }
  return scale;
}

/**
 * Only the lower bound is checked here, since the number of pages isn't known while the arguments
 * are parsed.
 */
function parsePage(text: string): number {
  const page = parseInteger(text, '--page');
  if (page < 1) throw new UsageError(t('cli.pageRange', { value: page }));
  return page;
}

function parseMargin(text: string): number {
  const margin = parseInteger(text, '--margin');
  // Leaves the multiples of 5 from 0 to 50, both ends included: 15 passes, while 12 leaves a
  // remainder of 2 and is refused.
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

/**
 * Uses the same length parser as --width, so both take the same forms and give millimetres; only
 * the message differs. A bare '90' without a unit is refused.
 */
function parseHeight(text: string): number {
  const height = parsePosterWidth(text);
  if (height === null) throw new UsageError(t('cli.heightLength', { text }));
  return height;
}

function parsePoster(text: string): PosterSize {
  const size = parsePosterSize(text);
  if (size === null) {
    throw new UsageError(t('cli.posterSize', { text, choices: posterSizeChoices.join(', ') }));
  }
  return size;
}

function parseStyle(text: string): PosterStyleName {
  const wanted = text.trim().toLowerCase();
  if (wanted === 'photo' || wanted === 'dots') return wanted;
  throw new UsageError(t('cli.styleChoice', { text }));
}

function parseDot(text: string): number {
  const size = parseInteger(text, '--dot');
  const { min, max } = dotSizeRange;
  // Both ends of the range are allowed; the message carries the limits from dotSizeRange, so
  // changing them there changes the check and the text together.
  if (size < min || size > max) throw new UsageError(t('cli.dotRange', { min, max, value: size }));
  return size;
}

function parseDotColour(text: string): DotColours {
  const wanted = text.trim().toLowerCase();
  const choice = dotColourChoices.find((colours) => colours === wanted);
  if (choice === undefined) throw new UsageError(t('cli.dotColourChoice', { text }));
  return choice;
}

function parseOverlap(text: string): OverlapMm {
  const overlap = parseInteger(text, '--overlap');
  // Looking the number up in the list gives back a value of the narrow OverlapMm type without a
  // cast. The test below is against undefined rather than falsiness, so an overlap of 0 isn't
  // mistaken for no match.
  const choice = overlapChoices.find((mm) => mm === overlap);
  if (choice === undefined) {
    throw new UsageError(
      t('cli.overlapChoice', { choices: overlapChoices.join(', '), value: overlap }),
    );
  }
  return choice;
}

/**
 * Reads four whole numbers as left, top, width and height: '10,20,300,400' becomes x 10, y 20,
 * width 300, height 400. An empty part, as in '10,,300,400', still counts towards the four and is
 * then refused by parseInteger. Whether the rectangle fits the picture can't be told here, as only
 * the text is at hand.
 */
function parseCrop(text: string): PixelRect {
  const parts = text.split(',');
  if (parts.length !== 4) throw new UsageError(t('cli.cropFormat', { text }));
  const [x, y, width, height] = parts.map((part) => parseInteger(part, '--crop'));
  // Indexing may give undefined as far as the types know; this narrows the four values to numbers
  // for the checks below.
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
  // Blank text is refused first because resolve('') gives the current directory. Other relative
  // paths become absolute against the directory the command runs in.
  if (text.trim() === '') throw new UsageError(t('cli.outEmpty'));
  return resolve(text);
}

/**
 * The paper names, quoted and in list order, broken into lines of at most `width`
 * characters for the usage.
 */
export function paperNames(width = 64): string {
  const lines: string[] = [];
  let line = '';
  for (const [index, paper] of papersizes.entries()) {
    // The comma belongs to the name before it, so it counts towards the line's width and can't
    // start a line; the last name gets none.
    const name = `"${paper.name}"${index + 1 < papersizes.length ? ',' : ''}`;
    // The 1 is the space between names. With a width of 64, a line of 60 characters and the 5 of
    // '"A4",' would make 66, so the name starts a new line. The check for an empty line keeps an
    // overlong first name from leaving a blank line before it.
    if (line !== '' && line.length + 1 + name.length > width) {
      lines.push(line);
      line = name;
    } else {
      line = line === '' ? name : `${line} ${name}`;
    }
  }
  lines.push(line);
  return lines.join('\n');
}

/** The language of the messages, by any of its tags ("de", "pt-BR", "zh_CN"). */
function parseLanguage(text: string): Language {
  const language = matchLanguage(text);
  // An unknown tag given by hand is an error, unlike an unknown locale in the environment, which
  // falls back to English.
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
        papers: paperNames(),
        min: customPaperRange.min,
        max: customPaperRange.max,
        default: environmentPaper(process.env).name,
      }),
    parsePaper,
    undefined as PaperSize | undefined,
  ),
  across: valued('N', () => t('cli.help.across'), parseAcross, undefined as number | undefined),
  width: valued('LENGTH', () => t('cli.help.width'), parseWidth, undefined as number | undefined),
  scale: valued(
    'PERCENT',
    () => t('cli.help.scale'),
    parseScaleOption,
    undefined as number | undefined,
  ),
  page: valued('N', () => t('cli.help.page'), parsePage, 1),
  height: valued(
    'LENGTH',
    () => t('cli.help.height'),
    parseHeight,
    undefined as number | undefined,
  ),
  poster: valued(
    'SIZE',
    () => t('cli.help.poster', { choices: posterSizeChoices.join(', ') }),
    parsePoster,
    undefined as PosterSize | undefined,
  ),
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
  style: valued('STYLE', () => t('cli.help.style'), parseStyle, 'photo'),
  dot: valued(
    'MM',
    () => t('cli.help.dot', { ...dotSizeRange }),
    parseDot,
    undefined as number | undefined,
  ),
  'dot-colour': valued(
    'COLOUR',
    () => t('cli.help.dotColour'),
    parseDotColour,
    undefined as DotColours | undefined,
  ),
  compact: flag(() => t('cli.help.compact')),
  'skip-blank': flag(() => t('cli.help.skipBlank')),
  'keep-blank': flag(() => t('cli.help.keepBlank')),
  yes: flag(() => t('cli.help.yes', { count: refuseSheetsAbove })),
  crop: valued('X,Y,W,H', () => t('cli.help.crop'), parseCrop, undefined as PixelRect | undefined),
  out: valued('DIR', () => t('cli.help.out'), parseOut, resolve('tilora-out')),
  lang: valued(
    'LANG',
    () => t('cli.help.lang', { languages: languages.join(', ') }),
    parseLanguage,
    undefined as Language | undefined,
  ),
  'test-sheet': flag(() => t('cli.help.testSheet')),
  'dry-run': flag(() => t('cli.help.dryRun')),
  help: flag(() => t('cli.help.help'), 'h'),
};

/**
 * Derived from the table, so a new row there adds its field here. Only paper is replaced, because
 * parseOptions fills in the locale's paper and it is then no longer undefined.
 */
export type Options = Omit<OptionValues<typeof optionTable>, 'paper'> & {
  /** The paper given, or the locale's when none is. */
  paper: PaperSize;
  /** The picture's path; '' for a test sheet, which takes none. */
  picture: string;
};

/** The usage text, in the language in force. */
export function usage(): string {
  return t('cli.usage', { options: optionUsage(optionTable) });
}

/** The options of a command line; 'help' when the usage is asked for. */
export function parseOptions(argv: readonly string[]): Options | 'help' {
  // Each given value goes through its own parser in this call, so a malformed one throws before
  // the checks below, even when --help is also given. What follows deals only with how options
  // combine.
  const { values, positionals } = parseCommandLine(optionTable, argv);
  // Comes before the picture is asked for, so -h works alone.
  if (values.help) return 'help';
  // A test sheet returns here, so the checks on combinations further down apply only to command
  // lines with a picture.
  if (values['test-sheet']) {
    if (positionals.length > 0) throw new UsageError(t('cli.testSheetPicture'));
    return { ...values, paper: values.paper ?? environmentPaper(process.env), picture: '' };
  }
  if (positionals.length !== 1) {
    throw new UsageError(positionals.length === 0 ? t('cli.noPicture') : t('cli.onePicture'));
  }
  // These four each settle the poster's size, so at most one may be given. They are missing as
  // undefined, which is what tells a given option from one left out.
  const sizing = (['across', 'width', 'height', 'poster'] as const).filter(
    (name) => values[name] !== undefined,
  );
  if (sizing.length > 1) {
    // The names follow the order of the list above, not of the command line: '--height 90cm
    // --width 1m' is reported as --width and --height. With three or more given, only the first
    // two are named.
    const [first, second] = sizing.map((name) => `--${name}`);
    throw new UsageError(
      first === '--across' && second === '--width' && sizing.length === 2
        ? t('cli.widthAndAcross')
        : t('cli.sizingTogether', { first: first!, second: second! }),
    );
  }
  // The style is 'photo' when left out, so --dot alone is refused too. If both dot options are
  // given, the message names --dot.
  if (values.style !== 'dots' && (values.dot !== undefined || values['dot-colour'] !== undefined)) {
    throw new UsageError(
      t('cli.dotsOnly', { option: values.dot === undefined ? '--dot-colour' : '--dot' }),
    );
  }
  if (values['skip-blank'] && values['keep-blank']) {
    throw new UsageError(
      t('cli.sizingTogether', { first: '--skip-blank', second: '--keep-blank' }),
    );
  }
  // More than one sizing option has already been refused, so the first entry is the only one.
  if (values.scale !== undefined && sizing.length > 0) {
    throw new UsageError(t('cli.scaleWith', { option: `--${sizing[0]!}` }));
  }
  // A margin left out counts as 0 here, so it is held to the same minimum as one given.
  if (values.marks && values.margin < marksMinimumMargin) {
    throw new UsageError(t('cli.marksMargin', { margin: marksMinimumMargin }));
  }
  // The spread must come first: paper may be undefined in values, and the later field replaces it
  // with the locale's paper. The picture's path is made absolute here, but whether the file exists
  // isn't checked.
  return {
    ...values,
    paper: values.paper ?? environmentPaper(process.env),
    picture: resolve(positionals[0]!),
  };
}
