/*
 * Checks how a compact page takes its picture from the decoded source instead of from an enlarged
 * tile. A tile in working pixels is mapped to whole source pixels, that part is placed on the page
 * in points, and the content stream clips it to the tile's own rectangle. Further tests cover the
 * copying of the part's pixels and the choice between JPEG and PNG.
 */
import { describe, expect, it } from 'vitest';
import type { PixelRect } from '../../platform/services.ts';
import { compactEncoding, cutPart, sourcePart, sourcePartRect } from './compact.ts';
import { pageContent } from './page_streams.ts';

interface Size {
  width: number;
  height: number;
}

describe('A tile’s part of the decoded picture', () => {
  // A null part means that the tile's own pixels are kept. Edges go outward to whole source
  // pixels: in the lower row, 624 × 700 / 1249 = 349.7 becomes 349, leaving 351 rows. In the last
  // case rows 599.6 to 601.6 widen to 599 to 602, and 1784 × 3 = 5352 pixels exceed the tile's
  // 1785 × 2 = 3570.
  const cases: {
    name: string;
    source: Size;
    working: Size;
    tile: PixelRect;
    part: PixelRect | null;
  }[] = [
    {
      name: 'a tile that was reduced keeps its own pixels',
      source: { width: 2000, height: 1500 },
      working: { width: 1785, height: 1338 },
      tile: { x: 0, y: 0, width: 1785, height: 1338 },
      part: null,
    },
    {
      name: 'the second column of an enlarged picture, its edges on whole source pixels',
      source: { width: 1800, height: 1200 },
      working: { width: 3570, height: 2380 },
      tile: { x: 1785, y: 0, width: 1785, height: 1190 },
      part: { x: 900, y: 0, width: 900, height: 600 },
    },
    {
      name: 'a lower row whose top falls inside a source pixel takes that whole pixel',
      source: { width: 1000, height: 700 },
      working: { width: 1785, height: 1249 },
      tile: { x: 0, y: 624, width: 1785, height: 625 },
      part: { x: 0, y: 349, width: 1000, height: 351 },
    },
    {
      name: 'a last row cut short ends at the bottom of the picture',
      source: { width: 640, height: 480 },
      working: { width: 1785, height: 1338 },
      tile: { x: 0, y: 841, width: 1785, height: 497 },
      part: { x: 0, y: 301, width: 640, height: 179 },
    },
    {
      name: 'a part hardly smaller than the tile, but with more pixels once its edges are whole',
      source: { width: 1784, height: 1337 },
      working: { width: 1785, height: 1338 },
      tile: { x: 0, y: 600, width: 1785, height: 2 },
      part: null,
    },
  ];

  it.each(cases)('$name', ({ source, working, tile, part }) => {
    expect(sourcePart(tile, source, working)?.rect ?? null).toEqual(part);
  });

  it('covers its tile, reaching less than one source pixel beyond it on any side', () => {
    // Layouts of 1 to 12 sheets across A4 of pictures smaller than the working picture.
    for (const [sw, sh, across] of [
      [640, 480, 1],
      [1800, 1200, 2],
      [1001, 1777, 3],
      [2000, 1500, 5],
      [4000, 3001, 12],
    ] as const) {
      // Pixels per point fall as the poster grows: 1 sheet gives 1785, 2 and 3 both give 3570, 5
      // give 2975 and 12 give 7140.
      const width = across * 595 * (across <= 2 ? 3 : across <= 4 ? 2 : 1);
      const height = Math.trunc(width * (sh / sw));
      // Source pixels per working pixel, below 1 for these pictures, so 1 / kx is the width of one
      // source pixel in working pixels.
      const kx = sw / width;
      const ky = sh / height;
      // Truncation can leave a thin fourth row: a height of 2380 gives steps of 793 and a last row
      // only 1 high.
      const step = Math.trunc(height / 3);
      for (let x = 0; x < width; x += width / across) {
        for (let y = 0; y < height; y += step) {
          const tile = { x, y, width: width / across, height: Math.min(step, height - y) };
          const part = sourcePart(tile, { width: sw, height: sh }, { width, height })!;
          expect(part, `${sw}x${sh} at ${across}: tile ${x},${y}`).not.toBeNull();
          expect(part.left).toBeLessThanOrEqual(tile.x);
          expect(part.top).toBeLessThanOrEqual(tile.y);
          // The tolerance absorbs rounding from converting the edges to source pixels and back.
          expect(part.right).toBeGreaterThanOrEqual(tile.x + tile.width - 1e-6);
          expect(part.bottom).toBeGreaterThanOrEqual(tile.y + tile.height - 1e-6);
          // Moving an edge outward to a whole source pixel shifts it by less than one such pixel,
          // hence the strict bound.
          expect(tile.x - part.left).toBeLessThan(1 / kx);
          expect(tile.y - part.top).toBeLessThan(1 / ky);
          expect(part.right - (tile.x + tile.width)).toBeLessThan(1 / kx);
          expect(part.bottom - (tile.y + tile.height)).toBeLessThan(1 / ky);
          // The edges in working pixels are those of the part's whole source pixels.
          expect(part.left * kx).toBeCloseTo(part.rect.x, 9);
          expect((part.right - part.left) * kx).toBeCloseTo(part.rect.width, 9);
        }
      }
    }
  });

  it('is drawn to the tile’s scale, its edges where they fall in the tile', () => {
    const tile = { x: 0, y: 624, width: 1785, height: 625 };
    const part = sourcePart(tile, { width: 1000, height: 700 }, { width: 1785, height: 1249 })!;
    // The tile drawn 595.28 × 208.43 points, its top 100 points below a page 841.89 high.
    const drawn = { x: 0, y: 841.89 - 100 - 208.43, width: 595.28, height: 208.43 };
    const rect = sourcePartRect(drawn, tile, part);
    // Points per working pixel, about 0.333 here.
    const scale = drawn.height / tile.height;
    expect(rect.x).toBeCloseTo(0, 9);
    expect(rect.width).toBeCloseTo(drawn.width, 9);
    // It reaches above the tile by the part's extra rows, and ends with the tile's bottom.
    expect(rect.y + rect.height).toBeCloseTo(drawn.y + drawn.height + (624 - part.top) * scale, 9);
    // Page coordinates rise from the bottom, so y is the lower edge. Tile and part both end at the
    // picture's last row, so it does not move.
    expect(rect.y).toBeCloseTo(drawn.y, 9);
    // Stretching the 351 rows to all 700 must give the height of the whole working picture at the
    // same scale.
    expect((rect.height / 351) * 700).toBeCloseTo(1249 * scale, 6);
  });

  it('is drawn into its own rectangle inside the clip of the tile’s', () => {
    const rect = { x: 10, y: 20, width: 300, height: 400 };
    const clip = { x: 11, y: 21, width: 298.5, height: 398 };
    // The clip has to come before the cm operator, which would otherwise scale it along with the
    // picture.
    expect(pageContent(rect, '', clip)).toBe(
      'q\n11 21 298.5 398 re W n\n300 0 0 400 10 20 cm\n/Im0 Do\nQ\n',
    );
    // An empty clip leaves nothing to see, so no operators are written at all.
    expect(pageContent(rect, '', { ...clip, width: 0 })).toBe('');
  });

  it('is cut out as a copy of its pixels', () => {
    const picture = {
      width: 3,
      height: 2,
      channels: 4 as const,
      data: Uint8Array.from({ length: 24 }, (_, i) => i),
    };
    // Each byte holds its own offset. A row is 3 × 4 = 12 bytes and the part starts one pixel in,
    // so it takes bytes 4 to 11 and 16 to 23.
    const part = cutPart(picture, { x: 1, y: 0, width: 2, height: 2 });
    expect([...part.data]).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 16, 17, 18, 19, 20, 21, 22, 23]);
    // A view would share the buffer and keep the whole picture in memory for as long as the part
    // lives.
    expect(part.data.buffer).not.toBe(picture.data.buffer);
  });
});

describe('How a compact page stores its picture', () => {
  // Three channels give JPEG whatever the format. With four, the format decides, and an unknown
  // one falls to PNG, which keeps transparency.
  it.each([
    [3, 'png', 'jpeg'],
    [3, 'gif', 'jpeg'],
    [3, undefined, 'jpeg'],
    [4, 'jpeg', 'jpeg'],
    [4, 'webp', 'jpeg'],
    [4, 'heic', 'jpeg'],
    [4, 'avif', 'jpeg'],
    [4, 'png', 'png'],
    [4, 'gif', 'png'],
    [4, 'tiff', 'png'],
    [4, undefined, 'png'],
  ] as const)('%i channels from %s: %s', (channels, format, encoding) => {
    expect(compactEncoding(channels, format)).toBe(encoding);
  });
});
