import { PictureError } from '../picture_error.ts';
import { fourCc, u24le, u32le } from '../bytes.ts';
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
  /**
   * The first frame of an animation whose chunks are all laid out as libwebp's demuxer reads
   * them (what ImageMagick decodes an animation with); undefined for a still picture and for
   * any other animation.
   */
  readonly firstFrame: WebpFrame | undefined;
}

/** A frame of an animation: where it lies on the canvas, and its coded picture. */
export interface WebpFrame {
  readonly x: number;
  readonly y: number;
  /** The size that the frame's bitstream gives, as the demuxer takes it. */
  readonly width: number;
  readonly height: number;
  /**
   * The frame's ALPH chunk, where it has one, and its VP8 or VP8L chunk: a view of the file,
   * which libwebp reads as it is, without a RIFF header.
   */
  readonly bitstream: Uint8Array;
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
    const type = fourCc(bytes, pos);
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
    firstFrame: animated ? firstFrame(bytes, riffEnd, width, height) : undefined,
  };
}

/** The size that a VP8 or VP8L chunk's header gives, as libwebp checks it; null when bad. */
function bitstreamSize(
  lossless: boolean,
  payload: Uint8Array,
): { width: number; height: number } | null {
  if (lossless) {
    if (payload.length < 5 || payload[0] !== 0x2f || payload[4]! >> 5 !== 0) return null;
    const bits = u32le(payload, 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (payload.length < 10 || payload[3] !== 0x9d || payload[4] !== 0x01 || payload[5] !== 0x2a)
    return null;
  const tag = u24le(payload, 0);
  const keyFrame = (tag & 1) === 0;
  const profile = (tag >> 1) & 7;
  const shown = ((tag >> 4) & 1) === 1;
  const width = (payload[6]! | (payload[7]! << 8)) & 0x3fff;
  const height = (payload[8]! | (payload[9]! << 8)) & 0x3fff;
  if (!keyFrame || profile > 3 || !shown || tag >> 5 >= payload.length) return null;
  return width === 0 || height === 0 ? null : { width, height };
}

/**
 * The first frame of an animation, when every chunk after the extended header is one that
 * the demuxer takes in an animation, each padded to an even size, together filling the RIFF
 * chunk exactly: ANIM before the first frame, and each ANMF holding, after its 16 bytes of
 * offset, size, duration and flags, an ALPH and a VP8 chunk or a VP8 or VP8L chunk alone,
 * with a good header and lying within the canvas. Undefined for anything else, which
 * ImageMagick then reads (or refuses) as it does.
 */
function firstFrame(
  bytes: Uint8Array,
  riffEnd: number,
  canvasWidth: number,
  canvasHeight: number,
): WebpFrame | undefined {
  const paddedEnd = (at: number) => {
    const size = u32le(bytes, at + 4);
    return at + 8 + size + (size & 1);
  };
  // Flags beyond alpha, animation, EXIF, ICC and XMP make the demuxer refuse the file, and
  // so does a canvas or frame of 2^32 pixels or more.
  const tooLarge = (at: number) => (u24le(bytes, at) + 1) * (u24le(bytes, at + 3) + 1) >= 2 ** 32;
  if (fourCc(bytes, 12) !== 'VP8X' || (bytes[20]! & ~0x3e) !== 0 || tooLarge(24)) return undefined;
  let first: WebpFrame | undefined;
  let sawAnim = false;
  let pos = paddedEnd(12);
  while (pos < riffEnd) {
    if (pos + 8 > riffEnd) return undefined;
    const type = fourCc(bytes, pos);
    const end = paddedEnd(pos);
    if (end > riffEnd) return undefined;
    if (type === 'ANIM') {
      if (end - pos - 8 < 6) return undefined;
      sawAnim = true;
    } else if (type === 'ANMF') {
      const header = pos + 8;
      if (!sawAnim || end - header < 16 || tooLarge(header + 6)) return undefined;
      let at = header + 16;
      const start = at;
      if (at + 8 <= end && fourCc(bytes, at) === 'ALPH') at = paddedEnd(at);
      if (at + 8 > end) return undefined;
      const image = fourCc(bytes, at);
      const imageEnd = paddedEnd(at);
      const lossless = image === 'VP8L';
      if ((image !== 'VP8 ' && !lossless) || (lossless && at > start) || imageEnd !== end)
        return undefined;
      const size = bitstreamSize(lossless, bytes.subarray(at + 8, at + 8 + u32le(bytes, at + 4)));
      const x = u24le(bytes, header) * 2;
      const y = u24le(bytes, header + 3) * 2;
      if (size === null || x + size.width > canvasWidth || y + size.height > canvasHeight)
        return undefined;
      first ??= { x, y, ...size, bitstream: bytes.subarray(start, end) };
    } else if (['VP8X', 'ALPH', 'VP8 ', 'VP8L'].includes(type)) {
      return undefined;
    }
    pos = end;
  }
  return pos === riffEnd ? first : undefined;
}
