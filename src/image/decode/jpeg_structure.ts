import { PictureError } from '../picture_error.ts';
import { exifOrientation, stripExifPrefix } from './exif.ts';
import type { Orientation } from './orient.ts';

/** What the marker segments of a JPEG file say, read without decoding its pixels. */
export interface JpegStructure {
  readonly width: number;
  readonly height: number;
  readonly components: number;
  /** Bits per sample: 8, or 12 (or 2 to 16 for lossless files). */
  readonly precision: number;
  /** The start-of-frame marker: 0xc0 baseline, 0xc1 extended, 0xc2 progressive, 0xc3 lossless… */
  readonly frameMarker: number;
  /** Whether an Adobe segment marks the data as inverted CMYK/YCCK. */
  readonly adobe: boolean;
  readonly orientation: Orientation;
  /**
   * Whether the scans hold fewer bits than the frame has blocks: far too little data for the
   * size that the frame header claims.
   */
  readonly shortData: boolean;
  /** The APP2 profile chunks joined in their sequence order; absent when incomplete. */
  readonly iccProfile: Uint8Array | undefined;
}

const iccSignature = [...'ICC_PROFILE'].map((c) => c.charCodeAt(0)).concat(0);

function hasPrefix(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function joinIccChunks(
  chunks: Map<number, Uint8Array>,
  declaredCount: number,
): Uint8Array | undefined {
  if (chunks.size === 0 || chunks.size !== declaredCount) return undefined;
  let total = 0;
  for (let seq = 1; seq <= declaredCount; seq++) {
    const chunk = chunks.get(seq);
    if (chunk === undefined) return undefined;
    total += chunk.length;
  }
  const profile = new Uint8Array(total);
  let offset = 0;
  for (let seq = 1; seq <= declaredCount; seq++) {
    const chunk = chunks.get(seq)!;
    profile.set(chunk, offset);
    offset += chunk.length;
  }
  return profile;
}

/** Huffman-coded frames: sequential, progressive and lossless, plain or differential. */
const huffmanFrames = [0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7];

/**
 * The 8 x 8 blocks of all components of a frame, from their sampling factors. Every block
 * needs at least one bit of Huffman-coded data (its DC difference), so the scans of a frame
 * hold at least this many bits. 0 when the frame header lacks the factors.
 */
function frameBlocks(payload: Uint8Array, width: number, height: number): number {
  const count = payload[5] ?? 0;
  if (payload.length < 6 + 3 * count) return 0;
  let hMax = 1;
  let vMax = 1;
  for (let i = 0; i < count; i++) {
    const factors = payload[6 + 3 * i + 1]!;
    hMax = Math.max(hMax, factors >> 4);
    vMax = Math.max(vMax, factors & 15);
  }
  let blocks = 0;
  for (let i = 0; i < count; i++) {
    const factors = payload[6 + 3 * i + 1]!;
    const h = Math.max(1, factors >> 4);
    const v = Math.max(1, factors & 15);
    blocks +=
      Math.ceil(Math.ceil((width * h) / hMax) / 8) * Math.ceil(Math.ceil((height * v) / vMax) / 8);
  }
  return blocks;
}

/**
 * Walks the markers of the first picture in a JPEG file, through every scan, up to its end
 * marker. Fails for a file that stops before the end marker or has no frame or no scan:
 * such a file would otherwise decode to a picture that is partly grey.
 */
export function readJpegStructure(bytes: Uint8Array): JpegStructure {
  const n = bytes.length;
  let pos = 2;
  let frame:
    | {
        width: number;
        height: number;
        components: number;
        precision: number;
        marker: number;
        blocks: number;
      }
    | undefined;
  let scans = 0;
  let scanBytes = 0;
  let adobe = false;
  let orientation: Orientation = 1;
  let exifSeen = false;
  const iccChunks = new Map<number, Uint8Array>();
  let iccCount = 0;
  let iccBroken = false;

  for (;;) {
    // Markers may be preceded by fill bytes 0xff.
    if (pos >= n) throw PictureError.truncated('JPEG', 'it ends before its end marker');
    if (bytes[pos] !== 0xff) throw PictureError.corrupt('JPEG', 'a marker was expected');
    while (pos < n && bytes[pos] === 0xff) pos++;
    if (pos >= n) throw PictureError.truncated('JPEG', 'it ends before its end marker');
    const marker = bytes[pos++]!;
    if (marker === 0xd9) break; // end of image
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8) throw PictureError.corrupt('JPEG', 'a second start marker');
    if (pos + 2 > n) throw PictureError.truncated('JPEG', 'it ends inside a marker segment');
    const length = (bytes[pos]! << 8) | bytes[pos + 1]!;
    if (length < 2) throw PictureError.corrupt('JPEG', 'a marker segment has a bad length');
    if (pos + length > n) throw PictureError.truncated('JPEG', 'it ends inside a marker segment');
    const payload = bytes.subarray(pos + 2, pos + length);
    pos += length;

    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (frame !== undefined) throw PictureError.corrupt('JPEG', 'it has two frame headers');
      if (payload.length < 6) throw PictureError.corrupt('JPEG', 'its frame header is short');
      frame = {
        height: (payload[1]! << 8) | payload[2]!,
        width: (payload[3]! << 8) | payload[4]!,
        components: payload[5]!,
        precision: payload[0]!,
        marker,
        blocks: 0,
      };
      frame.blocks = frameBlocks(payload, frame.width, frame.height);
      if (frame.width === 0 || frame.height === 0) {
        throw PictureError.corrupt('JPEG', 'its frame header gives no size');
      }
    } else if (marker === 0xe1 && !exifSeen && hasPrefix(payload, [0x45, 0x78, 0x69, 0x66, 0, 0])) {
      exifSeen = true;
      orientation = exifOrientation(stripExifPrefix(payload));
    } else if (marker === 0xe2 && hasPrefix(payload, iccSignature) && payload.length >= 14) {
      const seq = payload[12]!;
      const count = payload[13]!;
      if (
        seq === 0 ||
        seq > count ||
        iccChunks.has(seq) ||
        (iccCount !== 0 && count !== iccCount)
      ) {
        iccBroken = true;
      }
      iccCount = count;
      iccChunks.set(seq, payload.subarray(14));
    } else if (marker === 0xee && hasPrefix(payload, [0x41, 0x64, 0x6f, 0x62, 0x65])) {
      adobe = true;
    } else if (marker === 0xda) {
      if (frame === undefined)
        throw PictureError.corrupt('JPEG', 'a scan comes before its frame header');
      scans++;
      const scanStart = pos;
      // Entropy-coded data runs to the next marker that is neither a stuffed 0x00 nor a restart.
      for (;;) {
        const next = bytes.indexOf(0xff, pos);
        if (next < 0 || next + 1 >= n) {
          throw PictureError.truncated('JPEG', 'it ends before its end marker');
        }
        const following = bytes[next + 1]!;
        if (following === 0x00 || (following >= 0xd0 && following <= 0xd7) || following === 0xff) {
          pos = following === 0xff ? next + 1 : next + 2;
          continue;
        }
        pos = next;
        break;
      }
      scanBytes += pos - scanStart;
    }
  }

  if (frame === undefined) throw PictureError.corrupt('JPEG', 'it has no frame header');
  if (scans === 0) throw PictureError.corrupt('JPEG', 'it has no scan');
  return {
    width: frame.width,
    height: frame.height,
    components: frame.components,
    precision: frame.precision,
    frameMarker: frame.marker,
    adobe,
    orientation,
    shortData: huffmanFrames.includes(frame.marker) && scanBytes * 8 < frame.blocks,
    iccProfile: iccBroken ? undefined : joinIccChunks(iccChunks, iccCount),
  };
}
