import { decodeImage, sniffImageFormat } from '../image/decode.ts';
import type { ImageFormat } from '../image/decode.ts';
import { PictureError } from '../image/picture_error.ts';
import type { Raster } from '../image/raster.ts';
import type { CropAnswer, FileRef, GalleryRequest } from '../platform/services.ts';
import { optionalPlatform, platform } from '../platform/services.ts';
import { currentLocale, englishText, formatFixed, formatNumber, t } from '../i18n/i18n.ts';
import { pictureErrorText } from '../i18n/picture_error_text.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { DocumentLayout, MAX_SCALE_PERCENT, MIN_SCALE_PERCENT } from './document_layout.ts';
import { readSvg } from '../image/document/svg_document.ts';
import { paperName } from './paper_name.ts';
import type { DotColours } from './dot_style.ts';
import { dotCount, dotSizeRange, maxDots } from './dot_style.ts';
import type { PosterProgress } from './progress.ts';
import { PaperSize } from './papersize.ts';
import type { OverlapMm, PrintOptions } from './print_layout.ts';
import {
  firstSheetHasScaleBarRoom,
  marksMinimumMargin,
  PosterLayout,
  pointsToMm,
} from './print_layout.ts';

const emptyFile: FileRef = Object.freeze({ path: '' });

/** The gallery is asked for one picture with its full metadata, unscaled. */
const galleryRequest: GalleryRequest = Object.freeze({
  source: 'gallery',
  requestFullMetadata: true,
});

/** The poster file as last made: of which picture, and on how many sheets. */
export interface PosterRecord {
  /** Path of the picture that was in force when the poster was made (the crop when there was one). */
  readonly picture: string;
  /** Pages of the poster file, one per sheet. */
  readonly sheets: number;
  /** Sheets left out of the poster file for being blank, when there were any. */
  readonly skipped?: number;
}

/** A picture taken away by a delete that may still be undone, with what belonged to it. */
export interface ClearedPicture {
  readonly pickedFile: FileRef;
  readonly croppedImageFile: FileRef | undefined;
  readonly cropFrame: CropAnswer | undefined;
  readonly width: number;
  readonly height: number;
  readonly poster: PosterRecord | undefined;
  readonly pagesX: number;
}

/** Shown when a picked file cannot be decoded; it stays until the next busy state (English). */
export const unreadablePictureMessage = englishText('picture.unreadable');

/**
 * What the busy message says of a picked file that cannot be opened: for a picture above this
 * device's limit, that it is too large, with its size and the limit; otherwise that the file
 * can't be opened as a picture.
 */
export function pictureFailedMessage(error: unknown): string {
  // A document refused says why in plain words, as the command line does: encrypted,
  // damaged, without pages, too large, or referring to outside files.
  if (error instanceof PictureError && (error.format === 'PDF' || error.format === 'SVG')) {
    const text = pictureErrorText(error).trim();
    return /[.!?。]$/.test(text) ? text : `${text}.`;
  }
  if (error instanceof PictureError && error.kind === 'too-large') {
    const limit = /more than the (\d+) megapixels/.exec(error.message)?.[1];
    const { width, height } = error;
    if (limit !== undefined && width !== undefined && height !== undefined) {
      return t('picture.tooLarge', { width, height, limit: Number(limit) });
    }
    return `${error.message.replace(/\.+$/, '')}. Please pick a smaller one.`;
  }
  return t('picture.unreadable');
}

/**
 * Shown when the gallery could not hand over the chosen picture (its copy for the app could
 * not be written, or the file could not be read); the picture in force stays.
 */
export function pickFailedMessage(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') {
    return t('picture.noRoom');
  }
  return t('picture.loadFailed');
}

/** Shown from the confirmation of a crop until the cropped picture is in force (English). */
export const croppingImageMessage = englishText('crop.cropping');

/** Shown when a confirmed crop cannot be made; the earlier picture stays in force. */
export function cropFailedMessage(error: unknown): string {
  const text = error instanceof Error ? error.message.trim().replace(/\.+$/, '') : '';
  const reason = text === '' ? '' : ` ${text}.`;
  return t('crop.failed', { reason });
}

export interface LoadingStateOptions {
  /** The text shown while busy; empty when left out. */
  message?: string;
  /** Whether the screen locks its generate, share-again and picture controls; true when left out. */
  createDisabled?: boolean;
  /** The step of the poster's making that the message tells; none when left out. */
  progress?: PosterProgress;
}

/** Millimetres to PDF points: divided by 25.4 first, then multiplied by 72. */
function mmToPoints(mm: number): number {
  return (mm / 25.4) * 72.0;
}

/** Below this detail, in pixels per inch of paper, the poster looks blurred up close. */
export const lowDetailPpi = 72;
/** Below this one it looks blocky even from a few steps away. */
export const veryLowDetailPpi = 30;
/** Above this many sheets the app asks before it makes the poster. */
export const confirmSheetsAbove = 500;
/** Above this many sheets the command line refuses unless told to go ahead. */
export const refuseSheetsAbove = 2000;

/** Below this margin, in mm, the printer may not reach the picture's edge. */
export const smallMarginMm = 5;

/** Why marks and labels are not drawn, when the margin is too narrow for them (English). */
export const marksNeedMarginMessage = `Marks and labels need a margin of at least ${marksMinimumMargin} mm, to stay off the picture.`;

/** A document in force: a PDF file's page or an SVG drawing, with its size on paper. */
export interface DocumentInForce {
  readonly kind: 'pdf' | 'svg';
  /** Pages in the file (1 for a drawing), and the page in force, from 1. */
  readonly pageCount: number;
  readonly page: number;
  /** The page's size in points, upright. */
  readonly width: number;
  readonly height: number;
}

/** A scale in per cent as the language in force writes it, to a tenth: "100", "33.3", "33,3". */
export function scaleNumber(percent: number): string {
  const rounded = Math.round(percent * 10) / 10;
  return formatFixed(rounded, Number.isInteger(rounded) ? 0 : 1);
}

/**
 * The decimal separator of the language in force, and the one that groups its thousands, as
 * typed on a Western keyboard: "." and "," in English, "," and "." in German.
 */
function numberSeparators(): { decimal: '.' | ','; group: '.' | ',' } {
  const parts = new Intl.NumberFormat(currentLocale()).formatToParts(1234.5);
  const decimal = westernDigits(parts.find((part) => part.type === 'decimal')?.value ?? '.');
  return decimal === ',' ? { decimal: ',', group: '.' } : { decimal: '.', group: ',' };
}

/**
 * A scale as the user types it, such as "100%", "50 %", "12.5" or, in German, "12,5", in per
 * cent; null when it is none, or outside 1 % to 10 000 %. The language's decimal separator
 * is the decimal one; its thousands separator only groups thousands ("1,000" in English,
 * "1.000" in German); anywhere else either one is read as the decimal separator.
 */
export function parseScale(text: string): number | null {
  const plain = westernDigits(text)
    .replace(/\u066c/g, ',')
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(/[%\u066a\uff05]$/, '');
  if (!/^(\d[\d.,]*|[.,]\d+)$/.test(plain)) return null;
  const { decimal, group } = numberSeparators();
  const at = (sep: string): string => (sep === '.' ? '\\.' : ',');
  const grouped = new RegExp(`^\\d{1,3}(${at(group)}\\d{3})+(${at(decimal)}\\d*)?$`);
  let number = grouped.test(plain) ? plain.split(group).join('') : plain;
  number = number.replace(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(number)) return null;
  const value = Number(number);
  return Number.isFinite(value) && value >= MIN_SCALE_PERCENT && value <= MAX_SCALE_PERCENT
    ? value
    : null;
}

/** Why marks and labels are not drawn, in the language in force. */
export function marksNeedMarginText(): string {
  return t('size.marksNeedMargin', { margin: marksMinimumMargin });
}

/** Metres with two decimals, such as "1.20 m" ("1,20 m" in German). */
function metres(mm: number): string {
  return t('size.metres', { value: formatFixed(mm / 1000, 2) });
}

/**
 * The text with the digits of Arabic script (Arabic-Indic and Persian) as 0 to 9, and the
 * Arabic decimal separator as a point: what an Arabic keyboard types into the width field.
 */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.');
}

/**
 * A poster width as the user types it, such as "120cm", "1.2 m", "48in" or "1200 mm", in
 * millimetres; null when it is not a positive length in one of those units.
 */
export function parsePosterWidth(text: string): number | null {
  const match = /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)\s*(mm|cm|m|in|inch|inches|")\s*$/i.exec(
    westernDigits(text),
  );
  if (match === null) return null;
  const value = Number(match[1]!.replace(',', '.'));
  const unit = match[2]!.toLowerCase();
  const perUnit: Record<string, number> = { mm: 1, cm: 10, m: 1000, in: 25.4, inch: 25.4 };
  const mm = value * (perUnit[unit] ?? 25.4);
  return Number.isFinite(mm) && mm > 0 ? mm : null;
}

/** A poster size asked for: its name as told back, and its sides in millimetres. */
export interface PosterSize {
  /** "A1", or the size as typed, such as "24x36in". */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Whether it is a named size, which turns to the picture's way up (an A1 on its side). */
  readonly named: boolean;
}

/** The named poster sizes, upright, in millimetres: ISO A0, A1, A2 and B1. */
export const namedPosterSizes: readonly PosterSize[] = Object.freeze([
  { name: 'A0', width: 841, height: 1189, named: true },
  { name: 'A1', width: 594, height: 841, named: true },
  { name: 'A2', width: 420, height: 594, named: true },
  { name: 'B1', width: 707, height: 1000, named: true },
]);

/** The sizes the app offers at one tap: the named ones and the common 24 x 36 in. */
export const posterSizeChoices: readonly string[] = Object.freeze([
  ...namedPosterSizes.map((size) => size.name),
  '24x36in',
]);

/**
 * A poster size as typed: "A1" (any letter case) or width by height with one unit, such as
 * "24x36in", "60 x 90 cm" or "0.6x0.9m"; null when it is neither, or not above 0.
 */
export function parsePosterSize(text: string): PosterSize | null {
  const wanted = text.trim().toUpperCase();
  const named = namedPosterSizes.find((size) => size.name === wanted);
  if (named !== undefined) return named;
  const match =
    /^\s*(\d+(?:[.,]\d*)?|[.,]\d+)\s*[x×]\s*(\d+(?:[.,]\d*)?|[.,]\d+)\s*(mm|cm|m|in|")\s*$/i.exec(
      text,
    );
  if (match === null) return null;
  const unit = match[3]!.toLowerCase();
  const width = parsePosterWidth(`${match[1]!} ${unit}`);
  const height = parsePosterWidth(`${match[2]!} ${unit}`);
  if (width === null || height === null) return null;
  const shown = `${match[1]!.replace(',', '.')}x${match[2]!.replace(',', '.')}${unit === '"' ? 'in' : unit}`;
  return { name: shown, width, height, named: false };
}

/** How a poster prints the picture: `photo` as it is, `dots` as round dots. */
export type PosterStyleName = 'photo' | 'dots';

/** The style of the poster and, for dots, their size and colours. */
export interface PosterStyle {
  readonly style: PosterStyleName;
  /** The dot cell's side on paper, in whole millimetres. */
  readonly dotSize: number;
  readonly dotColours: DotColours;
}

/**
 * Everything the user has chosen for the poster, the busy state, and the geometry derived
 * from them. One object lives for the whole run; every change notifies its listeners.
 */
export class Settings extends ChangeNotifier {
  paperSize: PaperSize = PaperSize.a4;
  /** Sheets across the poster's width, held within 1 to 100. */
  pagesX = 1;
  /** Margin in whole millimetres. */
  margin = 0;
  readonly posterFileName = 'tilora.pdf';
  /** The picture as picked; the empty path means no picture. */
  pickedFile: FileRef = emptyFile;
  /** The cropped copy of the picture, when there is one. */
  croppedImageFile: FileRef | undefined = undefined;
  /**
   * The frame that cut the crop in force from the picture as picked, when it is known: the
   * crop screen opens with it again.
   */
  cropFrame: CropAnswer | undefined = undefined;
  /** Size in pixels of the picture as last decoded; both 0 when there is none. */
  imageWidth = 0;
  imageHeight = 0;
  isLoading = false;
  message = '';
  createDisabled = true;
  /**
   * The step of the poster's making that the busy state tells, when it tells one (the
   * message is then worded from it); undefined for any other busy state.
   */
  progress: PosterProgress | undefined = undefined;
  /** Overlap strip along the right and bottom edges of each sheet, in millimetres. */
  overlap: OverlapMm = 0;
  /** Crop marks and sheet labels in the margin; drawn only with a margin of 5 mm or more. */
  marks = false;
  /** An extra first page with the whole picture, the sheet grid and every label. */
  overview = false;
  /** Ask viewers to print at 100 % and draw a 50 mm scale bar. */
  actualSize = false;
  /** How the picture is printed: as it is, or as round dots ("Dots"). */
  style: PosterStyleName = 'photo';
  /** The dot cell's side on paper in whole millimetres, 2 to 20. */
  dotSize: number = dotSizeRange.default;
  /** The dots in black, or in the picture's own colours. */
  dotColours: DotColours = 'black';
  /** Tiles take the proportions of the paper less its margins: every side keeps the margin. */
  fill = false;
  /**
   * A smaller PDF: each sheet's part of the picture goes in without being enlarged, a
   * photograph as JPEG, and the PDF reader scales it. The tile files stay as they are.
   */
  compact = false;
  /** The format of the picked file as last decoded, with the path it was decoded from. */
  private _pickedFormat:
    { readonly path: string; readonly format: ImageFormat | null } | undefined = undefined;
  /**
   * Why the file last picked could not be opened as a picture (the decoder's own error, in
   * plain words); undefined after a pick that opened. The screen shows its own message; the
   * command line reports this one.
   */
  pictureError: unknown = undefined;
  /** What the poster file in the documents folder was made of, when this app made it. */
  poster: PosterRecord | undefined = undefined;
  /** The document in force, when the picture in force is one (a PDF or SVG file). */
  document: DocumentInForce | undefined = undefined;
  /** The page of a document to use, from 1. */
  documentPage = 1;
  /**
   * The scale, in per cent, that a document is printed at; the sheets across then follow
   * from it. Undefined when the sheets across are chosen instead.
   */
  scalePercent: number | undefined = 100;
  /**
   * Whether sheets that come out entirely white are left out of the poster file, as the
   * person chose it; undefined while they have not, and then `skipsBlankSheets` decides.
   */
  skipBlankSheets: boolean | undefined = undefined;

  setPaperSize(paperSize: PaperSize): void {
    this.paperSize = paperSize;
    this._followScale();
    this.notifyListeners();
  }

  setMargin(margin: number): void {
    this.margin = margin;
    this._followScale();
    this.notifyListeners();
  }

  /** Takes whichever print options are given, keeps the rest; one notification. */
  setPrintOptions(changes: Partial<PrintOptions>): void {
    if (changes.overlap !== undefined) this.overlap = changes.overlap;
    if (changes.marks !== undefined) this.marks = changes.marks;
    if (changes.overview !== undefined) this.overview = changes.overview;
    if (changes.actualSize !== undefined) this.actualSize = changes.actualSize;
    if (changes.fill !== undefined) this.fill = changes.fill;
    this._followScale();
    this.notifyListeners();
  }

  /** Takes whichever of the style's choices are given, keeps the rest; one notification. */
  setStyle(changes: Partial<PosterStyle>): void {
    if (changes.style !== undefined) this.style = changes.style;
    if (changes.dotSize !== undefined) {
      const { min, max } = dotSizeRange;
      this.dotSize = Math.min(max, Math.max(min, Math.round(changes.dotSize)));
    }
    if (changes.dotColours !== undefined) this.dotColours = changes.dotColours;
    this.notifyListeners();
  }

  /** The style as it stands. */
  get posterStyle(): PosterStyle {
    const { style, dotSize, dotColours } = this;
    return { style, dotSize, dotColours };
  }

  /**
   * The dots the poster would have in the Dots style: the cells of its working picture, at
   * the sheets' one scale; 0 without a picture.
   */
  get dotCount(): number {
    const layout = this.posterLayout;
    const factor = layout.scale.factor;
    if (layout.workingHeight === 0 || !(factor > 0)) return 0;
    return dotCount(layout.workingWidth, layout.workingHeight, mmToPoints(this.dotSize) / factor);
  }

  /** Why a Dots poster cannot be made as it stands (too many dots); empty otherwise. */
  get dotsWarning(): string {
    if (this.style !== 'dots') return '';
    const count = this.dotCount;
    return count > maxDots ? t('options.tooManyDots', { count, limit: maxDots }) : '';
  }

  /**
   * Whether sheets that come out entirely white are left out of the poster file: as chosen,
   * else for a document and not for a picture.
   */
  get skipsBlankSheets(): boolean {
    return this.skipBlankSheets ?? this.document !== undefined;
  }

  /** Leaves blank sheets out, or keeps them; one notification. */
  setSkipBlankSheets(skip: boolean): void {
    this.skipBlankSheets = skip;
    this.notifyListeners();
  }

  /** Turns the smaller PDF on or off; one notification. */
  setCompact(compact: boolean): void {
    this.compact = compact;
    this.notifyListeners();
  }

  /**
   * The format of the picked file (a crop's too, which is kept as PNG), once it has been
   * decoded; undefined before.
   */
  get pictureFormat(): ImageFormat | null | undefined {
    const known = this._pickedFormat;
    return known !== undefined && known.path === this.pickedFile.path ? known.format : undefined;
  }

  /** The print options as they stand. */
  get printOptions(): PrintOptions {
    const { overlap, fill, marks, overview, actualSize } = this;
    return { overlap, fill, marks, overview, actualSize };
  }

  /**
   * Sets the sheets across, rounded to a whole number and held within 1 to 100; one
   * notification when it changes, none when it stays.
   */
  setPagesX(pagesX: number): void {
    const held = Math.min(100, Math.max(1, Math.round(Number.isFinite(pagesX) ? pagesX : 1)));
    if (held === this.pagesX && !this._scaled) return;
    this._leaveScale();
    this.pagesX = held;
    this.notifyListeners();
  }

  increasePagesX(): void {
    if (this.pagesX < 100) {
      this._leaveScale();
      this.pagesX += 1;
      this.notifyListeners();
    }
  }

  decreasePagesX(): void {
    if (this.pagesX > 1) {
      this._leaveScale();
      this.pagesX -= 1;
      this.notifyListeners();
    }
  }

  /**
   * Prints a document at a scale, in per cent (held within 1 to 10 000): its sheets across
   * and rows follow from its page size and the paper's content area. One notification.
   */
  setScale(percent: number): void {
    const held = Math.min(MAX_SCALE_PERCENT, Math.max(MIN_SCALE_PERCENT, percent));
    this.scalePercent = Number.isFinite(held) ? held : 100;
    this._followScale();
    this.notifyListeners();
  }

  /** Chooses the page of a document (from 1) that the next decode draws; one notification. */
  setDocumentPage(page: number): void {
    this.documentPage = Math.max(1, Math.round(page));
    this.notifyListeners();
  }

  /**
   * Makes another page of the document in force the one printed: the page is drawn and its
   * size read, as a pick does. A page that cannot be drawn leaves the page before it in force
   * and says why in the busy message. Nothing happens without a PDF file in force, or for
   * the page already in force.
   */
  async chooseDocumentPage(page: number): Promise<void> {
    const before = this.documentPage;
    const wanted = Math.max(1, Math.round(page));
    if (this.document?.kind !== 'pdf' || wanted === before) return;
    this.documentPage = wanted;
    this.setLoadingState(true, { message: t('picture.loading') });
    try {
      await this.image;
    } catch (error) {
      this.documentPage = before;
      this.pictureError = error;
      // The page before comes back with its own size.
      await this.image.catch(ignore);
      this.setLoadingState(true, { message: pictureFailedMessage(error), createDisabled: false });
      return;
    }
    this.pictureError = undefined;
    this.setLoadingState(false);
  }

  /** Whether a document is in force and printed at a scale. */
  private get _scaled(): boolean {
    return this.document !== undefined && this.scalePercent !== undefined;
  }

  /** A document's sheets across chosen by hand: it is no longer printed at a set scale. */
  private _leaveScale(): void {
    if (this.document !== undefined) this.scalePercent = undefined;
  }

  /** A document printed at a scale takes the sheets across that its layout needs. */
  private _followScale(): void {
    if (!this._scaled) return;
    this.pagesX = Math.min(100, this.documentLayout!.columns);
  }

  /**
   * The document laid out on its sheets: at its scale, or, with the sheets across chosen, at
   * the scale that makes its page as wide as they are. Undefined without a document.
   */
  get documentLayout(): DocumentLayout | undefined {
    const page = this.document;
    if (page === undefined) return undefined;
    const base = { paperSize: this.paperSize, margin: this.margin, overlap: this.overlap, page };
    const scale =
      this.scalePercent !== undefined
        ? this.scalePercent / 100
        : DocumentLayout.scaleForColumns(base, this.pagesX);
    return new DocumentLayout({ ...base, scale });
  }

  /** A document's scale in per cent, as it is printed; undefined without a document. */
  get documentScalePercent(): number | undefined {
    const layout = this.documentLayout;
    return layout === undefined ? undefined : layout.scale * 100;
  }

  // Asynchronous in form only: the size is recorded and notified before it returns.
  // eslint-disable-next-line @typescript-eslint/require-await
  async setImageWidthAndHeight(width: number, height: number): Promise<void> {
    this.imageWidth = width;
    this.imageHeight = height;
    this.notifyListeners();
  }

  setLoadingState(isLoading: boolean, options: LoadingStateOptions = {}): void {
    this.isLoading = isLoading;
    this.message = options.message ?? '';
    this.createDisabled = options.createDisabled ?? true;
    this.progress = options.progress;
    this.notifyListeners();
  }

  /**
   * Forgets the picture and resets the sheets across; paper size and margin stay. The app's
   * own copies of the picture and its crop are deleted (started, not awaited), unless
   * `keepFiles` holds them back for a delete that may still be undone (`restorePicture`).
   */
  clearImage({ keepFiles = false }: { keepFiles?: boolean } = {}): void {
    const before = [this.pickedFile, this.croppedImageFile];
    this.pickedFile = emptyFile;
    this.croppedImageFile = undefined;
    this.cropFrame = undefined;
    this.poster = undefined;
    this.document = undefined;
    this.documentPage = 1;
    this.scalePercent = 100;
    this.pagesX = 1;
    this.setLoadingState(false);
    void this.setImageWidthAndHeight(0, 0);
    this.notifyListeners();
    if (!keepFiles) this._letGo(...before);
  }

  /**
   * Puts back a picture that `clearImage` took away with its files kept: the picture as
   * picked, its crop and frame, its size, the poster made of it and the sheets across. The
   * files are not read again; the busy state ends. One notification after the size's own.
   */
  restorePicture(picture: ClearedPicture): void {
    this.pickedFile = picture.pickedFile;
    this.croppedImageFile = picture.croppedImageFile;
    this.cropFrame = picture.croppedImageFile === undefined ? undefined : picture.cropFrame;
    this.poster = picture.poster;
    this.pagesX = Math.min(100, Math.max(1, Math.round(picture.pagesX)));
    this.isLoading = false;
    this.message = '';
    this.createDisabled = true;
    this.progress = undefined;
    void this.setImageWidthAndHeight(picture.width, picture.height);
    this.notifyListeners();
  }

  /** The picture in force and what belongs to it, as `restorePicture` takes it back. */
  get clearedPicture(): ClearedPicture {
    return {
      pickedFile: this.pickedFile,
      croppedImageFile: this.croppedImageFile,
      cropFrame: this.cropFrame,
      width: this.imageWidth,
      height: this.imageHeight,
      poster: this.poster,
      pagesX: this.pagesX,
    };
  }

  /** Lets go of files that a delete held back: the app's own copies among them are deleted. */
  releaseFiles(...files: (FileRef | undefined)[]): void {
    this._letGo(...files);
  }

  /** Path of the picture in force: the crop when there is one, else the picked file; '' for none. */
  get pictureInForce(): string {
    return this.croppedImageFile?.path ?? this.pickedFile.path;
  }

  /** Notes what the poster file now in the documents folder was made of. */
  setPoster(poster: PosterRecord | undefined): void {
    this.poster = poster;
    this.notifyListeners();
  }

  /** The poster file's record while it belongs to the picture in force, whatever the settings. */
  get posterOfPictureInForce(): PosterRecord | undefined {
    const picture = this.pictureInForce;
    return picture !== '' && this.poster?.picture === picture ? this.poster : undefined;
  }

  /**
   * Rows of sheets the picture covers, fractional. The order of operations is deliberate.
   * Filling the printable area, the rows follow from the proportions of the paper less its
   * margins instead (`PosterLayout`).
   */
  get pagesY(): number {
    if (this.imageHeight === 0) return 0.0;
    const document = this.documentLayout;
    if (document !== undefined) return document.rows;
    if (this.fill) return this.posterLayout.grid.rows;
    let q = this.paperSize.width / this.paperSize.height;
    q = q * this.pagesX;
    q = q * this.imageHeight;
    q = q / this.imageWidth;
    return q;
  }

  /** The sheets across as the controls row shows them between its minus and plus: "4 across". */
  get pagesXDescription(): string {
    return t('size.across', { count: this.pagesX });
  }

  /** Whole rows of sheets needed: the ceiling of exactly what `pagesY` computes. */
  get pagesYCount(): number {
    return Math.ceil(this.pagesY);
  }

  /** Poster width in millimetres. */
  get outputWidth(): number {
    return this.paperSize.width * this.pagesX;
  }

  /** Height of the printed picture in millimetres. */
  get outputHeight(): number {
    return this.paperSize.height * this.pagesY;
  }

  /**
   * The poster's size in metres, such as "0.84 m x 1.12 m". Each figure is rounded to the
   * nearest hundredth of the double's exact value; an exact half rounds up (toFixed's rule).
   */
  get outputDescription(): string {
    if (this.imageWidth === 0) return '';
    const document = this.documentLayout;
    if (document !== undefined) {
      const { width, height } = document.printed;
      return t('size.documentPoster', {
        width: formatFixed(pointsToMm(width) / 1000, 2),
        height: formatFixed(pointsToMm(height) / 1000, 2),
        scale: scaleNumber(document.scale * 100),
      });
    }
    const width = formatFixed(this.outputWidth / 1000, 2);
    const height = formatFixed(this.outputHeight / 1000, 2);
    return t('size.poster', { width, height });
  }

  /** The sheet count, such as "16 sheets of A4 (4 x 4)". */
  get outputPaperConsumption(): string {
    if (this.imageWidth === 0) return '';
    const rows = this.pagesYCount;
    return t('size.sheets', {
      count: this.pagesX * rows,
      paper: paperName(this.paperSize),
      across: this.pagesX,
      rows,
    });
  }

  /** Sheet width in PDF points, from the whole millimetres. */
  get paperWidthInPixels(): number {
    return mmToPoints(this.paperSize.width);
  }

  /** Sheet height in PDF points, from the whole millimetres. */
  get paperHeightInPixels(): number {
    return mmToPoints(this.paperSize.height);
  }

  /** Margin in PDF points. */
  get marginSizeInPixels(): number {
    return mmToPoints(this.margin);
  }

  // ---- On paper: the printed picture, its detail and the assembly aids --------------------

  /** The poster laid out on its sheets, with the one scale of every sheet. */
  get posterLayout(): PosterLayout {
    return new PosterLayout(this._layoutSettings);
  }

  /** Whether the margin leaves room for marks and labels. */
  get marksAvailable(): boolean {
    return this.margin >= marksMinimumMargin;
  }

  /** Whether marks and labels are asked for and have room. */
  get marksInForce(): boolean {
    return this.marks && this.marksAvailable;
  }

  /** Width and height in millimetres of the picture as printed, borders trimmed, overlaps glued under. */
  get printedPictureSize(): { width: number; height: number } {
    const size = this.posterLayout.printedSize;
    return { width: pointsToMm(size.width), height: pointsToMm(size.height) };
  }

  /**
   * "Printed picture: 0.76 m x 1.07 m", the picture once the white borders are trimmed; only
   * when a margin or an overlap makes it differ from the sheets' size, and only with a picture.
   */
  get printedPictureDescription(): string {
    if (this.imageWidth === 0 || (this.margin === 0 && this.overlap === 0)) return '';
    if (this.document !== undefined) return '';
    const { width, height } = this.printedPictureSize;
    return t('size.printed', {
      width: formatFixed(width / 1000, 2),
      height: formatFixed(height / 1000, 2),
    });
  }

  /**
   * The printed poster's detail, in pixels per inch of the printed picture's width, rounded
   * down: the sheets carry the working picture, so it is the smaller of the picture's own
   * detail and the working picture's; 0 without a picture.
   */
  get detailPpi(): number {
    return Math.min(this.pictureDetailPpi, this._ppiOf(this.posterLayout.workingWidth));
  }

  /** The picture's own detail: its pixels across ÷ the printed width in inches, rounded down. */
  get pictureDetailPpi(): number {
    return this._ppiOf(this.imageWidth);
  }

  private _ppiOf(pixelsAcross: number): number {
    if (this.imageWidth === 0) return 0;
    const inches = this.posterLayout.printedSize.width / 72.0;
    if (!(inches > 0)) return 0;
    return Math.floor(pixelsAcross / inches);
  }

  /** "Detail: 96 pixels per inch", what the sheets print; empty without a picture. */
  get detailDescription(): string {
    if (this.imageWidth === 0 || this.document !== undefined) return '';
    return t('size.detail', { ppi: this.detailPpi });
  }

  /**
   * "The picture has more detail than the poster prints: 227 pixels per inch", when the
   * picture's own detail is more than the sheets carry; empty otherwise.
   */
  get moreDetailDescription(): string {
    if (this.imageWidth === 0 || this.document !== undefined) return '';
    const own = this.pictureDetailPpi;
    if (own <= this.detailPpi) return '';
    return t('size.moreDetail', { ppi: own });
  }

  /** A warning when the detail is low, plain and with the way out; empty otherwise. */
  get detailWarning(): string {
    if (this.imageWidth === 0 || this.document !== undefined) return '';
    const ppi = this.detailPpi;
    if (ppi < veryLowDetailPpi) {
      return t('size.veryLowDetail', { ppi });
    }
    if (ppi < lowDetailPpi) {
      return t('size.lowDetail', { ppi });
    }
    return '';
  }

  /**
   * Why the 50 mm scale bar is missing: actual size is asked, there is no overview page to
   * carry it, and the first sheet leaves no paper below its picture; empty otherwise.
   */
  get scaleBarWarning(): string {
    if (!this.actualSize || this.overview || this.imageWidth === 0) return '';
    if (this.document !== undefined) return '';
    if (firstSheetHasScaleBarRoom(this.posterLayout)) return '';
    return t('size.noScaleBarRoom');
  }

  /** The note that a margin under 5 mm may lose the picture's edge; empty from 5 mm on. */
  get smallMarginWarning(): string {
    return this.margin < smallMarginMm ? t('size.smallMargin', { margin: smallMarginMm }) : '';
  }

  /** Sheets in the poster: across × rows; 0 without a picture. */
  get sheetCount(): number {
    return this.pagesX * this.pagesYCount;
  }

  /** The paper the poster takes, in square metres. */
  get paperArea(): number {
    return (this.sheetCount * this.paperSize.width * this.paperSize.height) / 1e6;
  }

  /** "about 9.7 m² of paper", rounded to a tenth (to whole metres from 100 on). */
  get paperAreaDescription(): string {
    const area = this.paperArea;
    const figure = area >= 100 ? formatNumber(Math.round(area)) : formatFixed(area, 1);
    return t('size.paperArea', { area: figure });
  }

  /** Whether the app asks before making a poster of this many sheets. */
  get needsConfirmation(): boolean {
    return this.sheetCount > confirmSheetsAbove;
  }

  /** The question the app asks above 500 sheets: the count and the paper it takes. */
  get largePosterQuestion(): string {
    return t('size.largePosterQuestion', {
      count: this.sheetCount,
      paper: paperName(this.paperSize),
      area: this.paperAreaDescription,
    });
  }

  /**
   * The sheets across whose printed picture is nearest to `widthMm` wide; ties go to the
   * fewer sheets; always 1 to 100. Margin, overlap, paper and picture are as they stand.
   */
  pagesXForWidth(widthMm: number): number {
    const widthOf = (pagesX: number): number =>
      pointsToMm(new PosterLayout({ ...this._layoutSettings, pagesX }).printedSize.width);
    // The printed width grows almost in proportion to the sheets across; look near the
    // proportional guess and keep the best, the smaller on a tie (to a millionth of a mm).
    const guess = widthMm / widthOf(1);
    const low = Math.max(1, Math.min(100, Math.floor(guess) - 2));
    const high = Math.max(1, Math.min(100, Math.ceil(guess) + 2));
    let best = low;
    let bestDistance = Infinity;
    for (let pagesX = low; pagesX <= high; pagesX++) {
      const distance = Math.abs(widthOf(pagesX) - widthMm);
      if (distance < bestDistance - 1e-6) {
        best = pagesX;
        bestDistance = distance;
      }
    }
    return best;
  }

  /** What a width asked for chose, such as "Width 1.20 m: 6 sheets across, printed 1.26 m wide". */
  widthChoiceDescription(widthMm: number, pagesX = this.pagesXForWidth(widthMm)): string {
    const printed = pointsToMm(
      new PosterLayout({ ...this._layoutSettings, pagesX }).printedSize.width,
    );
    const sheets = t('size.widthSheets', { count: pagesX });
    return t('size.widthChoice', { width: metres(widthMm), sheets, printed: metres(printed) });
  }

  /**
   * The poster size as it applies to this picture: a named size turned to the picture's way
   * up, a typed one as it is.
   */
  private _posterBox(size: PosterSize): { width: number; height: number } {
    const wide = this.imageWidth > this.imageHeight;
    const turn = size.named && wide !== size.width > size.height;
    return turn ? { width: size.height, height: size.width } : size;
  }

  /**
   * The sheets across whose printed picture fits inside the poster size and comes nearest
   * to it: the most that fit, width and height both (the height only with a picture); 1 when
   * not even one sheet fits. Margin, overlap, paper and picture are as they stand.
   */
  pagesXForPoster(size: PosterSize): number {
    const box = this._posterBox(size);
    const fits = (pagesX: number): boolean => {
      const printed = this._printedMm(pagesX);
      // A millionth of a millimetre allows for the rounding of the points.
      return printed.width <= box.width + 1e-6 && printed.height <= box.height + 1e-6;
    };
    // The printed size grows with the sheets across: the first that does not fit ends it.
    let best = 1;
    for (let pagesX = 1; pagesX <= 100 && fits(pagesX); pagesX++) best = pagesX;
    return best;
  }

  /**
   * What a poster size chose, such as "Poster A1: 3 sheets across, printed 0.57 m x 0.80 m";
   * with ", larger than the poster" added when not even one sheet fits inside it.
   */
  posterChoiceDescription(size: PosterSize, pagesX = this.pagesXForPoster(size)): string {
    const printed = this._printedMm(pagesX);
    const box = this._posterBox(size);
    const sheets = t('size.widthSheets', { count: pagesX });
    const choice = t('size.posterChoice', {
      name: size.name,
      sheets,
      width: metres(printed.width),
      height: metres(printed.height),
    });
    const over = printed.width > box.width + 1e-6 || printed.height > box.height + 1e-6;
    return over ? t('size.posterLarger', { choice }) : choice;
  }

  /**
   * The sheets across whose printed picture is nearest to `heightMm` tall; ties go to the
   * fewer sheets; 1 without a picture.
   */
  pagesXForHeight(heightMm: number): number {
    if (this.imageWidth === 0) return 1;
    let best = 1;
    let bestDistance = Infinity;
    for (let pagesX = 1; pagesX <= 100; pagesX++) {
      const height = this._printedMm(pagesX).height;
      const distance = Math.abs(height - heightMm);
      if (distance < bestDistance - 1e-6) {
        best = pagesX;
        bestDistance = distance;
      }
      // Taller from here on, and further away.
      if (height > heightMm) break;
    }
    return best;
  }

  /** What a height asked for chose, such as "Height 0.90 m: 3 sheets across, printed 0.84 m tall". */
  heightChoiceDescription(heightMm: number, pagesX = this.pagesXForHeight(heightMm)): string {
    const printed = this._printedMm(pagesX).height;
    const sheets = t('size.widthSheets', { count: pagesX });
    return t('size.heightChoice', { height: metres(heightMm), sheets, printed: metres(printed) });
  }

  /** The printed picture's size in millimetres with `pagesX` sheets across. */
  private _printedMm(pagesX: number): { width: number; height: number } {
    const size = new PosterLayout({ ...this._layoutSettings, pagesX }).printedSize;
    return { width: pointsToMm(size.width), height: pointsToMm(size.height) };
  }

  /** The print options that are on, in a short line such as "Print options: 10 mm overlap, actual size"; empty when none is. */
  get printOptionsSummary(): string {
    const on: string[] = [];
    if (this.overlap > 0) on.push(t('options.summary.overlap', { overlap: this.overlap }));
    if (this.marks) {
      on.push(t(this.marksAvailable ? 'options.summary.marks' : 'options.summary.marksNeedMargin'));
    }
    if (this.overview) on.push(t('options.summary.overview'));
    if (this.fill) on.push(t('options.summary.fill'));
    if (this.actualSize) on.push(t('options.summary.actualSize'));
    if (this.style === 'dots') on.push(t('options.summary.dots', { size: this.dotSize }));
    if (this.compact) on.push(t('options.summary.compact'));
    // A document leaves blank sheets out from the start: only a picture's choice is told.
    if (this.skipsBlankSheets && this.document === undefined) {
      on.push(t('options.summary.skipBlank'));
    }
    return on.length === 0
      ? ''
      : t('options.summary', { options: on.join(t('options.summary.separator')) });
  }

  private get _layoutSettings(): ConstructorParameters<typeof PosterLayout>[0] {
    const { paperSize, pagesX, margin, overlap, fill, imageWidth, imageHeight } = this;
    return { paperSize, pagesX, margin, overlap, fill, imageWidth, imageHeight };
  }

  // ---- The picture: choosing, cropping, decoding --------------------------------------

  /**
   * Opens the gallery; a chosen picture becomes the picked file and its size is learnt. A
   * cancel changes nothing. A file that cannot be opened as a picture leaves the picture as
   * it was and says so in the busy message, which stays until the next busy state. The files
   * of the picture that is no longer in force are let go: the one before a good pick, or the
   * unreadable pick itself. A gallery that fails says so in the busy message too, and
   * changes nothing else: the operation never fails.
   *
   * `pick` stands for the gallery when the picture comes another way (dropped, pasted,
   * shared or opened from the file manager): it answers with the file as the gallery would.
   */
  async selectImage(
    pick: () => Promise<FileRef | null> = () => platform('gallery').pickImage(galleryRequest),
  ): Promise<void> {
    let picked: FileRef | null;
    try {
      picked = await pick();
    } catch (error) {
      this.setLoadingState(true, { message: pickFailedMessage(error), createDisabled: false });
      return;
    }
    if (picked === null) return;
    const before = {
      pickedFile: this.pickedFile,
      croppedImageFile: this.croppedImageFile,
      cropFrame: this.cropFrame,
      documentPage: this.documentPage,
    };
    this.croppedImageFile = undefined;
    this.cropFrame = undefined;
    this.pickedFile = picked;
    // A file that takes the place of another opens at its first page; the first file opens
    // at the page chosen beforehand (as the command line does).
    if (before.pickedFile.path !== '') this.documentPage = 1;
    this.setLoadingState(true, { message: t('picture.loading') });
    try {
      await this.image;
    } catch (error) {
      // Unless another pick or a delete has come since: that one decides what is in force.
      if (this.pickedFile === picked) {
        this.pickedFile = before.pickedFile;
        this.croppedImageFile = before.croppedImageFile;
        this.cropFrame = before.cropFrame;
        this.documentPage = before.documentPage;
        this.pictureError = error;
        this.setLoadingState(true, { message: pictureFailedMessage(error), createDisabled: false });
      }
      this._letGo(picked);
      return;
    }
    this.pictureError = undefined;
    this.setLoadingState(false);
    this.notifyListeners();
    this._letGo(before.pickedFile, before.croppedImageFile);
  }

  /**
   * Makes `file` the picture in force with the size that its header gives, its pixels not
   * decoded: for a caller that reads them a strip at a time when the poster is made (the
   * command line). The crop in force, if any, is dropped.
   */
  async selectImageOfSize(file: FileRef, width: number, height: number): Promise<void> {
    const before = { pickedFile: this.pickedFile, croppedImageFile: this.croppedImageFile };
    this.croppedImageFile = undefined;
    this.pickedFile = file;
    await this.setImageWidthAndHeight(width, height);
    this.pictureError = undefined;
    this.setLoadingState(false);
    this.notifyListeners();
    this._letGo(before.pickedFile, before.croppedImageFile);
  }

  /**
   * Makes the given crop the picture in force and learns its size. A crop that cannot be
   * decoded is dropped and the earlier one, if any, stays in force. The crop that is not in
   * force afterwards is let go.
   *
   * `size` is the crop's size when the caller has just written the file from a picture of its
   * own: it is recorded as it is, and the file is not read back. `frame` is the crop screen's
   * answer that cut it, kept for the next opening of the screen.
   */
  async setCroppedFile(
    file: FileRef,
    size?: { readonly width: number; readonly height: number },
    frame?: CropAnswer,
  ): Promise<void> {
    const before = this.croppedImageFile;
    const frameBefore = this.cropFrame;
    this.croppedImageFile = file;
    this.cropFrame = frame;
    try {
      if (size === undefined) await this.image;
      else await this.setImageWidthAndHeight(size.width, size.height);
    } catch {
      if (this.croppedImageFile === file) {
        this.croppedImageFile = before;
        this.cropFrame = frameBefore;
      }
      this._letGo(file);
      return;
    }
    this.notifyListeners();
    this._letGo(before);
  }

  /**
   * Deletes the app's own copies among the files, unless one is in force again: crops in
   * the cache folder, and picks that the gallery copied (never a file of the user's).
   * Started, not awaited; failures are ignored.
   */
  private _letGo(...files: (FileRef | undefined)[]): void {
    for (const file of files) {
      if (file === undefined || file.path === '') continue;
      if (file.path === this.pickedFile.path || file.path === this.croppedImageFile?.path) continue;
      releasePictureFile(file).catch(ignore);
    }
  }

  /**
   * Decodes the picture in force afresh (the crop when there is one, otherwise the picked
   * file) and records its size; nothing when there is no picture. Fails when the file cannot
   * be read or holds no picture in an accepted format. Nothing is cached.
   */
  get image(): Promise<Raster | null> {
    return this._decodePictureInForce();
  }

  /**
   * The document in force drawn `width` pixels across (its height in proportion), through
   * the platform's decoder and its watchdog. Fails when no document is in force.
   */
  async documentPicture(width: number): Promise<Raster> {
    const document = this.document;
    const path = this.pictureInForce;
    if (document === undefined || path === '') throw new Error('No document is chosen');
    const bytes = await platform('files').readFile(path);
    const picture = await decodeImage(bytes, { page: document.page, neededWidth: width });
    if (picture === null) throw PictureError.notAPicture();
    return picture;
  }

  private async _decodePictureInForce(): Promise<Raster | null> {
    let file: FileRef;
    if (this.pickedFile.path !== '' && this.croppedImageFile === undefined) {
      file = this.pickedFile;
    } else if (this.croppedImageFile === undefined) {
      return null;
    } else {
      file = this.croppedImageFile;
    }
    const bytes = await platform('files').readFile(file.path);
    const format = sniffImageFormat(bytes);
    if (file === this.pickedFile) this._pickedFormat = { path: file.path, format };
    const kind = format === 'pdf' || format === 'svg' ? format : undefined;
    const page = kind === 'pdf' ? this.documentPage : 1;
    const picture = await decodeImage(bytes, kind === undefined ? {} : { page });
    if (picture === null) throw PictureError.notAPicture();
    // The page was drawn, under the decoder's watchdog: its size is read here once more.
    this.document = kind === undefined ? undefined : await documentOf(kind, bytes, page);
    this._followScale();
    await this.setImageWidthAndHeight(picture.width, picture.height);
    return picture;
  }

  // ---- The poster files ----------------------------------------------------------------

  /** Path of the poster file in the documents folder, which is looked up afresh. */
  async posterFilePath(): Promise<string> {
    const folder = await platform('folders').documentsPath();
    return `${folder}/${this.posterFileName}`;
  }

  /** Whether a poster file exists; false, not a failure, when there is none. */
  async isPosterFileAvailable(): Promise<boolean> {
    const path = await this.posterFilePath();
    return platform('files').exists(path);
  }

  /**
   * Starts deleting every PNG and PDF file directly in the documents folder (not in its
   * sub-folders; the extension compared case-sensitively). Completes once every deletion has
   * been started; their outcomes are ignored.
   */
  async deleteTemporaryTileFiles(): Promise<void> {
    const folder = await platform('folders').documentsPath();
    const files = platform('files');
    const entries = await files.list(folder);
    for (const path of entries) {
      if (path.endsWith('.png') || path.endsWith('.pdf')) {
        try {
          files.delete(path).catch(ignore);
        } catch {
          // A deletion that cannot even start is ignored like one that fails.
        }
      }
    }
  }
}

function ignore(): void {}

/** A document's page count and the size of its page in force. */
async function documentOf(
  kind: 'pdf' | 'svg',
  bytes: Uint8Array,
  page: number,
): Promise<DocumentInForce> {
  if (kind === 'svg') {
    const { width, height } = readSvg(bytes);
    return { kind, pageCount: 1, page: 1, width, height };
  }
  const { readPdfPage } = await import('../image/document/pdf_document.ts');
  const info = await readPdfPage(bytes, page);
  return { kind, pageCount: info.pageCount, page, width: info.width, height: info.height };
}

/** Deletes a crop that the app made in its cache folder, or hands a pick back to the gallery. */
async function releasePictureFile(file: FileRef): Promise<void> {
  const cache = `${await platform('folders').cachePath()}/`;
  if (file.path.startsWith(cache)) {
    await platform('files').delete(file.path);
    return;
  }
  await optionalPlatform('gallery')?.release?.(file);
}
