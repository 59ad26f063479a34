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
  /** The documents folder refused the poster's files, for the reason given in plain words. */
  | { readonly kind: 'cannot-write'; readonly folder: string; readonly reason: string };

/** The message of every failure whose cause is unknown or is memory. */
export const generationFailureMessage =
  'Ouch! Something went wrong. Device probably runned out of memory. You can start over and try again with different poster settings.';

/** The message of a failure for want of room. */
export const noSpaceMessage =
  'There is not enough free space to write the poster. Free some space or make a smaller poster.';

/** The message of a failure because the picture's file changed or went during the run. */
export const pictureChangedMessage =
  'The picture file changed or disappeared while the poster was made. Please pick it again.';

/** The message of a failure for a cause, or for none known. */
export function failureMessage(cause: FailureCause | undefined): string {
  switch (cause?.kind) {
    case undefined:
      return generationFailureMessage;
    case 'no-space':
      return noSpaceMessage;
    case 'picture-changed':
      return pictureChangedMessage;
    case 'cannot-write':
      return `The poster cannot be written to ${cause.folder}: ${cause.reason}.`;
  }
}

/** Said when a drawing could not be carried as vectors and was printed as pixels. */
export const renderedDocumentNote =
  'The drawing was printed as pixels at the working resolution: it holds parts that cannot stay vectors.';

/** The busy message for a step of the generation. */
export function progressMessage(progress: PosterProgress): string {
  switch (progress.stage) {
    case 'preparing':
      return 'Preparing poster...';
    case 'resizing':
      return 'Resizing image...';
    case 'cutting':
      return 'Creating image tiles...';
    case 'tiles':
      // Told once each tile file is written, by the index of the tile just written: the
      // first says 0/n, the last (n - 1)/n.
      return `Processing tile: ${progress.done - 1}/${progress.total}...`;
    case 'pdf':
      return 'Creating PDF... Almost there!';
    case 'done': {
      const skipped = progress.skipped ?? 0;
      const parts = ['Done! Poster is ready to print.'];
      if (skipped === 1) parts.push('1 blank sheet was left out.');
      else if (skipped > 1) parts.push(`${skipped} blank sheets were left out.`);
      if (progress.rendered === true) parts.push(renderedDocumentNote);
      return parts.join(' ');
    }
    case 'failed':
      return failureMessage(progress.cause);
  }
}
