// The `tilora` command line: makes the same poster as the app, from a picture file.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTestSheet, testSheetFileName } from '../core/test_sheet.ts';
import { nodeFontRegistration } from '../platform/node/font_assets.ts';
import { paperName } from '../model/paper_name.ts';
import type { GenerationOptions } from '../core/pdf_generator.ts';
import { PdfGenerator } from '../core/pdf_generator.ts';
import { JobRunner } from '../core/worker_pool.ts';
import { cropImage } from '../core/crop_image.ts';
import { refuseSheetsAbove, Settings } from '../model/settings.ts';
import { errorMessage } from '../util/error_message.ts';
import { nodeRegistrations } from '../platform/node/cli_platform.ts';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import { majorCollector } from '../platform/node/collect.ts';
import { open } from 'node:fs/promises';
import {
  decodeImageHere,
  isPictureError,
  pictureStrips,
  sniffImageFormat,
} from '../image/decode.ts';
import { pointsToMm } from '../model/print_layout.ts';
import type { PictureStrips } from '../image/raster.ts';
import { MIN_STRIP_ROWS } from '../core/strip_rows.ts';
import { workingWidth } from '../model/imagetile.ts';
import { DecodeOnce } from '../platform/node/decode_once.ts';
import { NodeDecoder, nodeDecoderRegistration } from '../platform/node/decoder.ts';
import { nodeNativeDecoderRegistration } from '../platform/node/sharp_decoder.ts';
import { jobsEachFor, nodeWorkerPoolRegistration, poolFor } from '../platform/node/worker_pool.ts';
import type { CropAnswer, PixelRect } from '../platform/services.ts';
import { platform, registerPlatform } from '../platform/services.ts';
import { UsageError } from './arguments.ts';
import type { Options } from './options.ts';
import { parseOptions, usage } from './options.ts';
import { checkOutFolder, checkPicture } from './paths.ts';
import { ProgressReporter } from './progress.ts';
import { failureCause } from '../core/failure_cause.ts';
import { failureMessage, progressMessage } from '../model/progress.ts';
import { FolderBusyError, lockFolder } from '../platform/node/folder_lock.ts';
import { currentLanguage, matchLanguage, setLanguage, t } from '../i18n/i18n.ts';
import { pictureErrorText } from '../i18n/picture_error_text.ts';
import { environmentLanguage, environmentRegion } from './locale.ts';

/**
 * Puts the language of the messages in force before anything is said: --lang when it names
 * one of ours (a wrong one is told by the options' check), else the locale's.
 */
async function chooseLanguage(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  let asked: string | undefined;
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    if (argument === '--') break;
    if (argument === '--lang') asked = argv[index + 1];
    else if (argument.startsWith('--lang=')) asked = argument.slice('--lang='.length);
  }
  const fromArgument = asked === undefined ? undefined : matchLanguage(asked);
  const language = fromArgument ?? environmentLanguage(env);
  await setLanguage(language, fromArgument === undefined ? environmentRegion(env) : undefined);
}

/** The worker threads asked for in the environment; undefined for one per core. */
function threadCount(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const count = Number(text);
  return Number.isInteger(count) && count >= 1 ? Math.min(count, 256) : undefined;
}

/** An error's message on one line, with no control characters from whatever made it. */
function errorText(error: unknown): string {
  const text = errorMessage(error);
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim() || t('cli.unknownError');
}

/**
 * The decoder's reason why the picked file could not be opened: its own words in English, the
 * headline of its kind in another language.
 */
function pictureReason(error: unknown): string {
  if (error === undefined) return t('cli.notAPicture');
  if (isPictureError(error) && currentLanguage() !== 'en') return pictureErrorText(error);
  return errorText(error);
}

/** Whether the file is a PDF or SVG document, from its first bytes. */
async function isDocumentFile(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const head = new Uint8Array(4096);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const format = sniffImageFormat(head.subarray(0, bytesRead));
    return format === 'pdf' || format === 'svg';
  } catch {
    return false;
  } finally {
    await handle.close();
  }
}

function insidePicture(rect: PixelRect, width: number, height: number): boolean {
  return rect.x + rect.width <= width && rect.y + rect.height <= height;
}

/**
 * The picture's strips (see `pictureStrips`), or null for a picture that is decoded whole,
 * which tells its own errors when it is.
 */
async function stripsOf(path: string): Promise<PictureStrips | null> {
  try {
    return await pictureStrips(await platform('files').readFile(path));
  } catch {
    return null;
  }
}

/** How this run works, from the environment: its threads (and so where pictures are decoded). */
interface Machine {
  /** The worker threads asked for (TILORA_THREADS); undefined for as many as fit. */
  readonly threads: number | undefined;
  /** Everything on this thread alone (TILORA_THREADS=1). */
  readonly singleThread: boolean;
  readonly generation: GenerationOptions;
  /** Told each step of putting the poster in place (TILORA_TEST_STOP). */
  readonly stageStep?: (step: string) => void;
}

/**
 * For the tests that stop a run part-way: TILORA_TEST_STOP=STEP:SIGNAL sends the signal to
 * this process when the run reaches the step (see `GenerationOptions.atStep` and
 * `NodePosterStage`), then waits for what the signal does.
 */
function stopAt(text: string | undefined): ((step: string) => Promise<void>) | undefined {
  const match = /^(.+):(SIG[A-Z]+)$/.exec(text ?? '');
  if (match === null) return undefined;
  const [, wanted, signal] = match;
  return (step) => {
    if (step !== wanted) return Promise.resolve();
    process.kill(process.pid, signal);
    // Stopped: the run goes on once continued. Otherwise the signal ends it.
    if (signal === 'SIGSTOP') return Promise.resolve();
    return new Promise(() => setInterval(() => undefined, 1000));
  };
}

function machine(env: NodeJS.ProcessEnv): Machine {
  // TILORA_THREADS=N sets the number of worker threads (one per core by default). With 1 the
  // poster is made on this thread alone, the way it was first made: the picture scaled whole,
  // then cut. The files come out the same; it is there to compare.
  const threads = threadCount(env.TILORA_THREADS);
  const singleThread = threads === 1;
  const collect = majorCollector();
  const stop = stopAt(env.TILORA_TEST_STOP);
  return {
    threads,
    singleThread,
    generation: {
      threads: singleThread ? 'whole' : 'pool',
      strips: !singleThread,
      ...(collect === undefined ? {} : { tilesWritten: collect, collectGarbage: collect }),
      ...(stop === undefined ? {} : { atStep: stop }),
    },
    ...(stop === undefined ? {} : { stageStep: (step: string) => void stop(step) }),
  };
}

/**
 * Reads the command line: the options, once the picture and the output folder are known to
 * be usable, or the exit status when the run ends here (the usage shown, or a usage error).
 */
async function readArguments(argv: string[]): Promise<Options | number> {
  try {
    await chooseLanguage(argv, process.env);
    const parsed = parseOptions(argv);
    if (parsed === 'help') {
      process.stdout.write(usage());
      return 0;
    }
    if (!parsed['test-sheet']) await checkPicture(parsed.picture);
    await checkOutFolder(parsed.out);
    return parsed;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`tilora: ${error.message}\n${t('cli.tryHelp')}\n`);
    return 2;
  }
}

/** The picture opened, and cropped when asked, in the settings that will make its poster. */
interface Opened {
  readonly settings: Settings;
  readonly decoder: DecodeOnce;
  /** The factor by which the picture was decoded at a reduced scale; 1 at full scale. */
  readonly scale: () => number;
  /** Starts the worker pool, sized for a picture of so many pixels, once. */
  readonly registerPool: (pixels: number, startAhead: boolean) => void;
}

/**
 * Sets up the platform, with the decoders, and opens the picture into settings made with the
 * same operations as the screen's controls; crops it when asked. Resolves with the exit
 * status when the picture cannot be opened or cropped.
 */
async function openPicture(options: Options, run: Machine): Promise<Opened | number> {
  const crop = options.crop;
  // The selection's picture is kept for the poster, which reuses it when the file's bytes
  // are unchanged. Without threads the pictures are decoded here. The decoding thread starts
  // only for a picture that sharp does not read: started ahead, it loaded its codecs and sharp
  // a second time beside the main thread's decode, some 10 MB and a tenth of a second of a
  // core for nothing on every JPEG.
  const thread = run.singleThread ? undefined : new NodeDecoder(true);
  const decoder = new DecodeOnce(thread ?? { decode: decodeImageHere }, () => thread?.end());
  registerPlatform([
    ...nodeRegistrations({
      documents: options.out,
      picture: options.picture,
      crop: (): Promise<CropAnswer | null> =>
        Promise.resolve(crop === undefined ? null : { rect: crop, quarterTurns: 0 }),
      print: (line) => process.stdout.write(`${line}\n`),
      ...(run.stageStep === undefined ? {} : { stageStep: run.stageStep }),
    }),
    nodeCompressorRegistration(),
    nodeNativeDecoderRegistration(),
    // The pictures are decoded on a thread of their own, kept from one decode to the next and
    // ended with the poster's decode, so that its memory is gone before the tiles are made.
    // The pool's threads come once the picture's size is known (below).
    nodeDecoderRegistration(decoder),
  ]);

  const settings = new Settings();
  settings.setPaperSize(options.paper);
  settings.setMargin(options.margin);
  settings.setPagesX(options.across ?? 1);
  settings.setDocumentPage(options.page);
  // A document is printed at its actual size unless a scale or the sheets across are given.
  if (options.across !== undefined || options.width !== undefined)
    settings.scalePercent = undefined;
  else settings.setScale(options.scale ?? 100);
  const isDocument = await isDocumentFile(options.picture);
  settings.setPrintOptions({
    overlap: options.overlap,
    marks: options.marks,
    overview: options.overview,
    actualSize: options['actual-size'],
    fill: options.fill,
  });
  settings.setStyle({
    style: options.style,
    ...(options.dot === undefined ? {} : { dotSize: options.dot }),
    ...(options['dot-colour'] === undefined ? {} : { dotColours: options['dot-colour'] }),
  });
  settings.setCompact(options.compact);
  // Blank sheets are left out of a document's poster unless kept, of a picture's when asked.
  if (options['skip-blank']) settings.setSkipBlankSheets(true);
  if (options['keep-blank']) settings.setSkipBlankSheets(false);

  // A picture larger than the pixel limit may be decoded at a reduced scale when the poster
  // needs fewer pixels; not for a crop, whose rectangle is in the full picture's pixels.
  if (crop === undefined && !isDocument) {
    // A width asked for is chosen again once the picture's proportions are known; they
    // hardly ever change the choice, and the neighbouring choices are covered too.
    // A poster size or a height is chosen once the picture's proportions are known: the
    // picture is then decoded at full scale.
    const guess = options.width === undefined ? undefined : settings.pagesXForWidth(options.width);
    const chosenLater = options.poster !== undefined || options.height !== undefined;
    const choices = chosenLater
      ? [100]
      : guess === undefined
        ? [settings.pagesX]
        : [guess - 1, guess, guess + 1];
    decoder.neededWidth = Math.max(
      ...choices
        .filter((n) => n >= 1 && n <= 100)
        .map((n) => workingWidth(n, settings.paperWidthInPixels)),
    );
  }
  let toldScale = false;
  let scale = 1;
  decoder.onReducedScale = (factor) => {
    scale = factor;
    if (toldScale) return;
    toldScale = true;
    process.stderr.write(`${t('cli.reducedScale', { factor })}\n`);
  };

  // As many threads as the memory budget leaves room for beside the decoded picture (its
  // samples counted as RGB), unless TILORA_THREADS says, each given enough bands at a time
  // to keep libuv's pool compressing. Without a crop they start as soon
  // as the file's header has given the size of the picture that the poster will use, and
  // load their code while it is decoded; otherwise with the first job.
  let poolRegistered = false;
  const registerPool = (pixels: number, startAhead: boolean): void => {
    if (run.singleThread || poolRegistered) return;
    poolRegistered = true;
    const size = run.threads ?? poolFor(pixels * 3).size;
    registerPlatform([nodeWorkerPoolRegistration(size, startAhead, jobsEachFor(size))]);
    if (startAhead) JobRunner.create().warmUp();
  };

  // Without a crop the selection's decode is the only one: the poster reuses its picture.
  if (crop === undefined) {
    thread?.endAfterNextDecode();
    if (!options['dry-run']) decoder.onSize = (width, height) => registerPool(width * height, true);
  }
  // A plain upright JPEG is read a strip at a time when the poster is made (see
  // `GenerationOptions.strips`): now only its header is read, for the size. Not for a crop or
  // an overview, which need the whole picture, nor for a dry run, which decodes it whole to
  // tell whether it can be.
  const inStrips =
    run.generation.strips === true &&
    crop === undefined &&
    !options.overview &&
    !options['dry-run'];
  const strips = inStrips ? await stripsOf(options.picture) : null;
  if (strips !== null) {
    await settings.selectImageOfSize({ path: options.picture }, strips.width, strips.height);
  }
  if (strips !== null && settings.pagesY >= MIN_STRIP_ROWS) {
    // Threads as for the whole picture: the strips' saving is the run's, not more threads'.
    registerPool(strips.width * strips.height, true);
  } else {
    await settings.selectImage();
  }
  if (settings.imageWidth === 0) {
    process.stderr.write(`tilora: ${options.picture}: ${pictureReason(settings.pictureError)}\n`);
    return 2;
  }
  if (crop !== undefined && settings.document !== undefined) {
    process.stderr.write(`tilora: ${t('cli.cropDocument')}\n`);
    return 2;
  }
  if (settings.document === undefined && (options.scale !== undefined || options.page !== 1)) {
    const option = options.scale !== undefined ? '--scale' : '--page';
    process.stderr.write(
      `tilora: ${t('cli.documentOnly', { option, picture: options.picture })}\n`,
    );
    return 2;
  }
  if (crop !== undefined) {
    if (!insidePicture(crop, settings.imageWidth, settings.imageHeight)) {
      const rect = `${crop.x},${crop.y},${crop.width},${crop.height}`;
      const { imageWidth: width, imageHeight: height } = settings;
      process.stderr.write(`tilora: ${t('cli.cropOutside', { crop: rect, width, height })}\n`);
      return 2;
    }
    await cropImage(settings);
    if (settings.croppedImageFile === undefined) {
      process.stderr.write(`tilora: ${t('cli.cropFailed', { picture: options.picture })}\n`);
      return 2;
    }
  }
  return { settings, decoder, scale: () => scale, registerPool };
}

/**
 * Tells the poster's size, and makes it unless only that was asked or it is too large
 * without --yes; resolves with the exit status.
 */
async function makePoster(opened: Opened, options: Options, run: Machine): Promise<number> {
  const { settings, decoder } = opened;
  const document = settings.document;
  if (options.width !== undefined && document !== undefined) {
    // A document's width is its scale: its page printed that wide.
    settings.setScale((options.width / pointsToMm(document.width)) * 100);
  } else if (options.width !== undefined) {
    const pagesX = settings.pagesXForWidth(options.width);
    settings.setPagesX(pagesX);
    process.stdout.write(`${settings.widthChoiceDescription(options.width, pagesX)}\n`);
  }
  if (options.height !== undefined) {
    const pagesX = settings.pagesXForHeight(options.height);
    settings.setPagesX(pagesX);
    process.stdout.write(`${settings.heightChoiceDescription(options.height, pagesX)}\n`);
  }
  if (options.poster !== undefined) {
    const pagesX = settings.pagesXForPoster(options.poster);
    settings.setPagesX(pagesX);
    process.stdout.write(`${settings.posterChoiceDescription(options.poster, pagesX)}\n`);
  }
  const lines = [settings.outputDescription, settings.outputPaperConsumption];
  if (settings.printedPictureDescription !== '') lines.push(settings.printedPictureDescription);
  lines.push(settings.detailDescription);
  if (settings.moreDetailDescription !== '') lines.push(settings.moreDetailDescription);
  process.stdout.write(
    lines
      .filter((line) => line !== '')
      .map((line) => `${line}\n`)
      .join(''),
  );
  for (const warning of [settings.detailWarning, settings.scaleBarWarning]) {
    if (warning !== '') process.stderr.write(`${t('cli.warning', { warning })}\n`);
  }
  if (settings.dotsWarning !== '') {
    process.stderr.write(`tilora: ${settings.dotsWarning}\n`);
    return 2;
  }
  if (settings.style === 'dots') {
    process.stdout.write(
      `${t('cli.dots', { count: settings.dotCount, size: settings.dotSize })}\n`,
    );
  }
  if (options['dry-run']) return 0;
  if (settings.sheetCount > refuseSheetsAbove && !options.yes) {
    const count = settings.sheetCount;
    const area = settings.paperAreaDescription;
    process.stderr.write(
      `tilora: ${t('cli.tooManySheets', { count, area, limit: refuseSheetsAbove })}\n`,
    );
    return 2;
  }

  // The pictures decoded so far are no longer needed: their memory goes now, not at some
  // later collection while the poster is being made.
  majorCollector()?.();
  decoder.endAfterNextDecode();
  const scale = opened.scale();
  opened.registerPool(
    Math.ceil(settings.imageWidth / scale) * Math.ceil(settings.imageHeight / scale),
    false,
  );
  // One writer per folder: a second run on it would mix its poster with this one's.
  let unlock: () => void;
  try {
    unlock = lockFolder(options.out);
  } catch (error) {
    if (error instanceof FolderBusyError) {
      const holder = error.holder;
      const since = holder?.since ? t('cli.folderSince', { since: holder.since }) : '';
      const { pid, host } = holder ?? { pid: 0, host: '' };
      process.stderr.write(
        `tilora: ${error.message}\n` +
          (holder === undefined ? '' : `${t('cli.folderHolder', { pid, host, since })}\n`),
      );
      return 2;
    }
    process.stderr.write(
      `tilora: ${failureMessage(failureCause(error, options.out))}\n` +
        `${t('cli.cause', { cause: errorText(error) })}\n`,
    );
    return 1;
  }
  const progress = new ProgressReporter(process.stderr);
  let failed = false;
  let doneMessage = '';
  const failure = await PdfGenerator.generatePdf(settings, {
    ...run.generation,
    onProgress: (step) => {
      // The failure is told below, with its cause.
      if (step.stage === 'failed') failed = true;
      if (step.stage === 'done') doneMessage = progressMessage(step);
      progress.update(step);
    },
  });
  unlock();
  progress.finish();

  if (failed && isPictureError(failure) && failure.kind !== 'out-of-memory') {
    // A picture read in strips is decoded only now: a damaged one is told as at its choice.
    process.stderr.write(`tilora: ${options.picture}: ${pictureReason(failure)}\n`);
    return 2;
  }
  if (failed) {
    process.stderr.write(
      `tilora: ${settings.message}\n${t('cli.cause', { cause: errorText(failure) })}\n`,
    );
    return 1;
  }
  // What became of the sheets: how many were blank, whether a document stayed vectors.
  if (document !== undefined || settings.skipsBlankSheets) {
    process.stdout.write(`${doneMessage}\n`);
  }
  return 0;
}

/**
 * Writes the test sheet of the paper into the output folder, whole or not at all (written
 * aside, then renamed), and prints its path; resolves with the exit status.
 */
async function writeTestSheet(options: Options): Promise<number> {
  const path = join(options.out, testSheetFileName);
  const aside = join(options.out, `.${testSheetFileName}.${process.pid}.part`);
  // The fonts of the language, for words beyond the Windows Latin letters.
  registerPlatform([nodeFontRegistration()]);
  try {
    await mkdir(options.out, { recursive: true });
    await writeFile(aside, await makeTestSheet(options.paper));
    await rename(aside, path);
  } catch (error) {
    await rm(aside, { force: true }).catch(() => undefined);
    process.stderr.write(
      `tilora: ${t('cli.testSheetFailed')}\n${t('cli.cause', { cause: errorText(error) })}\n`,
    );
    return 1;
  }
  process.stdout.write(`${t('cli.testSheetWritten', { paper: paperName(options.paper), path })}\n`);
  process.stdout.write(`${t('testSheet.how')}\n`);
  return 0;
}

/** Runs the command line; resolves with the exit status. */
export async function main(argv: string[]): Promise<number> {
  const options = await readArguments(argv);
  if (typeof options === 'number') return options;
  if (options['test-sheet']) return writeTestSheet(options);
  const run = machine(process.env);
  const opened = await openPicture(options, run);
  if (typeof opened === 'number') return opened;
  return makePoster(opened, options, run);
}

process.exitCode = await main(process.argv.slice(2));
