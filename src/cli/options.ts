// The command line's options. Each row of the table gives an option's value, help text,
// parser and the value when it is left out; the usage text is made from the table.
import { resolve } from 'node:path';
import { customPaperRange, paperByName, papersizes, PaperSize } from '../model/papersize.ts';
import type { OverlapMm } from '../model/print_layout.ts';
import { marksMinimumMargin, overlapChoices } from '../model/print_layout.ts';
import type { PosterSize } from '../model/settings.ts';
import {
  parsePosterSize,
  parsePosterWidth,
  posterSizeChoices,
  refuseSheetsAbove,
} from '../model/settings.ts';
import type { PixelRect } from '../platform/services.ts';
import type { OptionValues } from './arguments.ts';
import { UsageError, flag, optionUsage, parseCommandLine, valued } from './arguments.ts';

function parsePaper(name: string): PaperSize {
  let paper: PaperSize | undefined;
  try {
    paper = paperByName(name);
  } catch {
    const { min, max } = customPaperRange;
    throw new UsageError(
      `a custom --paper takes whole millimetres from ${min} to ${max} on each side, such as 300x400mm, not "${name}"`,
    );
  }
  if (paper === undefined) {
    throw new UsageError(
      `unknown paper "${name}"; choose one of ${papersizes.map((p) => p.name).join(', ')}, or a size such as 300x400mm`,
    );
  }
  return paper;
}

/** A whole number, negative ones included, so that the caller's range message covers them. */
export function parseInteger(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    throw new UsageError(`${what} must be a whole number, not "${text}"`);
  }
  return Number(trimmed);
}

function parseAcross(text: string): number {
  const across = parseInteger(text, '--across');
  if (across < 1 || across > 100) {
    throw new UsageError(`--across must be from 1 to 100, not ${across}`);
  }
  return across;
}

function parseMargin(text: string): number {
  const margin = parseInteger(text, '--margin');
  if (margin < 0 || margin > 50 || margin % 5 !== 0) {
    throw new UsageError(`--margin must be one of 0, 5, 10, ... 50 millimetres, not ${margin}`);
  }
  return margin;
}

function parseWidth(text: string): number {
  const width = parsePosterWidth(text);
  if (width === null) {
    throw new UsageError(`--width takes a length such as 120cm, 1.2m or 48in, not "${text}"`);
  }
  return width;
}

function parseHeight(text: string): number {
  const height = parsePosterWidth(text);
  if (height === null) {
    throw new UsageError(`--height takes a length such as 90cm, 0.9m or 36in, not "${text}"`);
  }
  return height;
}

function parsePoster(text: string): PosterSize {
  const size = parsePosterSize(text);
  if (size === null) {
    throw new UsageError(
      `--poster takes ${posterSizeChoices.join(', ')} or a size such as 60x90cm, not "${text}"`,
    );
  }
  return size;
}

function parseOverlap(text: string): OverlapMm {
  const overlap = parseInteger(text, '--overlap');
  const choice = overlapChoices.find((mm) => mm === overlap);
  if (choice === undefined) {
    throw new UsageError(
      `--overlap must be one of ${overlapChoices.join(', ')} millimetres, not ${overlap}`,
    );
  }
  return choice;
}

function parseCrop(text: string): PixelRect {
  const parts = text.split(',');
  if (parts.length !== 4) throw new UsageError(`--crop takes X,Y,W,H in pixels, not "${text}"`);
  const [x, y, width, height] = parts.map((part) => parseInteger(part, '--crop'));
  if (x === undefined || y === undefined || width === undefined || height === undefined) {
    throw new UsageError(`--crop takes X,Y,W,H in pixels, not "${text}"`);
  }
  if (x < 0 || y < 0) throw new UsageError(`--crop must start inside the picture, at 0 or more`);
  if (width <= 0 || height <= 0) {
    throw new UsageError('--crop needs a width and a height above 0');
  }
  return { x, y, width, height };
}

function parseOut(text: string): string {
  if (text.trim() === '') throw new UsageError('--out needs a folder name, not an empty text');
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
    const name = `"${paper.name}"${index + 1 < papersizes.length ? ',' : ''}`;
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

/** Every option of the command line, in the order the usage lists them. */
export const optionTable = {
  paper: valued(
    'NAME',
    `paper size, one of\n${paperNames()},\nor a custom size in whole millimetres, ${customPaperRange.min} to ${customPaperRange.max} a side,\nsuch as 300x400mm (default "A4"; any letter case)`,
    parsePaper,
    PaperSize.a4,
  ),
  across: valued(
    'N',
    'sheets across the poster, 1 to 100 (default 1); or let one of --width,\n--height and --poster choose them',
    parseAcross,
    undefined as number | undefined,
  ),
  width: valued(
    'LENGTH',
    'poster width, such as 120cm, 1.2m or 48in: chooses the sheets across\nwhose printed picture is nearest to it',
    parseWidth,
    undefined as number | undefined,
  ),
  height: valued(
    'LENGTH',
    'poster height, such as 90cm: chooses the sheets across whose printed\npicture is nearest to it',
    parseHeight,
    undefined as number | undefined,
  ),
  poster: valued(
    'SIZE',
    `poster size: ${posterSizeChoices.join(', ')} or WxH such as 60x90cm; chooses the\nsheets across whose printed picture fits inside it and comes nearest\n(A0, A1, A2 and B1 turn to the picture's way up)`,
    parsePoster,
    undefined as PosterSize | undefined,
  ),
  margin: valued('MM', 'margin in millimetres: 0 to 50 in steps of 5 (default 0)', parseMargin, 0),
  overlap: valued(
    'MM',
    `also print a strip of the neighbouring sheet along the right and\nbottom edges, to glue under: ${overlapChoices.join(', ')} mm (default 0)`,
    parseOverlap,
    0,
  ),
  marks: flag(
    `crop marks at the corners of each sheet's picture and its label\n("A1", "sheet 1 of 9") in the margin; needs --margin ${marksMinimumMargin} or more`,
  ),
  overview: flag('an extra first page: the whole picture with the sheet grid and labels'),
  'actual-size': flag('ask the PDF viewer to print at 100 %, with a 50 mm bar to check it'),
  yes: flag(`make a poster of more than ${refuseSheetsAbove} sheets without refusing`),
  crop: valued(
    'X,Y,W,H',
    'use only this rectangle of the picture, in pixels of the upright picture',
    parseCrop,
    undefined as PixelRect | undefined,
  ),
  out: valued(
    'DIR',
    'output folder, created when missing (default ./tilora-out)',
    parseOut,
    resolve('tilora-out'),
  ),
  'test-sheet': flag(
    'write a one-page test sheet for --paper instead of a poster: rulers, a\nsquare and edge marks to check the print scale and how near the edge\nthe printer prints (no picture needed)',
  ),
  'dry-run': flag("open the picture and tell the poster's size and sheet count; write nothing"),
  help: flag('show this help', 'h'),
};

/** The options of a run; `picture` is '' for a test sheet, which takes none. */
export type Options = OptionValues<typeof optionTable> & { picture: string };

export const usage = `Usage: tilora <picture> [options]
       tilora --test-sheet [--paper NAME] [--out DIR]

Prints <picture> as a poster over several sheets: writes one PNG tile per sheet and
tilora.pdf, one page per sheet, into the output folder.

Options:
${optionUsage(optionTable)}

Example:
  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster
`;

/** The options of a command line; 'help' when the usage is asked for. */
export function parseOptions(argv: readonly string[]): Options | 'help' {
  const { values, positionals } = parseCommandLine(optionTable, argv);
  if (values.help) return 'help';
  if (values['test-sheet']) {
    if (positionals.length > 0) {
      throw new UsageError('--test-sheet takes no picture; give only --paper and --out');
    }
    return { ...values, picture: '' };
  }
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0 ? 'no picture given' : 'give exactly one picture',
    );
  }
  const sizing = (['across', 'width', 'height', 'poster'] as const).filter(
    (name) => values[name] !== undefined,
  );
  if (sizing.length > 1) {
    throw new UsageError(
      `${sizing.map((name) => `--${name}`).join(' and ')} cannot be used together; give one of them`,
    );
  }
  if (values.marks && values.margin < marksMinimumMargin) {
    throw new UsageError(
      `--marks needs a margin of at least ${marksMinimumMargin} mm for the marks and labels; add --margin ${marksMinimumMargin} or more`,
    );
  }
  return { ...values, picture: resolve(positionals[0]!) };
}
