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
  | { readonly stage: 'done' }
  | { readonly stage: 'failed' };

/** The one message that every failure of the generation ends in. */
export const generationFailureMessage =
  'Ouch! Something went wrong. Device probably runned out of memory. You can start over and try again with different poster settings.';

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
    case 'done':
      return 'Done! Poster is ready to print.';
    case 'failed':
      return generationFailureMessage;
  }
}
