import { t } from '../i18n/i18n.ts';
import { scaledHeight } from '../image/resize.ts';
import type { PixelRect } from '../platform/services.ts';
import type { PaperSize } from './papersize.ts';

// The geometry of a poster on paper, shared by the tile cutting, the PDF pages and the texts
// that tell the user what will come out of the printer.

/** The overlap widths on offer, in millimetres. */
export const overlapChoices = [0, 5, 10, 15, 20] as const;
export type OverlapMm = (typeof overlapChoices)[number];

/** The assembly aids, all off by default. With all of them off the files are the plain ones. */
export interface PrintOptions {
  /** Strip of the neighbouring sheet printed along the right and bottom edges, in mm. */
  readonly overlap: OverlapMm;
  /**
   * Tiles take the proportions of the paper less its margins, so that a full sheet keeps
   * exactly the margin on all four sides; otherwise they take the paper's proportions.
   */
  readonly fill: boolean;
  /** Crop marks at the corners of each sheet's picture and a label in its margin. */
  readonly marks: boolean;
  /** One extra first page showing the whole picture, the sheet grid and the labels. */
  readonly overview: boolean;
  /** Ask viewers to print at 100 %, and draw a 50 mm scale bar to check the printer. */
  readonly actualSize: boolean;
}

export const defaultPrintOptions: PrintOptions = Object.freeze({
  overlap: 0,
  fill: false,
  marks: false,
  overview: false,
  actualSize: false,
});

/** Marks and labels live in the margin, so they need at least this much of it, in mm. */
export const marksMinimumMargin = 5;

/** Millimetres to PDF points: divided by 25.4 first, then multiplied by 72. */
export function mmToPoints(mm: number): number {
  return (mm / 25.4) * 72.0;
}

/** PDF points to millimetres. */
export function pointsToMm(points: number): number {
  return (points / 72.0) * 25.4;
}

/**
 * Pixels across the working picture: sheets across × the paper width in whole points × the
 * detail factor (3 for one or two sheets across, 2 for three or four, 1 from five on).
 */
export function workingWidth(pagesX: number, paperWidthInPixels: number): number {
  const detail = pagesX <= 2 ? 3 : pagesX <= 4 ? 2 : 1;
  return pagesX * Math.trunc(paperWidthInPixels) * detail;
}

/** Sheets across and rows of sheets; `rows` is usually not whole. */
export interface GridSize {
  readonly columns: number;
  readonly rows: number;
  /**
   * The rows' height in whole pixels, where the layout fixes it (filling the printable
   * area); otherwise it is the picture's height ÷ `rows`.
   */
  readonly cellHeight?: number;
}

/** A width and a height. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest size of the tile's proportions that fits inside the box; 0 × 0 when any side
 * is not positive. Equal proportions fill the box's width.
 */
export function drawnSize(box: Size, tile: Size): Size {
  const { width: W, height: H } = box;
  const { width: w, height: h } = tile;
  if (!(w > 0 && h > 0 && W > 0 && H > 0)) return { width: 0, height: 0 };
  if (W / H > w / h) return { width: (w * H) / h, height: H };
  return { width: W, height: (h * W) / w };
}

/**
 * The one scale of a poster's sheets: the largest tile drawn as large as fits inside the
 * content area. Every tile is drawn at this scale; a tile as large as the reference gets the
 * reference's size exactly, so that full sheets are drawn alike to the last bit.
 */
export class SheetScale {
  /** Points per pixel. */
  readonly factor: number;

  constructor(
    /** The largest tile, in pixels. */
    readonly reference: Size,
    /** The reference as drawn, in points. */
    readonly drawn: Size,
  ) {
    this.factor = reference.width > 0 ? drawn.width / reference.width : 0;
  }

  static fitting(content: Size, reference: Size): SheetScale {
    return new SheetScale(reference, drawnSize(content, reference));
  }

  /** The size in points of a tile of `tile` pixels. */
  drawnSize(tile: Size): Size {
    const { reference: r, drawn: d } = this;
    if (!(r.width > 0 && r.height > 0)) return { width: 0, height: 0 };
    return {
      width: tile.width === r.width ? d.width : (tile.width * d.width) / r.width,
      height: tile.height === r.height ? d.height : (tile.height * d.height) / r.height,
    };
  }
}

/**
 * The rectangles that cutting asks for, in page order (column by column, top to bottom).
 * Every column is `width / columns` wide. Rows start at the whole pixel below `row × qy`; each
 * row reaches down to where the next one starts, and the last to the picture's bottom (or, in
 * a short last row, past it, to be shortened by the crop). So every line of the picture lies
 * in exactly one row: a row that the rounding would leave one line short takes that line.
 */
export function tileRects(width: number, height: number, gridSize: GridSize): PixelRect[] {
  const { columns, rows } = gridSize;
  const qx = width / columns;
  const qy = gridSize.cellHeight ?? height / rows;
  const tileWidth = Math.trunc(qx);
  const tileHeight = Math.trunc(qy);
  const starts: number[] = [];
  for (let row = 0; row < rows; row++) starts.push(Math.trunc(row * qy));
  const rowRects = starts.map((y, row) => {
    const next = starts[row + 1] ?? Math.max(y + tileHeight, height);
    return { y, height: next - y };
  });
  const rects: PixelRect[] = [];
  for (let col = 0; col < columns; col++) {
    const x = Math.trunc(col * qx);
    for (const { y, height: rowHeight } of rowRects) {
      rects.push({ x, y, width: tileWidth, height: rowHeight });
    }
  }
  return rects;
}

/**
 * The tiles' rectangles with an overlap of `overlap` pixels: a tile that has a neighbour to
 * its right reaches to that neighbour's left edge and `overlap` pixels into it, and likewise
 * downwards, so that the strip along its right and bottom edges holds exactly the
 * neighbour's first pixels. Rectangles are clamped to the picture. Without overlap they are
 * the plain rectangles, clamped.
 */
export function overlappingTileRects(
  width: number,
  height: number,
  gridSize: GridSize,
  overlap: number,
): PixelRect[] {
  const plain = tileRects(width, height, gridSize);
  const clamp = (rect: PixelRect): PixelRect => {
    const x = Math.min(Math.max(rect.x, 0), width - 1);
    const y = Math.min(Math.max(rect.y, 0), height - 1);
    return {
      x,
      y,
      width: Math.min(rect.width, width - x),
      height: Math.min(rect.height, height - y),
    };
  };
  if (overlap <= 0) return plain.map(clamp);
  const rows = plain.length === 0 ? 0 : plain.length / Math.ceil(gridSize.columns);
  return plain.map((rect, index) => {
    const row = index % rows;
    const right = plain[index + rows];
    const below = row + 1 < rows ? plain[index + 1] : undefined;
    return clamp({
      x: rect.x,
      y: rect.y,
      width: right === undefined ? rect.width : right.x - rect.x + overlap,
      height: below === undefined ? rect.height : below.y - rect.y + overlap,
    });
  });
}

/** The settings a poster's layout on paper follows. */
export interface LayoutSettings {
  readonly paperSize: PaperSize;
  readonly pagesX: number;
  /** Margin in whole millimetres. */
  readonly margin: number;
  readonly overlap: number;
  /** Whether the tiles fill the printable area (see `PrintOptions.fill`); false when left out. */
  readonly fill?: boolean;
  /** The picture's size in pixels; 0 × 0 when there is none. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /**
   * The working picture's height as it was actually scaled, when known; otherwise it
   * follows from the picture's size.
   */
  readonly workingHeight?: number;
}

/**
 * A poster laid out on its sheets: the page in points, the working picture and its tiles in
 * pixels, and the one scale that maps the tiles onto the paper.
 */
export class PosterLayout {
  /** Page size in points. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** Page margin in points, the same on all four sides. */
  readonly margin: number;
  /** The page less the margin on every side, in points. */
  readonly content: Size;
  readonly columns: number;
  /** Whole rows of sheets; 0 when there is no picture. */
  readonly rows: number;
  /** The working picture, in pixels; its height is 0 without a picture. */
  readonly workingWidth: number;
  readonly workingHeight: number;
  /** The overlap strip, in pixels of the working picture; 0 without overlap. */
  readonly overlap: number;
  /** The tiles' rectangles in the working picture, in page order; empty without a picture. */
  readonly tiles: readonly PixelRect[];
  readonly scale: SheetScale;
  /** The grid the tiles are cut by: sheets across, rows of sheets (fractional), row height. */
  readonly grid: GridSize;

  constructor(settings: LayoutSettings) {
    const { paperSize, pagesX, margin, imageWidth, imageHeight } = settings;
    const format = paperSize.pageFormat;
    this.pageWidth = format.width;
    this.pageHeight = format.height;
    this.margin = mmToPoints(margin);
    this.content = {
      width: this.pageWidth - 2 * this.margin,
      height: this.pageHeight - 2 * this.margin,
    };
    this.columns = pagesX;
    this.workingWidth = workingWidth(pagesX, mmToPoints(paperSize.width));
    const cellWidth = Math.trunc(this.workingWidth / pagesX);
    const hasPicture = imageWidth > 0 && imageHeight > 0;
    if (!hasPicture) {
      // Without a picture the sheets are taken as full ones of the paper's proportions.
      this.workingHeight = 0;
      this.rows = 0;
      this.tiles = [];
      this.grid = { columns: pagesX, rows: 0 };
      if (settings.fill === true) {
        const filled = fillGrid(this.content, cellWidth, settings.overlap, Infinity, pagesX);
        this.overlap = filled.overlap;
        this.scale = SheetScale.fitting(this.content, {
          width: cellWidth + (pagesX > 1 ? filled.overlap : 0),
          height: filled.cellHeight + filled.overlap,
        });
        return;
      }
      const cell = { width: cellWidth, height: (cellWidth * paperSize.height) / paperSize.width };
      this.overlap = overlapPixels(settings.overlap, this.content, cell, pagesX > 1, false);
      this.scale = SheetScale.fitting(this.content, {
        width: cell.width + (pagesX > 1 ? this.overlap : 0),
        height: cell.height,
      });
      return;
    }
    this.workingHeight =
      settings.workingHeight ?? scaledHeight(imageWidth, imageHeight, this.workingWidth);
    if (settings.fill === true) {
      const filled = fillGrid(
        this.content,
        cellWidth,
        settings.overlap,
        this.workingHeight,
        pagesX,
      );
      this.grid = { columns: pagesX, rows: filled.rows, cellHeight: filled.cellHeight };
      const plain = tileRects(this.workingWidth, this.workingHeight, this.grid);
      this.rows = pagesX > 0 ? plain.length / pagesX : 0;
      this.overlap = pagesX > 1 || this.rows > 1 ? filled.overlap : 0;
    } else {
      const pagesY = ((paperSize.width / paperSize.height) * pagesX * imageHeight) / imageWidth;
      this.grid = { columns: pagesX, rows: pagesY };
      const plain = tileRects(this.workingWidth, this.workingHeight, this.grid);
      this.rows = pagesX > 0 ? plain.length / pagesX : 0;
      const cell = plain[0] ?? { width: cellWidth, height: 0 };
      this.overlap = overlapPixels(settings.overlap, this.content, cell, pagesX > 1, this.rows > 1);
    }
    const grid = this.grid;
    this.tiles = overlappingTileRects(this.workingWidth, this.workingHeight, grid, this.overlap);
    const reference = { width: 0, height: 0 };
    for (const tile of this.tiles) {
      reference.width = Math.max(reference.width, tile.width);
      reference.height = Math.max(reference.height, tile.height);
    }
    this.scale = SheetScale.fitting(this.content, reference);
  }

  /**
   * The assembled picture once the white borders are trimmed and the overlaps glued under,
   * in points: every column's and every row's own part at the one scale.
   */
  get printedSize(): Size {
    const factor = this.scale.factor;
    if (this.tiles.length === 0) {
      return { width: this.columns * this.scale.drawn.width, height: 0 };
    }
    const rows = this.rows;
    let height = 0;
    for (let row = 0; row < rows; row++) {
      const tile = this.tiles[row]!;
      const next = row + 1 < rows ? this.tiles[row + 1]!.y : tile.y + tile.height;
      height += next - tile.y;
    }
    // Columns are all of one width, and the last ends at the picture's right edge.
    return { width: this.workingWidth * factor, height: height * factor };
  }
}

/**
 * The rows of a poster that fills the printable area: the height in whole pixels of a row
 * whose full sheet (with its strips, where it has neighbours) takes the proportions of the
 * content area, so that drawn as wide as the content area it is at most as high; the
 * fractional rows of the working picture's `height` that gives; and the overlap in pixels.
 * A picture that fits in one full sheet has no strip at its bottom: its row is the whole height.
 */
export function fillGrid(
  content: Size,
  cellWidth: number,
  overlapMm: number,
  height: number,
  columns: number,
): { cellHeight: number; rows: number; overlap: number } {
  const strip = overlapMm > 0 ? mmToPoints(overlapMm) : 0;
  const across = columns > 1 && strip > 0;
  let overlap = across ? Math.max(1, Math.round((strip * cellWidth) / (content.width - strip))) : 0;
  const scale = content.width / (cellWidth + overlap);
  if (!across && strip > 0) overlap = Math.max(1, Math.round(strip / scale));
  const whole = Math.max(1, Math.floor(content.height / scale));
  const down = Math.max(1, whole - overlap);
  const cellHeight = height > whole ? down : whole;
  return { cellHeight, rows: height / cellHeight, overlap };
}

/**
 * The overlap in whole pixels: the strip's millimetres at the scale the sheets would have if
 * the strip's room were set aside along each edge that has a neighbour. At least one pixel
 * when an overlap is asked for at all.
 */
function overlapPixels(
  overlapMm: number,
  content: Size,
  cell: Size,
  across: boolean,
  down: boolean,
): number {
  if (!(overlapMm > 0) || (!across && !down)) return 0;
  const strip = mmToPoints(overlapMm);
  const room = {
    width: content.width - (across ? strip : 0),
    height: content.height - (down ? strip : 0),
  };
  const scale = SheetScale.fitting(room, cell).factor;
  if (!(scale > 0)) return 0;
  return Math.max(1, Math.round(strip / scale));
}

/** 50 mm in points: the scale bar that checks the printer. */
export const SCALE_BAR_LENGTH = mmToPoints(50);
/** Height the scale bar and its caption need, in points. */
export const SCALE_BAR_HEIGHT = 11;

/**
 * Nothing the assembly aids print comes nearer the paper's edge than this, in points (4 mm):
 * most printers do not print there.
 */
export const AID_EDGE = mmToPoints(4);

/**
 * Whether a scale bar fits below a picture that leaves `below` points of paper under it,
 * 4 mm clear of the paper's edges.
 */
export function scaleBarFits(below: number, pageWidth: number): boolean {
  return below >= AID_EDGE + SCALE_BAR_HEIGHT + 2 && pageWidth >= SCALE_BAR_LENGTH + 20 + AID_EDGE;
}

/** Whether the first sheet has room for the scale bar below its picture. */
export function firstSheetHasScaleBarRoom(layout: PosterLayout): boolean {
  const first = layout.tiles[0];
  const drawn = first === undefined ? layout.scale.drawn : layout.scale.drawnSize(first);
  return scaleBarFits(layout.pageHeight - layout.margin - drawn.height, layout.pageWidth);
}

/** The row letters of a sheet, from 0: "A" … "Z", then "AA", "AB" … */
export function rowLetters(row: number): string {
  let n = row + 1;
  let letters = '';
  while (n > 0) {
    const digit = (n - 1) % 26;
    letters = String.fromCharCode(65 + digit) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** A sheet's place on the wall: its row letters and column number, "A1" at the top left. */
export function sheetLabel(row: number, col: number): string {
  return rowLetters(row) + String(col + 1);
}

/**
 * The label of the sheet at place `index` of the page order (column by column, top to
 * bottom), in a poster of `rows` rows.
 */
export function sheetLabelAt(index: number, rows: number): string {
  return sheetLabel(index % rows, Math.floor(index / rows));
}

/** The count line of a sheet, such as "sheet 4 of 9". */
export function sheetOfText(index: number, count: number): string {
  return t('pdf.sheetOf', { number: index + 1, count });
}
