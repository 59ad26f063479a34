// The sheet grid drawn over the preview: thin white lines where one sheet of the poster
// meets the next, at multiples of a whole-pixel step.

/** A filled rectangle from (left, top) to (right, bottom), in logical pixels. */
export interface Band {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A usable step is a whole number of at least one pixel. */
function isUsableStep(step: number): boolean {
  return Number.isFinite(step) && step >= 1;
}

/**
 * The bands of the grid for a picture of `width` x `height` logical pixels: every horizontal
 * band first, top to bottom, then every vertical band, left to right. Lines stand at the
 * multiples of the rounded step that are whole numbers from 1 and strictly below the extent;
 * nothing is drawn at 0 and there is no outline. When a step is not at least one pixel
 * (no rows yet, a picture with less than half a pixel per sheet, a size that is not a
 * number), there is no grid at all.
 */
export function bands(columns: number, rows: number, width: number, height: number): Band[] {
  const rowStep = roundHalfAwayFromZero(height / rows);
  const columnStep = roundHalfAwayFromZero(width / columns);
  if (!isUsableStep(rowStep) || !isUsableStep(columnStep)) return [];
  const result: Band[] = [];
  // The multiples of a whole step from 1 upwards are exactly step, 2 x step, ...
  for (let i = rowStep; i < height; i += rowStep) {
    result.push({ left: 0, top: i, right: width, bottom: i + 1 });
  }
  for (let i = columnStep; i < width; i += columnStep) {
    result.push({ left: i, top: 0, right: i + 1, bottom: height });
  }
  return result;
}

/** The part of a 2D canvas context that the grid uses. */
export interface GridCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

/** One device pixel edge for a logical coordinate. */
function toDevice(value: number, pixelRatio: number): number {
  return Math.round(value * pixelRatio);
}

/** The grid painter of the preview. Its two members are fixed when it is made. */
export class BackgroundPaint {
  constructor(
    /** Sheets across: the settings' `pagesX`. */
    readonly columns: number,
    /** Rows of sheets, fractional: the settings' `pagesY`; 0 until the picture's size is known. */
    readonly rows: number,
  ) {}

  /** The bands for a canvas of the given size in logical pixels. */
  bands(width: number, height: number): Band[] {
    return bands(this.columns, this.rows, width, height);
  }

  /**
   * Draws the grid in opaque white on a canvas whose backing store holds `pixelRatio`
   * device pixels per logical pixel, with no transform applied. Each band starts on a whole
   * device pixel and is a whole number of device pixels thick (at least one, the same for
   * every line), so the lines stay crisp and even on high-density screens.
   */
  paint(canvas: GridCanvas, width: number, height: number, pixelRatio = 1): void {
    const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
    canvas.fillStyle = '#FFFFFF';
    for (const band of this.bands(width, height)) {
      canvas.fillRect(
        toDevice(band.left, ratio),
        toDevice(band.top, ratio),
        Math.max(1, toDevice(band.right - band.left, ratio)),
        Math.max(1, toDevice(band.bottom - band.top, ratio)),
      );
    }
  }

  /** Every new painter repaints: only the very same painter object does not. */
  shouldRepaint(previous: BackgroundPaint): boolean {
    return previous !== this;
  }
}
