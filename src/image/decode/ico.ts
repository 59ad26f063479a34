// ICO files hold several pictures of one icon; the poster takes the largest. A BMP picture
// is read here, a PNG one by the PNG decoder.

import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import { decodeBitmap } from './bmp.ts';

export interface IcoEntry {
  /** The entry's own data: a PNG file, or a BMP bitmap without its file header. */
  readonly data: Uint8Array;
  readonly isPng: boolean;
  /** The size that the entry's own header gives (the directory's can disagree). */
  readonly width: number;
  readonly height: number;
  readonly bitCount: number;
}

function u16(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

function u32(bytes: Uint8Array, offset: number): number {
  return (u16(bytes, offset) + u16(bytes, offset + 2) * 0x10000) >>> 0;
}

function i32(bytes: Uint8Array, offset: number): number {
  return u32(bytes, offset) | 0;
}

function be32(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset]! << 24) |
      (bytes[offset + 1]! << 16) |
      (bytes[offset + 2]! << 8) |
      bytes[offset + 3]!) >>>
    0
  );
}

/** The entries of an ICO file, each read from its own header. */
export function readIcoEntries(bytes: Uint8Array): IcoEntry[] {
  const count = u16(bytes, 4);
  const entries: IcoEntry[] = [];
  for (let i = 0; i < count; i++) {
    const dir = 6 + 16 * i;
    if (dir + 16 > bytes.length)
      throw PictureError.truncated('ICO', 'it ends inside its directory');
    const size = u32(bytes, dir + 8);
    const offset = u32(bytes, dir + 12);
    if (offset + size > bytes.length || size < 40)
      throw PictureError.truncated('ICO', 'an icon lies past its end');
    const data = bytes.subarray(offset, offset + size);
    const isPng = data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47;
    if (isPng) {
      entries.push({ data, isPng, width: be32(data, 16), height: be32(data, 20), bitCount: 32 });
    } else {
      // A BMP information header whose height counts the colour rows and the mask rows.
      if (u32(data, 0) < 40) throw PictureError.corrupt('ICO', 'an icon has a bad header');
      entries.push({
        data,
        isPng,
        width: Math.abs(i32(data, 4)),
        height: Math.floor(Math.abs(i32(data, 8)) / 2),
        bitCount: u16(data, 14),
      });
    }
  }
  if (entries.length === 0) throw PictureError.corrupt('ICO', 'it holds no icon');
  return entries;
}

/**
 * Checks that an uncompressed BMP entry holds the colour rows that its header announces
 * (after the header and the palette), so that a damaged height is refused before the
 * decoder takes memory for every row it claims. A PNG entry is checked by its own decoder.
 */
export function checkIcoEntryLength(entry: IcoEntry): void {
  if (entry.isPng) return;
  const { data, width, height, bitCount } = entry;
  const compression = u32(data, 16);
  // Run-length and embedded compressions have no fixed size; bit fields are plain rows.
  if (compression !== 0 && compression !== 3) return;
  const headerBytes = u32(data, 0);
  const paletteEntries = bitCount <= 8 ? u32(data, 32) || 2 ** bitCount : 0;
  const rowBytes = Math.floor((width * bitCount + 31) / 32) * 4;
  if (headerBytes + 4 * paletteEntries + rowBytes * height > data.length)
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
 * an entry that is left to ImageMagick. The size is the entry header's; 1-, 4- and 8-bit
 * entries take their colours from the colour table, and they and 24-bit ones their alpha from
 * the mask that follows the colour rows (a set bit is transparent); 32-bit entries take alpha
 * from each pixel's fourth byte, even when it is 0 everywhere, and the mask is not read. The
 * picture always has 4 channels. Other headers, compressions and depths (ImageMagick reads a
 * 16-bit entry as indexes into a colour table), a colour table in a 24- or 32-bit entry, and
 * data that ends early are ImageMagick's.
 */
export function decodeIcoBitmap(
  entry: IcoEntry,
  check: (width: number, height: number) => void,
): Raster | null {
  const { data, width, height, bitCount } = entry;
  if (entry.isPng || data.length < 40) return null;
  const coloursUsed = u32(data, 32);
  if (
    u32(data, 0) !== 40 ||
    i32(data, 4) < 1 ||
    i32(data, 8) < 2 ||
    u32(data, 16) !== 0 ||
    ![1, 4, 8, 24, 32].includes(bitCount) ||
    (bitCount > 8 && coloursUsed !== 0)
  )
    return null;
  const colours = bitCount <= 8 ? coloursUsed || 2 ** bitCount : 0;
  if (colours > 2 ** bitCount) return null;
  const pixels = 40 + 4 * colours;
  const mask = pixels + Math.floor((width * bitCount + 31) / 32) * 4 * height;
  const maskStride = Math.floor((width + 31) / 32) * 4;
  if (mask + (bitCount === 32 ? 0 : maskStride * height) > data.length) return null;
  const raster = decodeBitmap(data, { header: 0, pixels, rows: height, alpha: 'icon' }, check);
  if (raster === null || bitCount === 32) return raster;
  // The mask's rows run from the bottom, as the colour rows do.
  const out = raster.data;
  for (let y = 0; y < height; y++) {
    const row = mask + (height - 1 - y) * maskStride;
    let o = y * width * 4 + 3;
    for (let x = 0; x < width; x++, o += 4)
      out[o] = (data[row + (x >> 3)]! << (x & 7)) & 0x80 ? 0 : 255;
  }
  return raster;
}
