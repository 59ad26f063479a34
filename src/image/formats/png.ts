// PNG: the native decoder where there is one, our own row-by-row decoder elsewhere.

import type { DecodeOptions } from '../../platform/services.ts';
import { orientRaster } from '../decode/orient.ts';
import { decodePngRaster } from '../decode/png_pixels.ts';
import { readPngStructure } from '../decode/png_structure.ts';
import { hasPngSignature } from '../png_chunks.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat, SizeCheck } from './format.ts';
import { nativePixels, plannedShrink, rgbProfileOnly, shortData } from './routing.ts';

/** A PNG file, or the PNG picture that another format's file holds. */
export async function decodePng(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions = {},
  /** False where the alpha is dropped (a BMP file's embedded picture): RGB straight. */
  keepAlpha = true,
): Promise<Raster> {
  const structure = readPngStructure(bytes);
  const { width, height } = structure;
  // Every pass of an interlaced file is needed before any row is whole.
  const interlaced = bytes[28] === 1;
  const shrink = plannedShrink(
    bytes.length,
    structure,
    'PNG',
    check,
    options,
    interlaced ? { refusal: 'an interlaced PNG cannot be opened at a reduced scale' } : 'possible',
  );
  if (structure.shortData) throw shortData('PNG');
  const iccProfile = rgbProfileOnly(structure.iccProfile);
  const alpha = structure.hasAlpha && keepAlpha;
  const channels = alpha ? 4 : 3;
  const request = { format: 'png', width, height, channels, shrink } as const;
  const native = await nativePixels(bytes, request, 'PNG', check, options);
  let raster: Raster;
  if (native !== null) {
    raster = { ...native, channels, iccProfile };
    if (shrink > 1) options.onReducedScale?.(shrink);
  } else {
    // Our own decoder, row by row into the picture: no more memory than its pixels.
    raster = { ...decodePngRaster(bytes, alpha), iccProfile };
  }
  return orientRaster(raster, structure.orientation);
}

export const png: PictureFormat<'png'> = {
  id: 'png',
  name: 'PNG',
  sniff: hasPngSignature,
  header: (bytes) => pictureHeader(readPngStructure(bytes)),
  native: () => true,
  decode: (bytes, check, options) => decodePng(bytes, check, options),
};
