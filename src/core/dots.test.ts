/*
 * Tests the Dots style at two levels. The first group calls the grid, radius, form and tile
 * functions directly on small pictures of flat cells whose results can be worked out by hand. The
 * second makes complete posters through the generator and inspects the written PDF and tile files
 * with outside PDF tools. Ink, the mean of one minus a channel over 255, is the common measure by
 * which the drawn dots are compared with the tones they stand for. The pictures and posters share
 * one temporary folder, created before the tests and removed after them.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gradientTile,
  listImages,
  qpdfCheck,
  renderPage,
  showPages,
  streamData,
} from '../../test/helpers/pdf_tools.ts';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { decodeImage } from '../image/decode.ts';
import { encodePng } from '../image/png.ts';
import type { Raster } from '../image/raster.ts';
import { PaperSize } from '../model/papersize.ts';
import { Settings } from '../model/settings.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { dotGrid, dotRadius, dotsFormContent, renderDotsTile } from './dots.ts';
import { PdfGenerator } from './pdf_generator.ts';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tilora-dots-'));
});
// Posters and pictures are written inside this folder, so one recursive removal clears them;
// `force` keeps a folder that is already gone from failing the run.
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Resets the platform before registering the services over the given documents folder, so each
 * poster is written where its own test will look. Sharing is a stub that resolves at once.
 */
function install(documents: string): void {
  resetPlatform();
  registerNodeCodecs();
  const files = new NodeFileService();
  registerPlatform([
    {
      name: 'TestFiles',
      register: (r) => {
        r.set('files', files);
        r.set('folders', new NodeFolders(documents, join(documents, '..', 'cache')));
        r.set('share', { share: () => Promise.resolve() });
      },
    },
  ]);
}

/** A picture of flat cells, each `cell` pixels square, in the given colours row by row. */
function cells(colours: number[][], columns: number, cell: number): Raster {
  // The number of colours must be a multiple of `columns`, or the rows come out fractional. The
  // first colour sets the channel count for the whole picture, so the colours must be equally
  // long.
  const rows = colours.length / columns;
  const channels = colours[0]!.length as 3 | 4;
  const width = columns * cell;
  const data = new Uint8Array(width * rows * cell * channels);
  for (let y = 0; y < rows * cell; y++) {
    for (let x = 0; x < width; x++) {
      // With 3 columns and cells of 2 pixels, pixel (5, 3) takes colour floor(3 / 2) × 3 + floor(5
      // / 2) = 5, the last of six.
      const colour = colours[Math.floor(y / cell) * columns + Math.floor(x / cell)]!;
      data.set(colour, (y * width + x) * channels);
    }
  }
  return { width, height: rows * cell, channels, data };
}

/** Makes a poster of the picture file into its own folder; resolves with the folder. */
async function poster(
  picture: string,
  size: { width: number; height: number },
  setup: (settings: Settings) => void,
): Promise<{ out: string; settings: Settings }> {
  // A fresh folder for each call keeps a second poster, as in the loop over colours below, from
  // overwriting the first one's files.
  const documents = await mkdtemp(join(folder, 'poster-'));
  install(documents);
  const settings = new Settings();
  settings.pickedFile = { path: picture };
  await settings.setImageWidthAndHeight(size.width, size.height);
  setup(settings);
  // A failure comes back as a value, so it is checked here, before a test goes on to read the
  // files.
  const failure = await PdfGenerator.generatePdf(settings, { threads: 'here' });
  expect(failure).toBeUndefined();
  return { out: documents, settings };
}

describe('the dot grid', () => {
  it('takes each cell its mean colour, transparency over white, and its darkness', () => {
    // Scaled from 2 pixels a cell to 4: the cells keep their pixels.
    const picture = cells(
      [
        [0, 0, 0, 255],
        [255, 255, 255, 255],
        [255, 0, 0, 255],
        [0, 0, 0, 0],
        [128, 128, 128, 255],
        [0, 0, 0, 128],
      ],
      3,
      2,
    );
    const grid = dotGrid(picture, 12, 8, 4);
    expect([grid.columns, grid.rows]).toEqual([3, 2]);
    // The fully transparent cell comes out white. Black at alpha 128 gives 255 × (1 - 128 / 255) =
    // 127, one step away from the opaque grey of 128 beside it.
    expect(Array.from(grid.colour)).toEqual([
      0, 0, 0, 255, 255, 255, 255, 0, 0, 255, 255, 255, 128, 128, 128, 127, 127, 127,
    ]);
    // Darkness is one minus the weighted luminance: pure red keeps only the red weight of 0.2126,
    // which leaves 0.7874.
    const expected = [1, 0, 1 - 0.2126, 0, 1 - 128 / 255, 1 - 127 / 255];
    expected.forEach((darkness, i) => expect(grid.darkness[i]).toBeCloseTo(darkness, 2));
  });

  it.each([0, 0.1, 0.5, 1])('gives a dot of darkness %s that share of its cell', (darkness) => {
    // For darkness 0.5 the radius is 10 × √(0.5 / π), about 3.99, whose circle covers 50 of the
    // cell's 100 square pixels. At darkness 1 it is about 5.64, so the dot reaches past the cell's
    // sides while its area still equals the cell's.
    const r = dotRadius(darkness, 10);
    expect((Math.PI * r * r) / 100).toBeCloseTo(darkness, 9);
  });

  it('refuses a grid of more dots than a poster can carry', () => {
    // The size asks for 10,000 × 10,000 cells. The limit is checked before the arrays for the
    // cells are allocated, so the refusal costs no memory.
    const picture = cells([[0, 0, 0]], 1, 1);
    expect(() => dotGrid(picture, 100_000, 100_000, 10)).toThrow(/more than 600000/);
  });

  it('draws a tile as its dots: as much ink as the cells are dark, however few the pixels', () => {
    // One pixel for 400 cells: every cell takes it.
    const picture = cells([[64, 64, 64]], 1, 1);
    const grid = dotGrid(picture, 400, 400, 20);
    // The rectangle starts on cell borders and spans 10 × 10 whole cells, so no dot is cut. Grey
    // 64 has a darkness of about 0.749 and a radius of about 9.77, under half a cell, so
    // neighbouring circles do not overlap and their ink simply adds up.
    const tile = renderDotsTile(grid, { x: 100, y: 60, width: 200, height: 200 }, 'black');
    let ink = 0;
    for (let i = 0; i < tile.data.length; i += 3) ink += 1 - tile.data[i]! / 255;
    expect(ink / (200 * 200)).toBeCloseTo(grid.darkness[0]!, 2);
    // The form draws the same dots: 400 of them, black, in one fill.
    const form = dotsFormContent(grid, 0.5, 'black');
    expect(form.match(/ m /g)).toHaveLength(400);
    expect(form.startsWith('0 g\n')).toBe(true);
    expect(form.match(/^f$/gm)).toHaveLength(1);
  });
});

describe('a Dots poster', () => {
  it('draws every sheet from one shared form of dots, clipped, and tiles of the same dots', async () => {
    const picture = join(folder, 'gradient.png');
    await writeFile(picture, await encodePng(gradientTile(600, 400)));
    const { out, settings: made } = await poster(
      picture,
      { width: 600, height: 400 },
      (settings) => {
        settings.setPaperSize(PaperSize.a5Landscape);
        settings.setPagesX(2);
        settings.setMargin(10);
        settings.setPrintOptions({ overlap: 10, marks: true });
        settings.setStyle({ style: 'dots', dotSize: 12, dotColours: 'picture' });
      },
    );
    const pdf = join(out, 'tilora.pdf');
    expect(qpdfCheck(pdf).status).toBe(0);
    // No images: only the dots' paths.
    expect(listImages(pdf)).toEqual([]);
    // Latin-1 turns each byte into one character, so binary streams cannot upset the search of the
    // file's text.
    const text = (await readFile(pdf)).toString('latin1');
    const forms = [...text.matchAll(/(\d+) 0 obj\n<< [^>]*\/Subtype \/Form/g)].map((m) => m[1]);
    expect(forms).toHaveLength(1);
    const pages = showPages(pdf);
    expect(pages).toHaveLength(4);
    for (const page of pages) {
      const content = streamData(pdf, page.contents[0]!).toString('latin1');
      // Clipped to the sheet's rectangle, then the one form drawn, moved into place.
      expect(content).toMatch(/^q\n[\d. ]+ re W n\n1 0 0 1 -?[\d.]+ -?[\d.]+ cm\n\/Dots Do\nQ\n/);
      // The sheet's aids after the dots: its label set in text.
      expect(content).toContain(' Tj');
    }
    const pageObjects = [...text.matchAll(/\/Type \/Page \/Parent[^\n]*\/Dots (\d+) 0 R/g)];
    expect(pageObjects.map((m) => m[1])).toEqual(Array(4).fill(forms[0]));

    // The first page as printed holds the tile's dots: their ink within a few hundredths.
    const tile = await decodeImage(await readFile(join(out, 'tile_0.png')));
    expect(tile).not.toBeNull();
    // The tile's rectangle on the page: hanging from the top margin, centred across. Its
    // strips along the right and bottom edges are shaded for the glue, so they are left out.
    const layout = made.posterLayout;
    const factor = layout.scale.factor;
    const inside = { width: tile!.width - layout.overlap, height: tile!.height - layout.overlap };
    let tileInk = 0;
    for (let y = 0; y < inside.height; y++) {
      for (let x = 0; x < inside.width; x++) {
        tileInk += 1 - tile!.data[(y * tile!.width + x) * 3 + 1]! / 255;
      }
    }
    tileInk /= inside.width * inside.height;
    const drawn = layout.scale.drawnSize(tile!);
    const left = layout.margin + (layout.content.width - drawn.width) / 2;
    const dpi = 150;
    // PDF lengths are in points, 72 to the inch: 36 points become 75 pixels at 150 dpi.
    const px = (points: number): number => Math.round((points / 72) * dpi);
    const page = renderPage(pdf, 1, dpi);
    let ink = 0;
    let count = 0;
    // The area is drawn in by a pixel on each side, so that rounding at its edges does not count
    // bare paper or the glue strips.
    for (let y = px(layout.margin) + 1; y < px(layout.margin + inside.height * factor) - 1; y++) {
      for (let x = px(left) + 1; x < px(left + inside.width * factor) - 1; x++) {
        ink += 1 - page.data[(y * page.width + x) * 3 + 1]! / 255;
        count++;
      }
    }
    // Without this lower bound, a blank tile and a blank page would agree and pass.
    expect(tileInk).toBeGreaterThan(0.1);
    expect(Math.abs(ink / count - tileInk)).toBeLessThan(0.02);
  });

  it('of an 18 MP photo at 4 across with 8 mm dots is a PDF under 2 MB', async () => {
    const shared = fileURLToPath(
      new URL(
        '../../../shared/fixtures/images/jpeg/photo/meizu-m5note-3120x4208-portrait.jpg',
        import.meta.url,
      ),
    );
    const picture = join(folder, 'photo-18mp.png');
    install(folder);
    // The shared phone photo turned on its side and enlarged to 18 MP, or a gradient of that size.
    let raster: Raster = gradientTile(5200, 3466);
    if (existsSync(shared)) {
      const photo = (await decodeImage(await readFile(shared)))!;
      // The quarter turn makes the photo's width the new height, so a width of 3466 leaves only
      // the other direction to be stretched.
      raster = (await import('../image/resize.ts')).resizeToWidth(photo, 3466);
      raster = turnAndStretch(raster, 5200, 3466);
    }
    await writeFile(picture, await encodePng(raster));
    // Both modes are measured because black dots share one fill, while picture colours add a fill
    // operator wherever the colour changes from one dot to the next.
    for (const colours of ['black', 'picture'] as const) {
      const { out } = await poster(picture, { width: 5200, height: 3466 }, (settings) => {
        settings.setPagesX(4);
        settings.setStyle({ style: 'dots', dotSize: 8, dotColours: colours });
      });
      const bytes = (await stat(join(out, 'tilora.pdf'))).size;
      expect(bytes).toBeLessThan(2 * 1024 * 1024);
    }
  }, 120_000);
});

/** The picture turned a quarter and stretched to the size, nearest pixel: a test picture only. */
function turnAndStretch(raster: Raster, width: number, height: number): Raster {
  const { channels } = raster;
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    const sx = Math.min(raster.width - 1, Math.floor((y * raster.width) / height));
    for (let x = 0; x < width; x++) {
      // Counting source rows from the bottom makes the turn clockwise: the new top left pixel
      // comes from the old bottom left.
      const sy = Math.min(raster.height - 1, Math.floor(((width - 1 - x) * raster.height) / width));
      const from = (sy * raster.width + sx) * channels;
      data.set(raster.data.subarray(from, from + channels), (y * width + x) * channels);
    }
  }
  return { width, height, channels, data };
}
