// End-to-end poster benchmark: the `tilora` command line against a reference pipeline that a
// power user would build from libvips (Catmull-Rom resize, PNG tiles with the Paeth filter at
// compression 6, all cores) and img2pdf, on the same picture and layouts, in the same run.
//
// Each layout runs both pipelines in turn, twice in the short mode (`--rounds=N` for more).
// The wall ratio is taken within each round, where both pipelines met the same load on the
// machine, and its median and range over the rounds are shown; the other times are the
// medians, the peak RSS the largest of the rounds. Wall and CPU seconds and the peak RSS (of
// the largest process) come from GNU time.
//
// Three pictures: the 13 MP portrait photo of the shared test collection; an 18 MP landscape
// photo and a 22500 x 33300 baseline JPEG (750 MP, three times the pixel limit) made from it
// with libvips on the first run and kept in the system's temporary folder.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scaledHeight } from '../src/image/resize.ts';
import { tileRects, workingWidth } from '../src/model/imagetile.ts';
import { PaperSize } from '../src/model/papersize.ts';
import { Settings } from '../src/model/settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
// The shared test collection beside the clone, or where TILORA_SHARED names it.
const shared = process.env.TILORA_SHARED ?? join(root, '../shared');
const photo = join(shared, 'fixtures/images/jpeg/photo/meizu-m5note-3120x4208-portrait.jpg');
const made = join(tmpdir(), 'tilora-bench-pictures');

interface Picture {
  readonly name: string;
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** The layouts of the short run, and of the full one. */
  readonly layouts: readonly number[];
  readonly fullLayouts: readonly number[];
  /** Made from the photo when missing: the vips commands that write it to `out`. */
  readonly make?: (out: string) => string[][];
}

export const pictures: readonly Picture[] = [
  {
    name: '13 MP portrait photo',
    path: photo,
    width: 3120,
    height: 4208,
    layouts: [1, 2, 4, 10, 20],
    fullLayouts: [1, 2, 4, 10, 20, 100],
  },
  {
    name: '18 MP landscape photo',
    path: join(made, 'landscape-5200x3466.jpg'),
    width: 5200,
    height: 3466,
    layouts: [4, 10, 20],
    fullLayouts: [1, 2, 4, 10, 20],
    // Turned on its side and enlarged by a quarter, then saved as a camera would.
    make: (out) => [
      ['rot', photo, `${out}.v`, 'd90'],
      [
        'resize',
        `${out}.v`,
        `${out}[Q=92,optimize_coding]`,
        String(5200 / 4208),
        '--vscale',
        String(3466 / 3120),
      ],
    ],
  },
  {
    name: '22500 x 33300 baseline JPEG',
    path: join(made, 'huge-22500x33300.jpg'),
    width: 22500,
    height: 33300,
    layouts: [4],
    fullLayouts: [4],
    make: (out) => [
      [
        'resize',
        photo,
        `${out}[Q=85,optimize_coding]`,
        String(22500 / 3120),
        '--vscale',
        String(33300 / 4208),
        '--kernel',
        'cubic',
      ],
    ],
  },
];
const failure = 'Ouch! Something went wrong';

export interface Run {
  wall: number;
  cpu: number;
  rssMb: number;
  bytes: number;
}

function has(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
}

export function need(tool: string, pkg: string): void {
  if (has(tool)) return;
  const root = process.getuid?.() === 0;
  console.log(`Installing ${pkg} for the reference pipeline...`);
  const apt = root ? ['apt-get'] : ['sudo', 'apt-get'];
  execFileSync(apt[0]!, [...apt.slice(1), 'install', '-y', '-qq', pkg], { stdio: 'inherit' });
}

/** Runs a command under GNU time: wall and CPU seconds and the peak RSS of its largest process. */
export function timed(
  command: string,
  args: string[],
  env?: NodeJS.ProcessEnv,
): Omit<Run, 'bytes'> {
  const result = spawnSync('/usr/bin/time', ['-f', 'TIME %e %U %S %M', command, ...args], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: env ?? process.env,
  });
  const line = result.stderr.split('\n').find((l) => l.startsWith('TIME '));
  if (result.status !== 0 || line === undefined || result.stderr.includes(failure)) {
    throw new Error(`${command} failed (${result.status}):\n${result.stderr.slice(-2000)}`);
  }
  const [, wall, user, system, rssKb] = line.split(' ').map(Number);
  return { wall: wall ?? 0, cpu: (user ?? 0) + (system ?? 0), rssMb: (rssKb ?? 0) / 1024 };
}

/** The working width and the tile rectangles of a layout, with the poster's own arithmetic. */
function layout(picture: Picture, across: number): { width: number; rects: number[][] } {
  const settings = new Settings();
  settings.setPaperSize(PaperSize.a4);
  while (settings.pagesX < across) settings.increasePagesX();
  void settings.setImageWidthAndHeight(picture.width, picture.height);
  const width = workingWidth(across, settings.paperWidthInPixels);
  const height = scaledHeight(picture.width, picture.height, width);
  const rects = tileRects(width, height, { columns: across, rows: settings.pagesY }).map((r) => [
    r.x,
    r.y,
    r.width,
    Math.min(r.height, height - r.y),
  ]);
  return { width, rects };
}

function reference(picture: Picture, across: number, out: string): Run {
  const { width, rects } = layout(picture, across);
  writeFileSync(
    join(out, 'rects.txt'),
    `${rects.map((r, i) => `${i} ${r.join(' ')}`).join('\n')}\n`,
  );
  writeFileSync(join(out, 'names.txt'), `${rects.map((_r, i) => `tile_${i}.png`).join('\n')}\n`);
  // The scale that gives exactly the working width, then one crop per tile on every core.
  const script = `set -e
cd '${out}'
vips resize '${picture.path}' working.v ${width / picture.width} --kernel cubic
xargs -P ${availableParallelism()} -L 1 sh -c 'vips crop working.v "tile_$0.png[compression=6,filter=paeth]" $1 $2 $3 $4' < rects.txt
xargs img2pdf --pagesize A4 -o poster.pdf < names.txt
rm -f working.v`;
  const run = timed('bash', ['-c', script]);
  return { ...run, bytes: statSync(join(out, 'poster.pdf')).size };
}

function ours(picture: Picture, across: number, out: string): Run {
  const run = timed(process.execPath, [
    join(root, 'bin/tilora.cjs'),
    picture.path,
    '--across',
    String(across),
    '--out',
    out,
  ]);
  return { ...run, bytes: statSync(join(out, 'tilora.pdf')).size };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The rounds of one pipeline: median times, the largest peak, the last PDF's size. */
function summary(runs: readonly Run[]): Run {
  return {
    wall: median(runs.map((r) => r.wall)),
    cpu: median(runs.map((r) => r.cpu)),
    rssMb: Math.max(...runs.map((r) => r.rssMb)),
    bytes: runs[runs.length - 1]!.bytes,
  };
}

function fresh(folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Makes the generated pictures that are missing. */
export function makePictures(): void {
  mkdirSync(made, { recursive: true });
  for (const picture of pictures) {
    if (picture.make === undefined || existsSync(picture.path)) continue;
    console.log(`Making the ${picture.name} with libvips (once)...`);
    const part = `${picture.path}.part.jpg`;
    for (const args of picture.make(part)) execFileSync('vips', args, { stdio: 'inherit' });
    rmSync(`${part}.v`, { force: true });
    const size = ['width', 'height'].map((field) =>
      Number(execFileSync('vipsheader', ['-f', field, part], { encoding: 'utf8' }).trim()),
    );
    if (size[0] !== picture.width || size[1] !== picture.height) {
      throw new Error(`libvips made the ${picture.name} ${size.join(' x ')}`);
    }
    renameSync(part, picture.path);
  }
}

function posterBenchRun(full: boolean): Promise<void> {
  if (!existsSync(photo)) {
    console.log('The fixture photo is not here (../shared/fixtures); skipped.');
    return Promise.resolve();
  }
  need('vips', 'libvips-tools');
  need('img2pdf', 'img2pdf');
  makePictures();
  const chosen = process.argv.find((a) => a.startsWith('--across='))?.slice('--across='.length);
  const which = process.argv.find((a) => a.startsWith('--picture='))?.slice('--picture='.length);
  const asked = Number(
    process.argv.find((a) => a.startsWith('--rounds='))?.slice('--rounds='.length),
  );
  const rounds = Number.isInteger(asked) && asked >= 1 ? asked : full ? 1 : 2;
  const work = join(tmpdir(), `tilora-bench-${process.pid}`);
  const load = loadavg().map((l) => l.toFixed(1));
  console.log(
    `A4 upright, ${availableParallelism()} cores, load average ${load.join(' ')}; ${rounds} ` +
      `round(s) each: median times, largest RSS, the wall ratio's median [range] over the ` +
      `rounds; the reference only up to 20 across`,
  );
  const f = (n: number, d = 2): string => n.toFixed(d);
  try {
    for (const picture of pictures) {
      if (which !== undefined && !picture.name.includes(which)) continue;
      const layouts =
        chosen !== undefined
          ? chosen.split(',').map(Number)
          : full
            ? picture.fullLayouts
            : picture.layouts;
      console.log(`\n${picture.name}, ${picture.width} x ${picture.height}\n`);
      console.log(
        '| across | tiles | ours wall s | ours CPU s | ours RSS MB | ours PDF MB | ref wall s | ref CPU s | ref RSS MB | ref PDF MB | wall ratio | ratio range | RSS ratio | qpdf |',
      );
      console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
      for (const across of layouts) {
        const mine = join(work, `ours-${across}`);
        const theirs = join(work, `ref-${across}`);
        const a: Run[] = [];
        const b: Run[] = [];
        let tiles = 0;
        let check = '-';
        let failed: string | undefined;
        for (let round = 0; round < rounds && failed === undefined; round++) {
          try {
            a.push(ours(picture, across, fresh(mine)));
          } catch (error) {
            // Told in the table, so that the other pictures are still measured.
            const text = error instanceof Error ? error.message : String(error);
            failed = text.split('\n').find((line) => line.startsWith('tilora:')) ?? text;
            break;
          }
          tiles = readdirSync(mine).filter((n) => n.endsWith('.png')).length;
          if (round === 0 && across <= 20 && has('qpdf')) {
            const status = spawnSync('qpdf', ['--check', join(mine, 'tilora.pdf')]).status;
            check = status === 0 ? 'ok' : 'FAILED';
          }
          rmSync(mine, { recursive: true, force: true });
          if (across <= 20) {
            b.push(reference(picture, across, fresh(theirs)));
            rmSync(theirs, { recursive: true, force: true });
          }
        }
        if (failed !== undefined) {
          console.log(`| ${across} | - | failed: ${failed.replaceAll('|', '/')} |`);
          continue;
        }
        const o = summary(a);
        const r = b.length > 0 ? summary(b) : undefined;
        const ratios = b.map((run, i) => a[i]!.wall / run.wall);
        const range = `${f(Math.min(...ratios))}–${f(Math.max(...ratios))}`;
        console.log(
          `| ${across} | ${tiles} | ${f(o.wall)} | ${f(o.cpu)} | ${f(o.rssMb, 0)} | ${f(o.bytes / 1e6, 1)} | ` +
            (r === undefined
              ? '- | - | - | - | - | - | - |'
              : `${f(r.wall)} | ${f(r.cpu)} | ${f(r.rssMb, 0)} | ${f(r.bytes / 1e6, 1)} | ${f(median(ratios))} | ${range} | ${f(o.rssMb / r.rssMb)} |`) +
            ` ${check} |`,
        );
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return Promise.resolve();
}

export const posterBench = {
  name: 'poster: the command line against libvips + img2pdf, A4 upright, three pictures',
  run: posterBenchRun,
};
