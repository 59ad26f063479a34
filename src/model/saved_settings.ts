// The user's work as it is kept between runs of the app: the picture in force and its crop,
// the paper, margin, sheets across and print options, and what the poster file was made of.
// A record is plain data; anything in it that is not as this version writes it is ignored
// field by field, so an old or damaged record never stops the app.

import type { CropAnswer, CropPreset, FileRef } from '../platform/services.ts';
import { platform } from '../platform/services.ts';
import type { PaperSize } from './papersize.ts';
import { paperByName } from './papersize.ts';
import type { OverlapMm } from './print_layout.ts';
import { overlapChoices } from './print_layout.ts';
import type { PosterRecord, PosterStyleName, Settings } from './settings.ts';
import type { DotColours } from './dot_style.ts';
import { dotColourChoices, dotSizeRange } from './dot_style.ts';

export interface SavedSettings {
  readonly paper: string;
  readonly margin: number;
  readonly pagesX: number;
  readonly overlap: OverlapMm;
  readonly marks: boolean;
  readonly overview: boolean;
  readonly actualSize: boolean;
  readonly style: PosterStyleName;
  readonly dotSize: number;
  readonly dotColours: DotColours;
  readonly fill: boolean;
  /** The smaller PDF. */
  readonly compact: boolean;
  /** Blank sheets left out, or kept, as chosen; null while not chosen. */
  readonly skipBlank: boolean | null;
  /** The picture as picked; '' for none. */
  readonly picked: string;
  /** Its crop, when there is one. */
  readonly cropped: string | null;
  /** The frame that cut the crop, when it is known. */
  readonly cropFrame: CropAnswer | null;
  /** The page of a document printed, from 1. */
  readonly page: number;
  /** The size of the picture in force as last decoded, shown until it is decoded again. */
  readonly width: number;
  readonly height: number;
  readonly poster: PosterRecord | null;
}

/** The settings' work as it is to be kept. */
export function savedSettings(settings: Settings): SavedSettings {
  return {
    paper: settings.paperSize.name,
    margin: settings.margin,
    pagesX: settings.pagesX,
    overlap: settings.overlap,
    marks: settings.marks,
    overview: settings.overview,
    actualSize: settings.actualSize,
    style: settings.style,
    dotSize: settings.dotSize,
    dotColours: settings.dotColours,
    fill: settings.fill,
    compact: settings.compact,
    skipBlank: settings.skipBlankSheets ?? null,
    picked: settings.pickedFile.path,
    cropped: settings.croppedImageFile?.path ?? null,
    cropFrame: (settings.croppedImageFile === undefined ? undefined : settings.cropFrame) ?? null,
    page: settings.documentPage,
    width: settings.imageWidth,
    height: settings.imageHeight,
    poster: settings.poster ?? null,
  };
}

/**
 * The paper of a kept name: a listed size by its exact name, or a custom size by the name it
 * is given ("300 x 400 mm"); undefined for anything else.
 */
function savedPaper(name: string): PaperSize | undefined {
  try {
    const paper = paperByName(name);
    return paper?.name === name ? paper : undefined;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const presets: readonly (CropPreset | null)[] = ['original', 'square', '3x2', '4x3', '16x9', null];

/** A kept crop frame: whole pixels, a quarter-turn count and a preset; null when damaged. */
function parseCropFrame(value: unknown): CropAnswer | null {
  if (!isObject(value) || !isObject(value.rect)) return null;
  const { x, y, width, height } = value.rect;
  const whole = (n: unknown, least: number): n is number =>
    typeof n === 'number' && Number.isSafeInteger(n) && n >= least;
  if (!whole(x, 0) || !whole(y, 0) || !whole(width, 1) || !whole(height, 1)) return null;
  const { quarterTurns, preset = null } = value;
  if (quarterTurns !== 0 && quarterTurns !== 1 && quarterTurns !== 2 && quarterTurns !== 3) {
    return null;
  }
  if (!presets.includes(preset as CropPreset | null)) return null;
  return { rect: { x, y, width, height }, quarterTurns, preset: preset as CropPreset | null };
}

/** Reads a kept record: its valid fields, nothing for the others; null for no record at all. */
export function parseSavedSettings(text: string | null): Partial<SavedSettings> | null {
  if (text === null) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(data)) return null;
  const saved: { -readonly [K in keyof SavedSettings]?: SavedSettings[K] } = {};
  if (typeof data.paper === 'string' && savedPaper(data.paper) !== undefined) {
    saved.paper = data.paper;
  }
  const { margin, pagesX, overlap, picked, cropped, poster } = data;
  if (typeof margin === 'number' && Number.isInteger(margin) && margin >= 0 && margin <= 50) {
    if (margin % 5 === 0) saved.margin = margin;
  }
  if (typeof pagesX === 'number' && Number.isInteger(pagesX) && pagesX >= 1 && pagesX <= 100) {
    saved.pagesX = pagesX;
  }
  if (overlapChoices.includes(overlap as OverlapMm)) saved.overlap = overlap as OverlapMm;
  if (data.style === 'photo' || data.style === 'dots') saved.style = data.style;
  const { dotSize, dotColours } = data;
  if (
    typeof dotSize === 'number' &&
    Number.isInteger(dotSize) &&
    dotSize >= dotSizeRange.min &&
    dotSize <= dotSizeRange.max
  ) {
    saved.dotSize = dotSize;
  }
  if (dotColourChoices.includes(dotColours as DotColours)) {
    saved.dotColours = dotColours as DotColours;
  }
  for (const flag of ['marks', 'overview', 'actualSize', 'fill', 'compact'] as const) {
    if (typeof data[flag] === 'boolean') saved[flag] = data[flag];
  }
  if (typeof data.skipBlank === 'boolean' || data.skipBlank === null) {
    saved.skipBlank = data.skipBlank;
  }
  if (typeof picked === 'string' && (picked === '' || picked.startsWith('/'))) {
    saved.picked = picked;
    saved.cropped = typeof cropped === 'string' && cropped.startsWith('/') ? cropped : null;
    saved.cropFrame = saved.cropped === null ? null : parseCropFrame(data.cropFrame);
    const { page } = data;
    if (typeof page === 'number' && Number.isSafeInteger(page) && page >= 1) saved.page = page;
    const { width, height } = data;
    const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
    if (whole(width) && whole(height) && width > 0 && height > 0) {
      saved.width = width;
      saved.height = height;
    }
  }
  if (
    isObject(poster) &&
    typeof poster.picture === 'string' &&
    poster.picture !== '' &&
    typeof poster.sheets === 'number' &&
    Number.isInteger(poster.sheets) &&
    poster.sheets > 0
  ) {
    saved.poster = { picture: poster.picture, sheets: poster.sheets };
  }
  return saved;
}

/**
 * Puts kept work back into fresh settings: the settings and the picture's size as it was at
 * once, then the picture, which is decoded again while "Loading image..." shows. A picture that can no longer be
 * read is dropped without a word, and the app starts as it does the first time, keeping only
 * the paper, margin and print options. A pick or delete made meanwhile wins.
 */
export async function restoreSavedSettings(
  settings: Settings,
  saved: Partial<SavedSettings>,
): Promise<void> {
  const paper = saved.paper === undefined ? undefined : savedPaper(saved.paper);
  if (paper !== undefined) settings.setPaperSize(paper);
  if (saved.margin !== undefined) settings.setMargin(saved.margin);
  if (saved.pagesX !== undefined) settings.setPagesX(saved.pagesX);
  const { overlap, marks, overview, actualSize, fill } = saved;
  settings.setPrintOptions({ overlap, marks, overview, actualSize, fill });
  const { style, dotSize, dotColours } = saved;
  settings.setStyle({ style, dotSize, dotColours });
  if (saved.compact !== undefined) settings.setCompact(saved.compact);
  if (typeof saved.skipBlank === 'boolean') settings.setSkipBlankSheets(saved.skipBlank);
  if (saved.picked === undefined || saved.picked === '') return;

  const picked: FileRef = { path: saved.picked };
  settings.pickedFile = picked;
  settings.croppedImageFile =
    saved.cropped === null || saved.cropped === undefined ? undefined : { path: saved.cropped };
  settings.cropFrame =
    settings.croppedImageFile === undefined ? undefined : (saved.cropFrame ?? undefined);
  settings.poster = saved.poster ?? undefined;
  // A document comes back at the page that was printed.
  settings.documentPage = saved.page ?? 1;
  // The size as it was, so that the size lines and the grid show at once.
  if (saved.width !== undefined && saved.height !== undefined) {
    void settings.setImageWidthAndHeight(saved.width, saved.height);
  }
  settings.setLoadingState(true, { message: 'Loading image...' });
  try {
    // The crop is what is decoded, but the picture as picked must still be there to crop.
    if (!(await platform('files').exists(picked.path))) throw new Error('The picture is gone');
    await settings.image;
  } catch {
    if (settings.pickedFile === picked) settings.clearImage();
    return;
  }
  if (settings.pickedFile === picked) settings.setLoadingState(false);
}
