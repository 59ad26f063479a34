import {
  mmToPoints,
  SCALE_BAR_HEIGHT,
  SCALE_BAR_LENGTH,
  scaleBarFits,
  sheetLabel,
  sheetLabelAt,
} from '../../model/print_layout.ts';
import { englishText } from '../../i18n/i18n.ts';
import type { PrintAidWords } from './print_words.ts';
import { printAidWords } from './print_words.ts';
import type { Size } from '../../model/print_layout.ts';
import { formatNumber } from './numbers.ts';
import type { PdfRect } from './page_streams.ts';
import { FONT_NAME } from './page_streams.ts';

// What a person assembling the poster is given besides the picture: crop marks and labels in
// each sheet's margin, the overview page, and the scale bar that checks the printer. All of
// it is drawn in page content: thin lines, and text in the standard Helvetica font.

/** Advance widths of Helvetica for the characters from space to tilde, in 1/1000 em. */
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

/** The width of a line of text set in Helvetica at `size` points. */
export function textWidth(text: string, size: number): number {
  let width = 0;
  for (const char of text) {
    const code = char.charCodeAt(0);
    width += HELVETICA_WIDTHS[code - 32] ?? 556;
  }
  return (width * size) / 1000;
}

/** Text as a PDF literal string; only printable ASCII is kept. */
function pdfString(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 32 || code > 126) out += '?';
    else if (char === '(' || char === ')' || char === '\\') out += '\\' + char;
    else out += char;
  }
  return `(${out})`;
}

const n = formatNumber;

/** Dark grey of the labels, light enough not to draw the eye, dark enough to read. */
const LABEL_GREY = 0.4;
/** The width of crop marks and grid lines, in points. */
const HAIRLINE = 0.3;

/** A line of text with its left end at (x, y) on the baseline, in the given grey. */
export function text(content: string, x: number, y: number, size: number, grey = 0): string {
  return `BT\n/${FONT_NAME} ${n(size)} Tf\n${n(grey)} g\n${n(x)} ${n(y)} Td\n${pdfString(content)} Tj\nET\n`;
}

function line(x1: number, y1: number, x2: number, y2: number): string {
  return `${n(x1)} ${n(y1)} m\n${n(x2)} ${n(y2)} l\nS\n`;
}

/**
 * A 50 mm bar with a tick every 10 mm, its left end at (x, y) on its centre line, and its
 * caption to the right of it.
 */
export function scaleBar(x: number, y: number, caption: string, size = 6): string {
  let out = `q\n0 G\n0.5 w\n0 J\n${line(x, y, x + SCALE_BAR_LENGTH, y)}`;
  for (let mm = 0; mm <= 50; mm += 10) {
    const at = x + mmToPoints(mm);
    const reach = mm === 0 || mm === 50 ? 3 : 1.5;
    out += line(at, y - reach, at, y + reach);
  }
  out += 'Q\n';
  out += text(caption, x + SCALE_BAR_LENGTH + 4, y - size * 0.36, size, 0);
  return out;
}

/** The caption of the scale bar, in English. */
export const SCALE_BAR_CAPTION = englishText('pdf.scaleBar');

/** What one sheet shows in its margin. */
export interface SheetAids {
  /** The page size, in points. */
  readonly page: Size;
  /** The page margin, in points, the same on all four sides. */
  readonly margin: number;
  /** Where the sheet's tile is drawn. */
  readonly rect: PdfRect;
  /** How far the overlap strips reach in from the right and bottom edges, in points; 0 where there is none. */
  readonly stripRight: number;
  readonly stripBottom: number;
  /** Place of the sheet in the poster, from 0, and the sheet count. */
  readonly row: number;
  readonly col: number;
  readonly index: number;
  readonly count: number;
  /** Whether crop marks and labels are drawn. */
  readonly marks: boolean;
  /** Whether the 50 mm scale bar goes below the picture. */
  readonly scaleBar: boolean;
  /** The words drawn, in the person's language; those of the language in force when left out. */
  readonly words?: PrintAidWords;
}

/**
 * The marks and labels of one sheet, outside its picture: a pair of thin lines at each corner
 * of the picture reaching out into the margin, short ticks where an overlap strip begins, the
 * sheet's place ("B3") at the top left and "sheet k of n" at the top right, in the top margin.
 */
export function sheetOverlay(aids: SheetAids): string {
  const { rect, margin, page } = aids;
  const x0 = rect.x;
  const x1 = rect.x + rect.width;
  const y0 = rect.y;
  const y1 = rect.y + rect.height;
  let out = '';
  if (aids.marks && rect.width > 0 && rect.height > 0) {
    const gap = 3;
    const reach = Math.min(14, margin - gap - 2);
    out += `q\n0 G\n${n(HAIRLINE)} w\n0 J\n`;
    if (reach > 0) {
      for (const [x, sx] of [
        [x0, -1],
        [x1, 1],
      ] as const) {
        for (const [y, sy] of [
          [y0, -1],
          [y1, 1],
        ] as const) {
          out += line(x + sx * gap, y, x + sx * (gap + reach), y);
          out += line(x, y + sy * gap, x, y + sy * (gap + reach));
        }
      }
      // Where the neighbour's picture edge goes: ticks in the margin at the strip's start.
      const tick = reach / 2;
      if (aids.stripRight > 0) {
        const x = x1 - aids.stripRight;
        out += line(x, y0 - gap, x, y0 - gap - tick);
      }
      if (aids.stripBottom > 0) {
        const y = y0 + aids.stripBottom;
        out += line(x1 + gap, y, x1 + gap + tick, y);
        out += line(x0 - gap, y, x0 - gap - tick, y);
      }
    }
    out += 'Q\n';
    const top = page.height - y1;
    const size = Math.min(8, top * 0.45);
    const baseline = y1 + (top - size * 0.72) / 2;
    const label = sheetLabel(aids.row, aids.col);
    const count = (aids.words ?? printAidWords()).sheetOf(aids.index, aids.count);
    out += text(label, x0 + gap + 2, baseline, size, LABEL_GREY);
    const countWidth = textWidth(count, size);
    if (x1 - gap - 2 - countWidth > x0 + gap + 2 + textWidth(label, size) + size) {
      out += text(count, x1 - gap - 2 - countWidth, baseline, size, LABEL_GREY);
    }
  }
  if (aids.scaleBar) {
    const below = y0;
    if (scaleBarFits(below, page.width)) {
      const y = below / 2;
      const caption = (aids.words ?? printAidWords()).scaleBarCaption;
      out += scaleBar(Math.max(x0, 6) + 8, y, caption, Math.min(6, below * 0.4));
    }
  }
  return out;
}

/** What the overview page shows. */
export interface OverviewPlan {
  readonly page: Size;
  /** The sheets' page margin, in points; the overview keeps at least 10 mm. */
  readonly margin: number;
  /** The working picture's size, in pixels: the overview's picture stands for all of it. */
  readonly working: Size;
  /**
   * Where each column and each row of sheets begins in the working picture, in pixels, and
   * where the last one ends: one more entry than there are columns (rows).
   */
  readonly columnEdges: readonly number[];
  readonly rowEdges: readonly number[];
  /** The lines of text at the top of the page. */
  readonly heading: readonly string[];
  /** Lines of advice on putting the sheets together, at the foot of the page. */
  readonly advice: readonly string[];
  readonly scaleBar: boolean;
  /** The words drawn, in the person's language; those of the language in force when left out. */
  readonly words?: PrintAidWords;
}

/**
 * The overview page: where its picture goes, and the rest of its content, drawn over the
 * picture: the heading, the sheet grid, every sheet's label, the advice and the scale bar.
 */
export function overviewContent(plan: OverviewPlan): { rect: PdfRect; content: string } {
  const { page, columnEdges: xs, rowEdges: ys, working } = plan;
  const columns = xs.length - 1;
  const rows = ys.length - 1;
  const margin = Math.max(plan.margin, mmToPoints(10));
  const words = plan.words ?? printAidWords();
  let out = '';

  // Heading, top down.
  let y = page.height - margin;
  plan.heading.forEach((line, index) => {
    const size = index === 0 ? 12 : 8;
    y -= size * 1.25;
    out += text(line, margin, y, size, index === 0 ? 0 : LABEL_GREY);
  });
  const pictureTop = y - 10;

  // Foot, bottom up.
  let foot = margin;
  if (plan.scaleBar) {
    out += scaleBar(margin, foot + 3, words.scaleBarCaption, 7);
    foot += SCALE_BAR_HEIGHT + 6;
  }
  for (const line of [...plan.advice].reverse()) {
    out += text(line, margin, foot, 7, LABEL_GREY);
    foot += 7 * 1.4;
  }
  const pictureBottom = foot + 8;

  const area = { width: page.width - 2 * margin, height: pictureTop - pictureBottom };
  const none = { x: 0, y: 0, width: 0, height: 0 };
  if (!(working.width > 0 && working.height > 0 && area.width > 0 && area.height > 0)) {
    return { rect: none, content: out };
  }
  const k = Math.min(area.width / working.width, area.height / working.height);
  const left = margin + (area.width - working.width * k) / 2;
  const top = pictureTop;
  const rect = {
    x: left,
    y: top - working.height * k,
    width: working.width * k,
    height: working.height * k,
  };
  const cell = (col: number, row: number): PdfRect => ({
    x: left + xs[col]! * k,
    y: top - ys[row + 1]! * k,
    width: (xs[col + 1]! - xs[col]!) * k,
    height: (ys[row + 1]! - ys[row]!) * k,
  });

  // The grid: a light line under a dark one, so that it shows on any picture.
  const gridTop = top - ys[0]! * k;
  const gridBottom = top - ys[rows]! * k;
  const gridLeft = left + xs[0]! * k;
  const gridRight = left + xs[columns]! * k;
  const grid = (width: number): string => {
    let g = `${n(width)} w\n`;
    for (const x of xs) g += line(left + x * k, gridTop, left + x * k, gridBottom);
    for (const yy of ys) g += line(gridLeft, top - yy * k, gridRight, top - yy * k);
    return g;
  };
  out += `q\n0 J\n1 G\n${grid(1.2)}0.2 G\n${grid(0.4)}Q\n`;

  // Labels at each cell's centre, on a white card so that they read on any picture.
  for (let col = 0; col < columns; col++) {
    for (let row = 0; row < rows; row++) {
      const index = col * rows + row;
      const c = cell(col, row);
      const label = sheetLabelAt(index, rows);
      const size = Math.max(
        1,
        Math.min(14, c.height * 0.3, (c.width * 0.7) / (label.length * 0.62)),
      );
      const width = textWidth(label, size);
      const sub = words.sheet(index);
      const subSize = size * 0.5;
      const subWidth = textWidth(sub, subSize);
      const showSub = subSize >= 3 && subWidth < c.width * 0.9;
      const cardWidth = Math.max(width, showSub ? subWidth : 0) + size * 0.5;
      const cardHeight = size * (showSub ? 1.45 : 0.95);
      const cx = c.x + c.width / 2;
      const cy = c.y + c.height / 2;
      out += `q\n1 g\n${n(cx - cardWidth / 2)} ${n(cy - cardHeight / 2)} ${n(cardWidth)} ${n(cardHeight)} re f\nQ\n`;
      const base = showSub ? cy + cardHeight / 2 - size * 0.85 : cy - size * 0.36;
      out += text(label, cx - width / 2, base, size, 0);
      if (showSub) out += text(sub, cx - subWidth / 2, base - subSize * 1.2, subSize, LABEL_GREY);
    }
  }
  return { rect, content: out };
}
