// A PDF file's page carried into the poster as it is: its content and every object that its
// resources reach (fonts, images, patterns, forms) are copied with new numbers into the
// poster file, and the page becomes one form XObject that every sheet draws under its own
// clip. Its content is never drawn again as pixels, nor copied once per sheet.

import {
  decodePDFRawStream,
  PDFArray,
  PDFBool,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
} from 'pdf-lib';
import type { PDFContext, PDFObject } from 'pdf-lib';
import { isPageObject, openPdf, pdfPageOf } from '../../image/document/pdf_document.ts';
import type { PdfPageInfo } from '../../image/document/pdf_document.ts';
import { PictureError } from '../../image/picture_error.ts';
import { concatBytes } from '../../image/bytes.ts';
import { formatNumber } from './numbers.ts';
import { plainStream } from './page_streams.ts';

/** An object of the poster file, as `PdfWriter.writeObject` takes it. */
export interface CopiedObject {
  readonly ref: number;
  readonly value: Uint8Array;
  readonly stream?: Uint8Array;
}

/** The page as a form: the objects to write, the form's own number among them, the page's size. */
export interface DocumentForm {
  readonly objects: readonly CopiedObject[];
  readonly form: number;
  readonly info: PdfPageInfo;
}

/** A copy stops here: no page reaches more objects than this. */
const MAX_OBJECTS = 500_000;

/** Text of PDF syntax whose characters are bytes (as pdf-lib keeps strings), as bytes. */
function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The form's matrix: the page's visible box, turned as it is shown, from 0, 0, in points. */
export function formMatrix(info: PdfPageInfo): number[] {
  const { x0, y0, x1, y1 } = info.box;
  const u = info.unit;
  switch (info.quarterTurns) {
    case 0:
      return [u, 0, 0, u, -x0 * u, -y0 * u];
    case 1:
      return [0, -u, u, 0, -y0 * u, x1 * u];
    case 2:
      return [-u, 0, 0, -u, x1 * u, y1 * u];
    case 3:
      return [0, u, -u, 0, y1 * u, -x0 * u];
  }
}

/** Copies objects out of one file's context under new numbers, each once. */
class Copier {
  readonly objects: CopiedObject[] = [];
  private readonly _numbers = new Map<string, number>();
  private readonly _queue: [PDFRef, number][] = [];

  constructor(
    private readonly _context: PDFContext,
    private readonly _allocate: () => number,
  ) {}

  /** The syntax of a value, its references renumbered (and queued for copying). */
  value(object: PDFObject | undefined): string {
    if (object === undefined || object === PDFNull) return 'null';
    if (object instanceof PDFRef) return this._ref(object);
    if (object instanceof PDFDict) {
      const entries: string[] = [];
      for (const [key, entry] of object.entries())
        entries.push(`${key.toString()} ${this.value(entry)}`);
      return `<< ${entries.join(' ')} >>`;
    }
    if (object instanceof PDFArray) {
      return `[${object
        .asArray()
        .map((entry) => this.value(entry))
        .join(' ')}]`;
    }
    if (
      object instanceof PDFName ||
      object instanceof PDFNumber ||
      object instanceof PDFString ||
      object instanceof PDFHexString ||
      object instanceof PDFBool
    ) {
      return object.toString();
    }
    // Anything else (an unreadable object) is left out.
    return 'null';
  }

  private _ref(ref: PDFRef): string {
    const key = ref.toString();
    const known = this._numbers.get(key);
    if (known !== undefined) return `${known} 0 R`;
    const target = this._context.lookup(ref);
    // A page reached from the resources (through an annotation's parent, say) would drag in
    // the whole file: it is left out.
    if (target === undefined || isPageObject(target)) return 'null';
    if (this._numbers.size >= MAX_OBJECTS) {
      throw PictureError.corrupt('PDF', 'its page reaches too many objects');
    }
    const number = this._allocate();
    this._numbers.set(key, number);
    this._queue.push([ref, number]);
    return `${number} 0 R`;
  }

  /** Copies every object queued so far, and the ones they reach. */
  drain(): void {
    for (let next = this._queue.shift(); next !== undefined; next = this._queue.shift()) {
      const [ref, number] = next;
      const target = this._context.lookup(ref);
      if (target instanceof PDFRawStream) {
        const dict = new Map(target.dict.entries());
        const entries: string[] = [];
        for (const [key, entry] of dict) {
          if (key.asString() === '/Length') continue;
          entries.push(`${key.toString()} ${this.value(entry)}`);
        }
        this.objects.push({
          ref: number,
          value: bytesOf(`<< ${entries.join(' ')} >>`),
          stream: target.contents,
        });
      } else if (target instanceof PDFStream) {
        // Streams made by the parser are raw; any other kind cannot be carried.
        this.objects.push({ ref: number, value: bytesOf('null') });
      } else {
        this.objects.push({ ref: number, value: bytesOf(this.value(target)) });
      }
    }
  }
}

/** The decoded content of the page: its streams joined, each on its own lines. */
function pageContent(context: PDFContext, contents: PDFObject | undefined): Uint8Array {
  const streams: PDFRawStream[] = [];
  const add = (object: PDFObject | undefined): void => {
    const target = object instanceof PDFRef ? context.lookup(object) : object;
    if (target instanceof PDFRawStream) streams.push(target);
    else if (target instanceof PDFArray) for (const entry of target.asArray()) add(entry);
  };
  add(contents);
  const parts: Uint8Array[] = [];
  for (const stream of streams) {
    parts.push(decodePDFRawStream(stream).decode(), Uint8Array.of(0x0a));
  }
  return concatBytes(parts);
}

/**
 * Page `number` (from 1) of a PDF file as a form XObject and the objects it reaches, numbered
 * by `allocate`. Fails with a picture error in plain words for a file that cannot be used.
 */
export async function documentForm(
  bytes: Uint8Array,
  number: number,
  allocate: () => number,
): Promise<DocumentForm> {
  const doc = await openPdf(bytes);
  const { page, info } = pdfPageOf(doc, number);
  const context = doc.context;
  const copier = new Copier(context, allocate);
  const form = allocate();
  let content: Uint8Array;
  let resources: string;
  let group = '';
  try {
    content = pageContent(context, page.node.get(PDFName.of('Contents')));
    resources = copier.value(page.node.getInheritableAttribute(PDFName.of('Resources')));
    const pageGroup = page.node.get(PDFName.of('Group'));
    if (pageGroup !== undefined) group = ` /Group ${copier.value(pageGroup)}`;
    copier.drain();
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw PictureError.corrupt('PDF', `the content of page ${number} cannot be read`, {
      cause: error,
    });
  }
  const { x0, y0, x1, y1 } = info.box;
  const box = [x0, y0, x1, y1].map(formatNumber).join(' ');
  const matrix = formMatrix(info).map(formatNumber).join(' ');
  const stream = await plainStream(content);
  const dictionary =
    `<< /Type /XObject /Subtype /Form /FormType 1 /BBox [${box}] /Matrix [${matrix}]` +
    ` /Resources ${resources === 'null' ? '<< >>' : resources}${group}${stream.entries} >>`;
  return {
    objects: [...copier.objects, { ref: form, value: bytesOf(dictionary), stream: stream.data }],
    form,
    info,
  };
}
