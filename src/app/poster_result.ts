// The line that tells the poster just made, "Poster ready: 8 sheets of A4, 25.4 MB": it
// belongs to the work that the poster was made of, the picture in force and every setting,
// and shows while they stay as they were. It is kept beside the work, so that it is still
// there after a reload.

import { savedSettings } from '../model/saved_settings.ts';
import type { Settings } from '../model/settings.ts';

/** The words of the line and of what stands beside it. */
export const posterResultTexts = {
  ready: (sheets: number, paper: string, size: string) =>
    `Poster ready: ${sheets} ${sheets === 1 ? 'sheet' : 'sheets'} of ${paper}, ${size}`,
  megabytes: (figure: string) => `${figure} MB`,
  kilobytes: (figure: string) => `${figure} kB`,
  shareAgain: 'Share again',
  print: 'Print',
  printHint: 'Choose Actual size (100 %) in the print dialog',
} as const;

export interface PosterResult {
  /** The work the poster was made of (see `workKey`). */
  readonly work: string;
  readonly sheets: number;
  readonly paper: string;
  /** The poster file's size in bytes. */
  readonly bytes: number;
}

/**
 * The picture in force and every setting that shapes the poster, as one string: equal
 * strings make equal posters. The record of the poster itself is left out.
 */
export function workKey(settings: Settings): string {
  const { poster: _poster, ...work } = savedSettings(settings);
  return JSON.stringify(work);
}

/** A file's size as a person reads it: "25.4 MB", "640 kB" (decimal units, as file managers show). */
export function fileSizeText(bytes: number): string {
  if (bytes >= 999_950) return posterResultTexts.megabytes((bytes / 1e6).toFixed(1));
  return posterResultTexts.kilobytes(String(Math.max(1, Math.round(bytes / 1e3))));
}

/** "Poster ready: 8 sheets of A4, 25.4 MB". */
export function posterReadyText(result: PosterResult): string {
  return posterResultTexts.ready(result.sheets, result.paper, fileSizeText(result.bytes));
}

/** The result while it belongs to the work as it stands; undefined otherwise. */
export function resultInForce(
  result: PosterResult | undefined,
  settings: Settings,
): PosterResult | undefined {
  if (result === undefined || settings.pictureInForce === '') return undefined;
  return result.work === workKey(settings) ? result : undefined;
}

export const posterResultKey = 'tilora.result';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** A result as it was written down; undefined for anything else. */
export function parsePosterResult(value: unknown): PosterResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { work, sheets, paper, bytes } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (typeof work !== 'string' || typeof paper !== 'string') return undefined;
  if (!whole(sheets) || sheets < 1 || !whole(bytes) || bytes < 0) return undefined;
  return { work, sheets, paper, bytes };
}

/** The kept result, when there is one that reads as this version writes it. */
export function loadPosterResult(): PosterResult | undefined {
  try {
    return parsePosterResult(JSON.parse(storage()?.getItem(posterResultKey) ?? 'null'));
  } catch {
    return undefined;
  }
}

/** Keeps the result, or forgets it; a full or forbidden storage keeps nothing. */
export function savePosterResult(result: PosterResult | undefined): void {
  try {
    if (result === undefined) storage()?.removeItem(posterResultKey);
    else storage()?.setItem(posterResultKey, JSON.stringify(result));
  } catch {
    // The line is simply not kept for the next visit.
  }
}
