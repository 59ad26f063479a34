import { clampRect, cropRaster } from '../image/crop.ts';
import type { Raster } from '../image/raster.ts';
import { resizeRegion, scaledHeight } from '../image/resize.ts';
import type { PixelRect } from '../platform/services.ts';
import type { GridSize } from './print_layout.ts';
import { overlappingTileRects } from './print_layout.ts';

export type { GridSize } from './print_layout.ts';
export { tileRects, workingWidth } from './print_layout.ts';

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
    /** Pixels each tile reaches into its right and lower neighbours; 0 for none. */
    readonly overlap = 0,
  ) {}

  /** The tiles in page order; copies that share no pixel memory with the working picture. */
  generateTiles(): Promise<Raster[]> {
    try {
      const image = this.workingImage;
      const rects = overlappingTileRects(image.width, image.height, this.gridSize, this.overlap);
      return Promise.resolve(rects.map((rect) => cropRaster(image, rect)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
