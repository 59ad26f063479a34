import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/image/png.ts';
import { gradientTile, listImages, qpdfCheck } from './helpers/pdf_tools.ts';

const cli = fileURLToPath(new URL('../bin/tilora.js', import.meta.url));
let work: string;
let picture: string;
// Each run of this file starts with no bundle made, as a fresh install does, from the top
// folder of the file system: a path taken relative to the wrong folder cannot reach the
// package's files from there by chance. Every test names its files with absolute paths.
let cache: string;
let cwd: string;

function tilora(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    cwd,
    env: { ...process.env, TILORA_CACHE_DIR: cache },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-cli-'));
  // Inside the package, where a bundle finds the packages it imports.
  const caches = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));
  await mkdir(caches, { recursive: true });
  cache = await mkdtemp(join(caches, 'tilora-test-'));
  cwd = parse(work).root;
  picture = join(work, 'picture.png');
  await writeFile(picture, await encodePng(gradientTile(600, 800)));
  await writeFile(join(work, 'notes.png'), 'not a picture at all');
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

describe('the tilora command line', () => {
  it('writes the tiles and a valid poster, telling the size and the sheet count', () => {
    const out = join(work, 'poster-out');
    const run = tilora(picture, '--across', '2', '--margin', '10', '--out', out);
    expect(run.stderr).not.toContain('Ouch');
    expect(run.status).toBe(0);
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
    expect(qpdfCheck(join(out, 'tilora.pdf')).status).toBe(0);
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
    expect(run.stdout.split('\n').slice(0, 2)).toEqual([
      '0.30 m x 0.30 m',
      '2 sheets of A4 Landscape (1 x 2)',
    ]);
    expect((await readdir(out)).sort()).toEqual(['tile_0.png', 'tile_1.png', 'tilora.pdf']);
  });

  it.each([
    ['an unknown paper', ['--paper', 'A5'], /unknown paper "A5"/],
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
    ['an unknown option', ['--colour', 'red'], /Unknown option/],
  ])('refuses %s with status 2 before writing anything', (_name, args, reason) => {
    const out = join(work, `refused-${args.join('')}`);
    const run = tilora(picture, ...args, '--out', out);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(reason);
    expect(run.stderr.trim().split('\n')[0]).toMatch(/^tilora: /);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['a missing picture', 'missing.jpg', /cannot read the picture/],
    ['a file that is not a picture', 'notes.png', /can't be opened as a picture/],
  ])('refuses %s with status 2 before writing anything', (_name, file, reason) => {
    const out = join(work, `refused-${file}`);
    const run = tilora(join(work, file), '--out', out);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(reason);
    expect(existsSync(out)).toBe(false);
  });

  it('prints its usage', () => {
    const run = tilora('--help');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Usage: tilora <picture> \[options\]/);
    expect(run.stdout).toContain('"Legal Landscape"');
  });
});
