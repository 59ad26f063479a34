// The command line's options. Each row of the table gives an option's value, help text,
// parser and the value when it is left out; the usage text is made from the table.
import { resolve } from 'node:path';
import { papersizes, PaperSize } from '../model/papersize.ts';
import type { OverlapMm } from '../model/print_layout.ts';
import { marksMinimumMargin, overlapChoices } from '../model/print_layout.ts';
import { parsePosterWidth, parseScale, refuseSheetsAbove } from '../model/settings.ts';
import type { PixelRect } from '../platform/services.ts';
import type { OptionValues } from './arguments.ts';
import { UsageError, flag, optionUsage, parseCommandLine, valued } from './arguments.ts';

function parsePaper(name: string): PaperSize {
  const wanted = name.trim().toLowerCase();
  const paper = papersizes.find((p) => p.name.toLowerCase() === wanted);
  if (paper === undefined) {
    throw new UsageError(
      `unknown paper "${name}"; choose one of ${papersizes.map((p) => p.name).join(', ')}`,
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

function parseScaleOption(text: string): number {
  const scale = parseScale(text);
  if (scale === null) {
    throw new UsageError(
      `--scale takes a scale from 1% to 10000%, such as 100% or 50%, not "${text}"`,
    );
  }
  return scale;
}

function parsePage(text: string): number {
  const page = parseInteger(text, '--page');
  if (page < 1) throw new UsageError(`--page must be 1 or more, not ${page}`);
  return page;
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

/** The paper names from `start` to `end`, quoted, for the usage. */
function paperNames(start: number, end: number): string {
  return papersizes
    .slice(start, end)
    .map((p) => `"${p.name}"`)
    .join(', ');
}

/** Every option of the command line, in the order the usage lists them. */
export const optionTable = {
  paper: valued(
    'NAME',
    `paper size: ${paperNames(0, 5)},\n${paperNames(5, 8)}\n(default "A4"; any letter case)`,
    parsePaper,
    PaperSize.a4,
  ),
  across: valued(
    'N',
    'sheets across the poster, 1 to 100 (default 1)',
    parseAcross,
    undefined as number | undefined,
  ),
  width: valued(
    'LENGTH',
    'poster width, such as 120cm, 1.2m or 48in: chooses the sheets across\nwhose printed picture is nearest to it (not with --across)',
    parseWidth,
    undefined as number | undefined,
  ),
  scale: valued(
    'PERCENT',
    'print a PDF or SVG document at this scale, such as 100% (its actual size,\nthe default for a document); the sheets across follow (not with --across\nor --width)',
    parseScaleOption,
    undefined as number | undefined,
  ),
  page: valued('N', 'the page of a PDF document to print (default 1)', parsePage, 1),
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
  'dry-run': flag("open the picture and tell the poster's size and sheet count; write nothing"),
  help: flag('show this help', 'h'),
};

export type Options = OptionValues<typeof optionTable> & { picture: string };

export const usage = `Usage: tilora <picture> [options]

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
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0 ? 'no picture given' : 'give exactly one picture',
    );
  }
  if (values.width !== undefined && values.across !== undefined) {
    throw new UsageError('--width and --across cannot be used together; give one of them');
  }
  if (values.scale !== undefined && (values.across !== undefined || values.width !== undefined)) {
    throw new UsageError(
      `--scale cannot be used with ${values.across !== undefined ? '--across' : '--width'}; give one of them`,
    );
  }
  if (values.marks && values.margin < marksMinimumMargin) {
    throw new UsageError(
      `--marks needs a margin of at least ${marksMinimumMargin} mm for the marks and labels; add --margin ${marksMinimumMargin} or more`,
    );
  }
  return { ...values, picture: resolve(positionals[0]!) };
}
