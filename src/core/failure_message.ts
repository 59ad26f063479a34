// What a failed poster run tells the person. The one failure message stays for every failure
// whose cause is unknown or is memory; a cause that is known, and is not memory, is named.

import { isAllocationFailure, isPictureError } from '../image/picture_error.ts';

/** The one message of a failure whose cause is unknown or is memory. */
export const generationFailureMessage =
  'Ouch! Something went wrong. Device probably runned out of memory. You can start over and try again with different poster settings.';

/** No room left for the poster's files: a full disk, or the browser's storage quota. */
export const noSpaceMessage =
  'There is not enough free space to write the poster. Free some space or make a smaller poster.';

/** The picture in force could not be read or decoded again during the run. */
export const pictureChangedMessage =
  'The picture file changed or disappeared while the poster was made. Please pick it again.';

/** The documents folder refuses the poster's files. */
export function cannotWriteMessage(folder: string, reason: string): string {
  return `The poster cannot be written to ${folder}: ${reason}.`;
}

/**
 * The picture in force, which was read and decoded when it was chosen, could not be read or
 * decoded again when the poster was made: its file changed or went meanwhile.
 */
export class PictureChangedError extends Error {
  constructor(cause: unknown) {
    super(`The picture could not be read again: ${messageOf(cause)}`, { cause });
    this.name = 'PictureChangedError';
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The error and the errors it was caused by, outermost first; at most a few deep. */
function chain(error: unknown): unknown[] {
  const seen: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && seen.length < 8 && !seen.includes(current)) {
    seen.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return seen;
}

function field(error: unknown, name: 'code' | 'name'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** Whether the failure was the want of memory: the engine's, a decoder's or a worker's. */
function isMemory(error: unknown): boolean {
  if (isAllocationFailure(error)) return true;
  if (isPictureError(error) && error.kind === 'out-of-memory') return true;
  return field(error, 'code') === 'ERR_WORKER_OUT_OF_MEMORY';
}

/** Plain words for the errors that refuse a write. */
const refusals: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EROFS: 'the disk is read-only',
  NotAllowedError: 'the browser does not allow it',
};

/**
 * The message for a failed run: what it says of its cause where that is known and is not
 * memory, otherwise the one failure message. `folder` is the documents folder, which a refused
 * write names; undefined when the run failed before it was known.
 */
export function failureMessage(error: unknown, folder: string | undefined): string {
  const causes = chain(error);
  if (causes.some(isMemory)) return generationFailureMessage;
  if (causes.some((cause) => cause instanceof PictureChangedError)) return pictureChangedMessage;
  for (const cause of causes) {
    const code = field(cause, 'code');
    const name = field(cause, 'name');
    if (code === 'ENOSPC' || code === 'EDQUOT' || name === 'QuotaExceededError') {
      return noSpaceMessage;
    }
  }
  if (folder !== undefined) {
    for (const cause of causes) {
      const refusal = refusals[field(cause, 'code') ?? ''] ?? refusals[field(cause, 'name') ?? ''];
      if (refusal !== undefined) return cannotWriteMessage(folder, refusal);
    }
  }
  return generationFailureMessage;
}
