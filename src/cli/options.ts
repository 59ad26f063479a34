// The command line's options. Each row of the table gives an option's value, help text,
// parser and the value when it is left out; the usage text is made from the table.
import { resolve } from 'node:path';
import { papersizes, PaperSize } from '../model/papersize.ts';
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

function parseMargin(text: string): number {
  const margin = parseInteger(text, '--margin');
  if (margin < 0 || margin > 50 || margin % 5 !== 0) {
    throw new UsageError(`--margin must be one of 0, 5, 10, ... 50 millimetres, not ${margin}`);
  }
  return margin;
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

/** Every option of the command line, in the order the usage lists them. */
export const optionTable = {
  paper: valued(
    'NAME',
    `paper size: ${papersizes.map((p) => `"${p.name}"`).join(', ')}\n(default "A4"; any letter case)`,
    parsePaper,
    PaperSize.a4,
  ),
  across: valued('N', 'sheets across the poster, 1 to 100 (default 1)', parseAcross, 1),
  margin: valued('MM', 'margin in millimetres: 0 to 50 in steps of 5 (default 0)', parseMargin, 0),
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
  return { ...values, picture: resolve(positionals[0]!) };
}
