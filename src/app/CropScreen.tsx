// The full-screen cropping screen: presets, a frame whose edges can be dragged freely,
// quarter turns both ways, reset, cancel and done. The frame's state is `useCropFrame`, its
// arithmetic crop_geometry.ts; the bars are CropToolbar and CropFooter.

import { t } from '../i18n/i18n.ts';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useEffect, useState } from 'react';
import Cropper from 'react-easy-crop';
import type { Edge } from '../platform/web/crop_geometry.ts';
import { pictureUrl } from '../platform/web/picture_url.ts';
import type { PictureUrl } from '../platform/web/picture_url.ts';
import type { CropAnswer, CropRequest } from '../platform/services.ts';
import { errorMessage } from '../util/error_message.ts';
import { CropFooter } from './CropFooter.tsx';
import { CropToolbar } from './CropToolbar.tsx';
import { useCropFrame } from './useCropFrame.ts';
import type { CropFrame } from './useCropFrame.ts';

export interface CropScreenProps {
  /**
   * `sourcePath` and `page` choose the picture to load, `initialPreset` and `initialCrop` are
   * handed to the frame's hook, and the two colours are ARGB numbers that `cssColor` converts.
   */
  readonly request: CropRequest;
  /** The confirmed crop, or null when the user cancels. */
  readonly onAnswer: (answer: CropAnswer | null) => void;
}

/** An opaque ARGB colour as CSS. */
function cssColor(argb: number): string {
  // The mask drops the alpha byte and also keeps the result from being negative. Padding restores
  // leading zeros: 0xff0000ff becomes 0xff, then 'ff', then '#0000ff'; unpadded, '#ff' would not
  // be a valid colour.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Positions run clockwise from the top left: -1 is the left or top edge, 1 the right or bottom,
 * and 0 the middle of that side. The pair 0, 0 is left out because it would be the centre of the
 * frame. Each pair also forms the handle's React key.
 */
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

/** The white mark of a handle: an L at a corner, a bar on an edge. */
function handleMark(edgeX: Edge, edgeY: Edge) {
  // A pseudo-element is not rendered without `content`. With border-box, the corner's 4 px borders
  // stay inside its 20 px square.
  const base = { content: '""', position: 'absolute', boxSizing: 'border-box' } as const;
  if (edgeX !== 0 && edgeY !== 0) {
    const arm = 20;
    // The 50% point of a handle is the frame's own corner. On the left the square starts 4 px
    // before it, and on the right it starts 16 px before and ends 4 px past it, so the thick
    // strokes lie just outside the frame.
    const thick = 4;
    // The zero `borderWidth` must come before the two computed keys, which then override it for
    // two sides. For edgeX -1 and edgeY 1 these are the left and bottom borders, which form the L
    // of the bottom left corner.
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
  // The bar runs along its edge: the top handle (0, -1) gets 28 by 4 px, the left one (-1, 0) gets
  // 4 by 28. The translate centres it on the edge line, half inside the frame and half outside.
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

/** The frame's eight handles, over the crop area, centred in it. */
function FrameHandles({ crop }: { crop: CropFrame }) {
  const { frame, space } = crop;
  // Centring is plain halving: a 300 px frame in a 400 px space starts at 50. The layer itself
  // ignores the pointer, so the picture beneath can still be dragged, and only the 36 px handles
  // take it back. `touchAction: 'none'` stops the browser from turning a finger's drag into
  // scrolling.
  return (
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
          {...crop.handle(edgeX, edgeY)}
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
  );
}

/** The picture of the request's file, shown the right way up, or why it cannot be shown. */
function usePicture(
  path: string,
  page: number | undefined,
): { picture: PictureUrl | null; failure: string | null } {
  const [picture, setPicture] = useState<PictureUrl | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // The promise cannot be aborted, so this flag tells its handlers that their run of the effect
    // is over.
    let cancelled = false;
    // Kept beside the state because the cleanup closes over the values of its own render, where
    // `picture` would not yet hold this run's address.
    let shown: PictureUrl | null = null;
    pictureUrl(path, page).then(
      (url) => {
        // An address that arrives after the cleanup has no other owner, so it is released here
        // instead of being shown.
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
    // Runs when the path or page changes and when the screen is unmounted. Each address is
    // released once: here if it had already arrived, otherwise in the handler above. While
    // loading, or after a failure, `shown` is null and there is nothing to release.
    return () => {
      cancelled = true;
      shown?.release();
    };
  }, [path, page]);
  return { picture, failure };
}

/**
 * The full-screen cropping screen. It answers with the rectangle in the upright picture's
 * pixels; cutting it out is left to the caller.
 */
export function CropScreen({ request, onAnswer }: CropScreenProps) {
  const { picture, failure } = usePicture(request.sourcePath, request.page);
  const crop = useCropFrame(request.initialPreset, request.initialCrop);
  // `ready` gates the handles, the crop size and the controls of both bars except cancel. The
  // cropper itself mounts as soon as there is an address, because its media callbacks are what
  // feed `crop.updateMedia`.
  const { ready, observeArea } = crop;
  const toolbarColor = cssColor(request.toolbarColor);
  const widgetColor = cssColor(request.toolbarWidgetColor);

  // The dialog is open for as long as it is mounted, so the parent must remove it after an answer.
  // Escape counts as cancel. The title id must match the heading's id in CropToolbar. The capture
  // handlers call `markTouched` before anything inside the crop area handles the event, even if a
  // handler there stops it from bubbling.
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
      <CropToolbar
        title={request.title}
        color={toolbarColor}
        textColor={widgetColor}
        ready={ready}
        onCancel={() => onAnswer(null)}
        onRotate={crop.rotate}
        onReset={crop.reset}
        onDone={() => {
          const answer = crop.answer();
          // Null passed to `onAnswer` means cancel, so a missing answer must not be forwarded: the
          // press then does nothing and the screen stays open.
          if (answer !== null) onAnswer(answer);
        }}
      />

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {/* A margin around the crop area keeps the handles on the frame's edges in reach. */}
        <Box
          ref={observeArea}
          onPointerDownCapture={crop.markTouched}
          onWheelCapture={crop.markTouched}
          onKeyDownCapture={crop.markTouched}
          sx={{ position: 'absolute', inset: { xs: 20, sm: 28 } }}
        >
          {picture !== null && failure === null && (
            <Cropper
              image={picture.url}
              crop={crop.position}
              zoom={crop.zoom}
              rotation={crop.quarterTurns * 90}
              aspect={crop.frame.width / crop.frame.height}
              {...(ready ? { cropSize: crop.frame } : {})}
              minZoom={crop.minZoom}
              maxZoom={crop.maxZoom}
              restrictPosition
              showGrid
              objectFit="contain"
              onCropChange={crop.movePicture}
              onZoomChange={crop.setZoom}
              onMediaLoaded={crop.updateMedia}
              setMediaSize={crop.updateMedia}
              mediaProps={{ alt: t('cropScreen.picture') }}
              style={{ containerStyle: { background: '#000' } }}
            />
          )}
          {ready && picture !== null && failure === null && <FrameHandles crop={crop} />}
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
              <CircularProgress aria-label={t('cropScreen.loading')} sx={{ color: '#fff' }} />
            </Box>
          )}
          {failure !== null && (
            <Box sx={{ p: 2 }}>
              <Alert severity="error">The picture cannot be shown: {failure}</Alert>
            </Box>
          )}
        </Box>
      </Box>

      <CropFooter
        color={toolbarColor}
        textColor={widgetColor}
        ready={ready}
        zoom={crop.zoom}
        minZoom={crop.minZoom}
        maxZoom={crop.maxZoom}
        onZoom={crop.setZoom}
        presets={request.presets}
        preset={crop.preset}
        onPreset={crop.choosePreset}
      />
    </Dialog>
  );
}
