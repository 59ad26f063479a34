import { clampRect, cropRaster } from '../image/crop.ts';
import type { Raster } from '../image/raster.ts';
import { resizeRegion, scaledHeight } from '../image/resize.ts';
import type { PixelRect } from '../platform/services.ts';

/** Sheets across and rows of sheets; `rows` is usually not whole. */
export interface GridSize {
  readonly columns: number;
  readonly rows: number;
}

/**
 * Pixels across the working picture: sheets across × the paper width in whole points × the
 * detail factor (3 for one or two sheets across, 2 for three or four, 1 from five on).
 */
export function workingWidth(pagesX: number, paperWidthInPixels: number): number {
  const detail = pagesX <= 2 ? 3 : pagesX <= 4 ? 2 : 1;
  return pagesX * Math.trunc(paperWidthInPixels) * detail;
}

/** The rectangles that cutting asks for, in page order (column by column, top to bottom). */
export function tileRects(width: number, height: number, gridSize: GridSize): PixelRect[] {
  const { columns, rows } = gridSize;
  const qx = width / columns;
  const qy = height / rows;
  const tileWidth = Math.trunc(qx);
  const tileHeight = Math.trunc(qy);
  const rects: PixelRect[] = [];
  for (let col = 0; col < columns; col++) {
    for (let row = 0; row < rows; row++) {
      rects.push({
        x: Math.trunc(col * qx),
        y: Math.trunc(row * qy),
        width: tileWidth,
        height: tileHeight,
      });
    }
  }
  return rects;
}

/** Name of the tile file at place `index` of the tile list. */
export function tileFileName(index: number): string {
  return 'tile_' + String(index) + '.png';
}

/** Path of the tile file at place `index`, in the given documents folder. */
export function tileFilePath(documentsPath: string, index: number): string {
  return documentsPath + '/' + tileFileName(index);
}

/**
 * One tile straight from the decoded picture: exactly the pixels that scaling the picture to
 * `width` and then cropping `rect` would give, without making the working picture.
 */
export function produceTile(decoded: Raster, width: number, rect: PixelRect): Raster {
  const height = scaledHeight(decoded.width, decoded.height, width);
  if (height < 1) {
    throw new RangeError(`The picture is too wide to scale to ${width} pixels across`);
  }
  return resizeRegion(decoded, width, height, clampRect(width, height, rect));
}

/** Cuts the working picture into one tile per sheet. */
export class ImageTile {
  constructor(
    readonly workingImage: Raster,
    readonly gridSize: GridSize,
  ) {}

  /** The tiles in page order; copies that share no pixel memory with the working picture. */
  generateTiles(): Promise<Raster[]> {
    try {
      const image = this.workingImage;
      const rects = tileRects(image.width, image.height, this.gridSize);
      return Promise.resolve(rects.map((rect) => cropRaster(image, rect)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
