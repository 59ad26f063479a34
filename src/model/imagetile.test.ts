import { describe, expect, it } from 'vitest';
import type { Raster } from '../image/raster.ts';
import { resizeToWidth } from '../image/resize.ts';
import type { PixelRect } from '../platform/services.ts';
import {
  ImageTile,
  produceTile,
  tileFileName,
  tileFilePath,
  tileRects,
  workingWidth,
} from './imagetile.ts';
import { PaperSize, papersizes } from './papersize.ts';
import { Settings } from './settings.ts';

function settingsFor(paper: PaperSize, across: number, width = 0, height = 0): Settings {
  const settings = new Settings();
  settings.setPaperSize(paper);
  for (let i = 1; i < across; i++) settings.increasePagesX();
  void settings.setImageWidthAndHeight(width, height);
  return settings;
}

/** A picture with some structure in every channel, cheap to make at any size. */
function patterned(width: number, height: number, channels: 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data[o++] = (x * 7 + y * 3) & 255;
      data[o++] = ((x >> 3) ^ (y >> 3)) & 1 ? 250 : 5;
      data[o++] = (x * y) & 255;
      if (channels === 4) data[o++] = (x + y * 11) & 255;
    }
  }
  return { width, height, channels, data };
}

const rect = (x: number, y: number, width: number, height: number): PixelRect => ({
  x,
  y,
  width,
  height,
});

describe('workingWidth', () => {
  // Paper width in points and its truncation, then the working width at 1, 2, 3, 4, 5, 100 across.
  it.each([
    ['A4', PaperSize.a4, 595.2755905511812, 595, [1785, 3570, 3570, 4760, 2975, 59500]],
    ['A3', PaperSize.a3, 841.8897637795276, 841, [2523, 5046, 5046, 6728, 4205, 84100]],
    ['Letter', PaperSize.letter, 612.2834645669292, 612, [1836, 3672, 3672, 4896, 3060, 61200]],
    ['Legal', PaperSize.legal, 612.2834645669292, 612, [1836, 3672, 3672, 4896, 3060, 61200]],
    [
      'A4 Landscape',
      PaperSize.a4Landscape,
      841.8897637795276,
      841,
      [2523, 5046, 5046, 6728, 4205, 84100],
    ],
    [
      'A3 Landscape',
      PaperSize.a3Landscape,
      1190.5511811023623,
      1190,
      [3570, 7140, 7140, 9520, 5950, 119000],
    ],
    [
      'Letter Landscape',
      PaperSize.letterLandscape,
      790.8661417322835,
      790,
      [2370, 4740, 4740, 6320, 3950, 79000],
    ],
    [
      'Legal Landscape',
      PaperSize.legalLandscape,
      1009.1338582677165,
      1009,
      [3027, 6054, 6054, 8072, 5045, 100900],
    ],
    ['A5', PaperSize.a5, 419.5275590551181, 419, [1257, 2514, 2514, 3352, 2095, 41900]],
    ['B5', PaperSize.b5, 515.9055118110236, 515, [1545, 3090, 3090, 4120, 2575, 51500]],
    ['B4', PaperSize.b4, 728.503937007874, 728, [2184, 4368, 4368, 5824, 3640, 72800]],
    ['Tabloid', PaperSize.tabloid, 790.8661417322835, 790, [2370, 4740, 4740, 6320, 3950, 79000]],
    [
      'A5 Landscape',
      PaperSize.a5Landscape,
      595.2755905511812,
      595,
      [1785, 3570, 3570, 4760, 2975, 59500],
    ],
    [
      'B5 Landscape',
      PaperSize.b5Landscape,
      728.503937007874,
      728,
      [2184, 4368, 4368, 5824, 3640, 72800],
    ],
    [
      'B4 Landscape',
      PaperSize.b4Landscape,
      1031.8110236220473,
      1031,
      [3093, 6186, 6186, 8248, 5155, 103100],
    ],
    [
      'Tabloid Landscape',
      PaperSize.tabloidLandscape,
      1224.5669291338584,
      1224,
      [3672, 7344, 7344, 9792, 6120, 122400],
    ],
  ])('%s', (_, paper, points, truncated, widths) => {
    const settings = settingsFor(paper, 1);
    expect(settings.paperWidthInPixels).toBe(points);
    expect(workingWidth(1, settings.paperWidthInPixels) / 3).toBe(truncated);
    expect([1, 2, 3, 4, 5, 100].map((n) => workingWidth(n, settings.paperWidthInPixels))).toEqual(
      widths,
    );
  });

  it('covers every paper size', () => {
    expect(papersizes).toHaveLength(16);
  });
});

// A4 upright throughout.
const workedExamples: [
  across: number,
  decoded: [number, number],
  working: [number, number],
  rows: number,
  tiles: PixelRect[],
][] = [
  [1, [4000, 3000], [1785, 1338], 0.5303030303030303, [rect(0, 0, 1785, 1338)]],
  [1, [640, 480], [1785, 1338], 0.5303030303030303, [rect(0, 0, 1785, 1338)]],
  [
    2,
    [3000, 4000],
    [3570, 4760],
    1.8855218855218854,
    [
      rect(0, 0, 1785, 2524),
      rect(0, 2524, 1785, 2236),
      rect(1785, 0, 1785, 2524),
      rect(1785, 2524, 1785, 2236),
    ],
  ],
  [
    2,
    [2100, 2970],
    [3570, 5049],
    2.0,
    // The second row reaches to the bottom: pixel line 5048 is in it.
    [
      rect(0, 0, 1785, 2524),
      rect(0, 2524, 1785, 2525),
      rect(1785, 0, 1785, 2524),
      rect(1785, 2524, 1785, 2525),
    ],
  ],
  [
    5,
    [3000, 4000],
    [2975, 3966],
    4.713804713804714,
    // The third row takes pixel line 2523, which the rounding of the row starts leaves over.
    [0, 595, 1190, 1785, 2380].flatMap((x) => [
      rect(x, 0, 595, 841),
      rect(x, 841, 595, 841),
      rect(x, 1682, 595, 842),
      rect(x, 2524, 595, 841),
      rect(x, 3365, 595, 601),
    ]),
  ],
];

describe('cutting the worked examples', () => {
  it.each(workedExamples)(
    '%i across, decoded %j: working %j, rows %d',
    async (across, [dw, dh], [ww, wh], rows, expected) => {
      const settings = settingsFor(PaperSize.a4, across, dw, dh);
      expect(settings.pagesY).toBe(rows);
      const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);

      // The enlarged picture carries alpha, the others do not.
      const decoded = patterned(dw, dh, dw < 1000 ? 4 : 3);
      const working = resizeToWidth(decoded, width);
      expect([working.width, working.height]).toEqual([ww, wh]);

      const tiles = await new ImageTile(working, {
        columns: settings.pagesX,
        rows: settings.pagesY,
      }).generateTiles();
      const requested = tileRects(ww, wh, { columns: across, rows });
      // Each tile is cut where it is asked for; the last row is shortened to the edge.
      const cut = requested.map((r) => rect(r.x, r.y, r.width, Math.min(r.height, wh - r.y)));
      expect(cut).toEqual(expected);
      expect(tiles.map((t) => [t.width, t.height])).toEqual(
        expected.map((r) => [r.width, r.height]),
      );
      expect(tiles).toHaveLength(across * Math.ceil(rows));

      // Every tile straight from the decoded picture has the same pixels.
      for (const [i, tile] of tiles.entries()) {
        const direct = produceTile(decoded, width, requested[i]!);
        expect([direct.width, direct.height]).toEqual([tile.width, tile.height]);
        expect(Buffer.from(direct.data).equals(Buffer.from(tile.data)), `tile ${i}`).toBe(true);
      }
    },
  );
});

describe('ImageTile.generateTiles', () => {
  const working = patterned(12, 10, 4);

  it('copies each rectangle, in column-major order, sharing no memory', async () => {
    const tiles = await new ImageTile(working, { columns: 2, rows: 2.5 }).generateTiles();
    // qx = 6, qy = 4: rows at y = 0, 4, 8, the last one shortened to 2 lines.
    const cells = [rect(0, 0, 6, 4), rect(0, 4, 6, 4), rect(0, 8, 6, 2)];
    const expected = [...cells, ...cells.map((c) => ({ ...c, x: 6 }))];
    expect(tiles).toHaveLength(6);
    for (const [i, tile] of tiles.entries()) {
      const r = expected[i]!;
      expect([tile.width, tile.height, tile.channels]).toEqual([r.width, r.height, 4]);
      for (let j = 0; j < r.height; j++) {
        const from = ((r.y + j) * 12 + r.x) * 4;
        expect(tile.data.subarray(j * r.width * 4, (j + 1) * r.width * 4)).toEqual(
          working.data.subarray(from, from + r.width * 4),
        );
      }
      expect(tile.data.buffer).not.toBe(working.data.buffer);
    }
  });

  it('keeps the colour profile on every tile', async () => {
    const iccProfile = Uint8Array.of(1, 2, 3, 4);
    const tiles = await new ImageTile(
      { ...working, iccProfile },
      { columns: 3, rows: 1 },
    ).generateTiles();
    expect(tiles.map((t) => t.iccProfile)).toEqual([iccProfile, iccProfile, iccProfile]);
  });

  it.each([
    ['rows 0', 0, 0],
    ['rows NaN', Number.NaN, 0],
    ['rows 2.0', 2, 2],
    ['rows just above 2', 2.0000001, 3],
  ])('%s: %i rows per column', async (_, rows, perColumn) => {
    const tiles = await new ImageTile(working, { columns: 3, rows }).generateTiles();
    expect(tiles).toHaveLength(3 * perColumn);
  });

  it('gives the whole height when rows is below 1', async () => {
    const tiles = await new ImageTile(working, { columns: 1, rows: 0.4 }).generateTiles();
    expect(tiles.map((t) => [t.width, t.height])).toEqual([[12, 10]]);
  });

  it('keeps the last line with whole rows, and no line is in two tiles', () => {
    // 5049 lines in 2 rows of 2524.5: the second row takes line 5048 too.
    const rects = tileRects(3570, 5049, { columns: 2, rows: 2 });
    expect(rects.map((r) => [r.y, r.y + r.height])).toEqual([
      [0, 2524],
      [2524, 5049],
      [0, 2524],
      [2524, 5049],
    ]);
  });

  it.each([
    [1, 0.5303030303030303],
    [2, 1.8855218855218854],
    [3, 3],
    [5, 4.713804713804714],
    [7, 0.01],
    [100, 141.42],
  ])('at %i across and rows %d gives across × ceil(rows) rectangles', (columns, rows) => {
    expect(tileRects(1000 * columns, 1414 * columns, { columns, rows })).toHaveLength(
      columns * Math.ceil(rows),
    );
  });
});

describe('every picture line and column in exactly one sheet', () => {
  // Each paper, a range of sheets across, and pictures upright, wide, square, very tall and
  // very wide, among them the 18 MP photograph whose Letter Landscape poster at 5 across once
  // lost a line between two rows. The cut tiles (clamped as the crop clamps them) must cover
  // the working picture's rows and columns once each: no line lost between two sheets, none
  // printed twice, and none left over at the bottom.
  const pictures: [number, number][] = [
    [5184, 3456],
    [3456, 5184],
    [3024, 4032],
    [2000, 2000],
    [1000, 5000],
    [6000, 800],
    [641, 479],
  ];
  const cases = papersizes.flatMap((paper) =>
    [1, 2, 3, 4, 5, 7, 12].map((across) => ({ paper, across })),
  );
  it.each(cases)('$paper.name at $across across', ({ paper, across }) => {
    for (const [w, h] of pictures) {
      const settings = settingsFor(paper, across, w, h);
      const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);
      const height = Math.trunc(width * (h / w));
      const rects = tileRects(width, height, { columns: across, rows: settings.pagesY });
      const rows = rects.length / across;
      expect(rows, `${w} x ${h}`).toBe(settings.pagesYCount);
      const clamp = (r: PixelRect): [number, number, number, number] => {
        const x = Math.min(Math.max(r.x, 0), width - 1);
        const y = Math.min(Math.max(r.y, 0), height - 1);
        return [x, y, Math.min(r.width, width - x), Math.min(r.height, height - y)];
      };
      const lines = new Uint8Array(height);
      const columns = new Uint8Array(width);
      for (const [index, r] of rects.entries()) {
        const [x, y, cw, ch] = clamp(r);
        // Rows are counted along the first column, columns along the first row.
        if (index < rows) for (let j = y; j < y + ch; j++) lines[j]!++;
        if (index % rows === 0) for (let i = x; i < x + cw; i++) columns[i]!++;
      }
      // A last row that rounding counts but that starts at the bottom line may only repeat
      // that one line, as a sliver; every other line is in one row exactly.
      const sliver = clamp(rects[rows - 1]!)[3] === 1 && rects[rows - 1]!.y >= height - 1;
      const counts = sliver ? lines.subarray(0, height - 1) : lines;
      expect(Math.min(...counts), `${w} x ${h}: a line in no sheet`).toBe(1);
      expect(Math.max(...counts), `${w} x ${h}: a line in two sheets`).toBe(1);
      expect(Math.min(...columns), `${w} x ${h}`).toBe(1);
      expect(Math.max(...columns), `${w} x ${h}`).toBe(1);
      // Every sheet of a column is cut alike in every other column.
      for (let col = 1; col < across; col++) {
        for (let row = 0; row < rows; row++) {
          expect(rects[col * rows + row]!.y).toBe(rects[row]!.y);
          expect(rects[col * rows + row]!.height).toBe(rects[row]!.height);
        }
      }
    }
  });

  it('gives the lost line of the Letter Landscape poster at 5 across to the row above it', () => {
    // An 18 MP photograph, 5184 × 3456: working picture 3950 × 2633 in 4.31 rows of 611.5.
    const settings = settingsFor(PaperSize.letterLandscape, 5, 5184, 3456);
    const rects = tileRects(3950, 2633, { columns: 5, rows: settings.pagesY });
    const column = rects.slice(0, 5).map((r) => [r.y, r.height]);
    // Before, every row asked for 611 lines, and line 1222 was in no sheet.
    expect(column).toEqual([
      [0, 611],
      [611, 612],
      [1223, 611],
      [1834, 612],
      [2446, 611],
    ]);
  });
});

describe('tile files', () => {
  it.each([
    [0, 'tile_0.png'],
    [1, 'tile_1.png'],
    [10, 'tile_10.png'],
    [123, 'tile_123.png'],
  ])('tile %i is %s', (index, name) => {
    expect(tileFileName(index)).toBe(name);
    expect(tileFilePath('/documents', index)).toBe('/documents/' + name);
  });
});
