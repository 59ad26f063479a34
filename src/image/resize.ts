import type { PixelRect } from '../platform/services.ts';
import { KERNEL_BYTES, kernels } from './kernels.ts';
import type { Raster } from './raster.ts';

// Bicubic scaling with the Catmull–Rom kernel (cubic convolution, a = −0.5).
//
// Output pixel (x, y) of a W × H result is sampled at the source position
// (x · sw ÷ W, y · sh ÷ H), with no half-pixel offset. Its 4 × 4 neighbourhood starts one
// pixel up and left of the position's whole-number part (ix, iy). A neighbour outside the
// source is replaced by the pixel at (ix, iy). Each channel is interpolated alike, cut toward
// zero and clamped to 0..255.
//
// The value of a pixel is, in this order and in double precision:
//   row value r_j = ((wx0·p0j + wx1·p1j) + wx2·p2j) + wx3·p3j     for j = 0..3
//   value        = ((wy0·r_0 + wy1·r_1) + wy2·r_2) + wy3·r_3
// Because every row value depends only on the source row and the output column, pixels
// whose whole neighbourhood lies inside the source are computed in two passes (rows, then
// columns) from the very same intermediate doubles. Pixels near the border, where the edge
// rule substitutes neighbours depending on both coordinates, take a direct path with the
// same order of operations.

const A = -0.5;

/** The Catmull–Rom weight of a neighbour at distance t (any sign) from the position. */
function cubicWeight(t: number): number {
  const d = Math.abs(t);
  if (d < 1) return ((A + 2) * d - (A + 3)) * d * d + 1;
  if (d < 2) return ((A * d - 5 * A) * d + 8 * A) * d - 4 * A;
  return 0;
}

/** Height of the picture scaled to `width`: truncate(width × (sh ÷ sw)). */
export function scaledHeight(sourceWidth: number, sourceHeight: number, width: number): number {
  return Math.trunc(width * (sourceHeight / sourceWidth));
}

function checkSource(raster: Raster): void {
  const { width, height, channels, data } = raster;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Cannot scale a ${width} × ${height} picture`);
  }
  if (channels !== 3 && channels !== 4) {
    throw new RangeError(`A picture has 3 or 4 channels, not ${String(channels)}`);
  }
  if (data.length !== width * height * channels) {
    throw new RangeError(
      `Pixel data holds ${data.length} bytes, expected ${width * height * channels}`,
    );
  }
}

function checkSize(width: number, height: number): void {
  if (!Number.isSafeInteger(width) || width < 1) {
    throw new RangeError(`Cannot scale a picture to a width of ${width} pixels`);
  }
  if (height < 1) {
    throw new RangeError(`The picture is too wide to scale to ${width} pixels across`);
  }
}

/** A new raster, with a clear message when the memory for it cannot be had. */
function allocate(width: number, height: number, channels: 3 | 4, iccProfile?: Uint8Array): Raster {
  let data: Uint8Array;
  try {
    data = new Uint8Array(width * height * channels);
  } catch {
    throw new RangeError(`Not enough memory for a ${width} × ${height} picture`);
  }
  return { width, height, channels, data, iccProfile };
}

/** Per output coordinate: the whole-number part of the source position and the 4 weights. */
interface Axis {
  readonly index: Int32Array;
  readonly weights: Float64Array;
}

/**
 * Buffers that scaling works in, kept for the next call on this thread: a poster scales
 * thousands of bands, and fresh ones each time were garbage that the engine collected only
 * late. Scaling never waits, so one set serves every call.
 */
const scratch = {
  columns: { index: new Int32Array(0), weights: new Float64Array(0) },
  rows: { index: new Int32Array(0), weights: new Float64Array(0) },
  ring: [0, 1, 2, 3].map(() => new Float64Array(0)),
};

function axis(
  from: number,
  count: number,
  sourceSize: number,
  size: number,
  kept: { index: Int32Array; weights: Float64Array },
): Axis {
  if (kept.index.length < count) {
    kept.index = new Int32Array(count);
    kept.weights = new Float64Array(count * 4);
  }
  const { index, weights } = kept;
  for (let k = 0; k < count; k++) {
    const s = ((from + k) * sourceSize) / size;
    const i = Math.trunc(s);
    const f = s - i;
    index[k] = i;
    weights[k * 4] = cubicWeight(-1 - f);
    weights[k * 4 + 1] = cubicWeight(-f);
    weights[k * 4 + 2] = cubicWeight(1 - f);
    weights[k * 4 + 3] = cubicWeight(2 - f);
  }
  return { index, weights };
}

/**
 * The picture scaled to `width` pixels across; the height follows from the width. The same
 * size gives an unchanged copy. Channel count and colour profile are kept.
 */
export function resizeToWidth(raster: Raster, width: number): Raster {
  checkSource(raster);
  const height = scaledHeight(raster.width, raster.height, width);
  checkSize(width, height);
  return resizeRegion(raster, width, height, { x: 0, y: 0, width, height });
}

/**
 * One rectangle of the picture scaled to `width` × `height`, computed without the rest:
 * exactly the pixels that scaling the whole picture and then copying the rectangle would give.
 * The rectangle must lie inside the scaled size.
 */
export function resizeRegion(
  raster: Raster,
  width: number,
  height: number,
  rect: PixelRect,
): Raster {
  checkSource(raster);
  return resizeWindow(
    { raster, x: 0, y: 0, sourceWidth: raster.width, sourceHeight: raster.height },
    width,
    height,
    rect,
  );
}

/**
 * A part of a source picture: the pixels of the rectangle at (`x`, `y`) of a picture of
 * `sourceWidth` × `sourceHeight`, whose size is the raster's. Enough to scale any rectangle
 * whose neighbourhoods it covers (see `sourceWindow`) without the rest of the picture.
 */
export interface SourceWindow {
  readonly raster: Raster;
  readonly x: number;
  readonly y: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/** The source pixels that output positions [from, from + count) read along one axis. */
function sourceSpan(
  from: number,
  count: number,
  sourceSize: number,
  size: number,
): [number, number] {
  const first = Math.trunc((from * sourceSize) / size);
  const last = Math.trunc(((from + count - 1) * sourceSize) / size);
  // The neighbourhood reaches one pixel before and two after the whole-number part; the
  // edge rule substitutes the pixel at the whole-number part itself, which lies inside.
  return [Math.max(0, first - 1), Math.min(sourceSize - 1, last + 2)];
}

/**
 * The smallest rectangle of a `sourceWidth` × `sourceHeight` picture that scaling it to
 * `width` × `height` reads for the pixels of `rect`.
 */
export function sourceWindow(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
  rect: PixelRect,
): PixelRect {
  const [x0, x1] = sourceSpan(rect.x, rect.width, sourceWidth, width);
  const [y0, y1] = sourceSpan(rect.y, rect.height, sourceHeight, height);
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/**
 * `resizeRegion` from a window of the source: the same pixels, bit for bit, as scaling the
 * whole source, for any `rect` whose `sourceWindow` lies inside the window.
 */
export function resizeWindow(
  window: SourceWindow,
  width: number,
  height: number,
  rect: PixelRect,
  into?: Uint8Array,
): Raster {
  const { raster, x: ox, y: oy, sourceWidth: sw, sourceHeight: sh } = window;
  checkSource(raster);
  checkSize(width, height);
  const { x: rx, y: ry, width: rw, height: rh } = rect;
  if (
    ![rx, ry, rw, rh].every(Number.isSafeInteger) ||
    rx < 0 ||
    ry < 0 ||
    rw < 1 ||
    rh < 1 ||
    rx + rw > width ||
    ry + rh > height
  ) {
    throw new RangeError(
      `Rectangle (${rx}, ${ry}, ${rw}, ${rh}) is not inside a ${width} × ${height} picture`,
    );
  }
  const { width: ww, channels: ch, data: src } = raster;
  const needed = sourceWindow(sw, sh, width, height, rect);
  if (
    !Number.isSafeInteger(sw) ||
    !Number.isSafeInteger(sh) ||
    needed.x < ox ||
    needed.y < oy ||
    needed.x + needed.width > ox + ww ||
    needed.y + needed.height > oy + raster.height
  ) {
    throw new RangeError(
      `The source window at (${ox}, ${oy}) does not hold the pixels that rectangle ` +
        `(${rx}, ${ry}, ${rw}, ${rh}) of the scaled picture needs`,
    );
  }
  // Every byte of the result is written below, so a buffer given for it need not be cleared.
  const bytes = rw * rh * ch;
  const out =
    into !== undefined && into.length >= bytes
      ? {
          width: rw,
          height: rh,
          channels: ch,
          data: into.subarray(0, bytes),
          iccProfile: raster.iccProfile,
        }
      : allocate(rw, rh, ch, raster.iccProfile);
  const dst = out.data;

  if (width === sw && height === sh) {
    // Same size: the pixels themselves.
    const rowBytes = rw * ch;
    for (let j = 0; j < rh; j++) {
      const from = ((ry + j - oy) * ww + rx - ox) * ch;
      dst.set(src.subarray(from, from + rowBytes), j * rowBytes);
    }
    return out;
  }

  const cols = axis(rx, rw, sw, width, scratch.columns);
  const rows = axis(ry, rh, sh, height, scratch.rows);
  const ix = cols.index;
  const iy = rows.index;
  const wx = cols.weights;
  const wy = rows.weights;

  // Output columns whose four neighbours lie inside the source: [c0, c1). ix never
  // decreases, so they form one run.
  let c0 = 0;
  while (c0 < rw && ix[c0]! < 1) c0++;
  let c1 = c0;
  while (c1 < rw && ix[c1]! + 2 <= sw - 1) c1++;
  let r0 = 0;
  while (r0 < rh && iy[r0]! < 1) r0++;
  let r1 = r0;
  while (r1 < rh && iy[r1]! + 2 <= sh - 1) r1++;

  // Border pixels: every pixel outside the inner block.
  for (let j = 0; j < rh; j++) {
    const inner = j >= r0 && j < r1 && c0 < c1;
    for (let i = 0; i < rw; i++) {
      if (inner && i === c0) {
        i = c1 - 1;
        continue;
      }
      borderPixel(window, ix[i]!, iy[j]!, wx, i * 4, wy, j * 4, dst, (j * rw + i) * ch);
    }
  }
  if (c0 >= c1 || r0 >= r1) return out;

  const fast = kernels();
  if (fast !== undefined && src.length + (r1 - r0) * rw * ch * 9 <= KERNEL_BYTES) {
    fast.scaleInner(src, ww, ox, oy, ch, ix, wx, c0, c1, iy, wy, r0, r1, rw, dst);
    return out;
  }

  // Inner block, in two passes. The row values of one source row for the inner columns are
  // kept in a ring of four rows; iy never decreases, so each source row is computed once.
  const span = (c1 - c0) * ch;
  const clamped = new Uint8ClampedArray(dst.buffer, dst.byteOffset, dst.length);
  const ring = scratch.ring.map((kept, slot) =>
    kept.length >= span ? kept : (scratch.ring[slot] = new Float64Array(span)),
  );
  const ringRow = new Int32Array(4).fill(-1);
  const rowValues = (sy: number): Float64Array => {
    const slot = sy & 3;
    const buf = ring[slot]!;
    if (ringRow[slot] !== sy) {
      // Byte index of the window's row sy, shifted so that source column x is at x * ch.
      horizontalPass(src, ((sy - oy) * ww - ox) * ch, ch, ix, wx, c0, c1, buf);
      ringRow[slot] = sy;
    }
    return buf;
  };
  for (let j = r0; j < r1; j++) {
    const y = iy[j]!;
    const h0 = rowValues(y - 1);
    const h1 = rowValues(y);
    const h2 = rowValues(y + 1);
    const h3 = rowValues(y + 2);
    const w0 = wy[j * 4]!;
    const w1 = wy[j * 4 + 1]!;
    const w2 = wy[j * 4 + 2]!;
    const w3 = wy[j * 4 + 3]!;
    let o = (j * rw + c0) * ch;
    for (let k = 0; k < span; k++) {
      // `| 0` cuts toward zero (the sums stay far inside 32 bits); the clamped view clamps.
      clamped[o++] = (w0 * h0[k]! + w1 * h1[k]! + w2 * h2[k]! + w3 * h3[k]!) | 0;
    }
  }
  return out;
}

/**
 * Row values of one source row for output columns [c0, c1); source column x of the row is
 * at byte `rowStart` + x × ch.
 */
function horizontalPass(
  src: Uint8Array,
  rowStart: number,
  ch: number,
  ix: Int32Array,
  wx: Float64Array,
  c0: number,
  c1: number,
  buf: Float64Array,
): void {
  let o = 0;
  if (ch === 3) {
    for (let i = c0; i < c1; i++) {
      const w0 = wx[i * 4]!;
      const w1 = wx[i * 4 + 1]!;
      const w2 = wx[i * 4 + 2]!;
      const w3 = wx[i * 4 + 3]!;
      const p = rowStart + (ix[i]! - 1) * 3;
      buf[o++] = w0 * src[p]! + w1 * src[p + 3]! + w2 * src[p + 6]! + w3 * src[p + 9]!;
      buf[o++] = w0 * src[p + 1]! + w1 * src[p + 4]! + w2 * src[p + 7]! + w3 * src[p + 10]!;
      buf[o++] = w0 * src[p + 2]! + w1 * src[p + 5]! + w2 * src[p + 8]! + w3 * src[p + 11]!;
    }
  } else {
    for (let i = c0; i < c1; i++) {
      const w0 = wx[i * 4]!;
      const w1 = wx[i * 4 + 1]!;
      const w2 = wx[i * 4 + 2]!;
      const w3 = wx[i * 4 + 3]!;
      const p = rowStart + (ix[i]! - 1) * 4;
      buf[o++] = w0 * src[p]! + w1 * src[p + 4]! + w2 * src[p + 8]! + w3 * src[p + 12]!;
      buf[o++] = w0 * src[p + 1]! + w1 * src[p + 5]! + w2 * src[p + 9]! + w3 * src[p + 13]!;
      buf[o++] = w0 * src[p + 2]! + w1 * src[p + 6]! + w2 * src[p + 10]! + w3 * src[p + 14]!;
      buf[o++] = w0 * src[p + 3]! + w1 * src[p + 7]! + w2 * src[p + 11]! + w3 * src[p + 15]!;
    }
  }
}

/** One pixel whose neighbourhood may reach outside the source, with the edge rule. */
function borderPixel(
  window: SourceWindow,
  x: number,
  y: number,
  wx: Float64Array,
  wxAt: number,
  wy: Float64Array,
  wyAt: number,
  dst: Uint8Array,
  at: number,
): void {
  const { raster, x: ox, y: oy, sourceWidth: sw, sourceHeight: sh } = window;
  const { width: ww, channels: ch, data: src } = raster;
  const centre = ((y - oy) * ww + x - ox) * ch;
  for (let c = 0; c < ch; c++) {
    let value = 0;
    for (let n = 0; n < 4; n++) {
      const yy = y + n - 1;
      const rowInside = yy >= 0 && yy < sh;
      let row = 0;
      for (let m = 0; m < 4; m++) {
        const xx = x + m - 1;
        const p =
          rowInside && xx >= 0 && xx < sw
            ? src[((yy - oy) * ww + xx - ox) * ch + c]!
            : src[centre + c]!;
        row += wx[wxAt + m]! * p;
      }
      value += wy[wyAt + n]! * row;
    }
    const v = Math.trunc(value);
    dst[at + c] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
}
