// The preview card of the main screen: the whole picture in force with the sheet grid over
// it, as large as the card allows but never enlarged, or a placeholder that invites a tap.

import { t } from '../i18n/i18n.ts';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Settings } from '../model/settings.ts';
import type { FileRef } from '../platform/services.ts';
import { pictureUrl } from '../platform/web/picture_url.ts';
import { BackgroundPaint } from './BackgroundPaint.ts';
import { documentGrid, previewSize } from './preview_geometry.ts';
import type { Extent } from './preview_geometry.ts';
import { brandColor } from './theme.ts';

// ---- Device pixels -------------------------------------------------------------------

function subscribeToPixelRatio(onChange: () => void): () => void {
  // A media query for the present ratio stops matching when it changes (zoom, another screen).
  const query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useDevicePixelRatio(): number {
  return useSyncExternalStore(
    subscribeToPixelRatio,
    () => window.devicePixelRatio,
    () => 1,
  );
}

// ---- The sheet grid ------------------------------------------------------------------

interface GridProps {
  readonly painter: BackgroundPaint;
  /** The displayed picture's size in logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** A canvas exactly over the displayed picture, on which the painter draws the grid. */
function SheetGrid({ painter, width, height }: GridProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const previous = useRef<BackgroundPaint | null>(null);
  const pixelRatio = useDevicePixelRatio();
  const backingWidth = Math.max(0, Math.round(width * pixelRatio));
  const backingHeight = Math.max(0, Math.round(height * pixelRatio));

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const sizeChanged = canvas.width !== backingWidth || canvas.height !== backingHeight;
    if (!sizeChanged && previous.current !== null && !painter.shouldRepaint(previous.current)) {
      return;
    }
    previous.current = painter;
    canvas.width = backingWidth;
    canvas.height = backingHeight;
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, backingWidth, backingHeight);
    painter.paint(context, width, height, pixelRatio);
  }, [painter, width, height, backingWidth, backingHeight, pixelRatio]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="sheet-grid"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        // The backing store in whole device pixels, shown one to one.
        width: `${backingWidth / pixelRatio}px`,
        height: `${backingHeight / pixelRatio}px`,
        pointerEvents: 'none',
      }}
    />
  );
}

// ---- The picture ---------------------------------------------------------------------

/** The size of an element's content box, followed as it changes. */
function useContentSize(): [(element: HTMLDivElement | null) => void, Extent] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Extent>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (element === null) return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

interface Shown {
  /** The file reference that the address was made for. */
  readonly file: FileRef;
  readonly url: string;
}

interface PictureProps {
  readonly file: FileRef;
  /** Of a document, the page shown. */
  readonly page?: number | undefined;
  readonly columns: number;
  readonly rows: number;
}

/**
 * The whole picture of a file with the grid over it, centred in the space it is given: as
 * large as that space allows, at one image pixel per logical pixel at most, on whole device
 * pixels. Until the picture has loaded it takes no space and no grid is drawn.
 */
function Picture({ file, page, columns, rows }: PictureProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [natural, setNatural] = useState<{ url: string; width: number; height: number } | null>(
    null,
  );
  const [measure, room] = useContentSize();
  const pixelRatio = useDevicePixelRatio();

  useEffect(() => {
    let current = true;
    let release: (() => void) | undefined;
    pictureUrl(file.path, page).then(
      (picture) => {
        if (!current) {
          picture.release();
          return;
        }
        release = () => picture.release();
        setShown({ file, url: picture.url });
      },
      () => {
        // A file that cannot be shown leaves the area empty; the status line tells why.
        if (current) setShown(null);
      },
    );
    return () => {
      current = false;
      if (release !== undefined) {
        release();
        // The address is gone: nothing may show it while the next one is made.
        setShown(null);
      }
    };
  }, [file, page]);

  const url = shown !== null && shown.file === file ? shown.url : null;
  const loaded = url !== null && natural !== null && natural.url === url ? natural : null;
  const { width, height } =
    loaded === null ? { width: 0, height: 0 } : previewSize(loaded, room, pixelRatio);
  const painter = new BackgroundPaint(columns, rows);

  return (
    <div
      ref={measure}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {url !== null && (
        <div
          data-testid="preview-picture"
          style={{
            position: 'relative',
            width: `${width}px`,
            height: `${height}px`,
            display: width > 0 ? 'block' : 'none',
            flex: 'none',
          }}
        >
          <img
            key={url}
            src={url}
            alt={t('app.picture')}
            draggable={false}
            onLoad={(event) => {
              const image = event.currentTarget;
              setNatural({ url, width: image.naturalWidth, height: image.naturalHeight });
            }}
            style={{ display: 'block', width: `${width}px`, height: `${height}px` }}
          />
          <SheetGrid painter={painter} width={width} height={height} />
        </div>
      )}
    </div>
  );
}

// ---- The card ------------------------------------------------------------------------

/** What stands in the card when no picture is chosen; with a mouse, a picture may be dropped. */
function Placeholder() {
  const withMouse = useMediaQuery('(pointer: fine)');
  return (
    <Box
      sx={{
        width: '100%',
        height: '250px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ height: '20px', flex: 'none' }} />
      <ImageIcon aria-hidden="true" sx={{ fontSize: '150px', color: brandColor }} />
      <Box sx={{ height: '20px', flex: 'none' }} />
      <Typography variant="body1">{t('app.tapToSelect')}</Typography>
      {withMouse && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          or drop a picture here
        </Typography>
      )}
    </Box>
  );
}

/** The card's content: the crop when there is one, else the picked picture, else the placeholder. */
function _image(settings: Settings) {
  const cropped = settings.croppedImageFile;
  if (cropped !== undefined && cropped.path !== '') {
    return <Picture file={cropped} columns={settings.pagesX} rows={settings.pagesY} />;
  }
  const layout = settings.documentLayout;
  if (settings.pickedFile.path !== '' && layout !== undefined) {
    const { columns, rows } = documentGrid(layout);
    return (
      <Picture
        file={settings.pickedFile}
        page={settings.documentPage}
        columns={columns}
        rows={rows}
      />
    );
  }
  if (settings.pickedFile.path !== '') {
    return <Picture file={settings.pickedFile} columns={settings.pagesX} rows={settings.pagesY} />;
  }
  return <Placeholder />;
}

/**
 * The raised card with 8 px inside its edge. Its content never scrolls: the picture is fitted
 * into it whole, so every row of sheets is in view.
 */
function _imageCard(settings: Settings) {
  return (
    <Card
      elevation={24}
      sx={{
        padding: '8px',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        data-testid="preview-area"
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {_image(settings)}
      </Box>
    </Card>
  );
}

export interface ImageCardProps {
  readonly settings: Settings;
}

/** The preview card for the main screen's picture area. */
export function ImageCard({ settings }: ImageCardProps) {
  return _imageCard(settings);
}
