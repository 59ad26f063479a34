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
