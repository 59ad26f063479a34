import { fourCc, u32be } from '../../image/bytes.ts';
import { hasPngSignature, pngChunkCrcMatches } from '../../image/png_chunks.ts';

const MAX_DIMENSION = 0x7fffffff;

/** The fields of a PNG header (IHDR). */
export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
  readonly interlace: number;
}

/**
 * A tile as the document holds it before serialisation: the file's bytes, untouched, and
 * the pixel size read from its header. Nothing is decoded yet.
 */
export interface TileImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly format: 'png';
}

/** Reads the PNG header; fails clearly when the bytes do not start with a valid one. */
export function readPngHeader(bytes: Uint8Array): PngHeader {
  if (!hasPngSignature(bytes)) throw new Error('The picture is not a PNG file');
  if (bytes.length < 33 || u32be(bytes, 8) !== 13 || fourCc(bytes, 12) !== 'IHDR') {
    throw new Error('The PNG file has no valid header');
  }
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  if (width < 1 || height < 1 || width > MAX_DIMENSION || height > MAX_DIMENSION) {
    throw new Error(`The PNG header gives an impossible size of ${width} × ${height} pixels`);
  }
  return {
    width,
    height,
    bitDepth: bytes[24]!,
    colorType: bytes[25]!,
    interlace: bytes[28]!,
  };
}

/**
 * Recognises the format of a tile file from its content and reads its pixel size from the
 * header. PNG, the tile format, is the one format recognised.
 */
export function readTileImage(bytes: Uint8Array): TileImage {
  if (!hasPngSignature(bytes)) throw new Error('The tile file is not a PNG picture');
  const { width, height } = readPngHeader(bytes);
  return { bytes, width, height, format: 'png' };
}

/**
 * For a PNG in exactly the tile format (8-bit RGB, no transparency, not interlaced), its
 * image data: the concatenated IDAT contents, one zlib stream of filtered rows that a PDF
 * reader can inflate itself with the PNG predictors. Every chunk's CRC is checked, and the
 * zlib header, so that a damaged or truncated file fails here rather than in the reader;
 * the stream itself is not inflated. Anything else gives null and is decoded the ordinary way.
 */
export function ownFormatImageData(bytes: Uint8Array): Uint8Array | null {
  const header = readPngHeader(bytes);
  if (header.bitDepth !== 8 || header.colorType !== 2 || header.interlace !== 0) return null;
  if (bytes[26] !== 0 || bytes[27] !== 0) return null;
  const parts: Uint8Array[] = [];
  let total = 0;
  let at = 8;
  let ended = false;
  while (at + 12 <= bytes.length) {
    const length = u32be(bytes, at);
    const type = fourCc(bytes, at + 4);
    const dataStart = at + 8;
    if (length > bytes.length - dataStart - 4) throw new Error('The PNG file is truncated');
    if (type === 'tRNS') return null;
    if (!pngChunkCrcMatches(bytes, at, length)) {
      throw new Error(
        type === 'IDAT'
          ? 'The PNG image data is damaged: its checksum does not match'
          : `The PNG file is damaged: the checksum of its ${type} chunk does not match`,
      );
    }
    if (type === 'IDAT') {
      parts.push(bytes.subarray(dataStart, dataStart + length));
      total += length;
    }
    at = dataStart + length + 4;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended) throw new Error('The PNG file is truncated');
  if (parts.length === 0) throw new Error('The PNG file holds no image data');
  const data = parts.length === 1 ? parts[0]! : new Uint8Array(total);
  if (parts.length > 1) {
    let o = 0;
    for (const part of parts) {
      data.set(part, o);
      o += part.length;
    }
  }
  checkZlibHeader(data);
  return data;
}

/** A zlib stream begins with deflate, a window of at most 32 KiB, no preset dictionary. */
function checkZlibHeader(data: Uint8Array): void {
  const cmf = data[0];
  const flg = data[1];
  if (
    data.length < 6 ||
    cmf === undefined ||
    flg === undefined ||
    (cmf & 0x0f) !== 8 ||
    cmf >> 4 > 7 ||
    (flg & 0x20) !== 0 ||
    ((cmf << 8) | flg) % 31 !== 0
  ) {
    throw new Error('The PNG image data is not a zlib stream');
  }
}
