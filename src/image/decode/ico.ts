// ICO files hold several pictures of one icon; the poster takes the largest. A BMP picture
// is read here, a PNG one by the PNG decoder.

import { PictureError } from '../picture_error.ts';
import { i32le, startsWith, u16le, u32be, u32le } from '../bytes.ts';
import { PNG_SIGNATURE } from '../png_chunks.ts';
import type { Raster } from '../raster.ts';

export interface IcoEntry {
  /** The entry's own data: a PNG file, or a BMP bitmap without its file header. */
  readonly data: Uint8Array;
  readonly isPng: boolean;
  /** The size that the entry's own header gives (the directory's can disagree). */
  readonly width: number;
  readonly height: number;
  readonly bitCount: number;
}

/** The entries of an ICO file, each read from its own header. */
export function readIcoEntries(bytes: Uint8Array): IcoEntry[] {
  const count = u16le(bytes, 4);
  const entries: IcoEntry[] = [];
  for (let i = 0; i < count; i++) {
    const dir = 6 + 16 * i;
    if (dir + 16 > bytes.length)
      throw PictureError.truncated('ICO', 'it ends inside its directory');
    const size = u32le(bytes, dir + 8);
    const offset = u32le(bytes, dir + 12);
    if (offset + size > bytes.length || size < 40)
      throw PictureError.truncated('ICO', 'an icon lies past its end');
    const data = bytes.subarray(offset, offset + size);
    // An entry whose data starts as the PNG signature does is a PNG file.
    const isPng = startsWith(data, PNG_SIGNATURE.subarray(0, 4));
    if (isPng) {
      entries.push({ data, isPng, width: u32be(data, 16), height: u32be(data, 20), bitCount: 32 });
    } else {
      // A BMP information header whose height counts the colour rows and the mask rows.
      if (u32le(data, 0) < 40) throw PictureError.corrupt('ICO', 'an icon has a bad header');
      entries.push({
        data,
        isPng,
        width: Math.abs(i32le(data, 4)),
        height: Math.floor(Math.abs(i32le(data, 8)) / 2),
        bitCount: u16le(data, 14),
      });
    }
  }
  if (entries.length === 0) throw PictureError.corrupt('ICO', 'it holds no icon');
  return entries;
}

/**
 * Checks that a BMP entry holds the colour rows that its header announces, where ImageMagick
 * reads them (after the first 40 bytes and the colour table, whatever the header's size and
 * compression), so that a damaged height is refused before the decoder takes memory for every
 * row it claims. A PNG entry is checked by its own decoder.
 */
export function checkIcoEntryLength(entry: IcoEntry): void {
  if (entry.isPng) return;
  const { data, width, height, bitCount } = entry;
  const coloursUsed = u32le(data, 32);
  const paletteEntries =
    coloursUsed >= 1 && coloursUsed <= 256 ? coloursUsed : bitCount <= 8 ? 2 ** bitCount : 0;
  const rowBytes = Math.floor((width * bitCount + 31) / 32) * 4;
  if (40 + 4 * paletteEntries + rowBytes * height > data.length)
    throw PictureError.truncated('ICO', 'it ends before all of its picture data');
}

/** The entry with the most pixels, and of those the deepest colour. */
export function largestIcoEntry(entries: readonly IcoEntry[]): IcoEntry {
  let best = entries[0]!;
  for (const entry of entries) {
    const area = entry.width * entry.height;
    const bestArea = best.width * best.height;
    if (area > bestArea || (area === bestArea && entry.bitCount > best.bitCount)) best = entry;
  }
  return best;
}

/** A one-icon ICO file that holds just the given BMP entry. */
export function singleIcoFile(entry: IcoEntry): Uint8Array {
  const file = new Uint8Array(22 + entry.data.length);
  const view = new DataView(file.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, 1, true);
  file[6] = entry.width >= 256 ? 0 : entry.width;
  file[7] = entry.height >= 256 ? 0 : Math.floor(entry.height);
  view.setUint16(10, 1, true);
  view.setUint16(12, entry.bitCount, true);
  view.setUint32(14, entry.data.length, true);
  view.setUint32(18, 22, true);
  file.set(entry.data, 22);
  return file;
}

/**
 * The picture of a BMP entry as ImageMagick makes it, straight into the raster, or null for
 * an entry that is left to ImageMagick. ImageMagick reads an entry at fixed places, whatever
 * its header's size, planes and compression say: the size from the header, the colour table
 * right after the first 40 bytes, and the rows of pixels, from the bottom, right after it.
 * 1-, 4-, 8- and 16-bit pixels are indexes into the colour table (of the length that the
 * header gives, or all that the depth allows when that is 0 or more than 256); a 24- or
 * 32-bit entry has a colour table only when the header counts colours, and passes over it.
 * 32-bit entries take alpha from each pixel's fourth byte, even when it is 0 everywhere; the
 * others from the mask that follows the colour rows (a set bit is transparent). The picture
 * always has 4 channels. Other depths, a colour table of more than 256 colours (which
 * ImageMagick cannot hold), an index past the colour table and data that ends early are
 * ImageMagick's.
 */
export function decodeIcoBitmap(
  entry: IcoEntry,
  check: (width: number, height: number) => void,
): Raster | null {
  const { data, width, height, bitCount: bits } = entry;
  if (entry.isPng || data.length < 40) return null;
  if (i32le(data, 4) < 1 || i32le(data, 8) < 2 || ![1, 4, 8, 16, 24, 32].includes(bits))
    return null;
  const coloursUsed = u32le(data, 32);
  const indexed = bits <= 16;
  // A 16-bit entry needs the length in its header, and a deep one may not count more than 256.
  const colours =
    coloursUsed >= 1 && coloursUsed <= 256
      ? coloursUsed
      : indexed || coloursUsed > 0
        ? 2 ** bits
        : 0;
  if (colours > 256) return null;
  const pixels = 40 + 4 * colours;
  const stride = Math.floor((width * bits + 31) / 32) * 4;
  const mask = pixels + stride * height;
  const maskStride = Math.floor((width + 31) / 32) * 4;
  if (mask + (bits === 32 ? 0 : maskStride * height) > data.length) return null;
  check(width, height);

  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = pixels + (height - 1 - y) * stride;
    let o = y * width * 4;
    for (let x = 0; x < width; x++, o += 4) {
      if (indexed) {
        let index: number;
        if (bits === 16) index = u16le(data, row + 2 * x);
        else {
          const bit = x * bits;
          index = (data[row + (bit >> 3)]! >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
        }
        // An index past the colour table: ImageMagick's to judge.
        if (index >= colours) return null;
        const p = 40 + 4 * index;
        out[o] = data[p + 2]!;
        out[o + 1] = data[p + 1]!;
        out[o + 2] = data[p]!;
      } else {
        const p = row + x * (bits >> 3);
        out[o] = data[p + 2]!;
        out[o + 1] = data[p + 1]!;
        out[o + 2] = data[p]!;
        if (bits === 32) out[o + 3] = data[p + 3]!;
      }
    }
  }
  if (bits !== 32) {
    // The mask's rows run from the bottom, as the colour rows do.
    for (let y = 0; y < height; y++) {
      const row = mask + (height - 1 - y) * maskStride;
      let o = y * width * 4 + 3;
      for (let x = 0; x < width; x++, o += 4)
        out[o] = (data[row + (x >> 3)]! << (x & 7)) & 0x80 ? 0 : 255;
    }
  }
  return { width, height, channels: 4, data: out };
}
