/*
 * Runs the whole poster pipeline against real files in a temporary folder and checks what a run
 * shows, writes and shares. Each test's set-up points the folder variable at a new directory and
 * registers the Node file and folder services with a recording share sheet. A test may call
 * install again to wrap one of these services in a double that fails at a chosen step. A listener
 * on the settings records the busy states as the run goes through them, and the folder is read
 * back afterwards.
 */
import { mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gradientTile, listImages, qpdfCheck } from '../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { encodePng } from '../image/png.ts';
import { Settings } from '../model/settings.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import type { FileService, Folders, ShareRequest } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import type { PosterProgress } from '../model/progress.ts';
import { progressMessage } from '../model/progress.ts';
import { PdfGenerator, generationFailureMessage } from './pdf_generator.ts';
import { PictureError } from '../image/picture_error.ts';
import { noSpaceMessage, pictureChangedMessage } from '../model/progress.ts';
import { FontsOfflineError } from './failure_cause.ts';

/**
 * The order of the three values matters, as states are compared as whole arrays.
 */
type BusyState = [isLoading: boolean, message: string, createDisabled: boolean];

/**
 * After a failure the state stays loading so that its message remains on show, while the create
 * button is enabled again.
 */
const failed: BusyState = [true, generationFailureMessage, false];

/**
 * Set anew before each test. install and the helpers read it when they are called, so it must have
 * its value before any of them runs.
 */
let folder: string;
let shared: ShareRequest[];

/**
 * A double for files or folders is handed the real service, so it can replace one method and pass
 * the rest on.
 */
interface Doubles {
  files?: (real: FileService) => FileService;
  folders?: (real: Folders) => Folders;
  share?: (request: ShareRequest) => Promise<void>;
}

/**
 * Can be called again in the middle of a test: the reset comes first, so the new doubles take the
 * place of the earlier ones. Settings and files on disk are not touched by it.
 */
function install(doubles: Doubles = {}): void {
  resetPlatform();
  registerNodeCodecs();
  const files = new NodeFileService();
  const folders = new NodeFolders(folder, join(folder, '..', 'cache'));
  registerPlatform([
    {
      name: 'TestFiles',
      register: (r) => {
        // Without a double, or with one that returns nothing, the real service is registered.
        r.set('files', doubles.files?.(files) ?? files);
        r.set('folders', doubles.folders?.(folders) ?? folders);
        r.set('share', {
          share: (request) => {
            // The request is recorded before the double answers, so it is in the list even when
            // sharing is then made to fail.
            shared.push(request);
            return doubles.share?.(request) ?? Promise.resolve();
          },
        });
      },
    },
  ]);
}

/** Settings with a synthetic picture file of the given size picked, as a selection leaves it. */
async function withPicture(width: number, height: number, across = 1): Promise<Settings> {
  // The picture lies beside the documents folder and not in it, so the folder's listing shows only
  // what runs and tests put there. Two pictures of the same size in one test would share this
  // file.
  const path = join(folder, '..', `picture-${width}x${height}.png`);
  await writeFile(path, await encodePng(gradientTile(width, height)));
  const settings = new Settings();
  settings.pickedFile = { path };
  await settings.setImageWidthAndHeight(width, height);
  // The loop ends only once pagesX has reached the number asked for, so that number must be one
  // that increasePagesX can reach.
  while (settings.pagesX < across) settings.increasePagesX();
  return settings;
}

/**
 * Returns the live array, which goes on filling as notifications arrive. Call it after
 * withPicture, or the states of the set-up are recorded too.
 */
function record(settings: Settings): BusyState[] {
  const seen: BusyState[] = [];
  settings.addListener(() =>
    seen.push([settings.isLoading, settings.message, settings.createDisabled]),
  );
  return seen;
}

/** The busy states in order, with repeats of the same state (other notifications) folded. */
function changes(seen: BusyState[]): BusyState[] {
  // Each state is a fresh array, so they are compared as text and not by identity. Only neighbours
  // are folded: the idle state at the start and the same one at the end both stay.
  return seen.filter((s, i) => i === 0 || JSON.stringify(s) !== JSON.stringify(seen[i - 1]));
}

async function names(): Promise<string[]> {
  // The order of readdir is not promised. Numeric comparison puts tile_2 before tile_10, where
  // plain text order would not.
  return (await readdir(folder)).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

beforeEach(async () => {
  const base = await mkdtemp(join(tmpdir(), 'tilora-pipeline-'));
  // Only the base directory exists at this point; the documents folder inside it has yet to be
  // made. The path must be set before install, which builds the folder service from it.
  folder = join(base, 'documents');
  shared = [];
  install();
});

afterEach(async () => {
  resetPlatform();
  // Removes the parent, and with it the pictures, the cache and the documents folder.
  await rm(join(folder, '..'), { recursive: true, force: true });
});

describe('generatePdf', () => {
  it('reports every stage of a one-tile poster in order and shares the poster', async () => {
    const settings = await withPicture(400, 100);
    const seen = record(settings);
    await PdfGenerator.generatePdf(settings);
    expect(changes(seen)).toEqual([
      [false, '', true],
      [true, 'Preparing poster...', true],
      [true, 'Resizing image...', true],
      [true, 'Creating image tiles...', true],
      [true, 'Processing tile: 0/1...', true],
      [true, 'Creating PDF... Almost there!', true],
      [true, 'Done! Poster is ready to print.', true],
      [false, '', true],
    ]);
    // The first two changes are separate notifications, and the decode records the size once more.
    expect(seen.slice(0, 3)).toEqual([
      [false, '', true],
      [true, 'Preparing poster...', true],
      [true, 'Preparing poster...', true],
    ]);
    // The exact listing also shows that nothing of the run's intermediate files is left in the
    // folder.
    expect(await names()).toEqual(['tile_0.png', 'tilora.pdf']);
    // Comparing the whole list proves that the sheet was opened exactly once.
    expect(shared).toEqual([
      {
        files: [{ path: `${folder}/tilora.pdf`, mimeType: 'application/pdf' }],
        subject: 'Poster generated with Tilora',
        text: 'Here is a Poster generated with Tilora App.',
        origin: { left: 0, top: 0, width: 1, height: 1 },
      },
    ]);
  });

  it('counts a 2 x 2 poster from 0/4 to 3/4 and writes a valid PDF of its tiles', async () => {
    const settings = await withPicture(400, 424, 2);
    // At 3570 pixels wide the picture is 3570 × 424 / 400 = 3784 high, and a sheet takes 2524 of
    // them, so a second row is needed.
    expect(settings.pagesYCount).toBe(2);
    const seen = record(settings);
    await PdfGenerator.generatePdf(settings);
    // The number shown is one less than the count of tiles done, so 4/4 never appears: the PDF
    // message follows 3/4.
    const tileMessages = changes(seen)
      .map(([, message]) => message)
      .filter((m) => m.startsWith('Processing tile'));
    expect(tileMessages).toEqual([
      'Processing tile: 0/4...',
      'Processing tile: 1/4...',
      'Processing tile: 2/4...',
      'Processing tile: 3/4...',
    ]);
    expect(seen.at(-1)).toEqual([false, '', true]);
    const poster = join(folder, 'tilora.pdf');
    expect(qpdfCheck(poster).status).toBe(0);
    // 3570 wide, 3784 high: columns of 1785; rows of 2524 and the 1260 that remain.
    expect(listImages(poster).map((i) => [i.width, i.height])).toEqual([
      [1785, 2524],
      [1785, 1260],
      [1785, 2524],
      [1785, 1260],
    ]);
  });

  // Compares the two ways a step is told: the onProgress callback and the progress field of the
  // settings. Done counts from 1 to 4 here, while the messages made from it read 0/4 to 3/4.
  it('tells each step as typed progress, which the busy state carries beside its message', async () => {
    const settings = await withPicture(400, 424, 2);
    const told: PosterProgress[] = [];
    const carried: [PosterProgress | undefined, string][] = [];
    // Progress and message are read in the same notification, so a pair that was not set together
    // would show up as a mismatch below.
    settings.addListener(() => carried.push([settings.progress, settings.message]));
    await PdfGenerator.generatePdf(settings, { onProgress: (p) => told.push(p) });
    const tiles = [1, 2, 3, 4].map((done) => ({ stage: 'tiles', done, total: 4 }));
    expect(told).toEqual([
      { stage: 'preparing' },
      { stage: 'resizing' },
      { stage: 'cutting' },
      ...tiles,
      { stage: 'pdf' },
      { stage: 'done' },
    ]);
    // Every busy message of the run comes with its step; the cleared state with none.
    for (const [progress, message] of carried) {
      // Turning the step into words again must give exactly the message that came with it; a state
      // without a step must have an empty message.
      expect(progress === undefined ? '' : progressMessage(progress)).toBe(message);
    }
    expect(settings.progress).toBeUndefined();

    // A failure is a step too, and any other busy state carries none.
    install({ share: () => Promise.reject(new Error('no share sheet')) });
    // Emptied in place, so that the last entry checked below can only come from the second run.
    told.length = 0;
    await PdfGenerator.generatePdf(settings, { onProgress: (p) => told.push(p) });
    expect(told.at(-1)).toEqual({ stage: 'failed' });
    expect(settings.progress).toEqual({ stage: 'failed' });
    // A loading state set without a step must drop the old one, or the failure would linger behind
    // an unrelated message.
    settings.setLoadingState(true, { message: 'Loading image...' });
    expect(settings.progress).toBeUndefined();
  });

  // The first run makes 4 tiles and the second only 1, so tiles 1 to 3 would remain if the second
  // merely overwrote files of the same name.
  it('leaves only the latest poster and its tiles when an earlier run left more', async () => {
    const settings = await withPicture(400, 424, 2);
    await PdfGenerator.generatePdf(settings);
    expect(await names()).toEqual([
      'tile_0.png',
      'tile_1.png',
      'tile_2.png',
      'tile_3.png',
      'tilora.pdf',
    ]);
    settings.decreasePagesX();
    // Read before the second run, to show afterwards that tile_0 was replaced and is not the old
    // file under the same name.
    const first = await readFile(join(folder, 'tile_0.png'));
    await PdfGenerator.generatePdf(settings);
    expect(await names()).toEqual(['tile_0.png', 'tilora.pdf']);
    expect(await readFile(join(folder, 'tile_0.png'))).not.toEqual(first);
    expect(listImages(join(folder, 'tilora.pdf'))).toHaveLength(
      settings.pagesX * settings.pagesYCount,
    );
  });

  it('notes the picture in force that the poster was made of and its sheets, until a run succeeds again', async () => {
    const settings = await withPicture(400, 424, 2);
    await PdfGenerator.generatePdf(settings);
    const picked = settings.pickedFile.path;
    expect(settings.poster).toEqual({ picture: picked, sheets: 4 });
    // A new margin changes the layout but not the picture, so the poster still counts as made of
    // the picture in force.
    settings.setMargin(20);
    expect(settings.posterOfPictureInForce).toEqual({ picture: picked, sheets: 4 });
    // A crop is another picture: the poster is not its own until one is made of it.
    const crop = join(folder, '..', 'crop.png');
    await writeFile(crop, await encodePng(gradientTile(400, 100)));
    // From here the crop is the picture in force, while the poster noted is still that of the
    // picked file.
    await settings.setCroppedFile({ path: crop });
    expect(settings.posterOfPictureInForce).toBeUndefined();
    install({
      // The wrapper inherits from the real service, so methods other than writeFile still reach
      // it.
      files: (real) =>
        Object.assign(Object.create(real) as FileService, {
          writeFile: () => Promise.reject(new Error('disk full')),
        }),
    });
    await PdfGenerator.generatePdf(settings);
    // The failed run must leave the note of the earlier poster alone, neither clearing it nor
    // naming the crop.
    expect(settings.poster).toEqual({ picture: picked, sheets: 4 });
    install();
    await PdfGenerator.generatePdf(settings);
    // The crop is a quarter as high as it is wide, so one row is enough across the 2 columns: 2
    // sheets.
    expect(settings.posterOfPictureInForce).toEqual({ picture: crop, sheets: 2 });
    settings.clearImage();
    expect([settings.poster, settings.posterOfPictureInForce]).toEqual([undefined, undefined]);
  });

  // The command line collects the garbage through these calls; each is made where the memory
  // it stands for has just become garbage.
  it.each([
    // Made straight from the picture: a call after each tile file and each page.
    { threads: 'here', collections: 8 },
    // Scaled whole first, as the tiles were first made: a call after each page only.
    { threads: 'whole', collections: 4 },
  ] as const)(
    'calls the caller back once the tiles are written and after every byte budget, threads $threads',
    async ({ threads, collections }) => {
      // Four tiles on four pages. With collectEvery at 1 the budget is used up by any data at all,
      // so each point where a collection may happen makes one: 4 files and 4 pages give 8, the
      // pages alone give 4.
      const settings = await withPicture(400, 424, 2);
      const calls: string[] = [];
      await PdfGenerator.generatePdf(settings, {
        threads,
        // Logs the message on show at the moment of the call, which places it after the last tile
        // and before the PDF stage.
        tilesWritten: () => calls.push(`written at ${settings.message}`),
        collectGarbage: () => calls.push('collect'),
        collectEvery: 1,
      });
      // An empty message means that the run succeeded; after a failure the counts below would mean
      // nothing.
      expect(settings.message).toBe('');
      expect(calls.filter((c) => c === 'collect')).toHaveLength(collections);
      expect(calls.filter((c) => c !== 'collect')).toEqual(['written at Processing tile: 3/4...']);
    },
  );

  // A dismissed sheet is modelled as a share that resolves. Only a rejected one makes the run
  // fail.
  it('ends a run whose share sheet is dismissed like a successful one', async () => {
    install({ share: () => Promise.resolve() });
    const settings = await withPicture(400, 100);
    await PdfGenerator.generatePdf(settings);
    expect([settings.isLoading, settings.message]).toEqual([false, '']);
  });

  describe('every failure ends in the one message, with the screen taking input again', () => {
    // Never parsed, only compared byte for byte, so a header line is enough.
    const previousPoster = new TextEncoder().encode('%PDF-1.5 the previous poster');

    async function withPreviousPoster(): Promise<void> {
      // Looking up the path also makes the folder, which writeFile needs, since it does not create
      // missing directories.
      await new NodeFolders(folder).documentsPath();
      await writeFile(join(folder, 'tilora.pdf'), previousPoster);
    }

    it('when no picture is chosen', async () => {
      await withPreviousPoster();
      const settings = new Settings();
      await PdfGenerator.generatePdf(settings);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual(failed);
      // Nothing was written and the earlier poster is still there.
      expect(await names()).toEqual(['tilora.pdf']);
    });

    it('when the picture cannot be decoded', async () => {
      await withPreviousPoster();
      const path = join(folder, '..', 'not-a-picture.png');
      await writeFile(path, 'just text');
      const settings = new Settings();
      // The path is set directly, without a size, so the run itself is the first to find that the
      // file holds no picture.
      settings.pickedFile = { path };
      await PdfGenerator.generatePdf(settings);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual(failed);
      expect(await names()).toEqual(['tilora.pdf']);
    });

    it('when the picture is cleared while the run looks up the folder, so no tiles are cut', async () => {
      await withPreviousPoster();
      const settings = await withPicture(400, 100);
      // Installed after withPicture because the double needs the settings that it returns.
      install({
        folders: (real) => ({
          cachePath: () => real.cachePath(),
          documentsPath: () => {
            // Clears the picture when the run has already started, so a check made only at the
            // start would not notice.
            settings.clearImage();
            return real.documentsPath();
          },
        }),
      });
      await PdfGenerator.generatePdf(settings);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual(failed);
      expect(await names()).toEqual(['tilora.pdf']);
      // Buffer.from gives the expected bytes the type that readFile returns, so like is compared
      // with like.
      expect(await readFile(join(folder, 'tilora.pdf'))).toEqual(Buffer.from(previousPoster));
    });

    it('when the documents folder cannot be found', async () => {
      install({
        folders: (real) => ({
          cachePath: () => real.cachePath(),
          // Fails before any path is known, so the run has no folder to write to or to name.
          documentsPath: () => Promise.reject(new Error('no documents folder')),
        }),
      });
      const settings = await withPicture(400, 100);
      await PdfGenerator.generatePdf(settings);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual(failed);
    });

    it('when writing tile 2 fails: no tile of the run stays and the previous poster is kept', async () => {
      await withPreviousPoster();
      install({
        files: (real) =>
          Object.assign(Object.create(real) as FileService, {
            // Matched by the end of the path, because tiles are first written into the run's own
            // stage and not straight into the documents folder.
            writeFile: (path: string, data: Uint8Array) =>
              path.endsWith('/tile_2.png')
                ? Promise.reject(new Error('disk full'))
                : real.writeFile(path, data),
          }),
      });
      const settings = await withPicture(400, 424, 2);
      const seen = record(settings);
      await PdfGenerator.generatePdf(settings);
      // With tiles 0 and 1 done the message reads 1/4, and the failure follows it directly.
      expect(changes(seen).slice(-2)).toEqual([[true, 'Processing tile: 1/4...', true], failed]);
      // Tiles 0 and 1 were written into the run's stage, which went with them.
      expect(await names()).toEqual(['tilora.pdf']);
      expect(await readFile(join(folder, 'tilora.pdf'))).toEqual(Buffer.from(previousPoster));
    });

    it('when the PDF cannot be assembled', async () => {
      await withPreviousPoster();
      install({
        files: (real) =>
          Object.assign(Object.create(real) as FileService, {
            // Both conditions are needed: the picture is a PNG too, and it must stay readable so
            // that the run gets as far as reading its tiles back.
            readFile: (path: string) =>
              path.endsWith('.png') && path.includes('/tile_')
                ? Promise.reject(new Error('unreadable tile'))
                : real.readFile(path),
          }),
      });
      const settings = await withPicture(400, 100);
      await PdfGenerator.generatePdf(settings);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual(failed);
      expect(await readFile(join(folder, 'tilora.pdf'))).toEqual(Buffer.from(previousPoster));
    });

    it('when the share sheet fails, although the poster has been written', async () => {
      install({ share: () => Promise.reject(new Error('no share sheet')) });
      const settings = await withPicture(400, 100);
      await PdfGenerator.generatePdf(settings);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual(failed);
      // The poster is complete before the sheet opens, so a failed share leaves a valid file
      // although the run reports failure.
      expect(qpdfCheck(join(folder, 'tilora.pdf')).status).toBe(0);
    });
  });

  describe('a failure of a known cause other than memory says so, and leaves the folder as it was', () => {
    const previousPoster = new TextEncoder().encode('%PDF-1.5 the previous poster');
    // Shaped like a Node file error, whose cause is told by its string code and not by its
    // message.
    const coded = (code: string): Error =>
      Object.assign(new Error(`Cannot write the file: ${code}`), { code });
    // Also gets the path of the picture, so a case can either wrap the service or damage the
    // picture on disk. It may take time, hence the promise.
    type Breakage = (files: FileService, picture: string) => Promise<FileService>;
    /** The file service with writes of the second tile failing with the error. */
    const tileFails =
      (error: () => Error): Breakage =>
      (real) =>
        Promise.resolve(
          Object.assign(Object.create(real) as FileService, {
            // Tiles count from 0, so tile_0 has been written when this fails and has to be cleaned
            // up with the run.
            writeFile: (path: string, data: Uint8Array) =>
              path.endsWith('/tile_1.png') ? Promise.reject(error()) : real.writeFile(path, data),
          }),
        );
    // Fails later than tileFails: the tiles are written, and it is the opening of the PDF for
    // writing that is refused.
    const posterFails =
      (error: () => Error): Breakage =>
      (real) =>
        Promise.resolve(
          Object.assign(Object.create(real) as FileService, {
            openWriter: (path: string) =>
              path.endsWith('.pdf') ? Promise.reject(error()) : real.openWriter(path),
          }),
        );
    // Leaves the service as it is and changes the real file, so the error comes from reading the
    // picture itself.
    const pictureAfterPick =
      (change: (picture: string) => Promise<void>): Breakage =>
      async (real, picture) => {
        await change(picture);
        return real;
      };

    // The message is a function because this table is built before beforeEach has set the folder.
    // Codes such as ENOSPC are matched by code, the browser's quota by name, as a DOMException has
    // a number for its code. The fonts error is wrapped in another, so it is found only by
    // following the causes.
    it.each<[string, Breakage, (folder: string) => string]>([
      ['a full disk', tileFails(() => coded('ENOSPC')), () => noSpaceMessage],
      ['a used-up disk quota', tileFails(() => coded('EDQUOT')), () => noSpaceMessage],
      [
        "the browser's storage quota",
        posterFails(() => new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
        () => noSpaceMessage,
      ],
      [
        'a folder that refuses the write',
        tileFails(() => coded('EACCES')),
        (folder) => `The poster cannot be written to ${folder}: permission denied.`,
      ],
      [
        'a read-only disk',
        posterFails(() => coded('EROFS')),
        (folder) => `The poster cannot be written to ${folder}: the disk is read-only.`,
      ],
      [
        'the picture deleted after it was picked',
        pictureAfterPick((p) => rm(p)),
        () => pictureChangedMessage,
      ],
      [
        'the picture cut short after it was picked',
        pictureAfterPick((p) => truncate(p, 120)),
        () => pictureChangedMessage,
      ],
      [
        'fonts that cannot be fetched offline',
        posterFails(
          () =>
            new Error('The poster could not be set', {
              cause: new FontsOfflineError('The Japanese font', new TypeError('Failed to fetch')),
            }),
        ),
        () =>
          "The fonts for this language's printed words are not on this device yet, and the app is offline. Connect to the internet once and try again.",
      ],
      [
        'memory that runs out as a tile is written',
        tileFails(() => new RangeError('Array buffer allocation failed')),
        () => generationFailureMessage,
      ],
      [
        'memory that runs out as the picture is decoded again',
        (real, picture) =>
          Promise.resolve(
            Object.assign(Object.create(real) as FileService, {
              // Memory is looked for along all the causes before a changed picture is, so this
              // gives the general message even though it strikes while the picture is read again.
              readFile: (path: string) =>
                path === picture
                  ? Promise.reject(PictureError.outOfMemory(400, 424))
                  : real.readFile(path),
            }),
          ),
        () => generationFailureMessage,
      ],
      [
        'a cause not known',
        tileFails(() => new Error('odd failure')),
        () => generationFailureMessage,
      ],
    ])('%s', async (_name, breakage, message) => {
      await new NodeFolders(folder).documentsPath();
      await writeFile(join(folder, 'tilora.pdf'), previousPoster);
      const settings = await withPicture(400, 424, 2);
      // A marker that no run would produce, kept in a variable so that its identity can be checked
      // afterwards.
      const before = { picture: 'the earlier picture', sheets: 3 };
      settings.poster = before;
      // Must come after withPicture, as some cases delete or shorten the file it wrote, and before
      // install, whose doubles return their service at once and cannot wait.
      const broken = await breakage(new NodeFileService(), settings.pickedFile.path);
      install({ files: () => broken });
      // The run does not reject: it resolves with the error, so the caller gets it without a try
      // block.
      const failure = await PdfGenerator.generatePdf(settings);
      expect(failure).toBeInstanceOf(Error);
      expect([settings.isLoading, settings.message, settings.createDisabled]).toEqual([
        true,
        message(folder),
        false,
      ]);
      // Matches the stage alone and allows further fields beside it.
      expect(settings.progress).toMatchObject({ stage: 'failed' });
      // Checked by identity: the failed run must not even replace the note with an equal one.
      expect(settings.poster).toBe(before);
      // The tile written before the failure is gone as well, and the next check shows the old
      // poster unchanged.
      expect(await names()).toEqual(['tilora.pdf']);
      expect(await readFile(join(folder, 'tilora.pdf'))).toEqual(Buffer.from(previousPoster));
    });
  });
});
