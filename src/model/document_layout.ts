import type { PaperSize } from './papersize.ts';
import { mmToPoints } from './print_layout.ts';
import type { Size } from './print_layout.ts';

// The geometry of a document printed over sheets: a page with a size on paper, printed at a
// scale, each sheet taking the part of it that fits in the paper's content area. Sheets
// follow each other with the overlap strip repeated on the next sheet, so that the strip
// can be glued under it.

/** The document's page as it is printed: its size in points, upright. */
export interface DocumentPageSize {
  readonly width: number;
  readonly height: number;
}

/** The settings that a document's layout follows. */
export interface DocumentLayoutSettings {
  readonly paperSize: PaperSize;
  /** Margin in whole millimetres. */
  readonly margin: number;
  /** Overlap strip in millimetres. */
  readonly overlap: number;
  readonly page: DocumentPageSize;
  /** The scale the page is printed at: 1 for its actual size. */
  readonly scale: number;
}

/** The part of the printed page that one sheet shows, in printed points from the top left. */
export interface SheetRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest scale on offer (1 %), and the largest (10 000 %). */
export const MIN_SCALE_PERCENT = 1;
export const MAX_SCALE_PERCENT = 10_000;

/** The working picture of a document has at most this many pixels. */
export const DOCUMENT_WORKING_PIXELS = 120_000_000;

/** A fraction of a point that does not make another sheet. */
const SLACK = 1e-6;

/** Sheets along one side: the first holds `content`, each further one `step` more. */
function sheetsAlong(length: number, content: number, step: number): number {
  if (length <= content + SLACK) return 1;
  return 1 + Math.ceil((length - content - SLACK) / step);
}

/**
 * A document laid out on its sheets at a scale. The sheets are in page order, column by
 * column, top to bottom, as a picture's are.
 */
export class DocumentLayout {
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** Page margin in points. */
  readonly margin: number;
  readonly content: Size;
  /** The document as printed, in points. */
  readonly printed: Size;
  readonly columns: number;
  readonly rows: number;
  /** The overlap strip in points, where sheets have neighbours; 0 otherwise. */
  readonly stripAcross: number;
  readonly stripDown: number;
  readonly scale: number;

  constructor(settings: DocumentLayoutSettings) {
    const format = settings.paperSize.pageFormat;
    this.pageWidth = format.width;
    this.pageHeight = format.height;
    this.margin = mmToPoints(settings.margin);
    this.content = {
      width: this.pageWidth - 2 * this.margin,
      height: this.pageHeight - 2 * this.margin,
    };
    this.scale = settings.scale;
    this.printed = {
      width: settings.page.width * settings.scale,
      height: settings.page.height * settings.scale,
    };
    const strip = Math.min(
      mmToPoints(settings.overlap),
      this.content.width / 2,
      this.content.height / 2,
    );
    const across = sheetsAlong(this.printed.width, this.content.width, this.content.width - strip);
    const down = sheetsAlong(this.printed.height, this.content.height, this.content.height - strip);
    this.columns = across;
    this.rows = down;
    this.stripAcross = across > 1 ? strip : 0;
    this.stripDown = down > 1 ? strip : 0;
  }

  /** The scale at which a page of `width` points takes `columns` sheets across, the last one full. */
  static scaleForColumns(settings: Omit<DocumentLayoutSettings, 'scale'>, columns: number): number {
    const probe = new DocumentLayout({ ...settings, scale: 1 });
    const strip = columns > 1 ? Math.min(mmToPoints(settings.overlap), probe.content.width / 2) : 0;
    const width = columns * (probe.content.width - strip) + strip;
    return width / settings.page.width;
  }

  get sheetCount(): number {
    return this.columns * this.rows;
  }

  /** The printed page's part on sheet `index`, in printed points from its top left. */
  region(index: number): SheetRegion {
    const col = Math.floor(index / this.rows);
    const row = index % this.rows;
    const x = col * (this.content.width - this.stripAcross);
    const y = row * (this.content.height - this.stripDown);
    return {
      x,
      y,
      width: Math.min(this.content.width, this.printed.width - x),
      height: Math.min(this.content.height, this.printed.height - y),
    };
  }

  /** Every sheet's part, in page order. */
  get regions(): SheetRegion[] {
    return Array.from({ length: this.sheetCount }, (_, index) => this.region(index));
  }

  /**
   * Pixels per printed point of the tiles: the picture's detail for as many sheets across
   * (3 for one or two, 2 for three or four, 1 from five on), less when the whole page would
   * take more than `DOCUMENT_WORKING_PIXELS` or `maxPixels`.
   */
  density(maxPixels = DOCUMENT_WORKING_PIXELS): number {
    const detail = this.columns <= 2 ? 3 : this.columns <= 4 ? 2 : 1;
    const area = this.printed.width * this.printed.height;
    const limit = Math.min(maxPixels, DOCUMENT_WORKING_PIXELS);
    return Math.min(detail, Math.sqrt(limit / area));
  }
}
