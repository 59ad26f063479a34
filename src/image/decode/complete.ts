// Checks that a file holds all the data that its headers announce, for formats whose
// decoders would otherwise fill a cut-off picture with background without a word.

import { PictureError } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';

function truncated(format: PictureFormatName): Error {
  return PictureError.truncated(format, 'it ends before all of its picture data');
}

/**
 * A GIF ends with its trailer byte after the last frame; after the given end of the last
 * frame's data, only extension blocks may come before it.
 */
export function checkGifEnd(bytes: Uint8Array, lastFrameEnd: number): void {
  let pos = lastFrameEnd;
  for (;;) {
    if (pos >= bytes.length) throw truncated('GIF');
    const introducer = bytes[pos]!;
    if (introducer === 0x3b) return;
    if (introducer !== 0x21)
      throw PictureError.corrupt('GIF', 'it has bad data after its last frame');
    pos += 2; // introducer and label
    for (;;) {
      if (pos >= bytes.length) throw truncated('GIF');
      const size = bytes[pos]!;
      pos += 1 + size;
      if (size === 0) break;
    }
  }
}

/** A PSD or PSB file holds the whole merged picture in its last section. */
export function checkPsdLength(bytes: Uint8Array): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  if (n < 26) throw truncated('PSD');
  const big = view.getUint16(4) === 2;
  const channels = view.getUint16(12);
  const height = view.getUint32(14);
  const width = view.getUint32(18);
  const depth = view.getUint16(22);
  let pos = 26;
  const section = (lengthBytes: 4 | 8): void => {
    if (pos + lengthBytes > n) throw truncated('PSD');
    const length =
      lengthBytes === 4
        ? view.getUint32(pos)
        : view.getUint32(pos) * 2 ** 32 + view.getUint32(pos + 4);
    pos += lengthBytes + length;
  };
  section(4); // colour mode data
  section(4); // image resources
  checkPsdLayers(view, pos, big, depth);
  section(big ? 8 : 4); // layers and masks
  if (pos + 2 > n) throw truncated('PSD');
  const compression = view.getUint16(pos);
  pos += 2;
  const rows = channels * height;
  if (compression === 0) {
    const rowBytes = Math.ceil((width * depth) / 8);
    if (pos + rows * rowBytes > n) throw truncated('PSD');
  } else if (compression === 1) {
    const countBytes = big ? 4 : 2;
    if (pos + rows * countBytes > n) throw truncated('PSD');
    let total = 0;
    for (let r = 0; r < rows; r++) {
      total += big ? view.getUint32(pos + 4 * r) : view.getUint16(pos + 2 * r);
    }
    if (pos + rows * countBytes + total > n) throw truncated('PSD');
  }
  // ZIP-compressed data (2, 3) is checked by its own stream's end.
}

/**
 * No compression packs more than about a thousand bytes into one (deflate's limit), so a
 * layer's channel needs at least this share of its samples' bytes.
 */
const bestPackingRatio = 1100;

/**
 * Each layer's channels hold enough data for the layer's size: a layer record that claims
 * millions of rows over a few hundred bytes would have ImageMagick take gigabytes for it.
 * Records that cannot be read to their end are left to the decoder.
 */
function checkPsdLayers(view: DataView, at: number, big: boolean, depth: number): void {
  const n = view.byteLength;
  const length = (pos: number, wide: boolean): number =>
    wide ? view.getUint32(pos) * 2 ** 32 + view.getUint32(pos + 4) : view.getUint32(pos);
  const lengthBytes = big ? 8 : 4;
  if (at + lengthBytes > n) return;
  // An empty section, or one without layer information, has no layers: what follows it is
  // the merged picture's data.
  const sectionLength = length(at, big);
  let pos = at + lengthBytes; // the layer and mask section's length
  if (sectionLength < lengthBytes + 2 || pos + lengthBytes + 2 > n) return;
  if (length(pos, big) === 0) return;
  pos += lengthBytes; // the layer information's length
  const count = Math.abs(view.getInt16(pos));
  pos += 2;
  for (let layer = 0; layer < count; layer++) {
    if (pos + 18 > n) return;
    const top = view.getInt32(pos);
    const left = view.getInt32(pos + 4);
    const bottom = view.getInt32(pos + 8);
    const right = view.getInt32(pos + 12);
    const channels = view.getUint16(pos + 16);
    pos += 18;
    const rows = bottom - top;
    const columns = right - left;
    if (rows < 0 || columns < 0) {
      throw PictureError.corrupt('PSD', 'a layer has a negative size');
    }
    const sampleBytes = (rows * columns * Math.max(1, depth)) / 8;
    for (let channel = 0; channel < channels; channel++) {
      if (pos + 2 + lengthBytes > n) return;
      const id = view.getInt16(pos);
      const dataLength = length(pos + 2, big);
      pos += 2 + lengthBytes;
      // Masks (ids -2 and -3) have rectangles of their own.
      if (id >= -1 && dataLength < Math.min(2 + rows, sampleBytes / bestPackingRatio)) {
        throw PictureError.corrupt('PSD', 'a layer is larger than its data');
      }
    }
    if (pos + 16 > n) return;
    pos += 12; // blend mode signature and key, opacity, clipping, flags, filler
    pos += 4 + view.getUint32(pos); // extra data
  }
}

/** A TGA file holds every pixel that its header announces, in runs or plainly. */
export function checkTgaLength(bytes: Uint8Array): void {
  const n = bytes.length;
  const idLength = bytes[0]!;
  const colorMapType = bytes[1]!;
  const imageType = bytes[2]!;
  const mapLength = bytes[5]! | (bytes[6]! << 8);
  const mapEntryBits = bytes[7]!;
  const width = bytes[12]! | (bytes[13]! << 8);
  const height = bytes[14]! | (bytes[15]! << 8);
  const pixelBytes = Math.ceil(bytes[16]! / 8);
  let pos = 18 + idLength + (colorMapType === 1 ? mapLength * Math.ceil(mapEntryBits / 8) : 0);
  const pixels = width * height;
  if ((imageType & 8) === 0) {
    if (pos + pixels * pixelBytes > n) throw truncated('TGA');
    return;
  }
  let done = 0;
  while (done < pixels) {
    if (pos >= n) throw truncated('TGA');
    const packet = bytes[pos]!;
    const count = (packet & 0x7f) + 1;
    pos += 1 + (packet & 0x80 ? pixelBytes : count * pixelBytes);
    done += count;
  }
  if (pos > n) throw truncated('TGA');
}
