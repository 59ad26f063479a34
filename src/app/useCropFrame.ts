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
  viewOfCrop,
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
  /** For the crop area: the user's own touch, wheel or key there is a change of the frame. */
  readonly markTouched: () => void;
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

/**
 * The frame's state. With `initialCrop` (the crop in force) the screen opens on that crop,
 * turned as it was and with its preset, and until the user changes anything its answer is
 * that crop exactly.
 */
export function useCropFrame(initialPreset: CropPreset, initialCrop?: CropAnswer): CropFrame {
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
  /** Whether the crop in force has been put on the screen yet (true when there is none). */
  const [opened, setOpened] = useState(initialCrop === undefined);
  /** Whether the user has changed anything since the screen opened. */
  const touched = useRef(false);
  /** While the crop component settles on the opening frame, its own moves are ignored. */
  const settling = useRef(false);

  // Once the picture's and the area's sizes are both known, the crop in force takes the
  // screen: turned as it was, its preset, the zoom and the offset that show it.
  const known = useRef<{ media: MediaSize | null; area: Size | null }>({ media: null, area: null });
  const openOnCrop = useCallback((): boolean => {
    const { media: shownMedia, area: room } = known.current;
    if (initialCrop === undefined || shownMedia === null || room === null) return false;
    if (room.width <= 0 || room.height <= 0) return false;
    const upright = { width: shownMedia.naturalWidth, height: shownMedia.naturalHeight };
    const onScreen = { width: shownMedia.width, height: shownMedia.height };
    const turns = initialCrop.quarterTurns;
    const maxZoom = Math.max(4, fitZoom(onScreen, turns, room) * 10);
    const view = viewOfCrop(initialCrop, upright, onScreen, room, maxZoom);
    settling.current = true;
    setQuarterTurns(view.quarterTurns);
    setShape(view.shape);
    setZoom(view.zoom);
    setPosition(view.position);
    setOpened(true);
    // The crop component answers the new frame with a position of its own, a frame later.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        settling.current = false;
      }),
    );
    return true;
  }, [initialCrop]);
  const openedOnce = useRef(initialCrop === undefined);
  const noteSizes = useCallback(
    (sizes: { media?: MediaSize; area?: Size }) => {
      if (openedOnce.current) return;
      known.current = { ...known.current, ...sizes };
      openedOnce.current = openOnCrop();
    },
    [openOnCrop],
  );

  const observeArea = useCallback(
    (element: HTMLDivElement | null) => {
      areaObserver.current?.disconnect();
      areaObserver.current = null;
      if (element === null) return;
      const observer = new ResizeObserver(() => {
        const { width, height } = element.getBoundingClientRect();
        noteSizes({ area: { width, height } });
        setArea((old) =>
          old !== null && old.width === width && old.height === height ? old : { width, height },
        );
      });
      observer.observe(element);
      areaObserver.current = observer;
    },
    [noteSizes],
  );

  const updateMedia = useCallback(
    (size: MediaSize) => {
      noteSizes({ media: { ...size } });
      setMedia((old) =>
        old !== null &&
        old.width === size.width &&
        old.height === size.height &&
        old.naturalWidth === size.naturalWidth &&
        old.naturalHeight === size.naturalHeight
          ? old
          : { ...size },
      );
    },
    [noteSizes],
  );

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

  const markTouched = useCallback(() => {
    touched.current = true;
  }, []);

  const choosePreset = (preset: CropPreset) => {
    touched.current = true;
    setShape({ preset, fraction: null, ratio: 1 });
    setZoom(minZoom);
    setPosition({ x: 0, y: 0 });
  };

  const rotate = (by: 1 | 3) => {
    touched.current = true;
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
    touched.current = true;
    setQuarterTurns(0);
    setShape({ preset: initialPreset, fraction: null, ratio: 1 });
    setZoom(zoomToFit(0));
    setPosition({ x: 0, y: 0 });
  };

  const answer = (): CropAnswer | null => {
    if (!ready || !opened) return null;
    // Done without a change keeps the crop in force as it is, to the pixel.
    if (initialCrop !== undefined && !touched.current) return initialCrop;
    const exact = shape.preset === null ? null : shapeRatio(shape, natural);
    const rect = selectedPixels({ shown, natural, frame, position, zoom }, exact);
    const upright = { width: media.naturalWidth, height: media.naturalHeight };
    return { rect: uprightRect(rect, quarterTurns, upright), quarterTurns, preset: shape.preset };
  };

  const handle = (edgeX: Edge, edgeY: Edge) => ({
    onPointerDown: (event: HandleEvent) => {
      touched.current = true;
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
    ready: ready && opened,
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
      if (dragging.current === null && !settling.current) setPosition(next);
    },
    setZoom: (next) => {
      touched.current = true;
      setZoom(next);
    },
    markTouched,
    choosePreset,
    rotate,
    reset,
    answer,
    handle,
  };
}
