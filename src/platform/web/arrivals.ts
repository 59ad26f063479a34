// Pictures that reach the app without its gallery picker: dragged onto the window, pasted,
// shared from another app (the manifest's share target, answered by the service worker) or
// opened from the file manager (the manifest's file handlers, delivered by the launch queue).

/**
 * The cache into which the service worker puts a shared picture before it sends the app
 * there; the app takes it out at start and stores it as a pick. The worker's script
 * (public/share-target.js) uses the same names.
 */
export const sharedPictureCache = 'tilora-shared';
const sharedPictureEntry = 'shared-picture';
/** The query parameter with which the worker opens the app after a share. */
const sharedParameter = 'shared';

/** Whether a drag carries files (not text, a link or a picture of the page itself). */
export function carriesFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes('Files');
}

/** The picture among the files: the first image, else the first file (its content decides). */
export function chosenFile(files: FileList | readonly File[] | null | undefined): File | null {
  const all = files === null || files === undefined ? [] : Array.from(files);
  return all.find((file) => file.type.startsWith('image/')) ?? all[0] ?? null;
}

function appBase(): URL {
  return new URL(import.meta.env.BASE_URL, location.href);
}

/**
 * The picture that the service worker received from a share, once: the entry is removed
 * and the page's address loses the parameter, so a reload does not pick it again. Null when
 * the app was not opened by a share or the picture is gone.
 */
export function takeSharedPicture(): Promise<File | null> {
  taken ??= takeShared();
  return taken;
}
let taken: Promise<File | null> | undefined;

async function takeShared(): Promise<File | null> {
  const address = new URL(location.href);
  if (!address.searchParams.has(sharedParameter)) return null;
  address.searchParams.delete(sharedParameter);
  history.replaceState(history.state, '', address.href);
  if (typeof caches === 'undefined') return null;
  const cache = await caches.open(sharedPictureCache);
  const key = new URL(sharedPictureEntry, appBase()).href;
  const response = await cache.match(key);
  if (response === undefined) return null;
  const blob = await response.blob();
  await cache.delete(key);
  let name = 'shared picture';
  try {
    name = decodeURIComponent(response.headers.get('X-Picture-Name') ?? '') || name;
  } catch {
    // A name that was not written by our worker; the content decides anyway.
  }
  return new File([blob], name, { type: blob.type });
}

// The launch queue of an installed app (Chromium on the desktop); not in TypeScript's DOM.
interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => unknown): void;
}

/**
 * Hands each file that the file manager opens the installed app with to `open`; nothing
 * where the browser has no launch queue. Only the first file of a launch is taken: the app
 * holds one picture.
 */
export function consumeLaunchedFiles(open: (file: File) => void): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handle = params.files[0];
    if (handle === undefined) return;
    handle.getFile().then(open, () => {
      // The file went before it could be read: as a cancelled pick, nothing happens.
    });
  });
}
