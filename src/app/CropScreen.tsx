import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import RotateLeftIcon from '@mui/icons-material/RotateLeft';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Hint } from './Hint.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement } from 'react';
import Cropper from 'react-easy-crop';
import type { MediaSize } from 'react-easy-crop';
import {
  fitRatio,
  presetRatio,
  selectedPixels,
  turned,
  uprightRect,
} from '../platform/web/crop_geometry.ts';
import type { Point, QuarterTurns, Size } from '../platform/web/crop_geometry.ts';
import { pictureUrl } from '../platform/web/picture_url.ts';
import type { PictureUrl } from '../platform/web/picture_url.ts';
import type { CropAnswer, CropPreset, CropRequest } from '../platform/services.ts';
import { errorMessage } from '../util/error_message.ts';

export interface CropScreenProps {
  readonly request: CropRequest;
  /** The confirmed crop, or null when the user cancels. */
  readonly onAnswer: (answer: CropAnswer | null) => void;
}

const presetLabels: Record<CropPreset, string> = {
  original: 'Original',
  square: 'Square',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

/** An opaque ARGB colour as CSS. */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The frame's ratio: a preset, or a free ratio once the user has dragged its edges. */
interface FrameShape {
  readonly preset: CropPreset | null;
  /** The free frame as fractions of the picture shown at zoom 1; null: fit the ratio. */
  readonly fraction: Size | null;
  /** The free ratio to fit when `fraction` is null and there is no preset. */
  readonly ratio: number;
}

type Edge = -1 | 0 | 1;

interface HandleDrag {
  readonly pointer: Point;
  readonly frame: Size;
  readonly position: Point;
  readonly edgeX: Edge;
  readonly edgeY: Edge;
}

const handles: readonly { edgeX: Edge; edgeY: Edge; cursor: string }[] = [
  { edgeX: -1, edgeY: -1, cursor: 'nwse-resize' },
  { edgeX: 0, edgeY: -1, cursor: 'ns-resize' },
  { edgeX: 1, edgeY: -1, cursor: 'nesw-resize' },
  { edgeX: 1, edgeY: 0, cursor: 'ew-resize' },
  { edgeX: 1, edgeY: 1, cursor: 'nwse-resize' },
  { edgeX: 0, edgeY: 1, cursor: 'ns-resize' },
  { edgeX: -1, edgeY: 1, cursor: 'nesw-resize' },
  { edgeX: -1, edgeY: 0, cursor: 'ew-resize' },
];

const smallestFrame = 48;

/** The white mark of a handle: an L at a corner, a bar on an edge. */
function handleMark(edgeX: Edge, edgeY: Edge) {
  const base = { content: '""', position: 'absolute', boxSizing: 'border-box' } as const;
  if (edgeX !== 0 && edgeY !== 0) {
    const arm = 20;
    const thick = 4;
    return {
      ...base,
      width: arm,
      height: arm,
      left: edgeX < 0 ? `calc(50% - ${thick}px)` : `calc(50% - ${arm - thick}px)`,
      top: edgeY < 0 ? `calc(50% - ${thick}px)` : `calc(50% - ${arm - thick}px)`,
      borderStyle: 'solid',
      borderColor: '#fff',
      borderWidth: 0,
      [edgeX < 0 ? 'borderLeftWidth' : 'borderRightWidth']: thick,
      [edgeY < 0 ? 'borderTopWidth' : 'borderBottomWidth']: thick,
    };
  }
  return {
    ...base,
    left: '50%',
    top: '50%',
    width: edgeX === 0 ? 28 : 4,
    height: edgeY === 0 ? 28 : 4,
    transform: 'translate(-50%, -50%)',
    bgcolor: '#fff',
    borderRadius: '2px',
    boxShadow: '0 0 3px rgba(0,0,0,0.5)',
  };
}

function ToolButton(props: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  edge?: 'start' | 'end';
  children: ReactElement;
}) {
  return (
    <Hint title={props.title}>
      <span>
        <IconButton
          color="inherit"
          aria-label={props.title}
          onClick={props.onClick}
          disabled={props.disabled ?? false}
          edge={props.edge ?? false}
          sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}
        >
          {props.children}
        </IconButton>
      </span>
    </Hint>
  );
}

/**
 * The full-screen cropping screen: presets, a frame whose edges can be dragged freely,
 * quarter turns both ways, reset, cancel and done. It answers with the rectangle in the
 * upright picture's pixels; cutting it out is left to the caller.
 */
export function CropScreen({ request, onAnswer }: CropScreenProps) {
  const [picture, setPicture] = useState<PictureUrl | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [area, setArea] = useState<Size | null>(null);
  const [quarterTurns, setQuarterTurns] = useState<QuarterTurns>(0);
  const [shape, setShape] = useState<FrameShape>({
    preset: request.initialPreset,
    fraction: null,
    ratio: 1,
  });
  const [position, setPosition] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const dragging = useRef<HandleDrag | null>(null);
  const areaObserver = useRef<ResizeObserver | null>(null);

  useEffect(() => {
    let cancelled = false;
    let shown: PictureUrl | null = null;
    pictureUrl(request.sourcePath).then(
      (url) => {
        if (cancelled) url.release();
        else {
          shown = url;
          setPicture(url);
        }
      },
      (error: unknown) => {
        if (!cancelled) setFailure(errorMessage(error));
      },
    );
    return () => {
      cancelled = true;
      shown?.release();
    };
  }, [request.sourcePath]);

  const areaRef = useCallback((element: HTMLDivElement | null) => {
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

  // Everything below needs the picture's size on screen and the crop area's size.
  const ready = media !== null && area !== null && area.width > 0 && area.height > 0;
  const natural: Size = turned(
    { width: media?.naturalWidth ?? 1, height: media?.naturalHeight ?? 1 },
    quarterTurns,
  );
  const shown: Size = turned(
    { width: media?.width ?? 1, height: media?.height ?? 1 },
    quarterTurns,
  );
  const space: Size = area ?? { width: 1, height: 1 };
  /** The zoom at which the whole turned picture fits in the crop area. */
  const fitZoom = (turns: QuarterTurns) => {
    if (media === null) return 1;
    const size = turned({ width: media.width, height: media.height }, turns);
    return Math.min(1, space.width / size.width, space.height / size.height);
  };
  const minZoom = fitZoom(quarterTurns);
  const ratio = shape.preset === null ? shape.ratio : presetRatio(shape.preset, natural);
  const frame: Size =
    shape.fraction !== null
      ? { width: shape.fraction.width * shown.width, height: shape.fraction.height * shown.height }
      : fitRatio(ratio, {
          width: Math.min(shown.width * minZoom, space.width),
          height: Math.min(shown.height * minZoom, space.height),
        });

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
    setZoom(fitZoom(turns));
    setPosition({ x: 0, y: 0 });
  };

  const reset = () => {
    setQuarterTurns(0);
    setShape({ preset: request.initialPreset, fraction: null, ratio: 1 });
    setZoom(fitZoom(0));
    setPosition({ x: 0, y: 0 });
  };

  const done = () => {
    if (!ready) return;
    const exact = shape.preset === null ? null : ratio;
    const rect = selectedPixels({ shown, natural, frame, position, zoom }, exact);
    const upright = { width: media.naturalWidth, height: media.naturalHeight };
    onAnswer({ rect: uprightRect(rect, quarterTurns, upright), quarterTurns });
  };

  const startDrag = (edgeX: Edge, edgeY: Edge) => (event: ReactPointerEvent<HTMLElement>) => {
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
  };

  const moveDrag = (event: ReactPointerEvent<HTMLElement>) => {
    const drag = dragging.current;
    if (drag === null) return;
    // One edge moves with the pointer while the opposite one keeps its place on the
    // picture: the frame stays centred, so the picture shifts by half the change.
    const along = (
      edge: Edge,
      moved: number,
      size: number,
      offset: number,
      media: number,
      room: number,
    ) => {
      if (edge === 0) return { size, offset };
      const fixedEdge = room / 2 - (edge * size) / 2;
      const pictureEdge = room / 2 + offset + (edge * media * zoom) / 2;
      const largest = Math.min(room, Math.abs(pictureEdge - fixedEdge));
      const smallest = Math.min(smallestFrame, largest);
      const next = Math.min(Math.max(size + edge * moved, smallest), largest);
      return { size: next, offset: offset - (edge * (next - size)) / 2 };
    };
    const x = along(
      drag.edgeX,
      event.clientX - drag.pointer.x,
      drag.frame.width,
      drag.position.x,
      shown.width,
      space.width,
    );
    const y = along(
      drag.edgeY,
      event.clientY - drag.pointer.y,
      drag.frame.height,
      drag.position.y,
      shown.height,
      space.height,
    );
    setShape({
      preset: null,
      fraction: { width: x.size / shown.width, height: y.size / shown.height },
      ratio: x.size / y.size,
    });
    setPosition({ x: x.offset, y: y.offset });
  };

  const endDrag = () => {
    // The crop component answers a new frame size with a rescaled position of its own,
    // after this frame; the position set by the drag stands.
    requestAnimationFrame(() => {
      dragging.current = null;
    });
  };

  const toolbarColor = cssColor(request.toolbarColor);
  const widgetColor = cssColor(request.toolbarWidgetColor);

  return (
    <Dialog
      fullScreen
      open
      onClose={() => onAnswer(null)}
      aria-labelledby="crop-screen-title"
      slotProps={{
        paper: {
          sx: { bgcolor: '#000', display: 'flex', flexDirection: 'column', userSelect: 'none' },
        },
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: toolbarColor, color: widgetColor, backgroundImage: 'none' }}
      >
        <Toolbar sx={{ gap: { xs: 0, sm: 1 }, px: { xs: 1, sm: 2 } }}>
          <ToolButton title="Cancel" edge="start" onClick={() => onAnswer(null)}>
            <CloseIcon />
          </ToolButton>
          <Typography
            id="crop-screen-title"
            component="h1"
            variant="h6"
            noWrap
            sx={{ flex: 1, ml: 1, color: widgetColor, fontSize: { xs: 18, sm: 20 } }}
          >
            {request.title}
          </Typography>
          <ToolButton title="Rotate left" onClick={() => rotate(3)} disabled={!ready}>
            <RotateLeftIcon />
          </ToolButton>
          <ToolButton title="Rotate right" onClick={() => rotate(1)} disabled={!ready}>
            <RotateRightIcon />
          </ToolButton>
          <ToolButton title="Reset" onClick={reset} disabled={!ready}>
            <RestartAltIcon />
          </ToolButton>
          <ToolButton title="Done" edge="end" onClick={done} disabled={!ready}>
            <CheckIcon />
          </ToolButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {/* A margin around the crop area keeps the handles on the frame's edges in reach. */}
        <Box ref={areaRef} sx={{ position: 'absolute', inset: { xs: 20, sm: 28 } }}>
          {picture !== null && failure === null && (
            <Cropper
              image={picture.url}
              crop={position}
              zoom={zoom}
              rotation={quarterTurns * 90}
              aspect={frame.width / frame.height}
              {...(ready ? { cropSize: frame } : {})}
              minZoom={minZoom}
              maxZoom={Math.max(4, minZoom * 10)}
              restrictPosition
              showGrid
              objectFit="contain"
              onCropChange={(next) => {
                if (dragging.current === null) setPosition(next);
              }}
              onZoomChange={setZoom}
              onMediaLoaded={updateMedia}
              setMediaSize={updateMedia}
              mediaProps={{ alt: 'The picture to crop' }}
              style={{ containerStyle: { background: '#000' } }}
            />
          )}
          {ready && picture !== null && failure === null && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: (space.width - frame.width) / 2,
                top: (space.height - frame.height) / 2,
                width: frame.width,
                height: frame.height,
                pointerEvents: 'none',
              }}
            >
              {handles.map(({ edgeX, edgeY, cursor }) => (
                <Box
                  key={`${edgeX},${edgeY}`}
                  data-handle={`${edgeX},${edgeY}`}
                  onPointerDown={startDrag(edgeX, edgeY)}
                  onPointerMove={moveDrag}
                  onPointerUp={endDrag}
                  onPointerCancel={endDrag}
                  sx={{
                    position: 'absolute',
                    width: 36,
                    height: 36,
                    left: `calc(${(edgeX + 1) * 50}% - 18px)`,
                    top: `calc(${(edgeY + 1) * 50}% - 18px)`,
                    pointerEvents: 'auto',
                    touchAction: 'none',
                    cursor,
                    '&::after': handleMark(edgeX, edgeY),
                  }}
                />
              ))}
            </Box>
          )}
          {failure === null && !ready && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress aria-label="Loading the picture" sx={{ color: '#fff' }} />
            </Box>
          )}
          {failure !== null && (
            <Box sx={{ p: 2 }}>
              <Alert severity="error">The picture cannot be shown: {failure}</Alert>
            </Box>
          )}
        </Box>
      </Box>

      <Box
        sx={{
          bgcolor: toolbarColor,
          color: widgetColor,
          px: 2,
          pt: 1.5,
          pb: 'max(12px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          // A phone on its side: zoom and proportions share one row, to leave the picture room.
          '@media (max-height: 520px)': {
            flexDirection: 'row',
            justifyContent: 'center',
            pt: 0.5,
            pb: 'max(4px, env(safe-area-inset-bottom))',
            gap: 3,
          },
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            width: '100%',
            maxWidth: 420,
            '@media (max-height: 520px)': { flex: '0 1 200px', minWidth: 100 },
          }}
        >
          <ZoomInIcon aria-hidden fontSize="small" />
          <Slider
            aria-label="Zoom"
            size="small"
            min={minZoom}
            max={Math.max(4, minZoom * 10)}
            step={0.01}
            value={zoom}
            disabled={!ready}
            onChange={(_event, value) => {
              if (typeof value === 'number') setZoom(value);
            }}
            sx={{ color: widgetColor }}
          />
        </Box>
        <Box sx={{ maxWidth: '100%', overflowX: 'auto', flexShrink: 0 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-label="Proportions"
            value={shape.preset}
            disabled={!ready}
            onChange={(_event, value: CropPreset | null) => {
              if (value !== null) choosePreset(value);
            }}
            sx={{
              '& .MuiToggleButton-root': {
                color: 'rgba(255,255,255,0.8)',
                borderColor: 'rgba(255,255,255,0.35)',
                px: 1.5,
                whiteSpace: 'nowrap',
                textTransform: 'none',
              },
              '& .MuiToggleButton-root.Mui-selected': {
                color: toolbarColor,
                bgcolor: widgetColor,
              },
              '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: 'rgba(255,255,255,0.85)' },
            }}
          >
            {request.presets.map((preset) => (
              <ToggleButton key={preset} value={preset}>
                {presetLabels[preset]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </Box>
    </Dialog>
  );
}
