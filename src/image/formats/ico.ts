// ICO: the largest icon of the file, a PNG one by the PNG decoder, a BMP one by our own
// decoder or, for the variants it leaves, by ImageMagick as a file of that icon alone.

import { startsWith, u16le, u32le } from '../bytes.ts';
import { decodeWithMagick } from '../decode/magick.ts';
import {
  checkIcoEntryLength,
  decodeIcoBitmap,
  largestIcoEntry,
  readIcoEntries,
  singleIcoFile,
} from '../decode/ico.ts';
import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import type { PictureFormat, SizeCheck } from './format.ts';
import { decodePng, png } from './png.ts';

/** ICO: reserved 0, type 1, at least one entry, and room for the directory. */
function isIco(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0, 0, 1, 0])) return false;
  const count = u16le(bytes, 4);
  if (count === 0 || bytes.length < 6 + 16 * count) return false;
  // Each entry: reserved byte 0, colour planes 0 or 1, and an image inside the file.
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    if (bytes[entry + 3] !== 0 || u16le(bytes, entry + 4) > 1) return false;
    const size = u32le(bytes, entry + 8);
    const offset = u32le(bytes, entry + 12);
    if (size === 0 || offset < 6 + 16 * count || offset + size > bytes.length) return false;
  }
  return true;
}

/** The icon's picture is a PNG, but the file the person chose is the ICO: its error says so. */
function asIcoError(error: unknown): unknown {
  return error instanceof PictureError && error.format === 'PNG'
    ? new PictureError(
        {
          ...error.toData(),
          format: 'ICO',
          message: error.message.replace(/^The PNG file/, 'The ICO file'),
        },
        { cause: error },
      )
    : error;
}

async function decodeIco(bytes: Uint8Array, check: SizeCheck): Promise<Raster> {
  const entry = largestIcoEntry(readIcoEntries(bytes));
  check(entry.width, entry.height);
  checkIcoEntryLength(entry);
  if (entry.isPng) {
    try {
      return await decodePng(entry.data, check);
    } catch (error) {
      throw asIcoError(error);
    }
  }
  const ours = decodeIcoBitmap(entry, check);
  if (ours !== null) return ours;
  const { raster } = await decodeWithMagick(singleIcoFile(entry), 'ICO', check);
  return raster;
}

export const ico: PictureFormat<'ico'> = {
  id: 'ico',
  name: 'ICO',
  codec: 'magick',
  sniff: isIco,
  header: (bytes) => {
    const entry = largestIcoEntry(readIcoEntries(bytes));
    if (!entry.isPng) return { width: entry.width, height: entry.height, orientation: 1 };
    try {
      return png.header(entry.data);
    } catch (error) {
      throw asIcoError(error);
    }
  },
  native: () => false,
  decode: decodeIco,
};
