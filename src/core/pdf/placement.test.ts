import { describe, expect, it } from 'vitest';
import { PaperSize } from '../../model/papersize.ts';
import { Settings } from '../../model/settings.ts';
import {
  contentArea,
  drawnRect,
  drawnSize,
  imageBoxHeight,
  imageBoxWidth,
  pageGeometry,
} from './placement.ts';

function settingsFor(paper: PaperSize, margin: number): Settings {
  const settings = new Settings();
  settings.setPaperSize(paper);
  settings.setMargin(margin);
  return settings;
}

const asRect = (r: { x: number; y: number; width: number; height: number }): number[] => [
  r.x,
  r.y,
  r.width,
  r.height,
];

// Tiles as the cutter makes them: 3 × the truncated paper width across, a full sheet high,
// and a shorter one for the last row. Rectangles are x, y of the lower-left corner, width,
// height, in points.
describe('page geometry and placement', () => {
  it.each([
    {
      // Image box 595.28 × 841.89: exactly the page; a full tile covers it. (The box, from
      // 210 mm, is one unit in the last place wider than the page, from 21 cm: x is -2^-44.)
      paper: PaperSize.a4,
      margin: 0,
      page: [595.275590551181, 841.8897637795275],
      pageMargin: 0,
      content: [595.275590551181, 841.8897637795275],
      box: [595.2755905511812, 841.8897637795276],
      fullTile: [1785, 2524],
      full: [-(2 ** -44), 0.16674386289935228, 595.2755905511812, 841.7230199166281],
      shortTile: [1785, 2236],
      short: [-(2 ** -44), 96.21120889300585, 595.2755905511812, 745.6785548865216],
    },
    {
      // Box 612.28 × 790.87: overhangs each side by 0.14, leaves paper blank at the bottom.
      paper: PaperSize.letter,
      margin: 0,
      page: [612, 792],
      pageMargin: 0,
      content: [612, 792],
      box: [612.2834645669292, 790.8661417322835],
      fullTile: [1836, 2371],
      full: [-0.14173228346459155, 1.300602130615971, 612.2834645669292, 790.699397869384],
      shortTile: [1836, 1500],
      short: [-0.14173228346459155, 291.76841130152843, 612.2834645669292, 500.23158869847157],
    },
    {
      // Box 612.28 × 1009.13, larger than the page both ways: overhangs sides and bottom.
      paper: PaperSize.legal,
      margin: 0,
      page: [612, 1008],
      pageMargin: 0,
      content: [612, 1008],
      box: [612.2834645669292, 1009.1338582677165],
      fullTile: [1836, 3026],
      full: [-0.14173228346459155, -1.1338582677166187, 612.2834645669292, 1009.1338582677166],
      shortTile: [1836, 1800],
      short: [-0.14173228346459155, 407.7220935618342, 612.2834645669292, 600.2779064381658],
    },
    {
      // Page margin 100 (not 141.73); box 440.99 × 311.81; left edge at 200.45, top 100 below
      // the page's top, some 183 points blank below.
      paper: PaperSize.a4Landscape,
      margin: 50,
      page: [841.8897637795275, 595.275590551181],
      pageMargin: 100,
      content: [641.8897637795275, 395.27559055118104],
      box: [440.9898762654669, 311.8110236220473],
      fullTile: [2523, 1783],
      full: [200.4499437570303, 183.628761624773, 440.9898762654669, 311.64682892640803],
      shortTile: [2523, 1000],
      short: [200.4499437570303, 320.48768874164205, 440.9898762654669, 174.787901809539],
    },
    {
      // Box 440.29 wide on a content area of 412: reaches 14.15 into each side margin.
      paper: PaperSize.legal,
      margin: 50,
      page: [612, 1008],
      pageMargin: 100,
      content: [412, 808],
      box: [440.2937273290277, 725.6692913385826],
      fullTile: [1836, 3026],
      full: [85.85313633548614, 182.33070866141736, 440.2937273290277, 725.6692913385826],
      shortTile: [1836, 1800],
      short: [85.85313633548614, 476.33948301075714, 440.2937273290277, 431.66051698924286],
    },
  ])(
    '$paper.name, margin $margin',
    ({ paper, margin, page, pageMargin, content, box, fullTile, full, shortTile, short }) => {
      const settings = settingsFor(paper, margin);
      const geometry = pageGeometry(paper.pageFormat, margin);
      const area = contentArea(geometry);
      const imageBox = { width: imageBoxWidth(settings), height: imageBoxHeight(settings) };
      const tile = (size: number[]) => ({ width: size[0]!, height: size[1]! });

      expect([geometry.width, geometry.height]).toEqual(page);
      expect(geometry.margin).toBe(pageMargin);
      expect([area.width, area.height]).toEqual(content);
      expect([imageBox.width, imageBox.height]).toEqual(box);
      expect(asRect(drawnRect(geometry, imageBox, tile(fullTile)))).toEqual(full);
      expect(asRect(drawnRect(geometry, imageBox, tile(shortTile)))).toEqual(short);

      // The short tile is drawn the full width, at its neighbours' scale, from the same top.
      const [, fullY, fullW, fullH] = full as [number, number, number, number];
      const [, shortY, shortW, shortH] = short as [number, number, number, number];
      expect(shortW).toBe(fullW);
      expect(shortH / shortTile[1]!).toBeCloseTo(fullH / fullTile[1]!, 9);
      expect(shortY + shortH).toBeCloseTo(fullY + fullH, 9);
    },
  );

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

  it('takes the page margin as twice the millimetres in points, on the format as it stands', () => {
    const geometry = pageGeometry(PaperSize.letterLandscape.pageFormat, 10);
    expect(geometry).toEqual({ width: 792, height: 612, margin: 20 });
  });
});
