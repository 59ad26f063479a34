/*
 * Runs bin/tilora.cjs in processes of its own and judges it from outside: by its exit status, its
 * two output streams and the files it leaves. `beforeAll` makes one work folder, one bundle cache
 * and a 600 x 800 picture that the tests share, while posters go into subfolders named for the
 * test. Runs that only need their result go through `tilora` and `tiloraWith`, which block; a run
 * that must be signalled, frozen or watched midway is spawned in the background. Status 0 means
 * done, 1 a failure while the poster was made, and 2 a refusal. Tests that need a mounted disk or
 * the `script` tool are skipped where there is none.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import {
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  statfs,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/image/png.ts';
import { generationFailureMessage } from '../src/core/pdf_generator.ts';
import { noSpaceMessage, pictureChangedMessage } from '../src/model/progress.ts';
import { canMount, mountTmpfs, unmount } from './helpers/mount.ts';
import { gradientTile, listImages, noiseTile, qpdfCheck } from './helpers/pdf_tools.ts';

/**
 * Resolved from this module's own address, so it holds whatever folder the runs are started in.
 */
const cli = fileURLToPath(new URL('../bin/tilora.cjs', import.meta.url));
/**
 * The folders of the other formats (heic, avif, jxl) lie beside this one and are reached through
 * `..`.
 */
const fixtures = fileURLToPath(new URL('./fixtures/images/', import.meta.url));
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
/** Whether small disks can be mounted here: as root, where the system lets a container. */
const mountable = ((scratch: string): boolean => {
  // Found out while the module loads, because `skipIf` needs its answer when the tests are
  // collected, before any `beforeAll` has run. That is also why it tries on a scratch folder of
  // its own and not inside `work`.
  const can = canMount(scratch);
  rmSync(scratch, { recursive: true, force: true });
  return can;
})(mkdtempSync(join(tmpdir(), 'tilora-mount-')));
/**
 * Unset until `beforeAll` has run. The tables of `it.each` are built earlier, so a row that needs
 * this path holds a function that makes it, not the path itself.
 */
let work: string;
let picture: string;
// Each run of this file starts with no bundle made, as after a change of the sources, from
// the top folder of the file system: a path taken relative to the wrong folder cannot reach the
// package's files from there by chance. Every test names its files with absolute paths.
let cache: string;
let cwd: string;

function tilora(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  return tiloraWith({}, ...args);
}

/**
 * `env` is spread last, so a test can override anything, the cache folder included. The call
 * blocks this process until the run ends, so nothing here can act on the run meanwhile.
 */
function tiloraWith(
  env: Record<string, string>,
  ...args: string[]
): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    cwd,
    env: { ...process.env, TILORA_CACHE_DIR: cache, ...env },
    // A hang shows as a failed run (status null), not as a test that never ends.
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-cli-'));
  // Inside the package, where a bundle finds the packages it imports.
  const caches = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));
  // The folder may not exist yet on a fresh checkout; `recursive` also makes it no error when it
  // does.
  await mkdir(caches, { recursive: true });
  cache = await mkdtemp(join(caches, 'tilora-test-'));
  cwd = parse(work).root;
  picture = join(work, 'picture.png');
  await writeFile(picture, await encodePng(gradientTile(600, 800)));
  // Has a picture's name but holds text. It serves as the file that cannot be decoded, and as the
  // plain file in the way of an output folder.
  await writeFile(join(work, 'notes.png'), 'not a picture at all');
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

describe('the tilora command line', () => {
  // `script` runs the command line on a pseudo-terminal of its own, as a person's shell does.
  it.skipIf(spawnSync('script', ['--version']).status !== 0)(
    'on a terminal, shows the progress as one line drawn again in place',
    () => {
      const out = join(work, 'terminal-out');
      // `script` takes the command as one string for a shell, so each word is quoted; the paths
      // may hold characters that a shell would split on.
      const command = [
        process.execPath,
        cli,
        picture,
        '--across',
        '3',
        '--lang',
        'en',
        '--out',
        out,
      ]
        .map((word) => `'${word}'`)
        .join(' ');
      // The width is fixed with `stty`, so the length of the progress bar does not depend on where
      // the test runs. `-e` makes `script` end with the status of the command, without which the
      // check of `run.status` would say nothing about the poster.
      const run = spawnSync('script', ['-qec', `stty cols 100; ${command}`, '/dev/null'], {
        encoding: 'utf8',
        cwd,
        env: { ...process.env, TILORA_CACHE_DIR: cache },
        timeout: 60_000,
      });
      expect(run.status).toBe(0);
      // The terminal ends its lines with a carriage return too.
      const text = run.stdout.replaceAll('\r\n', '\n');
      // A draw starts with a carriage return and the escape that erases the line, so splitting
      // there gives one piece per draw. The first piece is whatever came before the first draw,
      // which is why the check below starts at 1.
      const draws = text.split('\r\x1b[2K');
      expect(draws.length).toBeGreaterThan(5);
      // Each draw holds no line break but the last, after which the poster's path stands.
      expect(draws.slice(1, -1).every((draw) => !draw.includes('\n'))).toBe(true);
      // The label is padded to ten columns: 'Done' and six spaces here, 'Tiles' and five spaces
      // below.
      expect(draws.at(-1)).toMatch(/^Done {6}Done! Poster is ready to print\.\n/);
      expect(draws.at(-1)).toContain(`${out}/tilora.pdf`);
      const tiles = draws.filter((draw) => draw.startsWith('Tiles '));
      // The last draw of the tiles must show a full bar. Three sheets across make the picture 630
      // mm wide and 840 mm tall, which takes three rows of 297 mm, so 9 tiles.
      expect(tiles.at(-1)).toMatch(/^Tiles {5}\[#{30}\] 9\/9$/);
      expect(text).not.toContain('Processing tile');
    },
  );

  it('writes the tiles and a valid poster, telling the size and the sheet count', () => {
    const out = join(work, 'poster-out');
    const run = tilora(picture, '--across', '2', '--margin', '10', '--out', out);
    expect(run.stderr).not.toContain('Ouch');
    expect(run.status).toBe(0);
    // Two sheets of 210 mm are 0.42 m, and 0.42 x 800 / 600 is 0.56 m. The size counts whole
    // sheets, with the 10 mm margin still on them.
    expect(run.stdout.split('\n').slice(0, 2)).toEqual([
      '0.42 m x 0.56 m',
      '4 sheets of A4 (2 x 2)',
    ]);
    expect(run.stdout).toContain(`${out}/tilora.pdf`);
    // Not a terminal: one line per message.
    expect(run.stderr.split('\n')).toEqual(
      expect.arrayContaining([
        'Preparing poster...',
        'Processing tile: 3/4...',
        'Done! Poster is ready to print.',
      ]),
    );
    // The file is checked for a sound structure apart from what it shows; the image list below
    // covers the content.
    expect(qpdfCheck(join(out, 'tilora.pdf')).status).toBe(0);
    // Two tiles of 1785 pixels are 3570 across, so the picture is 3570 x 800 / 600 = 4760 down,
    // which is 2524 + 2236. The heights alternate because the pages go down a column of sheets
    // before the next column starts.
    expect(listImages(join(out, 'tilora.pdf')).map((i) => [i.width, i.height])).toEqual([
      [1785, 2524],
      [1785, 2236],
      [1785, 2524],
      [1785, 2236],
    ]);
  });

  it('takes the paper name in any case and a crop of the picture', async () => {
    const out = join(work, 'cropped');
    const run = tilora(
      picture,
      '--paper',
      'a4 LANDSCAPE',
      '--crop',
      '100,100,300,300',
      '--out',
      out,
    );
    expect(run.status).toBe(0);
    // The crop is square, and one landscape sheet is 297 mm wide, so the poster is about 297 mm
    // tall: more than the sheet's 210 mm, hence two rows.
    expect(run.stdout.split('\n').slice(0, 2)).toEqual([
      '0.30 m x 0.30 m',
      '2 sheets of A4 Landscape (1 x 2)',
    ]);
    expect((await readdir(out)).sort()).toEqual(['tile_0.png', 'tile_1.png', 'tilora.pdf']);
  });

  it('writes a test sheet for the paper, without a picture', async () => {
    const out = join(work, 'test-sheet');
    const run = tilora('--test-sheet', '--paper', 'B5 Landscape', '--out', out);
    // Nothing at all on the error stream: this path prints neither the progress lines of a poster
    // nor a warning.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout.split('\n')[0]).toBe(
      `Test sheet for B5 Landscape: ${out}/tilora-test-sheet.pdf`,
    );
    // No tile files come with the test sheet, and it has a file name of its own, so it does not
    // take the place of a poster.
    expect(await readdir(out)).toEqual(['tilora-test-sheet.pdf']);
    expect(qpdfCheck(join(out, 'tilora-test-sheet.pdf')).status).toBe(0);
  });

  it('makes a Dots poster: tiles of dots and a PDF of paths, no images', async () => {
    const out = join(work, 'dots');
    const run = tilora(picture, '--across', '2', '--style', 'dots', '--dot', '10', '--out', out);
    expect(run.stderr).not.toContain('Ouch');
    expect(run.status).toBe(0);
    // The number of dots is left open, since it follows from the picture; the size must be the one
    // asked for.
    expect(run.stdout).toMatch(/^Dots: \d+ dots of 10 mm$/m);
    expect((await readdir(out)).sort()).toEqual([
      'tile_0.png',
      'tile_1.png',
      'tile_2.png',
      'tile_3.png',
      'tilora.pdf',
    ]);
    expect(qpdfCheck(join(out, 'tilora.pdf')).status).toBe(0);
    // An empty list shows that the dots went into the PDF as drawing and not as a picture of dots,
    // although the tile files are still PNGs.
    expect(listImages(join(out, 'tilora.pdf'))).toEqual([]);
  });

  it('chooses the sheets across for a poster size, on a new paper', () => {
    const run = tilora(picture, '--poster', 'A1', '--paper', 'Tabloid', '--dry-run');
    expect(run.status).toBe(0);
    // 600 x 800 on Tabloid: two sheets across print 0.56 m x 0.74 m, three would be 0.84 m wide.
    expect(run.stdout.split('\n').slice(0, 3)).toEqual([
      'Poster A1: 2 sheets across, printed 0.56 m x 0.74 m',
      '0.56 m x 0.74 m',
      '4 sheets of Tabloid (2 x 2)',
    ]);
  });

  // Each row adds its options to a picture and an output folder that are fine by themselves, so
  // the options alone cause the refusal. The pattern for `--colour` ends in a line break: no
  // suggestion may follow where no option is close, unlike for `--acros` and `--Margin`.
  it.each([
    ['an unknown paper', ['--paper', 'A6'], /unknown paper "A6"/],
    ['a custom paper out of range', ['--paper', '90x400mm'], /whole millimetres from 100 to 1000/],
    ['a margin off the steps', ['--margin', '12'], /--margin must be one of/],
    ['a margin above 50', ['--margin', '55'], /--margin must be one of/],
    ['too many sheets across', ['--across', '101'], /--across must be from 1 to 100/],
    ['no sheets across', ['--across', '0'], /--across must be from 1 to 100/],
    ['a malformed crop', ['--crop', '1,2,3'], /--crop takes X,Y,W,H/],
    [
      'a crop outside the picture',
      ['--crop', '500,0,200,200'],
      /reaches outside the 600 x 800 picture/,
    ],
    ['an unknown option', ['--colour', 'red'], /unknown option --colour\n/],
    ['a negative count of sheets', ['--across', '-3'], /--across must be from 1 to 100, not -3/],
    ['a negative margin', ['--margin=-5'], /--margin must be one of .*, not -5/],
    ['a crop that starts before the picture', ['--crop', '-1,0,10,10'], /--crop must start inside/],
    ['a mistyped option', ['--acros', '3'], /unknown option --acros\. Did you mean --across\?/],
    [
      'an option in capitals',
      ['--Margin', '5'],
      /unknown option --Margin\. Did you mean --margin\?/,
    ],
    ['a repeated option', ['--across', '2', '--across=3'], /--across is given more than once/],
    ['an option without its value', ['--across'], /--across needs a value: --across N/],
    ['a value given to a flag', ['--help=yes'], /--help takes no value/],
    ['both --width and --across', ['--width', '1m', '--across', '3'], /cannot be used together/],
    ['a width without a unit', ['--width', '120'], /--width takes a length such as 120cm/],
    ['an overlap off the choices', ['--overlap', '7'], /--overlap must be one of 0, 5, 10/],
    ['marks without a margin for them', ['--marks'], /--marks needs a margin of at least 5 mm/],
  ])('refuses %s with status 2 before writing anything', (_name, args, reason) => {
    // Named after the options, so that no row can find a folder left by another and the last check
    // means something.
    const out = join(work, `refused-${args.join('')}`);
    const run = tilora(picture, ...args, '--out', out);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(reason);
    // The reason has to be on the first line, with nothing printed on that stream before it.
    expect(run.stderr.trim().split('\n')[0]).toMatch(/^tilora: /);
    // The folder itself must not exist, which is stricter than being empty: the options are judged
    // before it is made.
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['a missing picture', 'missing.jpg', /cannot read the picture .*: there is no such file/],
    ['a file that is not a picture', 'notes.png', /notes\.png: .*no picture/],
  ])('refuses %s with status 2 before writing anything', (_name, file, reason) => {
    // The file's name is part of the folder's, which keeps the two rows apart.
    const out = join(work, `refused-${file}`);
    const run = tilora(join(work, file), '--out', out);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(reason);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['truncated', 'bad/truncated/truncated-10000B.jpg', /The JPEG file is truncated/],
    ['corrupt', 'bad/png/broken_iccp.png', /The PNG file is corrupt/],
    ['too large', 'bad/jpeg/max-size-65535x65535.jpg', /The picture is too large: 65535 x 65535/],
    ['not a picture', 'bad/wrong-type/text-named.jpg', /no picture/],
  ])("tells the decoder's own reason for a picture that is %s", (_name, file, reason) => {
    // The table's names hold folders, so only the bare file name is used; a slash in it would
    // point into a folder that does not exist.
    const out = join(work, `undecoded-${parse(file).name}`);
    const run = tilora(join(fixtures, file), '--out', out);
    expect(run.status).toBe(2);
    const lines = run.stderr.trim().split('\n');
    // One line in all: no progress had been shown when the decoder refused the picture, and no
    // cause follows the reason.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    // The general wording would hide which of the four things is wrong with the file.
    expect(lines[0]).not.toContain("can't be opened as a picture");
    expect(existsSync(out)).toBe(false);
  });

  it('tells the same of a JPEG whose damage shows only as its rows are read in strips', async () => {
    // Tall, for several rows of sheets, which the poster reads a strip at a time; its header
    // whole, its coded data damaged near the end, and an earlier poster in the folder.
    const [width, height] = [80, 480];
    const good = await sharp(Buffer.from(noiseTile(width, height, 3).data), {
      raw: { width, height, channels: 3 },
    })
      .jpeg()
      .toBuffer();
    const damaged = Buffer.from(good);
    // Restart markers where the data has none, from two thirds of the way on.
    for (let i = Math.floor((damaged.length * 2) / 3); i < damaged.length - 4; i += 64) {
      // Two bytes in every 64 are overwritten. The loop stops before the last four bytes, so the
      // marker that ends a JPEG stays in place and the file counts as corrupt, not as cut short.
      damaged[i] = 0xff;
      damaged[i + 1] = 0xd3;
    }
    const file = join(work, 'damaged-late.jpg');
    await writeFile(file, damaged);
    const out = join(work, 'damaged-late-out');
    await mkdir(out);
    await writeFile(join(out, 'tilora.pdf'), 'the previous poster');
    // The picture is six times as tall as it is wide, so one sheet across makes it 1260 mm tall,
    // over four sheets of 297 mm. The damaged part is therefore reached only after earlier rows
    // have been read.
    const run = tilora(file, '--out', out);
    expect(run.status).toBe(2);
    const lines = run.stderr.trim().split('\n');
    // The last line and not the only one, because the run had already begun its work and shown
    // progress. It is still a refusal with status 2, since the fault lies in the picture.
    expect(lines.at(-1)).toBe(`tilora: ${file}: The JPEG file is corrupt`);
    expect(run.stderr).not.toContain(generationFailureMessage);
    // The tiles made before the damage was met are gone, and the earlier poster is still there.
    expect(await readdir(out)).toEqual(['tilora.pdf']);
  });

  describe('special files', () => {
    // The paths are functions because `work` has no value yet when this table is built.
    it.each([
      ['a device', () => '/dev/zero', /\/dev\/zero is a device, not a picture file/],
      ['a folder', () => work, /is a folder, not a picture file/],
      [
        'a named pipe, without waiting for a writer',
        () => {
          const fifo = join(work, 'pipe.jpg');
          // Made once and kept; `mkfifo` fails on a name that exists.
          if (!existsSync(fifo)) spawnSync('mkfifo', [fifo]);
          return fifo;
        },
        /pipe\.jpg is a named pipe \(FIFO\), not a picture file/,
      ],
    ])('refuses %s with status 2', (_name, path, reason) => {
      // Opening a pipe for reading waits for a writer, and none ever comes. A run that tried would
      // be ended by the time limit, with status null in place of 2.
      const run = tilora(path(), '--out', join(work, 'special-out'));
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(reason);
      expect(existsSync(join(work, 'special-out'))).toBe(false);
    });

    it('refuses a file above 1 GB before reading it', async () => {
      // Sparse: it takes no room on the disk.
      const huge = join(work, 'huge.png');
      await writeFile(huge, '');
      // 1.5 x 1024 x 1024 x 1024 bytes, which the message gives as 1.5 GB: it counts in steps of
      // 1024, and so does its limit of 1.0 GB.
      await truncate(huge, 1.5 * 1024 ** 3);
      const run = tilora(huge, '--out', join(work, 'huge-out'));
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/huge\.png is 1\.5 GB; pictures above 1\.0 GB are not opened/);
      await rm(huge);
    });
  });

  describe('the output folder is checked before any work', () => {
    it.each([
      [
        'a file',
        () => join(work, 'notes.png'),
        /the output folder .*notes\.png is a file, not a folder/,
      ],
      ['a device', () => '/dev/null', /the output folder \/dev\/null is a device, not a folder/],
      ['an empty name', () => '', /--out needs a folder name, not an empty text/],
      [
        'a folder under a file',
        () => join(work, 'notes.png', 'poster'),
        /cannot be made: .*notes\.png is a file, not a folder/,
      ],
    ])('refuses %s with status 2', async (_name, out, reason) => {
      // Kept to show that a file named as the output folder, or standing in its path, is left byte
      // for byte as it was.
      const before = await readFile(join(work, 'notes.png'));
      const run = tilora(picture, '--out', out());
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(reason);
      // This is the first progress line of a poster, so its absence shows that the folder was
      // checked before the work began.
      expect(run.stderr).not.toContain('Preparing poster');
      expect(await readFile(join(work, 'notes.png'))).toEqual(before);
    });

    // Root writes anywhere but on a read-only disk.
    it.skipIf(isRoot && !mountable)('refuses a folder that cannot be written into', async () => {
      const locked = join(work, 'locked');
      await mkdir(locked, { recursive: true });
      // Permission bits do not bind root, so for root the folder becomes a small read-only disk;
      // for anyone else taking away the right to write is enough.
      const readOnly = isRoot && mountTmpfs(locked, 'ro,size=64k');
      if (!readOnly) spawnSync('chmod', ['0555', locked]);
      try {
        // Covers both ways in: the folder that exists but takes no files, and one that would have
        // to be made inside it.
        for (const out of [locked, join(locked, 'poster')]) {
          const run = tilora(picture, '--out', out);
          expect(run.status).toBe(2);
          // EACCES comes from the permission bits and EROFS from the read-only disk, depending on
          // which of the two was set up above.
          expect(run.stderr).toMatch(/(permission denied|read-only) \((EACCES|EROFS)\)/);
        }
      } finally {
        // A mounted disk has to go before `afterAll` can remove the work folder, so this runs even
        // when a check fails.
        if (readOnly) unmount(locked);
        else spawnSync('chmod', ['0755', locked]);
      }
    });
  });

  it('tells a failed poster once, followed by its cause with the path', async () => {
    const out = join(work, 'blocked');
    // A folder stands where the first tile goes.
    await mkdir(join(out, 'tile_0.png'), { recursive: true });
    const run = tilora(picture, '--out', out);
    // Status 1 and not 2: picture, options and folder all passed their checks, and the failure
    // came while the poster was being written.
    expect(run.status).toBe(1);
    // Splitting on a text that occurs once gives two parts, so this fails both when the message is
    // missing and when it is told twice.
    expect(run.stderr.split(generationFailureMessage)).toHaveLength(2);
    expect(run.stderr).toContain(
      `tilora: ${generationFailureMessage}\nCause: Cannot write ${out}/tile_0.png: `,
    );
    // Only the obstacle is left: no poster file, no hidden stage and no lock.
    expect((await readdir(out)).sort()).toEqual(['tile_0.png']);
  });

  it('leaves one poster in the folder: later tiles of a larger one and abandoned parts go', async () => {
    const out = join(work, 'tidy');
    expect(tilora(picture, '--across', '2', '--out', out).status).toBe(0);
    // Four tiles and the poster file.
    expect((await readdir(out)).length).toBe(5);
    // What a run that was killed leaves: parts of a process that is gone. A part of a
    // process that still runs, and files that are not ours, stay.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // A part is named after its target file, then the id of the process that wrote it and twelve
    // hexadecimal digits. The id is what tells an abandoned part from one still in use.
    const abandoned = [
      `tile_1.png.${gone}-0123456789ab.part`,
      `tilora.pdf.${gone}-ba9876543210.part`,
    ];
    // Carries the id of this test's own process, which is certainly running, so the next run must
    // leave it alone.
    const live = `tile_0.png.${process.pid}-00000000000a.part`;
    // 'tile_007.png' looks like a tile, but the command numbers its tiles without leading zeros,
    // so it counts as someone else's file, as 'holiday.part' does.
    for (const name of [...abandoned, live, 'holiday.part', 'tile_007.png']) {
      await writeFile(join(out, name), 'left over');
    }
    const run = tilora(picture, '--out', out);
    expect(run.status).toBe(0);
    // One sheet across is 210 x 280 mm and fits a single A4, so the new poster has `tile_0.png`
    // alone; tiles 1 to 3 of the earlier one had to go.
    expect((await readdir(out)).sort()).toEqual(
      ['holiday.part', live, 'tile_0.png', 'tile_007.png', 'tilora.pdf'].sort(),
    );
  });

  it('takes its half-written files with it when it is stopped', async () => {
    const out = join(work, 'stopped');
    await mkdir(out, { recursive: true });
    await writeFile(join(out, 'notes.txt'), 'mine');
    // Noise hardly compresses, so its tiles are large and take a while to write, which gives the
    // loop below time to catch one half done.
    const noisy = join(work, 'noise-stopped.png');
    await writeFile(noisy, await encodePng(noiseTile(900, 600, 3)));
    // Spawned in the background because the folder must be watched while the run works. Its output
    // is ignored, so there is no pipe that could fill up and block it.
    const child = spawn(process.execPath, [cli, noisy, '--across', '6', '--out', out], {
      cwd,
      env: { ...process.env, TILORA_CACHE_DIR: cache },
      stdio: 'ignore',
    });
    // The listener is attached before anything is awaited, so an early exit is not missed. It
    // resolves with the signal's name if a signal ended the run, and with the status otherwise.
    const ended = new Promise<string | number | null>((resolve) =>
      child.on('exit', (status, signal) => resolve(signal ?? status)),
    );
    // Stopped as soon as a tile is being written, in the run's stage.
    const writing = async (): Promise<boolean> => {
      for (const name of await readdir(out)) {
        // The dash matters: the stage is a folder named '.tilora-' and more, while the lock is the
        // file '.tilora.lock', which cannot be listed.
        if (!name.startsWith('.tilora-')) continue;
        // The stage may be gone by the time it is listed, since the run goes on meanwhile; that
        // counts as nothing being written.
        const staged = await readdir(join(out, name)).catch(() => []);
        if (staged.some((file) => file.endsWith('.part'))) return true;
      }
      return false;
    };
    // At most 3000 looks with 5 ms between them, so at least 15 seconds pass before it gives up on
    // a run that never writes.
    for (let tries = 0; tries < 3000 && !(await writing()); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // If the loop ran out of tries, the test stops here and does not go on to signal a run that
    // was caught writing nothing.
    expect(await writing()).toBe(true);
    child.kill('SIGTERM');
    // The run must end by the signal itself. If it cleaned up and then exited with a status, this
    // would be a number.
    expect(await ended).toBe('SIGTERM');
    // The stage went with its whole tiles and its half-written one, and the lock with them.
    expect(await readdir(out)).toEqual(['notes.txt']);
  });

  // Needs a small disk of its own, which only root can mount.
  describe.skipIf(!mountable)('a full disk', () => {
    // A function for the same reason as in the tables above: `work` is set later than this line
    // runs.
    const disk = (): string => join(work, 'disk');
    let noisy: string;
    // Measured from a real run in `beforeAll`. The rows below read it through functions that are
    // called inside the test, when the numbers exist.
    let sizes: { tiles: number; poster: number };

    beforeAll(async () => {
      noisy = join(work, 'noise.png');
      await writeFile(noisy, await encodePng(noiseTile(900, 600, 3)));
      const out = join(work, 'noise-out');
      expect(tilora(noisy, '--out', out).status).toBe(0);
      sizes = {
        tiles: (await stat(join(out, 'tile_0.png'))).size,
        poster: (await stat(join(out, 'tilora.pdf'))).size,
      };
      await mkdir(disk(), { recursive: true });
    });

    // The first disk, of 64 KB, is too small for the one tile. The second holds the tile and about
    // half of the poster file, so the tile is finished and the PDF is what runs out of room.
    it.each([
      ['while the tiles are written', 'tile_0.png', () => 64 * 1024],
      ['while the poster is written', 'tilora.pdf', () => sizes.tiles + sizes.poster / 2],
    ])('fails %s, keeping the previous poster and no parts', async (_name, file, room) => {
      // Rounded up to whole pages of 4096 bytes, the unit in which a disk in memory commonly hands
      // out its room.
      const size = Math.ceil(room() / 4096) * 4096;
      expect(mountTmpfs(disk(), `size=${size}`)).toBe(true);
      try {
        const previous = new TextEncoder().encode('%PDF-1.7 the previous poster');
        await writeFile(join(disk(), 'tilora.pdf'), previous);
        // Taken after the previous poster is in place, so it counts the room that the run finds
        // and has to give back.
        const free = (await statfs(disk())).bfree;
        const run = tilora(noisy, '--out', disk());
        expect(run.status).toBe(1);
        expect(run.stderr).toContain(`tilora: ${noSpaceMessage}\nCause: `);
        // The file that the disk had no room for, in the run's stage.
        const cause = run.stderr.split('\n').find((line) => line.startsWith('Cause: '));
        // The path names the stage, '.tilora-', the process id and twelve hexadecimal digits, and
        // so shows that the write failed there and not on the visible file. Dots are escaped
        // because they would match any character.
        expect(cause).toMatch(
          new RegExp(
            `^Cause: Cannot write ${disk()}/\\.tilora-\\d+-[0-9a-f]{12}/${file.replace('.', '\\.')}: the disk is full \\(ENOSPC\\)$`,
          ),
        );
        // The previous poster alone, and the disk as full as it was before the run.
        expect(await readdir(disk())).toEqual(['tilora.pdf']);
        // Both sides are plain byte arrays; a `Buffer` from `readFile` is wrapped so that its
        // class plays no part in the comparison.
        expect(new Uint8Array(await readFile(join(disk(), 'tilora.pdf')))).toEqual(previous);
        // Equal counts of free blocks show that the stage's room was given back as well, which the
        // folder listing alone would not prove.
        expect((await statfs(disk())).bfree).toBe(free);
      } finally {
        // The next row mounts its own disk on the same folder, so this one must go even if a check
        // has failed.
        unmount(disk());
      }
    });
  });

  describe('its temporary crop', () => {
    /** A run with its own temporary folder; resolves with the exit status or signal. */
    function run(temp: string, args: string[], stop?: () => Promise<void>) {
      // On Unix, Node takes its temporary folder from TMPDIR, so whatever the run leaves there can
      // be told apart from the files of other programs.
      const child = spawn(process.execPath, [cli, ...args], {
        cwd,
        env: { ...process.env, TILORA_CACHE_DIR: cache, TMPDIR: temp },
        stdio: 'ignore',
      });
      const ended = new Promise<number | string | null>((resolve) =>
        child.on('exit', (status, signal) => resolve(signal ?? status)),
      );
      // Not awaited, so that the promise of the run's end is returned at once. Without `stop` the
      // optional call skips the whole chain and no signal is sent.
      void stop?.().then(() => child.kill('SIGTERM'));
      return ended;
    }

    /** The crops in the run's temporary folder, once there is one. */
    async function cropWritten(temp: string): Promise<void> {
      for (;;) {
        // Listed afresh on each turn, since the run makes its folder some time after it starts.
        const folders = (await readdir(temp)).filter((name) => name.startsWith('tilora-'));
        for (const folder of folders) {
          // A PNG inside the folder is the sign that the crop exists. Signalling at the folder
          // alone could come before there is a crop to remove.
          if ((await readdir(join(temp, folder))).some((n) => n.endsWith('.png'))) return;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }

    it.each([
      { name: 'after a poster', across: '1', stop: false, ends: 0 },
      { name: 'when stopped while the poster is made', across: '60', stop: true, ends: 'SIGTERM' },
    ])('is removed $name', async ({ across, stop, ends }) => {
      // A new folder for each row, so that the check for emptiness at the end sees this run's
      // leavings and no others.
      const temp = await mkdtemp(join(work, 'temp-'));
      const out = join(work, `crop-out-${across}`);
      // 60 across is some 3600 sheets, above what the command line makes without --yes.
      const args = [picture, '--crop', '10,10,500,700', '--across', across, '--yes', '--out', out];
      const status = await run(temp, args, stop ? () => cropWritten(temp) : undefined);
      // The stopped run must end by the signal, and the other with status 0. Were the long poster
      // finished before the signal came, the second row would fail here.
      expect(status).toBe(ends);
      // The folder that held the crop has to go too, not just the picture inside it.
      expect(await readdir(temp)).toEqual([]);
    });

    it('of a run that was killed outright is removed by the next run, and no other', async () => {
      const temp = await mkdtemp(join(work, 'temp-'));
      // A process that has ended, and one that runs: this test's own.
      const ended = spawnSync(process.execPath, ['-e', '']).pid;
      // Both forms of the name are tried, with the twelve digits after the process id and without
      // them.
      const leftovers = [`tilora-cache-${ended}-0123456789ab`, `tilora-cache-${ended}`];
      const running = `tilora-cache-${process.pid}-0123456789ab`;
      // The last name has the prefix but no process id, so nothing says that its owner has ended,
      // and it must stay.
      for (const name of [...leftovers, running, 'tilora-cache-notes']) {
        await mkdir(join(temp, name));
        await writeFile(join(temp, name, 'crop_x.png'), 'crop');
      }
      // This run has no `--crop` of its own: clearing up after an ended process does not wait for
      // a run that makes a crop.
      expect(await run(temp, [picture, '--out', join(work, 'after-killed')])).toBe(0);
      expect((await readdir(temp)).sort()).toEqual([running, 'tilora-cache-notes']);
    });
  });

  it('tells the size and writes nothing on a dry run', () => {
    const out = join(work, 'dry');
    const run = tilora(picture, '--across', '2', '--dry-run', '--out', out);
    expect(run.status).toBe(0);
    // The whole output is compared, so an extra line would fail. The detail is 600 pixels over 420
    // mm, or 16.5 inches: 36.3, given as 36.
    expect(run.stdout).toBe(
      '0.42 m x 0.56 m\n4 sheets of A4 (2 x 2)\nDetail: 36 pixels per inch\n',
    );
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    // A quarter turn in the file: the upright picture is 48 x 64.
    ['heic', 'irot-1.heic', '0.21 m x 0.28 m\n1 sheets of A4 (1 x 1)\nDetail: 5 pixels per inch\n'],
    [
      'heic',
      'plain-64x48.heic',
      '0.21 m x 0.16 m\n1 sheets of A4 (1 x 1)\nDetail: 7 pixels per inch\n',
    ],
    // A phone's grid of tiles, cropped to 181 x 113, turned a quarter and mirrored.
    [
      'heic',
      'grid-3x2-irot-imir.heic',
      '0.21 m x 0.34 m\n2 sheets of A4 (1 x 2)\nDetail: 13 pixels per inch\n',
    ],
    ['avif', 'irot-1.avif', '0.21 m x 0.28 m\n1 sheets of A4 (1 x 1)\nDetail: 5 pixels per inch\n'],
    [
      'avif',
      'grid-2x2.avif',
      '0.21 m x 0.16 m\n1 sheets of A4 (1 x 1)\nDetail: 30 pixels per inch\n',
    ],
  ])('tells the size of a phone photo, %s %s, upright', (folder, file, size) => {
    // The detail is rounded down: an upright picture 48 pixels wide on 210 mm, or 8.27 inches, has
    // 5.8 to the inch and is told as 5. The grid stands 113 x 181 once turned, so it is 0.34 m
    // tall and needs a second sheet.
    const run = tilora(join(fixtures, '..', folder, file), '--dry-run');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(size);
  });

  it.each([
    ['HEIC', 'heic', 'plain-64x48.heic', 900],
    ['AVIF', 'avif', 'plain-64x48.avif', 700],
    ['JPEG XL', 'jxl', 'orientation-6.jxl', 11_000],
  ])('refuses a photo cut short (%s), in plain words', async (name, folder, file, keep) => {
    const cut = join(work, `cut.${folder}`);
    const whole = await readFile(join(fixtures, '..', folder, file));
    // `keep` is the number of bytes left. What remains is enough for the format to be recognised,
    // since the message has to name it, but the file ends too early to be decoded.
    await writeFile(cut, whole.subarray(0, keep));
    const run = tilora(cut, '--dry-run');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(`The ${name} file is truncated`);
  });

  it('prints its usage', () => {
    const run = tilora('--help');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Usage: tilora <picture> \[options\]/);
    expect(run.stdout).toContain('"Legal Landscape"');
    for (const flag of [
      '--width',
      '--overlap',
      '--marks',
      '--overview',
      '--actual-size',
      '--yes',
    ]) {
      // The two spaces before and the one after tie the flag to its own line in the list, so a
      // mention inside a sentence or a longer option that starts the same way is less likely to
      // pass for it.
      expect(run.stdout).toContain(`  ${flag} `);
    }
  });

  it('tells the printed picture and its detail, and makes every assembly aid asked for', () => {
    // 21 cm is one A4 sheet: 600 pixels over 190 mm of picture once the border is trimmed.
    const out = join(work, 'aids');
    const run = tilora(
      picture,
      ...['--width', '21cm', '--margin', '10', '--marks', '--overview', '--actual-size'],
      ...['--out', out],
    );
    expect(run.status).toBe(0);
    // The first size counts whole sheets: 210 mm wide and 210 x 800 / 600 = 280 mm tall. The
    // printed picture loses 10 mm on either side, leaving 190 mm by 253 mm, and 600 pixels over
    // 7.48 inches give the detail of 80.
    expect(run.stdout.split('\n').slice(0, 5)).toEqual([
      'Width 0.21 m: 1 sheet across, printed 0.19 m wide',
      '0.21 m x 0.28 m',
      '1 sheets of A4 (1 x 1)',
      'Printed picture: 0.19 m x 0.25 m',
      'Detail: 80 pixels per inch',
    ]);
    // The same picture gets a warning when it is spread over 100 sheets; at 80 pixels per inch it
    // must not.
    expect(run.stderr).not.toMatch(/Warning/);
    const pdf = join(out, 'tilora.pdf');
    expect(qpdfCheck(pdf).status).toBe(0);
    // The overview first, then the one sheet, both showing the sheet's image.
    expect(listImages(pdf).map((i) => i.page)).toEqual([1, 2]);
  });

  it("tells the detail the sheets print, and the picture's own detail where it has more", async () => {
    // An 18 MP photograph at 3 sheets of A4 across: the sheets carry 3570 pixels across
    // 0.63 m, 143 to the inch, of the picture's 209.
    const photo = join(work, 'photo-18mp.png');
    // One flat colour at a low compression level, so that a picture of this size is quick to
    // write. Only its dimensions matter to a dry run.
    await sharp({
      create: { width: 5184, height: 3456, channels: 3, background: { r: 90, g: 140, b: 200 } },
    })
      .png({ compressionLevel: 1 })
      .toFile(photo);
    const run = tilora(photo, '--across', '3', '--dry-run');
    expect(run.status).toBe(0);
    // 0.63 m is 24.8 inches: 3570 / 24.8 is 143.9 and 5184 / 24.8 is 209.0, both rounded down. The
    // two lines above these tell the size and the sheets.
    expect(run.stdout.split('\n').slice(2, 4)).toEqual([
      'Detail: 143 pixels per inch',
      'The picture has more detail than the poster prints: 209 pixels per inch',
    ]);
  });

  it('warns of low detail and refuses above 2000 sheets unless told --yes', () => {
    const out = join(work, 'too-many');
    const run = tilora(picture, '--across', '100', '--out', out);
    expect(run.status).toBe(2);
    // 100 sheets are 21 m across and the picture 28 m tall, which takes 95 rows of 297 mm. Its 600
    // pixels over 827 inches are 0.7 to the inch, told as 0.
    expect(run.stdout.split('\n').slice(1, 3)).toEqual([
      '9500 sheets of A4 (100 x 95)',
      'Detail: 0 pixels per inch',
    ]);
    // The patterns use the `m` flag because the warning and the refusal stand on lines of their
    // own in one stream. The warning does not stop the run; the count of sheets does.
    expect(run.stderr).toMatch(/^Warning: Very low detail: at 0 pixels per inch/m);
    expect(run.stderr).toMatch(/^tilora: this poster would take 9500 sheets .* give --yes/m);
    expect(existsSync(out)).toBe(false);
  });

  it("makes the same tiles with the app's decoders alone, as where sharp cannot load", async () => {
    // A turned JPEG: libjpeg in WebAssembly on the decoding thread, then the orientation.
    const photo = join(fixtures, 'jpeg/orientation/Landscape_6.jpg');
    // Returns the tiles' bytes in the order of their sorted names, so that the two runs can be
    // compared tile by tile.
    const tiles = async (env: Record<string, string>, out: string): Promise<Buffer[]> => {
      const run = tiloraWith(env, photo, '--across', '2', '--out', out);
      // A decoder's complaint must not hide behind a run that still ends well, so the messages are
      // checked before the status.
      expect(run.stderr).not.toMatch(/corrupt|Cause/);
      expect(run.status).toBe(0);
      const names = (await readdir(out)).filter((name) => name.endsWith('.png')).sort();
      return Promise.all(names.map((name) => readFile(join(out, name))));
    };
    // The variable is set for this run only; the second run passes nothing and takes the decoder
    // that is chosen by default.
    const portable = await tiles({ TILORA_DECODERS: 'portable' }, join(work, 'portable-out'));
    const native = await tiles({}, join(work, 'native-out'));
    expect(portable).toHaveLength(2);
    // Compared byte for byte. The result is a list and not a single yes or no, so a failure shows
    // which of the tiles differs.
    expect(portable.map((tile, i) => tile.equals(native[i]!))).toEqual([true, true]);
  });

  it('makes a poster of a picture above the pixel limit from a reduced decode, and says so', async () => {
    // A stand-in for a picture of hundreds of megapixels: the limit is lowered instead.
    const raw = { raw: { width: 4800, height: 1600, channels: 3 as const } };
    const pixels = Buffer.from(gradientTile(4800, 1600).data);
    const large = join(work, 'large.jpg');
    const progressive = join(work, 'large-progressive.jpg');
    await writeFile(large, await sharp(pixels, raw).jpeg().toBuffer());
    await writeFile(progressive, await sharp(pixels, raw).jpeg({ progressive: true }).toBuffer());
    // The picture has 4800 x 1600 = 7.68 million pixels, well above this limit of 2 million, while
    // at half scale its 2400 x 800 = 1.92 million fall below it.
    const limit = { TILORA_MAX_PIXELS: '2000000' };

    const out = join(work, 'large-out');
    const run = tiloraWith(limit, large, '--across', '1', '--out', out);
    expect(run.status).toBe(0);
    // One sheet across A4 needs 1785 pixels: 1/2 of 4800 is the smallest scale that has them.
    expect(run.stderr).toContain('Decoded at 1/2 scale: the poster needs no more pixels\n');
    const tile = await readFile(join(out, 'tile_0.png'));
    // In a PNG the width stands at byte 16 and the height at byte 20, both with the high byte
    // first. 1785 x 1600 / 4800 is 595, so the reduced decode kept the proportions.
    expect([tile.readUInt32BE(16), tile.readUInt32BE(20)]).toEqual([1785, 595]);
    expect(qpdfCheck(join(out, 'tilora.pdf')).status).toBe(0);

    // Under the limit nothing changes: no reduced decode, no such line.
    const whole = tiloraWith({}, large, '--across', '1', '--out', join(work, 'whole-out'));
    expect(whole.status).toBe(0);
    expect(whole.stderr).not.toContain('Decoded at');

    // Holds the same pixels as the file that worked above, so the progressive coding alone is the
    // reason for the refusal.
    const refused = tiloraWith(limit, progressive, '--across', '1', '--out', join(work, 'p-out'));
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(
      /^tilora: .*large-progressive\.jpg: The picture is too large: 4800 x 1600 pixels, and a progressive JPEG cannot be opened at a reduced scale\n/,
    );
  });

  describe('the folder holds one whole poster, the old or the new, whatever stops a run', () => {
    let oldPoster: string;
    let newPoster: string;
    let newPicture: string;
    // Numbers the folders, so that every test here works in one of its own and none sees what
    // another left.
    let count = 0;

    beforeAll(async () => {
      // The old poster has 4 sheets, the new one 2, so that 2 tiles of the old must go.
      newPicture = join(work, 'new-picture.png');
      await writeFile(newPicture, await encodePng(gradientTile(500, 900)));
      oldPoster = join(work, 'old-poster');
      newPoster = join(work, 'new-poster');
      expect(tilora(picture, '--across', '2', '--out', oldPoster).status).toBe(0);
      expect(tilora(newPicture, '--out', newPoster).status).toBe(0);
      // The two tiles and the poster file: 500 x 900 at 210 mm across is 378 mm tall, which takes
      // two sheets.
      expect(await readdir(newPoster)).toHaveLength(3);
    });

    /** A folder holding a copy of the old poster and a file of the person's own. */
    async function folderWithOldPoster(): Promise<string> {
      const out = join(work, `whole-${count++}`);
      // A copy, because the tests replace what is in the folder, while `oldPoster` must stay as it
      // is for `holds` to compare with.
      await cp(oldPoster, out, { recursive: true });
      await writeFile(join(out, 'notes.txt'), 'mine');
      return out;
    }

    const digest = async (path: string): Promise<string> =>
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex');

    /** The visible files by name with their digests; the PDF, whose bytes vary, by its images. */
    async function poster(folder: string): Promise<Record<string, string>> {
      const found: Record<string, string> = {};
      for (const name of (await readdir(folder)).sort()) {
        // A stage or a lock does not count as part of the poster; `hidden` looks at those
        // separately.
        if (name.startsWith('.')) continue;
        found[name] =
          name === 'tilora.pdf'
            ? JSON.stringify(listImages(join(folder, name)).map((i) => [i.width, i.height]))
            : await digest(join(folder, name));
      }
      return found;
    }

    /** Which poster the folder holds: exactly the old one, exactly the new one, or neither. */
    async function holds(out: string): Promise<'old' | 'new' | 'a mixture'> {
      const found = await poster(out);
      // The person's own file is in neither of the two posters compared with, so leaving it in
      // would make every folder a mixture.
      delete found['notes.txt'];
      // Comparing the texts works because `poster` adds the names in sorted order, so equal
      // folders give equal JSON. A tile too many or too few also makes them differ.
      if (JSON.stringify(found) === JSON.stringify(await poster(oldPoster))) {
        // Byte for byte, the PDF too.
        const same =
          (await digest(join(out, 'tilora.pdf'))) === (await digest(join(oldPoster, 'tilora.pdf')));
        // The old PDF was copied, so it must still have the same bytes. A file with the right
        // image sizes but other bytes would come from another run.
        return same ? 'old' : 'a mixture';
      }
      if (JSON.stringify(found) === JSON.stringify(await poster(newPoster))) {
        // The new PDF was made by a different run than the one compared with, so its bytes cannot
        // be expected to match; its image sizes and a valid structure are what is asked.
        return qpdfCheck(join(out, 'tilora.pdf')).status === 0 ? 'new' : 'a mixture';
      }
      return 'a mixture';
    }

    const hidden = async (out: string): Promise<string[]> =>
      (await readdir(out)).filter((name) => name.startsWith('.')).sort();

    /** A run in the background; `stop` is TILORA_TEST_STOP. */
    function start(args: string[], stop?: string) {
      // Runs in the background, since a test has to wait for the process to freeze and wake it
      // again. Without `stop` the variable is left out altogether and not set to an empty text.
      const child = spawn(process.execPath, [cli, ...args], {
        cwd,
        env: {
          ...process.env,
          TILORA_CACHE_DIR: cache,
          ...(stop === undefined ? {} : { TILORA_TEST_STOP: stop }),
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
      // Waits for 'close' and not for 'exit': it comes once the streams have ended too, so
      // `stderr` is complete when the promise resolves.
      const ended = new Promise<{ end: string | number | null; stderr: string }>((resolve) =>
        child.on('close', (status, signal) => resolve({ end: signal ?? status, stderr })),
      );
      return { pid: child.pid!, ended, child };
    }

    /** Resolves once the process has stopped itself (SIGSTOP). */
    async function stopped(pid: number): Promise<void> {
      // 6000 looks with 10 ms between them allow at least a minute; the error thrown after that
      // names the process, which says more than a test that hangs.
      for (let tries = 0; tries < 6000; tries++) {
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
        // The state is the first field after the process name, which stands in brackets and may
        // hold spaces or brackets itself, hence the search for the last one. 'T' means stopped by
        // a signal. A failed read gives an empty text and simply another try.
        if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('T')) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error(`process ${pid} did not stop`);
    }

    // The steps: the picture about to be read again, the stage open, tile 1 written there,
    // the poster file written there, the moves about to begin (their note written: the new
    // poster is complete), the first tile moved, the poster file moved (the old tiles not yet
    // removed), everything in place.
    it.each([
      ['picture', 'SIGKILL', 'old'],
      ['staged', 'SIGKILL', 'old'],
      ['tile:1', 'SIGKILL', 'old'],
      ['poster', 'SIGKILL', 'old'],
      ['commit', 'SIGKILL', 'new'],
      ['commit:0', 'SIGKILL', 'new'],
      ['commit:2', 'SIGKILL', 'new'],
      ['committed', 'SIGKILL', 'new'],
      ['staged', 'SIGINT', 'old'],
      ['tile:1', 'SIGTERM', 'old'],
      ['poster', 'SIGINT', 'old'],
      ['commit:0', 'SIGINT', 'new'],
      ['committed', 'SIGTERM', 'new'],
    ] as const)('at %s, %s leaves the %s poster', async (step, signal, expected) => {
      const out = await folderWithOldPoster();
      const run = start([newPicture, '--out', out], `${step}:${signal}`);
      // Shows that the step was reached: a run that never came to it would finish with status 0.
      expect((await run.ended).end).toBe(signal);
      // SIGINT and SIGTERM can be caught, so the run still has the chance to clean up. After
      // SIGKILL no code of it runs, and what it left is a matter for the next run.
      if (signal !== 'SIGKILL') {
        // Stopped: nothing of the run stays, not even its stage or its lock.
        expect(await hidden(out)).toEqual([]);
        // The point of no return is the note written at 'commit': a run stopped before it puts
        // everything back, and one stopped during the moves completes them, so 'commit:0' with
        // SIGINT leaves the new poster.
        expect(await holds(out)).toBe(expected);
        return;
      }
      // Killed: the next run, which takes over the lock, finishes what the killed one began
      // or removes it, before it makes its own stage (and is killed there in turn).
      const next = start([picture, '--out', out], 'staged:SIGKILL');
      expect((await next.ended).end).toBe('SIGKILL');
      // The second run was killed before it moved anything of its own, so the poster seen here is
      // the killed run's, finished or undone. That run's hidden files do not disturb `holds`.
      expect(await holds(out)).toBe(expected);
      // Just one stage is left and it belongs to the second run; the first one's is gone. The
      // process id differs each time, so it is replaced by a fixed word before the comparison.
      expect((await hidden(out)).map((name) => name.replace(String(next.pid), 'NEXT'))).toEqual([
        expect.stringMatching(/^\.tilora-NEXT-[0-9a-f]{12}$/) as string,
        '.tilora.lock',
      ]);
      // The lock must name the run that took it over and no longer the process that was killed.
      expect(await readFile(join(out, '.tilora.lock'), 'utf8')).toContain(`"pid":${next.pid}`);
      expect(await readFile(join(out, 'notes.txt'), 'utf8')).toBe('mine');
    });

    it('lets one run write at a time: a second exits 2 and writes nothing', async () => {
      const out = await folderWithOldPoster();
      // Frozen while it holds the folder and still alive, so its lock is a valid one and not a
      // leftover that the second run may take.
      const first = start([newPicture, '--out', out], 'staged:SIGSTOP');
      await stopped(first.pid);
      const second = tilora(picture, '--across', '3', '--out', out);
      expect(second.status).toBe(2);
      const told = second.stderr.split('\n');
      // Starts at the refusal, so lines printed before it do not matter, and drops the empty text
      // after the last line break. What remains must be these two lines and no more.
      expect(told.slice(told.indexOf(`tilora: Another tilora is writing to ${out}`), -1)).toEqual([
        `tilora: Another tilora is writing to ${out}`,
        expect.stringMatching(
          new RegExp(`^It is process ${first.pid} on .*, since \\d{4}-`),
        ) as string,
      ]);
      // Neither run has touched the poster: the first is frozen before its moves, and the second
      // was turned away.
      expect(await holds(out)).toBe('old');
      // Being refused must not harm the first run, which is woken here and has to finish as if
      // nothing had happened.
      first.child.kill('SIGCONT');
      expect((await first.ended).end).toBe(0);
      expect(await holds(out)).toBe('new');
      expect(await hidden(out)).toEqual([]);
    });

    it.each([
      ['deleted', (path: string) => rm(path)],
      ['cut short', (path: string) => truncate(path, 200)],
    ])('tells a picture %s while the poster is made that it changed', async (_name, change) => {
      const out = await folderWithOldPoster();
      const changing = join(work, `changing-${count++}.png`);
      // The picture is about to be deleted or cut, so the test spoils a copy and leaves the shared
      // one whole for the others.
      await cp(newPicture, changing);
      // At this step the run has already accepted the picture and is about to read it again, so
      // the change falls between the two readings.
      const run = start([changing, '--out', out], 'picture:SIGSTOP');
      await stopped(run.pid);
      await change(changing);
      run.child.kill('SIGCONT');
      const { end, stderr } = await run.ended;
      // Status 1, although a missing or truncated picture is refused with 2 at the start: here the
      // input was good when it was checked. The message says that it changed and not that it is
      // damaged.
      expect(end).toBe(1);
      expect(stderr).toContain(`tilora: ${pictureChangedMessage}\nCause: `);
      expect(stderr).not.toContain(generationFailureMessage);
      expect(await holds(out)).toBe('old');
      expect(await hidden(out)).toEqual([]);
    });

    it.skipIf(!mountable)(
      'tells a disk that turns read-only while the poster is made',
      async () => {
        const disk = join(work, 'turns-read-only');
        await mkdir(disk, { recursive: true });
        expect(mountTmpfs(disk, 'size=32m')).toBe(true);
        try {
          // The disk needs the old poster before the run starts; a read-only disk must leave it as
          // it was.
          await cp(oldPoster, disk, { recursive: true });
          const run = start([newPicture, '--out', disk], 'staged:SIGSTOP');
          await stopped(run.pid);
          // The system refuses this while a file on the disk is open for writing, so the status is
          // checked: otherwise the run would go on with a writable disk and the test would prove
          // nothing.
          expect(spawnSync('mount', ['-o', 'remount,ro', disk]).status).toBe(0);
          run.child.kill('SIGCONT');
          const { end, stderr } = await run.ended;
          expect(end).toBe(1);
          expect(stderr).toContain(
            `tilora: The poster cannot be written to ${disk}: the disk is read-only.\nCause: `,
          );
          // Hidden files are not checked yet, because the run could not remove its stage or its
          // lock from a disk that takes no changes.
          expect(await holds(disk)).toBe('old');
          // What could not be removed from the read-only disk goes with the next run.
          expect(spawnSync('mount', ['-o', 'remount,rw', disk]).status).toBe(0);
          expect(tilora(newPicture, '--out', disk).status).toBe(0);
          expect(await holds(disk)).toBe('new');
          // The run that followed cleared away both its own hidden files and those the failed one
          // had to leave behind.
          expect(await hidden(disk)).toEqual([]);
        } finally {
          // Reached even when a check fails; a disk still mounted would keep `afterAll` from
          // removing the work folder.
          unmount(disk);
        }
      },
    );
  });
});
