import {
  AID_EDGE,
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
import { SHADE_NAME } from './page_streams.ts';
import type { TextSetter } from './print_text.ts';
import { helveticaSetter, helveticaText, helveticaWidth, isWinAnsi } from './print_text.ts';

// What a person assembling the poster is given besides the picture: crop marks and labels in
// each sheet's margin, the overview page, and the scale bar that checks the printer. All of
// it is drawn in page content: thin lines, and text set by the document's `TextSetter` (the
// standard Helvetica font, or fonts that the document carries for other scripts).

/** The width of a line of text set in Helvetica at `size` points. */
export const textWidth = helveticaWidth;

/**
 * A line of text broken at spaces into lines that fit `width` points at `size`, as `measure`
 * measures them; a word beyond Helvetica's letters that is wider than the line (a run of
 * Chinese or Japanese, which has no spaces) is broken between its characters.
 */
export function wrapText(
  content: string,
  size: number,
  width: number,
  measure: (text: string, size: number) => number = helveticaWidth,
): string[] {
  // The pieces in order; a piece that goes on a word broken before it joins with no space.
  const pieces: { text: string; joined: boolean }[] = [];
  for (const word of content.split(' ')) {
    if (isWinAnsi(word) || measure(word, size) <= width) {
      pieces.push({ text: word, joined: false });
      continue;
    }
    let piece = '';
    let joined = false;
    for (const char of word) {
      if (piece !== '' && measure(piece + char, size) > width) {
        pieces.push({ text: piece, joined });
        piece = '';
        joined = true;
      }
      piece += char;
    }
    pieces.push({ text: piece, joined });
  }
  const lines: string[] = [];
  let current = '';
  for (const { text: word, joined } of pieces) {
    const tried = current === '' ? word : joined ? current + word : `${current} ${word}`;
    if (current !== '' && measure(tried, size) > width) {
      lines.push(current);
      current = word;
    } else {
      current = tried;
    }
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

const n = formatNumber;

/** Dark grey of the labels, light enough not to draw the eye, dark enough to read. */
const LABEL_GREY = 0.4;
/** The width of crop marks and grid lines, in points. */
const HAIRLINE = 0.3;

/** A line of Helvetica text with its left end at (x, y) on the baseline, in the given grey. */
export const text = helveticaText;

function line(x1: number, y1: number, x2: number, y2: number): string {
  return `${n(x1)} ${n(y1)} m\n${n(x2)} ${n(y2)} l\nS\n`;
}

/**
 * A 50 mm bar with a tick every 10 mm, its left end at (x, y) on its centre line, and its
 * caption to the right of it.
 */
export function scaleBar(
  x: number,
  y: number,
  caption: string,
  size = 6,
  setter: TextSetter = helveticaSetter,
): string {
  let out = `q\n0 G\n0.5 w\n0 J\n${line(x, y, x + SCALE_BAR_LENGTH, y)}`;
  for (let mm = 0; mm <= 50; mm += 10) {
    const at = x + mmToPoints(mm);
    const reach = mm === 0 || mm === 50 ? 3 : 1.5;
    out += line(at, y - reach, at, y + reach);
  }
  out += 'Q\n';
  out += setter.text(caption, x + SCALE_BAR_LENGTH + 4, y - size * 0.36, size, 0);
  return out;
}

/** The caption of the scale bar, in English. */
export const SCALE_BAR_CAPTION = englishText('pdf.scaleBar');

/** What one sheet shows besides its picture. */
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
  /** The poster's rows and columns of sheets, to name the neighbours. */
  readonly rows: number;
  readonly columns: number;
  /** Whether crop marks, and registration marks in the strips, are drawn. */
  readonly marks: boolean;
  /** Whether the poster's sheets overlap: then the edges laid over a neighbour are cut. */
  readonly overlap: boolean;
  /** Whether the sheet carries its label and its neighbours' names. */
  readonly labels: boolean;
  /** Whether the 50 mm scale bar goes below the picture. */
  readonly scaleBar: boolean;
  /** The words drawn, in the person's language; those of the language in force when left out. */
  readonly words?: PrintAidWords;
  /** How the words are set; Helvetica when left out. */
  readonly setter?: TextSetter;
}

/** Text size of the labels on a sheet, in points. */
const LABEL_SIZE = 7;
/** The registration marks reach this far from where they cross, in points (3 mm). */
const REGISTRATION = mmToPoints(3);
/** Texts in a strip keep this far from a registration mark's crossing, in points. */
const REGISTRATION_CLEAR = REGISTRATION * 4;
/** The dashes of the "cut here" lines: 3 points drawn, 2 left out. */
const CUT_DASH = '[3 2] 0 d';

/** A rectangle less `inset` on every side; null when nothing is left. */
function inset(r: PdfRect, by: number): PdfRect | null {
  const width = r.width - 2 * by;
  const height = r.height - 2 * by;
  return width > 0 && height > 0 ? { x: r.x + by, y: r.y + by, width, height } : null;
}

/** The part of `r` that lies inside `zone`; null when none does. */
function within(r: PdfRect, zone: PdfRect): PdfRect | null {
  const x = Math.max(r.x, zone.x);
  const y = Math.max(r.y, zone.y);
  const right = Math.min(r.x + r.width, zone.x + zone.width);
  const top = Math.min(r.y + r.height, zone.y + zone.height);
  return right > x && top > y ? { x, y, width: right - x, height: top - y } : null;
}

/** A filled arrow head pointing right (dx 1) or down (dy −1), its tip at (x, y). */
function arrowHead(x: number, y: number, size: number, direction: 'right' | 'down'): string {
  const h = size * 0.3;
  const l = size * 0.45;
  const points =
    direction === 'right'
      ? [
          [x, y],
          [x - l, y + h],
          [x - l, y - h],
        ]
      : [
          [x, y],
          [x - h, y + l],
          [x + h, y + l],
        ];
  const [p0, p1, p2] = points as [number[], number[], number[]];
  return `${n(p0[0]!)} ${n(p0[1]!)} m\n${n(p1[0]!)} ${n(p1[1]!)} l\n${n(p2[0]!)} ${n(p2[1]!)} l\nf\n`;
}

/**
 * A neighbour's name with an arrow toward it, "A2 →" or "↓ B1", its box's lower-left corner
 * at (x, y); drawn in paths and text, as the standard font has no arrows. Its width and
 * height are `neighbourSize`'s.
 */
function neighbourName(name: string, x: number, y: number, direction: 'right' | 'down'): string {
  const size = LABEL_SIZE;
  const grey = `${n(LABEL_GREY)} g\n${n(LABEL_GREY)} G\n`;
  const mid = y + size * 0.36;
  if (direction === 'right') {
    const textEnd = x + textWidth(name, size);
    const from = textEnd + size * 0.2;
    const to = from + size * 0.75;
    return (
      text(name, x, y, size, LABEL_GREY) +
      `q\n${grey}0.5 w\n${line(from, mid, to - size * 0.3, mid)}${arrowHead(to, mid, size, 'right')}Q\n`
    );
  }
  const ax = x + size * 0.35;
  const top = y + size * 0.75;
  return (
    `q\n${grey}0.5 w\n${line(ax, top, ax, y + size * 0.3)}${arrowHead(ax, y - size * 0.05, size, 'down')}Q\n` +
    text(name, x + size * 1.0, y, size, LABEL_GREY)
  );
}

/** The width and height of a neighbour's name with its arrow, in points. */
function neighbourSize(name: string, direction: 'right' | 'down'): Size {
  const size = LABEL_SIZE;
  const width =
    direction === 'right'
      ? textWidth(name, size) + size * 0.95
      : size * 1.0 + textWidth(name, size);
  return { width, height: size * 0.8 };
}

/**
 * A line of text on a white card, so that it reads over the picture; with no text, the card
 * alone, `width` wide.
 */
function carded(
  content: string,
  x: number,
  y: number,
  size: number,
  width?: number,
  setter: TextSetter = helveticaSetter,
): string {
  const pad = size * 0.25;
  const w = width ?? setter.width(content, size);
  const card = `q\n1 g\n${n(x - pad)} ${n(y - pad - size * 0.2)} ${n(w + 2 * pad)} ${n(size * 0.92 + 2 * pad)} re f\nQ\n`;
  return content === '' ? card : card + setter.text(content, x, y, size, LABEL_GREY);
}

/**
 * The aids of one sheet. Nothing printed comes nearer than 4 mm to the paper's edge
 * (`AID_EDGE`), where most printers do not reach.
 *
 * - The overlap strips along the right and bottom edges are shaded light grey (black at 10 %
 *   over the picture) whenever there are any: they are glued under the next sheet.
 * - With marks: thin crop marks at the picture's corners, out in the margin; with an overlap,
 *   registration marks inside each strip where the neighbour's cut edge is to lie, and dashed
 *   "cut here" lines along the left and top edges that lie over a neighbour's strip.
 * - With labels: the sheet's place ("B3") and "sheet k of n", and its neighbours' names at
 *   its right and lower edges ("A2 →", "↓ B1"). They go inside a strip where there is one,
 *   as it stays until it is glued under; else in the margin where it has room; the place,
 *   as a last resort, on a small white card at the picture's top left corner.
 * - The 50 mm scale bar below the picture, where it fits.
 */
export function sheetOverlay(aids: SheetAids): string {
  const { rect, page } = aids;
  const words = aids.words ?? printAidWords();
  const setter = aids.setter ?? helveticaSetter;
  // Half a point more than the 4 mm, for the strokes' half widths and the renderers' smoothing.
  const zone = inset({ x: 0, y: 0, width: page.width, height: page.height }, AID_EDGE + 0.5);
  const x0 = rect.x;
  const x1 = rect.x + rect.width;
  const y0 = rect.y;
  const y1 = rect.y + rect.height;
  const drawn = rect.width > 0 && rect.height > 0;
  let out = '';
  if (!drawn || zone === null) return out;
  const stripR = Math.min(aids.stripRight, rect.width);
  const stripB = Math.min(aids.stripBottom, rect.height);
  const rightStrip: PdfRect | null =
    stripR > 0 ? { x: x1 - stripR, y: y0, width: stripR, height: rect.height } : null;
  const bottomStrip: PdfRect | null =
    stripB > 0 ? { x: x0, y: y0, width: rect.width - stripR, height: stripB } : null;

  // The glue strips, shaded.
  if (rightStrip !== null || bottomStrip !== null) {
    out += `q\n/${SHADE_NAME} gs\n0 g\n`;
    for (const strip of [rightStrip, bottomStrip]) {
      if (strip !== null && strip.width > 0 && strip.height > 0) {
        out += `${n(strip.x)} ${n(strip.y)} ${n(strip.width)} ${n(strip.height)} re f\n`;
      }
    }
    out += 'Q\n';
  }

  const zx0 = zone.x;
  const zx1 = zone.x + zone.width;
  const zy0 = zone.y;
  const zy1 = zone.y + zone.height;
  const clampX = (x: number): number => Math.min(Math.max(x, zx0), zx1);
  const clampY = (y: number): number => Math.min(Math.max(y, zy0), zy1);
  const inZoneX = (x: number): boolean => x >= zx0 && x <= zx1;
  const inZoneY = (y: number): boolean => y >= zy0 && y <= zy1;
  /** A line from (xa, ya) to (xb, yb), either level or upright, cut to the zone; '' when none is left. */
  const zoneLine = (xa: number, ya: number, xb: number, yb: number): string => {
    if (ya === yb) {
      if (!inZoneY(ya)) return '';
      const [a, b] = [clampX(Math.min(xa, xb)), clampX(Math.max(xa, xb))];
      return b - a >= 1 ? line(a, ya, b, ya) : '';
    }
    if (!inZoneX(xa)) return '';
    const [a, b] = [clampY(Math.min(ya, yb)), clampY(Math.max(ya, yb))];
    return b - a >= 1 ? line(xa, a, xa, b) : '';
  };

  if (aids.marks) {
    const gap = 2;
    out += `q\n0 G\n${n(HAIRLINE)} w\n0 J\n`;
    for (const [x, sx] of [
      [x0, -1],
      [x1, 1],
    ] as const) {
      for (const [y, sy] of [
        [y0, -1],
        [y1, 1],
      ] as const) {
        out += zoneLine(x + sx * gap, y, x + sx * (gap + 14), y);
        out += zoneLine(x, y + sy * gap, x, y + sy * (gap + 14));
      }
    }
    // Registration marks in the strips: where the neighbour's cut edge is to lie, a line
    // along it and short crossings through the strip, near both ends and at the middle.
    const cross = REGISTRATION;
    if (rightStrip !== null) {
      const x = rightStrip.x;
      for (const y of [y1 - cross * 2, (y0 + y1) / 2, y0 + stripB + cross * 2]) {
        if (y < y0 || y > y1) continue;
        out += zoneLine(x, y - cross, x, y + cross);
        out += zoneLine(x - cross / 2, y, x + Math.min(stripR, cross * 2), y);
      }
    }
    if (bottomStrip !== null) {
      const y = y0 + stripB;
      for (const x of [x0 + cross * 2, (x0 + x1 - stripR) / 2, x1 - stripR - cross * 2]) {
        if (x < x0 || x > x1) continue;
        out += zoneLine(x - cross, y, x + cross, y);
        out += zoneLine(x, y + cross / 2, x, y - Math.min(stripB, cross * 2));
      }
    }
    out += 'Q\n';
    // Dashed "cut here" lines just outside the edges that lie over a neighbour's strip.
    if (aids.overlap) {
      let cut = '';
      if (aids.col > 0) cut += zoneLine(x0 - HAIRLINE / 2, y0, x0 - HAIRLINE / 2, y1);
      if (aids.row > 0) cut += zoneLine(x0, y1 + HAIRLINE / 2, x1, y1 + HAIRLINE / 2);
      if (cut !== '') out += `q\n0 G\n${n(HAIRLINE)} w\n${CUT_DASH}\n${cut}Q\n`;
      // The words in the margin beside the top line, or the left one, where there is room.
      const size = 5;
      const cutHere = words.cutHere;
      if (aids.row > 0 && y1 + 1.5 + size <= zy1) {
        out += setter.text(cutHere, clampX(x0 + 20), y1 + 1.5, size, LABEL_GREY);
      } else if (aids.col > 0 && x0 - 1.5 - size >= zx0) {
        const y = clampY(y1 - 20 - setter.width(cutHere, size));
        out += setter.text(cutHere, x0 - 1.5, y, size, LABEL_GREY, true);
      }
    }
  }

  if (aids.labels) {
    const size = LABEL_SIZE;
    const label = sheetLabel(aids.row, aids.col);
    const count = words.sheetOf(aids.index, aids.count);
    const both = `${label}   ${count}`;
    const pad = 2;
    const height = size + 2 * pad;
    // Where the place goes: the bottom strip (past its first registration mark) or the right
    // one (below its top mark), on a white card; else the top or the bottom margin.
    const bottom = bottomStrip === null ? null : within(bottomStrip, zone);
    const side = rightStrip === null ? null : within(rightStrip, zone);
    const top = within({ x: x0, y: y1 + 1, width: rect.width, height: page.height - y1 - 1 }, zone);
    const under = within({ x: x0, y: 0, width: rect.width, height: y0 - 1 }, zone);
    const fits = (place: PdfRect | null, content: string, skip = 0): boolean =>
      place !== null &&
      place.height >= height &&
      place.width >= skip + setter.width(content, size) + 2 * pad;
    const middle = (place: PdfRect): number => place.y + (place.height - size * 0.72) / 2;
    if (fits(bottom, both, REGISTRATION_CLEAR)) {
      out += carded(both, bottom!.x + REGISTRATION_CLEAR, middle(bottom!), size, undefined, setter);
    } else if (fits(bottom, label, REGISTRATION_CLEAR)) {
      out += carded(label, bottom!.x + REGISTRATION_CLEAR, middle(bottom!), size);
    } else if (side !== null && side.height >= height + REGISTRATION_CLEAR && fits(side, label)) {
      const y = side.y + side.height - REGISTRATION_CLEAR - size;
      out += carded(label, side.x + (side.width - textWidth(label, size)) / 2, y, size);
    } else if (fits(top, both)) {
      out += setter.text(both, top!.x + pad, middle(top!), size, LABEL_GREY);
    } else if (fits(under, both)) {
      out += setter.text(both, under!.x + pad, middle(under!), size, LABEL_GREY);
    } else {
      // No margin or strip has room: a small card at the picture's top left corner.
      out += carded(label, Math.max(x0, zx0) + 4, Math.min(y1, zy1) - 4 - size * 0.72, size);
    }

    // The neighbours, at the right and lower edges: in the strip, on a card beside its
    // middle registration mark, or in the margin.
    const right = aids.col + 1 < aids.columns ? sheetLabel(aids.row, aids.col + 1) : undefined;
    const below = aids.row + 1 < aids.rows ? sheetLabel(aids.row + 1, aids.col) : undefined;
    if (right !== undefined) {
      const box = neighbourSize(right, 'right');
      const margin = within(
        { x: x1 + 2, y: y0, width: page.width - x1 - 2, height: rect.height },
        zone,
      );
      for (const spot of [side, margin]) {
        if (spot === null || spot.width < box.width + 2 || spot.height < box.height + 2) continue;
        const x = spot.x + (spot.width - box.width) / 2;
        const wanted = (y0 + y1) / 2 + (spot === side ? REGISTRATION_CLEAR / 2 : -box.height / 2);
        const y = Math.min(Math.max(wanted, spot.y + 1), spot.y + spot.height - box.height - 1);
        if (spot === side) out += carded('', x, y, size, box.width);
        out += neighbourName(right, x, y, 'right');
        break;
      }
    }
    if (below !== undefined) {
      const box = neighbourSize(below, 'down');
      const margin = within({ x: x0, y: 0, width: rect.width, height: y0 - 2 }, zone);
      for (const spot of [bottom, margin]) {
        if (spot === null || spot.width < box.width + 2 || spot.height < box.height + 2) continue;
        const centre = (x0 + x1 - stripR) / 2;
        const wanted = spot === bottom ? centre + REGISTRATION_CLEAR / 2 : centre - box.width / 2;
        const x = Math.min(Math.max(wanted, spot.x + 1), spot.x + spot.width - box.width - 1);
        const y = spot.y + (spot.height - box.height) / 2 + size * 0.1;
        if (spot === bottom) out += carded('', x, y, size, box.width);
        out += neighbourName(below, x, y, 'down');
        break;
      }
    }
  }

  if (aids.scaleBar) {
    const below = y0;
    if (scaleBarFits(below, page.width)) {
      const y = Math.max(below / 2, AID_EDGE + SCALE_BAR_HEIGHT / 2);
      out += scaleBar(
        Math.max(x0, AID_EDGE) + 8,
        y,
        words.scaleBarCaption,
        Math.min(6, below * 0.4),
        setter,
      );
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
  /** How the words are set; Helvetica when left out. */
  readonly setter?: TextSetter;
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
  const setter = plan.setter ?? helveticaSetter;
  const measureText = (line: string, size: number): number => setter.width(line, size);
  // A line starts at the left margin, or in a language written right to left ends at the right.
  const lineStart = (line: string, size: number): number =>
    words.direction === 'rtl' ? page.width - margin - setter.width(line, size) : margin;
  let out = '';

  const measure = page.width - 2 * margin;

  // Heading, top down; a line too long for the page goes on over several.
  let y = page.height - margin;
  plan.heading.forEach((line, index) => {
    const size = index === 0 ? 12 : 8;
    for (const part of wrapText(line, size, measure, measureText)) {
      y -= size * 1.25;
      out += setter.text(part, lineStart(part, size), y, size, index === 0 ? 0 : LABEL_GREY);
    }
  });
  const pictureTop = y - 10;

  // Foot, bottom up.
  let foot = margin;
  if (plan.scaleBar) {
    out += scaleBar(margin, foot + 3, words.scaleBarCaption, 7, setter);
    foot += SCALE_BAR_HEIGHT + 6;
  }
  for (const line of [...plan.advice].reverse()) {
    for (const part of wrapText(line, 7, measure, measureText).reverse()) {
      out += setter.text(part, lineStart(part, 7), foot, 7, LABEL_GREY);
      foot += 7 * 1.4;
    }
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
      const width = setter.width(label, size);
      const sub = words.sheet(index);
      const subSize = size * 0.5;
      const subWidth = setter.width(sub, subSize);
      const showSub = subSize >= 3 && subWidth + size * 0.5 < c.width * 0.9;
      // The card keeps a fifth of the label's size clear around its texts: from the top,
      // the label's capitals, a gap, the count with its descenders.
      const pad = size * 0.2;
      const cardWidth = Math.max(width, showSub ? subWidth : 0) + size * 0.5;
      const cardHeight = showSub ? 2 * pad + size * (0.72 + 0.3) + subSize * 0.93 : size * 0.95;
      const cx = c.x + c.width / 2;
      const cy = c.y + c.height / 2;
      out += `q\n1 g\n${n(cx - cardWidth / 2)} ${n(cy - cardHeight / 2)} ${n(cardWidth)} ${n(cardHeight)} re f\nQ\n`;
      const base = showSub ? cy + cardHeight / 2 - pad - size * 0.72 : cy - size * 0.36;
      out += setter.text(label, cx - width / 2, base, size, 0);
      if (showSub) {
        out += setter.text(
          sub,
          cx - subWidth / 2,
          base - size * 0.3 - subSize * 0.72,
          subSize,
          LABEL_GREY,
        );
      }
    }
  }
  return { rect, content: out };
}
