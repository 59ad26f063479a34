// The line that tells the poster just made, "Poster ready: 8 sheets of A4, 25.4 MB": it
// belongs to the work that the poster was made of, the picture in force and every setting,
// and shows while they stay as they were. It is kept beside the work, so that it is still
// there after a reload.

import { formatFixed, formatNumber, t } from '../i18n/i18n.ts';
import { paperName } from '../model/paper_name.ts';
import { papersizes } from '../model/papersize.ts';
import { savedSettings } from '../model/saved_settings.ts';
import type { Settings } from '../model/settings.ts';

export interface PosterResult {
  /** The work the poster was made of (see `workKey`). */
  readonly work: string;
  readonly sheets: number;
  /** The paper's English name, as the settings keep it; shown in the language in force. */
  readonly paper: string;
  /** The poster file's size in bytes. */
  readonly bytes: number;
  /** Sheets left out of the poster file for being blank, when there were any. */
  readonly skipped?: number;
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
  if (bytes >= 999_950) return t('app.megabytes', { size: formatFixed(bytes / 1e6, 1) });
  return t('app.kilobytes', { size: formatNumber(Math.max(1, Math.round(bytes / 1e3))) });
}

/**
 * "Poster ready: 8 sheets of A4, 25.4 MB", the paper named in the language in force; with
 * "; 2 blank sheets left out" when some were.
 */
export function posterReadyText(result: PosterResult): string {
  const paper = papersizes.find((entry) => entry.name === result.paper);
  const values = {
    sheets: result.sheets,
    paper: paper === undefined ? result.paper : paperName(paper),
    size: fileSizeText(result.bytes),
  };
  const skipped = result.skipped ?? 0;
  return skipped > 0
    ? t('app.posterReadyBlank', { ...values, skipped })
    : t('app.posterReady', values);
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
  const { work, sheets, paper, bytes, skipped } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (typeof work !== 'string' || typeof paper !== 'string') return undefined;
  if (!whole(sheets) || sheets < 1 || !whole(bytes) || bytes < 0) return undefined;
  return whole(skipped) && skipped > 0
    ? { work, sheets, paper, bytes, skipped }
    : { work, sheets, paper, bytes };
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
