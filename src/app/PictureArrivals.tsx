// Pictures that come without the gallery: dropped anywhere on the window, pasted, shared
// from another app or opened from the file manager. Each becomes the picked file as a pick
// from the gallery would, with the same messages, and each is refused, as a tap on the
// picture area is, while the input lock is on or a dialog is open.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Settings } from '../model/settings.ts';
import {
  carriesFiles,
  chosenFile,
  consumeLaunchedFiles,
  takeSharedPicture,
} from '../platform/web/arrivals.ts';
import { storePickedFile } from '../platform/web/gallery.ts';
import { workRestored } from './saved_work.ts';
import { brandColor } from './theme.ts';

/** Whether a picture may arrive now: not under the input lock, nor behind a dialog. */
function mayArrive(settings: Settings): boolean {
  if (settings.isLoading && settings.createDisabled) return false;
  return document.querySelector('[role="dialog"], [role="alertdialog"]') === null;
}

/** Makes the file the picked picture, unless a picture may not arrive now. */
function arrive(read: () => Settings, file: File): void {
  const settings = read();
  if (!mayArrive(settings)) return;
  void settings.selectImage(() => storePickedFile(file));
}

/** Whether the event's target takes typed text, where a paste of text belongs. */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, select') !== null;
}

/**
 * The window's listeners for dropped and pasted pictures and the pictures of a share or a
 * launch, with the drop target shown over the window while a file is dragged over it.
 */
export function PictureArrivals({ read }: { read: () => Settings }) {
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    // Enter and leave come for every element passed over; the count is above 0 while the
    // drag is over the window.
    let depth = 0;
    const end = () => {
      depth = 0;
      setDragging(false);
    };
    const onEnter = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      depth += 1;
      if (mayArrive(read())) setDragging(true);
    };
    const onOver = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      // Always taken, so that a file dropped while locked is not opened by the browser in
      // place of the app.
      event.preventDefault();
      if (event.dataTransfer !== null) {
        event.dataTransfer.dropEffect = mayArrive(read()) ? 'copy' : 'none';
      }
    };
    const onLeave = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const onDrop = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      end();
      const file = chosenFile(event.dataTransfer?.files);
      if (file !== null) arrive(read, file);
    };
    const onPaste = (event: ClipboardEvent) => {
      const file = chosenFile(event.clipboardData?.files);
      // Text pasted into a field stays the field's.
      if (file === null || (isEditable(event.target) && !file.type.startsWith('image/'))) return;
      event.preventDefault();
      arrive(read, file);
    };
    // One signal takes every listener off again.
    const listening = new AbortController();
    const { signal } = listening;
    window.addEventListener('dragenter', onEnter, { signal });
    window.addEventListener('dragover', onOver, { signal });
    window.addEventListener('dragleave', onLeave, { signal });
    window.addEventListener('drop', onDrop, { signal });
    window.addEventListener('dragend', end, { signal });
    window.addEventListener('paste', onPaste, { signal });
    return () => listening.abort();
  }, [read]);

  useEffect(() => {
    // Once the kept work is back, a shared or launched picture takes its place.
    let gone = false;
    const restored = workRestored(read());
    const afterRestore = (file: File) => {
      void restored.then(() => {
        if (!gone) arrive(read, file);
      });
    };
    takeSharedPicture().then(
      (file) => {
        if (file !== null) afterRestore(file);
      },
      () => {
        // Storage that cannot be read: the app opens as it is.
      },
    );
    consumeLaunchedFiles(afterRestore);
    return () => {
      gone = true;
    };
  }, [read]);

  if (!dragging) return null;
  return (
    <Box
      data-testid="drop-target"
      aria-hidden="true"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        // The drag's events go to the window below; the target only shows where to drop.
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(15, 14, 70, 0.12)',
        border: `4px dashed ${brandColor}`,
        boxSizing: 'border-box',
      }}
    >
      <Typography
        variant="h6"
        sx={{ bgcolor: '#FFFFFF', color: brandColor, px: 3, py: 1.5, borderRadius: 2 }}
      >
        Drop the picture to open it
      </Typography>
    </Box>
  );
}
