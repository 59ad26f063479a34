import type { Settings } from '../model/settings.ts';
import { clampRect } from '../image/crop.ts';
import { pictureStrips } from '../image/decode.ts';
import type { PictureStrips, Raster } from '../image/raster.ts';
import type { PngBand } from '../image/png.ts';
import { assemblePng, encodePng } from '../image/png.ts';
import { resizeToWidth, scaledHeight } from '../image/resize.ts';
import { ImageTile, tileFilePath, workingWidth } from '../model/imagetile.ts';
import { mmToPoints, PosterLayout, sheetLabel } from '../model/print_layout.ts';
import type { PosterProgress } from '../model/progress.ts';
import { progressMessage } from '../model/progress.ts';
import type { FileRef, PixelRect, PosterStage, ShareRequest } from '../platform/services.ts';
import { platform } from '../platform/services.ts';
import type { PdfPageContent, PdfRect, PreparedPage } from './pdf/page.ts';
import { preparePage } from './pdf/page.ts';
import type { CompactEncoding, CompactPageJob, SourcePart } from './pdf/compact.ts';
import { compactEncoding, cutPart, sourcePart, sourcePartRect } from './pdf/compact.ts';
import type { PageGeometry } from './pdf/placement.ts';
import { drawnRect, pageGeometry, sheetScale } from './pdf/placement.ts';
import { overviewContent, sheetOverlay } from './pdf/print_aids.ts';
import { PrintText } from './pdf/print_text.ts';
import type { PrintAidWords } from './pdf/print_words.ts';
import { printAidWords } from './pdf/print_words.ts';
import type { TileImage } from './pdf/tile_image.ts';
import { readTileImage } from './pdf/tile_image.ts';
import { PdfWriter } from './pdf/writer.ts';
import type { DotColours, DotGrid } from './dots.ts';
import { dotGrid, dotsFormContent, renderDotsTile } from './dots.ts';
import { formatNumber } from './pdf/numbers.ts';
import { embeddedFontsUsed, plainStream, usesFont, usesShade } from './pdf/page_streams.ts';
import type { SheetScale } from '../model/print_layout.ts';
import { errorMessage } from '../util/error_message.ts';
import type { TileBand, TileBandJob } from './work.ts';
import { tileBandJob, tileBands } from './work.ts';
import { JobRunner } from './worker_pool.ts';
import { formatFixed, t } from '../i18n/i18n.ts';
import { paperName } from '../model/paper_name.ts';
import { failureCause, isMemoryFailure, PictureChangedError } from './failure_cause.ts';
import { openPosterStage } from './poster_stage.ts';
import { isBlankTile, sheetsLeftOut } from './blank_sheet.ts';
import { MIN_STRIP_ROWS, StripRows } from './strip_rows.ts';

/** What the poster document is made from: the settings, and the tile files in page order. */
export class PdfArgs {
  constructor(
    /** The one settings object; only read. */
    readonly settings: Settings,
    /** Full paths of the tile files; entry 0 becomes page 1. */
    readonly paths: readonly string[],
    /**
     * Pixels by which each tile reaches into its right and lower neighbours, as they were
     * cut; 0 for none.
     */
    readonly overlap = 0,
    /** The picture for an overview page, when one was asked for as the tiles were cut. */
    readonly overview?: OverviewPicture,
    /**
     * The tiles' pixel sizes, in the order of `paths`, when the caller has just written them:
     * each file is then read once, for its page, and its header checked against its size.
     * Without them, every file is first read to learn its size.
     */
    readonly sizes?: readonly TileSize[],
    /**
     * The folder that the poster file is written into: the poster's stage while a poster is
     * made; the documents folder when left out.
     */
    readonly folder?: string,
    /** How the pages of a smaller PDF are made, when one was asked for as the tiles were cut. */
    readonly compact?: CompactPlan,
    /** The dots of a poster in the Dots style: its pages draw them, not the tile files. */
    readonly dots?: DotsPlan,
  ) {}
}

/**
 * The smaller PDF, as the tiles were cut: how its pictures are stored, each tile's rectangle
 * of the working picture, and, for each tile that was enlarged, its part of the decoded
 * picture, which goes in instead. The decoded picture is held for those parts only.
 */
export interface CompactPlan {
  readonly encoding: CompactEncoding;
  readonly tiles: readonly PixelRect[];
  readonly parts: readonly (SourcePart | null)[];
  readonly picture: Raster | null;
}

/** The plan of the smaller PDF for tiles cut from a decoded picture scaled to `working`. */
function compactPlan(
  picture: Raster | PictureStrips,
  working: { readonly width: number; readonly height: number },
  tiles: readonly PixelRect[],
  format: string | null | undefined,
): CompactPlan {
  const whole = 'data' in picture ? picture : null;
  const parts = tiles.map((tile) => (whole === null ? null : sourcePart(tile, whole, working)));
  return {
    encoding: compactEncoding(picture.channels, format ?? undefined),
    tiles,
    parts,
    picture: parts.some((part) => part !== null) ? whole : null,
  };
}

/**
 * How a poster is made, given by its caller: where the work runs, and what the caller is
 * called back for on the way. Left out, everything has its default: the worker pool where
 * the platform has one, and no calls.
 */
export interface GenerationOptions {
  /**
   * Where the work runs: `'pool'` in the platform's worker pool, where there is one;
   * `'here'` on the calling thread, each tile made straight from the decoded picture, and
   * pages made one at a time; `'whole'` on the calling thread too, but with the picture
   * scaled whole and cut first, as the tile files were first made. All three give the same
   * files; the command line takes `'whole'` for one thread (TILORA_THREADS=1), and the
   * tests hold the others to it.
   */
  readonly threads?: 'pool' | 'here' | 'whole';
  /**
   * Whether the picked picture may be read a strip of rows at a time where its format and
   * the platform allow it (see `pictureStrips`), rather than decoded whole: its tiles are
   * then made a row of sheets at a time, top to bottom, each strip let go once its tiles have
   * their rows, and the first tiles made while the rows below are decoded. The same files
   * come out. Not for a crop, an overview page or `'whole'`, which read the picture whole.
   * The command line's way, for its memory and its time.
   */
  readonly strips?: boolean;
  /**
   * Called once the tile files are written, before the poster file is made: the command line
   * collects the garbage there, which holds the decoded picture's memory until the engine
   * would get round to it on its own.
   */
  readonly tilesWritten?: () => void;
  /**
   * Called each time another `collectEvery` bytes of tile files are written, or of their
   * images put into the poster file: the command line collects the garbage there, the tiles,
   * their bands and the files read back that the engine would otherwise let pile up.
   */
  readonly collectGarbage?: () => void;
  /** Bytes between two calls of `collectGarbage`; 4 MiB when left out. */
  readonly collectEvery?: number;
  /**
   * Told each step of the run as the busy state takes it, after the settings' listeners:
   * the command line shows its progress from these.
   */
  readonly onProgress?: (progress: PosterProgress) => void;
  /**
   * For the tests that stop a run part-way: told each step as it is reached, and waited for.
   * The steps are `picture` (the picture is about to be read again), `staged` (the poster's
   * stage is open), `tile:i` (tile file i is written there), `poster` (so is the poster
   * file) and `committed` (the files are in place).
   */
  readonly atStep?: (step: string) => Promise<void> | void;
}

/** The options as the generation reads them, every one given. */
interface Generation {
  readonly singleThreaded: boolean;
  readonly wholePicture: boolean;
  readonly strips: boolean;
  readonly tilesWritten: () => void;
  /**
   * A count of bytes written, from 0, that collects the garbage each time another
   * `collectEvery` have been; one for the tile files, one for the poster's pages.
   */
  readonly byteCount: () => (bytes: number) => void;
  /** Sets the busy state to tell a step of the run, and tells the caller. */
  readonly tell: (settings: Settings, progress: PosterProgress) => void;
  readonly atStep: (step: string) => Promise<void> | void;
}

function generation(options: GenerationOptions): Generation {
  const threads = options.threads ?? 'pool';
  const collect = options.collectGarbage;
  const every = options.collectEvery ?? 4 * 1024 * 1024;
  return {
    singleThreaded: threads !== 'pool',
    wholePicture: threads === 'whole',
    strips: options.strips === true && threads !== 'whole',
    tilesWritten: options.tilesWritten ?? ((): void => undefined),
    atStep: options.atStep ?? ((): void => undefined),
    tell: (settings, progress) => {
      settings.setLoadingState(true, {
        message: progressMessage(progress),
        createDisabled: progress.stage !== 'failed',
        progress,
      });
      options.onProgress?.(progress);
    },
    byteCount: () => {
      let written = 0;
      return (bytes) => {
        written += bytes;
        if (written >= every && collect !== undefined) {
          written = 0;
          collect();
        }
      };
    },
  };
}

/** A tile's size in pixels. */
export interface TileSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The overview page's picture: the whole picture, small, made from the decoded picture, and
 * where the tiles lie in the working picture it stands for.
 */
export interface OverviewPicture {
  readonly picture: Raster;
  readonly working: { readonly width: number; readonly height: number };
  readonly tiles: readonly PixelRect[];
}

/** The overview's picture is at most this wide, and at most this many pixels. */
const OVERVIEW_WIDTH = 1200;
const OVERVIEW_PIXELS = 1_500_000;

/** The overview picture of a decoded picture, cut as `layout` says. */
function overviewPicture(decoded: Raster, layout: PosterLayout): OverviewPicture {
  const ratio = decoded.height / decoded.width;
  let width = Math.min(decoded.width, OVERVIEW_WIDTH);
  if (width * width * ratio > OVERVIEW_PIXELS)
    width = Math.floor(Math.sqrt(OVERVIEW_PIXELS / ratio));
  if (width < 1 || scaledHeight(decoded.width, decoded.height, width) < 1) width = decoded.width;
  return {
    picture: resizeToWidth(decoded, width),
    working: { width: layout.workingWidth, height: layout.workingHeight },
    tiles: layout.tiles,
  };
}

/**
 * A page as it is added: its tile file and the tile's pixel size from the file's header,
 * and the page's size and margin. The file's bytes are read again when the page is made.
 */
interface AddedPage {
  readonly path: string;
  readonly size: { readonly width: number; readonly height: number };
  readonly geometry: PageGeometry;
}

/**
 * Starts work for items in order, at most `ahead` at a time beyond the one being finished,
 * and hands their results over strictly in order. Work not yet handed over when the caller
 * stops is left to finish on its own; its failures are not reported.
 */
class InOrder<T> {
  private readonly _started: Promise<T>[] = [];
  private _next = 0;

  constructor(
    private readonly _count: number,
    private readonly _ahead: number,
    private readonly _start: (index: number) => Promise<T>,
  ) {}

  /** The result of item `index`, which must be asked for in order, from 0. */
  take(index: number): Promise<T> {
    while (this._next < this._count && this._next <= index + this._ahead) {
      const work = this._start(this._next++);
      work.catch(() => undefined);
      this._started.push(work);
    }
    return this._started.shift()!;
  }
}

/** At most a fixed number of holders at a time; the others wait in the order they asked. */
class Slots {
  private readonly _waiting: (() => void)[] = [];

  constructor(private _free: number) {}

  acquire(): Promise<void> {
    if (this._free > 0) {
      this._free--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  release(): void {
    const next = this._waiting.shift();
    if (next !== undefined) next();
    else this._free++;
  }
}

export class PdfGenerator {
  /** The documents folder's path, asked of the platform afresh on every use. */
  private static get _localPath(): Promise<string> {
    return platform('folders').documentsPath();
  }

  /**
   * Makes the poster document, one page per tile file in list order, and writes it as
   * "tilora.pdf" in the documents folder, replacing any earlier poster. The settings are read
   * as each value is needed: the image box width once at the start, each page's size and
   * margin as the page is added, the image box height when the pages are laid out.
   *
   * The document is written under a temporary name and takes the poster's name only once it
   * is complete, so a failure part-way leaves the previous poster as it was.
   */
  static async createPdfFile(args: PdfArgs, options: GenerationOptions = {}): Promise<FileRef> {
    const { path } = await PdfGenerator._createPdfFile(args, generation(options));
    return { path };
  }

  /**
   * Which tiles are left out of the poster file for being blank: none unless the settings
   * ask for it, and never all of them. Each tile file is read and decoded for it.
   */
  private static async _blankTiles(
    settings: Settings,
    paths: readonly string[],
  ): Promise<boolean[]> {
    if (!settings.skipsBlankSheets) return paths.map(() => false);
    const files = platform('files');
    const blank: boolean[] = [];
    for (const path of paths) blank.push(isBlankTile(await files.readFile(path)));
    return sheetsLeftOut(blank);
  }

  private static async _createPdfFile(
    args: PdfArgs,
    run: Generation,
  ): Promise<{ path: string; skipped: number }> {
    const { settings, paths } = args;
    const folder = args.folder ?? (await PdfGenerator._localPath);
    const files = platform('files');

    const pages: AddedPage[] = [];
    const length = paths.length;
    const checkLength = (): void => {
      if (paths.length !== length) {
        throw new Error('The list of tile files changed while the poster was being put together');
      }
    };
    const known = args.sizes?.length === length ? args.sizes : undefined;
    for (let index = 0; index < length; index++) {
      checkLength();
      const path = paths[index]!;
      if (known !== undefined) {
        const geometry = pageGeometry(settings.paperSize.pageFormat, settings.margin);
        pages.push({ path, size: known[index]!, geometry });
        continue;
      }
      const bytes = await files.readFile(path);
      let image: TileImage;
      try {
        image = readTileImage(bytes);
      } catch (error) {
        throw new Error(`The tile file ${path} cannot be used: ${errorMessage(error)}`, {
          cause: error,
        });
      }
      const geometry = pageGeometry(settings.paperSize.pageFormat, settings.margin);
      pages.push({ path, size: { width: image.width, height: image.height }, geometry });
    }
    checkLength();
    const blank = await PdfGenerator._blankTiles(settings, paths);
    const skipped = blank.filter(Boolean).length;
    // The pages that go into the poster file, in order.
    const kept = pages.map((_page, index) => index).filter((index) => !blank[index]);

    const posterPath = `${folder}/${settings.posterFileName}`;

    // Laying out: one scale for every page, from the largest tile and the content area of
    // the settings as they stand now; the assembly aids as they are asked for now.
    const scale = sheetScale(
      pageGeometry(settings.paperSize.pageFormat, settings.margin),
      pages.map((page) => page.size),
    );
    const grid = PdfGenerator._grid(pages.length, settings.pagesX);
    const marks = settings.marksInForce;
    const { actualSize } = settings;
    const overview = args.overview !== undefined && pages.length > 0;
    // The words of the print aids, and what sets them: the standard font, or for words that
    // it cannot set, fonts of the language that the document carries.
    const words = printAidWords();
    const overviewWords = overview
      ? PdfGenerator._overviewWords(settings, grid, pages.length, args.overlap, marks, skipped)
      : undefined;
    const setter =
      marks || actualSize || overview
        ? await PrintText.forTexts(words.language, words.direction, [
            words.scaleBarCaption,
            words.sheetOf(pages.length - 1, pages.length),
            words.sheet(pages.length - 1),
            words.cutHere,
            ...(overviewWords?.heading ?? []),
            ...(overviewWords?.advice ?? []),
          ])
        : undefined;
    const strip = (index: number, size: number, along: 'right' | 'bottom'): number => {
      const neighbour = along === 'right' ? index + grid.rows : (index % grid.rows) + 1;
      const has = along === 'right' ? neighbour < pages.length : neighbour < grid.rows;
      return has ? Math.min(args.overlap, size) : 0;
    };
    // Sheets carry their labels with the marks, and whenever the overview names them.
    const labels = marks || overview;
    const overlayOf = (index: number, rect: PdfRect, geometry: PageGeometry): string => {
      const size = pages[index]!.size;
      const stripRight = strip(index, size.width, 'right');
      const stripBottom = strip(index, size.height, 'bottom');
      const scaleBar = actualSize && !overview && index === 0;
      if (!labels && !scaleBar && stripRight === 0 && stripBottom === 0) return '';
      const factor = scale.factor;
      return sheetOverlay({
        page: geometry,
        margin: geometry.margin,
        rect,
        stripRight: stripRight * factor,
        stripBottom: stripBottom * factor,
        row: index % grid.rows,
        col: Math.floor(index / grid.rows),
        index,
        count: pages.length,
        rows: grid.rows,
        columns: grid.columns,
        marks,
        overlap: args.overlap > 0,
        labels,
        scaleBar,
        words,
        ...(setter === undefined ? {} : { setter }),
      });
    };
    const runner = JobRunner.create(run.singleThreaded);

    // Pages are made a few ahead, side by side in the worker pool where there is one, and
    // written to the file one after another as they are finished, in page order. A page's
    // tile file is read again here, so only the pages in the making hold their samples.
    const compact = args.compact;
    // The pages of a smaller PDF are made a few at a time, as many as keep their pictures and
    // encoders within a budget: a page takes some 40 bytes a pixel of its tile while its JPEG
    // is made.
    const largest = Math.max(1, ...pages.map(({ size }) => size.width * size.height));
    const compactSlots = new Slots(
      Math.max(1, Math.min(runner.size, Math.floor(compactBudget / (largest * 40)))),
    );
    const makePage = async (index: number): Promise<PreparedPage> => {
      const { path, size, geometry } = pages[index]!;
      try {
        const part = compact?.parts[index] ?? null;
        if (compact !== undefined && (part !== null || compact.encoding === 'jpeg')) {
          return await PdfGenerator._compactPage(compact, index, part, {
            path,
            size,
            geometry,
            clip: drawnRect(geometry, scale, size),
            overlay: (rect) => overlayOf(index, rect, geometry),
            runner,
            slots: compactSlots,
          });
        }
        const image = readTileImage(await files.readFile(path));
        if (image.width !== size.width || image.height !== size.height) {
          throw new Error('The tile file changed while the poster was being put together');
        }
        const rect = drawnRect(geometry, scale, image);
        const overlay = overlayOf(index, rect, geometry);
        const pageLayout: PdfPageContent = {
          width: geometry.width,
          height: geometry.height,
          image,
          rect,
          ...(overlay === '' ? {} : { overlay }),
        };
        const own = await runner.run('ownFormatPage', pageLayout);
        if ('page' in own) return own.page;
        return await preparePage({ ...pageLayout, image: readTileImage(own.bytes) });
      } catch (error) {
        throw new Error(`The tile file ${path} cannot be put on its page: ${errorMessage(error)}`, {
          cause: error,
        });
      }
    };

    const overviewPage =
      args.overview !== undefined && overviewWords !== undefined
        ? PdfGenerator._overviewPage(settings, args.overview, grid, overviewWords, words, setter)
        : undefined;

    const sink = await files.openWriter(posterPath);
    try {
      const fonts = setter?.embedsFonts === true ? setter : undefined;
      const writer = await PdfWriter.begin(sink, undefined, fonts);
      if (args.dots !== undefined) {
        if (overviewPage !== undefined) await writer.writePage(await overviewPage);
        await PdfGenerator._dotPages(writer, args.dots, pages, kept, scale, overlayOf);
        await writer.finish(actualSize ? { actualSize } : {});
        await sink.close();
        return { path: posterPath, skipped };
      }
      const ahead = run.singleThreaded ? 0 : runner.size + 2;
      const prepared = new InOrder(kept.length, ahead, (at) => makePage(kept[at]!));
      if (overviewPage !== undefined) await writer.writePage(await overviewPage);
      const written = run.byteCount();
      for (let at = 0; at < kept.length; at++) {
        const page = await prepared.take(at);
        await writer.writePage(page);
        // The tile files read for the pages are garbage once written, as the tiles were.
        written(page.image.data.length);
      }
      await writer.finish(actualSize ? { actualSize } : {});
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      throw error;
    }
    return { path: posterPath, skipped };
  }

  /**
   * The pages of a Dots poster: the dots written once as a form object, and each page
   * showing its tile's part of it under a clip to the tile's rectangle, with the page's aids.
   */
  private static async _dotPages(
    writer: PdfWriter,
    dots: DotsPlan,
    pages: readonly AddedPage[],
    kept: readonly number[],
    scale: SheetScale,
    overlayOf: (index: number, rect: PdfRect, geometry: PageGeometry) => string,
  ): Promise<void> {
    const factor = scale.factor;
    const { grid } = dots;
    const form = await writer.addForm({
      bbox: [0, 0, grid.width * factor, grid.height * factor],
      contents: await plainStream(encoder.encode(dotsFormContent(grid, factor, dots.colours))),
    });
    for (const index of kept) {
      const { geometry, size } = pages[index]!;
      const tile = dots.tiles[index]!;
      const rect = drawnRect(geometry, scale, size);
      // The form's origin is the working picture's bottom left: the tile's bottom left
      // edge goes to the rectangle's.
      const dx = rect.x - tile.x * factor;
      const dy = rect.y - (grid.height - tile.y - tile.height) * factor;
      const [x, y, w, h] = [rect.x, rect.y, rect.width, rect.height].map(formatNumber);
      const overlay = overlayOf(index, rect, geometry);
      const content =
        `q\n${x} ${y} ${w} ${h} re W n\n1 0 0 1 ${formatNumber(dx)} ${formatNumber(dy)} cm\n` +
        `/${DOTS_NAME} Do\nQ\n${overlay}`;
      await writer.writeDrawnPage({
        width: geometry.width,
        height: geometry.height,
        contents: await plainStream(encoder.encode(content)),
        font: usesFont(overlay),
        fonts: embeddedFontsUsed(overlay),
        shade: usesShade(overlay),
        forms: { [DOTS_NAME]: form },
      });
    }
  }

  /**
   * A page of the smaller PDF: the tile's part of the decoded picture where the tile was
   * enlarged, else the tile file's own pixels, stored as the plan says, drawn to the scale and
   * clipped to the rectangle of the default poster's page, with the same print aids.
   */
  private static async _compactPage(
    plan: CompactPlan,
    index: number,
    part: SourcePart | null,
    page: {
      readonly path: string;
      readonly size: TileSize;
      readonly geometry: PageGeometry;
      readonly clip: PdfRect;
      readonly overlay: (rect: PdfRect) => string;
      readonly runner: JobRunner;
      readonly slots: Slots;
    },
  ): Promise<PreparedPage> {
    await page.slots.acquire();
    try {
      return await PdfGenerator._compactPageNow(plan, index, part, page);
    } finally {
      page.slots.release();
    }
  }

  private static async _compactPageNow(
    plan: CompactPlan,
    index: number,
    part: SourcePart | null,
    page: {
      readonly path: string;
      readonly size: TileSize;
      readonly geometry: PageGeometry;
      readonly clip: PdfRect;
      readonly overlay: (rect: PdfRect) => string;
      readonly runner: JobRunner;
    },
  ): Promise<PreparedPage> {
    const { geometry, clip } = page;
    let picture: CompactPageJob['picture'];
    let rect = clip;
    if (part === null || plan.picture === null) {
      const png = await platform('files').readFile(page.path);
      const image = readTileImage(png);
      if (image.width !== page.size.width || image.height !== page.size.height) {
        throw new Error('The tile file changed while the poster was being put together');
      }
      picture = { png };
    } else {
      picture = { raster: cutPart(plan.picture, part.rect) };
      rect = sourcePartRect(clip, plan.tiles[index]!, part);
    }
    const overlay = page.overlay(clip);
    const job: CompactPageJob = {
      width: geometry.width,
      height: geometry.height,
      rect,
      clip,
      picture,
      encoding: plan.encoding,
      ...(overlay === '' ? {} : { overlay }),
    };
    return page.runner.run('compactPage', job);
  }

  /** Columns and rows of a poster of `count` pages cut column by column. */
  private static _grid(count: number, pagesX: number): { columns: number; rows: number } {
    const columns = Math.max(1, Math.min(pagesX, count));
    return { columns, rows: Math.max(1, Math.ceil(count / columns)) };
  }

  /** The overview page's heading and advice, in the person's language. */
  private static _overviewWords(
    settings: Settings,
    grid: { columns: number; rows: number },
    count: number,
    overlap: number,
    marks: boolean,
    skipped: number,
  ): { heading: string[]; advice: string[] } {
    const { columns, rows } = grid;
    const last = sheetLabel(rows - 1, columns - 1);
    const heading = [
      t('pdf.heading', {
        count: count - skipped,
        paper: paperName(settings.paperSize),
        across: columns,
        rows,
      }),
    ];
    if (columns > 1 && rows > 1) {
      heading.push(t('pdf.placeGrid', { last }));
    } else if (columns > 1) {
      heading.push(t('pdf.placeRow', { last }));
    } else if (rows > 1) {
      heading.push(t('pdf.placeColumn', { last }));
    }
    // The pages run as the tiles were cut: down each column, then on to the next.
    if (rows > 1 && columns > 1) heading.push(t('pdf.order', { last: sheetLabel(rows - 1, 0) }));
    if (skipped > 0) heading.push(t('pdf.blankLeftOut', { count: skipped }));
    if (settings.printedPictureDescription !== '') {
      const { width, height } = settings.printedPictureSize;
      heading.push(
        t('pdf.printedTrimmed', {
          width: formatFixed(width / 1000, 2),
          height: formatFixed(height / 1000, 2),
        }),
      );
    }
    if (settings.detailWarning !== '') heading.push(settings.detailWarning);
    const advice: string[] = [];
    if (overlap > 0 && count > 1) {
      advice.push(t(marks ? 'pdf.cutOverlap' : 'pdf.cutBorder', { overlap: settings.overlap }));
      advice.push(t(marks ? 'pdf.glue' : 'pdf.glueNoMarks'));
    } else if (marks) {
      advice.push(t('pdf.trim'));
    }
    advice.push(t(count > 1 ? 'pdf.labels' : 'pdf.labelOne'));
    if (settings.smallMarginWarning !== '') advice.push(settings.smallMarginWarning);
    return { heading, advice };
  }

  /** The overview page: the whole picture, the sheet grid and every label. */
  private static async _overviewPage(
    settings: Settings,
    overview: OverviewPicture,
    grid: { columns: number; rows: number },
    { heading, advice }: { heading: string[]; advice: string[] },
    words: PrintAidWords,
    setter: PrintText | undefined,
  ): Promise<PreparedPage> {
    const format = settings.paperSize.pageFormat;
    const { tiles, working } = overview;
    const { columns, rows } = grid;
    // Where each column and row of sheets begins; the last ends at the picture's edge.
    const columnEdges = Array.from({ length: columns }, (_, col) => tiles[col * rows]?.x ?? 0);
    columnEdges.push(working.width);
    const rowEdges = Array.from({ length: rows }, (_, row) => tiles[row]?.y ?? 0);
    const lastRow = tiles[rows - 1];
    rowEdges.push(lastRow === undefined ? working.height : lastRow.y + lastRow.height);
    const { rect, content } = overviewContent({
      page: format,
      margin: pageGeometry(format, settings.margin).margin,
      working,
      columnEdges,
      rowEdges,
      heading,
      advice,
      scaleBar: settings.actualSize,
      words,
      ...(setter === undefined ? {} : { setter }),
    });
    // Stored as the tiles are, PNG-predicted, so that a photograph compresses well.
    const png = await encodePng(overview.picture);
    return preparePage({
      width: format.width,
      height: format.height,
      image: readTileImage(png),
      rect,
      overlay: content,
    });
  }

  // ---- The generation pipeline -----------------------------------------------------------

  /**
   * Makes the poster from end to end: decodes the picture in force, scales it to the working
   * width, cuts one tile per sheet, writes each tile file, assembles the poster file and hands
   * it to the share sheet, telling each step through the busy state and `onProgress`. Every
   * failure ends in the one failure message, with the screen taking input again; nothing is
   * thrown.
   *
   * The settings are read when each step runs, never snapshotted: the picture at the decode,
   * the working width at the resize, the grid at the cut. The resize and the cut follow one
   * another without a wait, so they see one consistent state.
   *
   * The tile files and the poster file are written into the poster's stage, and take their
   * places in the documents folder only once all of them are complete; tile files of an
   * earlier, larger poster go then, so that the folder holds one poster, and the settings
   * note which picture it was made of. A run that fails leaves the folder as it was, and its
   * message names the cause where that is known and is not memory (`failureCause`).
   * Resolves with the failure's own error, which the screen never shows but the command line
   * reports as the cause; undefined when the run succeeded.
   */
  static async generatePdf(settings: Settings, options: GenerationOptions = {}): Promise<unknown> {
    const run = generation(options);
    let folder: string | undefined;
    let stage: PosterStage | undefined;
    try {
      settings.setLoadingState(false);
      run.tell(settings, { stage: 'preparing' });
      // The workers load their code while the picture is decoded.
      JobRunner.create(run.singleThreaded).warmUp();
      // Held in a record that the tile stages empty, so that the picture is let go as soon
      // as they are done with it.
      const picture = settings.pictureInForce;
      await run.atStep('picture');
      if (settings.document !== undefined) {
        folder = await PdfGenerator._localPath;
        stage = await openPosterStage(folder);
        await run.atStep('staged');
        const paths: string[] = [];
        // The PDF parser and the rest of a document's poster load with the first one.
        const { makeDocumentPoster } = await import('./document_poster.ts');
        const made = await makeDocumentPoster(settings, stage.path, paths, run);
        run.tilesWritten();
        await run.atStep('poster');
        const committing = stage;
        stage = undefined;
        await committing.commit(paths.length, settings.posterFileName);
        await run.atStep('committed');
        settings.poster = {
          picture,
          sheets: paths.length - made.skipped,
          ...(made.skipped > 0 ? { skipped: made.skipped } : {}),
        };
        run.tell(settings, {
          stage: 'done',
          ...(made.skipped > 0 ? { skipped: made.skipped } : {}),
          ...(made.rendered ? { rendered: true } : {}),
        });
        await platform('share').share(posterShareRequest(`${folder}/${settings.posterFileName}`));
        settings.setLoadingState(false);
        return undefined;
      }
      // The dots take their tones from the whole picture, decoded at once.
      const strips =
        run.strips && settings.style !== 'dots' ? await PdfGenerator._stripsAgain(settings) : null;
      const held: { picture: Raster | PictureStrips | null } = {
        picture: strips ?? (await PdfGenerator._pictureAgain(settings)),
      };
      folder = await PdfGenerator._localPath;
      stage = await openPosterStage(folder);
      await run.atStep('staged');

      const paths: string[] = [];
      const { overlap, overview, sizes, compact, dots } =
        settings.style === 'dots'
          ? await PdfGenerator._dotTiles(settings, held, stage.path, paths, run)
          : run.wholePicture
            ? await PdfGenerator._wholeTiles(settings, held, stage.path, paths, run)
            : await PdfGenerator._streamedTiles(settings, held, stage.path, paths, run);

      // The decoded picture is no longer held: the platform may take its memory back now.
      run.tilesWritten();
      run.tell(settings, { stage: 'pdf' });
      const { skipped } = await PdfGenerator._createPdfFile(
        new PdfArgs(settings, paths, overlap, overview, sizes, stage.path, compact, dots),
        run,
      );
      await run.atStep('poster');
      // Complete: the tiles, then the poster file, take their places, and the tiles of an
      // earlier, larger poster go.
      const committing = stage;
      stage = undefined;
      await committing.commit(paths.length, settings.posterFileName);
      await run.atStep('committed');
      // The poster now belongs to the picture that was decoded; told with the message below.
      settings.poster = {
        picture,
        sheets: paths.length - skipped,
        ...(skipped > 0 ? { skipped } : {}),
      };
      run.tell(settings, { stage: 'done', ...(skipped > 0 ? { skipped } : {}) });
      await platform('share').share(posterShareRequest(`${folder}/${settings.posterFileName}`));
      settings.setLoadingState(false);
      return undefined;
    } catch (error) {
      // Nothing of this run stays: the folder keeps the poster that it held before.
      await stage?.discard().catch(() => undefined);
      const cause = failureCause(error, folder);
      run.tell(settings, cause === undefined ? { stage: 'failed' } : { stage: 'failed', cause });
      return error ?? new Error('The poster could not be made');
    }
  }

  /**
   * The picture in force, decoded again. Once it has been decoded (its size is recorded), a
   * file that can no longer be read or decoded has changed or gone since; the want of
   * memory stays what it is.
   */
  private static async _pictureAgain(settings: Settings): Promise<Raster | null> {
    const known = settings.imageWidth > 0;
    try {
      return await settings.image;
    } catch (error) {
      if (!known || isMemoryFailure(error)) throw error;
      throw new PictureChangedError(error);
    }
  }

  /**
   * The picked picture read in strips, where its format allows and no crop or overview
   * needs it whole; null otherwise. It must be the size that it had when it was chosen: a
   * file that cannot be read, or is now another picture, has changed or gone since.
   */
  private static async _stripsAgain(settings: Settings): Promise<PictureStrips | null> {
    const file = settings.pickedFile;
    if (file.path === '' || settings.croppedImageFile !== undefined || settings.overview) {
      return null;
    }
    // A smaller PDF of a picture that the poster enlarges takes the picture's own parts,
    // from the picture whole.
    const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);
    if (settings.compact && settings.imageWidth < width) return null;
    let strips: PictureStrips | null;
    try {
      strips = await pictureStrips(await platform('files').readFile(file.path));
    } catch (error) {
      if (settings.imageWidth === 0 || isMemoryFailure(error)) throw error;
      throw new PictureChangedError(error);
    }
    if (strips === null) return null;
    if (settings.imageWidth === 0) {
      await settings.setImageWidthAndHeight(strips.width, strips.height);
    } else if (strips.width !== settings.imageWidth || strips.height !== settings.imageHeight) {
      throw new PictureChangedError(
        new Error(`It is ${strips.width} x ${strips.height} pixels now`),
      );
    }
    return settings.pagesY < MIN_STRIP_ROWS ? null : strips;
  }

  /** The layout of the tiles in a working picture of the given size, as the settings stand. */
  private static _layout(settings: Settings, workingHeight: number): PosterLayout {
    const { paperSize, pagesX, margin, overlap, fill, imageWidth, imageHeight } = settings;
    return new PosterLayout({
      paperSize,
      pagesX,
      margin,
      overlap,
      fill,
      imageWidth,
      imageHeight,
      workingHeight,
    });
  }

  /**
   * The tiles made straight from the decoded picture, each tile's bands of rows scaled and
   * compressed side by side in the worker pool (or here, without one). The working size and
   * the grid are fixed where the resize and the cut would be, with no wait between them; the
   * files are written, and the progress told, strictly in the order that the tiles are made,
   * with only a few tiles made ahead of the one being written: tile order for a decoded
   * picture, a row of sheets at a time for a picture read in strips (see `StripRows`).
   */
  private static async _streamedTiles(
    settings: Settings,
    held: { picture: Raster | PictureStrips | null },
    folder: string,
    paths: string[],
    run: Generation,
  ): Promise<TilesMade> {
    run.tell(settings, { stage: 'resizing' });
    const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);
    const picture = held.picture;
    held.picture = null;
    if (picture === null) throw new Error('No picture is chosen');
    const height = scaledHeight(picture.width, picture.height, width);
    if (!Number.isSafeInteger(width) || width < 1 || height < 1) {
      throw new RangeError(`Cannot scale the picture to a width of ${width} pixels`);
    }

    run.tell(settings, { stage: 'cutting' });
    const layout = PdfGenerator._layout(settings, height);
    if (layout.workingWidth !== width) throw new Error('The working width changed');
    const rects: PixelRect[] = layout.tiles.map((rect) => clampRect(width, height, rect));
    if (rects.length === 0) throw new Error('No tiles generated');
    const decoded = 'data' in picture ? picture : undefined;
    const overview =
      settings.overview && decoded !== undefined ? overviewPicture(decoded, layout) : undefined;
    // A picture read in strips is never smaller than the working picture (see
    // `_stripsAgain`): its tiles' own pixels go into a smaller PDF.
    const compact = settings.compact
      ? compactPlan(picture, { width, height }, rects, settings.pictureFormat)
      : undefined;

    const files = platform('files');
    const runner = JobRunner.create(run.singleThreaded);
    const count = rects.length;
    const { channels, iccProfile } = picture;
    const bandsOf = rects.map((rect) => tileBands(rect, channels));
    // A band's part of the picture is copied only once a worker is nearly free for it, so
    // that the copies waiting for a worker stay few however large the tiles are. The decoded
    // picture is let go once the last band has its copy; a strip of it, once the last band
    // of its rows has.
    const slots = new Slots(runner.capacity + 2);
    let ready: (index: number) => Promise<void>;
    let bandJob: (index: number, part: TileBand) => Promise<TileBandJob>;
    let order: readonly number[];
    if (decoded !== undefined) {
      let source: Raster | null = decoded;
      let copiesLeft = bandsOf.reduce((sum, bands) => sum + bands.length, 0);
      ready = () => Promise.resolve();
      bandJob = (index, part) => {
        const job = tileBandJob(source!, width, height, rects[index]!, part);
        if (--copiesLeft === 0) source = null;
        return Promise.resolve(job);
      };
      order = rects.map((_rect, index) => index);
    } else {
      const strips = new StripRows(picture as PictureStrips, width, height, rects, bandsOf);
      ready = (index) => strips.ready(index);
      bandJob = (index, part) => strips.job(index, part);
      order = strips.order;
    }
    const band = async (index: number, part: TileBand): Promise<PngBand> => {
      // A band waits for its rows before it takes a place among the copies.
      await ready(index);
      await slots.acquire();
      try {
        return await runner.run('tileBand', await bandJob(index, part));
      } finally {
        slots.release();
      }
    };
    const tiles = new InOrder(
      count,
      run.singleThreaded ? 0 : runner.size + 2,
      async (made): Promise<Uint8Array> => {
        const index = order[made]!;
        const rect = rects[index]!;
        const bands = await Promise.all(bandsOf[index]!.map((part) => band(index, part)));
        return assemblePng(rect.width, rect.height, channels, iccProfile, bands);
      },
    );
    // The files are written a few at a time, each started as soon as its tile is made: a
    // browser's private file storage takes several milliseconds a file however small, and
    // files written side by side take little longer than one. A file counts as written, and
    // its progress is told, strictly in the order made, once its write has finished.
    const writing: { index: number; path: string; bytes: number; done: Promise<void> }[] = [];
    const written: string[] = [];
    let told = 0;
    let bytesWriting = 0;
    const settle = async (): Promise<void> => {
      const write = writing.shift()!;
      bytesWriting -= write.bytes;
      try {
        await write.done;
      } catch (error) {
        // No write is left going on, and no tile after the one that failed is left behind.
        const later = writing.splice(0);
        await Promise.allSettled(later.map((w) => w.done));
        await Promise.allSettled(later.map((w) => files.delete(w.path)));
        throw error;
      }
      written[write.index] = write.path;
      run.tell(settings, { stage: 'tiles', done: ++told, total: count });
      await run.atStep(`tile:${write.index}`);
    };
    const writesAhead = run.singleThreaded ? 1 : tileWrites;
    const counted = run.byteCount();
    for (let made = 0; made < count; made++) {
      const index = order[made]!;
      const path = tileFilePath(folder, index);
      let png: Uint8Array;
      try {
        png = await tiles.take(made);
      } catch (error) {
        // The tiles before the one that failed are still written, and told.
        while (writing.length > 0) await settle();
        throw error;
      }
      while (
        writing.length > 0 &&
        (writing.length >= writesAhead || bytesWriting + png.length > tileWriteBytes)
      ) {
        await settle();
      }
      const done = files.writeFile(path, png);
      // Its failure is reported when it is settled; until then it counts as handled.
      done.catch(() => undefined);
      writing.push({ index, path, bytes: png.length, done });
      bytesWriting += png.length;
      counted(png.length);
    }
    while (writing.length > 0) await settle();
    paths.push(...written);
    return {
      overlap: layout.overlap,
      sizes: rects.map(({ width, height }) => ({ width, height })),
      ...(overview === undefined ? {} : { overview }),
      ...(compact === undefined ? {} : { compact }),
    };
  }

  /**
   * The tiles of a Dots poster: the picture's tone taken cell by cell, then each tile drawn
   * as its dots at the working resolution and encoded in turn. The cells are the dot size on
   * paper at the sheets' one scale.
   */
  private static async _dotTiles(
    settings: Settings,
    held: { picture: Raster | PictureStrips | null },
    folder: string,
    paths: string[],
    run: Generation,
  ): Promise<TilesMade> {
    run.tell(settings, { stage: 'resizing' });
    const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);
    const decoded = held.picture;
    held.picture = null;
    if (decoded === null || !('data' in decoded)) throw new Error('No picture is chosen');
    const picture: Raster = decoded;
    const height = scaledHeight(picture.width, picture.height, width);
    if (!Number.isSafeInteger(width) || width < 1 || height < 1) {
      throw new RangeError(`Cannot scale the picture to a width of ${width} pixels`);
    }

    run.tell(settings, { stage: 'cutting' });
    const layout = PdfGenerator._layout(settings, height);
    const rects: PixelRect[] = layout.tiles.map((rect) => clampRect(width, height, rect));
    if (rects.length === 0) throw new Error('No tiles generated');
    const overview = settings.overview ? overviewPicture(picture, layout) : undefined;
    const cell = mmToPoints(settings.dotSize) / layout.scale.factor;
    const grid = dotGrid(picture, width, height, cell);
    const colours = settings.dotColours;

    const files = platform('files');
    const count = rects.length;
    const written = run.byteCount();
    for (let index = 0; index < count; index++) {
      const path = tileFilePath(folder, index);
      const png = await encodePng(renderDotsTile(grid, rects[index]!, colours));
      await files.writeFile(path, png);
      written(png.length);
      paths.push(path);
      run.tell(settings, { stage: 'tiles', done: index + 1, total: count });
      await run.atStep(`tile:${index}`);
    }
    return {
      overlap: layout.overlap,
      sizes: rects.map(({ width: w, height: h }) => ({ width: w, height: h })),
      dots: { grid, tiles: rects, colours },
      ...(overview === undefined ? {} : { overview }),
    };
  }

  /** The tiles as first made: the picture scaled whole, cut, each tile encoded in turn. */
  private static async _wholeTiles(
    settings: Settings,
    held: { picture: Raster | PictureStrips | null },
    folder: string,
    paths: string[],
    run: Generation,
  ): Promise<TilesMade> {
    run.tell(settings, { stage: 'resizing' });
    const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);
    const decoded = held.picture;
    if (decoded === null || !('data' in decoded)) throw new Error('No picture is chosen');
    const working = resizeToWidth(decoded, width);

    run.tell(settings, { stage: 'cutting' });
    const layout = PdfGenerator._layout(settings, working.height);
    const { overlap } = layout;
    const overview =
      settings.overview && layout.tiles.length > 0 ? overviewPicture(decoded, layout) : undefined;
    const compact = settings.compact
      ? compactPlan(
          decoded,
          working,
          layout.tiles.map((rect) => clampRect(working.width, working.height, rect)),
          settings.pictureFormat,
        )
      : undefined;
    held.picture = null;
    const tiles: (Raster | undefined)[] = await new ImageTile(
      working,
      layout.grid,
      overlap,
    ).generateTiles();
    if (tiles.length === 0) throw new Error('No tiles generated');

    const files = platform('files');
    const count = tiles.length;
    const sizes = tiles.map((tile) => ({ width: tile!.width, height: tile!.height }));
    for (let index = 0; index < count; index++) {
      const path = tileFilePath(folder, index);
      const png = await encodePng(tiles[index]!);
      tiles[index] = undefined;
      await files.writeFile(path, png);
      paths.push(path);
      run.tell(settings, { stage: 'tiles', done: index + 1, total: count });
      await run.atStep(`tile:${index}`);
    }
    return {
      overlap,
      sizes,
      ...(overview === undefined ? {} : { overview }),
      ...(compact === undefined ? {} : { compact }),
    };
  }
}

/** The memory that the pages of a smaller PDF in the making may take, all together. */
const compactBudget = 160 * 1024 * 1024;

/** How many tile files are written at the same time, at most (one when single-threaded). */
export const tileWrites = 4;

/**
 * The bytes of tile files being written at the same time, at most: beyond it a tile waits
 * for the writes before it, unless it is the only one (a single tile may be larger).
 */
const tileWriteBytes = 32 * 1024 * 1024;

/** What the tile stages hand on to the document: the overlap they cut, the overview's picture. */
/** The dots of a Dots poster as its pages draw them: the grid, each tile's place, the colours. */
export interface DotsPlan {
  readonly grid: DotGrid;
  /** Each tile's rectangle in the working picture, in page order. */
  readonly tiles: readonly PixelRect[];
  readonly colours: DotColours;
}

/** The name the pages give the dots' form object. */
const DOTS_NAME = 'Dots';

const encoder = new TextEncoder();

interface TilesMade {
  readonly overlap: number;
  readonly sizes: readonly TileSize[];
  readonly overview?: OverviewPicture;
  readonly compact?: CompactPlan;
  readonly dots?: DotsPlan;
}

export { generationFailureMessage } from '../model/progress.ts';

const mediaTypes: Readonly<Record<string, string>> = { pdf: 'application/pdf', png: 'image/png' };

/** The share request for a poster file, as both the generation and the share-again button send it. */
export function posterShareRequest(path: string): ShareRequest {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return {
    files: [{ path, mimeType: mediaTypes[extension] ?? 'application/octet-stream' }],
    subject: t('share.subject'),
    text: t('share.text'),
    origin: { left: 0, top: 0, width: 1, height: 1 },
  };
}
