import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  gradientTile,
  listImages,
  pageWords,
  qpdfCheck,
  renderPage,
  showObject,
  showPages,
  streamData,
  tilePng,
} from '../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { encodePng } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { PaperSize, papersizes } from '../model/papersize.ts';
import type { PrintOptions } from '../model/print_layout.ts';
import { PosterLayout } from '../model/print_layout.ts';
import { Settings } from '../model/settings.ts';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { overviewContent, textWidth } from './pdf/print_aids.ts';
import { PdfArgs, PdfGenerator } from './pdf_generator.ts';

let base: string;

function install(folder: string): void {
  resetPlatform();
  registerNodeCodecs();
  registerPlatform([
    nodeCompressorRegistration(),
    {
      name: 'TestPlatform',
      register: (r) => {
        r.set('files', new NodeFileService());
        r.set('folders', new NodeFolders(folder, join(base, 'cache')));
        r.set('share', { share: () => Promise.resolve() });
      },
    },
  ]);
}

/** A noisy picture, so that a strip taken from the wrong place cannot match by chance. */
function picture(width: number, height: number): Raster {
  const data = new Uint8Array(width * height * 3);
  let state = 99;
  for (let i = 0; i < data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return { width, height, channels: 3, data };
}

interface Poster {
  folder: string;
  pdf: string;
  settings: Settings;
  tiles: PNG[];
}

async function makePoster(
  options: Partial<PrintOptions>,
  layout: {
    across: number;
    margin: number;
    size?: [number, number];
    paper?: PaperSize;
    /** The picture; a noisy one of `size` when left out. */
    picture?: Raster;
  },
): Promise<Poster> {
  const [width, height] = layout.size ?? [600, 800];
  const raster = layout.picture ?? picture(width, height);
  const path = join(base, `picture-${Math.random().toString(36).slice(2)}.png`);
  await writeFile(path, await encodePng(raster));
  const folder = join(base, `run-${Math.random().toString(36).slice(2)}`);
  install(folder);
  const settings = new Settings();
  if (layout.paper !== undefined) settings.setPaperSize(layout.paper);
  settings.pickedFile = { path };
  settings.setPagesX(layout.across);
  settings.setMargin(layout.margin);
  settings.setPrintOptions(options);
  await PdfGenerator.generatePdf(settings, { threads: 'here' });
  expect(settings.message).toBe('');
  const names = (await readdir(folder)).filter((n) => n.endsWith('.png'));
  const tiles = await Promise.all(
    names
      .map((_, i) => `tile_${i}.png`)
      .map(async (name) => PNG.sync.read(await readFile(join(folder, name)))),
  );
  return { folder, pdf: join(folder, 'tilora.pdf'), settings, tiles };
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Each page's content and the rectangle its image is drawn into (the first clip). */
function sheetPages(pdf: string): { content: string; rect: Rect | null }[] {
  return showPages(pdf).map((page) => {
    const content = streamData(pdf, page.contents[0]!).toString('latin1');
    const m = /^q\n(\S+) (\S+) (\S+) (\S+) re W n\n/.exec(content);
    const rect = m === null ? null : { x: +m[1]!, y: +m[2]!, width: +m[3]!, height: +m[4]! };
    return { content, rect };
  });
}

/** Whether the content draws a straight horizontal line 50 mm long. */
function hasScaleBar(content: string): boolean {
  for (const m of content.matchAll(/(\S+) (\S+) m\n(\S+) (\S+) l\n/g)) {
    if (m[2] === m[4] && Math.abs(Number(m[3]) - Number(m[1]) - (50 / 25.4) * 72) < 1e-4) {
      return true;
    }
  }
  return false;
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'tilora-aids-'));
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});
afterEach(() => resetPlatform());

describe('margins on paper', () => {
  // Tiles with the proportions the cutter gives (an eighth of their pixels, for speed), a
  // short last row among them: on every page each side keeps the margin, and every page
  // has the same scale.
  const cases = papersizes.flatMap((paperSize) =>
    [0, 5, 10, 25, 50].map((margin) => ({ paperSize, margin })),
  );
  it.each(cases)('$paperSize.name at $margin mm', async ({ paperSize, margin }) => {
    const folder = join(base, `margin-${paperSize.name}-${margin}`.replace(/ /g, '_'));
    install(folder);
    const layout = new PosterLayout({
      paperSize,
      pagesX: 2,
      margin,
      overlap: 0,
      imageWidth: 3000,
      imageHeight: 4000,
    });
    const tiles = layout.tiles.map((t) =>
      gradientTile(Math.round(t.width / 8), Math.round(t.height / 8)),
    );
    const paths: string[] = [];
    await mkdir(folder, { recursive: true });
    for (const [i, tile] of tiles.entries()) {
      const path = `${folder}/tile_${i}.png`;
      await writeFile(path, await tilePng(tile));
      paths.push(path);
    }
    const settings = new Settings();
    settings.setPaperSize(paperSize);
    settings.setPagesX(2);
    settings.setMargin(margin);
    const file = await PdfGenerator.createPdfFile(new PdfArgs(settings, paths), {
      threads: 'here',
    });

    const m = (margin / 25.4) * 72;
    const { width: pageW, height: pageH } = paperSize.pageFormat;
    const scales = new Set<string>();
    for (const [i, { rect }] of sheetPages(file.path).entries()) {
      expect(rect).not.toBeNull();
      const r = rect!;
      expect(r.x).toBeGreaterThanOrEqual(m - 0.01);
      expect(r.y).toBeGreaterThanOrEqual(m - 0.01);
      expect(pageW - (r.x + r.width)).toBeGreaterThanOrEqual(m - 0.01);
      expect(pageH - (r.y + r.height)).toBeCloseTo(m, 4);
      scales.add((r.width / tiles[i]!.width).toFixed(3));
      scales.add((r.height / tiles[i]!.height).toFixed(3));
    }
    expect(scales.size).toBe(1);
  });
});

describe('overlap', () => {
  it('prints along each right and bottom edge the neighbour’s first pixels, at the one scale', async () => {
    // 5 across, 2 rows, the second shorter.
    const poster = await makePoster({ overlap: 10 }, { across: 5, margin: 5, size: [1000, 300] });
    const { tiles, pdf } = poster;
    const rows = 2;
    expect(tiles).toHaveLength(10);
    // The last column has no strip: its width is the plain column width.
    const strip = tiles[0]!.width - tiles[8]!.width;
    expect(strip).toBeGreaterThan(0);
    const pixel = (tile: PNG, x: number, y: number): number =>
      tile.data.readUInt32BE((y * tile.width + x) * 4);
    for (let index = 0; index < tiles.length; index++) {
      const tile = tiles[index]!;
      const right = tiles[index + rows];
      const below = index % rows < rows - 1 ? tiles[index + 1] : undefined;
      if (right !== undefined) {
        for (let y = 0; y < Math.min(tile.height, right.height); y++) {
          for (let x = 0; x < strip; x++) {
            expect(pixel(tile, tile.width - strip + x, y)).toBe(pixel(right, x, y));
          }
        }
      }
      if (below !== undefined) {
        for (let y = 0; y < strip; y++) {
          for (let x = 0; x < tile.width; x++) {
            expect(pixel(tile, x, tile.height - strip + y)).toBe(pixel(below, x, y));
          }
        }
      } else {
        expect(tile.height).toBeLessThan(tiles[0]!.height);
      }
    }
    // In the PDF: one scale on every page, and the strip 10 mm wide to within half a pixel.
    const pages = sheetPages(pdf);
    const factors = pages.map(({ rect }, i) => rect!.width / tiles[i]!.width);
    for (const factor of factors) expect(factor).toBeCloseTo(factors[0]!, 4);
    const mmPerPixel = (factors[0]! / 72) * 25.4;
    expect(Math.abs(strip * mmPerPixel - 10)).toBeLessThanOrEqual(mmPerPixel / 2 + 1e-3);
  });
});

describe('assembly aids in the PDF', () => {
  it.each([
    { what: 'none', options: {}, margin: 0 },
    { what: 'actual size alone', options: { actualSize: true }, margin: 10 },
    { what: 'marks alone', options: { marks: true }, margin: 5 },
    { what: 'the overview alone', options: { overview: true }, margin: 0 },
    { what: 'marks asked with no margin for them', options: { marks: true }, margin: 0 },
  ])('$what: a clean file with just what was asked', async ({ options, margin }) => {
    const poster = await makePoster(options, { across: 5, margin, size: [1000, 150] });
    const { pdf, settings } = poster;
    expect(qpdfCheck(pdf)).toMatchObject({ status: 0 });
    expect(qpdfCheck(pdf).output).not.toMatch(/warning/i);
    const catalog = showObject(pdf, 1);
    expect(catalog.includes('/ViewerPreferences << /PrintScaling /None >>')).toBe(
      settings.actualSize,
    );
    const pages = sheetPages(pdf);
    expect(pages).toHaveLength(poster.tiles.length + (settings.overview ? 1 : 0));
    const text = pages.some(({ content }) => content.includes(' Tj'));
    expect(text).toBe(settings.marksInForce || settings.overview || settings.actualSize);
    if (!text) {
      // Nothing but the picture on each page.
      for (const { content } of pages) {
        expect(content).toMatch(
          /^q\n\S+ \S+ \S+ \S+ re W n\n\S+ 0 0 \S+ \S+ \S+ cm\n\/Im0 Do\nQ\n$/,
        );
      }
    }
    // The scale bar goes on the first sheet only when there is no overview to carry it.
    expect(hasScaleBar(pages[0]!.content)).toBe(settings.actualSize);
  });

  it('labels every sheet in its strip with its neighbours, and shows them all on the overview page', async () => {
    const poster = await makePoster(
      { overlap: 10, marks: true, overview: true, actualSize: true },
      { across: 5, margin: 10, size: [1000, 300] },
    );
    const { pdf, tiles } = poster;
    expect(qpdfCheck(pdf)).toMatchObject({ status: 0 });
    const pages = sheetPages(pdf);
    expect(pages).toHaveLength(11);

    // The overview shows one small picture of the whole; the sheets show their tiles.
    const images = listImages(pdf);
    const overview = images.filter((i) => i.page === 1);
    expect(overview.map((i) => [i.width, i.height])).toEqual([[1000, 300]]);
    expect(images.filter((i) => i.page > 1).map((i) => [i.width, i.height])).toEqual(
      tiles.map((t) => [t.width, t.height]),
    );
    expect(hasScaleBar(pages[0]!.content)).toBe(true);
    const labels = ['A1', 'B1', 'A2', 'B2', 'A3', 'B3', 'A4', 'B4', 'A5', 'B5'];
    const overviewWords = pageWords(pdf, 1).map((w) => w.text);
    for (const label of labels) expect(overviewWords).toContain(label);
    expect(overviewWords.join(' ')).toContain('printed down the columns');

    const { width: pageWidth, height: pageHeight } = PaperSize.a4.pageFormat;
    const edge = (4 / 25.4) * 72;
    for (let sheet = 0; sheet < 10; sheet++) {
      const [row, col] = [sheet % 2, Math.floor(sheet / 2)];
      const words = pageWords(pdf, sheet + 2);
      const texts = words.map((w) => w.text);
      // Its place and count, and the sheets to its right and below it.
      expect(texts.join(' ')).toContain(`${labels[sheet]} sheet ${sheet + 1} of 10`);
      if (col < 4) expect(texts).toContain(labels[sheet + 2]);
      if (row === 0) expect(texts).toContain(labels[sheet + 1]);
      expect(texts, texts.join(' ')).toHaveLength(
        5 + (col < 4 ? 1 : 0) + (row === 0 ? 1 : 0) + (row > 0 || col > 0 ? 2 : 0),
      );
      const r = pages[sheet + 1]!.rect!;
      expect(r.width / tiles[sheet]!.width).toBeCloseTo(pages[1]!.rect!.width / tiles[0]!.width, 4);
      const top = pageHeight - (r.y + r.height);
      const label = words.find((w) => w.text === labels[sheet])!;
      const inPicture =
        label.yMin >= top &&
        label.yMax <= top + r.height &&
        label.xMin >= r.x &&
        label.xMax <= r.x + r.width;
      // Inside the bottom strip, which is glued under, where the sheet has one; in the margin
      // on the last sheet, which has none. (The second row is too short for the right strip
      // to take it.)
      if (row === 0) expect(inPicture, labels[sheet]).toBe(true);
      if (sheet === 9) expect(inPicture, labels[sheet]).toBe(false);
      for (const w of words) {
        expect(
          Math.min(w.xMin, w.yMin, pageWidth - w.xMax, pageHeight - w.yMax),
          w.text,
        ).toBeGreaterThanOrEqual(edge);
      }
      // Eight crop-mark lines, one at each side of each corner, and more in the strips.
      const marks = [...pages[sheet + 1]!.content.matchAll(/ m\n\S+ \S+ l\n/g)].length;
      expect(marks).toBeGreaterThanOrEqual(8);
      // Dashed cut lines on the edges that lie over a neighbour's strip.
      const dashed = pages[sheet + 1]!.content.includes('[3 2] 0 d');
      expect(dashed).toBe(row > 0 || col > 0);
    }
  });
});

describe('the printed sheets, rendered at 300 dpi', () => {
  const dpi = 300;
  /** Points to device pixels at 300 dpi. */
  const px = (points: number): number => (points * dpi) / 72;

  it('carries every picture line on exactly one sheet, down a column (Letter Landscape, 5 across)', async () => {
    // The working picture is the picture itself (3950 pixels is the working width), so its
    // lines can be read back: red and green together number each line. The poster once lost
    // a line between two rows here: a column stacked to 2,220 device pixels, not 2,222.
    const [width, height] = [3950, 2633];
    const data = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 3;
        data[at] = y & 255;
        data[at + 1] = (y >> 8) * 20;
        data[at + 2] = 128;
      }
    }
    const poster = await makePoster(
      {},
      {
        across: 5,
        margin: 10,
        paper: PaperSize.letterLandscape,
        picture: { width, height, channels: 3, data },
      },
    );
    const rows = poster.settings.pagesYCount;
    expect(rows).toBe(5);
    const pages = sheetPages(poster.pdf);
    const pageHeight = PaperSize.letterLandscape.pageFormat.height;
    /** The picture line shown by device row `row` of a rendered page, at the drawn rect's middle. */
    const lineAt = (page: ReturnType<typeof renderPage>, x: number, row: number): number => {
      const at = (row * page.width + x) * 3;
      return page.data[at]! + Math.round(page.data[at + 1]! / 20) * 256;
    };
    let stacked = 0;
    let previousLast = -1;
    for (let sheet = 0; sheet < rows; sheet++) {
      const rect = pages[sheet]!.rect!;
      const rendered = renderPage(poster.pdf, sheet + 1, dpi);
      const top = px(pageHeight - rect.y - rect.height);
      const bottom = top + px(rect.height);
      const x = Math.round(px(rect.x + rect.width / 2));
      const first = lineAt(rendered, x, Math.ceil(top) + 1);
      const last = lineAt(rendered, x, Math.floor(bottom) - 2);
      // Each sheet starts with the line after the one its upper neighbour ends with.
      expect(first, `sheet ${sheet + 1}`).toBe(previousLast + 1);
      previousLast = last;
      stacked += px(rect.height);
    }
    expect(previousLast).toBe(height - 1);
    // Stacked, the column is as tall as the picture at the sheets' one scale.
    const factor = pages[0]!.rect!.width / poster.tiles[0]!.width;
    expect(Math.abs(stacked - px(height * factor))).toBeLessThan(0.5);
  });

  // A flat picture, so that every mark, card and letter shows against it; each sheet is
  // compared with the same sheet made without any aid, from the same tile files.
  it.each([
    { margin: 0, overlap: 10 as const, options: { overview: true } },
    { margin: 5, overlap: 10 as const, options: { marks: true, overview: true, actualSize: true } },
    { margin: 10, overlap: 5 as const, options: { marks: true } },
  ])(
    'margin $margin, overlap $overlap: aids 4 mm clear of the edges, the strip shaded 10 %',
    async ({ margin, overlap, options }) => {
      const [width, height] = [1000, 1400];
      const flat = new Uint8Array(width * height * 3).fill(200);
      const poster = await makePoster(
        { overlap, ...options },
        { across: 2, margin, picture: { width, height, channels: 3, data: flat } },
      );
      const { folder, settings, tiles } = poster;
      const plainSettings = new Settings();
      plainSettings.setPagesX(2);
      plainSettings.setMargin(margin);
      const plainFolder = join(base, `plain-${margin}`);
      await mkdir(plainFolder, { recursive: true });
      const paths = tiles.map((_, i) => join(folder, `tile_${i}.png`));
      const sizes = tiles.map(({ width: w, height: h }) => ({ width: w, height: h }));
      const plain = await PdfGenerator.createPdfFile(
        new PdfArgs(plainSettings, paths, 0, undefined, sizes, plainFolder),
        { threads: 'here' },
      );
      const first = settings.overview ? 2 : 1;
      const edge = px((4 / 25.4) * 72);
      const rows = 2;
      for (let sheet = 0; sheet < tiles.length; sheet++) {
        const aided = renderPage(poster.pdf, sheet + first, dpi);
        const bare = renderPage(plain.path, sheet + 1, dpi);
        expect([aided.width, aided.height]).toEqual([bare.width, bare.height]);
        let nearest = Infinity;
        let shaded = 0;
        const middle = Math.floor(aided.height / 2);
        let shadedInMiddle = 0;
        for (let y = 0; y < aided.height; y++) {
          for (let x = 0; x < aided.width; x++) {
            const at = (y * aided.width + x) * 3;
            const a = aided.data[at]!;
            const b = bare.data[at]!;
            if (Math.abs(a - b) <= 3) continue;
            if (Math.abs(b - 200) <= 3 && Math.abs(a - 180) <= 3) {
              shaded++;
              if (y === middle) shadedInMiddle++;
              continue;
            }
            nearest = Math.min(nearest, x, y, aided.width - 1 - x, aided.height - 1 - y);
          }
        }
        // Every sheet carries its label at least; nothing printed but the picture and its
        // shade comes within 4 mm of the paper's edge.
        expect(nearest, `sheet ${sheet + 1}`).toBeLessThan(Infinity);
        expect(nearest, `sheet ${sheet + 1}`).toBeGreaterThanOrEqual(edge);
        const col = Math.floor(sheet / rows);
        const hasRight = col === 0;
        const hasBelow = sheet % rows === 0;
        expect(shaded > 0, `sheet ${sheet + 1} shaded`).toBe(hasRight || hasBelow);
        if (hasRight && sheet % rows === 0) {
          // Across the middle of the page, the right strip: the overlap's millimetres to
          // within half a tile pixel.
          const strip = px((overlap / 25.4) * 72);
          const tilePixel = px(
            sheetPages(poster.pdf)[sheet + first - 1]!.rect!.width / tiles[sheet]!.width,
          );
          expect(Math.abs(shadedInMiddle - strip)).toBeLessThanOrEqual(tilePixel / 2 + 3);
        }
      }
    },
  );
});

describe('the overview page', () => {
  // Grids of few and of many sheets, upright and wide: every label's card lies inside its
  // sheet's cell, and the "sheet k" line under the label keeps clear of the card's edges.
  it.each([
    { columns: 2, rows: 2, page: PaperSize.a4.pageFormat },
    { columns: 10, rows: 14, page: PaperSize.a4.pageFormat },
    { columns: 3, rows: 1, page: PaperSize.a4Landscape.pageFormat },
    { columns: 1, rows: 6, page: PaperSize.letter.pageFormat },
  ])('$columns x $rows: the sheet numbers stay inside their cards', ({ columns, rows, page }) => {
    const cellW = 841;
    const cellH = 1190;
    const columnEdges = Array.from({ length: columns + 1 }, (_, i) => i * cellW);
    const rowEdges = Array.from({ length: rows + 1 }, (_, i) => i * cellH);
    const { rect, content } = overviewContent({
      page,
      margin: 0,
      working: { width: columns * cellW, height: rows * cellH },
      columnEdges,
      rowEdges,
      heading: ['Poster'],
      advice: [],
      scaleBar: false,
    });
    const k = rect.width / (columns * cellW);
    const cards = [
      ...content.matchAll(
        /q\n1 g\n(\S+) (\S+) (\S+) (\S+) re f\nQ\nBT\n\/F1 (\S+) Tf\n\S+ g\n\S+ \S+ Td\n\((\w+)\) Tj\nET\n(?:BT\n\/F1 (\S+) Tf\n\S+ g\n(\S+) (\S+) Td\n\(([^)]*)\) Tj\nET\n)?/g,
      ),
    ];
    expect(cards).toHaveLength(columns * rows);
    let withNumber = 0;
    for (const [index, m] of cards.entries()) {
      const [x, y, w, h, size] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
      const col = Math.floor(index / rows);
      const row = index % rows;
      const cell = {
        x: rect.x + col * cellW * k,
        y: rect.y + rect.height - (row + 1) * cellH * k,
        width: cellW * k,
        height: cellH * k,
      };
      expect(x!).toBeGreaterThanOrEqual(cell.x);
      expect(x! + w!).toBeLessThanOrEqual(cell.x + cell.width);
      expect(y!).toBeGreaterThanOrEqual(cell.y);
      expect(y! + h!).toBeLessThanOrEqual(cell.y + cell.height);
      if (m[7] === undefined) continue;
      withNumber++;
      const [subSize, subX, subY] = [m[7], m[8], m[9]].map(Number);
      expect(m[10]).toBe(`sheet ${index + 1}`);
      const clear = size! * 0.1;
      // Left and right of the text, and below its baseline, past the digits' depth.
      expect(subX! - x!).toBeGreaterThanOrEqual(clear);
      expect(x! + w! - (subX! + textWidth(m[10]!, subSize!))).toBeGreaterThanOrEqual(clear);
      expect(subY! - y!).toBeGreaterThanOrEqual(clear);
    }
    expect(withNumber).toBeGreaterThan(0);
  });

  it('prints the low-detail warning and the page order', async () => {
    // 600 pixels over 5 sheets of A4 across, 10 mm margins: 16 pixels per inch.
    const poster = await makePoster({ overview: true }, { across: 5, margin: 10 });
    const words = pageWords(poster.pdf, 1)
      .map((w) => w.text)
      .join(' ');
    expect(poster.settings.detailWarning).toMatch(/^Very low detail: at 16 pixels per inch/);
    expect(words).toContain('Very low detail: at 16 pixels per inch the poster will look blocky');
    expect(words).toContain('The sheets are printed down the columns: A1 to');
  });
});
