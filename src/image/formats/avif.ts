// AVIF (AV1-coded pictures in the HEIF container), the format of the web and of newer Android
// cameras: the native decoder where there is one (libvips, with libheif and its AV1 decoder,
// on the command line), which takes far less memory than libavif in WebAssembly, the decoder
// everywhere else, so that every engine gives the same pixels and turns the picture once. Our
// structure reader comes first, so that a file cut short or a size that the platform cannot
// hold is refused before the decoder takes any memory.

import { isAvif, readHeifStructure, withoutTransforms } from '../decode/heif_structure.ts';
import { decodeAvifPixels } from '../decode/libavif.ts';
import { orientRaster } from '../decode/orient.ts';
import { withoutOpaqueAlpha } from '../decode/rgba_pixels.ts';
import type { DecodedPixels } from '../decode/rgba_pixels.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat } from './format.ts';
import { nativePixels, rgbProfileOnly } from './routing.ts';

export const avif: PictureFormat<'avif'> = {
  id: 'avif',
  name: 'AVIF',
  codec: 'avif',
  sniff: isAvif,
  header: (bytes) => pictureHeader(readHeifStructure(bytes, 'AVIF')),
  native: () => true,
  decode: async (bytes, check, options): Promise<Raster> => {
    const structure = readHeifStructure(bytes, 'AVIF');
    const { width, height, orientation } = structure;
    check(width, height);
    // libheif would turn the picture itself: it is handed the file without its rotation and
    // mirroring, and gives the picture as stored.
    const channels = structure.hasAlpha ? 4 : 3;
    const request = { format: 'avif', width, height, channels, shrink: 1 } as const;
    const stored = withoutTransforms(bytes, structure.transformsAt);
    const native = await nativePixels(stored, request, 'AVIF', check, options);
    let pixels: DecodedPixels;
    if (native === null) pixels = await decodeAvifPixels(bytes, width, height);
    else if (channels === 4) pixels = withoutOpaqueAlpha(native.data, width, height);
    else pixels = { width, height, channels, data: native.data };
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
