// The services that the platform provides, and the registry that holds the one set in use.
// The core asks the registry; each front end (web, node) registers its implementations at start.

/** A file by its path; the empty path stands for no file. */
export interface FileRef {
  readonly path: string;
}

/** Where the application keeps its files. */
export interface Folders {
  /** Absolute path of the documents folder, which holds the tile files and the poster file. */
  documentsPath(): Promise<string>;
  /** Absolute path of a folder for transient files such as crops; never the documents folder. */
  cachePath(): Promise<string>;
  /**
   * A place of its own for a poster being made in the documents folder given, where the
   * platform offers one that holds up to the process being stopped; without it, the poster
   * is staged through the file service (see `core/poster_stage.ts`).
   */
  stagePoster?(documents: string): Promise<PosterStage>;
}

/**
 * Where a run puts its poster together before it takes the place of the one in the
 * documents folder: the tile files and the poster file are written here, and they move into
 * the documents folder together once all of them are complete, or not at all.
 */
export interface PosterStage {
  /** Absolute path of the folder that the run writes its tile files and poster file into. */
  readonly path: string;
  /**
   * Moves the staged files into the documents folder: the `tileCount` tile files first, then
   * the poster file of the given name, and last removes the tile files of an earlier, larger
   * poster. When a move fails, the documents folder is left as it was before and the stage
   * is removed.
   */
  commit(tileCount: number, posterName: string): Promise<void>;
  /** Removes the stage and what it holds; the documents folder is left as it was. */
  discard(): Promise<void>;
}

/** A file being written piece by piece. Nothing shows under its name before `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file. */
  close(): Promise<void>;
  /** Gives up: the file is left as it was before the writer was opened. */
  abort(): Promise<void>;
}

/** Whole-file access, by absolute path. */
export interface FileService {
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole content, creating the file or replacing an existing one. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens a file for writing in pieces, creating it or replacing an existing one. */
  openWriter(path: string): Promise<FileWriter>;
  exists(path: string): Promise<boolean>;
  /** Full paths of the folder's direct entries, files and folders alike; not recursive. */
  list(folderPath: string): Promise<string[]>;
  /** Deletes one file; never a folder's contents. */
  delete(path: string): Promise<void>;
  /** Moves a file to a new path, replacing any file there. */
  rename(fromPath: string, toPath: string): Promise<void>;
  /**
   * Removes a folder that is empty; one that is missing or still holds something is left as
   * it is. Where a store has no folders of their own, it has nothing to do.
   */
  removeFolder?(path: string): Promise<void>;
}

/** What the photo-gallery picker is asked for. */
export interface GalleryRequest {
  /** The photo gallery, never the camera. */
  readonly source: 'gallery';
  /** The picture's full metadata is wanted; no scaling or recompression is asked for. */
  readonly requestFullMetadata: true;
}

export interface GalleryPicker {
  /** Lets the user choose one picture; nothing when the user cancels. */
  pickImage(request: GalleryRequest): Promise<FileRef | null>;
  /**
   * The file that a pick answered with is no longer needed: a copy that the picker made for
   * the app is deleted. The user's own file is never touched.
   */
  release?(file: FileRef): Promise<void>;
}

/** Aspect-ratio presets that the cropping screen offers. */
export type CropPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropRequest {
  /** The picture as picked, never an earlier crop. */
  readonly sourcePath: string;
  readonly presets: readonly CropPreset[];
  readonly initialPreset: CropPreset;
  /**
   * The crop in force, when the picture has one: the screen opens with its frame (and its
   * preset), and Done without a change answers it as it is.
   */
  readonly initialCrop?: CropAnswer;
  /** The page of a document in force, from 1: the page that the screen shows and cuts. */
  readonly page?: number;
  readonly lockAspectRatio: false;
  readonly shape: 'rectangle';
  readonly compressFormat: 'png';
  readonly compressQuality: 100;
  readonly title: string;
  /** Toolbar colour, opaque ARGB. */
  readonly toolbarColor: number;
  /** Toolbar text and icon colour, opaque ARGB. */
  readonly toolbarWidgetColor: number;
}

/** A rectangle in whole pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A confirmed crop: the rectangle in the upright picture's pixels, then turned clockwise
 * by the given number of quarter turns.
 */
export interface CropAnswer {
  readonly rect: PixelRect;
  readonly quarterTurns: 0 | 1 | 2 | 3;
  /** The preset that shaped the frame; null or absent for a frame dragged free. */
  readonly preset?: CropPreset | null;
}

export interface CropScreen {
  /** Shows the cropping screen; nothing when the user cancels. */
  crop(request: CropRequest): Promise<CropAnswer | null>;
}

export interface ShareFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly ShareFile[];
  readonly subject: string;
  readonly text: string;
  /** Where the share sheet is anchored, in logical pixels. */
  readonly origin: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface ShareSheet {
  /** Hands the files to the platform's share sheet; completes when the sheet has closed. */
  share(request: ShareRequest): Promise<void>;
}

/**
 * The WebAssembly codecs that picture decoding loads, by name, and the JPEG encoder of the
 * compact poster (`jpegenc`).
 */
export type CodecWasmName = 'jpeg' | 'webp' | 'magick' | 'heif' | 'avif' | 'jxl' | 'jpegenc';

/** Where the picture codecs get their compiled WebAssembly from. */
export interface CodecAssets {
  /** The compiled module of one codec; asked once per codec and run. */
  wasmModule(name: CodecWasmName): Promise<WebAssembly.Module>;
  /**
   * The raw bytes of one codec's WebAssembly, for a codec that instantiates the module itself:
   * browsers refuse to instantiate a large module synchronously on the main thread, so such a
   * codec must be given bytes, which it instantiates asynchronously.
   */
  wasmBytes(name: CodecWasmName): Promise<Uint8Array>;
  /**
   * Resolves once the codec can be loaded at once, fetching it first where it is not kept
   * with the app (and, offline, waiting for the network). Without it, every codec is at hand.
   */
  ready?(name: CodecWasmName): Promise<void>;
  /** The largest picture, in pixels, that this platform can decode without running out of memory. */
  readonly maxPixels: number;
}

/** The fonts that the PDF may carry for words beyond the standard font's Latin. */
export type PrintFontName = 'latin' | 'arabic' | 'japanese' | 'chinese';

/** Where the PDF's fonts and the text shaper that sets them come from. */
export interface FontAssets {
  /** A font file's bytes (OpenType); asked once per font and run. */
  font(name: PrintFontName): Promise<Uint8Array>;
  /** HarfBuzz's compiled WebAssembly: its shaping half or its subsetting half. */
  harfbuzz(part: 'shape' | 'subset'): Promise<WebAssembly.Module>;
}

/** Options of one piece of a deflate stream. */
export interface DeflateChunkOptions {
  /** zlib compression level, 0 to 9. */
  readonly level: number;
  /** The data that comes before this piece in the stream (its last window's worth is used). */
  readonly dictionary?: Uint8Array | undefined;
  /**
   * The base-2 logarithm of how far back a piece may refer, 9 to 15 (15, 32 KiB, when left
   * out). A compressor that cannot narrow its window may keep 32 KiB: the stream's header
   * claims that much, and the dictionary is cut to the narrower window either way.
   */
  readonly windowBits?: number | undefined;
  /** The last piece ends the stream; the others end with a sync flush, on a byte boundary. */
  readonly final: boolean;
}

/** A platform's own deflate, where it has one that runs on the calling thread. */
export interface Compressor {
  /** Raw deflate data (RFC 1951, no zlib header or trailer) of one piece of a stream. */
  deflateRaw(data: Uint8Array, options: DeflateChunkOptions): Uint8Array;
  /**
   * The same bytes as `deflateRaw`, compressed off the calling thread, where the platform
   * can: the thread meanwhile goes on with other work. `data` and the dictionary must stay
   * unchanged until the promise settles.
   */
  deflateRawLater?(data: Uint8Array, options: DeflateChunkOptions): Promise<Uint8Array>;
  /** The platform's own CRC-32 of `data` (the PNG polynomial), where it has a faster one. */
  crc32?(data: Uint8Array): number;
}

/** What a worker tells the pool that started it (see `Workers.start`). */
export interface WorkerListener {
  /** A message from the worker: the reply to its job. */
  message(data: unknown): void;
  /** The worker failed: its code did not load, it broke down or it stopped. Words of the platform's, perhaps empty. */
  error(detail: string): void;
  /** A message from the worker arrived that cannot be read. */
  unreadable(): void;
}

/** One worker, as the platform started it. */
export interface PoolWorker {
  /** Sends a message; the buffers in `transfer` move to the worker and are unusable here after. May throw when the message cannot be sent. */
  post(message: unknown, transfer: readonly ArrayBuffer[]): void;
  /** Ends the worker; it sends nothing more. */
  end(): void | Promise<void>;
}

/**
 * The platform's workers (Web Workers, worker threads), each of which runs the core's jobs
 * (src/core/work.ts) beside the event loop. The core's pool (src/core/worker_pool.ts) decides
 * when they start and what they run.
 */
export interface Workers {
  /** How many workers run at most. */
  readonly size: number;
  /**
   * How many jobs each worker is given at a time (one when left out): more than one where a
   * job waits for work done off the worker's thread, which the next job can use to start.
   */
  readonly jobsEach?: number;
  /** Whether workers may start ahead of the first job, while the picture is decoded. */
  readonly startAhead: boolean;
  /**
   * Starts one worker that tells `listener` what it sends and how it fails. Throws, or
   * rejects, when no worker can be started here at all.
   */
  start(listener: WorkerListener): PoolWorker | Promise<PoolWorker>;
}

/** The formats that a platform's native decoder may read. */
export type NativeFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'tiff' | 'avif';

/** One native decode: the file's format and size as our own reading of it found them. */
export interface NativeDecodeRequest {
  readonly format: NativeFormat;
  /** The stored size, before any orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** 3 drops any alpha, 4 keeps it (or adds an opaque one). */
  readonly channels: 3 | 4;
  /**
   * Width and height reduced by this factor (rounded up) while loading; 1 for the full size.
   * The decoder uses what its format offers for this, such as a JPEG's DCT scaling.
   */
  readonly shrink: 1 | 2 | 4 | 8;
}

/** Pixels as a native decoder gives them: the samples as stored, not yet oriented. */
export interface NativePixels {
  readonly width: number;
  readonly height: number;
  /** Interleaved 8-bit samples, as many channels as asked for. */
  readonly data: Uint8Array;
}

/**
 * A platform's own picture library, in front of the portable WebAssembly decoders. The core
 * has recognised the format and read the file's structure before it asks; the orientation
 * and the colour profile stay the core's business, so the pixels come as stored, with no
 * rotation and no colour conversion.
 */
export interface NativeDecoder {
  /** Null when the library cannot be used here: the portable decoders take over. */
  decode(bytes: Uint8Array, request: NativeDecodeRequest): Promise<NativePixels | null>;
  /**
   * The library's reader of rows, where it has one: null when the library cannot be used
   * here. Left out by a library that cannot read part of a picture.
   */
  rowReader?(): Promise<NativeRowReader | null>;
}

/** A request for rows of a picture at full size: no shrink. */
export type NativeRowsRequest = Omit<NativeDecodeRequest, 'shrink'>;

/**
 * Rows [top, bottom) of the picture at full size, as stored: the same samples as those rows
 * of `NativeDecoder.decode`'s pixels, with only those rows held. The file is read from its
 * start up to them.
 */
export type NativeRowReader = (
  bytes: Uint8Array,
  request: NativeRowsRequest,
  top: number,
  bottom: number,
) => Promise<Uint8Array>;

/** What a decode is told about the poster that it serves, and what it tells on the way. */
export interface DecodeOptions {
  /**
   * Told the size that the file claims once a header has given it and it is within the limit,
   * before the pixels are decoded (a decoding thread's watchdog sets its bound from it). For
   * a picture decoded at a reduced scale, the reduced size.
   */
  readonly onSize?: ((width: number, height: number) => void) | undefined;
  /**
   * The poster's working width. A picture larger than the platform's pixel limit may then be
   * decoded at a reduced scale, as long as it stays at least this wide.
   */
  readonly neededWidth?: number | undefined;
  /** Told the factor when the picture was decoded at a reduced scale. */
  readonly onReducedScale?: ((factor: number) => void) | undefined;
  /**
   * Decode with the platform's native decoder only: a picture that would need a portable
   * decoder is refused with `PortableDecoderNeeded` (see src/image/formats/routing.ts) before
   * any of its pixels are decoded.
   */
  readonly nativeOnly?: boolean | undefined;
  /** The page of a document (a PDF file) to draw, from 1; the first when left out. */
  readonly page?: number | undefined;
}

/** A decoded picture, as `decodeImage` gives it (see src/image/raster.ts). */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
  readonly iccProfile?: Uint8Array | undefined;
}

/**
 * Picture decoding away from the calling thread: the same result as decoding here, or the
 * same error, while the thread stays free and the decoder's memory is given back after.
 */
export interface PictureDecoder {
  /** Null for content in no accepted format. */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<DecodedPicture | null>;
}

/** One page of a document to draw into pixels: a PDF file's page, or an SVG drawing. */
export interface DocumentRenderRequest {
  readonly kind: 'pdf' | 'svg';
  /** The file's bytes; for an SVG drawing, its text as it is safe to give a renderer. */
  readonly bytes: Uint8Array;
  /** The page, from 1 (an SVG drawing has one). */
  readonly page: number;
  /** The pixels that the whole page is drawn into, on white. */
  readonly width: number;
  readonly height: number;
}

/** Draws documents' pages with the platform's renderers: pdf.js, and an SVG renderer. */
export interface DocumentRenderer {
  /** The page drawn on white: 3 channels, exactly `width` × `height` pixels. */
  render(request: DocumentRenderRequest): Promise<DecodedPicture>;
}

/** Every service, by name. */
export interface Services {
  folders: Folders;
  files: FileService;
  gallery: GalleryPicker;
  cropper: CropScreen;
  share: ShareSheet;
  codecAssets: CodecAssets;
  /** Needed only for a PDF whose words the standard font cannot set. */
  fontAssets: FontAssets;
  /** Optional: without it, deflate runs in portable code. */
  compressor: Compressor;
  /** Optional: without it, the work runs on the calling thread. */
  workers: Workers;
  /** Optional: without it, pictures are decoded on the calling thread. */
  decoder: PictureDecoder;
  /** Optional: without it, the portable WebAssembly decoders read every format. */
  nativeDecoder: NativeDecoder;
  /** Optional: without it, documents (PDF and SVG files) cannot be opened. */
  documentRenderer: DocumentRenderer;
}

/** One platform implementation and how it installs itself. */
export interface PlatformRegistration {
  readonly name: string;
  register(registry: ServiceRegistry): void;
}

export class ServiceRegistry {
  private readonly _services: Partial<Services> = {};

  set<K extends keyof Services>(name: K, implementation: Services[K]): void {
    this._services[name] = implementation;
  }

  get<K extends keyof Services>(name: K): Services[K] {
    const service = this._services[name];
    if (service === undefined) throw new Error(`No ${name} service is registered on this platform`);
    return service;
  }

  has(name: keyof Services): boolean {
    return this._services[name] !== undefined;
  }

  clear(): void {
    for (const name of Object.keys(this._services) as (keyof Services)[]) {
      delete this._services[name];
    }
  }
}

const registry = new ServiceRegistry();

/**
 * Registers the implementations in order. When one throws, one console line names it and
 * the error, the error goes on to the caller, and the ones after it are not attempted.
 */
export function registerPlatform(registrations: readonly PlatformRegistration[]): void {
  for (const registration of registrations) {
    try {
      registration.register(registry);
    } catch (error) {
      console.error(
        `Tilora: the platform implementation ${registration.name} failed to register: ${String(error)}. ` +
          `The app may not work as expected until ${registration.name} is removed from the list of platform implementations.`,
      );
      throw error;
    }
  }
}

/** The registered implementation of a service; fails clearly when there is none. */
export function platform<K extends keyof Services>(name: K): Services[K] {
  return registry.get(name);
}

/** The registered implementation of an optional service, or undefined when there is none. */
export function optionalPlatform<K extends keyof Services>(name: K): Services[K] | undefined {
  return registry.has(name) ? registry.get(name) : undefined;
}

/** Forgets every registration; for tests that install their own doubles. */
export function resetPlatform(): void {
  registry.clear();
}
