// The photo-gallery picker: a hidden file input. Phones open their photo picker for
// "image/*"; the extensions after it are accepted formats that phones do not class as images.

import type { FileRef, GalleryPicker, GalleryRequest } from '../services.ts';
import { OpfsFileService, writeWhole } from './opfs.ts';

export const acceptedPictureTypes = 'image/*,.psd,.exr,.tga';

/** Where the chosen picture is copied, so that every file reference is a path. */
export const pickedFolder = '/picked';

/** A file name that is safe as one path segment. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '')
    .slice(-120);
  return cleaned === '' ? 'picture' : cleaned;
}

/** Lets the user choose one file; null when the chooser is dismissed. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some mobile browsers only deliver the events to an input inside the document.
    document.body.append(input);
    input.click();
  });
}

let pickCounter = 0;

/** The picks of this run, newest last. */
const recentPicks: string[] = [];
/** How many picks before the newest are kept besides the one on screen. */
const keptEarlierPicks = 2;
/** The pick most recently asked for on screen, when it showed. */
let shownPick: { path: string; order: number } | null = null;
let showOrder = 0;

/**
 * Notes that the screen asked to show the file, and returns a function to call when it
 * showed. The picture in force stays on screen, so the latest pick that showed is kept
 * even when several picks after it could not be read (the settings then keep it in force).
 */
export function notePictureRequest(path: string): () => void {
  showOrder += 1;
  const order = showOrder;
  return () => {
    if (!path.startsWith(`${pickedFolder}/`)) return;
    if (shownPick === null || shownPick.order < order) shownPick = { path, order };
  };
}

export class WebGalleryPicker implements GalleryPicker {
  private readonly _files = new OpfsFileService();

  async pickImage(request: GalleryRequest): Promise<FileRef | null> {
    // The input never scales or recompresses, and gives the file with all its metadata.
    void request;
    const file = await chooseFile(acceptedPictureTypes);
    if (file === null) return null;
    // A fresh name each time, so that a new pick never shares a path with an earlier one.
    pickCounter += 1;
    const name = `${Date.now().toString(36)}${pickCounter.toString(36)}-${safeFileName(file.name)}`;
    const path = `${pickedFolder}/${name}`;
    await writeWhole(path, file);
    recentPicks.push(path);
    // Earlier picks go once the new one is safely stored, except those that may still be in
    // force: a pick that turns out unreadable leaves the picture before it in force.
    const keep = new Set(recentPicks.slice(-1 - keptEarlierPicks));
    if (shownPick !== null) keep.add(shownPick.path);
    recentPicks.splice(0, recentPicks.length, ...recentPicks.filter((p) => keep.has(p)));
    for (const earlier of await this._files.list(pickedFolder)) {
      if (!keep.has(earlier)) await this._files.delete(earlier).catch(() => undefined);
    }
    return { path };
  }
}
