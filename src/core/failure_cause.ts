// Why a poster run failed, as far as its error tells. The want of memory, and whatever is not
// known, keep the one failure message; a cause that is known, and is not memory, is named.

import { isAllocationFailure, isPictureError } from '../image/picture_error.ts';
import type { MessageKey } from '../i18n/i18n.ts';
import { t } from '../i18n/i18n.ts';
import type { FailureCause } from '../model/progress.ts';

/**
 * The picture in force, which was read and decoded when it was chosen, could not be read or
 * decoded again when the poster was made: its file changed or went meanwhile.
 */
export class PictureChangedError extends Error {
  constructor(cause: unknown) {
    super(
      `The picture could not be read again: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'PictureChangedError';
  }
}

/**
 * The fonts that a language's printed words need could not be fetched: the app is offline
 * and has not kept them yet.
 */
export class FontsOfflineError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what} could not be loaded: the app is offline and has not kept it yet`, { cause });
    this.name = 'FontsOfflineError';
  }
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

function field(error: unknown, name: 'code' | 'name'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Whether the failure was the want of memory: the engine's, a decoder's or a worker's. */
export function isMemoryFailure(error: unknown): boolean {
  return chain(error).some(
    (cause) =>
      isAllocationFailure(cause) ||
      (isPictureError(cause) && cause.kind === 'out-of-memory') ||
      field(cause, 'code') === 'ERR_WORKER_OUT_OF_MEMORY',
  );
}

/** No room: the disk's (ENOSPC), a quota's (EDQUOT) or the browser's storage quota. */
const noSpace = new Set(['ENOSPC', 'EDQUOT', 'QuotaExceededError']);

/** Plain words for the errors of a write that the folder refuses. */
const refusals: Readonly<Record<string, MessageKey>> = {
  EACCES: 'failure.reason.EACCES',
  EROFS: 'failure.reason.EROFS',
  NotAllowedError: 'failure.reason.NotAllowedError',
};

/**
 * The known cause of a failed run, or undefined when it is memory or not known. `folder` is
 * the documents folder, which a refused write names; undefined when the run failed before
 * it was looked up.
 */
export function failureCause(error: unknown, folder: string | undefined): FailureCause | undefined {
  if (isMemoryFailure(error)) return undefined;
  const causes = chain(error);
  if (causes.some((cause) => cause instanceof PictureChangedError)) {
    return { kind: 'picture-changed' };
  }
  if (causes.some((cause) => cause instanceof FontsOfflineError)) return { kind: 'fonts-offline' };
  if (
    causes.some((cause) => noSpace.has(field(cause, 'code')) || noSpace.has(field(cause, 'name')))
  ) {
    return { kind: 'no-space' };
  }
  if (folder === undefined) return undefined;
  for (const cause of causes) {
    const reason = refusals[field(cause, 'code')] ?? refusals[field(cause, 'name')];
    if (reason !== undefined) return { kind: 'cannot-write', folder, reason: t(reason) };
  }
  return undefined;
}
