/*
 * Generates whole posters into temporary folders and compares the results of the different routes
 * through the generator. A test writes a picture, `generate` registers a new platform, runs
 * `PdfGenerator.generatePdf` and reads back the files and messages, and the run in 'whole' mode
 * serves as the reference for the streamed and pooled ones. Further tests swap in workers and file
 * services that delay, count or fail, to pin down the order of writes and progress messages. The
 * temporary folder and the thread pool are shared by the tests, while the platform registrations
 * are global and so are replaced before each run and reset after each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listImages, qpdfCheck, rgbOf, streamData } from '../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { encodePng } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { Settings } from '../model/settings.ts';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import { NodeWorkers } from '../platform/node/worker_pool.ts';
import { nodeNativeDecoderRegistration } from '../platform/node/sharp_decoder.ts';
import sharp from 'sharp';
import type { FileService, PoolWorker, WorkerListener, Workers } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { PdfGenerator, generationFailureMessage, tileWrites } from './pdf_generator.ts';
import type { GenerationOptions } from './pdf_generator.ts';
import type { PdfPageContent } from './pdf/page.ts';
import type { JobKind, JobMessage, JobReply, TileBandJob } from './work.ts';
import { answerJob } from './work.ts';
import { workerPool } from './worker_pool.ts';

/**
 * Both are set in `beforeAll`, so they may be read inside tests and helpers but not while the
 * cases are being declared.
 */
let base: string;
let pool: NodeWorkers;

/** A picture with smooth areas, edges and noise, like a photograph, and a made-up profile. */
function picture(width: number, height: number, channels: 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  // The seed is fixed, so the same size and channels give the same picture on every run.
  let state = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned. The
      // noise below is taken from the top bits, because the low bits of such a generator repeat
      // after a short period.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      const o = (y * width + x) * channels;
      // A ramp that wraps at 256, plus noise of 0 to 7 from the top three bits.
      data[o] = (x * 3 + (state >>> 29)) & 255;
      // Squares of 64 pixels with hard edges: at (64, 0) the XOR is 64, which gives 220, and at
      // (64, 64) it is 0, which gives 40.
      data[o + 1] = ((x ^ y) & 64) === 0 ? 40 : 220;
      data[o + 2] = (y * 2 + (state >>> 27)) & 255;
      // Alpha runs from 128 to 255, so a pixel may be half transparent but never fully so.
      if (channels === 4) data[o + 3] = 128 + ((x + y) & 127);
    }
  }
  const iccProfile = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 255);
  return { width, height, channels, data, iccProfile };
}

type Mode = 'whole' | 'streamed here' | 'worker pool';
/**
 * Translates a mode, which also names folders and failed checks, into the generator's `threads`
 * option.
 */
const threadsOf = { whole: 'whole', 'streamed here': 'here', 'worker pool': 'pool' } as const;

interface Run {
  files: Map<string, Buffer>;
  messages: string[];
}

function install(
  folder: string,
  options: { pool?: Workers; files?: FileService; native?: boolean } = {},
): void {
  // Registrations left from an earlier run in the same test must go first: one test calls
  // `generate` several times with different services.
  resetPlatform();
  registerNodeCodecs();
  registerPlatform([
    ...(options.native === true ? [nodeNativeDecoderRegistration()] : []),
    nodeCompressorRegistration(),
    {
      name: 'TestPlatform',
      register: (r) => {
        r.set('files', options.files ?? new NodeFileService());
        r.set('folders', new NodeFolders(folder, join(base, 'cache')));
        r.set('share', { share: () => Promise.resolve() });
        // Without a pool no 'workers' service is registered at all, which is how the 'whole' and
        // 'streamed here' runs go.
        if (options.pool !== undefined) r.set('workers', options.pool);
      },
    },
  ]);
}

async function generate(
  path: string,
  across: number,
  mode: Mode,
  options: {
    pool?: Workers;
    files?: FileService;
    native?: boolean;
    prepare?: (s: Settings) => void;
    generation?: GenerationOptions;
  } = {},
): Promise<Run & { settings: Settings; folder: string }> {
  // The random suffix gives each run its own folder, so the listing below can't pick up files of
  // another run in the same mode.
  const folder = join(base, `${mode}-${across}-${Math.random().toString(36).slice(2)}`);
  // `options` is spread last, so a test's own pool takes the place of the shared one.
  install(folder, mode === 'worker pool' ? { pool, ...options } : options);
  const settings = new Settings();
  settings.pickedFile = { path };
  // `across` must be a count that `increasePagesX` can reach, or this loop would not end.
  while (settings.pagesX < across) settings.increasePagesX();
  options.prepare?.(settings);
  const messages: string[] = [];
  settings.addListener(() => {
    // Listeners may be called for changes other than the message, so only a message that differs
    // from the last one recorded is kept. The first call always records, even an empty message,
    // since `at(-1)` is then undefined.
    if (messages.at(-1) !== settings.message) messages.push(settings.message);
  });
  // `threads` comes after the spread, so the mode decides it whatever the test passes in
  // `generation`.
  await PdfGenerator.generatePdf(settings, { ...options.generation, threads: threadsOf[mode] });
  const files = new Map<string, Buffer>();
  for (const name of await readdir(folder)) files.set(name, await readFile(join(folder, name)));
  return { files, messages, settings, folder };
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'tilora-streamed-'));
  pool = new NodeWorkers(3);
});
afterAll(async () => {
  // The threads are closed before the folder that the runs used is removed.
  await workerPool(pool).close();
  await rm(base, { recursive: true, force: true });
});
afterEach(() => {
  resetPlatform();
});

/**
 * Leaves out the poster, whose bytes differ between runs. The sort is by text, which is enough
 * because both sides of a comparison are sorted alike.
 */
const tileNames = (files: Map<string, Buffer>): string[] =>
  [...files.keys()].filter((n) => n.endsWith('.png')).sort();

// Three full posters a case, the first on one thread: on a machine busy with other work a
// case can take several times its usual few seconds.
describe('tiles made straight from the decoded picture', { timeout: 120_000 }, () => {
  // Tiles of one band and of several (a band is about 256 KiB of filtered rows), 3 and 4
  // channels with a profile, a last row shortened to what remains of the picture.
  it.each([
    { what: 'one wide tile of several bands', size: [893, 200, 3], across: 1, tiles: 1 },
    { what: 'two RGBA tiles of several bands', size: [1200, 200, 4], across: 2, tiles: 2 },
    { what: 'ten tiles, the last row shortened', size: [400, 120, 3], across: 5, tiles: 10 },
  ] as const)('$what: the same files, byte for byte, on every path', async (c) => {
    const [width, height, channels] = c.size;
    const path = join(base, `picture-${width}x${height}x${channels}.png`);
    await writeFile(path, await encodePng(picture(width, height, channels)));

    const whole = await generate(path, c.across, 'whole');
    // An empty last message marks success: a failed run ends with `generationFailureMessage`
    // instead.
    expect(whole.messages.at(-1)).toBe('');
    expect(tileNames(whole.files)).toHaveLength(c.tiles);
    for (const mode of ['streamed here', 'worker pool'] as const) {
      const other = await generate(path, c.across, mode);
      expect(other.messages, mode).toEqual(whole.messages);
      // Equal names are checked before the bytes, so the `get(name)!` calls below can't meet a
      // missing file.
      expect(tileNames(other.files), mode).toEqual(tileNames(whole.files));
      for (const name of tileNames(whole.files)) {
        expect(other.files.get(name)!.equals(whole.files.get(name)!), `${mode} ${name}`).toBe(true);
      }
    }
    // Every tile decodes (CRCs and the stream's checksum hold), with the profile.
    for (const name of tileNames(whole.files)) {
      // The read is the real check, since pngjs throws on a damaged file; the width only confirms
      // that a picture came out.
      const png = PNG.sync.read(whole.files.get(name)!);
      expect(png.width).toBeGreaterThan(0);
    }
  });

  it('gives the same overlapping tiles and the same poster with every aid, on every path', async () => {
    const path = join(base, 'aids-picture.png');
    await writeFile(path, await encodePng(picture(400, 120, 3)));
    // The same settings go to all three runs, so any difference in the files comes from the path
    // taken.
    const prepare = (s: Settings): void => {
      s.setMargin(10);
      s.setPrintOptions({ overlap: 15, marks: true, overview: true, actualSize: true });
    };
    // The poster's bytes up to its identifier, which is made afresh for every document.
    const beforeId = (pdf: Buffer): Buffer => pdf.subarray(0, pdf.lastIndexOf('/ID ['));
    const whole = await generate(path, 5, 'whole', { prepare });
    expect(tileNames(whole.files)).toHaveLength(10);
    for (const mode of ['streamed here', 'worker pool'] as const) {
      const other = await generate(path, 5, mode, { prepare });
      expect(tileNames(other.files), mode).toEqual(tileNames(whole.files));
      for (const name of tileNames(whole.files)) {
        expect(other.files.get(name)!.equals(whole.files.get(name)!), `${mode} ${name}`).toBe(true);
      }
      // The last '/ID [' is sought because the same bytes could also occur earlier, inside a
      // compressed stream. If it were absent, `lastIndexOf` would give -1 and `subarray(0, -1)`
      // would still keep all but the last byte, so the comparison could not shrink to nothing.
      const poster = beforeId(other.files.get('tilora.pdf')!);
      expect(poster.equals(beforeId(whole.files.get('tilora.pdf')!)), mode).toBe(true);
    }
  });

  it('writes a poster whose pages show the tiles exactly, with the pages made in the pool', async () => {
    const path = join(base, 'poster-picture.png');
    await writeFile(path, await encodePng(picture(400, 120, 3)));
    const run = await generate(path, 5, 'worker pool');
    const poster = join(run.folder, 'tilora.pdf');
    expect(qpdfCheck(poster)).toMatchObject({ status: 0 });
    const images = listImages(poster);
    // The exact list demands one image on each page, in page order, and no extra images such as
    // masks.
    expect(images.map((i) => i.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const [i, image] of images.entries()) {
      const tile = PNG.sync.read(run.files.get(`tile_${i}.png`)!);
      // pngjs hands back four channels whatever the file holds, hence `channels: 4` for a picture
      // that was written with three.
      const rgb = rgbOf({ width: tile.width, height: tile.height, channels: 4, data: tile.data });
      // Image i stands on page i + 1 and must hold the pixels of `tile_i`, so this catches swapped
      // pages as well as altered pixels.
      expect(streamData(poster, image.object).equals(Buffer.from(rgb)), `page ${i + 1}`).toBe(true);
    }
  });
});

/** Workers that run jobs here, each finishing later than the one after it, and count them. */
class ShufflingWorkers implements Workers {
  readonly size = 4;
  readonly startAhead = false;
  /**
   * One list for all workers started from this object, with an entry for each band rather than
   * each tile.
   */
  started: string[] = [];
  /**
   * Chooses the bands that fail; while undefined, none does.
   */
  failOn: ((job: TileBandJob) => boolean) | undefined;

  start(listener: WorkerListener): PoolWorker {
    return {
      // Returns at once and delivers the reply later through the listener, as a thread would.
      post: (message) => void this._answer(message as JobMessage).then((r) => listener.message(r)),
      end: () => undefined,
    };
  }

  private async _answer(message: JobMessage): Promise<JobReply> {
    if (message.kind === 'tileBand') {
      const job = message.input as TileBandJob;
      // Noted before the wait, so it counts work begun, not finished. The length after the push
      // also sets the delay: the first four bands wait 30, 20, 10 and 40 ms.
      this.started.push(`${job.tile.x},${job.tile.y}`);
      // Earlier jobs wait longer, so results arrive out of order.
      await new Promise((resolve) => setTimeout(resolve, 40 - (this.started.length % 4) * 10));
      // The failure is a reply with `ok: false`, not a rejection, and it comes after the same
      // delay as a success.
      if (this.failOn?.(job) === true) {
        return { id: message.id, ok: false, message: 'out of memory in a worker' };
      }
    }
    // The transfer list is dropped, since the reply never leaves this thread.
    return (await answerJob(message)).reply;
  }
}

describe('a JPEG read a strip of rows at a time', { timeout: 120_000 }, () => {
  // Tall pictures, so that the poster has several rows of sheets: as RGB with a profile over
  // two sheets across, and as grey over one.
  it.each([
    { what: 'RGB with a profile, 2 across', grey: false, across: 2, size: [240, 560] },
    { what: 'grey, 1 across', grey: true, across: 1, size: [100, 560] },
  ])('$what: the same files as decoded whole, made a row of sheets at a time', async (c) => {
    const [width, height] = c.size as [number, number];
    const raw = sharp(Buffer.from(picture(width, height, 3).data), {
      raw: { width, height, channels: 3 },
    });
    const jpeg = await (c.grey ? raw.greyscale() : raw.withIccProfile('srgb'))
      .jpeg({ quality: 90 })
      .toBuffer();
    const path = join(base, `strips-${width}x${height}.jpg`);
    await writeFile(path, jpeg);

    // Both runs register the native decoder, so the reference has the same decoded pixels and only
    // the strips differ.
    const whole = await generate(path, c.across, 'whole', { native: true });
    const steps: string[] = [];
    const strips = await generate(path, c.across, 'worker pool', {
      native: true,
      generation: { strips: true, atStep: (step) => void steps.push(step) },
    });
    expect(strips.messages).toEqual(whole.messages);
    const names = tileNames(whole.files);
    // Strips are meant for posters of at least `MIN_STRIP_ROWS` rows of sheets, which is 3, so a
    // shorter poster would prove nothing here.
    expect(names.length).toBeGreaterThanOrEqual(3 * c.across);
    expect(tileNames(strips.files)).toEqual(names);
    for (const name of names) {
      expect(strips.files.get(name)!.equals(whole.files.get(name)!), name).toBe(true);
    }
    // The same poster but for its identifier, which is new on every run.
    // The identifier is two literal strings of raw bytes, in which only ( ) \ are escaped: a
    // "]" among its bytes must not end the match.
    const withoutId = (pdf: Buffer): string =>
      pdf.toString('latin1').replace(/\/ID \[\((?:\\.|[^\\)])*\) \((?:\\.|[^\\)])*\)\]/s, '');
    expect(withoutId(strips.files.get('tilora.pdf')!)).toBe(
      withoutId(whole.files.get('tilora.pdf')!),
    );
    // Row by row of sheets: tile i is in column floor(i / rows), row i % rows.
    const rows = names.length / c.across;
    // 'tile:' is five characters long, so 'tile:7' becomes 7.
    const made = steps.filter((s) => s.startsWith('tile:')).map((s) => Number(s.slice(5)));
    // k counts tiles in the order they are made. With 2 across and 3 rows the list would be 0, 3,
    // 1, 4, 2, 5, because numbering runs down the columns while the work goes along the rows.
    const expected = Array.from({ length: names.length }, (_, k) => {
      const [row, column] = [Math.floor(k / c.across), k % c.across];
      return column * rows + row;
    });
    expect(made).toEqual(expected);
  });
});

describe('the pipeline with work running ahead', () => {
  async function setUp(): Promise<{ path: string; written: string[]; files: FileService }> {
    const path = join(base, 'ahead.png');
    await writeFile(path, await encodePng(picture(400, 120, 3)));
    const written: string[] = [];
    const files = new NodeFileService();
    // Bound because the method is replaced on the same object below: the wrapper needs the
    // original together with its `this`.
    const writeFile_ = files.writeFile.bind(files);
    files.writeFile = async (p, data) => {
      // Recorded when a write begins, not when it ends.
      written.push(p.slice(p.lastIndexOf('/') + 1));
      await writeFile_(p, data);
    };
    return { path, written, files };
  }

  it('writes the files and tells the progress strictly in tile order, a few tiles ahead', async () => {
    const { path, written, files } = await setUp();
    const shuffling = new ShufflingWorkers();
    let mostAhead = 0;
    // Wraps the recording wrapper from `setUp`, so the measurement below runs before the current
    // tile is added to `written`.
    const write = files.writeFile.bind(files);
    files.writeFile = async (p, data) => {
      // The set folds the bands of a tile into one entry, as they share its corner.
      const tilesStarted = new Set(shuffling.started).size;
      // The tile about to be written counts as ahead: at `tile_0` nothing is in `written`, so 7
      // tiles started gives 7, which is just the limit of size + 3.
      mostAhead = Math.max(mostAhead, tilesStarted - written.length);
      await write(p, data);
    };
    const run = await generate(path, 5, 'worker pool', { pool: shuffling, files });
    expect(written).toEqual(Array.from({ length: 10 }, (_, i) => `tile_${i}.png`));
    expect(run.messages.filter((m) => m.startsWith('Processing'))).toEqual(
      Array.from({ length: 10 }, (_, i) => `Processing tile: ${i}/10...`),
    );
    // The tile being written and at most size + 2 more.
    expect(mostAhead).toBeLessThanOrEqual(shuffling.size + 3);
    expect(run.settings.isLoading).toBe(false);
  });

  it('writes a few tile files at the same time, and tells each only once it and those before it are written', async () => {
    const { path, files } = await setUp();
    let writing = 0;
    let mostWriting = 0;
    const finished: string[] = [];
    const told: { message: string; finished: string[] }[] = [];
    const write = files.writeFile.bind(files);
    files.writeFile = async (p, data) => {
      writing += 1;
      mostWriting = Math.max(mostWriting, writing);
      // Later tiles finish first: a tile is told only once the ones before it are written.
      const index = Number(/tile_(\d+)/.exec(p)?.[1] ?? 0);
      // Tiles 0, 1 and 2 wait 30, 20 and 10 ms, so of three writes begun together the last ends
      // first.
      await new Promise((resolve) => setTimeout(resolve, 30 - (index % 3) * 10));
      await write(p, data);
      // Pushed after the write, unlike `written` in `setUp`, so it lists only files that are
      // complete.
      finished.push(p.slice(p.lastIndexOf('/') + 1));
      writing -= 1;
    };
    const run = await generate(path, 5, 'worker pool', {
      files,
      prepare: (settings) =>
        settings.addListener(() => {
          // Repeated notices of one message are skipped, and `finished` is copied because it goes
          // on growing after the message was told.
          if (
            settings.message.startsWith('Processing') &&
            told.at(-1)?.message !== settings.message
          )
            told.push({ message: settings.message, finished: [...finished] });
        }),
    });
    // The lower bound matters too: with one write at a time the order checks below would hold
    // trivially.
    expect(mostWriting).toBeGreaterThan(1);
    expect(mostWriting).toBeLessThanOrEqual(tileWrites);
    expect(told.map((t) => t.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Processing tile: ${i}/10...`),
    );
    // Message i needs tiles 0 to i on disk: 'Processing tile: 2/10...' may appear only after
    // `tile_0`, `tile_1` and `tile_2`.
    told.forEach(({ finished: done }, i) => {
      for (let j = 0; j <= i; j++) expect(done, `told ${i}`).toContain(`tile_${j}.png`);
    });
    expect(run.settings.isLoading).toBe(false);
  });

  it('ends in the failure message when a job fails, with the earlier tiles written', async () => {
    const { path, written, files } = await setUp();
    const shuffling = new ShufflingWorkers();
    // Tile 7 is column 3, row 1: x 1785, y 841 of the 2975 × 892 working picture.
    shuffling.failOn = (job) => job.tile.x === 1785 && job.tile.y === 841;
    // `generate` still resolves, because the failure is told through the settings and not thrown.
    const run = await generate(path, 5, 'worker pool', { pool: shuffling, files });
    expect([run.settings.isLoading, run.settings.message, run.settings.createDisabled]).toEqual([
      true,
      generationFailureMessage,
      false,
    ]);
    // Just `tile_0` to `tile_6`: tiles after the failed one may have been started ahead, but none
    // of them is written.
    expect(written).toEqual(Array.from({ length: 7 }, (_, i) => `tile_${i}.png`));
    expect(run.messages.at(-2)).toBe('Processing tile: 6/10...');
    expect(run.files.has('tilora.pdf')).toBe(false);
  });
});

describe('the Node worker pool', () => {
  // 'toString' is a name that every plain object inherits, so a bare lookup by kind would find a
  // function for it.
  it.each(['noSuchJob', 'toString'])(
    'answers a job of no kind (%s) with a failure',
    async (kind) => {
      const message = { id: 7, kind: kind as JobKind, input: {} } as JobMessage;
      await expect(answerJob(message)).resolves.toEqual({
        reply: { id: 7, ok: false, message: `No job of the kind ${kind}` },
        transfer: [],
      });
    },
  );

  it('reports a job that fails on its thread with its message, and goes on', async () => {
    const threads = workerPool(pool);
    const pageLayout: PdfPageContent = {
      width: 100,
      height: 100,
      rect: { x: 0, y: 0, width: 10, height: 10 },
      image: { bytes: new TextEncoder().encode('not a png'), width: 1, height: 1, format: 'png' },
    };
    const withTile = (bytes: Uint8Array): PdfPageContent => ({
      ...pageLayout,
      image: { bytes, width: 8, height: 8, format: 'png' },
    });
    // The message of the error thrown on the thread must reach the caller.
    await expect(threads.run('ownFormatPage', pageLayout)).rejects.toThrow('not a PNG file');
    const png = await encodePng(picture(8, 8, 3));
    // The same pool takes a good job after the failed one. The tile has no alpha, and the page's
    // mask is null.
    await expect(threads.run('ownFormatPage', withTile(png))).resolves.toMatchObject({
      page: { width: 100, height: 100, mask: null },
    });
  });
});
