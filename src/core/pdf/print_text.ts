// The words that the print aids draw, in the person's language. A text that Windows' Latin
// code page can spell is set in the standard Helvetica, exactly as the English words always
// were. Any other text is set in fonts that the document carries, cut down to the glyphs it
// draws: Noto Sans for the Latin, Greek and Cyrillic scripts, Noto Naskh Arabic, and Noto Sans
// JP or SC for Japanese and Chinese. HarfBuzz shapes it (Arabic letters take their joined
// forms), and the Unicode bidirectional algorithm orders its runs, so that Arabic reads right
// to left with its numbers and Latin names left to right inside it.

import type bidiFactory from 'bidi-js';
import { platform } from '../../platform/services.ts';
import type { PrintFontName } from '../../platform/services.ts';
import { formatNumber } from './numbers.ts';
import { FONT_NAME } from './page_streams.ts';
import { EmbeddedFont } from './fonts/embedded_font.ts';
import type { FontObject } from './fonts/embedded_font.ts';
import { Shaper, Subsetter } from './fonts/harfbuzz.ts';
import type { ShapedGlyph } from './fonts/harfbuzz.ts';

/** How the print aids measure and draw a line of text. */
export interface TextSetter {
  /** Whether lines start at the right: the language is written right to left. */
  readonly rightToLeft: boolean;
  /** The width of a line of text at `size` points. */
  width(text: string, size: number): number;
  /**
   * A line of text with its left end at (x, y) on the baseline, in the given grey; `upward`
   * turns it a quarter to the left, to run up the page.
   */
  text(
    content: string,
    x: number,
    y: number,
    size: number,
    grey?: number,
    upward?: boolean,
  ): string;
}

/** Where a line starts: moved to (x, y), or there and turned to run up the page. */
function placement(x: number, y: number, upward: boolean): string {
  return upward ? `0 1 -1 0 ${n(x)} ${n(y)} Tm\n` : `${n(x)} ${n(y)} Td\n`;
}

// ---- Helvetica, the standard font ------------------------------------------------------

/**
 * Advance widths of Helvetica in 1/1000 em for the Windows Latin code page from space (32)
 * to ÿ (255); 0 where the code page has no character.
 */
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, 0,
  // 128 to 159: € ‚ ƒ „ … † ‡ ˆ ‰ Š ‹ Œ Ž and ‘ ’ “ ” • – — ˜ ™ š › œ ž Ÿ
  556, 0, 222, 556, 333, 1000, 556, 556, 333, 1000, 667, 333, 1000, 0, 611, 0, 0, 222, 222, 333,
  333, 350, 556, 1000, 333, 1000, 500, 333, 944, 0, 500, 667,
  // 160 to 255: the Latin-1 letters and signs
  278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333,
  333, 333, 556, 537, 278, 333, 333, 365, 556, 834, 834, 834, 611, 667, 667, 667, 667, 667, 667,
  1000, 722, 667, 667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778,
  722, 722, 722, 722, 667, 667, 611, 556, 556, 556, 556, 556, 556, 889, 500, 556, 556, 556, 556,
  278, 278, 278, 278, 556, 556, 556, 556, 556, 556, 556, 584, 611, 556, 556, 556, 556, 500, 556,
  500,
];

/** The Windows Latin code page's characters from 128 to 159, where it differs from Latin-1. */
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/** A character's byte in the Windows Latin code page, or undefined when it has none. */
function winAnsiCode(char: string): number | undefined {
  const code = char.codePointAt(0)!;
  if (code >= 32 && code <= 126) return code;
  if (code >= 160 && code <= 255) return code;
  const high = WIN_ANSI_HIGH.indexOf(char);
  return high >= 0 && HELVETICA_WIDTHS[high + 128 - 32] !== 0 ? high + 128 : undefined;
}

/** Whether Helvetica with the Windows Latin code page can set the whole text. */
export function isWinAnsi(text: string): boolean {
  for (const char of text) if (winAnsiCode(char) === undefined) return false;
  return true;
}

/** The width of a line of text set in Helvetica at `size` points. */
export function helveticaWidth(text: string, size: number): number {
  let width = 0;
  for (const char of text) {
    const code = winAnsiCode(char);
    width += code === undefined ? 556 : (HELVETICA_WIDTHS[code - 32] ?? 556);
  }
  return (width * size) / 1000;
}

/** Text as a PDF literal string in the Windows Latin code page; other characters become "?". */
function pdfString(text: string): string {
  let out = '';
  for (const char of text) {
    const code = winAnsiCode(char);
    if (code === undefined) out += '?';
    else if (char === '(' || char === ')' || char === '\\') out += '\\' + char;
    else if (code > 126) out += '\\' + code.toString(8);
    else out += char;
  }
  return `(${out})`;
}

const n = formatNumber;

/** A line of Helvetica text with its left end at (x, y) on the baseline, in the given grey. */
export function helveticaText(
  content: string,
  x: number,
  y: number,
  size: number,
  grey = 0,
  upward = false,
): string {
  return `BT\n/${FONT_NAME} ${n(size)} Tf\n${n(grey)} g\n${placement(x, y, upward)}${pdfString(content)} Tj\nET\n`;
}

/** Every text in Helvetica: the English words, and any that the code page spells. */
export const helveticaSetter: TextSetter = {
  rightToLeft: false,
  width: helveticaWidth,
  text: helveticaText,
};

// ---- Fonts the document carries ----------------------------------------------------------

/** The fonts tried, in order, for the characters of each language's words. */
function fontStack(language: string): PrintFontName[] {
  const base = language.toLowerCase().split(/[-_]/)[0];
  if (base === 'ja') return ['japanese'];
  if (base === 'zh') return ['chinese'];
  if (base === 'ar') return ['arabic', 'latin'];
  return ['latin'];
}

/** A run of a line: text in one font and one direction, in logical order. */
interface Run {
  readonly text: string;
  readonly font: EmbeddedFont;
  readonly rtl: boolean;
  readonly level: number;
}

/** A run shaped: its glyphs as drawn, left to right, and its width in font units. */
interface ShapedRun {
  readonly run: Run;
  readonly glyphs: readonly ShapedGlyph[];
  readonly advance: number;
}

type Bidi = ReturnType<typeof bidiFactory>;

/**
 * The setter of one document's words in one language. Texts that Helvetica can set go to it;
 * the others are shaped in the language's fonts, each glyph noted for the subsets that
 * `fontObjects` makes once every page is written.
 */
export class PrintText implements TextSetter {
  readonly rightToLeft: boolean;
  private readonly _shaped = new Map<string, ShapedRun[]>();

  private constructor(
    readonly language: string,
    direction: 'ltr' | 'rtl',
    private readonly _fonts: readonly EmbeddedFont[],
    private readonly _subsetter: Subsetter | undefined,
    private readonly _bidi: Bidi | undefined,
  ) {
    this.rightToLeft = direction === 'rtl';
  }

  /**
   * The setter for a document whose words are among `texts`: Helvetica alone when it sets
   * them all, or the language's fonts too, loaded from the platform, when one needs more.
   */
  static async forTexts(
    language: string,
    direction: 'ltr' | 'rtl',
    texts: Iterable<string>,
  ): Promise<PrintText> {
    const needed = [...texts].some((text) => !isWinAnsi(text));
    if (!needed) return new PrintText(language, direction, [], undefined, undefined);
    const assets = platform('fontAssets');
    // Loaded only here, so that a poster in Helvetica alone, and the app's first screen, do
    // without it.
    const { default: makeBidi } = await import('bidi-js');
    const [shapeModule, subsetModule, ...fontBytes] = await Promise.all([
      assets.harfbuzz('shape'),
      assets.harfbuzz('subset'),
      ...fontStack(language).map((name) => assets.font(name)),
    ]);
    const shaper = await Shaper.load(shapeModule);
    const subsetter = await Subsetter.load(subsetModule);
    const fonts = fontBytes.map(
      (bytes, index) => new EmbeddedFont(`F${index + 2}`, bytes, shaper.font(bytes)),
    );
    return new PrintText(language, direction, fonts, subsetter, makeBidi());
  }

  /** Whether the setter carries fonts of its own. */
  get embedsFonts(): boolean {
    return this._fonts.length > 0;
  }

  width(text: string, size: number): number {
    if (isWinAnsi(text) || this._fonts.length === 0) return helveticaWidth(text, size);
    let width = 0;
    for (const shaped of this._shape(text)) {
      width += (shaped.advance * size) / shaped.run.font.facts.unitsPerEm;
    }
    return width;
  }

  text(content: string, x: number, y: number, size: number, grey = 0, upward = false): string {
    if (isWinAnsi(content) || this._fonts.length === 0) {
      return helveticaText(content, x, y, size, grey, upward);
    }
    let out = `BT\n${n(grey)} g\n${placement(x, y, upward)}`;
    const runs = this._shape(content);
    // reader copies it as written rather than as it guesses from the glyphs' places.
    for (const { run, glyphs } of runs) {
      out += `/${run.font.resourceName} ${n(size)} Tf\n${this._show(run, glyphs, size)}`;
    }
    return `${out}ET\n`;
  }

  /** The objects of every font that the pages drew glyphs of, by resource name. */
  async fontObjects(
    refOf: (name: string) => number | undefined,
    allocate: () => number,
  ): Promise<FontObject[]> {
    const out: FontObject[] = [];
    for (const font of this._fonts) {
      const ref = refOf(font.resourceName);
      if (ref === undefined || !font.used || this._subsetter === undefined) continue;
      out.push(...(await font.objects(ref, allocate, this._subsetter)));
    }
    return out;
  }

  /**
   * The text operators of a shaped run. A reader advances by each glyph's width in the font;
   * where the shaper moved a glyph or gave it another advance, a TJ adjustment makes up the
   * difference, and a raised or lowered glyph (an Arabic mark) gets a text rise of its own.
   */
  private _show(run: Run, glyphs: readonly ShapedGlyph[], size: number): string {
    const font = run.font;
    const unit = 1000 / font.facts.unitsPerEm;
    const parts: string[] = [];
    let items: string[] = [];
    const flush = (): void => {
      if (items.length > 0) parts.push(`[${items.join(' ')}] TJ\n`);
      items = [];
    };
    // A reader puts the glyphs of a right-to-left word back into reading order, and the
    // characters of a ligature with them: they are given as drawn, so that "لا" comes back.
    const texts = clusterTexts(run.text, glyphs).map((t) =>
      run.rtl ? [...t].reverse().join('') : t,
    );
    glyphs.forEach((glyph, index) => {
      font.use(glyph.glyph, texts[index]!);
      const code = `<${font.code(glyph.glyph).toString(16).toUpperCase().padStart(4, '0')}>`;
      const dx = glyph.xOffset * unit;
      const after = glyph.xAdvance * unit - dx - font.width(glyph.glyph);
      if (dx !== 0) items.push(n(-dx));
      if (glyph.yOffset !== 0) {
        flush();
        // A text rise is in text space, not scaled by the font size.
        parts.push(`${n((glyph.yOffset * unit * size) / 1000)} Ts\n`);
        items.push(code);
        flush();
        parts.push('0 Ts\n');
      } else {
        items.push(code);
      }
      if (Math.abs(after) > 0.001) items.push(n(-after));
    });
    flush();
    return parts.join('');
  }

  /** The runs of a line in the order drawn, left to right, each shaped; kept per text. */
  private _shape(text: string): ShapedRun[] {
    const known = this._shaped.get(text);
    if (known !== undefined) return known;
    const runs = visualOrder(this._runs(text));
    const shaped = runs.map((run) => {
      const glyphs = run.font.shaping.shape(run.text, {
        direction: run.rtl ? 'rtl' : 'ltr',
        language: this.language,
      });
      const advance = glyphs.reduce((sum, glyph) => sum + glyph.xAdvance, 0);
      return { run, glyphs, advance };
    });
    this._shaped.set(text, shaped);
    return shaped;
  }

  /** The line cut into runs of one embedding level and one font, in logical order. */
  private _runs(text: string): Run[] {
    const levels = this._bidi!.getEmbeddingLevels(text, this.rightToLeft ? 'rtl' : 'ltr').levels;
    const runs: Run[] = [];
    let start = 0;
    let font: EmbeddedFont | undefined;
    const close = (end: number): void => {
      if (end > start && font !== undefined) {
        const level = levels[start]!;
        runs.push({ text: text.slice(start, end), font, rtl: level % 2 === 1, level });
      }
      start = end;
    };
    for (let i = 0; i < text.length;) {
      const code = text.codePointAt(i)!;
      const width = code > 0xffff ? 2 : 1;
      const levelChanged = i > start && levels[i] !== levels[start];
      const keeps = font !== undefined && font.shaping.covers(code);
      if (levelChanged || !keeps) {
        const chosen =
          keeps && font !== undefined
            ? font
            : (this._fonts.find((f) => f.shaping.covers(code)) ?? font ?? this._fonts[0]!);
        if (levelChanged || chosen !== font) {
          close(i);
          font = chosen;
        }
      }
      i += width;
    }
    close(text.length);
    return runs;
  }
}

/**
 * The runs in the order drawn: from the highest level down to the lowest odd one, every
 * stretch of runs at that level or higher is reversed (the bidirectional algorithm's rule L2).
 */
function visualOrder(runs: Run[]): Run[] {
  const out = [...runs];
  const highest = Math.max(0, ...out.map((r) => r.level));
  const lowestOdd = Math.min(...out.map((r) => (r.level % 2 === 1 ? r.level : Infinity)));
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    for (let i = 0; i < out.length;) {
      if (out[i]!.level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < out.length && out[j]!.level >= level) j++;
      out.splice(i, j - i, ...out.slice(i, j).reverse());
      i = j;
    }
  }
  return out;
}

/**
 * The characters that each glyph of a run stands for. A cluster of as many glyphs as
 * characters (a letter and its mark) gives each glyph its own; a ligature stands for all of
 * its cluster's characters; a character drawn as several glyphs goes to the first of them.
 */
function clusterTexts(text: string, glyphs: readonly ShapedGlyph[]): string[] {
  const starts = [...new Set(glyphs.map((g) => g.cluster))].sort((a, b) => a - b);
  const endOf = new Map<number, number>();
  starts.forEach((start, k) => endOf.set(start, starts[k + 1] ?? text.length));
  // Each cluster's glyphs in reading order: a right-to-left run's come last first.
  const rtl = glyphs.length > 1 && glyphs[0]!.cluster > glyphs[glyphs.length - 1]!.cluster;
  const members = new Map<number, number[]>();
  const order = glyphs.map((_, i) => i);
  if (rtl) order.reverse();
  for (const i of order) {
    const cluster = glyphs[i]!.cluster;
    const list = members.get(cluster);
    if (list === undefined) members.set(cluster, [i]);
    else list.push(i);
  }
  const out: string[] = new Array<string>(glyphs.length).fill('');
  for (const [cluster, list] of members) {
    const chars = [...text.slice(cluster, endOf.get(cluster))];
    if (chars.length === list.length) list.forEach((glyph, k) => (out[glyph] = chars[k]!));
    else out[list[0]!] = chars.join('');
  }
  return out;
}
