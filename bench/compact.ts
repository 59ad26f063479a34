// The smaller PDF (`--compact`) against the default poster of the 18 MP landscape photo (made
// by the poster benchmark from the shared collection's photo): the PDF's size against the
// photo file's own (the target: at most 1.5 times), and its pages rendered at 150 dpi with
// pdftoppm against the default poster's pages (the target: a PSNR of at least 38 dB on every
// page). `--across=4,10` chooses the layouts (4 and 10 by default: the first reduces the
// photo, the second enlarges it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPpm } from '../test/helpers/pdf_tools.ts';
import type { Run } from './poster.ts';
import { makePictures, need, pictures, timed } from './poster.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Empties the output folder first, so the size read at the end can only be that of a PDF from this
 * run. `bytes` stands after the spread, so the PDF's size replaces any `bytes` that `timed`
 * returned. If the run left no `tilora.pdf`, `statSync` throws.
 */
function poster(photo: string, across: number, out: string, compact: boolean): Run {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const args = [join(root, 'bin/tilora.cjs'), photo, '--across', String(across), '--out', out];
  const run = timed(process.execPath, compact ? [...args, '--compact'] : args);
  return { ...run, bytes: statSync(join(out, 'tilora.pdf')).size };
}

/** Every page of a PDF rendered at 150 dpi, in page order. */
function render(pdf: string, folder: string): string[] {
  // pdftoppm does not create the folder of its output prefix.
  mkdirSync(folder, { recursive: true });
  const result = spawnSync('pdftoppm', ['-r', '150', pdf, join(folder, 'p')]);
  if (result.status !== 0) throw new Error(`pdftoppm failed: ${result.stderr.toString()}`);
  // The numeric compare puts page 2 before page 10 whether or not the numbers are padded with
  // zeros. `psnr` pairs the two posters' pages by position, so this order matters.
  return readdirSync(folder)
    .filter((name) => name.endsWith('.ppm'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((name) => join(folder, name));
}

/**
 * Averages the squared difference over all samples, the colour channels together, against a peak
 * of 255. If every sample is off by 1, the mean is 1 and the result about 48.1 dB; 38 dB stands
 * for a mean of about 10.3. Identical pages give Infinity.
 */
function psnr(a: string, b: string): number {
  const x = readPpm(readFileSync(a));
  const y = readPpm(readFileSync(b));
  if (x.width !== y.width || x.height !== y.height) throw new Error(`${a} and ${b} differ in size`);
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) {
    const d = x.data[i]! - y.data[i]!;
    sum += d * d;
  }
  const mse = sum / x.data.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/**
 * Only exit status 0 passes: qpdf ends with 3 on mere warnings, and the status is null when it
 * cannot be started, so both count as failed.
 */
function qpdfOk(pdf: string): boolean {
  return spawnSync('qpdf', ['--check', pdf]).status === 0;
}

/** The images of a PDF as `pdfimages -list` gives them: how many, and how many are DCT. */
function images(pdf: string): { count: number; jpeg: number } {
  // The first two lines are the column titles and a rule. Split on spaces, field 8 is the encoding
  // column, after page, num, type, width, height, color, comp and bpc.
  const rows = spawnSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
    .stdout.split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/));
  return { count: rows.length, jpeg: rows.filter((f) => f[8] === 'jpeg').length };
}

function compactBenchRun(): Promise<void> {
  const picture = pictures.find((p) => p.name.startsWith('18 MP'));
  if (picture === undefined) throw new Error('No 18 MP photo among the benchmark pictures');
  need('vips', 'libvips-tools');
  try {
    makePictures();
  } catch (error) {
    console.log(`The 18 MP photo could not be made (${String(error)}); skipped.`);
    return Promise.resolve();
  }
  // `makePictures` returning without an error is not taken as proof that the file exists;
  // `statSync` below would throw without it.
  if (!existsSync(picture.path)) {
    console.log('The 18 MP photo is not here; skipped.');
    return Promise.resolve();
  }
  const chosen = process.argv.find((a) => a.startsWith('--across='))?.slice('--across='.length);
  const layouts = chosen === undefined ? [4, 10] : chosen.split(',').map(Number);
  const photoBytes = statSync(picture.path).size;
  // The process id keeps two runs at the same time out of each other's folders.
  const work = join(tmpdir(), `tilora-bench-compact-${process.pid}`);
  const f = (n: number, d = 2): string => n.toFixed(d);
  console.log(
    `${picture.name} ${picture.width} x ${picture.height}, ${f(photoBytes / 1e6)} MB; A4 upright; ` +
      `${availableParallelism()} cores, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}\n`,
  );
  console.log(
    '| across | sheets | default PDF MB | compact PDF MB | compact / photo | PSNR min dB | PSNR mean dB | JPEG images | default wall s | compact wall s | default RSS MB | compact RSS MB | qpdf |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  try {
    for (const across of layouts) {
      const plainOut = join(work, `default-${across}`);
      const compactOut = join(work, `compact-${across}`);
      const plain = poster(picture.path, across, plainOut, false);
      const compact = poster(picture.path, across, compactOut, true);
      const plainPages = render(
        join(plainOut, 'tilora.pdf'),
        join(work, `render-default-${across}`),
      );
      const compactPages = render(
        join(compactOut, 'tilora.pdf'),
        join(work, `render-compact-${across}`),
      );
      // Must come before the pairing by index: with unequal counts a page would have no partner or
      // be left out unnoticed.
      if (plainPages.length !== compactPages.length) throw new Error('The page counts differ');
      const ratios = plainPages.map((page, i) => psnr(compactPages[i]!, page));
      const stored = images(join(compactOut, 'tilora.pdf'));
      const ok = qpdfOk(join(compactOut, 'tilora.pdf')) ? 'ok' : 'FAILED';
      // A single identical page makes the mean Infinity, while the minimum still shows the worst
      // page.
      console.log(
        `| ${across} | ${plainPages.length} | ${f(plain.bytes / 1e6)} | ${f(compact.bytes / 1e6)} | ` +
          `${f(compact.bytes / photoBytes)} | ${f(Math.min(...ratios), 1)} | ` +
          `${f(ratios.reduce((a, b) => a + b, 0) / ratios.length, 1)} | ${stored.jpeg}/${stored.count} | ` +
          `${f(plain.wall)} | ${f(compact.wall)} | ${f(plain.rssMb, 0)} | ${f(compact.rssMb, 0)} | ${ok} |`,
      );
      // Frees the disk before the next layout: an A4 page at 150 dpi is about 1240 x 1754 pixels,
      // some 6.5 MB as PPM, and each sheet is rendered twice. `poster` and `render` create their
      // folders again.
      rmSync(work, { recursive: true, force: true });
    }
  } finally {
    // Covers a layout that threw midway; `force` lets it pass when the folder is already gone.
    rmSync(work, { recursive: true, force: true });
  }
  console.log('\nTargets: compact / photo at most 1.5 at 4 across; PSNR min at least 38 dB.');
  return Promise.resolve();
}

export const compactBench = {
  name: 'compact: the smaller PDF of the 18 MP photo against the default poster',
  run: compactBenchRun,
};
