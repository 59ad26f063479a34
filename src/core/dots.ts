// The "Dots" style: the picture printed as round dots on a square grid of cells, each dot's
// area the darkness of its cell, in black or in the cell's own colour. The PDF draws the dots
// once, as paths of one form object that every sheet shows under its own clip; the tiles are
// the same dots drawn at the working resolution.

import type { Raster } from '../image/raster.ts';
import type { PixelRect } from '../platform/services.ts';
import type { DotColours } from '../model/dot_style.ts';
import { maxDots } from '../model/dot_style.ts';
import { formatNumber } from './pdf/numbers.ts';

export type { DotColours } from '../model/dot_style.ts';

/** The cells of a poster's dots: their grid over the working picture and each cell's tone. */
export interface DotGrid {
  /** The working picture's size in pixels, which the cells cover from its top left. */
  readonly width: number;
  readonly height: number;
  /** A cell's side in pixels of the working picture. */
  readonly cell: number;
  readonly columns: number;
  readonly rows: number;
  /** Each cell's darkness, 0 (white) to 1 (black), row by row. */
  readonly darkness: Float32Array;
  /** Each cell's mean colour, RGB, row by row. */
  readonly colour: Uint8Array;
}

/**
 * The dot grid of a picture as it is scaled to `width` × `height` working pixels, with cells
 * of `cell` working pixels: each cell's mean colour over the picture's pixels that fall in
 * it, transparency laid over white, and its darkness from the mean's luminance.
 */
export function dotGrid(picture: Raster, width: number, height: number, cell: number): DotGrid {
  const columns = Math.max(1, Math.ceil(width / cell));
  const rows = Math.max(1, Math.ceil(height / cell));
  if (columns * rows > maxDots) {
    throw new RangeError(
      `The poster would have ${columns * rows} dots, more than ${maxDots}; choose larger dots or fewer sheets across`,
    );
  }
  const { width: sw, height: sh, channels, data } = picture;
  // Which cell each column and each row of the picture falls in, by its centre.
  const columnOf = new Int32Array(sw);
  for (let x = 0; x < sw; x++) {
    columnOf[x] = Math.min(columns - 1, Math.floor(((x + 0.5) * width) / sw / cell));
  }
  const sums = new Float64Array(columns * rows * 4);
  for (let y = 0; y < sh; y++) {
    const row = Math.min(rows - 1, Math.floor(((y + 0.5) * height) / sh / cell));
    const base = row * columns;
    let at = y * sw * channels;
    for (let x = 0; x < sw; x++, at += channels) {
      let r = data[at]!;
      let g = data[at + 1]!;
      let b = data[at + 2]!;
      if (channels === 4) {
        const a = data[at + 3]! / 255;
        r = r * a + 255 * (1 - a);
        g = g * a + 255 * (1 - a);
        b = b * a + 255 * (1 - a);
      }
      const s = (base + columnOf[x]!) * 4;
      sums[s]! += r;
      sums[s + 1]! += g;
      sums[s + 2]! += b;
      sums[s + 3]! += 1;
    }
  }
  const count = columns * rows;
  const darkness = new Float32Array(count);
  const colour = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    // A cell that no pixel's centre falls in (a picture with fewer pixels than cells) takes
    // the pixel under its own centre.
    if (sums[i * 4 + 3] === 0) {
      const cx = Math.min(sw - 1, Math.floor((((i % columns) + 0.5) * cell * sw) / width));
      const cy = Math.min(
        sh - 1,
        Math.floor(((Math.floor(i / columns) + 0.5) * cell * sh) / height),
      );
      const at = (cy * sw + cx) * channels;
      const a = channels === 4 ? data[at + 3]! / 255 : 1;
      for (let c = 0; c < 3; c++) sums[i * 4 + c] = data[at + c]! * a + 255 * (1 - a);
      sums[i * 4 + 3] = 1;
    }
    const n = sums[i * 4 + 3]!;
    const r = sums[i * 4]! / n;
    const g = sums[i * 4 + 1]! / n;
    const b = sums[i * 4 + 2]! / n;
    colour[i * 3] = Math.round(r);
    colour[i * 3 + 1] = Math.round(g);
    colour[i * 3 + 2] = Math.round(b);
    darkness[i] = Math.min(1, Math.max(0, 1 - (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255));
  }
  return { width, height, cell, columns, rows, darkness, colour };
}

/** A dot's radius in pixels: its area is the cell's area times the darkness. */
export function dotRadius(darkness: number, cell: number): number {
  return cell * Math.sqrt(darkness / Math.PI);
}

/** Dots smaller than this share of the cell's side are left out: paper white. */
const SMALLEST = 0.02;

/** The Bézier handle of a quarter circle of radius 1. */
const KAPPA = 0.5522847498;

const n2 = (value: number): string => formatNumber(Math.round(value * 100) / 100);

/**
 * The form object's content: every dot as a closed path of four curves, in points, with
 * the working picture's top left at (0, height × factor) so that the form's box is the
 * whole poster. Black dots are filled together; coloured ones each in its colour.
 */
export function dotsFormContent(grid: DotGrid, factor: number, colours: DotColours): string {
  const parts: string[] = [colours === 'black' ? '0 g\n' : ''];
  const top = grid.height * factor;
  let lastColour = '';
  for (let row = 0; row < grid.rows; row++) {
    for (let col = 0; col < grid.columns; col++) {
      const i = row * grid.columns + col;
      const r = dotRadius(grid.darkness[i]!, grid.cell);
      if (r < SMALLEST * grid.cell) continue;
      const cx = (col + 0.5) * grid.cell * factor;
      const cy = top - (row + 0.5) * grid.cell * factor;
      const rr = r * factor;
      if (colours === 'picture') {
        const c = grid.colour;
        const fill = `${n2(c[i * 3]! / 255)} ${n2(c[i * 3 + 1]! / 255)} ${n2(c[i * 3 + 2]! / 255)} rg\n`;
        if (fill !== lastColour) {
          // Each colour's dots are filled before the next colour is set.
          if (lastColour !== '') parts.push('f\n');
          parts.push(fill);
          lastColour = fill;
        }
      }
      parts.push(circlePath(cx, cy, rr));
    }
  }
  parts.push('f\n');
  return parts.join('');
}

function circlePath(cx: number, cy: number, r: number): string {
  const k = r * KAPPA;
  const [x0, x1, x2, x3, x4] = [cx - r, cx - k, cx, cx + k, cx + r].map(n2);
  const [y0, y1, y2, y3, y4] = [cy - r, cy - k, cy, cy + k, cy + r].map(n2);
  return (
    `${x4} ${y2} m ${x4} ${y3} ${x3} ${y4} ${x2} ${y4} c ${x1} ${y4} ${x0} ${y3} ${x0} ${y2} c ` +
    `${x0} ${y1} ${x1} ${y0} ${x2} ${y0} c ${x3} ${y0} ${x4} ${y1} ${x4} ${y2} c\n`
  );
}

/**
 * One tile of the dots, RGB, at the working resolution: the dots that reach into the tile's
 * rectangle of the working picture, on white, their edges smoothed over one pixel.
 */
export function renderDotsTile(grid: DotGrid, rect: PixelRect, colours: DotColours): Raster {
  const { x: tx, y: ty, width: w, height: h } = rect;
  const data = new Uint8Array(w * h * 3).fill(255);
  const cell = grid.cell;
  const reach = dotRadius(1, cell) + 1;
  const firstCol = Math.max(0, Math.floor((tx - reach) / cell));
  const lastCol = Math.min(grid.columns - 1, Math.floor((tx + w + reach) / cell));
  const firstRow = Math.max(0, Math.floor((ty - reach) / cell));
  const lastRow = Math.min(grid.rows - 1, Math.floor((ty + h + reach) / cell));
  for (let row = firstRow; row <= lastRow; row++) {
    for (let col = firstCol; col <= lastCol; col++) {
      const i = row * grid.columns + col;
      const r = dotRadius(grid.darkness[i]!, cell);
      if (r < SMALLEST * cell) continue;
      const cr = colours === 'black' ? 0 : grid.colour[i * 3]!;
      const cg = colours === 'black' ? 0 : grid.colour[i * 3 + 1]!;
      const cb = colours === 'black' ? 0 : grid.colour[i * 3 + 2]!;
      // The dot's centre in the tile's pixels.
      const cx = (col + 0.5) * cell - tx;
      const cy = (row + 0.5) * cell - ty;
      const x0 = Math.max(0, Math.floor(cx - r - 1));
      const x1 = Math.min(w - 1, Math.ceil(cx + r + 1));
      const y0 = Math.max(0, Math.floor(cy - r - 1));
      const y1 = Math.min(h - 1, Math.ceil(cy + r + 1));
      for (let y = y0; y <= y1; y++) {
        const dy = y + 0.5 - cy;
        let at = (y * w + x0) * 3;
        for (let x = x0; x <= x1; x++, at += 3) {
          const dx = x + 0.5 - cx;
          const cover = r + 0.5 - Math.sqrt(dx * dx + dy * dy);
          if (cover <= 0) continue;
          const a = cover >= 1 ? 1 : cover;
          data[at] = Math.round(data[at]! * (1 - a) + cr * a);
          data[at + 1] = Math.round(data[at + 1]! * (1 - a) + cg * a);
          data[at + 2] = Math.round(data[at + 2]! * (1 - a) + cb * a);
        }
      }
    }
  }
  return { width: w, height: h, channels: 3, data };
}
