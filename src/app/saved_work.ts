// The user's work survives a reload and a restart of the installed app: the settings record
// lives in the page's local storage, small and read at once at start, so that the first
// screen already shows the paper and margin chosen; the pictures it names stay where they
// are, in the private file storage.

import { t } from '../i18n/i18n.ts';
import type { SavedSettings } from '../model/saved_settings.ts';
import {
  parseSavedSettings,
  restoreSavedSettings,
  savedSettings,
} from '../model/saved_settings.ts';
import type { Settings } from '../model/settings.ts';
import { pickedFolder, sweepPictureFolders } from '../platform/web/gallery.ts';
import { OpfsFolders } from '../platform/web/opfs.ts';
import { heldBack, loadPendingDelete } from './undo_delete.ts';

export const savedWorkKey = 'tilora.work';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage that the browser's settings forbid.
    return undefined;
  }
}

/** Whether earlier work is kept: a person who has none is new to the app. */
export function hasSavedWork(): boolean {
  try {
    return (storage()?.getItem(savedWorkKey) ?? null) !== null;
  } catch {
    return false;
  }
}

/** The fields of a record that name the picture. */
function pictureOf(record: SavedSettings) {
  const { picked, cropped, cropFrame, width, height, poster } = record;
  return { picked, cropped, cropFrame, width, height, poster };
}

/** While a picture loads it is not yet in force for good: a reload then goes back to the one before. */
function loadingPicture(settings: Settings): boolean {
  return settings.isLoading && settings.message === t('picture.loading');
}

const restoring = new WeakMap<Settings, Promise<void>>();

/**
 * Settles once the kept work is back in the settings (at once where none is being put
 * back): a picture that arrives at start (shared, opened from the file manager) waits for
 * it, so that the kept picture does not come back over it.
 */
export function workRestored(settings: Settings): Promise<void> {
  return restoring.get(settings) ?? Promise.resolve();
}

/**
 * Puts the kept work back into the settings and keeps every later change. Once the kept
 * picture is back (or found unreadable), what earlier runs left in the picture folders and
 * no longer belongs to the work is deleted.
 */
export async function keepWork(settings: Settings): Promise<void> {
  const startedAt = Date.now();
  const store = storage();
  let text: string | null = null;
  try {
    text = store?.getItem(savedWorkKey) ?? null;
  } catch {
    text = null;
  }
  const saved = parseSavedSettings(text);
  let kept: SavedSettings | null = null;
  const keep = (): void => {
    const now = savedSettings(settings);
    const record: SavedSettings =
      loadingPicture(settings) && kept !== null ? { ...now, ...pictureOf(kept) } : now;
    const recordText = JSON.stringify(record);
    if (recordText === text) return;
    text = recordText;
    kept = record;
    try {
      store?.setItem(savedWorkKey, recordText);
    } catch {
      // Full or forbidden storage: the work is simply not kept.
    }
  };
  if (saved !== null) {
    kept = {
      ...savedSettings(settings),
      picked: saved.picked ?? '',
      cropped: saved.cropped ?? null,
      cropFrame: saved.cropFrame ?? null,
      width: saved.width ?? 0,
      height: saved.height ?? 0,
      poster: saved.poster ?? null,
    };
  }
  settings.addListener(keep);
  if (saved !== null) {
    const restored = restoreSavedSettings(settings, saved);
    restoring.set(
      settings,
      restored.then(
        () => undefined,
        () => undefined,
      ),
    );
    await restored;
  }
  // A delete that may still be undone holds its picture back too.
  const inForce = [
    settings.pickedFile.path,
    settings.croppedImageFile?.path ?? '',
    ...heldBack(loadPendingDelete(), startedAt),
  ];
  await sweepPictureFolders(inForce, [pickedFolder, OpfsFolders.cache], startedAt);
}
