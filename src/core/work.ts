// The heavy steps of a poster as jobs of plain data: a band of a tile's PNG, made from the
// part of the decoded picture that it needs, the page of a tile in our own format, and a page
// of the compact poster. The
// same functions run on a worker (in the pool of src/core/worker_pool.ts) or, without a pool,
// on the calling thread; their results do not depend on where they ran.
import type { PngBand } from '../image/png.ts';
import { encodePngBand, independentBands, pngBandFirstRow, pngBands } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { resizeWindow, sourceWindow } from '../image/resize.ts';
import type { PixelRect } from '../platform/services.ts';
import { errorMessage } from '../util/error_message.ts';
import type { CompactPageJob } from './pdf/compact.ts';
import { prepareCompactPage } from './pdf/compact.ts';
import type { PdfPageContent, PreparedPage } from './pdf/page_streams.ts';
import { prepareOwnFormatPage } from './pdf/page_streams.ts';

/** One band of rows of one tile, with the part of the decoded picture that it reads. */
export interface TileBandJob {
  /** The source pixels of `window` of the decoded picture, rows top to bottom. */
  readonly pixels: Uint8Array;
  readonly window: PixelRect;
  readonly channels: 3 | 4;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** The working size that the picture is scaled to. */
  readonly width: number;
  readonly height: number;
  /** The tile's rectangle of the working picture, as the crop leaves it. */
  readonly tile: PixelRect;
  /** The band: rows [from, to) of the tile; `final` for its last band. */
  readonly from: number;
  readonly to: number;
  readonly final: boolean;
  /** Whether the band is compressed on its own (see `independentBands`). */
  readonly independent: boolean;
}

/** The page of a tile in our own format, or the tile's bytes back when it is not one. */
export type OwnFormatPage = { page: PreparedPage } | { bytes: Uint8Array };

/** The tile's rows that a band job scales: those of the band and the ones it refers back to. */
function bandRect(
  tile: PixelRect,
  channels: 3 | 4,
  from: number,
  to: number,
  independent: boolean,
): PixelRect {
  const first = pngBandFirstRow(tile.width, channels, from, independent);
  return { x: tile.x, y: tile.y + first, width: tile.width, height: to - first };
}

/** The bands of a tile's PNG, top to bottom (see `pngBands`), with the last one marked. */
export function tileBands(tile: PixelRect, channels: 3 | 4): TileBand[] {
  const bands = pngBands(tile.width, tile.height, channels);
  return bands.map(({ from, to }, i) => ({ from, to, final: i === bands.length - 1 }));
}

/** One band of a tile: its rows [from, to), and whether it is the tile's last. */
export interface TileBand {
  readonly from: number;
  readonly to: number;
  readonly final: boolean;
}

/**
 * The rectangle of a `picture.width` × `picture.height` picture that the band of `tile`
 * reads, scaled to `width` × `height`.
 */
export function tileBandWindow(
  picture: { readonly width: number; readonly height: number; readonly channels: 3 | 4 },
  width: number,
  height: number,
  tile: PixelRect,
  band: TileBand,
  independent = independentBands(),
): PixelRect {
  const rect = bandRect(tile, picture.channels, band.from, band.to, independent);
  return sourceWindow(picture.width, picture.height, width, height, rect);
}

/**
 * The job that makes one band of a tile's PNG: `tile` (already clamped to the working picture
 * of `width` × `height`) scaled from `picture`. The job holds a copy of only the source pixels
 * that the band needs. `picture.data` may hold only some of the picture's rows, from row
 * `firstRow` on, as long as they take in the band's window (`tileBandWindow`).
 */
export function tileBandJob(
  picture: Raster,
  width: number,
  height: number,
  tile: PixelRect,
  band: TileBand,
  firstRow = 0,
): TileBandJob {
  const { width: sw, height: sh, channels } = picture;
  const { from, to, final } = band;
  // Decided here, for every band of the run alike, and carried by the job to its worker.
  const independent = independentBands();
  const window = tileBandWindow(picture, width, height, tile, band, independent);
  const rowBytes = window.width * channels;
  if (
    window.y < firstRow ||
    (window.y + window.height - firstRow) * sw * channels > picture.data.length
  ) {
    throw new RangeError('The rows at hand do not take in the band');
  }
  const pixels = new Uint8Array(rowBytes * window.height);
  for (let j = 0; j < window.height; j++) {
    const start = ((window.y - firstRow + j) * sw + window.x) * channels;
    pixels.set(picture.data.subarray(start, start + rowBytes), j * rowBytes);
  }
  return {
    pixels,
    window,
    channels,
    sourceWidth: sw,
    sourceHeight: sh,
    width,
    height,
    tile,
    from,
    to,
    final,
    independent,
  };
}

/**
 * The buffers that band jobs scale and filter their rows into, used again by later jobs on
 * this thread: a poster has thousands of bands, and fresh buffers for each made the garbage
 * that a thread spent a good part of its time collecting. The scaled rows are done with once
 * they are filtered, before the job first waits, so one buffer serves every job; the filtered
 * rows are read until the band is compressed, so each job in progress holds one of its own
 * and gives it back when its compression has settled.
 */
let scaledRows: Uint8Array = new Uint8Array(0);
const spareFiltered: Uint8Array[] = [];

/** A buffer of at least `bytes`, the given one when it is large enough. */
function atLeast(buffer: Uint8Array, bytes: number): Uint8Array {
  return buffer.length >= bytes ? buffer : new Uint8Array(bytes);
}

/** Scales the band's rows from its window of the picture and compresses them. */
export async function runTileBand(job: TileBandJob): Promise<PngBand> {
  const { window, channels, tile, from, to, independent } = job;
  const rect = bandRect(tile, channels, from, to, independent);
  const stride = rect.width * channels;
  scaledRows = atLeast(scaledRows, stride * rect.height);
  const filtered = atLeast(spareFiltered.pop() ?? new Uint8Array(0), (stride + 1) * rect.height);
  try {
    const rows = resizeWindow(
      {
        raster: { width: window.width, height: window.height, channels, data: job.pixels },
        x: window.x,
        y: window.y,
        sourceWidth: job.sourceWidth,
        sourceHeight: job.sourceHeight,
      },
      job.width,
      job.height,
      rect,
      scaledRows,
    );
    return await encodePngBand(rows, from, to, job.final, independent, filtered);
  } finally {
    spareFiltered.push(filtered);
  }
}

/** Makes the page of a tile in our own format, or gives the tile's bytes back. */
async function runOwnFormatPage(pageLayout: PdfPageContent): Promise<OwnFormatPage> {
  const page = await prepareOwnFormatPage(pageLayout);
  return page === null ? { bytes: pageLayout.image.bytes } : { page };
}

/**
 * The buffers behind the views that can move between threads without a copy, each once:
 * those that a view covers whole, or that are too large to be a shared pool of small buffers
 * (as Node keeps for its own).
 */
export function movable(...views: readonly (Uint8Array | null | undefined)[]): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const view of views) {
    const buffer = view?.buffer;
    if (!(buffer instanceof ArrayBuffer) || buffers.includes(buffer)) continue;
    if (view!.byteLength === buffer.byteLength || buffer.byteLength > 1 << 16) buffers.push(buffer);
  }
  return buffers;
}

/** A job's result, and the buffers of it that move back to the caller without a copy. */
export interface Done<O> {
  readonly output: O;
  readonly transfer: ArrayBuffer[];
}

/** One kind of job: the work, and the buffers of its input that move to the worker. */
interface Job<I, O> {
  readonly run: (input: I) => Promise<Done<O>>;
  readonly transfer: (input: I) => ArrayBuffer[];
}

/** Every kind of job that a worker runs. */
export const jobs = {
  tileBand: {
    run: async (job: TileBandJob): Promise<Done<PngBand>> => {
      const band = await runTileBand(job);
      return { output: band, transfer: movable(band.data) };
    },
    transfer: (job: TileBandJob) => movable(job.pixels),
  },
  ownFormatPage: {
    run: async (pageLayout: PdfPageContent): Promise<Done<OwnFormatPage>> => {
      const own = await runOwnFormatPage(pageLayout);
      const transfer =
        'page' in own
          ? movable(own.page.image.data, own.page.mask?.data, own.page.contents.data)
          : movable(own.bytes);
      return { output: own, transfer };
    },
    transfer: (pageLayout: PdfPageContent) => movable(pageLayout.image.bytes),
  },
  compactPage: {
    run: async (job: CompactPageJob): Promise<Done<PreparedPage>> => {
      const page = await prepareCompactPage(job);
      return {
        output: page,
        transfer: movable(page.image.data, page.mask?.data, page.contents.data),
      };
    },
    transfer: (job: CompactPageJob) =>
      movable('png' in job.picture ? job.picture.png : job.picture.raster.data),
  },
};

export type JobKind = keyof typeof jobs;
/** What a job of the kind is given. */
export type JobInput<K extends JobKind> = Parameters<(typeof jobs)[K]['run']>[0];
/** What a job of the kind gives back. */
export type JobOutput<K extends JobKind> = Awaited<ReturnType<(typeof jobs)[K]['run']>>['output'];

// The table seen through its kinds, so that a job of any one kind can be run without a cast.
const table: { readonly [K in JobKind]: Job<JobInput<K>, JobOutput<K>> } = jobs;

/** Runs a job of the given kind here, on the calling thread. */
export function performJob<K extends JobKind>(
  kind: K,
  input: JobInput<K>,
): Promise<Done<JobOutput<K>>> {
  return table[kind].run(input);
}

/** The buffers of a job's input that move to the worker with it. */
export function inputTransfer<K extends JobKind>(kind: K, input: JobInput<K>): ArrayBuffer[] {
  return table[kind].transfer(input);
}

/** Whether a name that came from another thread is that of a kind of job. */
function isJobKind(kind: unknown): kind is JobKind {
  return typeof kind === 'string' && Object.hasOwn(jobs, kind);
}

/** A job as a pool sends it to one of its workers. */
export interface JobMessage<K extends JobKind = JobKind> {
  readonly id: number;
  readonly kind: K;
  readonly input: JobInput<K>;
}

/** A job's outcome as the worker sends it back. */
export type JobReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/**
 * Runs the job of one message as it came from another thread: the reply, and the buffers to
 * move with it. Never throws.
 */
export async function answerJob(
  message: JobMessage,
): Promise<{ reply: JobReply; transfer: ArrayBuffer[] }> {
  const { id, kind } = message;
  try {
    if (!isJobKind(kind)) throw new Error(`No job of the kind ${errorMessage(kind)}`);
    const { output, transfer } = await performJob(kind, message.input);
    return { reply: { id, ok: true, output }, transfer };
  } catch (error) {
    return { reply: { id, ok: false, message: errorMessage(error) }, transfer: [] };
  }
}
