import { PictureError } from '../picture_error.ts';
import { fourCc, u32be } from '../bytes.ts';
import { pngChunkCrcMatches } from '../png_chunks.ts';
import { unzlibSync } from 'fflate';
import { exifOrientation, stripExifPrefix } from './exif.ts';
import type { Orientation } from './orient.ts';

/** What the chunks of a PNG file say, read without decoding its pixels. */
export interface PngStructure {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
  /** Whether the file carries alpha: an alpha channel or a transparency chunk. */
  readonly hasAlpha: boolean;
  readonly orientation: Orientation;
  readonly iccProfile: Uint8Array | undefined;
  /** Whether the image data is far too short for the size that the header claims. */
  readonly shortData: boolean;
}

/** A chunk named for a person: its type when it is four letters, as types are. */
function chunkName(type: string): string {
  return /^[A-Za-z]{4}$/.test(type) ? `its ${type} chunk` : 'a chunk';
}

/** The largest ICC profile we unpack; real ones are a few kilobytes, rarely a megabyte. */
const maxIccProfileBytes = 16 * 1024 * 1024;

function inflateIccp(payload: Uint8Array): Uint8Array {
  const nul = payload.indexOf(0);
  if (nul < 1 || nul > 79 || nul + 2 > payload.length || payload[nul + 1] !== 0) {
    throw PictureError.corrupt('PNG', 'its colour profile chunk is malformed');
  }
  let profile: Uint8Array;
  try {
    profile = unzlibSync(payload.subarray(nul + 2));
  } catch {
    throw PictureError.corrupt('PNG', 'its colour profile does not unpack');
  }
  if (profile.length > maxIccProfileBytes)
    throw PictureError.corrupt('PNG', 'its colour profile does not unpack');
  return profile;
}

/**
 * The orientation in a text chunk "Raw profile type exif" (or "APP1"), the older way of
 * keeping EXIF in a PNG: the profile's name, its length, then its bytes in hexadecimal.
 * Undefined when the chunk is another text or cannot be read.
 */
function rawProfileOrientation(payload: Uint8Array): Orientation | undefined {
  const nul = payload.indexOf(0);
  if (nul < 0) return undefined;
  const keyword = String.fromCharCode(...payload.subarray(0, nul));
  if (keyword !== 'Raw profile type exif' && keyword !== 'Raw profile type APP1') return undefined;
  const text = new TextDecoder('latin1').decode(payload.subarray(nul + 1));
  const match = /^\s*\S+\s+(\d+)\s+([0-9a-fA-F\s]+)$/.exec(text);
  if (match === null) return undefined;
  const hex = match[2]!.replace(/\s+/g, '');
  const length = Math.min(Number(match[1]), hex.length >> 1);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Number.parseInt(hex.substr(2 * i, 2), 16);
  return exifOrientation(stripExifPrefix(bytes));
}

/** Bits of each pixel, by colour type: grey, RGB, palette, grey and alpha, RGBA. */
const samplesPerPixel: Partial<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Deflate gives at most 258 bytes for a length code and a distance code of 1 bit each, about
 * 1032 to 1; a little more allows for the zlib header and the block headers.
 */
const maxDeflateExpansion = 1100;

/** Whether the image data is far too short for the rows that the header announces. */
function isDataTooShort(
  header: { width: number; height: number; bitDepth: number; colorType: number },
  dataBytes: number,
): boolean {
  const samples = samplesPerPixel[header.colorType] ?? 1;
  const rowBytes = 1 + Math.ceil((header.width * samples * header.bitDepth) / 8);
  return dataBytes * maxDeflateExpansion < rowBytes * header.height;
}

/**
 * Walks the chunks of a PNG file up to its end chunk. Fails for a file that stops early,
 * lacks its header or its image data: a decoder could otherwise give half a picture.
 */
export function readPngStructure(bytes: Uint8Array): PngStructure {
  const n = bytes.length;
  let pos = 8;
  let header: { width: number; height: number; bitDepth: number; colorType: number } | undefined;
  let transparency = false;
  let orientation: Orientation = 1;
  let iccProfile: Uint8Array | undefined;
  let sawData = false;
  let dataBytes = 0;
  let ended = false;
  let exifChunk = false;

  while (!ended) {
    if (pos + 12 > n) throw PictureError.truncated('PNG', 'it ends before its end chunk');
    const length = u32be(bytes, pos);
    const type = fourCc(bytes, pos + 4);
    if (length > 0x7fffffff || pos + 12 + length > n) {
      throw PictureError.truncated('PNG', 'it ends before its end chunk');
    }
    const payload = bytes.subarray(pos + 8, pos + 8 + length);
    if (!pngChunkCrcMatches(bytes, pos, length)) {
      throw PictureError.corrupt('PNG', `${chunkName(type)} fails its checksum`);
    }
    pos += 12 + length;
    if (header === undefined && type !== 'IHDR') {
      throw PictureError.corrupt('PNG', 'it does not begin with its header chunk');
    }
    switch (type) {
      case 'IHDR':
        if (header !== undefined || length !== 13)
          throw PictureError.corrupt('PNG', 'bad header chunk');
        header = {
          width: u32be(payload, 0),
          height: u32be(payload, 4),
          bitDepth: payload[8]!,
          colorType: payload[9]!,
        };
        if (header.width === 0 || header.height === 0)
          throw PictureError.corrupt('PNG', 'it gives no size');
        break;
      case 'tRNS':
        transparency = true;
        break;
      case 'iCCP':
        iccProfile = inflateIccp(payload);
        break;
      case 'eXIf':
        orientation = exifOrientation(payload);
        exifChunk = true;
        break;
      case 'tEXt':
        if (!exifChunk) orientation = rawProfileOrientation(payload) ?? orientation;
        break;
      case 'IDAT':
        sawData = true;
        dataBytes += length;
        break;
      case 'IEND':
        ended = true;
        break;
    }
  }
  if (header === undefined || !sawData) throw PictureError.corrupt('PNG', 'it holds no image data');
  return {
    ...header,
    hasAlpha: header.colorType === 4 || header.colorType === 6 || transparency,
    orientation,
    iccProfile,
    shortData: isDataTooShort(header, dataBytes),
  };
}
