// AVIF (AV1-coded pictures in the HEIF container), the format of the web and of newer Android
// cameras: libavif in WebAssembly everywhere, so that every engine and the command line give
// the same pixels and turn the picture once. Our structure reader comes first, so that a file
// cut short or a size that the platform cannot hold is refused before the decoder takes any
// memory.

import { isAvif, readHeifStructure } from '../decode/heif_structure.ts';
import { decodeAvifPixels } from '../decode/libavif.ts';
import { orientRaster } from '../decode/orient.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat } from './format.ts';
import { portableNeeded, rgbProfileOnly } from './routing.ts';

export const avif: PictureFormat<'avif'> = {
  id: 'avif',
  name: 'AVIF',
  codec: 'avif',
  sniff: isAvif,
  header: (bytes) => pictureHeader(readHeifStructure(bytes, 'AVIF')),
  native: () => false,
  decode: async (bytes, check, options): Promise<Raster> => {
    portableNeeded(options);
    const structure = readHeifStructure(bytes, 'AVIF');
    const { width, height, orientation } = structure;
    check(width, height);
    const pixels = await decodeAvifPixels(bytes, width, height);
    // libavif leaves irot and imir to its caller: they are applied here, once.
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
