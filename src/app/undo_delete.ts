// A delete that may still be undone. The delete button takes the picture, its crop and the
// poster off the screen at once, but their files stay for 5 seconds, while "Undo" is offered.
// What was deleted is written down beside the kept work before anything goes, so that a
// reload (or a closed tab) within those seconds loses nothing: the next start offers the undo
// again, and only a delete that is no longer offered lets the files go.

import type { SavedSettings } from '../model/saved_settings.ts';
import { parseSavedSettings } from '../model/saved_settings.ts';
import type { ClearedPicture } from '../model/settings.ts';
import type { PosterResult } from './poster_result.ts';
import { parsePosterResult } from './poster_result.ts';

/** How long "Undo" is offered after a delete, and again after a reload within it. */
export const undoMilliseconds = 5_000;

/**
 * A delete written down longer ago than this is not offered again at the next start: the tab
 * was closed within the 5 seconds and opened much later, when nobody expects an undo. Its
 * files then go.
 */
export const offerAgainWithin = 60_000;

export const pendingDeleteKey = 'tilora.deleted';

/** A delete not yet final: the work as it was, the line of its poster, and when it happened. */
export interface PendingDelete {
  /** The kept-work record as it was; read back, only its valid fields. */
  readonly work: Partial<SavedSettings> & { readonly picked: string };
  readonly result: PosterResult | undefined;
  /** When the delete happened, in milliseconds since the epoch. */
  readonly at: number;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Writes the delete down; false when the storage refuses it (then nothing survives a reload). */
export function savePendingDelete(pending: PendingDelete | undefined): boolean {
  try {
    if (pending === undefined) storage()?.removeItem(pendingDeleteKey);
    else storage()?.setItem(pendingDeleteKey, JSON.stringify(pending));
    return true;
  } catch {
    return false;
  }
}

/** The delete written down, when there is one with a picture in it. */
export function loadPendingDelete(): PendingDelete | undefined {
  let data: unknown;
  try {
    data = JSON.parse(storage()?.getItem(pendingDeleteKey) ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { work, result, at } = data as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  const saved = parseSavedSettings(JSON.stringify(work));
  if (saved?.picked === undefined || saved.picked === '') return undefined;
  return { work: { ...saved, picked: saved.picked }, result: parsePosterResult(result), at };
}

/** The picture of the work written down, as the settings take it back. */
export function clearedPictureOf(work: PendingDelete['work']): ClearedPicture {
  const cropped = work.cropped ?? null;
  return {
    pickedFile: { path: work.picked },
    croppedImageFile: cropped === null ? undefined : { path: cropped },
    cropFrame: work.cropFrame ?? undefined,
    width: work.width ?? 0,
    height: work.height ?? 0,
    poster: work.poster ?? undefined,
    pagesX: work.pagesX ?? 1,
  };
}

/** The picture files that a delete written down holds back from the sweep at start. */
export function heldBack(pending: PendingDelete | undefined, now: number): string[] {
  if (pending === undefined || !offeredAgain(pending, now)) return [];
  return [pending.work.picked, pending.work.cropped ?? ''].filter((path) => path !== '');
}

/** Whether a delete written down is offered again at a start at `now`. */
export function offeredAgain(pending: PendingDelete, now: number): boolean {
  return now - pending.at >= -offerAgainWithin && now - pending.at < offerAgainWithin;
}
