import { englishText, t } from '../i18n/i18n.ts';

/**
 * How far the making of a poster has gone, as the generation tells it: the steps in order,
 * with the tile count while the tile files are written. The screen's progress bar and the
 * command line read these; the busy message shown for each is worded by `progressMessage`.
 */
export type PosterProgress =
  | { readonly stage: 'preparing' }
  | { readonly stage: 'resizing' }
  | { readonly stage: 'cutting' }
  /** `done` of `total` tile files are written, from 1 to `total`. */
  | { readonly stage: 'tiles'; readonly done: number; readonly total: number }
  | { readonly stage: 'pdf' }
  /**
   * Done; `skipped` sheets came out blank and were left out of the poster file, and
   * `rendered` says that a document went into it as pixels, not as vectors.
   */
  | { readonly stage: 'done'; readonly skipped?: number; readonly rendered?: boolean }
  /** The run failed; `cause` says why where that is known and is not memory. */
  | { readonly stage: 'failed'; readonly cause?: FailureCause };

/** Why a run failed, where that is known and is not the want of memory. */
export type FailureCause =
  /** No room was left for the poster's files: a full disk, or the browser's storage quota. */
  | { readonly kind: 'no-space' }
  /** The picture in force could not be read or decoded again: its file changed or went. */
  | { readonly kind: 'picture-changed' }
  /** The fonts of the printed words could not be fetched: offline, and not kept yet. */
  | { readonly kind: 'fonts-offline' }
  /** The documents folder refused the poster's files, for the reason given in plain words. */
  | { readonly kind: 'cannot-write'; readonly folder: string; readonly reason: string };

/** The message of every failure whose cause is unknown or is memory, in English. */
export const generationFailureMessage = englishText('failure.generation');

/** The message of a failure for want of room, in English. */
export const noSpaceMessage = englishText('failure.noSpace');

/** The message of a failure because the picture's file changed or went during the run, in English. */
export const pictureChangedMessage = englishText('failure.pictureChanged');

/** The message of a failure for a cause, or for none known, in the language in force. */
export function failureMessage(cause: FailureCause | undefined): string {
  switch (cause?.kind) {
    case undefined:
      return t('failure.generation');
    case 'no-space':
      return t('failure.noSpace');
    case 'picture-changed':
      return t('failure.pictureChanged');
    case 'fonts-offline':
      return t('failure.fontsOffline');
    case 'cannot-write':
      return t('failure.cannotWrite', { folder: cause.folder, reason: cause.reason });
  }
}

/** The busy message for a step of the generation. */
export function progressMessage(progress: PosterProgress): string {
  switch (progress.stage) {
    case 'preparing':
      return t('progress.preparing');
    case 'resizing':
      return t('progress.resizing');
    case 'cutting':
      return t('progress.cutting');
    case 'tiles':
      // Told once each tile file is written, by the index of the tile just written: the
      // first says 0/n, the last (n - 1)/n.
      return t('progress.tiles', { index: progress.done - 1, total: progress.total });
    case 'pdf':
      return t('progress.pdf');
    case 'done': {
      const parts = [t('progress.done')];
      const skipped = progress.skipped ?? 0;
      if (skipped > 0) parts.push(t('progress.blankSkipped', { count: skipped }));
      if (progress.rendered === true) parts.push(t('progress.rendered'));
      return parts.join(' ');
    }
    case 'failed':
      return failureMessage(progress.cause);
  }
}
