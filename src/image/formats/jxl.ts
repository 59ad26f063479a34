// JPEG XL, the bare codestream or its container: libjxl in WebAssembly everywhere, so that
// every engine and the command line give the same pixels. The size and orientation come from
// the codestream's header first, so that a size that the platform cannot hold is refused
// before the decoder takes any memory.

import { jxlBoxesWhole, isJxl, readJxlStructure } from '../decode/jxl_structure.ts';
import { decodeJxlPixels } from '../decode/libjxl.ts';
import { PictureError } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat } from './format.ts';
import { portableNeeded } from './routing.ts';

export const jxl: PictureFormat<'jxl'> = {
  id: 'jxl',
  name: 'JPEG XL',
  codec: 'jxl',
  sniff: isJxl,
  header: (bytes) => pictureHeader(readJxlStructure(bytes)),
  native: () => false,
  decode: async (bytes, check, options): Promise<Raster> => {
    portableNeeded(options);
    const { width, height, orientation } = readJxlStructure(bytes);
    check(width, height);
    // A container cut short is told as such; a bare codestream gives no sign of its end, so
    // the decoder's failure is all there is to go by.
    const failed = () =>
      jxlBoxesWhole(bytes)
        ? PictureError.corrupt('JPEG XL', 'its picture data is damaged or cut short')
        : PictureError.truncated('JPEG XL', 'its picture data ends before the picture does');
    // libjxl applies the orientation itself, and gives the upright picture.
    const upright = orientation >= 5 ? { width: height, height: width } : { width, height };
    const pixels = await decodeJxlPixels(bytes, upright.width, upright.height, failed);
    return {
      width: pixels.width,
      height: pixels.height,
      channels: pixels.channels,
      data: pixels.data,
    };
  },
};
