// The arithmetic of the crop screen, apart from React: the crop frame on screen, the
// position of the picture behind it, and the rectangle that they select in the picture.

import type { CropAnswer, CropPreset, PixelRect } from '../services.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type QuarterTurns = CropAnswer['quarterTurns'];

/** Width over height of a preset; the picture's own proportions for "original". */
export function presetRatio(preset: CropPreset, picture: Size): number {
  switch (preset) {
    case 'original':
      return picture.width / picture.height;
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
  }
}

/** The size after the given quarter turns. */
export function turned(size: Size, quarterTurns: QuarterTurns): Size {
  return quarterTurns % 2 === 0 ? size : { width: size.height, height: size.width };
}

/** The largest frame of the ratio that fits in the bounds. */
export function fitRatio(ratio: number, bounds: Size): Size {
  if (bounds.width > bounds.height * ratio) {
    return { width: bounds.height * ratio, height: bounds.height };
  }
  return { width: bounds.width, height: bounds.width / ratio };
}

/**
 * The picture's offset, held so that the picture (shown at `shown` size times the zoom)
 * covers the frame; the same rule as the crop component's.
 */
export function restrictPosition(position: Point, shown: Size, frame: Size, zoom: number): Point {
  const limit = (value: number, media: number, crop: number) => {
    const max = Math.abs((media * zoom) / 2 - crop / 2);
    return Math.min(Math.max(value, -max), max);
  };
  return {
    x: limit(position.x, shown.width, frame.width),
    y: limit(position.y, shown.height, frame.height),
  };
}

export interface CropView {
  /** The turned picture as shown at zoom 1, in screen pixels. */
  readonly shown: Size;
  /** The turned picture's size in its own pixels. */
  readonly natural: Size;
  /** The crop frame in screen pixels; it stays centred in the crop area. */
  readonly frame: Size;
  /** The picture's offset from the centre, in screen pixels. */
  readonly position: Point;
  readonly zoom: number;
}

/** The whole pixels of the turned picture under the frame; never empty, never outside. */
export function selectedPixels(view: CropView, ratio: number | null): PixelRect {
  const { shown, natural, frame, zoom } = view;
  const position = restrictPosition(view.position, shown, frame, zoom);
  const axis = (media: number, crop: number, offset: number, pixels: number) => {
    const start = ((media - crop / zoom) / 2 - offset / zoom) / media;
    const size = crop / zoom / media;
    const from = Math.min(Math.max(Math.round(start * pixels), 0), pixels - 1);
    const to = Math.min(Math.max(Math.round((start + size) * pixels), from + 1), pixels);
    return { from, size: to - from };
  };
  const x = axis(shown.width, frame.width, position.x, natural.width);
  const y = axis(shown.height, frame.height, position.y, natural.height);
  let width = x.size;
  let height = y.size;
  if (ratio !== null) {
    // A fixed ratio is kept exactly where the pixels allow it.
    const widthForHeight = Math.round(height * ratio);
    if (widthForHeight >= 1 && x.from + widthForHeight <= natural.width) width = widthForHeight;
    else height = Math.max(1, Math.min(Math.round(width / ratio), natural.height - y.from));
  }
  return { x: x.from, y: y.from, width, height };
}

/**
 * A rectangle of the picture turned clockwise by `quarterTurns`, given back in the upright
 * picture's pixels (`upright` is the upright picture's size).
 */
export function uprightRect(rect: PixelRect, quarterTurns: QuarterTurns, upright: Size): PixelRect {
  const { x, y, width, height } = rect;
  switch (quarterTurns) {
    case 0:
      return rect;
    case 1:
      return { x: y, y: upright.height - (x + width), width: height, height: width };
    case 2:
      return {
        x: upright.width - (x + width),
        y: upright.height - (y + height),
        width,
        height,
      };
    case 3:
      return { x: upright.width - (y + height), y: x, width: height, height: width };
  }
}
