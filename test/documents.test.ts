// PDF and SVG documents through the command line: their pages tiled at their actual size,
// carried into the poster as vectors, checked with qpdf and poppler; and the documents that
// are refused, in plain words.
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rendered } from './helpers/pdf_tools.ts';
import {
  listImages,
  pageWords,
  qpdfCheck,
  renderPage,
  showObject,
  showPages,
} from './helpers/pdf_tools.ts';

/**
 * Runs the command line as a child process on fixture files and on drawings built in place, then
 * examines what it leaves behind. The poster is checked by its structure (page objects, images,
 * words) and by rendering it and the source at the same resolution and comparing them sample by
 * sample. The temporary folders come from the file-level hook, and each test writes under its own
 * name there, so the hook must finish before a command starts. Two runs are made once in a nested
 * hook and shared by the tests of their block; the others start their own.
 */
const cli = fileURLToPath(new URL('../bin/tilora.cjs', import.meta.url));
const documents = fileURLToPath(new URL('./fixtures/documents/', import.meta.url));
const plan = join(documents, 'plan-a1.pdf');
/**
 * Set by the first hook, so these three are still undefined while the describe bodies are being
 * collected. Paths built from `work` therefore have to be made inside a hook or a test.
 */
let work: string;
let cache: string;
let cwd: string;

/**
 * Blocks until the command ends, under the same Node binary that runs the tests. While it blocks,
 * nothing else in this process can run, so a server in the test could not answer; the fetching
 * test at the end uses `spawn` for that reason. If the time limit kills the command, `status` is
 * null and a check for 0 or 2 fails.
 */
function tilora(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    cwd,
    env: { ...process.env, TILORA_CACHE_DIR: cache },
    timeout: 120_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-documents-'));
  const caches = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));
  // `mkdtemp` needs its parent folder to exist, and the recursive form does not fail when it
  // already does. The command gets a new, empty cache on each run of the tests, so no result can
  // come from an earlier run.
  await mkdir(caches, { recursive: true });
  cache = await mkdtemp(join(caches, 'tilora-test-'));
  // Commands start at the root of the file system, so a relative path would not resolve against
  // the repository. Paths handed to them must be absolute, as those built from `work` and
  // `documents` are.
  cwd = parse(work).root;
}, 60_000);

afterAll(async () => {
  // Removes just the two folders made for this run; the `.cache` folder that holds the second one
  // may serve other tools and stays.
  await rm(work, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

/** The part of a rendered page from (x, y), `width` × `height` pixels. */
function region(page: Rendered, x: number, y: number, width: number, height: number): Rendered {
  // Three bytes a pixel, rows without padding: the layout that all the pixel helpers here share.
  const data = new Uint8Array(width * height * 3);
  for (let row = 0; row < height; row++) {
    // Byte offset of the row's first pixel: on a page 10 pixels wide, x = 2 and y = 1 give (10 +
    // 2) * 3 = 36 for row 0. The rectangle has to lie inside the page, because a row that runs
    // past the right edge would go on into the next row of pixels, so callers reduce width and
    // height to what is there.
    const from = ((y + row) * page.width + x) * 3;
    data.set(page.data.subarray(from, from + width * 3), row * width * 3);
  }
  return { width, height, data };
}

/**
 * The share of samples of `a` that lie outside the range of `b`'s samples around the same
 * place (a pixel each way) by more than `tolerance`: a shift of the pixel grid by less than a
 * pixel passes, anything drawn in another place or colour does not.
 */
function differing(a: Rendered, b: Rendered, tolerance: number): number {
  // The comparison goes one way: each sample of `a` is looked up in `b`, not the reverse. Callers
  // pass the poster first and the reference second, both cut to the same size.
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      for (let c = 0; c < 3; c++) {
        // Starting from the opposite ends makes the first neighbour set both bounds.
        let low = 255;
        let high = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            // At the border the missing neighbours are replaced by the nearest pixel inside, so an
            // edge sample is judged against fewer distinct places but never against data outside
            // `b`.
            const yy = Math.min(b.height - 1, Math.max(0, y + dy));
            const xx = Math.min(b.width - 1, Math.max(0, x + dx));
            const v = b.data[(yy * b.width + xx) * 3 + c]!;
            low = Math.min(low, v);
            high = Math.max(high, v);
          }
        }
        const v = a.data[(y * a.width + x) * 3 + c]!;
        // With neighbours from 100 to 140 and a tolerance of 24, values from 76 to 164 pass, while
        // 75 and 165 are counted.
        if (v < low - tolerance || v > high + tolerance) count++;
      }
    }
  }
  // The share is of samples, not pixels, so a pixel wrong in all three channels counts three
  // times. An empty `a` gives NaN, which no `toBeLessThan` check accepts.
  return count / a.data.length;
}

/** The columns and rows that hold a dark sample, from a rendered page. */
function darkExtent(page: Rendered): { x0: number; x1: number; y0: number; y1: number } {
  // With no dark pixel these start values are returned as they are. The width worked out from them
  // is then infinite in size, so a missing square fails the size checks instead of passing as
  // zero.
  let x0 = Infinity;
  let x1 = -1;
  let y0 = Infinity;
  let y1 = -1;
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      const at = (y * page.width + x) * 3;
      // All three channels must be dark, which leaves out strong colours and the paler pixels
      // along a smoothed edge.
      if (page.data[at]! < 64 && page.data[at + 1]! < 64 && page.data[at + 2]! < 64) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { x0, x1, y0, y1 };
}

describe('an A1 plan made with cairo, printed at 100 % on A4', () => {
  let out: string;
  let poster: string;
  let run: ReturnType<typeof tilora>;

  // One run serves the whole block, whose tests only read its output. Nothing is asserted here, so
  // a failed command shows up in the first test, through its messages and exit status.
  beforeAll(() => {
    out = join(work, 'plan');
    poster = join(out, 'tilora.pdf');
    run = tilora(plan, '--scale', '100%', '--out', out);
  }, 120_000);

  it('takes 3 x 3 sheets, tells its printed size and scale, and writes a valid file', async () => {
    expect(run.stderr).not.toMatch(/tilora:/);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('0.59 m x 0.84 m at 100 %');
    expect(run.stdout).toContain('9 sheets of A4 (3 x 3)');
    expect(qpdfCheck(poster).status).toBe(0);
    const names = (await readdir(out)).filter((name) => name.endsWith('.png'));
    expect(names).toHaveLength(9);
  });

  it('holds no image: every sheet draws the one shared form of the page under its clip', () => {
    expect(listImages(poster)).toEqual([]);
    const pages = showPages(poster);
    expect(pages).toHaveLength(9);
    // Collects object numbers: a set that ends with one entry means the page's content is stored
    // once and referred to nine times, not copied for each sheet.
    const forms = new Set<string>();
    for (const page of pages) {
      const text = showObject(poster, page.page);
      // In PDF syntax `12 0 R` refers to object 12, so the captured group is the number of the
      // object that the sheet knows as `Pg0`.
      const form = /\/Pg0 (\d+) 0 R/.exec(text);
      expect(form, `page object ${page.page}`).not.toBeNull();
      forms.add(form![1]!);
    }
    expect([...forms]).toHaveLength(1);
    // The number alone could belong to an image as well; the subtype shows that it is a form, the
    // PDF container for drawing operators.
    expect(showObject(poster, Number([...forms][0]))).toMatch(/\/Subtype \/Form/);
  });

  it("has each sheet's words found on that sheet and on no other", () => {
    // Page order is column by column, top to bottom; the plan has one word a sheet.
    const expected = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel'];
    expected.push('india');
    expected.forEach((word, index) => {
      // The whole list is compared, so a sheet fails when its word is missing and also when a
      // neighbour's word can be extracted from it. That matters because the nine sheets all draw
      // the same form.
      const words = pageWords(poster, index + 1).map((w) => w.text);
      expect(words, `sheet ${index + 1}`).toEqual([word]);
    });
  });

  it('renders each sheet as the same part of the page rendered alone', () => {
    const dpi = 36;
    const source = renderPage(plan, 1, dpi);
    // Rounded down, so that a partly covered last pixel is left out: 210 mm at 36 dpi is 297.6
    // pixels, taken as 297, and 297 mm is 420.9, taken as 420.
    const sheetW = Math.floor((210 / 25.4) * dpi);
    const sheetH = Math.floor((297 / 25.4) * dpi);
    for (let index = 0; index < 9; index++) {
      // The poster's pages go down a column before moving right, so index 5 is column 1, row 2:
      // the sixth page, the bottom of the middle column.
      const col = Math.floor(index / 3);
      const row = index % 3;
      const sheet = renderPage(poster, index + 1, dpi);
      // The sheet's edge seldom falls on a whole pixel: column 1 starts at 297.6 and is read from
      // 298. Rounding shifts the grid by half a pixel at most, which the neighbourhood in
      // `differing` absorbs.
      const x = Math.round(((col * 210) / 25.4) * dpi);
      const y = Math.round(((row * 297) / 25.4) * dpi);
      // The last column and row are not filled by the plan (594 - 420 = 174 mm of 210, 841 - 594 =
      // 247 mm of 297), so the smaller of the sheet and what remains of the source is compared.
      // One more pixel is dropped because rounding can leave it half covered.
      const width = Math.min(sheetW, source.width - x) - 1;
      const height = Math.min(sheetH, source.height - y) - 1;
      const expected = region(source, x, y, width, height);
      const got = region(sheet, 0, 0, width, height);
      // A full sheet compares 296 x 419 pixels, or 372,072 samples, so at most 186 of them may
      // differ.
      expect(differing(got, expected, 24), `sheet ${index + 1}`).toBeLessThan(0.0005);
    }
  });

  it('prints the 100 mm square 100 mm wide and high', () => {
    // At 300 dpi the region cut out below runs from about 17 mm to 144 mm, which holds the square
    // with a border around it and keeps other dark parts of the plan out of the measurement.
    const dpi = 300;
    const sheet = renderPage(poster, 1, dpi);
    // The square alone: it lies 30 mm to 130 mm from the sheet's top left.
    const box = darkExtent(region(sheet, 200, 200, 1500, 1500));
    const mmPerPixel = 25.4 / dpi;
    // The extents are inclusive, hence the added 1. A side of 100 mm covers about 1181 pixels of
    // 0.0847 mm, and the allowed 0.3 mm is some three and a half pixels.
    expect(Math.abs((box.x1 - box.x0 + 1) * mmPerPixel - 100)).toBeLessThanOrEqual(0.3);
    expect(Math.abs((box.y1 - box.y0 + 1) * mmPerPixel - 100)).toBeLessThanOrEqual(0.3);
  });
});

/** An SVG drawing rendered alone by librsvg (through sharp), on white, at `dpi`. */
async function renderSvg(svg: string | Uint8Array, dpi: number): Promise<Rendered> {
  const input = Buffer.from(svg);
  // Its size at 72 dots per inch is its size in points. librsvg scales lengths in physical
  // units by the density twice, so it is drawn larger and brought down to the size asked.
  const natural = await sharp(input, { density: 72 }).metadata();
  const width = Math.round((natural.width * dpi) / 72);
  const height = Math.round((natural.height * dpi) / 72);
  // `fill` forces both sides to the computed size even if rounding has changed the proportions
  // slightly. Flattening on white matches the paper of a rendered page, and removing the alpha
  // channel leaves the three bytes a pixel that `region` and `differing` index by.
  const { data, info } = await sharp(input, { density: dpi })
    .resize(width, height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/** Writes an SVG drawing into the work folder and makes its poster at 100 %. */
async function svgPoster(
  name: string,
  svg: string | Uint8Array,
  ...options: string[]
): Promise<{ run: ReturnType<typeof tilora>; poster: string }> {
  // The name decides both the drawing's file and its output folder, so two tests with the same
  // name would overwrite each other. The poster's path is returned whether or not the command
  // succeeded; `run.status` tells which.
  const file = join(work, `${name}.svg`);
  await writeFile(file, svg);
  const out = join(work, `svg-${name}`);
  const run = tilora(file, '--scale', '100%', '--out', out, ...options);
  return { run, poster: join(out, 'tilora.pdf') };
}

/** A drawing 40 mm x 30 mm, its user units millimetres, around `body`. */
function drawing(body: string, root = 'viewBox="0 0 40 30"'): string {
  // With the default view box one user unit is one millimetre. A caller that passes another `root`
  // changes that: `0 0 20 20` with `slice` is scaled by the larger of 40/20 and 30/20, so it
  // becomes 40 mm x 40 mm and loses its lowest 10 mm, while `0 0 80 20` with `none` is scaled by
  // 0.5 across and 1.5 down.
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="40mm" height="30mm" ${root}>${body}</svg>`;
}

describe('the SVG drawing of paths, strokes, fills and text as paths, at 100 % on A5', () => {
  let run: ReturnType<typeof tilora>;
  let poster: string;
  let svg: Buffer;

  beforeAll(async () => {
    svg = await readFile(join(documents, 'shapes.svg'));
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ run, poster } = await svgPoster('shapes', svg, '--paper', 'A5'));
  }, 120_000);

  it('takes 2 x 1 sheets, each drawing the one shared form, and holds no image', () => {
    expect(run.stderr).not.toMatch(/tilora:/);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('0.20 m x 0.10 m at 100 %');
    expect(run.stdout).toContain('2 sheets of A5 (2 x 1)');
    expect(run.stdout).not.toContain('printed as pixels');
    expect(qpdfCheck(poster).status).toBe(0);
    expect(listImages(poster)).toEqual([]);
    // A sheet without the form adds undefined to the set. If just one sheet lacks it, the set has
    // two entries and the length check fails.
    const forms = new Set(
      showPages(poster).map((page) => /\/Pg0 (\d+) 0 R/.exec(showObject(poster, page.page))?.[1]),
    );
    expect([...forms]).toHaveLength(1);
    expect(showObject(poster, Number([...forms][0]))).toMatch(/\/Subtype \/Form/);
  });

  it('renders each sheet as the same part of the drawing rendered alone', async () => {
    const dpi = 100;
    const source = await renderSvg(svg, dpi);
    // An A5 sheet is 148 mm wide, 582.7 pixels at 100 dpi: 582 are compared, and the second sheet
    // starts at pixel 583 of the source. Only columns are walked, since the drawing's 100 mm of
    // height fit in one row.
    const sheetW = Math.floor((148 / 25.4) * dpi);
    for (let col = 0; col < 2; col++) {
      const sheet = renderPage(poster, col + 1, dpi);
      const x = Math.round(((col * 148) / 25.4) * dpi);
      const width = Math.min(sheetW, source.width - x) - 1;
      const expected = region(source, x, 0, width, source.height - 1);
      const got = region(sheet, 0, 0, width, source.height - 1);
      expect(differing(got, expected, 24), `sheet ${col + 1}`).toBeLessThan(0.0005);
    }
  });
});

describe('an SVG drawing kept as vectors', () => {
  it.each([
    // what it shows, the drawing, the share of samples that may differ
    [
      'nested transforms: translate, rotate about a point, scale, skew, matrix',
      drawing(
        '<g transform="translate(5 3)"><rect width="10" height="6" fill="#c02020" transform="rotate(20 5 3)"/>' +
          '<g transform="scale(1.5 0.8) skewX(15)"><rect x="10" y="5" width="6" height="10" fill="navy"/></g></g>' +
          '<path d="M0 0 h6 v6 z" transform="matrix(1 0.3 -0.2 1 28 15)" fill="green"/>',
      ),
      0.001,
    ],
    [
      'rounded rectangles, arcs, quadratic and smooth curves',
      drawing(
        '<rect x="2" y="2" width="16" height="10" rx="3" fill="#e0a000" stroke="#000" stroke-width="0.6"/>' +
          '<path d="M22 12 A8 5 30 0 1 38 12 Q30 28 22 12 Z" fill="#3060d0"/>' +
          '<path d="M2 26 q4 -8 8 0 t8 0 s6 -6 10 0" fill="none" stroke="#a00" stroke-width="1"/>',
      ),
      0.001,
    ],
    [
      'dashes, caps, joins and the even-odd rule',
      drawing(
        '<polyline points="3,25 10,5 17,25" fill="none" stroke="#000" stroke-width="2.5" stroke-linejoin="bevel"/>' +
          '<line x1="20" y1="4" x2="38" y2="4" stroke="#08a" stroke-width="2" stroke-linecap="square" stroke-dasharray="3,2" stroke-dashoffset="1"/>' +
          '<polygon points="22,10 38,10 38,28 22,28 22,14 34,14 34,24 26,24" fill="#4a4" fill-rule="evenodd"/>',
      ),
      0.001,
    ],
    [
      'see-through colours and a group at half opacity',
      drawing(
        '<rect x="2" y="2" width="20" height="20" fill="rgba(200,0,0,0.5)"/>' +
          '<circle cx="20" cy="15" r="9" fill="blue" fill-opacity="0.4" stroke="#000" stroke-opacity="0.7"/>' +
          '<g opacity="0.5"><rect x="24" y="4" width="12" height="12" fill="#0a0"/><rect x="28" y="10" width="10" height="16" fill="#000"/></g>',
      ),
      0.001,
    ],
    [
      'linear and radial gradients, in the box and in user space, with a transform',
      drawing(
        '<defs><linearGradient id="a"><stop offset="0" stop-color="#f00"/><stop offset="0.5" stop-color="#ff0"/><stop offset="1" stop-color="#00f"/></linearGradient>' +
          '<linearGradient id="b" href="#a" gradientUnits="userSpaceOnUse" x1="0" y1="16" x2="0" y2="28" gradientTransform="rotate(10)"/>' +
          '<radialGradient id="c" cx="0.4" cy="0.4" r="0.6"><stop offset="10%" stop-color="white"/><stop offset="100%" stop-color="#060"/></radialGradient></defs>' +
          '<rect x="2" y="2" width="22" height="12" fill="url(#a)"/><rect x="2" y="16" width="36" height="12" fill="url(#b)"/>' +
          '<ellipse cx="32" cy="8" rx="6" ry="6" fill="url(#c)"/>',
      ),
      // poppler draws the edge of a clipped shading without smoothing it.
      0.003,
    ],
    [
      'a view box that keeps its aspect ratio, sliced to the top right',
      drawing(
        '<rect width="20" height="20" fill="#ccc"/><circle cx="10" cy="10" r="9" fill="none" stroke="#000" stroke-width="1.5"/><path d="M0 20 L20 0" stroke="red"/>',
        'viewBox="0 0 20 20" preserveAspectRatio="xMaxYMin slice"',
      ),
      0.001,
    ],
    [
      'a view box stretched, with use, styles, currentColor and hidden parts',
      drawing(
        '<defs><path id="p" d="M0 0 L8 0 L4 6 Z"/></defs><g style="color:#905; fill:currentColor">' +
          '<use href="#p" x="2" y="2"/><use xlink:href="#p" x="12" y="2" style="fill:#059"/>' +
          '<rect x="2" y="10" width="6" height="4" visibility="hidden"/><g display="none"><rect width="80" height="60" filter="url(#none)"/></g></g>' +
          '<title>hidden words</title><text x="1" y="1"> </text>',
        'viewBox="0 0 80 20" preserveAspectRatio="none"',
      ),
      0.001,
    ],
    [
      'a style sheet of simple selectors, and clips of one shape',
      drawing(
        '<style>* { stroke-linejoin: round } .a { fill: #1f77b4 } rect.b { fill: #ff7f0e; stroke: #000; stroke-width: 0.5 } #c { fill: #2ca02c }</style>' +
          '<defs><clipPath id="k"><rect x="4" y="4" width="32" height="22"/></clipPath>' +
          '<clipPath id="r" transform="rotate(30 28 22)"><rect x="22" y="19" width="12" height="6"/></clipPath></defs>' +
          '<g clip-path="url(#k)"><rect class="a" width="20" height="30"/><path d="M10 28 L30 2 L40 28" fill="none" stroke="#d62728" stroke-width="2"/></g>' +
          '<rect class="b" x="22" y="6" width="14" height="8"/><rect class="b" x="2" y="27" width="6" height="2" style="fill: #9467bd"/>' +
          '<ellipse id="c" cx="28" cy="22" rx="8" ry="5" clip-path="url(#r)"/>',
      ),
      0.001,
    ],
    [
      'a nested drawing and a symbol, fitted to their viewports and clipped to them',
      drawing(
        '<symbol id="s" viewBox="0 0 10 10" preserveAspectRatio="xMinYMid meet"><circle cx="5" cy="5" r="6" fill="#c33"/><rect x="2" y="2" width="6" height="6" fill="#fff"/></symbol>' +
          '<use href="#s" x="1" y="1" width="12" height="8"/><use href="#s" x="1" y="14" width="6" height="14" style="fill: #000"/>' +
          '<svg x="16" y="2" width="22" height="12" viewBox="0 0 4 4" preserveAspectRatio="xMaxYMax slice"><path d="M0 0 L4 4 M4 0 L0 4" stroke="#06c" stroke-width="0.5"/><rect x="1" y="1" width="2" height="2" fill="#fc0"/></svg>' +
          '<svg x="16" y="16" width="50%" height="12" overflow="visible"><circle cx="10" cy="6" r="8" fill="none" stroke="#393" stroke-width="1"/></svg>',
      ),
      0.001,
    ],
    [
      'gradient strokes, also inside a group at an opacity and a shape that is one',
      drawing(
        '<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0f"/><stop offset="1" stop-color="#0a0"/></linearGradient>' +
          '<radialGradient id="b" gradientUnits="userSpaceOnUse" cx="30" cy="15" r="8"><stop offset="0" stop-color="#00f"/><stop offset="1" stop-color="#fa0"/></radialGradient></defs>' +
          '<rect x="3" y="3" width="14" height="10" fill="none" stroke="url(#a)" stroke-width="3"/>' +
          '<g opacity="0.6" transform="translate(0 14) rotate(-8 10 8)"><rect x="3" y="3" width="14" height="10" fill="#ddd" stroke="url(#a)" stroke-width="3"/></g>' +
          '<circle cx="30" cy="15" r="7" fill="#eee" stroke="url(#b)" stroke-width="4" opacity="0.7" transform="scale(1 1.1)"/>',
      ),
      0.003,
    ],
  ] as const)('%s', async (what, svg, share) => {
    // The title becomes the file name, each run of other characters turned into one hyphen, so
    // titles must still differ after that change.
    const { run, poster } = await svgPoster(what.replace(/\W+/g, '-'), svg);
    expect(run.stderr).not.toMatch(/tilora:/);
    expect(run.status).toBe(0);
    // The case with hidden parts relies on this: it holds a filter inside a group that is not
    // displayed and a text of a single space, and neither may set off the fallback to pixels that
    // a visible filter or real text does.
    expect(run.stdout).not.toContain('printed as pixels');
    // The comparison below could not tell a sharp picture from vectors, so the absence of images
    // has to be checked separately.
    expect(listImages(poster)).toEqual([]);
    const dpi = 150;
    const source = await renderSvg(svg, dpi);
    const sheet = renderPage(poster, 1, dpi);
    const [w, h] = [source.width - 1, source.height - 1];
    // The drawing is about 236 x 177 pixels at 150 dpi, some 125,000 samples, so a share of 0.001
    // lets about 125 differ. The gradient cases are allowed three times as many.
    expect(differing(region(sheet, 0, 0, w, h), region(source, 0, 0, w, h), 24)).toBeLessThan(
      share,
    );
  });

  it.each([
    // how the size is given: width, height, view box, the square in user units
    ['millimetres and a view box', '120mm', '120mm', 'viewBox="0 0 12 12"', [1, 1, 10, 10]],
    [
      'inches, centimetres and a view box',
      '4.724409in',
      '12cm',
      'viewBox="0 0 12 12"',
      [1, 1, 10, 10],
    ],
    // No view box: the user units are CSS pixels, 96 an inch.
    ['CSS pixels', '453.5433', '453.5433px', '', [37.795276, 37.795276, 377.95276, 377.95276]],
  ] as const)(
    'prints a 100 mm square, the size in %s, 100 mm a side',
    async (_, w, h, box, rect) => {
      // Each row describes the same square, 10 mm in and 100 mm a side. On a view box of 12 units
      // over 120 mm one unit is 10 mm, so 1 and 10 are right; in CSS pixels 377.95276 / 96 * 25.4
      // = 100 mm.
      const [x, y, side, down] = rect;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ${box}>` +
        `<rect x="${x}" y="${y}" width="${side}" height="${down}" fill="#000"/></svg>`;
      const { run, poster } = await svgPoster(`square-${w}`, svg);
      expect(run.status).toBe(0);
      expect(listImages(poster)).toEqual([]);
      const dpi = 300;
      // The whole page is searched, not a region, so a dark mark anywhere outside the square would
      // widen the extent and fail the checks.
      const square = darkExtent(renderPage(poster, 1, dpi));
      const mmPerPixel = 25.4 / dpi;
      expect(Math.abs((square.x1 - square.x0 + 1) * mmPerPixel - 100)).toBeLessThanOrEqual(0.3);
      expect(Math.abs((square.y1 - square.y0 + 1) * mmPerPixel - 100)).toBeLessThanOrEqual(0.3);
      // It lies 10 mm from the sheet's top left corner, as in the drawing.
      expect(Math.abs(square.x0 * mmPerPixel - 10)).toBeLessThanOrEqual(0.3);
      expect(Math.abs(square.y0 * mmPerPixel - 10)).toBeLessThanOrEqual(0.3);
    },
  );
});

describe('an SVG drawing that cannot stay vectors', () => {
  it.each([
    [
      'a blur filter',
      '<defs><filter id="f"><feGaussianBlur stdDeviation="1"/></filter></defs><rect x="5" y="5" width="20" height="15" fill="#06c" filter="url(#f)"/>',
    ],
    [
      'text set as text',
      '<rect x="2" y="2" width="10" height="10"/><text x="5" y="25" font-size="8">Tilora</text>',
    ],
  ])('with %s goes in as pixels, and the command line says so', async (what, body) => {
    const svg = drawing(body);
    const { run, poster } = await svgPoster(`pixels-${what.replace(/\W+/g, '-')}`, svg);
    // Falling back to pixels is not an error: the exit status stays 0 and the notice goes to
    // standard output.
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(
      'The drawing was printed as pixels at the working resolution: it holds parts that cannot stay vectors.',
    );
    // One image for the whole drawing, including the parts that could have stayed vectors.
    expect(listImages(poster)).toHaveLength(1);
    // The pixels are the drawing's, in its place.
    const dpi = 100;
    const source = await renderSvg(svg, dpi);
    const sheet = renderPage(poster, 1, dpi);
    // The limits are looser than for vectors (two pixels off each side, a tolerance of 32, a share
    // of 0.01), because the poster's picture has been through a pixel grid of its own before it is
    // rendered again.
    const [w, h] = [source.width - 2, source.height - 2];
    expect(differing(region(sheet, 0, 0, w, h), region(source, 0, 0, w, h), 32)).toBeLessThan(0.01);
  });
});

describe('a document laid out on sheets', () => {
  it.each([
    // document, options, sheet count line, printed size line
    ['plan-a1.pdf', ['--scale', '50%'], '4 sheets of A4 (2 x 2)', '0.30 m x 0.42 m at 50 %'],
    // 841 mm is a millimetre more than two A3 sheets hold.
    ['plan-a1.pdf', ['--paper', 'A3'], '6 sheets of A3 (2 x 3)', '0.59 m x 0.84 m at 100 %'],
    ['plan-a1.pdf', ['--margin', '10'], '16 sheets of A4 (4 x 4)', 'at 100 %'],
    ['plan-a1.pdf', ['--across', '2'], '6 sheets of A4 (2 x 3)', '0.42 m x 0.59 m at 70.7 %'],
    ['pages-3.pdf', ['--page', '2'], '1 sheets of A4 (1 x 1)', '0.21 m x 0.15 m at 100 %'],
    ['pages-3.pdf', ['--page', '3', '--scale', '400'], '4 sheets of A4 (2 x 2)', '0.40 m x 0.40 m'],
  ])('%s with %j: %s', (name, options, sheets, size) => {
    // The counts follow from the sizes. A margin of 10 leaves 190 mm x 277 mm of each A4 sheet,
    // and 594 / 190 and 841 / 277 both come to just over 3, hence 4 x 4. Two sheets across give
    // 420 / 594 = 70.7 %, which makes the plan 594.6 mm high, slightly more than two sheets hold,
    // hence a third row.
    const run = tilora(join(documents, name), ...options, '--dry-run');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(sheets);
    expect(run.stdout).toContain(size);
  });

  it('leaves the blank sheets out of the file and says how many', async () => {
    // An A2 page with a mark in its top left corner only: 2 x 2 sheets, 3 of them white.
    const doc = await PDFDocument.create();
    // 2.8346 is the number of points in a millimetre, rounded down. The page thus ends a hair
    // inside two sheets each way; rounded up, it could spill into a third row or column.
    const page = doc.addPage([420 * 2.8346, 594 * 2.8346]);
    // PDF coordinates run upwards from the bottom edge. On a page about 1684 points high, a square
    // from 1500 to 1600 lies some 84 points below the top, well within the first sheet.
    page.drawRectangle({ x: 50, y: 1500, width: 100, height: 100, color: rgb(0, 0, 0) });
    const file = join(work, 'corner.pdf');
    await writeFile(file, await doc.save());
    const out = join(work, 'corner');
    const run = tilora(file, '--overview', '--out', out);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('4 sheets of A4 (2 x 2)');
    expect(run.stdout).toContain('3 blank sheets were left out.');
    const poster = join(out, 'tilora.pdf');
    // The overview, then the one sheet that holds something.
    expect(showPages(poster)).toHaveLength(2);
    expect(
      pageWords(poster, 1)
        .map((w) => w.text)
        .join(' '),
    ).toContain('3 blank sheets are left out');
    // Leaving blank sheets out affects the poster alone: the folder has four PNG files, as many as
    // the grid has sheets.
    expect((await readdir(out)).filter((name) => name.endsWith('.png'))).toHaveLength(4);
  });

  it('refuses a scale given with the sheets across or the width, and bad scales and pages', () => {
    for (const [args, message] of [
      [['--scale', '100%', '--across', '2'], '--scale cannot be used with --across'],
      [['--scale', '100%', '--width', '1m'], '--scale cannot be used with --width'],
      [['--scale', '0%'], '--scale takes a scale from 1% to 10000%'],
      [['--scale', 'big'], '--scale takes a scale'],
      [['--page', '0'], '--page must be 1 or more'],
    ] as const) {
      // The rows share one test, so the arguments are given as the message of the status check to
      // show which row failed. The plan itself is valid, which leaves the options as the reason
      // for status 2.
      const run = tilora(plan, ...args, '--dry-run');
      expect(run.status, args.join(' ')).toBe(2);
      expect(run.stderr).toContain(message);
    }
  });
});

describe('documents that are refused in plain words', () => {
  // Each row is a title, a function that makes the document, the expected message and optional
  // extra arguments. Making it on demand keeps a fixture that cannot be read from failing more
  // than its own test.
  const cases: [string, () => Promise<Uint8Array | string>, RegExp, string[]?][] = [
    [
      'an encrypted PDF',
      () => readFile(join(documents, 'encrypted.pdf')),
      /The PDF file is encrypted: it cannot be printed without its password/,
    ],
    [
      'a damaged PDF',
      async () => (await readFile(plan)).subarray(0, 900),
      /The PDF file is corrupt/,
    ],
    ['a PDF of nothing but its signature', () => Promise.resolve('%PDF-1.7\n'), /corrupt/],
    [
      'a PDF with no pages',
      async () => (await PDFDocument.create()).save({ addDefaultPage: false }),
      /The PDF file is corrupt: it has no pages/,
    ],
    [
      'a page above the size limit',
      async () => {
        // 14,400 points are 200 inches, or 5.08 m, exactly the limit; 20,000 points are 7.06 m.
        // Only the height is over it.
        const doc = await PDFDocument.create();
        doc.addPage([14_400, 20_000]);
        return doc.save();
      },
      /The PDF page is too large: 5\.08 m x 7\.06 m, more than the 5\.08 m a side/,
    ],
    [
      'a page that is not in the file',
      () => readFile(join(documents, 'pages-3.pdf')),
      /The PDF file has 3 pages; there is no page 7/,
      ['--page', '7'],
    ],
    [
      'an SVG with an outside picture',
      () =>
        Promise.resolve(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10mm" height="10mm"><image href="http://127.0.0.1:9/x.png" width="5" height="5"/></svg>',
        ),
      /The SVG file refers to "http:\/\/127\.0\.0\.1:9\/x\.png" outside itself, which is never fetched/,
    ],
    [
      'an SVG with an outside file in a style',
      () =>
        Promise.resolve(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10mm" height="10mm"><rect width="5" height="5" style="fill:url(/etc/passwd#x)"/></svg>',
        ),
      /refers to "\/etc\/passwd#x" outside itself/,
    ],
    [
      'an SVG that imports a style sheet',
      () =>
        Promise.resolve(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10mm" height="10mm"><style>@import "a.css";</style></svg>',
        ),
      /The SVG file refers to a style sheet outside itself/,
    ],
    [
      'an SVG that declares entities',
      () =>
        Promise.resolve(
          '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg xmlns="http://www.w3.org/2000/svg" width="1" height="1">&x;</svg>',
        ),
      /declares entities of its own/,
    ],
    [
      'an SVG without a size',
      () => Promise.resolve('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>'),
      /The SVG file gives no size of its own/,
    ],
    [
      'an SVG whose elements are not closed',
      () => Promise.resolve('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><g>'),
      /The SVG file is corrupt/,
    ],
  ];

  it.each(cases)('%s', async (name, make, message, extra = []) => {
    // The extension is chosen by the title, so the title of a row that makes a drawing must
    // contain "SVG" in capitals.
    const file = join(work, `${name.replace(/\W+/g, '-')}.${name.includes('SVG') ? 'svg' : 'pdf'}`);
    await writeFile(file, await make());
    const run = tilora(file, ...extra, '--dry-run');
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    // Guards the wording for every row: no stack frame such as `at parse (`, no raw exception name
    // and no undefined value put into a sentence.
    expect(run.stderr).not.toMatch(/at \w+ \(|Error:|undefined/);
  });

  it('never fetches what an SVG refers to', async () => {
    // A server that counts what it is asked for; the drawing points at it.
    const { createServer } = await import('node:http');
    let asked = 0;
    // The server ends each response at once, so a request would be counted without leaving the
    // command waiting.
    const server = createServer((_request, response) => {
      asked++;
      response.end();
    });
    // Port 0 lets the system choose a free port. It is known only after listening has begun, so
    // the drawing that names it is written afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const file = join(work, 'points-out.svg');
    await writeFile(
      file,
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="10mm" height="10mm"><image xlink:href="http://127.0.0.1:${port}/a.png" width="5" height="5"/></svg>`,
    );
    // Run beside the server, which answers while the command runs.
    const run = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, [cli, file, '--out', join(work, 'out-svg')], {
        cwd,
        env: { ...process.env, TILORA_CACHE_DIR: cache },
        stdio: 'ignore',
      });
      // The code is null when a signal ended the process, which the check for 2 rejects. Output is
      // ignored here, so the exit code is all that is known of the run.
      child.on('exit', (code) => resolve(code));
    });
    // Gives a request that is still on its way time to be counted before the server closes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.close();
    // Both checks are needed: without this one, a command that crashed before reading the drawing
    // would also leave the count at 0.
    expect(run).toBe(2);
    expect(asked).toBe(0);
  });
});
