// TGA: our own decoder for the plain variants, ImageMagick for the rest.

import { u16le } from '../bytes.ts';
import { checkTgaLength } from '../decode/complete.ts';
import { decodePlainTga } from '../decode/tga.ts';
import type { PictureFormat } from './format.ts';
import { magickPicture } from './magick.ts';

/**
 * TGA has no magic number, so its 18-byte header must hold together: a known image type,
 * a colour map exactly where the type needs one, a pixel depth that the type allows, a
 * non-empty size, no interleaving, and a file long enough for the header's parts.
 */
function isTga(bytes: Uint8Array): boolean {
  if (bytes.length < 18) return false;
  const idLength = bytes[0] ?? 0;
  const colorMapType = bytes[1] ?? 0;
  const imageType = bytes[2] ?? 0;
  const mapFirst = u16le(bytes, 3);
  const mapLength = u16le(bytes, 5);
  const mapEntryBits = bytes[7] ?? 0;
  const width = u16le(bytes, 12);
  const height = u16le(bytes, 14);
  const depth = bytes[16] ?? 0;
  const descriptor = bytes[17] ?? 0;

  const kind = imageType & ~8; // 9, 10, 11 are the run-length forms of 1, 2, 3
  if (![1, 2, 3].includes(kind)) return false;
  if (colorMapType > 1) return false;
  if (kind === 1 && (colorMapType !== 1 || ![8, 16].includes(depth))) return false;
  if (kind === 2 && ![15, 16, 24, 32].includes(depth)) return false;
  if (kind === 3 && ![8, 16].includes(depth)) return false;
  let mapBytes = 0;
  if (colorMapType === 1) {
    if (![15, 16, 24, 32].includes(mapEntryBits) || mapLength === 0) return false;
    if (kind === 1 && mapFirst >= 65536 - mapLength) return false;
    mapBytes = mapLength * Math.ceil(mapEntryBits / 8);
  } else if (mapFirst !== 0 || mapLength !== 0 || mapEntryBits !== 0) {
    return false;
  }
  if (width === 0 || height === 0) return false;
  if ((descriptor & 0xc0) !== 0 || (descriptor & 0x0f) > 8) return false;
  return bytes.length > 18 + idLength + mapBytes;
}

export const tga: PictureFormat<'tga'> = {
  id: 'tga',
  name: 'TGA',
  codec: 'magick',
  sniff: isTga,
  header: (bytes) => ({ width: u16le(bytes, 12), height: u16le(bytes, 14), orientation: 1 }),
  native: () => false,
  decode: async (bytes, check) => {
    const raster = decodePlainTga(bytes, check);
    if (raster !== null) return raster;
    checkTgaLength(bytes);
    return magickPicture(bytes, 'TGA', check);
  },
};
