// JPEG: the native decoder for the common files (8-bit baseline and progressive Huffman, grey
// or YCbCr), our libjpeg for those and for CMYK, YCCK and arithmetic-coded ones, ImageMagick
// for the rest (12-bit, lossless).

import { optionalPlatform } from '../../platform/services.ts';
import type { DecodeOptions } from '../../platform/services.ts';
import { startsWith } from '../bytes.ts';
import { decodeJpegRgb } from '../decode/codecs.ts';
import { readJpegStructure } from '../decode/jpeg_structure.ts';
import { decodeWithMagick } from '../decode/magick.ts';
import { orientRaster } from '../decode/orient.ts';
import type { PictureStrips, Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat, SizeCheck } from './format.ts';
import {
  nativePixels,
  pixelsMismatch,
  plannedShrink,
  portableNeeded,
  rgbProfileOnly,
  shortData,
} from './routing.ts';

/** Frame types that the small JPEG decoder reads: baseline, extended and progressive Huffman. */
const smallDecoderFrames = [0xc0, 0xc1, 0xc2];

/** Frame types that our libjpeg reads besides: sequential and progressive arithmetic-coded. */
const arithmeticFrames = [0xc9, 0xca];

/** A JPEG file, or the JPEG picture that another format's file holds. */
export async function decodeJpeg(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const structure = readJpegStructure(bytes);
  const { width, height } = structure;
  const common = isCommon(structure);
  // CMYK and YCCK, and arithmetic-coded files: our libjpeg's, as ImageMagick reads them, on
  // every platform (the native decoder would make CMYK RGB through a profile instead).
  const libjpegOnly =
    !common &&
    (smallDecoderFrames.includes(structure.frameMarker) ||
      arithmeticFrames.includes(structure.frameMarker)) &&
    structure.precision === 8 &&
    [1, 3, 4].includes(structure.components);
  const shrink = plannedShrink(
    bytes.length,
    structure,
    'JPEG',
    check,
    options,
    !common
      ? 'impossible'
      : structure.frameMarker === 0xc2
        ? {
            refusal:
              // libjpeg holds every coefficient of a progressive file until its last scan.
              'a progressive JPEG cannot be opened at a reduced scale',
          }
        : 'possible',
  );
  if (structure.shortData) throw shortData('JPEG');
  const iccProfile = rgbProfileOnly(structure.iccProfile);
  // libjpeg, band by band into the raster: no more memory than the picture's samples.
  const libjpeg = async (): Promise<Raster> => {
    const mismatch = (w: number, h: number) => w !== width || h !== height;
    const pixels = await decodeJpegRgb(bytes, (header) => {
      if (mismatch(header.width, header.height)) throw pixelsMismatch('JPEG');
    });
    if (mismatch(pixels.width, pixels.height)) throw pixelsMismatch('JPEG');
    return { width, height, channels: 3, data: pixels.data, iccProfile };
  };
  let raster: Raster;
  if (common) {
    const request = { format: 'jpeg', width, height, channels: 3, shrink } as const;
    const native = await nativePixels(bytes, request, 'JPEG', check, options);
    if (native !== null) {
      raster = { ...native, channels: 3, iccProfile };
      if (shrink > 1) options.onReducedScale?.(shrink);
    } else {
      raster = await libjpeg();
    }
  } else if (libjpegOnly) {
    portableNeeded(options);
    raster = await libjpeg();
  } else {
    // 12-bit, lossless and other rare files.
    portableNeeded(options);
    const { raster: decoded } = await decodeWithMagick(bytes, 'JPEG', check);
    raster = { ...decoded, iccProfile };
  }
  return orientRaster(raster, structure.orientation);
}

/** An 8-bit Huffman-coded grey or YCbCr file: what the native decoder reads. */
function isCommon(structure: ReturnType<typeof readJpegStructure>): boolean {
  return (
    smallDecoderFrames.includes(structure.frameMarker) &&
    structure.precision === 8 &&
    (structure.components === 1 || structure.components === 3)
  );
}

/**
 * A common JPEG that is upright as stored, its rows read a strip at a time by the native
 * decoder, where it reads rows; null for any other file, which is decoded whole. A file cut
 * short is refused as its decode would refuse it.
 */
async function jpegStrips(bytes: Uint8Array, check: SizeCheck): Promise<PictureStrips | null> {
  const native = optionalPlatform('nativeDecoder');
  if (native?.rowReader === undefined) return null;
  const structure = readJpegStructure(bytes);
  if (!isCommon(structure) || structure.orientation !== 1) return null;
  const { width, height } = structure;
  check(width, height);
  if (structure.shortData) throw shortData('JPEG');
  const read = await native.rowReader();
  if (read === null) return null;
  const request = { format: 'jpeg', width, height, channels: 3 } as const;
  return {
    width,
    height,
    channels: 3,
    iccProfile: rgbProfileOnly(structure.iccProfile),
    rows: async (top, bottom) => {
      const rows = await read(bytes, request, top, bottom);
      if (rows.length !== width * (bottom - top) * 3) throw pixelsMismatch('JPEG');
      return rows;
    },
  };
}

export const jpeg: PictureFormat<'jpeg'> = {
  id: 'jpeg',
  name: 'JPEG',
  sniff: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  header: (bytes) => pictureHeader(readJpegStructure(bytes)),
  native: () => true,
  decode: decodeJpeg,
  strips: jpegStrips,
};
