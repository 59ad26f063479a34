import { zlibDeflate } from './deflate.ts';
import type { Raster } from './raster.ts';

/** The profile name written into the iCCP chunk (1 to 79 Latin-1 characters). */
const ICC_PROFILE_NAME = 'ICC profile';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Largest width or height a PNG header can hold. */
const PNG_MAX_DIMENSION = 0x7fffffff;

const CRC_TABLE = ((): Uint32Array => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk: length, type, data, CRC over type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/**
 * The scanlines of `raster`, each preceded by filter type 4 (Paeth), the first row
 * included (its row above counts as zeros).
 */
export function paethFilter(raster: Raster): Uint8Array {
  const { width, height, channels: bpp, data } = raster;
  const stride = width * bpp;
  const out = new Uint8Array(height * (stride + 1));
  let o = 0;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const up = row - stride;
    out[o++] = 4;
    // First pixel: no left neighbour, so Paeth picks the byte above.
    for (let i = 0; i < bpp && i < stride; i++) {
      const b = y > 0 ? data[up + i]! : 0;
      out[o++] = (data[row + i]! - b) & 0xff;
    }
    if (y === 0) {
      // Above and upper-left are zero, so Paeth picks the left byte.
      for (let i = bpp; i < stride; i++) out[o++] = (data[i]! - data[i - bpp]!) & 0xff;
      continue;
    }
    for (let i = bpp; i < stride; i++) {
      const a = data[row + i - bpp]!;
      const b = data[up + i]!;
      const c = data[up + i - bpp]!;
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o++] = (data[row + i]! - predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Encodes a raster as a tile PNG: signature, IHDR (8 bits, colour type 2 or 6, no interlace),
 * iCCP when the raster carries a profile, one IDAT holding every Paeth-filtered row as one
 * zlib stream at level 6, and IEND. No other chunk is written.
 */
export async function encodePng(raster: Raster): Promise<Uint8Array> {
  const { width, height, channels, data } = raster;
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > PNG_MAX_DIMENSION ||
    height > PNG_MAX_DIMENSION
  ) {
    throw new RangeError(`A PNG cannot hold a ${width} × ${height} picture`);
  }
  if (channels !== 3 && channels !== 4) {
    throw new RangeError(`A tile has 3 or 4 channels, not ${String(channels)}`);
  }
  if (data.length !== width * height * channels) {
    throw new RangeError(
      `Pixel data holds ${data.length} bytes, expected ${width * height * channels}`,
    );
  }

  const ihdr = new Uint8Array(13);
  const ihdrView = new DataView(ihdr.buffer);
  ihdrView.setUint32(0, width);
  ihdrView.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 3 ? 2 : 6; // colour type
  // compression 0, filter method 0, interlace 0 are already zero

  const parts: Uint8Array[] = [SIGNATURE, chunk('IHDR', ihdr)];
  if (raster.iccProfile !== undefined) {
    const compressed = await zlibDeflate(raster.iccProfile, 6);
    const iccp = new Uint8Array(ICC_PROFILE_NAME.length + 2 + compressed.length);
    for (let i = 0; i < ICC_PROFILE_NAME.length; i++) iccp[i] = ICC_PROFILE_NAME.charCodeAt(i);
    // name terminator and compression method 0 are already zero
    iccp.set(compressed, ICC_PROFILE_NAME.length + 2);
    parts.push(chunk('iCCP', iccp));
  }
  parts.push(chunk('IDAT', await zlibDeflate(paethFilter(raster), 6)));
  parts.push(chunk('IEND', new Uint8Array(0)));

  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
