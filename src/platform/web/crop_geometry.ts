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

/** The zoom at which the whole picture, turned, fits in the crop area; never above 1. */
export function fitZoom(shown: Size, quarterTurns: QuarterTurns, area: Size): number {
  const size = turned(shown, quarterTurns);
  return Math.min(1, area.width / size.width, area.height / size.height);
}

/** The frame's ratio: a preset, or a free ratio once the user has dragged its edges. */
export interface FrameShape {
  readonly preset: CropPreset | null;
  /** The free frame as fractions of the picture shown at zoom 1; null: fit the ratio. */
  readonly fraction: Size | null;
  /** The free ratio to fit when `fraction` is null and there is no preset. */
  readonly ratio: number;
}

/** Width over height of the frame for a shape, on a picture of `natural` pixels (turned). */
export function shapeRatio(shape: FrameShape, natural: Size): number {
  return shape.preset === null ? shape.ratio : presetRatio(shape.preset, natural);
}

/**
 * The crop frame on screen: the dragged fractions of the turned picture as shown at zoom 1,
 * or else the largest frame of the shape's ratio over the whole picture at the fitting zoom,
 * inside the crop area.
 */
export function frameSize(
  shape: FrameShape,
  natural: Size,
  shown: Size,
  minZoom: number,
  area: Size,
): Size {
  if (shape.fraction !== null) {
    return {
      width: shape.fraction.width * shown.width,
      height: shape.fraction.height * shown.height,
    };
  }
  return fitRatio(shapeRatio(shape, natural), {
    width: Math.min(shown.width * minZoom, area.width),
    height: Math.min(shown.height * minZoom, area.height),
  });
}

/** Which edge of the frame along one axis a handle moves: the low one, none, the high one. */
export type Edge = -1 | 0 | 1;

/** One axis of the crop area while an edge of the frame is dragged. */
export interface DragAxis {
  /** The frame's size along the axis when the drag started, in screen pixels. */
  readonly size: number;
  /** The picture's offset from the centre along the axis when the drag started. */
  readonly offset: number;
  /** The turned picture's size along the axis, shown at zoom 1. */
  readonly media: number;
  /** The crop area's size along the axis. */
  readonly room: number;
}

/** A frame side is never dragged smaller than this many screen pixels (nor than the room). */
export const smallestFrame = 48;

/**
 * The frame's size and the picture's offset along one axis after its `edge` has been dragged
 * by `moved` screen pixels. The opposite edge keeps its place on the picture while the frame
 * stays centred in the area, so the picture shifts by half the change. The dragged edge
 * stops at the picture's edge and at the area's, and the frame keeps `smallestFrame`.
 */
export function dragEdge(
  edge: Edge,
  moved: number,
  axis: DragAxis,
  zoom: number,
): { size: number; offset: number } {
  const { size, offset, media, room } = axis;
  if (edge === 0) return { size, offset };
  const fixedEdge = room / 2 - (edge * size) / 2;
  const pictureEdge = room / 2 + offset + (edge * media * zoom) / 2;
  const largest = Math.min(room, Math.abs(pictureEdge - fixedEdge));
  const smallest = Math.min(smallestFrame, largest);
  const next = Math.min(Math.max(size + edge * moved, smallest), largest);
  return { size: next, offset: offset - (edge * (next - size)) / 2 };
}

/** The inverse of `uprightRect`: a rectangle of the upright picture in the turned picture's pixels. */
export function turnedRect(rect: PixelRect, quarterTurns: QuarterTurns, upright: Size): PixelRect {
  const { x, y, width, height } = rect;
  switch (quarterTurns) {
    case 0:
      return rect;
    case 1:
      return { x: upright.height - (y + height), y: x, width: height, height: width };
    case 2:
      return {
        x: upright.width - (x + width),
        y: upright.height - (y + height),
        width,
        height,
      };
    case 3:
      return { x: y, y: upright.width - (x + width), width: height, height: width };
  }
}

/** How the screen stands: the turns, the frame's shape, the zoom and the picture's offset. */
export interface CropViewState {
  readonly quarterTurns: QuarterTurns;
  readonly shape: FrameShape;
  readonly zoom: number;
  readonly position: Point;
}

/**
 * The view that shows a crop made earlier: the picture turned as it was, the whole picture in
 * view with the frame over the crop, or for a preset its frame filled with the crop. `upright`
 * is the upright picture's size in pixels, `shownUpright` its size on screen at zoom 1.
 */
export function viewOfCrop(
  crop: CropAnswer,
  upright: Size,
  shownUpright: Size,
  area: Size,
  maxZoom: number,
): CropViewState {
  const { quarterTurns } = crop;
  const preset = crop.preset ?? null;
  const natural = turned(upright, quarterTurns);
  const shown = turned(shownUpright, quarterTurns);
  const minZoom = fitZoom(shownUpright, quarterTurns, area);
  const rect = turnedRect(crop.rect, quarterTurns, upright);
  // The crop's share of the turned picture along each axis.
  const share = { width: rect.width / natural.width, height: rect.height / natural.height };
  let shape: FrameShape;
  let zoom: number;
  if (preset === null) {
    zoom = minZoom;
    shape = {
      preset: null,
      fraction: { width: share.width * zoom, height: share.height * zoom },
      ratio: (share.width * shown.width) / (share.height * shown.height),
    };
  } else {
    shape = { preset, fraction: null, ratio: 1 };
    const frame = frameSize(shape, natural, shown, minZoom, area);
    zoom = Math.min(maxZoom, Math.max(minZoom, frame.width / (share.width * shown.width)));
  }
  const frame = frameSize(shape, natural, shown, minZoom, area);
  // Where the crop starts, as `selectedPixels` reads the offset, solved for the offset.
  const offset = (media: number, crop: number, start: number) =>
    zoom * ((media - crop / zoom) / 2 - start * media);
  const position = restrictPosition(
    {
      x: offset(shown.width, frame.width, rect.x / natural.width),
      y: offset(shown.height, frame.height, rect.y / natural.height),
    },
    shown,
    frame,
    zoom,
  );
  return { quarterTurns, shape, zoom, position };
}
