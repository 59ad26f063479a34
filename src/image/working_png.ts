// A PNG for the app's own working copies (a crop): lossless and quick to write and to read
// back, at the cost of size. No filter, and the image data in stored deflate blocks, so that
// writing it is little more than a copy with its two checksums, and reading it back is a copy
// too. Alpha and the colour profile are kept as in a tile.
import { adler32, crc32 } from './checksum.ts';
import { concatBytes } from './bytes.ts';
import { zlibDeflate } from './deflate.ts';
import type { Raster } from './raster.ts';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** zlib header: deflate with a 32 KiB window, the flag of the fastest level. */
const ZLIB_HEADER = Uint8Array.of(0x78, 0x01);

/** The most bytes a stored deflate block holds. */
const STORED_BLOCK = 0xffff;

/** Image data goes into IDAT chunks of at most this many bytes. */
const IDAT_BYTES = 1 << 23;

const ICC_PROFILE_NAME = 'ICC profile';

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
 * The zlib stream of the raster's rows, each preceded by filter type 0 (none), in stored
 * blocks: the bytes go in unchanged, 5 bytes of block header per 64 KiB.
 */
export function storedZlibRows(raster: Raster): Uint8Array {
  const { width, height, channels, data } = raster;
  const stride = width * channels;
  const total = height * (stride + 1);
  const blocks = Math.max(1, Math.ceil(total / STORED_BLOCK));
  const out = new Uint8Array(ZLIB_HEADER.length + total + 5 * blocks + 4);
  out.set(ZLIB_HEADER, 0);
  let o = ZLIB_HEADER.length;
  let left = total; // raw bytes not yet placed in a block
  let room = 0; // raw bytes the open block still takes
  let adler = 1;
  const openBlock = () => {
    room = Math.min(STORED_BLOCK, left);
    left -= room;
    out[o] = left === 0 ? 1 : 0; // BFINAL on the last block, BTYPE 00 (stored)
    out[o + 1] = room & 0xff;
    out[o + 2] = room >>> 8;
    out[o + 3] = ~room & 0xff;
    out[o + 4] = (~room >>> 8) & 0xff;
    o += 5;
  };
  const put = (bytes: Uint8Array) => {
    let at = 0;
    while (at < bytes.length) {
      if (room === 0) openBlock();
      const n = Math.min(room, bytes.length - at);
      out.set(bytes.subarray(at, at + n), o);
      o += n;
      at += n;
      room -= n;
    }
  };
  const filterType = new Uint8Array(1);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    put(filterType);
    put(row);
    adler = adler32(row, adler32(filterType, adler));
  }
  new DataView(out.buffer).setUint32(o, adler);
  return out;
}

/**
 * Encodes a raster as a PNG meant to be read back soon: signature, IHDR (8 bits, colour type 2
 * or 6), iCCP when the raster carries a profile, the unfiltered rows in stored deflate blocks
 * over one or more IDAT chunks, and IEND.
 */
export async function encodeWorkingPng(raster: Raster): Promise<Uint8Array> {
  const { width, height, channels, data } = raster;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A PNG cannot hold a ${width} × ${height} picture`);
  }
  if (data.length !== width * height * channels) {
    throw new RangeError(
      `Pixel data holds ${data.length} bytes, expected ${width * height * channels}`,
    );
  }
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = channels === 3 ? 2 : 6;
  const parts: Uint8Array[] = [SIGNATURE, chunk('IHDR', ihdr)];
  if (raster.iccProfile !== undefined) {
    const compressed = await zlibDeflate(raster.iccProfile, 6);
    const iccp = new Uint8Array(ICC_PROFILE_NAME.length + 2 + compressed.length);
    for (let i = 0; i < ICC_PROFILE_NAME.length; i++) iccp[i] = ICC_PROFILE_NAME.charCodeAt(i);
    iccp.set(compressed, ICC_PROFILE_NAME.length + 2);
    parts.push(chunk('iCCP', iccp));
  }
  const stream = storedZlibRows(raster);
  for (let at = 0; at < stream.length; at += IDAT_BYTES) {
    parts.push(chunk('IDAT', stream.subarray(at, Math.min(stream.length, at + IDAT_BYTES))));
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return concatBytes(parts);
}
