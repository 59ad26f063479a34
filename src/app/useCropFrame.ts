// The state of the crop screen's frame and picture: the turns, the frame's shape, the
// picture's position and zoom, the handles' drags, and the answer they make. The arithmetic
// lives in crop_geometry.ts; this hook holds the state and wires it to the screen.

import { useCallback, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { MediaSize } from 'react-easy-crop';
import {
  dragEdge,
  fitZoom,
  frameSize,
  selectedPixels,
  shapeRatio,
  turned,
  uprightRect,
} from '../platform/web/crop_geometry.ts';
import type { Edge, FrameShape, Point, QuarterTurns, Size } from '../platform/web/crop_geometry.ts';
import type { CropAnswer, CropPreset } from '../platform/services.ts';

interface HandleDrag {
  readonly pointer: Point;
  readonly frame: Size;
  readonly position: Point;
  readonly edgeX: Edge;
  readonly edgeY: Edge;
}

type HandleEvent = ReactPointerEvent<HTMLElement>;

export interface CropFrame {
  /** Whether the picture's size on screen and the crop area's size are known. */
  readonly ready: boolean;
  readonly quarterTurns: QuarterTurns;
  readonly preset: CropPreset | null;
  /** The frame in screen pixels, centred in the crop area. */
  readonly frame: Size;
  /** The crop area's size in screen pixels. */
  readonly space: Size;
  readonly position: Point;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** For the crop area's element: follows its size. */
  readonly observeArea: (element: HTMLDivElement | null) => void;
  /** For the crop component: the picture's size on screen and in pixels. */
  readonly updateMedia: (size: MediaSize) => void;
  /** For the crop component: a move of the picture, ignored while a handle is dragged. */
  readonly movePicture: (position: Point) => void;
  readonly setZoom: (zoom: number) => void;
  readonly choosePreset: (preset: CropPreset) => void;
  /** Turns the picture a quarter clockwise (1) or anticlockwise (3). */
  readonly rotate: (by: 1 | 3) => void;
  readonly reset: () => void;
  /** The rectangle chosen, in the upright picture's pixels; null until ready. */
  readonly answer: () => CropAnswer | null;
  /** Pointer handlers of the handle at the given edges. */
  readonly handle: (
    edgeX: Edge,
    edgeY: Edge,
  ) => {
    onPointerDown: (event: HandleEvent) => void;
    onPointerMove: (event: HandleEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
}

export function useCropFrame(initialPreset: CropPreset): CropFrame {
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [area, setArea] = useState<Size | null>(null);
  const [quarterTurns, setQuarterTurns] = useState<QuarterTurns>(0);
  const [shape, setShape] = useState<FrameShape>({
    preset: initialPreset,
    fraction: null,
    ratio: 1,
  });
  const [position, setPosition] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const dragging = useRef<HandleDrag | null>(null);
  const areaObserver = useRef<ResizeObserver | null>(null);

  const observeArea = useCallback((element: HTMLDivElement | null) => {
    areaObserver.current?.disconnect();
    areaObserver.current = null;
    if (element === null) return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      setArea((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    });
    observer.observe(element);
    areaObserver.current = observer;
  }, []);

  const updateMedia = useCallback((size: MediaSize) => {
    setMedia((old) =>
      old !== null &&
      old.width === size.width &&
      old.height === size.height &&
      old.naturalWidth === size.naturalWidth &&
      old.naturalHeight === size.naturalHeight
        ? old
        : { ...size },
    );
  }, []);

  const ready = media !== null && area !== null && area.width > 0 && area.height > 0;
  const natural = turned(
    { width: media?.naturalWidth ?? 1, height: media?.naturalHeight ?? 1 },
    quarterTurns,
  );
  const shownUpright: Size = { width: media?.width ?? 1, height: media?.height ?? 1 };
  const shown = turned(shownUpright, quarterTurns);
  const space: Size = area ?? { width: 1, height: 1 };
  const zoomToFit = (turns: QuarterTurns) =>
    media === null ? 1 : fitZoom(shownUpright, turns, space);
  const minZoom = zoomToFit(quarterTurns);
  const frame = frameSize(shape, natural, shown, minZoom, space);

  const choosePreset = (preset: CropPreset) => {
    setShape({ preset, fraction: null, ratio: 1 });
    setZoom(minZoom);
    setPosition({ x: 0, y: 0 });
  };

  const rotate = (by: 1 | 3) => {
    const turns = ((quarterTurns + by) % 4) as QuarterTurns;
    setQuarterTurns(turns);
    // A free frame turns with the picture.
    if (shape.preset === null) {
      setShape({ preset: null, fraction: null, ratio: frame.height / frame.width });
    } else {
      setShape({ ...shape, fraction: null });
    }
    setZoom(zoomToFit(turns));
    setPosition({ x: 0, y: 0 });
  };

  const reset = () => {
    setQuarterTurns(0);
    setShape({ preset: initialPreset, fraction: null, ratio: 1 });
    setZoom(zoomToFit(0));
    setPosition({ x: 0, y: 0 });
  };

  const answer = (): CropAnswer | null => {
    if (!ready) return null;
    const exact = shape.preset === null ? null : shapeRatio(shape, natural);
    const rect = selectedPixels({ shown, natural, frame, position, zoom }, exact);
    const upright = { width: media.naturalWidth, height: media.naturalHeight };
    return { rect: uprightRect(rect, quarterTurns, upright), quarterTurns };
  };

  const handle = (edgeX: Edge, edgeY: Edge) => ({
    onPointerDown: (event: HandleEvent) => {
      event.preventDefault();
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      dragging.current = {
        pointer: { x: event.clientX, y: event.clientY },
        frame,
        position,
        edgeX,
        edgeY,
      };
    },
    onPointerMove: (event: HandleEvent) => {
      const drag = dragging.current;
      if (drag === null) return;
      const x = dragEdge(
        drag.edgeX,
        event.clientX - drag.pointer.x,
        { size: drag.frame.width, offset: drag.position.x, media: shown.width, room: space.width },
        zoom,
      );
      const y = dragEdge(
        drag.edgeY,
        event.clientY - drag.pointer.y,
        {
          size: drag.frame.height,
          offset: drag.position.y,
          media: shown.height,
          room: space.height,
        },
        zoom,
      );
      setShape({
        preset: null,
        fraction: { width: x.size / shown.width, height: y.size / shown.height },
        ratio: x.size / y.size,
      });
      setPosition({ x: x.offset, y: y.offset });
    },
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
  });

  function endDrag() {
    // The crop component answers a new frame size with a rescaled position of its own,
    // after this frame; the position set by the drag stands.
    requestAnimationFrame(() => {
      dragging.current = null;
    });
  }

  return {
    ready,
    quarterTurns,
    preset: shape.preset,
    frame,
    space,
    position,
    zoom,
    minZoom,
    maxZoom: Math.max(4, minZoom * 10),
    observeArea,
    updateMedia,
    movePicture: (next) => {
      if (dragging.current === null) setPosition(next);
    },
    setZoom,
    choosePreset,
    rotate,
    reset,
    answer,
    handle,
  };
}
