import { formatNumber } from './numbers.ts';
import type { EncodedStream, PdfPageContent, PreparedPage } from './page.ts';
import { FONT_NAME, IMAGE_NAME, plainStream, preparePage, SHADE_NAME } from './page.ts';
import { concatBytes } from '../../image/bytes.ts';
import type { FontObject } from './fonts/embedded_font.ts';

/** The fonts a document carries, written once its last page is: their glyphs are known then. */
export interface DocumentFonts {
  /** The objects of the fonts used, the font of each name at the number `refOf` gives. */
  fontObjects(
    refOf: (name: string) => number | undefined,
    allocate: () => number,
  ): Promise<FontObject[]>;
}

/** What `finish` may add besides the pages written. */
export interface FinishOptions {
  /** Asks viewers to print at 100 %, not fitted to the paper. */
  readonly actualSize?: boolean;
}

/**
 * A page of drawing only: its content stream, and the form objects it draws by name (each
 * written once with `addForm`, shared by every page that names it).
 */
export interface DrawnPage {
  readonly width: number;
  readonly height: number;
  readonly contents: EncodedStream;
  /** Whether the contents set text in the document's one standard font. */
  readonly font?: boolean;
  /** The carried fonts that the contents set text in, by resource name. */
  readonly fonts?: readonly string[];
  /** Whether the contents shade with the see-through grey of the glue strips. */
  readonly shade?: boolean;
  /** Form names as the contents use them, with the object numbers `addForm` gave. */
  readonly forms?: Readonly<Record<string, number>>;
}

/** A form object: drawing in its own box, which pages draw with `Do`. */
export interface FormContent {
  /** Its box in its own space: lower left and upper right corners. */
  readonly bbox: readonly [number, number, number, number];
  readonly contents: EncodedStream;
}

/** Where the file goes, piece by piece, in order. A `FileWriter` is one. */
export interface PdfSink {
  write(chunk: Uint8Array): Promise<void>;
}

// "%PDF-1.5", then a comment of high bytes that marks the file as binary.
const HEADER = Uint8Array.of(
  ...Array.from('%PDF-1.5\n', (c) => c.charCodeAt(0)),
  37,
  194,
  165,
  194,
  177,
  195,
  171,
  10,
);

const CATALOG = 1;
const PAGE_TREE = 2;
/**
 * Pieces smaller than this are gathered before they go to the sink, so that a page of a
 * poster is one write, image and all: each write to a browser's private file storage costs
 * milliseconds however small. A larger image is written as it is, not copied.
 */
const GATHER_LIMIT = 1 << 22;

const encoder = new TextEncoder();

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The current local date and time in ISO 8601 form, without a zone: 2025-03-07T14:05:09.042. */
function localIsoDateTime(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
    `T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}` +
    `.${String(now.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A fresh document identifier: SHA-256 of the local date and time followed by 32 random bytes. */
export async function newDocumentId(now: Date = new Date()): Promise<Uint8Array> {
  const stamp = encoder.encode(localIsoDateTime(now));
  const seed = new Uint8Array(stamp.length + 32);
  seed.set(stamp);
  crypto.getRandomValues(seed.subarray(stamp.length));
  return new Uint8Array(await crypto.subtle.digest('SHA-256', seed));
}

/** Bytes as a literal string, raw except for the few that a literal string must escape. */
function literalString(bytes: Uint8Array): Uint8Array {
  const out: number[] = [0x28];
  for (const b of bytes) {
    if (b === 0x28 || b === 0x29 || b === 0x5c) out.push(0x5c, b);
    else if (b === 0x0d)
      out.push(0x5c, 0x72); // a bare CR would be read as a line end
    else out.push(b);
  }
  out.push(0x29);
  return Uint8Array.from(out);
}

/**
 * Writes a PDF document to a sink, a page at a time. `begin` writes the header, each
 * `addPage` (or `writePage` with a page prepared elsewhere) writes that page's objects at
 * once, and `finish` writes the page tree, the catalog and a cross-reference stream. Only
 * the byte offsets of the objects are kept between calls, so memory does not grow with the
 * document.
 *
 * Every object is a numbered indirect object of generation 0; object 1 is the catalog and
 * object 2 the one page-tree node. The writer does not close the sink.
 */
export class PdfWriter {
  private readonly _offsets: number[] = [];
  private readonly _kids: number[] = [];
  /** The one font object, written when a page first sets text. */
  private _font: number | undefined = undefined;
  /** The numbers of the carried fonts that pages set text in, by resource name. */
  private readonly _embedded = new Map<string, number>();
  private _gathered: Uint8Array[] = [];
  private _gatheredLength = 0;
  private _position = 0;
  private _nextObject = PAGE_TREE + 1;
  /** The last step in the queue of writes; steps run one after another in call order. */
  private _tail: Promise<void> = Promise.resolve();
  private _finishing = false;
  private _failed: unknown = undefined;

  private constructor(
    private readonly _sink: PdfSink,
    private readonly _id: Uint8Array,
    private readonly _fonts: DocumentFonts | undefined,
  ) {}

  /**
   * Starts a document on the sink: a fresh identifier (unless given), then the header.
   * `fonts` gives the fonts that pages may set text in besides the standard one.
   */
  static async begin(sink: PdfSink, id?: Uint8Array, fonts?: DocumentFonts): Promise<PdfWriter> {
    const writer = new PdfWriter(sink, id ?? (await newDocumentId()), fonts);
    writer._emit(HEADER);
    await writer._flush();
    return writer;
  }

  /** Pages written so far. */
  get pageCount(): number {
    return this._kids.length;
  }

  /** Bytes written to the sink so far. */
  get position(): number {
    return this._position;
  }

  /**
   * Adds the next page. Pages keep the order of the calls; the page is prepared at once, so
   * several calls made without waiting prepare their pages side by side while the writes
   * stay in order.
   */
  addPage(pageLayout: PdfPageContent): Promise<void> {
    if (this._finishing) return Promise.reject(new Error('The PDF document is already finished'));
    const prepared = preparePage(pageLayout);
    // Its failure is reported by the write step below; this only keeps it from counting
    // as unhandled while earlier pages are still being written.
    prepared.catch(() => undefined);
    return this._enqueue(async () => this._writePage(await prepared));
  }

  /** Writes a page that `preparePage` made ready as the next page of the document. */
  writePage(page: PreparedPage): Promise<void> {
    if (this._finishing) return Promise.reject(new Error('The PDF document is already finished'));
    return this._enqueue(() => this._writePage(page));
  }

  /**
   * A number for an object that `writeObject` writes later; every number taken must be
   * written before `finish`.
   */
  allocateObject(): number {
    return this._allocate();
  }

  /**
   * Writes object `n`: its value as PDF bytes, and the stream's data when it is a stream (the
   * value is then its dictionary, without /Length, which is added here).
   */
  writeObject(n: number, value: Uint8Array, stream?: Uint8Array): Promise<void> {
    if (this._finishing) return Promise.reject(new Error('The PDF document is already finished'));
    return this._enqueue(async () => {
      this._markObject(n);
      this._emit(encoder.encode(`${n} 0 obj\n`));
      if (stream === undefined) {
        this._emit(value);
      } else {
        const end = value.lastIndexOf(0x3e); // the dictionary's closing ">>"
        if (end < 1 || value[end - 1] !== 0x3e) throw new Error('A stream needs a dictionary');
        this._emit(value.subarray(0, end - 1));
        this._emit(encoder.encode(` /Length ${stream.length} >>\nstream\n`));
        if (stream.length >= GATHER_LIMIT) {
          await this._flush();
          await this._write(stream);
        } else {
          this._emit(stream);
        }
        this._emit(encoder.encode('\nendstream'));
      }
      this._emit(encoder.encode('\nendobj\n'));
      await this._flush();
    });
  }

  /**
   * Writes a form object once, for any page after it to draw; resolves with its object
   * number, which pages give in `DrawnPage.forms`.
   */
  addForm(form: FormContent): Promise<number> {
    if (this._finishing) return Promise.reject(new Error('The PDF document is already finished'));
    const ref = this._allocate();
    const box = form.bbox.map(formatNumber).join(' ');
    return this._enqueue(async () => {
      await this._stream(ref, form.contents, ` /Type /XObject /Subtype /Form /BBox [${box}]`);
      await this._flush();
    }).then(() => ref);
  }

  /** Writes a page of drawing only, without an image of its own, as the next page. */
  writeDrawnPage(page: DrawnPage): Promise<void> {
    if (this._finishing) return Promise.reject(new Error('The PDF document is already finished'));
    return this._enqueue(async () => {
      const contentsRef = this._allocate();
      const pageRef = this._allocate();
      await this._stream(contentsRef, page.contents);
      const font = this._fontResource(page);
      const shade = page.shade === true ? this._shadeResource() : '';
      const forms = Object.entries(page.forms ?? {});
      const xobjects =
        forms.length === 0
          ? ''
          : `/XObject << ${forms.map(([name, ref]) => `/${name} ${ref} 0 R`).join(' ')} >>`;
      this._object(pageRef, this._pageDictionary(page, `${xobjects}${font}${shade}`, contentsRef));
      this._kids.push(pageRef);
      await this._flush();
    });
  }

  /** Writes the page tree, the catalog, the cross-reference stream and the end of the file. */
  finish(options: FinishOptions = {}): Promise<void> {
    if (this._finishing) return Promise.reject(new Error('The PDF document is already finished'));
    this._finishing = true;
    return this._enqueue(async () => {
      if (this._fonts !== undefined && this._embedded.size > 0) {
        const objects = await this._fonts.fontObjects(
          (name) => this._embedded.get(name),
          () => this._allocate(),
        );
        for (const object of objects) {
          if ('body' in object) this._object(object.ref, object.body);
          else await this._stream(object.ref, object.stream, object.extra);
        }
        const written = new Set(objects.map((object) => object.ref));
        for (const [name, ref] of this._embedded) {
          if (!written.has(ref)) throw new Error(`The font ${name} that a page uses was not made`);
        }
      }
      const kids = this._kids.map((n) => `${n} 0 R`).join(' ');
      this._object(PAGE_TREE, `<< /Type /Pages /Kids [${kids}] /Count ${this._kids.length} >>`);
      const preferences =
        options.actualSize === true ? ' /ViewerPreferences << /PrintScaling /None >>' : '';
      this._object(
        CATALOG,
        `<< /Type /Catalog /Version /1.7 /Pages ${PAGE_TREE} 0 R /PageMode /UseNone${preferences} >>`,
      );
      await this._crossReference();
      await this._flush();
    });
  }

  private async _writePage(page: PreparedPage): Promise<void> {
    const imageRef = this._allocate();
    const maskRef = page.mask === null ? null : this._allocate();
    const contentsRef = this._allocate();
    const pageRef = this._allocate();
    const maskEntry = maskRef === null ? '' : ` /SMask ${maskRef} 0 R`;
    await this._stream(imageRef, page.image, maskEntry);
    if (maskRef !== null && page.mask !== null) await this._stream(maskRef, page.mask);
    await this._stream(contentsRef, page.contents);
    const font = this._fontResource(page);
    const shade = page.shade === true ? this._shadeResource() : '';
    this._object(
      pageRef,
      this._pageDictionary(
        page,
        `/XObject << /${IMAGE_NAME} ${imageRef} 0 R >>${font}${shade}`,
        contentsRef,
      ),
    );
    this._kids.push(pageRef);
    await this._flush();
  }

  /** The see-through state of the glue strips' shading, as a page's resource. */
  private _shadeResource(): string {
    return ` /ExtGState << /${SHADE_NAME} << /Type /ExtGState /ca 0.1 >> >>`;
  }

  private _pageDictionary(size: Size, resources: string, contentsRef: number): string {
    const box = `0 0 ${formatNumber(size.width)} ${formatNumber(size.height)}`;
    return `<< /Type /Page /Parent ${PAGE_TREE} 0 R /MediaBox [${box}] /Resources << /ProcSet [/PDF /Text /ImageB /ImageC] ${resources} >> /Contents ${contentsRef} 0 R >>`;
  }

  /**
   * The font entry of a page's resources: the standard font's object is written the first
   * time a page needs it, the carried fonts' objects once the last page is written.
   */
  private _fontResource(page: Pick<PreparedPage, 'font' | 'fonts'>): string {
    const entries: string[] = [];
    if (page.font === true) {
      if (this._font === undefined) {
        this._font = this._allocate();
        this._object(
          this._font,
          '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
        );
      }
      entries.push(`/${FONT_NAME} ${this._font} 0 R`);
    }
    for (const name of page.fonts ?? []) {
      if (this._fonts === undefined)
        throw new Error(`The page sets text in a font (${name}) that the document does not carry`);
      let ref = this._embedded.get(name);
      if (ref === undefined) {
        ref = this._allocate();
        this._embedded.set(name, ref);
      }
      entries.push(`/${name} ${ref} 0 R`);
    }
    return entries.length === 0 ? '' : ` /Font << ${entries.join(' ')} >>`;
  }

  /** Queues a step behind the earlier ones; after a failure every later step fails too. */
  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this._tail.then(() => {
      if (this._failed !== undefined) {
        throw new Error('The PDF document cannot go on after a failed step', {
          cause: this._failed,
        });
      }
      return step();
    });
    this._tail = run.catch((error: unknown) => {
      this._failed ??= error ?? new Error('unknown failure');
    });
    return run;
  }

  private async _crossReference(): Promise<void> {
    const xrefRef = this._allocate();
    const start = this._position + this._gatheredLength;
    this._offsets[xrefRef] = start;
    const size = this._nextObject;
    let offsetBytes = 1;
    while (start >= 2 ** (8 * offsetBytes)) offsetBytes++;
    const entry = 1 + offsetBytes + 2;
    const table = new Uint8Array(size * entry);
    // Object 0 heads the (empty) list of free objects, with generation 65535.
    table[0] = 0;
    table[entry - 2] = 0xff;
    table[entry - 1] = 0xff;
    for (let n = 1; n < size; n++) {
      const offset = this._offsets[n];
      if (offset === undefined) throw new Error(`Object ${n} was never written`);
      const at = n * entry;
      table[at] = 1;
      let value = offset;
      for (let k = offsetBytes; k >= 1; k--) {
        table[at + k] = value % 256;
        value = Math.floor(value / 256);
      }
    }
    const stream = await plainStream(table);
    const id = literalString(this._id);
    this._emit(
      encoder.encode(
        `${xrefRef} 0 obj\n<< /Type /XRef /Size ${size} /W [1 ${offsetBytes} 2] /Root ${CATALOG} 0 R /ID [`,
      ),
    );
    this._emit(id);
    this._emit(encoder.encode(' '));
    this._emit(id);
    this._emit(encoder.encode(`]${stream.entries} /Length ${stream.data.length} >>\nstream\n`));
    this._emit(stream.data);
    this._emit(encoder.encode(`\nendstream\nendobj\nstartxref\n${start}\n%%EOF\n`));
  }

  private _allocate(): number {
    return this._nextObject++;
  }

  private _markObject(n: number): void {
    this._offsets[n] = this._position + this._gatheredLength;
  }

  private _object(n: number, body: string): void {
    this._markObject(n);
    this._emit(encoder.encode(`${n} 0 obj\n${body}\nendobj\n`));
  }

  private async _stream(n: number, stream: EncodedStream, extra = ''): Promise<void> {
    this._markObject(n);
    const entries = `${stream.entries}${extra} /Length ${stream.data.length}`.trim();
    this._emit(encoder.encode(`${n} 0 obj\n<< ${entries} >>\nstream\n`));
    if (stream.data.length >= GATHER_LIMIT) {
      await this._flush();
      await this._write(stream.data);
    } else {
      this._emit(stream.data);
    }
    this._emit(encoder.encode('\nendstream\nendobj\n'));
  }

  private _emit(bytes: Uint8Array): void {
    this._gathered.push(bytes);
    this._gatheredLength += bytes.length;
  }

  private async _flush(): Promise<void> {
    if (this._gatheredLength === 0) return;
    const chunk = this._gathered.length === 1 ? this._gathered[0]! : concatBytes(this._gathered);
    this._gathered = [];
    this._gatheredLength = 0;
    await this._write(chunk);
  }

  private async _write(bytes: Uint8Array): Promise<void> {
    await this._sink.write(bytes);
    this._position += bytes.length;
  }
}
