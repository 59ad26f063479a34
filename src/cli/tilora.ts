// The `tilora` command line: makes the same poster as the app, from a picture file.
import { access, constants } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PdfGenerator } from '../core/pdf_generator.ts';
import { cropImage } from '../core/crop_image.ts';
import { papersizes } from '../model/papersize.ts';
import type { PaperSize } from '../model/papersize.ts';
import { Settings } from '../model/settings.ts';
import { nodeRegistrations } from '../platform/node/cli_platform.ts';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import { majorCollector } from '../platform/node/collect.ts';
import { NodeDecoder, nodeDecoderRegistration } from '../platform/node/decoder.ts';
import { nodeWorkerPoolRegistration } from '../platform/node/worker_pool.ts';
import type { CropAnswer, PixelRect } from '../platform/services.ts';
import { registerPlatform } from '../platform/services.ts';
import { ProgressReporter } from './progress.ts';

const usage = `Usage: tilora <picture> [options]

Prints <picture> as a poster over several sheets: writes one PNG tile per sheet and
tilora.pdf, one page per sheet, into the output folder.

Options:
  --paper NAME     paper size: ${papersizes.map((p) => `"${p.name}"`).join(', ')}
                   (default "A4"; any letter case)
  --across N       sheets across the poster, 1 to 100 (default 1)
  --margin MM      margin in millimetres: 0 to 50 in steps of 5 (default 0)
  --crop X,Y,W,H   use only this rectangle of the picture, in pixels of the upright picture
  --out DIR        output folder, created when missing (default ./tilora-out)
  -h, --help       show this help

Example:
  tilora photo.jpg --paper "A4 Landscape" --across 3 --margin 10 --out poster
`;

/** A bad command line: reported in one line with exit status 2, before any file is written. */
class UsageError extends Error {}

interface Options {
  picture: string;
  paper: PaperSize;
  across: number;
  margin: number;
  crop: PixelRect | undefined;
  out: string;
}

function parsePaper(name: string): PaperSize {
  const wanted = name.trim().toLowerCase();
  const paper = papersizes.find((p) => p.name.toLowerCase() === wanted);
  if (paper === undefined) {
    throw new UsageError(
      `unknown paper "${name}"; choose one of ${papersizes.map((p) => p.name).join(', ')}`,
    );
  }
  return paper;
}

function parseWhole(text: string, what: string): number {
  if (!/^\d+$/.test(text.trim()))
    throw new UsageError(`${what} must be a whole number, not "${text}"`);
  return Number(text.trim());
}

function parseAcross(text: string): number {
  const across = parseWhole(text, '--across');
  if (across < 1 || across > 100)
    throw new UsageError(`--across must be from 1 to 100, not ${across}`);
  return across;
}

function parseMargin(text: string): number {
  const margin = parseWhole(text, '--margin');
  if (margin > 50 || margin % 5 !== 0) {
    throw new UsageError(`--margin must be one of 0, 5, 10, ... 50 millimetres, not ${margin}`);
  }
  return margin;
}

function parseCrop(text: string): PixelRect {
  const parts = text.split(',');
  if (parts.length !== 4) throw new UsageError(`--crop takes X,Y,W,H in pixels, not "${text}"`);
  const [x, y, width, height] = parts.map((part) => parseWhole(part, '--crop'));
  if (x === undefined || y === undefined || width === undefined || height === undefined) {
    throw new UsageError(`--crop takes X,Y,W,H in pixels, not "${text}"`);
  }
  if (width === 0 || height === 0)
    throw new UsageError('--crop needs a width and a height above 0');
  return { x, y, width, height };
}

function parseOptions(argv: string[]): Options | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        paper: { type: 'string' },
        across: { type: 'string' },
        margin: { type: 'string' },
        crop: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (values.help === true) return 'help';
  if (positionals.length !== 1) {
    throw new UsageError(
      positionals.length === 0 ? 'no picture given' : 'give exactly one picture',
    );
  }
  return {
    picture: resolve(positionals[0] ?? ''),
    paper: parsePaper(values.paper ?? 'A4'),
    across: parseAcross(values.across ?? '1'),
    margin: parseMargin(values.margin ?? '0'),
    crop: values.crop === undefined ? undefined : parseCrop(values.crop),
    out: resolve(values.out ?? 'tilora-out'),
  };
}

/** The worker threads asked for in the environment; undefined for one per core. */
function threadCount(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const count = Number(text);
  return Number.isInteger(count) && count >= 1 ? Math.min(count, 256) : undefined;
}

function insidePicture(rect: PixelRect, width: number, height: number): boolean {
  return rect.x + rect.width <= width && rect.y + rect.height <= height;
}

/** Runs the command line; resolves with the exit status. */
export async function main(argv: string[]): Promise<number> {
  let options: Options;
  try {
    const parsed = parseOptions(argv);
    if (parsed === 'help') {
      process.stdout.write(usage);
      return 0;
    }
    options = parsed;
    try {
      await access(options.picture, constants.R_OK);
    } catch {
      throw new UsageError(`cannot read the picture ${options.picture}`);
    }
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`tilora: ${error.message}\nTry 'tilora --help'.\n`);
    return 2;
  }

  const crop = options.crop;
  // TILORA_THREADS=N sets the number of worker threads (one per core by default). With 1 the
  // poster is made on this thread alone, the way it was first made: the picture scaled whole,
  // then cut. The files come out the same; it is there to compare.
  const threads = threadCount(process.env.TILORA_THREADS);
  const singleThread = threads === 1;
  PdfGenerator.singleThreaded = singleThread;
  PdfGenerator.streamedTiles = !singleThread;
  const decoder = singleThread ? undefined : new NodeDecoder(true);
  registerPlatform([
    ...nodeRegistrations({
      documents: options.out,
      picture: options.picture,
      crop: (): Promise<CropAnswer | null> =>
        Promise.resolve(crop === undefined ? null : { rect: crop, quarterTurns: 0 }),
      print: (line) => process.stdout.write(`${line}\n`),
    }),
    nodeCompressorRegistration(),
    // The pool's threads start with its first job. The pictures are decoded on a thread of
    // their own, kept from one decode to the next and ended with the poster's decode, so that
    // its memory is gone before the tiles are made.
    ...(decoder === undefined
      ? []
      : [nodeWorkerPoolRegistration(threads), nodeDecoderRegistration(decoder)]),
  ]);

  // The same operations as the screen's controls.
  const settings = new Settings();
  settings.setPaperSize(options.paper);
  settings.setMargin(options.margin);
  while (settings.pagesX < options.across) settings.increasePagesX();

  await settings.selectImage();
  if (settings.imageWidth === 0) {
    process.stderr.write(`tilora: ${options.picture}: ${settings.message}\n`);
    return 2;
  }
  if (crop !== undefined) {
    if (!insidePicture(crop, settings.imageWidth, settings.imageHeight)) {
      process.stderr.write(
        `tilora: --crop ${crop.x},${crop.y},${crop.width},${crop.height} reaches outside the ` +
          `${settings.imageWidth} x ${settings.imageHeight} picture\n`,
      );
      return 2;
    }
    await cropImage(settings);
    if (settings.croppedImageFile === undefined) {
      process.stderr.write(`tilora: the crop of ${options.picture} could not be made\n`);
      return 2;
    }
  }

  process.stdout.write(`${settings.outputDescription}\n${settings.outputPaperConsumption}\n`);

  // The pictures decoded so far are no longer needed: their memory goes now, not at some
  // later collection while the poster is being made.
  majorCollector()?.();
  decoder?.endAfterNextDecode();
  const progress = new ProgressReporter(process.stderr);
  const report = (): void => progress.update(settings.isLoading, settings.message);
  settings.addListener(report);
  await PdfGenerator.generatePdf(settings);
  settings.removeListener(report);
  progress.finish();

  if (settings.isLoading && !settings.createDisabled) {
    process.stderr.write(`tilora: ${settings.message}\n`);
    return 1;
  }
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
