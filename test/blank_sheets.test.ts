// Blank sheets through the command line: a picture's are kept unless --skip-blank asks to
// leave them out, a document's are left out unless --keep-blank keeps them, and the output
// and the overview page say how many went.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, rgb } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/image/png.ts';
import { createRaster } from '../src/image/raster.ts';
import { pageWords, qpdfCheck, renderPage, showPages } from './helpers/pdf_tools.ts';

const cli = fileURLToPath(new URL('../bin/tilora.cjs', import.meta.url));
let work: string;
let cache: string;
let cwd: string;
let picture: string;
let document: string;

function tilora(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    cwd,
    env: { ...process.env, TILORA_CACHE_DIR: cache },
    timeout: 120_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * A 200 x 260 picture that takes 2 x 2 sheets of A4 at 2 across: white, with a black square
 * in the top left sheet's part, and the bottom right sheet's part the 252 grey of a scanned
 * white page, which still counts as white paper.
 */
async function cornerPicture(): Promise<Uint8Array> {
  const raster = createRaster(200, 260, 3);
  raster.data.fill(255);
  for (let y = 0; y < 260; y++) {
    for (let x = 0; x < 200; x++) {
      const at = (y * 200 + x) * 3;
      const ink = x >= 20 && x < 60 && y >= 20 && y < 60;
      const scanned = x >= 110 && y >= 150;
      if (ink || scanned) raster.data.fill(ink ? 0 : 252, at, at + 3);
    }
  }
  return encodePng(raster);
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-blank-'));
  const caches = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));
  await mkdir(caches, { recursive: true });
  cache = await mkdtemp(join(caches, 'tilora-test-'));
  cwd = parse(work).root;
  picture = join(work, 'corner.png');
  await writeFile(picture, await cornerPicture());
  const white = createRaster(200, 260, 3);
  white.data.fill(255);
  await writeFile(join(work, 'white.png'), await encodePng(white));
  // An A2 page with a mark in its top left corner only: 2 x 2 sheets of A4, 3 of them white.
  const doc = await PDFDocument.create();
  const page = doc.addPage([420 * 2.8346, 594 * 2.8346]);
  page.drawRectangle({ x: 50, y: 1500, width: 100, height: 100, color: rgb(0, 0, 0) });
  document = join(work, 'corner.pdf');
  await writeFile(document, await doc.save());
}, 60_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

/** The darkest sample of a poster page rendered small. */
function darkest(file: string, page: number): number {
  const { data } = renderPage(file, page, 20);
  let least = 255;
  for (const value of data) least = Math.min(least, value);
  return least;
}

describe('blank sheets', () => {
  it.each([
    // What is asked, the pages of the poster file, and what the output says of blank sheets.
    ['a picture, by default', 'picture', ['--across', '2'], 4, ''],
    ['a picture with --skip-blank', 'picture', ['--across', '2', '--skip-blank'], 1, '3 blank'],
    // The dots of the 252 grey are small dots: that sheet is no longer blank.
    [
      'dots with --skip-blank',
      'picture',
      ['--across', '2', '--style', 'dots', '--skip-blank'],
      2,
      '2 blank',
    ],
    ['a document, by default', 'document', [], 1, '3 blank'],
    ['a document with --keep-blank', 'document', ['--keep-blank'], 4, ''],
  ] as const)(
    '%s',
    async (name, file, args, pages, said) => {
      const out = join(work, name.replace(/\W+/g, '-'));
      const run = tilora(file === 'picture' ? picture : document, ...args, '--out', out);
      expect(run.stderr).not.toContain('tilora:');
      expect(run.status).toBe(0);
      if (said === '') expect(run.stdout).not.toContain('left out');
      else expect(run.stdout).toContain(`${said} sheets were left out.`);
      const poster = join(out, 'tilora.pdf');
      expect(qpdfCheck(poster).status).toBe(0);
      expect(showPages(poster)).toHaveLength(pages);
      // The sheet that is kept is the one with the mark; the tile files stay one per sheet.
      expect(darkest(poster, 1)).toBeLessThan(64);
      expect((await readdir(out)).filter((file) => file.endsWith('.png'))).toHaveLength(4);
    },
    120_000,
  );

  it('names the left-out sheets on the overview page, and in the language asked for', () => {
    const out = join(work, 'overview');
    const run = tilora(
      ...[picture, '--across', '2', '--skip-blank', '--overview', '--lang', 'de'],
      ...['--out', join(work, 'overview-de')],
    );
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('3 leere Blätter wurden weggelassen.');
    const again = tilora(picture, '--across', '2', '--skip-blank', '--overview', '--out', out);
    expect(again.status, again.stderr).toBe(0);
    const poster = join(out, 'tilora.pdf');
    // The overview, then the one sheet that holds something; it keeps its label.
    expect(showPages(poster)).toHaveLength(2);
    const overview = pageWords(poster, 1)
      .map((word) => word.text)
      .join(' ');
    expect(overview).toContain('3 blank sheets are left out');
    expect(overview).toContain('Poster of 1 sheet of A4 (2 x 2)');
    expect(pageWords(poster, 2).map((word) => word.text)).toContain('A1');
  }, 240_000);

  it('keeps every sheet of a picture that is white all over, rather than none', () => {
    const out = join(work, 'white');
    const run = tilora(join(work, 'white.png'), '--across', '2', '--skip-blank', '--out', out);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).not.toContain('left out');
    expect(showPages(join(out, 'tilora.pdf')).length).toBeGreaterThan(1);
  }, 120_000);

  it('refuses --skip-blank with --keep-blank', () => {
    const run = tilora(picture, '--skip-blank', '--keep-blank', '--dry-run');
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('--skip-blank and --keep-blank cannot be used together');
  }, 120_000);
});
