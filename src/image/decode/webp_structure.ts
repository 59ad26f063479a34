import { PictureError } from '../picture_error.ts';
import { exifOrientation, stripExifPrefix } from './exif.ts';
import type { Orientation } from './orient.ts';

/** What the chunks of a WebP file say, read without decoding its pixels. */
export interface WebpStructure {
  readonly width: number;
  readonly height: number;
  readonly hasAlpha: boolean;
  readonly animated: boolean;
  /** A still picture in lossless (VP8L) coding. */
  readonly lossless: boolean;
  readonly orientation: Orientation;
  readonly iccProfile: Uint8Array | undefined;
}

function u24le(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16);
}

function u32le(bytes: Uint8Array, offset: number): number {
  return (u24le(bytes, offset) + bytes[offset + 3]! * 0x1000000) >>> 0;
}

/**
 * Walks the RIFF chunks of a WebP file. Fails for a file shorter than its RIFF header
 * says, or one whose chunks overrun it, or one with no image.
 */
export function readWebpStructure(bytes: Uint8Array): WebpStructure {
  if (bytes.length < 20) throw PictureError.truncated('WebP');
  const riffEnd = 8 + u32le(bytes, 4);
  if (riffEnd > bytes.length)
    throw PictureError.truncated('WebP', 'it is shorter than its header says');
  let pos = 12;
  let width = 0;
  let height = 0;
  let hasAlpha = false;
  let animated = false;
  let extended = false;
  let lossless = false;
  let orientation: Orientation = 1;
  let iccProfile: Uint8Array | undefined;
  let sawImage = false;

  while (pos + 8 <= riffEnd) {
    const type = String.fromCharCode(
      bytes[pos]!,
      bytes[pos + 1]!,
      bytes[pos + 2]!,
      bytes[pos + 3]!,
    );
    const size = u32le(bytes, pos + 4);
    const start = pos + 8;
    const end = start + size;
    if (end > riffEnd) throw PictureError.truncated('WebP', 'it ends inside a chunk');
    const payload = bytes.subarray(start, end);
    pos = end + (size & 1);
    switch (type) {
      case 'VP8X':
        if (size < 10) throw PictureError.corrupt('WebP', 'its extended header is short');
        extended = true;
        hasAlpha = (payload[0]! & 0x10) !== 0;
        animated = (payload[0]! & 0x02) !== 0;
        width = u24le(payload, 4) + 1;
        height = u24le(payload, 7) + 1;
        break;
      case 'ICCP':
        iccProfile = payload;
        break;
      case 'EXIF':
        orientation = exifOrientation(stripExifPrefix(payload));
        break;
      case 'ANMF':
        sawImage = true;
        break;
      case 'VP8 ':
        sawImage = true;
        if (size < 10 || payload[3] !== 0x9d || payload[4] !== 0x01 || payload[5] !== 0x2a) {
          throw PictureError.corrupt('WebP', 'its lossy frame header is bad');
        }
        if (!extended) {
          width = (payload[6]! | (payload[7]! << 8)) & 0x3fff;
          height = (payload[8]! | (payload[9]! << 8)) & 0x3fff;
        }
        break;
      case 'VP8L': {
        sawImage = true;
        lossless = true;
        if (size < 5 || payload[0] !== 0x2f)
          throw PictureError.corrupt('WebP', 'its lossless header is bad');
        const bits = u32le(payload, 1);
        if (!extended) {
          width = (bits & 0x3fff) + 1;
          height = ((bits >>> 14) & 0x3fff) + 1;
          hasAlpha = ((bits >>> 28) & 1) !== 0;
        }
        break;
      }
    }
  }
  if (!sawImage || width === 0 || height === 0)
    throw PictureError.corrupt('WebP', 'it holds no image');
  return {
    width,
    height,
    hasAlpha,
    animated,
    lossless: lossless && !animated,
    orientation,
    iccProfile,
  };
}
