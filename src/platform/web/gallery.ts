// The photo-gallery picker: a hidden file input. Phones open their photo picker for
// "image/*"; the types and extensions after it are accepted formats that phones do not class
// as images, documents (PDF and SVG) among them.

import type { FileRef, GalleryPicker, GalleryRequest } from '../services.ts';
import { ensureFolder, openBlob, webFiles, writeWhole } from './storage.ts';

export const acceptedPictureTypes =
  'image/*,.psd,.exr,.tga,.heic,.heif,.avif,.jxl,application/pdf,.pdf,image/svg+xml,.svg';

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

/**
 * Copies a file that the user gave the app (chosen, dropped, pasted, shared or opened from
 * the file manager) into the folder of picks, under a fresh name, so that a new pick never
 * shares a path with an earlier one.
 */
export async function storePickedFile(file: File): Promise<FileRef> {
  pickCounter += 1;
  const name = `${Date.now().toString(36)}${pickCounter.toString(36)}-${safeFileName(file.name)}`;
  const path = `${pickedFolder}/${name}`;
  await writeWhole(path, file);
  return { path };
}

export class WebGalleryPicker implements GalleryPicker {
  private readonly _files = webFiles;

  async pickImage(request: GalleryRequest): Promise<FileRef | null> {
    // The input never scales or recompresses, and gives the file with all its metadata.
    void request;
    const file = await chooseFile(acceptedPictureTypes);
    if (file === null) return null;
    return storePickedFile(file);
  }

  /** Deletes the copy of a pick; the settings call it once the pick is no longer in force. */
  async release(file: FileRef): Promise<void> {
    if (!file.path.startsWith(`${pickedFolder}/`)) return;
    if (await this._files.exists(file.path)) await this._files.delete(file.path);
  }
}

/**
 * Deletes what earlier runs left in the folders of picks and crops: every file there from
 * before `startedAt` (a time in milliseconds) that is not one of `keep`. Files written since
 * belong to this run, which lets go of its own.
 */
export async function sweepPictureFolders(
  keep: readonly string[],
  folders: readonly string[],
  startedAt: number,
): Promise<void> {
  const files = webFiles;
  const kept = new Set(keep);
  for (const folder of folders) {
    let paths: string[];
    try {
      // Opening the folder also removes the parts of writes that a closed page left.
      await ensureFolder(folder);
      paths = await files.list(folder);
    } catch {
      continue;
    }
    for (const path of paths) {
      if (kept.has(path)) continue;
      try {
        const file = await openBlob(path);
        if (file.lastModified < startedAt) await files.delete(path);
      } catch {
        // A folder, or a file that went meanwhile.
      }
    }
  }
}
