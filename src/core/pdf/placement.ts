import type { PageFormat } from '../../model/papersize.ts';
import type { Settings } from '../../model/settings.ts';
import type { PdfRect } from './page.ts';

/** A poster page: its size and the one margin on all four sides, in points. */
export interface PageGeometry {
  readonly width: number;
  readonly height: number;
  /** The same on every side. */
  readonly margin: number;
}

/** A width and a height. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The settings that the image box is computed from. */
export type ImageBoxSettings = Pick<
  Settings,
  'paperSize' | 'paperHeightInPixels' | 'marginSizeInPixels'
>;

/**
 * The page of a paper format: the format's own size, never turned, and a page margin of the
 * margin's millimetres times 2 taken as points (10 mm gives 20 points). The margins stored in
 * the format are not used.
 */
export function pageGeometry(format: PageFormat, marginMm: number): PageGeometry {
  return { width: format.width, height: format.height, margin: marginMm * 2.0 };
}

/** The content area: the page less the page margin on every side. */
export function contentArea(page: PageGeometry): Size {
  return { width: page.width - 2 * page.margin, height: page.height - 2 * page.margin };
}

/**
 * W of the image box: the paper's millimetre aspect ratio times the paper height less the
 * margin, in true millimetres, at top and bottom.
 */
export function imageBoxWidth(settings: ImageBoxSettings): number {
  const ratio = settings.paperSize.width / settings.paperSize.height;
  const height = settings.paperHeightInPixels - settings.marginSizeInPixels * 2.0;
  return ratio * height;
}

/** H of the image box: the paper height less the margin, in true millimetres, top and bottom. */
export function imageBoxHeight(settings: ImageBoxSettings): number {
  return settings.paperHeightInPixels - settings.marginSizeInPixels * 2.0;
}

/** The largest size of the tile's proportions that fits inside the box; 0 × 0 when any is not positive. */
export function drawnSize(box: Size, tile: Size): Size {
  const { width: W, height: H } = box;
  const { width: w, height: h } = tile;
  if (!(w > 0 && h > 0 && W > 0 && H > 0)) return { width: 0, height: 0 };
  if (W / H > w / h) return { width: (w * H) / h, height: H };
  return { width: W, height: (h * W) / w };
}

/**
 * Where a tile is drawn on its page, in PDF user space (origin at the bottom left): fitted
 * into the image box, centred across the content area and hanging from its top edge. It is
 * not reduced to the content area, so it may reach into the margins or past the page.
 */
export function drawnRect(page: PageGeometry, box: Size, tile: Size): PdfRect {
  const size = drawnSize(box, tile);
  const content = contentArea(page);
  return {
    x: page.margin + (content.width - size.width) / 2,
    y: page.height - page.margin - size.height,
    width: size.width,
    height: size.height,
  };
}
