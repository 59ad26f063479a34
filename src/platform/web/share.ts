// The share sheet: Web Share with the files where the browser can share files and the page
// still holds a user activation (it may have run out during a long generation). Otherwise,
// and whenever the sheet cannot open, the files are downloaded instead.

import type { ShareRequest, ShareSheet } from '../services.ts';
import { openBlob } from './storage.ts';

function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'tilora.pdf' : name;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Starts a download of the file under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function canShareFiles(files: File[]): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  if (navigator.userActivation !== undefined && !navigator.userActivation.isActive) return false;
  try {
    return navigator.canShare({ files });
  } catch {
    return false;
  }
}

export class WebShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const files: File[] = [];
    for (const { path, mimeType } of request.files) {
      const blob = await openBlob(path);
      files.push(new File([blob], baseName(path), { type: mimeType }));
    }
    if (canShareFiles(files)) {
      try {
        await navigator.share({ files, title: request.subject, text: request.text });
        return;
      } catch (error) {
        // A dismissed sheet is a normal end; a sheet that could not open is not the
        // user's choice, so the file is delivered as a download instead.
        if (isAbort(error)) return;
      }
    }
    for (const file of files) downloadFile(file);
  }
}
