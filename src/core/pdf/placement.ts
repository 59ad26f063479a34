import type { PageFormat } from '../../model/papersize.ts';
import type { Size } from '../../model/print_layout.ts';
import { mmToPoints, SheetScale } from '../../model/print_layout.ts';
import type { PdfRect } from './page.ts';

export type { Size } from '../../model/print_layout.ts';
export { drawnSize, SheetScale } from '../../model/print_layout.ts';

/** A poster page: its size and the one margin on all four sides, in points. */
export interface PageGeometry {
  readonly width: number;
  readonly height: number;
  /** The same on every side. */
  readonly margin: number;
}

/**
 * The page of a paper format: the format's own size, never turned, and a page margin of the
 * margin's true millimetres in points (10 mm gives 28.35 points). The margins stored in the
 * format are not used.
 */
export function pageGeometry(format: PageFormat, marginMm: number): PageGeometry {
  return { width: format.width, height: format.height, margin: mmToPoints(marginMm) };
}

/** The content area: the page less the page margin on every side. */
export function contentArea(page: PageGeometry): Size {
  return { width: page.width - 2 * page.margin, height: page.height - 2 * page.margin };
}

/**
 * The one scale of a poster's pages: the largest of its tiles (its widest width and tallest
 * height) drawn as large as fits inside the content area.
 */
export function sheetScale(page: PageGeometry, tiles: readonly Size[]): SheetScale {
  const reference = { width: 0, height: 0 };
  for (const tile of tiles) {
    reference.width = Math.max(reference.width, tile.width);
    reference.height = Math.max(reference.height, tile.height);
  }
  return SheetScale.fitting(contentArea(page), reference);
}

/**
 * Where a tile is drawn on its page, in PDF user space (origin at the bottom left): at the
 * poster's one scale, centred across the content area and hanging from its top edge.
 */
export function drawnRect(page: PageGeometry, scale: SheetScale, tile: Size): PdfRect {
  const size = scale.drawnSize(tile);
  const content = contentArea(page);
  return {
    x: page.margin + (content.width - size.width) / 2,
    y: page.height - page.margin - size.height,
    width: size.width,
    height: size.height,
  };
}
