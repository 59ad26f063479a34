// A PNG for the app's own working copies (a crop): lossless and quick to write and to read
// back, at the cost of size. No filter, and the image data in stored deflate blocks, so that
// writing it is little more than a copy with its two checksums, and reading it back is a copy
// too. Alpha and the colour profile are kept as in a tile.
import { adler32, crc32 } from './checksum.ts';
import { PNG_END, pngHead } from './png_chunks.ts';
import type { Raster } from './raster.ts';

/** zlib header: deflate with a 32 KiB window, the flag of the fastest level. */
const ZLIB_HEADER = Uint8Array.of(0x78, 0x01);

/** The most bytes a stored deflate block holds. */
const STORED_BLOCK = 0xffff;

/** Image data goes into IDAT chunks of at most this many bytes. */
const IDAT_BYTES = 1 << 23;

/** The rows of a picture to encode, each as `width` x `channels` bytes, top to bottom. */
export interface WorkingRows {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly iccProfile?: Uint8Array | undefined;
  /** Row `y`; it is copied before the next one is asked for. */
  row(y: number): Uint8Array;
}

/**
 * Encodes rows as a PNG meant to be read back soon: signature, IHDR (8 bits, colour type 2 or
 * 6), iCCP when there is a profile, the unfiltered rows in stored deflate blocks over IDAT
 * chunks of at most 8 MiB, and IEND. The file is put together in one buffer: each row is
 * copied once, straight into its place.
 */
export async function encodeWorkingRows(rows: WorkingRows): Promise<Uint8Array> {
  const { width, height, channels } = rows;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A PNG cannot hold a ${width} × ${height} picture`);
  }
  const head = await pngHead(width, height, channels, rows.iccProfile);
  const iend = PNG_END;

  const stride = width * channels;
  const raw = height * (stride + 1);
  const blocks = Math.max(1, Math.ceil(raw / STORED_BLOCK));
  const stream = ZLIB_HEADER.length + raw + 5 * blocks + 4;
  const chunks = Math.ceil(stream / IDAT_BYTES);
  const headLength = head.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(headLength + stream + 12 * chunks + iend.length);
  const outView = new DataView(out.buffer);
  let o = 0;
  for (const part of head) {
    out.set(part, o);
    o += part.length;
  }

  // The chunk layer: stream bytes go into IDAT chunks, each closed with its CRC when full.
  let streamLeft = stream;
  let chunkRoom = 0;
  let chunkType = 0; // where the open chunk's type starts
  const closeChunk = () => {
    outView.setUint32(o, crc32(out, chunkType, o));
    o += 4;
  };
  const openChunk = () => {
    const size = Math.min(IDAT_BYTES, streamLeft);
    streamLeft -= size;
    chunkRoom = size;
    outView.setUint32(o, size);
    chunkType = o + 4;
    out[o + 4] = 0x49; // I
    out[o + 5] = 0x44; // D
    out[o + 6] = 0x41; // A
    out[o + 7] = 0x54; // T
    o += 8;
  };
  const emit = (bytes: Uint8Array) => {
    let at = 0;
    while (at < bytes.length) {
      if (chunkRoom === 0) openChunk();
      const n = Math.min(chunkRoom, bytes.length - at);
      out.set(n === bytes.length ? bytes : bytes.subarray(at, at + n), o);
      o += n;
      at += n;
      chunkRoom -= n;
      if (chunkRoom === 0) closeChunk();
    }
  };

  // The block layer: raw bytes go into stored deflate blocks of at most 64 KiB.
  let rawLeft = raw;
  let blockRoom = 0;
  const blockHeader = new Uint8Array(5);
  const put = (bytes: Uint8Array) => {
    let at = 0;
    while (at < bytes.length) {
      if (blockRoom === 0) {
        blockRoom = Math.min(STORED_BLOCK, rawLeft);
        rawLeft -= blockRoom;
        blockHeader[0] = rawLeft === 0 ? 1 : 0; // BFINAL on the last block, BTYPE 00 (stored)
        blockHeader[1] = blockRoom & 0xff;
        blockHeader[2] = blockRoom >>> 8;
        blockHeader[3] = ~blockRoom & 0xff;
        blockHeader[4] = (~blockRoom >>> 8) & 0xff;
        emit(blockHeader);
      }
      const n = Math.min(blockRoom, bytes.length - at);
      emit(n === bytes.length ? bytes : bytes.subarray(at, at + n));
      at += n;
      blockRoom -= n;
    }
  };

  emit(ZLIB_HEADER);
  const filterType = new Uint8Array(1);
  let adler = 1;
  for (let y = 0; y < height; y++) {
    const row = rows.row(y);
    if (row.length !== stride) {
      throw new RangeError(`Row ${y} holds ${row.length} bytes, expected ${stride}`);
    }
    put(filterType);
    put(row);
    adler = adler32(row, adler32(filterType, adler));
  }
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  emit(trailer);
  out.set(iend, o);
  return out;
}

/** A raster as a working PNG; see `encodeWorkingRows`. */
export function encodeWorkingPng(raster: Raster): Promise<Uint8Array> {
  const { width, height, channels, data } = raster;
  if (data.length !== width * height * channels) {
    return Promise.reject(
      new RangeError(
        `Pixel data holds ${data.length} bytes, expected ${width * height * channels}`,
      ),
    );
  }
  const stride = width * channels;
  return encodeWorkingRows({
    width,
    height,
    channels,
    iccProfile: raster.iccProfile,
    row: (y) => data.subarray(y * stride, (y + 1) * stride),
  });
}
