import { decodeImage } from '../image/decode.ts';
import { PictureError } from '../image/picture_error.ts';
import type { Raster } from '../image/raster.ts';
import type { FileRef, GalleryRequest } from '../platform/services.ts';
import { platform } from '../platform/services.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { PaperSize } from './papersize.ts';

const emptyFile: FileRef = Object.freeze({ path: '' });

/** The gallery is asked for one picture with its full metadata, unscaled. */
const galleryRequest: GalleryRequest = Object.freeze({
  source: 'gallery',
  requestFullMetadata: true,
});

/** Shown when a picked file cannot be decoded; it stays until the next busy state. */
export const unreadablePictureMessage =
  "This file can't be opened as a picture. Please pick another one.";

export interface LoadingStateOptions {
  /** The text shown while busy; empty when left out. */
  message?: string;
  /** Whether the screen locks its generate, share-again and picture controls; true when left out. */
  createDisabled?: boolean;
}

/** Millimetres to PDF points: divided by 25.4 first, then multiplied by 72. */
function mmToPoints(mm: number): number {
  return (mm / 25.4) * 72.0;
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
  /** Size in pixels of the picture as last decoded; both 0 when there is none. */
  imageWidth = 0;
  imageHeight = 0;
  isLoading = false;
  message = '';
  createDisabled = true;

  setPaperSize(paperSize: PaperSize): void {
    this.paperSize = paperSize;
    this.notifyListeners();
  }

  setMargin(margin: number): void {
    this.margin = margin;
    this.notifyListeners();
  }

  increasePagesX(): void {
    if (this.pagesX < 100) {
      this.pagesX += 1;
      this.notifyListeners();
    }
  }

  decreasePagesX(): void {
    if (this.pagesX > 1) {
      this.pagesX -= 1;
      this.notifyListeners();
    }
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
    this.notifyListeners();
  }

  /** Forgets the picture and resets the sheets across; paper size and margin stay. */
  clearImage(): void {
    this.pickedFile = emptyFile;
    this.croppedImageFile = undefined;
    this.pagesX = 1;
    this.setLoadingState(false);
    void this.setImageWidthAndHeight(0, 0);
    this.notifyListeners();
  }

  /** Rows of sheets the picture covers, fractional. The order of operations is deliberate. */
  get pagesY(): number {
    if (this.imageHeight === 0) return 0.0;
    let q = this.paperSize.width / this.paperSize.height;
    q = q * this.pagesX;
    q = q * this.imageHeight;
    q = q / this.imageWidth;
    return q;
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
    const width = (this.outputWidth / 1000).toFixed(2);
    const height = (this.outputHeight / 1000).toFixed(2);
    return `${width} m x ${height} m`;
  }

  /** The sheet count, such as "16 sheets of A4 (4 x 4)". */
  get outputPaperConsumption(): string {
    if (this.imageWidth === 0) return '';
    const rows = this.pagesYCount;
    return `${this.pagesX * rows} sheets of ${this.paperSize.name} (${this.pagesX} x ${rows})`;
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

  // ---- The picture: choosing, cropping, decoding --------------------------------------

  /**
   * Opens the gallery; a chosen picture becomes the picked file and its size is learnt. A
   * cancel changes nothing. A file that cannot be opened as a picture leaves the picture as
   * it was and says so in the busy message, which stays until the next busy state.
   */
  async selectImage(): Promise<void> {
    const picked = await platform('gallery').pickImage(galleryRequest);
    if (picked === null) return;
    const before = { pickedFile: this.pickedFile, croppedImageFile: this.croppedImageFile };
    this.croppedImageFile = undefined;
    this.pickedFile = picked;
    this.setLoadingState(true, { message: 'Loading image...' });
    try {
      await this.image;
    } catch {
      this.pickedFile = before.pickedFile;
      this.croppedImageFile = before.croppedImageFile;
      this.setLoadingState(true, { message: unreadablePictureMessage, createDisabled: false });
      return;
    }
    this.setLoadingState(false);
    this.notifyListeners();
  }

  /**
   * Makes the given crop the picture in force and learns its size. A crop that cannot be
   * decoded is dropped and the earlier one, if any, stays in force.
   */
  async setCroppedFile(file: FileRef): Promise<void> {
    const before = this.croppedImageFile;
    this.croppedImageFile = file;
    try {
      await this.image;
    } catch {
      this.croppedImageFile = before;
      return;
    }
    this.notifyListeners();
  }

  /**
   * Decodes the picture in force afresh (the crop when there is one, otherwise the picked
   * file) and records its size; nothing when there is no picture. Fails when the file cannot
   * be read or holds no picture in an accepted format. Nothing is cached.
   */
  get image(): Promise<Raster | null> {
    return this._decodePictureInForce();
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
    const picture = await decodeImage(bytes);
    if (picture === null) throw PictureError.notAPicture();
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
