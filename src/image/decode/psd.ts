// The merged picture of a plain Photoshop file (PSD or PSB), decoded row by row straight into
// ours: RGB with three channels or grey with one, of 8 or 16 bits, raw or run-length encoded,
// with its colour profile. ImageMagick, the reference for the format, would read every layer
// too and hold the file and its own pixels beside ours; this takes the picture's memory only.
// Anything else (alpha or spot channels, CMYK, indexed, 32-bit, ZIP compression, a damaged or
// short file) is left to ImageMagick, whose reading of it stands: this returns null for it.
import type { Raster } from '../raster.ts';
import { unpackBits } from './packbits.ts';

const GREY = 1;
const RGB = 3;
const RAW = 0;
const RLE = 1;
const ICC_RESOURCE = 1039;

/**
 * The merged picture of a plain PSD or PSB file, or null when it is not one (see above).
 * `check` is given the size before any memory is taken for the pixels.
 */
export function decodePlainPsd(
  bytes: Uint8Array,
  check: (width: number, height: number) => void,
): Raster | null {
  const n = bytes.length;
  if (n < 26) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(4, false);
  if (view.getUint32(0, false) !== 0x38425053 || (version !== 1 && version !== 2)) return null;
  const big = version === 2;
  const planes = view.getUint16(12, false);
  const height = view.getUint32(14, false);
  const width = view.getUint32(18, false);
  const depth = view.getUint16(22, false);
  const mode = view.getUint16(24, false);
  if (width === 0 || height === 0 || (depth !== 8 && depth !== 16)) return null;
  if (!((mode === RGB && planes === 3) || (mode === GREY && planes === 1))) return null;

  // Colour mode data, image resources (for the profile), layers and masks: each a length and
  // its bytes.
  let at = 26;
  const section = (wide: boolean): [number, number] | null => {
    const size = wide ? 8 : 4;
    if (at + size > n) return null;
    const length = wide ? Number(view.getBigUint64(at, false)) : view.getUint32(at, false);
    const start = at + size;
    if (length > n - start) return null;
    at = start + length;
    return [start, start + length];
  };
  if (section(false) === null) return null;
  const resources = section(false);
  if (resources === null || section(big) === null) return null;
  const iccProfile = profile(bytes, view, resources[0], resources[1]);
  if (iccProfile === null) return null;

  if (at + 2 > n) return null;
  const compression = view.getUint16(at, false);
  at += 2;
  const rowBytes = width * (depth / 8);
  const rows = planes * height;
  let counts: number[] | undefined;
  if (compression === RLE) {
    const size = big ? 4 : 2;
    if (at + rows * size > n) return null;
    counts = new Array<number>(rows);
    let total = 0;
    for (let i = 0; i < rows; i++) {
      const count = big ? view.getUint32(at + i * 4, false) : view.getUint16(at + i * 2, false);
      counts[i] = count;
      total += count;
    }
    at += rows * size;
    if (total > n - at) return null;
  } else if (compression !== RAW || rowBytes * rows > n - at) {
    return null;
  }
  check(width, height);

  const data = new Uint8Array(width * height * 3);
  const row = new Uint8Array(rowBytes);
  for (let plane = 0; plane < planes; plane++) {
    for (let y = 0; y < height; y++) {
      let source: Uint8Array;
      if (counts === undefined) {
        source = bytes.subarray(at, at + rowBytes);
        at += rowBytes;
      } else {
        const count = counts[plane * height + y]!;
        if (!unpackBits(bytes.subarray(at, at + count), row)) return null;
        at += count;
        source = row;
      }
      let o = y * width * 3 + plane;
      for (let x = 0; x < width; x++, o += 3) {
        // 16-bit samples scaled as ImageMagick scales them.
        const v =
          depth === 8
            ? source[x]!
            : ((((source[2 * x]! << 8) | source[2 * x + 1]!) + 128) / 257) | 0;
        if (planes === 1) data[o] = data[o + 1] = data[o + 2] = v;
        else data[o] = v;
      }
    }
  }
  return { width, height, channels: 3, data, iccProfile };
}

/** The ICC profile among the image resources, undefined without one, null if they are damaged. */
function profile(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
): Uint8Array | undefined | null {
  let at = start;
  let found: Uint8Array | undefined;
  while (at + 12 <= end) {
    if (view.getUint32(at, false) !== 0x3842494d) return null;
    const id = view.getUint16(at + 4, false);
    // A Pascal string, padded to an even length with its length byte.
    const name = bytes[at + 6]!;
    const sizeAt = at + 6 + ((name + 2) & ~1);
    if (sizeAt + 4 > end) return null;
    const size = view.getUint32(sizeAt, false);
    const dataAt = sizeAt + 4;
    if (size > end - dataAt) return null;
    if (id === ICC_RESOURCE) found = bytes.slice(dataAt, dataAt + size);
    at = dataAt + ((size + 1) & ~1);
  }
  return found;
}
