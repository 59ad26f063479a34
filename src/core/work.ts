// The heavy steps of a poster as jobs of plain data: a band of a tile's PNG, made from the
// part of the decoded picture that it needs, and the page of a tile in our own format. The
// same functions run on a worker thread (the platform's `workers` pool) or, without a pool,
// on the calling thread; their results do not depend on where they ran.
import type { PngBand } from '../image/png.ts';
import { encodePngBand, independentBands, pngBandFirstRow, pngBands } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { resizeWindow, sourceWindow } from '../image/resize.ts';
import type { PixelRect, WorkerPool } from '../platform/services.ts';
import { optionalPlatform } from '../platform/services.ts';
import type { PdfPageSpec, PreparedPage } from './pdf/page_streams.ts';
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

/** What a job is given and gives back, by kind. */
interface Jobs {
  tileBand: { input: TileBandJob; output: PngBand };
  ownFormatPage: { input: PdfPageSpec; output: OwnFormatPage };
}
export type JobKind = keyof Jobs;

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
 * The job that makes one band of a tile's PNG: `tile` (already clamped to the working picture
 * of `width` × `height`) scaled from `picture`. The job holds a copy of only the source pixels
 * that the band needs.
 */
export function tileBandJob(
  picture: Raster,
  width: number,
  height: number,
  tile: PixelRect,
  band: TileBand,
): TileBandJob {
  const { width: sw, height: sh, channels } = picture;
  const { from, to, final } = band;
  // Decided here, for every band of the run alike, and carried by the job to its worker.
  const independent = independentBands();
  const window = sourceWindow(
    sw,
    sh,
    width,
    height,
    bandRect(tile, channels, from, to, independent),
  );
  const rowBytes = window.width * channels;
  const pixels = new Uint8Array(rowBytes * window.height);
  for (let j = 0; j < window.height; j++) {
    const start = ((window.y + j) * sw + window.x) * channels;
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

/** Scales the band's rows from its window of the picture and compresses them. */
export function runTileBand(job: TileBandJob): Promise<PngBand> {
  const { window, channels, tile, from, to, independent } = job;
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
    bandRect(tile, channels, from, to, independent),
  );
  return encodePngBand(rows, from, to, job.final, independent);
}

/** Runs a job of the given kind here, on the calling thread. */
export async function performJob<K extends JobKind>(
  kind: K,
  input: Jobs[K]['input'],
): Promise<Jobs[K]['output']> {
  switch (kind) {
    case 'tileBand':
      return runTileBand(input as TileBandJob);
    case 'ownFormatPage': {
      const pageLayout = input as PdfPageSpec;
      const page = await prepareOwnFormatPage(pageLayout);
      return page === null ? { bytes: pageLayout.image.bytes } : { page };
    }
    default:
      throw new Error(`No job of the kind ${String(kind)}`);
  }
}

/**
 * The buffers of a job's input or output that can move between threads without a copy:
 * those that the value's views cover whole, or that are too large to be a shared pool of
 * small buffers (as Node keeps for its own).
 */
export function jobTransfers(value: unknown): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  const add = (bytes: Uint8Array | undefined): void => {
    const buffer = bytes?.buffer;
    if (!(buffer instanceof ArrayBuffer) || buffers.includes(buffer)) return;
    if (bytes!.byteLength === buffer.byteLength || buffer.byteLength > 1 << 16) {
      buffers.push(buffer);
    }
  };
  const v = value as Partial<TileBandJob & PngBand & PdfPageSpec & PreparedPage> & {
    page?: PreparedPage;
    bytes?: Uint8Array;
  };
  add(v.pixels);
  add(v.data);
  add(v.bytes);
  add(v.image !== undefined && 'bytes' in v.image ? v.image.bytes : undefined);
  const page = v.page;
  if (page !== undefined) {
    add(page.image.data);
    add(page.mask?.data);
    add(page.contents.data);
  }
  return buffers;
}

/** A job as a pool sends it to one of its workers. */
export interface JobMessage {
  readonly id: number;
  readonly kind: JobKind;
  readonly input: unknown;
}

/** A job's outcome as the worker sends it back. */
export type JobReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** Runs the job of one message: the reply, and the buffers to move with it. Never throws. */
export async function answerJob(
  message: JobMessage,
): Promise<{ reply: JobReply; transfer: ArrayBuffer[] }> {
  try {
    const output = await performJob(message.kind, message.input as never);
    return { reply: { id: message.id, ok: true, output }, transfer: jobTransfers(output) };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { reply: { id: message.id, ok: false, message: text }, transfer: [] };
  }
}

/** Runs jobs in the platform's worker pool, or here when the platform has none. */
export class JobRunner {
  private constructor(private readonly _pool: WorkerPool | undefined) {}

  /** The registered pool, if any; `inline` runs every job on the calling thread. */
  static create(inline = false): JobRunner {
    return new JobRunner(inline ? undefined : optionalPlatform('workers'));
  }

  /** How many jobs run at the same time. */
  get size(): number {
    return this._pool?.size ?? 1;
  }

  /** Has the pool start its workers now, ahead of the jobs, where it can. */
  warmUp(): void {
    this._pool?.start?.();
  }

  /**
   * Runs one job. With a pool, the input's buffers move to the worker thread and must not
   * be used afterwards.
   */
  run<K extends JobKind>(kind: K, input: Jobs[K]['input']): Promise<Jobs[K]['output']> {
    if (this._pool === undefined) return performJob(kind, input);
    return this._pool.run(kind, input, jobTransfers(input)) as Promise<Jobs[K]['output']>;
  }
}
