// App benchmark: in the built app in Chromium, the time from the press on "Create poster"
// until the PDF is offered, against the command line's whole run on the same picture and
// layout, both in the same run. The picture is an 18 MP landscape photo (5200 x 3466), made
// once with sharp from the shared 13 MP phone photo (or from a synthetic pattern when the
// shared pictures are absent) and kept in the system's temporary folder.
//
// `--across=4,10` picks the layouts, `--rounds=N` the runs of each (the fastest is kept, so
// that a passing load on the machine weighs less), `--engines=firefox,webkit` adds Firefox
// and WebKit (through the browser tests' drivers, each in fresh storage of its own).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { pickThrough, recordStatus, statusLog, statusTimes } from '../e2e/app_driver.ts';
import { chromiumPath } from '../e2e/browser.ts';
import { launchEngine } from '../e2e/engines.ts';
import type { EngineName } from '../e2e/engines.ts';
import { buildAndServe } from '../e2e/serve.ts';
import { patternRows } from './hostile_patterns.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const shared = process.env.TILORA_SHARED ?? join(root, '../shared');
const sharedPhoto = join(shared, 'fixtures/images/jpeg/photo/meizu-m5note-3120x4208-portrait.jpg');
const width = 5200;
const height = 3466;
const photoPath = join(tmpdir(), 'tilora-bench-pictures', `app-landscape-${width}x${height}.jpg`);

/** The 18 MP JPEG: the phone photo turned on its side and enlarged, as a camera saves it. */
async function makePhoto(): Promise<string> {
  if (existsSync(photoPath)) return photoPath;
  mkdirSync(join(photoPath, '..'), { recursive: true });
  const part = `${photoPath}.part`;
  const source = existsSync(sharedPhoto)
    ? sharp(sharedPhoto).rotate(90).resize(width, height, { fit: 'fill', kernel: 'cubic' })
    : sharp(patternRows(width, height, 0), { raw: { width, height, channels: 3 } });
  await source.jpeg({ quality: 92, optimiseCoding: true }).toFile(part);
  renameSync(part, photoPath);
  return photoPath;
}

/** The command line's whole run, in seconds. */
function cliRun(photo: string, across: number): number {
  const out = mkdtempSync(join(tmpdir(), 'tilora-bench-cli-'));
  try {
    const started = performance.now();
    const run = spawnSync(
      process.execPath,
      [join(root, 'bin/tilora.cjs'), photo, '--across', String(across), '--out', out],
      { encoding: 'utf8' },
    );
    const seconds = (performance.now() - started) / 1000;
    if (run.status !== 0) throw new Error(`tilora failed (${run.status}): ${run.stderr}`);
    return seconds;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

interface AppRun {
  /** Seconds from the press on "Create poster" until the PDF is offered. */
  readonly total: number;
  /** Seconds from the press until each stage first shows. */
  readonly stages: { decoded: number; firstTile: number; pdf: number; done: number };
}

/**
 * Answers the file chooser with the photo, sets the sheets across, presses Create. Each run
 * has a browser with a fresh profile of its own on disk, as a person's browser keeps it: a
 * test browser's usual context is off the record, and keeps its private file storage in
 * memory, where writes are slower.
 */
async function appRun(url: string, photo: Buffer, across: number): Promise<AppRun> {
  const profile = mkdtempSync(join(tmpdir(), 'tilora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('heading', { name: 'Tilora' }).waitFor();
    // tsx names the functions that it compiles, also those that run in the page.
    await page.evaluate('window.__name = (f) => f');
    await pickThrough(page, () => page.getByRole('button', { name: 'Select image' }).click(), {
      name: 'photo-18mp.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    const sizeLines = page.getByTestId('size-lines');
    await sizeLines.getByText(/sheets? of A4/).waitFor({ timeout: 60_000 });
    for (let i = 1; i < across; i += 1) {
      await page.getByRole('button', { name: 'More sheets across', exact: true }).click();
    }
    await sizeLines.getByText(new RegExp(`\\(${across} x \\d+\\)`)).waitFor();
    await page.getByTestId('preview-picture').waitFor();
    // Whatever the page still does after the pick is not part of the generation.
    await page.waitForTimeout(1000);
    await recordStatus(page);
    await page.evaluate(() => {
      const marks = { pressed: Number.NaN, offered: Number.NaN };
      Object.assign(window, { benchMarks: marks });
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element | null;
          if (target?.closest('[aria-label="Create poster"]') != null) {
            marks.pressed = performance.now();
          }
          if (target instanceof HTMLAnchorElement && target.download !== '') {
            marks.offered = performance.now();
          }
        },
        true,
      );
    });
    const download = page.waitForEvent('download', { timeout: 300_000 });
    await page.getByRole('button', { name: 'Create poster', exact: true }).click();
    await (await download).cancel();
    const marks = await page.evaluate(
      () => (window as unknown as { benchMarks: { pressed: number; offered: number } }).benchMarks,
    );
    const log = await statusLog(page);
    const times = await statusTimes(page);
    const at = (test: (text: string) => boolean): number => {
      const index = log.findIndex(test);
      return index < 0 ? Number.NaN : ((times[index] ?? Number.NaN) - marks.pressed) / 1000;
    };
    return {
      total: (marks.offered - marks.pressed) / 1000,
      stages: {
        decoded: at((t) => t === 'Resizing image...' || t === 'Creating image tiles...'),
        firstTile: at((t) => t.startsWith('Processing tile: 0/')),
        pdf: at((t) => t.startsWith('Creating PDF')),
        done: at((t) => t.startsWith('Done!')),
      },
    } satisfies AppRun;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The same run in Firefox or WebKit, timed in the page alike. */
async function engineRun(
  engine: EngineName,
  url: string,
  photo: Buffer,
  across: number,
): Promise<number> {
  const browser = await launchEngine(engine);
  try {
    const page = await browser.open(url, { width: 1280, height: 800 });
    const sizeLines = async (test: RegExp): Promise<void> => {
      const deadline = Date.now() + 120_000;
      while (!test.test((await page.testIdText('size-lines')) ?? '')) {
        if (Date.now() > deadline)
          throw new Error(`${engine}: the size lines never matched ${test}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    await page.pick(() => page.click('button', 'Select image'), {
      name: 'photo-18mp.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    await sizeLines(/sheets? of A4/);
    for (let i = 1; i < across; i += 1) await page.click('button', 'More sheets across');
    await sizeLines(new RegExp(`\\(${across} x \\d+\\)`));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.evaluate(() => {
      const marks = { pressed: Number.NaN, offered: Number.NaN };
      Object.assign(window, { benchMarks: marks });
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element | null;
          if (target?.closest('[aria-label="Create poster"]') != null) {
            marks.pressed = performance.now();
          }
          if (target instanceof HTMLAnchorElement && target.download !== '') {
            marks.offered = performance.now();
          }
        },
        true,
      );
    });
    await page.download(() => page.click('button', 'Create poster'), 300_000);
    const marks = await page.evaluate(
      () => (window as unknown as { benchMarks: { pressed: number; offered: number } }).benchMarks,
    );
    await page.close();
    return (marks.offered - marks.pressed) / 1000;
  } finally {
    await browser.close();
  }
}

export const appBench = {
  name: 'app: Create until the PDF is offered in Chromium, against the command line, 18 MP photo',
  async run(full: boolean): Promise<void> {
    const photo = await makePhoto();
    const chosen = process.argv.find((a) => a.startsWith('--across='))?.slice('--across='.length);
    const layouts = chosen !== undefined ? chosen.split(',').map(Number) : [4, 10];
    const asked = Number(
      process.argv.find((a) => a.startsWith('--rounds='))?.slice('--rounds='.length),
    );
    const rounds = Number.isInteger(asked) && asked >= 1 ? asked : full ? 3 : 2;
    const bytes = readFileSync(photo);
    const { url, stop } = await buildAndServe();
    const f = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : '-');
    try {
      const load = loadavg().map((l) => l.toFixed(1));
      console.log(
        `${width} x ${height} JPEG (${(bytes.length / 1e6).toFixed(1)} MB), A4 upright, ` +
          `${availableParallelism()} cores, load average ${load.join(' ')}; best of ${rounds}`,
      );
      console.log(
        '\n| across | app s | command line s | app ÷ command line | app stages: decoded, first tile, PDF, done s |',
      );
      console.log('|---|---|---|---|---|');
      const engines = (
        process.argv.find((a) => a.startsWith('--engines='))?.slice('--engines='.length) ?? ''
      )
        .split(',')
        .filter((name): name is EngineName => name === 'firefox' || name === 'webkit');
      const others: string[] = [];
      for (const across of layouts) {
        for (const engine of engines) {
          const times: number[] = [];
          const clis: number[] = [];
          for (let round = 0; round < rounds; round += 1) {
            clis.push(cliRun(photo, across));
            times.push(await engineRun(engine, url, bytes, across));
          }
          const app = Math.min(...times);
          const cli = Math.min(...clis);
          others.push(`| ${engine} | ${across} | ${f(app)} | ${f(cli)} | ${f(app / cli)} |`);
        }
        const apps: AppRun[] = [];
        const clis: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          clis.push(cliRun(photo, across));
          apps.push(await appRun(url, bytes, across));
        }
        const app = apps.reduce((a, b) => (b.total < a.total ? b : a));
        const cli = Math.min(...clis);
        const { decoded, firstTile, pdf, done } = app.stages;
        console.log(
          `| ${across} | ${f(app.total)} | ${f(cli)} | ${f(app.total / cli)} | ` +
            `${[decoded, firstTile, pdf, done].map(f).join(', ')} |`,
        );
      }
      if (others.length > 0) {
        console.log('\n| engine | across | app s | command line s | app ÷ command line |');
        console.log('|---|---|---|---|---|');
        for (const line of others) console.log(line);
      }
    } finally {
      stop();
    }
  },
};
