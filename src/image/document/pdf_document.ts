// Reading a PDF file as a document to print: whether it can be opened, its pages, and the
// size and turn of the page chosen. The page's content is drawn by the platform's renderer
// (for the tiles and the preview) and carried into the poster as it is (core/pdf/).

import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFPage } from 'pdf-lib';
import { PictureError } from '../picture_error.ts';
import { MAX_PAGE_SIDE_POINTS } from './signature.ts';

/** A box on the page, in the page's own units: lower-left and upper-right corners. */
export interface PageBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The page as it is printed: upright, in points, with where its content lies. */
export interface PdfPageInfo {
  /** Pages in the file. */
  readonly pageCount: number;
  /** The chosen page, from 1. */
  readonly page: number;
  /** Width and height as the page is shown (after its turn), in points. */
  readonly width: number;
  readonly height: number;
  /** The visible box (crop box within the media box), in the page's own units. */
  readonly box: PageBox;
  /** Clockwise quarter turns the page is shown with: 0 to 3. */
  readonly quarterTurns: 0 | 1 | 2 | 3;
  /** Points per unit of the page's own space (UserUnit), 1 for most files. */
  readonly unit: number;
}

function formatMetres(points: number): string {
  return `${((points / 72) * 0.0254).toFixed(2)} m`;
}

/**
 * The file parsed, or a picture error in plain words: an encrypted file, a damaged one, one
 * with no pages. The parser's own text is never shown.
 */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocument> {
  let doc: PDFDocument;
  // The parser tells the console of every object it skips in a damaged file: that text is
  // not for the person, who hears of the file in plain words if it cannot be used.
  const warn = Object.getOwnPropertyDescriptor(console, 'warn');
  console.warn = (): void => undefined;
  try {
    doc = await PDFDocument.load(bytes, {
      ignoreEncryption: true,
      updateMetadata: false,
      throwOnInvalidObject: false,
    });
  } catch (error) {
    throw PictureError.corrupt('PDF', 'its objects cannot be read', { cause: error });
  } finally {
    if (warn !== undefined) Object.defineProperty(console, 'warn', warn);
  }
  if (doc.isEncrypted) {
    throw new PictureError({
      kind: 'unsupported',
      format: 'PDF',
      message:
        'The PDF file is encrypted: it cannot be printed without its password; open an unprotected copy',
    });
  }
  let count: number;
  try {
    count = doc.getPageCount();
  } catch (error) {
    throw PictureError.corrupt('PDF', 'its list of pages is damaged', { cause: error });
  }
  if (count === 0) throw PictureError.corrupt('PDF', 'it has no pages');
  return doc;
}

function numberIn(array: PDFArray, index: number): number {
  const value = array.lookup(index);
  if (!(value instanceof PDFNumber))
    throw new Error('a page box holds something else than numbers');
  return value.asNumber();
}

/** A page box from the page or the pages above it; undefined when none gives it. */
function inheritedBox(page: PDFPage, key: 'MediaBox' | 'CropBox'): PageBox | undefined {
  const value = page.node.getInheritableAttribute(PDFName.of(key));
  const array = value === undefined ? undefined : page.doc.context.lookup(value);
  if (!(array instanceof PDFArray) || array.size() < 4) return undefined;
  const [a, b, c, d] = [0, 1, 2, 3].map((i) => numberIn(array, i)) as [
    number,
    number,
    number,
    number,
  ];
  return { x0: Math.min(a, c), y0: Math.min(b, d), x1: Math.max(a, c), y1: Math.max(b, d) };
}

function intersect(a: PageBox, b: PageBox): PageBox {
  return {
    x0: Math.max(a.x0, b.x0),
    y0: Math.max(a.y0, b.y0),
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
  };
}

/** The page's own attributes read, or a corrupt-file error with what is wrong. */
function pageInfo(page: PDFPage, number: number, count: number): PdfPageInfo {
  const media = inheritedBox(page, 'MediaBox');
  if (media === undefined) throw PictureError.corrupt('PDF', `page ${number} has no size`);
  const crop = inheritedBox(page, 'CropBox');
  const box = crop === undefined ? media : intersect(media, crop);
  const rotate = page.node.getInheritableAttribute(PDFName.of('Rotate'));
  const turnValue = rotate instanceof PDFNumber ? rotate.asNumber() : 0;
  const quarterTurns = (((Math.round(turnValue / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const unitValue = page.node.get(PDFName.of('UserUnit'));
  const unit =
    unitValue instanceof PDFNumber && unitValue.asNumber() > 0 ? unitValue.asNumber() : 1;
  const across = (box.x1 - box.x0) * unit;
  const down = (box.y1 - box.y0) * unit;
  if (!(across > 0 && down > 0) || !Number.isFinite(across) || !Number.isFinite(down)) {
    throw PictureError.corrupt('PDF', `page ${number} has no area`);
  }
  const turned = quarterTurns % 2 === 1;
  const width = turned ? down : across;
  const height = turned ? across : down;
  if (width > MAX_PAGE_SIDE_POINTS || height > MAX_PAGE_SIDE_POINTS) {
    throw new PictureError({
      kind: 'too-large',
      format: 'PDF',
      message: `The PDF page is too large: ${formatMetres(width)} x ${formatMetres(height)}, more than the ${formatMetres(MAX_PAGE_SIDE_POINTS)} a side that a page may have`,
    });
  }
  return { pageCount: count, page: number, width, height, box, quarterTurns, unit };
}

/** The page asked for (from 1) of an opened file; a plain error when there is no such page. */
export function pdfPageOf(doc: PDFDocument, number: number): { page: PDFPage; info: PdfPageInfo } {
  const count = doc.getPageCount();
  if (!Number.isInteger(number) || number < 1 || number > count) {
    throw new PictureError({
      kind: 'unsupported',
      format: 'PDF',
      message:
        count === 1
          ? `The PDF file has 1 page; there is no page ${number}`
          : `The PDF file has ${count} pages; there is no page ${number}`,
    });
  }
  let page: PDFPage;
  try {
    page = doc.getPage(number - 1);
  } catch (error) {
    throw PictureError.corrupt('PDF', `page ${number} cannot be read`, { cause: error });
  }
  try {
    return { page, info: pageInfo(page, number, count) };
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw PictureError.corrupt('PDF', `page ${number} is damaged`, { cause: error });
  }
}

/** The size and turn of one page of a PDF file (from 1), every fault in plain words. */
export async function readPdfPage(bytes: Uint8Array, number = 1): Promise<PdfPageInfo> {
  return pdfPageOf(await openPdf(bytes), number).info;
}

/** Whether the dictionary is a page object (which a page's resources must not drag in). */
export function isPageObject(value: unknown): boolean {
  return value instanceof PDFDict && value.get(PDFName.of('Type')) === PDFName.of('Page');
}
