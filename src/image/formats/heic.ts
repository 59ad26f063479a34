// HEIC (HEIF with HEVC coding), the photos of iPhones and many Android phones: libheif in
// WebAssembly everywhere, as no browser but Safari and no build of libvips that sharp ships
// can decode HEVC. Our structure reader comes first, so that a file cut short or a size that
// the platform cannot hold is refused before libheif takes any memory.

import { readHeifStructure, isHeic } from '../decode/heif_structure.ts';
import { decodeHeifPixels } from '../decode/libheif.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat } from './format.ts';
import { pixelsMismatch, portableNeeded, rgbProfileOnly } from './routing.ts';

export const heic: PictureFormat<'heic'> = {
  id: 'heic',
  name: 'HEIC',
  codec: 'heif',
  sniff: isHeic,
  header: (bytes) => pictureHeader(readHeifStructure(bytes)),
  native: () => false,
  decode: async (bytes, check, options): Promise<Raster> => {
    portableNeeded(options);
    const structure = readHeifStructure(bytes);
    const { width, height, orientation } = structure;
    // libheif applies irot and imir itself, and gives the upright picture.
    const upright = orientation >= 5 ? { width: height, height: width } : { width, height };
    check(width, height);
    const pixels = await decodeHeifPixels(bytes, (w, h) => {
      if (w !== upright.width || h !== upright.height) throw pixelsMismatch('HEIC');
    });
    return {
      width: pixels.width,
      height: pixels.height,
      channels: pixels.channels,
      data: pixels.data,
      iccProfile: rgbProfileOnly(structure.iccProfile),
    };
  },
};
