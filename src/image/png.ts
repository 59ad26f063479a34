import { adler32, adler32Combine, crc32, crc32Combine } from './checksum.ts';
import { deflateRawChunkLater, hasNativeDeflateRaw, nativeDeflateRaw } from './deflate.ts';
import { unfinishedPiece } from './deflate_blocks.ts';
import { KERNEL_BYTES, kernels } from './kernels.ts';
import { optionalPlatform } from '../platform/services.ts';
import type { Raster } from './raster.ts';
import { concatBytes } from './bytes.ts';
import { PNG_END, pngHead } from './png_chunks.ts';

/** Largest width or height a PNG header can hold. */
const PNG_MAX_DIMENSION = 0x7fffffff;

/** zlib header: deflate with a 32 KiB window, the flag of the default level (6). */
const ZLIB_HEADER = Uint8Array.of(0x78, 0x9c);

/**
 * The scanlines of `raster`, each preceded by filter type 4 (Paeth), the first row
 * included (its row above counts as zeros).
 */
export function paethFilter(raster: Raster): Uint8Array {
  return paethRows(raster, 0, raster.height);
}

/**
 * Rows [from, to) of `raster` filtered with Paeth, each preceded by its filter type. Row
 * `from` − 1 of the raster is the row above the first; above row 0 lie zeros.
 */
export function paethRows(raster: Raster, from: number, to: number, into?: Uint8Array): Uint8Array {
  const { width, channels: bpp, data } = raster;
  const stride = width * bpp;
  // Every byte is written below, so a buffer given for the result need not be cleared.
  const bytes = (to - from) * (stride + 1);
  const out =
    into !== undefined && into.length >= bytes ? into.subarray(0, bytes) : new Uint8Array(bytes);
  const fast = kernels();
  const top = from === 0;
  const input = (to - from + (top ? 0 : 1)) * stride;
  if (fast !== undefined && to > from && input + bytes <= KERNEL_BYTES) {
    const first = (top ? from : from - 1) * stride;
    fast.paethRows(data.subarray(first, to * stride), stride, bpp, to - from, top, out);
    return out;
  }
  let o = 0;
  for (let y = from; y < to; y++) {
    const row = y * stride;
    out[o++] = 4;
    if (y === 0) {
      // Above and upper-left are zero, so Paeth picks the left byte (zero for the first pixel).
      for (let i = 0; i < bpp && i < stride; i++) out[o++] = data[i]!;
      for (let i = bpp; i < stride; i++) out[o++] = (data[i]! - data[i - bpp]!) & 0xff;
      continue;
    }
    const up = row - stride;
    // One channel at a time, so that its left and upper-left bytes stay at hand.
    for (let k = 0; k < bpp && k < stride; k++) {
      let a = data[row + k]!;
      let c = data[up + k]!;
      let q = o + k;
      // First pixel: no left neighbour, so Paeth picks the byte above.
      out[q] = (a - c) & 0xff;
      for (let i = k + bpp; i < stride; i += bpp) {
        const b = data[up + i]!;
        const x = data[row + i]!;
        // |p − a|, |p − b| and |p − c| for p = a + b − c.
        let pa = b - c;
        let pb = a - c;
        let pc = pa + pb;
        pa = pa < 0 ? -pa : pa;
        pb = pb < 0 ? -pb : pb;
        pc = pc < 0 ? -pc : pc;
        q += bpp;
        out[q] = (x - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
        a = x;
        c = b;
      }
    }
    o += stride;
  }
  return out;
}

// The image data of a tile is one zlib stream, compressed in bands of rows: each band is a
// piece of the stream that refers back into the band before it (see `deflateRawChunk`). The
// bands depend only on the tile's width and channel count, so a tile's bytes are the same
// whether its bands are made in turn on one thread or side by side on several.

/** About this many filtered bytes go into one band. */
const BAND_BYTES = 1 << 18;

/**
 * How far back the tile's deflate data refers: 2^TILE_WINDOW_BITS bytes. On filtered photo
 * rows zlib at level 6 with a 4 KiB window makes about 1 % more bytes than with its full
 * 32 KiB, and runs a third faster (bench/tiles.ts): the filter has already taken most of what
 * lies further back.
 */
export const TILE_WINDOW_BITS = 12;
const TILE_WINDOW = 2 ** TILE_WINDOW_BITS;

/** Rows of filtered data a band's piece may refer back to: the window, rounded up. */
function contextRows(stride: number): number {
  return Math.ceil(TILE_WINDOW / (stride + 1));
}

/** The rows [from, to) of each band of a tile of the given size, top to bottom. */
export function pngBands(
  width: number,
  height: number,
  channels: 3 | 4,
): { from: number; to: number }[] {
  const rowsPerBand = Math.max(1, Math.ceil(BAND_BYTES / (width * channels + 1)));
  const bands: { from: number; to: number }[] = [];
  for (let from = 0; from < height; from += rowsPerBand) {
    bands.push({ from, to: Math.min(height, from + rowsPerBand) });
  }
  return bands;
}

/**
 * How the bands of a tile are compressed. With the platform's own compressor, or without any
 * native deflate, each band is a piece of the stream that refers back into the band before
 * it. Where the platform's only native deflate is a CompressionStream (the browser), which
 * cannot refer back nor flush, each band is compressed on its own and its ending turned into
 * a sync flush (see `unfinishedPiece`): still one zlib stream at level 6, made at native
 * speed rather than two to three times slower in JavaScript.
 */
export function independentBands(): boolean {
  return hasNativeDeflateRaw && optionalPlatform('compressor') === undefined;
}

/**
 * The first row of the tile that encoding the band starting at row `from` reads: the rows
 * whose filtered bytes the band may refer back to (none for independent bands), and the
 * row above those.
 */
export function pngBandFirstRow(
  width: number,
  channels: 3 | 4,
  from: number,
  independent: boolean,
): number {
  if (from === 0) return 0;
  return Math.max(0, from - (independent ? 0 : contextRows(width * channels)) - 1);
}

/** One band of a tile's image data, compressed. */
export interface PngBand {
  /** Raw deflate data: a piece of the tile's zlib stream. */
  readonly data: Uint8Array;
  /** CRC-32 of `data`. */
  readonly crc: number;
  /** Adler-32 of the band's filtered bytes, and their number. */
  readonly adler: number;
  readonly length: number;
}

async function compressBand(
  filtered: Uint8Array,
  dictionary: Uint8Array | undefined,
  final: boolean,
  independent: boolean,
): Promise<PngBand> {
  let data: Uint8Array;
  if (independent) {
    const whole = await nativeDeflateRaw(filtered);
    data = final ? whole : unfinishedPiece(whole);
  } else {
    data = await deflateRawChunkLater(filtered, {
      level: 6,
      dictionary,
      final,
      windowBits: TILE_WINDOW_BITS,
    });
  }
  return {
    data,
    crc: optionalPlatform('compressor')?.crc32?.(data) ?? crc32(data, 0, data.length),
    adler: adler32(filtered),
    length: filtered.length,
  };
}

/**
 * Encodes the band of rows [from, to) of a tile. `rows` holds the tile's rows from
 * `pngBandFirstRow(width, channels, from, independent)` down to row `to` − 1, at its top;
 * `final` tells whether the band is the tile's last.
 */
export function encodePngBand(
  rows: Raster,
  from: number,
  to: number,
  final: boolean,
  independent: boolean,
  scratch?: Uint8Array,
): Promise<PngBand> {
  const first = pngBandFirstRow(rows.width, rows.channels, from, independent);
  if (rows.height !== to - first) {
    throw new RangeError(
      `A band of rows ${from} to ${to} needs rows ${first} on, not ${rows.height}`,
    );
  }
  // The filtered rows before the band are only the dictionary; above the first of them lies
  // one more row, which only feeds its filter.
  const filterFrom = first === 0 ? 0 : 1;
  // The filtered rows go into `scratch` when it is given and large enough: the caller may use
  // it again once the promise has settled, when the compressor no longer reads it.
  const filtered = paethRows(rows, filterFrom, rows.height, scratch);
  const start = (from - first - filterFrom) * (rows.width * rows.channels + 1);
  return compressBand(
    filtered.subarray(start),
    start === 0 ? undefined : filtered.subarray(0, start),
    final,
    independent,
  );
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

  const filtered = paethFilter(raster);
  const stride = width * channels + 1;
  const independent = independentBands();
  const bands: PngBand[] = [];
  for (const { from, to } of pngBands(width, height, channels)) {
    bands.push(
      await compressBand(
        filtered.subarray(from * stride, to * stride),
        from === 0 || independent
          ? undefined
          : filtered.subarray(Math.max(0, from * stride - TILE_WINDOW), from * stride),
        to === height,
        independent,
      ),
    );
  }
  return assemblePng(width, height, channels, raster.iccProfile, bands);
}

/**
 * The tile PNG from its compressed bands, in order: signature, IHDR, iCCP when there is a
 * profile, one IDAT holding the zlib stream that the bands make, and IEND.
 */
export async function assemblePng(
  width: number,
  height: number,
  channels: 3 | 4,
  iccProfile: Uint8Array | undefined,
  bands: readonly PngBand[],
): Promise<Uint8Array> {
  const parts = await pngHead(width, height, channels, iccProfile);

  // IDAT: the zlib header (deflate, 32 KiB window, level 6), the bands, the Adler-32 of all
  // filtered bytes; its CRC is put together from the bands' own.
  let dataLength = ZLIB_HEADER.length + 4;
  let adler = 1;
  for (const band of bands) {
    dataLength += band.data.length;
    adler = adler32Combine(adler, band.adler, band.length);
  }
  const head = new Uint8Array(8 + ZLIB_HEADER.length);
  const headView = new DataView(head.buffer);
  headView.setUint32(0, dataLength);
  for (let i = 0; i < 4; i++) head[4 + i] = 'IDAT'.charCodeAt(i);
  head.set(ZLIB_HEADER, 8);
  let crc = crc32(head, 4, head.length);
  for (const band of bands) crc = crc32Combine(crc, band.crc, band.data.length);
  const tail = new Uint8Array(8);
  const tailView = new DataView(tail.buffer);
  tailView.setUint32(0, adler);
  tailView.setUint32(4, crc32(tail, 0, 4, crc));
  parts.push(head, ...bands.map((band) => band.data), tail);
  parts.push(PNG_END);
  return concatBytes(parts);
}
