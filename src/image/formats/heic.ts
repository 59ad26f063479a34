// HEIC (HEIF with HEVC coding), the photos of iPhones and many Android phones: libheif in
// WebAssembly everywhere, as no browser but Safari and no build of libvips that sharp ships
// can decode HEVC. Our structure reader comes first, so that a file cut short or a size that
// the platform cannot hold is refused before libheif takes any memory. The picture's rotation
// and mirroring are applied here rather than by libheif, whose turned picture has a damaged
// edge row and column when a side is of an odd length.

import { readHeifStructure, isHeic, withoutTransforms } from '../decode/heif_structure.ts';
import { decodeHeifPixels } from '../decode/libheif.ts';
import { orientRaster } from '../decode/orient.ts';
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
    check(width, height);
    const pixels = await decodeHeifPixels(
      withoutTransforms(bytes, structure.transformsAt),
      (w, h) => {
        if (w !== width || h !== height) throw pixelsMismatch('HEIC');
      },
    );
    return orientRaster(
      {
        width: pixels.width,
        height: pixels.height,
        channels: pixels.channels,
        data: pixels.data,
        iccProfile: rgbProfileOnly(structure.iccProfile),
      },
      orientation,
    );
  },
};
