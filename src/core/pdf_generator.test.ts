/*
 * Runs `PdfGenerator.createPdfFile` against real files: tiles go as PNGs into a temporary folder,
 * the platform services are pointed at that folder, and the resulting `tilora.pdf` is read back
 * through qpdf or rendered to pixels. Expected positions come from `pageGeometry`, `sheetScale`
 * and `drawnRect`, so the content tests check that the generator agrees with those functions,
 * while the rendering test checks where the ink really lands. Faults and mid-run changes are
 * brought in by replacing methods of the file service and registering it again with `usePlatform`,
 * which has to happen before the poster is made.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Raster } from '../image/raster.ts';
import { PaperSize } from '../model/papersize.ts';
import { Settings } from '../model/settings.ts';
import { nodeCodecRegistration } from '../platform/node/codec_assets.ts';
import { NodeFileService, NodeFolders } from '../platform/node/files.ts';
import type { FileService, FileWriter } from '../platform/services.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import {
  gradientTile,
  listImages,
  qpdfCheck,
  renderPage,
  showObject,
  showPages,
  streamData,
  tilePng,
} from '../../test/helpers/pdf_tools.ts';
import type { Rendered } from '../../test/helpers/pdf_tools.ts';
import { formatNumber } from './pdf/numbers.ts';
import type { PdfRect } from './pdf/page.ts';
import { drawnRect, pageGeometry, sheetScale } from './pdf/placement.ts';
import { PdfArgs, PdfGenerator } from './pdf_generator.ts';

/**
 * Set anew before each test; the helpers below read it when they are called, so they work only
 * inside a test or hook.
 */
let folder: string;

/**
 * Resets before registering, so a test can call it again to swap the file service that
 * `beforeEach` installed. The folder and the codecs are registered again each time because the
 * reset comes first.
 */
function usePlatform(files: FileService = new NodeFileService()): void {
  resetPlatform();
  registerPlatform([
    { name: 'TestFolders', register: (r) => r.set('folders', new NodeFolders(folder)) },
    { name: 'TestFiles', register: (r) => r.set('files', files) },
    nodeCodecRegistration(),
  ]);
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tilora-poster-'));
  usePlatform();
});
afterEach(() => {
  resetPlatform();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Numbers the files from `first` and returns the paths in tile order: three tiles with `first` 9
 * become tile_9, tile_10 and tile_11. A second call with the same `first` writes over the earlier
 * files.
 */
async function writeTiles(tiles: readonly Raster[], first = 0): Promise<string[]> {
  const paths: string[] = [];
  for (const [i, tile] of tiles.entries()) {
    const path = `${folder}/tile_${first + i}.png`;
    writeFileSync(path, await tilePng(tile));
    paths.push(path);
  }
  return paths;
}

/**
 * The margin is in millimetres, so 50 stands for 141.73 points on the page.
 */
function settingsFor(paper: PaperSize, margin: number): Settings {
  const settings = new Settings();
  settings.setPaperSize(paper);
  settings.setMargin(margin);
  return settings;
}

/**
 * The exact content stream expected for a tile: clip to the rectangle, then map the unit square in
 * which PDF draws an image onto it. The result is compared as text, so spacing, line ends and the
 * rounding of `formatNumber` all count.
 */
function contentFor(rect: PdfRect): string {
  const [x, y, w, h] = [rect.x, rect.y, rect.width, rect.height].map(formatNumber);
  return `q\n${x} ${y} ${w} ${h} re W n\n${w} 0 0 ${h} ${x} ${y} cm\n/Im0 Do\nQ\n`;
}

/** Each page's media box and content, as qpdf reads them. */
function pagesOf(path: string): { mediaBox: string; content: string }[] {
  // The pattern depends on the spaces inside the brackets as qpdf prints them; a page without a
  // match throws here. Only the first content stream of a page is read.
  return showPages(path).map((page) => ({
    mediaBox: /\/MediaBox \[ ([^\]]*) \]/.exec(showObject(path, page.page))![1]!,
    content: streamData(path, page.contents[0]!).toString('latin1'),
  }));
}

/** A file service whose writers fail as told; everything else is the real one. */
class FailingFiles extends NodeFileService {
  constructor(private readonly _failOn: 'write' | 'close') {
    super();
  }
  override async openWriter(path: string): Promise<FileWriter> {
    const real = await super.openWriter(path);
    // Counted per opened writer. The first two writes go through, so the failure on the third
    // comes when part of the output is already written.
    let writes = 0;
    return {
      write: (chunk) =>
        this._failOn === 'write' && ++writes === 3
          ? Promise.reject(new Error('No space left on the device'))
          : real.write(chunk),
      // For a failing close the real writer is aborted first and never closed, and only then does
      // the promise reject. The test can then expect the folder to hold no leftover.
      close: () =>
        this._failOn === 'close'
          ? real.abort().then(() => Promise.reject(new Error('The device went away')))
          : real.close(),
      abort: () => real.abort(),
    };
  }
}

describe('PdfGenerator.createPdfFile', () => {
  it('writes one page per tile in list order as tilora.pdf in the documents folder', async () => {
    // The list, not the names, gives the order: tile_10 comes first here.
    const tiles = [gradientTile(252, 178), gradientTile(120, 85, 4), gradientTile(252, 100)];
    // `a` is tile_9, `b` is tile_10 and `c` is tile_11; passing b, a, c below gives an order that
    // neither sorting by name nor by number would produce.
    const [a, b, c] = await writeTiles(tiles, 9);
    const settings = settingsFor(PaperSize.a4Landscape, 50);
    const file = await PdfGenerator.createPdfFile(new PdfArgs(settings, [b!, a!, c!]));

    expect(file.path).toBe(`${folder}/tilora.pdf`);
    expect(qpdfCheck(file.path)).toMatchObject({ status: 0 });
    expect(qpdfCheck(file.path).output).not.toMatch(/warning/i);
    // Four rows for three pages: the tile with four channels is stored as an rgb image plus a grey
    // soft mask of the same size, the others as one image each.
    expect(listImages(file.path).map((i) => [i.page, i.type, i.width, i.height, i.color])).toEqual([
      [1, 'image', 120, 85, 'rgb'],
      [1, 'smask', 120, 85, 'gray'],
      [2, 'image', 252, 178, 'rgb'],
      [3, 'image', 252, 100, 'rgb'],
    ]);
    // One scale for all three, from the largest tile, 252 × 178.
    const geometry = pageGeometry(PaperSize.a4Landscape.pageFormat, 50);
    const scale = sheetScale(geometry, tiles);
    // The content area is 595.28 − 2 × 141.73 = 311.81 points high, and the 178 pixel tile fills
    // it, which makes about 1.75 points per pixel for all three tiles.
    expect(scale.drawn.height).toBeCloseTo(595.275590551181 - 2 * 141.73228346456693, 9);
    expect(pagesOf(file.path)).toEqual(
      [tiles[1]!, tiles[0]!, tiles[2]!].map((tile) => ({
        mediaBox: '0 0 841.88976 595.27559',
        content: contentFor(drawnRect(geometry, scale, tile)),
      })),
    );
  });

  it('renders each tile at its rectangle on the page', async () => {
    const tiles = [gradientTile(252, 178), gradientTile(252, 178, 4)];
    const settings = settingsFor(PaperSize.a4Landscape, 50);
    const file = await PdfGenerator.createPdfFile(new PdfArgs(settings, await writeTiles(tiles)));
    // Top edge 141.73 points (50 mm) below the page's top, as high as the content area.
    const geometry = pageGeometry(PaperSize.a4Landscape.pageFormat, 50);
    // Both tiles measure 252 × 178, so one rectangle serves for both pages.
    const rect = drawnRect(geometry, sheetScale(geometry, tiles), tiles[0]!);
    expect(595.275590551181 - rect.y - rect.height).toBeCloseTo(141.73228346456693, 9);
    expect(rect.height).toBeCloseTo(311.8110236220472, 9);
    for (const [i, tile] of tiles.entries()) {
      // At 72 dpi one pixel is one point, and the page of 841.89 × 595.28 points is rounded up to
      // 842 × 596 pixels.
      const page = renderPage(file.path, i + 1, 72);
      expect([page.width, page.height]).toEqual([842, 596]);
      // Where ink is: the rectangle, to the nearest pixel (a point at 72 dpi).
      const ink = inkBounds(page);
      const pageHeight = 595.275590551181;
      expect(Math.abs(ink.left - rect.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(ink.right - (rect.x + rect.width))).toBeLessThanOrEqual(1);
      expect(Math.abs(ink.top - (pageHeight - rect.y - rect.height))).toBeLessThanOrEqual(1);
      expect(Math.abs(ink.bottom - (pageHeight - rect.y))).toBeLessThanOrEqual(1);
      expect(compareRendering(page, pageHeight, tile, rect)).toEqual({
        inside: 0,
        outside: 0,
      });
    }
  });

  it.each([
    {
      change: 'the margin',
      apply: (s: Settings) => s.setMargin(50),
      // Page 1 keeps margin 0; pages 2 and 3 get 50 mm; the one scale comes from 50.
      pages: [pageGeometry(PaperSize.a4.pageFormat, 0), pageGeometry(PaperSize.a4.pageFormat, 50)],
      layout: pageGeometry(PaperSize.a4.pageFormat, 50),
      mediaBoxes: ['0 0 595.27559 841.88976', '0 0 595.27559 841.88976'],
    },
    {
      change: 'the paper size',
      apply: (s: Settings) => s.setPaperSize(PaperSize.a4Landscape),
      pages: [
        pageGeometry(PaperSize.a4.pageFormat, 0),
        pageGeometry(PaperSize.a4Landscape.pageFormat, 0),
      ],
      layout: pageGeometry(PaperSize.a4Landscape.pageFormat, 0),
      mediaBoxes: ['0 0 595.27559 841.88976', '0 0 841.88976 595.27559'],
    },
  ])(
    'applies $change changed while the tiles are read to later pages and to the one scale',
    async ({ apply, pages, layout, mediaBoxes }) => {
      // Two full tiles and a short last-row tile, drawn as wide as the full ones.
      const tiles = [gradientTile(119, 168), gradientTile(119, 168), gradientTile(119, 60)];
      const paths = await writeTiles(tiles);
      const settings = settingsFor(PaperSize.a4, 0);
      const files = new NodeFileService();
      // Keeps the original method before it is replaced; calling `files.readFile` inside the
      // replacement would call itself without end.
      const readFile = files.readFile.bind(files);
      files.readFile = async (path) => {
        const bytes = await readFile(path);
        // The settings change after the second tile's bytes are read but before they are handed
        // back, so page 1 keeps the old layout and page 2 already gets the new one. Both changes
        // set fixed values, so a repeated read of this path would alter nothing more.
        if (path === paths[1]) apply(settings);
        return bytes;
      };
      usePlatform(files);
      const file = await PdfGenerator.createPdfFile(new PdfArgs(settings, paths));

      const [first, later] = pages as [
        ReturnType<typeof pageGeometry>,
        ReturnType<typeof pageGeometry>,
      ];
      // The scale comes from the layout after the change and holds for page 1 too, although that
      // page is placed by its own, older geometry.
      const scale = sheetScale(layout, tiles);
      expect(pagesOf(file.path)).toEqual([
        { mediaBox: mediaBoxes[0], content: contentFor(drawnRect(first, scale, tiles[0]!)) },
        { mediaBox: mediaBoxes[1], content: contentFor(drawnRect(later, scale, tiles[1]!)) },
        { mediaBox: mediaBoxes[1], content: contentFor(drawnRect(later, scale, tiles[2]!)) },
      ]);
      // Both tiles are 119 pixels wide, so their drawn widths must be equal to the last bit; any
      // difference would show as a step at the poster's edge.
      expect(drawnRect(later, scale, tiles[2]!).width).toBe(
        drawnRect(later, scale, tiles[1]!).width,
      );
    },
  );

  // With no pages the page tree has empty /Kids and /Count 0, which qpdf must still accept.
  it('writes a document without pages for an empty list', async () => {
    const file = await PdfGenerator.createPdfFile(new PdfArgs(settingsFor(PaperSize.a4, 0), []));
    expect(qpdfCheck(file.path).status).toBe(0);
    expect(showPages(file.path)).toEqual([]);
  });

  it('replaces an earlier, longer poster completely', async () => {
    // Far longer than the new poster: writing over it without cutting it short would leave random
    // bytes at the end, which the length limit and the check of the last six bytes would catch.
    writeFileSync(`${folder}/tilora.pdf`, randomBytes(300_000));
    const paths = await writeTiles([gradientTile(30, 40)]);
    const file = await PdfGenerator.createPdfFile(new PdfArgs(settingsFor(PaperSize.a4, 0), paths));
    const bytes = readFileSync(file.path);
    expect(bytes.length).toBeLessThan(10_000);
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.5');
    expect(bytes.subarray(-6).toString('latin1')).toBe('%%EOF\n');
    expect(qpdfCheck(file.path).status).toBe(0);
  });

  it('writes under a temporary name that looks like neither poster nor tile', async () => {
    const before = randomBytes(1000);
    writeFileSync(`${folder}/tilora.pdf`, before);
    const paths = await writeTiles([gradientTile(30, 40)]);
    const seen: { entries: string[]; poster: Buffer }[] = [];
    const files = new NodeFileService();
    const openWriter = files.openWriter.bind(files);
    files.openWriter = async (path) => {
      const writer = await openWriter(path);
      return {
        write: async (chunk) => {
          await writer.write(chunk);
          // A snapshot after each write, while the writer is still open: the old poster must be
          // readable and unchanged at every one of these moments.
          seen.push({ entries: readdirSync(folder), poster: readFileSync(`${folder}/tilora.pdf`) });
        },
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    };
    usePlatform(files);
    await PdfGenerator.createPdfFile(new PdfArgs(settingsFor(PaperSize.a4, 0), paths));

    // With a single write there would be no snapshot from the middle of the document.
    expect(seen.length).toBeGreaterThan(1);
    for (const { entries, poster } of seen) {
      const others = entries.filter((e) => e !== 'tilora.pdf' && e !== 'tile_0.png');
      // The one entry besides the poster and the tile is the temporary file, and its ending must
      // not let it be taken for either.
      expect(others).toHaveLength(1);
      expect(others[0]).not.toMatch(/\.(pdf|png)$/);
      expect(poster.equals(before)).toBe(true);
    }
    expect(readdirSync(folder).sort()).toEqual(['tile_0.png', 'tilora.pdf']);
  });

  describe('a failure leaves the previous poster as it was', () => {
    // A PNG with damaged contents but a readable start: the signature and the IHDR chunk end at
    // byte 33, so overwriting bytes 60 to 79 leaves the picture's size intact and the failure
    // comes in decoding.
    const broken = async (): Promise<Uint8Array> => {
      const png = (await tilePng(gradientTile(50, 40))).slice();
      for (let i = 60; i < 80; i++) png[i] = 0x55;
      return png;
    };
    // `files` replaces the file service and `last` replaces the third tile's bytes, with null
    // meaning that the file is removed. A row gives just the one it needs.
    it.each([
      {
        what: 'a write that fails part-way',
        files: () => new FailingFiles('write'),
        error: /No space left/,
      },
      {
        what: 'a failure when the file is finished',
        files: () => new FailingFiles('close'),
        error: /went away/,
      },
      {
        what: 'a tile that cannot be decoded',
        last: broken,
        error: /tile_2\.png cannot be put on its page: The PNG image data/,
      },
      {
        what: 'a tile file that is no picture',
        last: () => Promise.resolve(new TextEncoder().encode('not a picture at all')),
        error: /tile_2\.png cannot be used: The tile file is not a PNG picture/,
      },
      { what: 'a missing tile file', last: () => Promise.resolve(null), error: /ENOENT/ },
    ])('$what', async ({ files, last, error }) => {
      // Made with the working services, before any fault is set up, so there is a valid poster to
      // lose.
      const previous = readFileSync(
        (
          await PdfGenerator.createPdfFile(
            new PdfArgs(settingsFor(PaperSize.a4, 0), await writeTiles([gradientTile(9, 9)])),
          )
        ).path,
      );
      const paths = await writeTiles([
        gradientTile(300, 200),
        gradientTile(200, 300, 4),
        gradientTile(9, 9),
      ]);
      if (last !== undefined) {
        const bytes = await last();
        if (bytes === null) rmSync(paths[2]!);
        else writeFileSync(paths[2]!, bytes);
      }
      if (files !== undefined) usePlatform(files());

      await expect(
        PdfGenerator.createPdfFile(new PdfArgs(settingsFor(PaperSize.a4, 0), paths)),
      ).rejects.toThrow(error);
      expect(readFileSync(`${folder}/tilora.pdf`).equals(previous)).toBe(true);
      // Besides the tiles only the old poster may remain, so a temporary file left behind fails
      // the test too.
      expect(readdirSync(folder).filter((e) => !/^tile_\d+\.png$/.test(e))).toEqual(['tilora.pdf']);
    });
  });

  it.each([
    ['a tile is being read', 0],
    ['the last tile is being read', 2],
  ])('fails when the list changes while %s', async (_when, index) => {
    const paths = await writeTiles([gradientTile(4, 4), gradientTile(4, 4), gradientTile(4, 4)]);
    // The generator gets this copy, which grows during the run, while `paths` stays fixed for
    // finding the tile to react to.
    const list = [...paths];
    const files = new NodeFileService();
    const readFile = files.readFile.bind(files);
    files.readFile = async (path) => {
      // The added entry is a valid tile, so the failure can come only from the change to the list,
      // not from a bad file. With index 2 the change falls after the last of the three original
      // reads has begun, so checking just before each of them would not notice it.
      if (path === paths[index]) list.push(paths[0]!);
      return readFile(path);
    };
    usePlatform(files);
    await expect(
      PdfGenerator.createPdfFile(new PdfArgs(settingsFor(PaperSize.a4, 0), list)),
    ).rejects.toThrow('The list of tile files changed');
    expect(readdirSync(folder)).not.toContain('tilora.pdf');
  });
});

/** The edges of everything that is not white paper, in pixels from the top left. */
function inkBounds(page: Rendered): { left: number; right: number; top: number; bottom: number } {
  // Starting from infinities lets the first ink pixel set all four edges. A blank page keeps them,
  // and the caller's distance checks then fail.
  let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      const o = (y * page.width + x) * 3;
      // One channel below 250 is enough to count as ink; anything lighter passes as paper.
      if (page.data[o]! < 250 || page.data[o + 1]! < 250 || page.data[o + 2]! < 250) {
        left = Math.min(left, x);
        // Right and bottom are the far edges of the pixel: a lone dot at x = 10 gives left 10 and
        // right 11, which can be compared with `rect.x + rect.width`.
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return { left, right, top, bottom };
}

/**
 * Counts rendered pixels that disagree with the tile: inside the rectangle (a pixel or two
 * in from its edge) each must show the tile's colour at that place over white paper, within
 * a small tolerance; outside it (as far out) the paper must be white.
 */
function compareRendering(
  page: Rendered,
  pageHeight: number,
  tile: Raster,
  rect: PdfRect,
): { inside: number; outside: number } {
  const scale = 1; // pixels per point at 72 dpi
  const left = rect.x * scale;
  // PDF measures y from the bottom and the picture from the top, hence the flip: 595.28 − (141.73
  // + 311.81) = 141.73.
  const top = (pageHeight - (rect.y + rect.height)) * scale;
  const width = rect.width * scale;
  const height = rect.height * scale;
  const tolerance = 8;
  // Pixels within 2 of an edge on either side are not judged, since smoothing mixes tile and paper
  // there.
  const border = 2;
  let inside = 0;
  let outside = 0;
  for (let py = 0; py < page.height; py++) {
    for (let px = 0; px < page.width; px++) {
      // Measured from the pixel's centre to the rectangle's corner, so negative values lie left of
      // it or above it.
      const cx = px + 0.5 - left;
      const cy = py + 0.5 - top;
      const o = (py * page.width + px) * 3;
      const got = [page.data[o]!, page.data[o + 1]!, page.data[o + 2]!];
      if (cx > border && cy > border && cx < width - border && cy < height - border) {
        // The tile pixel under this point: 100.5 points into a width of 441.44 is 57.37 of 252
        // tile pixels, so column 57.
        const tx = Math.min(tile.width - 1, Math.floor((cx / width) * tile.width));
        const ty = Math.min(tile.height - 1, Math.floor((cy / height) * tile.height));
        const t = (ty * tile.width + tx) * tile.channels;
        const alpha = tile.channels === 4 ? tile.data[t + 3]! / 255 : 1;
        // Blends the tile over white: a value of 100 with alpha 128 gives 100 × 0.502 + 255 ×
        // 0.498, about 177. Tiles with three channels count as opaque.
        const want = [0, 1, 2].map((k) => tile.data[t + k]! * alpha + 255 * (1 - alpha));
        // A pixel counts once, however many of its channels are off.
        if (want.some((v, k) => Math.abs(v - got[k]!) > tolerance)) inside++;
      } else if (cx < -border || cy < -border || cx > width + border || cy > height + border) {
        // No tolerance here: paper beyond the border must be pure white.
        if (got.some((v) => v !== 255)) outside++;
      }
    }
  }
  return { inside, outside };
}
