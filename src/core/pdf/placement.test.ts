import { describe, expect, it } from 'vitest';
import { PaperSize } from '../../model/papersize.ts';
import { PosterLayout } from '../../model/print_layout.ts';
import { formatNumber } from './numbers.ts';
import { contentArea, drawnRect, drawnSize, pageGeometry, sheetScale } from './placement.ts';

const asRect = (r: { x: number; y: number; width: number; height: number }): number[] => [
  r.x,
  r.y,
  r.width,
  r.height,
];

// Tiles as the cutter makes them: 3 × the truncated paper width across, a full sheet high,
// and a shorter one for the last row. Rectangles are x, y of the lower-left corner, width,
// height, in points. Every page of a poster has one scale, from its largest tile.
describe('page geometry and placement', () => {
  it.each([
    {
      // The page exactly, as the image box of 210 mm gave it before (to the last digit
      // written); the last-bit difference of 21 cm against 210 mm is gone.
      paper: PaperSize.a4,
      margin: 0,
      page: [595.275590551181, 841.8897637795275],
      pageMargin: 0,
      content: [595.275590551181, 841.8897637795275],
      fullTile: [1785, 2524],
      full: [0, 0.16674386289946597, 595.275590551181, 841.723019916628],
      shortTile: [1785, 2236],
      short: [0, 96.21120889300607, 595.275590551181, 745.6785548865214],
    },
    {
      // Stops at the page's edges, 612 points wide, instead of 0.14 beyond each.
      paper: PaperSize.letter,
      margin: 0,
      page: [612, 792],
      pageMargin: 0,
      content: [612, 792],
      fullTile: [1836, 2371],
      full: [0, 1.6666666666666288, 612, 790.3333333333334],
      shortTile: [1836, 1500],
      short: [0, 292, 612, 500],
    },
    {
      // A full tile is a little taller than the page's proportions: it fills the height and
      // leaves 0.2 points at each side, instead of reaching past three edges.
      paper: PaperSize.legal,
      margin: 0,
      page: [612, 1008],
      pageMargin: 0,
      content: [612, 1008],
      fullTile: [1836, 3026],
      full: [0.20224719101122446, 0, 611.5955056179776, 1008],
      shortTile: [1836, 1800],
      short: [0.20224719101122446, 408.39656311962983, 611.5955056179776, 599.6034368803702],
    },
    {
      // 50 mm is 141.73 points on every side; the tile fills the content area's height and
      // is centred across it.
      paper: PaperSize.a4Landscape,
      margin: 50,
      page: [841.8897637795275, 595.275590551181],
      pageMargin: 141.73228346456693,
      content: [558.4251968503936, 311.8110236220472],
      fullTile: [2523, 1783],
      full: [200.33377347741796, 141.73228346456693, 441.22221682469154, 311.8110236220472],
      shortTile: [2523, 1000],
      short: [200.33377347741796, 278.66331627222985, 441.22221682469154, 174.87999081438429],
    },
    {
      // The content area's width, no longer reaching into the side margins.
      paper: PaperSize.legal,
      margin: 50,
      page: [612, 1008],
      pageMargin: 141.73228346456693,
      content: [328.53543307086613, 724.5354330708661],
      fullTile: [1836, 3026],
      full: [141.73228346456693, 324.7926509186351, 328.53543307086613, 541.4750656167979],
      shortTile: [1836, 1800],
      short: [141.73228346456693, 544.1741547012505, 328.53543307086613, 322.0935618341825],
    },
  ])(
    '$paper.name, margin $margin',
    ({ paper, margin, page, pageMargin, content, fullTile, full, shortTile, short }) => {
      const geometry = pageGeometry(paper.pageFormat, margin);
      const area = contentArea(geometry);
      const tile = (size: number[]) => ({ width: size[0]!, height: size[1]! });
      const scale = sheetScale(geometry, [tile(fullTile), tile(shortTile)]);

      expect([geometry.width, geometry.height]).toEqual(page);
      expect(geometry.margin).toBe(pageMargin);
      expect([area.width, area.height]).toEqual(content);
      expect(asRect(drawnRect(geometry, scale, tile(fullTile)))).toEqual(full);
      expect(asRect(drawnRect(geometry, scale, tile(shortTile)))).toEqual(short);

      // The short tile is drawn the full width, at its neighbours' scale, from the same top.
      const [, fullY, fullW, fullH] = full as [number, number, number, number];
      const [, shortY, shortW, shortH] = short as [number, number, number, number];
      expect(shortW).toBe(fullW);
      expect(shortH / shortTile[1]!).toBeCloseTo(fullH / fullTile[1]!, 9);
      expect(shortY + shortH).toBeCloseTo(fullY + fullH, 9);
    },
  );

  it('draws at margin 0 on A4 and A3 what the image box of the paper height drew', () => {
    // The rectangles as they were placed before margins were true millimetres: fitted into
    // a box of the paper's millimetre proportions and height, centred, hung from the top.
    // Where a row takes the line that the rounding of the row starts once left out, that
    // row's tile is the tallest, and every tile is drawn at the scale that fits it.
    type Tile = { width: number; height: number };
    const before = (paper: PaperSize, tile: Tile, tallest: Tile): string[] => {
      const H = (paper.height / 25.4) * 72;
      const fitted = drawnSize({ width: (paper.width / paper.height) * H, height: H }, tallest);
      const size = {
        width:
          tile.width === tallest.width ? fitted.width : (tile.width * fitted.width) / tallest.width,
        height:
          tile.height === tallest.height
            ? fitted.height
            : (tile.height * fitted.height) / tallest.height,
      };
      const pageW = paper.pageFormat.width;
      return [
        (pageW - size.width) / 2,
        paper.pageFormat.height - size.height,
        size.width,
        size.height,
      ].map(formatNumber);
    };
    for (const paper of [
      PaperSize.a4,
      PaperSize.a3,
      PaperSize.a4Landscape,
      PaperSize.a3Landscape,
    ]) {
      for (const pagesX of [1, 2, 3, 4, 5, 9]) {
        for (const [w, h] of [
          [3024, 4032],
          [4032, 3024],
          [3000, 2000],
          [1000, 5000],
        ] as const) {
          const layout = new PosterLayout({
            paperSize: paper,
            pagesX,
            margin: 0,
            overlap: 0,
            imageWidth: w,
            imageHeight: h,
          });
          const geometry = pageGeometry(paper.pageFormat, 0);
          const scale = sheetScale(geometry, layout.tiles);
          const tallest = {
            width: Math.max(...layout.tiles.map((t) => t.width)),
            height: Math.max(...layout.tiles.map((t) => t.height)),
          };
          for (const tile of layout.tiles) {
            expect(asRect(drawnRect(geometry, scale, tile)).map(formatNumber)).toEqual(
              before(paper, tile, tallest),
            );
          }
        }
      }
    }
  });

  it.each([
    [
      'a box wider than the tile',
      { width: 300, height: 100 },
      { width: 20, height: 10 },
      [200, 100],
    ],
    [
      'a box taller than the tile',
      { width: 100, height: 300 },
      { width: 20, height: 10 },
      [100, 50],
    ],
    [
      'equal ratios (second form)',
      { width: 200, height: 100 },
      { width: 40, height: 20 },
      [200, 100],
    ],
    ['a tile of no width', { width: 200, height: 100 }, { width: 0, height: 20 }, [0, 0]],
    ['a tile of no height', { width: 200, height: 100 }, { width: 20, height: 0 }, [0, 0]],
    ['a box of no width', { width: 0, height: 100 }, { width: 20, height: 10 }, [0, 0]],
    ['a box of negative height', { width: 200, height: -1 }, { width: 20, height: 10 }, [0, 0]],
  ])('fits the tile into %s', (_name, box, tile, expected) => {
    const size = drawnSize(box, tile);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('takes the page margin in true millimetres, on the format as it stands', () => {
    const geometry = pageGeometry(PaperSize.letterLandscape.pageFormat, 10);
    expect([geometry.width, geometry.height]).toEqual([792, 612]);
    expect(geometry.margin).toBeCloseTo(28.3464566929, 9);
  });
});
