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
    // Earlier picks go only once the new one is safely stored.
    for (const earlier of await this._files.list(pickedFolder)) {
      if (earlier !== path) await this._files.delete(earlier).catch(() => undefined);
    }
    return { path };
  }
}
