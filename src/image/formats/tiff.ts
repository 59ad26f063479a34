// TIFF: the native decoder (libvips) for plain 8-bit grey and RGB, our own decoder for the
// other plain variants and for those compressed as JPEG or as faxes, ImageMagick for the rest.
// Which variant a file is comes from its first directory, read before any pixel.

import { optionalPlatform, platform } from '../../platform/services.ts';
import type { DecodeOptions } from '../../platform/services.ts';
import { startsWith } from '../bytes.ts';
import { isFax } from '../decode/fax.ts';
import { orientRaster } from '../decode/orient.ts';
import { decodeJpegTiff, decodePlainTiff } from '../decode/tiff_pixels.ts';
import { readTiffStructure } from '../decode/tiff_structure.ts';
import type { TiffStructure } from '../decode/tiff_structure.ts';
import type { Raster } from '../raster.ts';
import { pictureHeader } from './format.ts';
import type { PictureFormat, SizeCheck } from './format.ts';
import { magickPicture } from './magick.ts';
import { nativePixels, portableNeeded, rgbProfileOnly, shortData } from './routing.ts';

/** TIFF compressions that libvips and ImageMagick read alike: none, LZW, deflate, PackBits. */
const plainTiffCompressions = [1, 5, 8, 32946, 32773];

/** Whether a TIFF holds plainly compressed 8-bit CMYK, interleaved, which our own code reads. */
function cmykTiff(structure: TiffStructure): boolean {
  return (
    structure.photometric === 5 &&
    structure.inkSet === 1 &&
    structure.samplesPerPixel === 4 &&
    structure.extraSamples.length === 0 &&
    structure.bitsPerSample.every((bits) => bits === 8) &&
    structure.planar === 1 &&
    plainTiffCompressions.includes(structure.compression)
  );
}

/**
 * Whether a TIFF has one sample a pixel that indexes its colours, plainly compressed: a
 * palette of 1 to 8 bits, or grey of 1, 2 or 4 bits (1 where white is zero). Our own code reads these (as ImageMagick
 * does), or leaves them to it.
 */
function indexedTiff(structure: TiffStructure): boolean {
  const { photometric, bitsPerSample: bits, samplesPerPixel, extraSamples } = structure;
  const depth = bits.length === 1 ? bits[0]! : 0;
  return (
    samplesPerPixel === 1 &&
    extraSamples.length === 0 &&
    structure.planar === 1 &&
    plainTiffCompressions.includes(structure.compression) &&
    ((photometric === 3 && [1, 2, 4, 8].includes(depth)) ||
      (photometric === 1 && [1, 2, 4].includes(depth)) ||
      (photometric === 0 && depth === 1))
  );
}

/**
 * Whether a TIFF is plain: samples of one of the given depths, grey or RGB, interleaved (or
 * in planes, with `inPlanes`), plainly compressed, with no alpha or an unassociated one. Those
 * of 8 bits interleaved the native decoder reads (unsigned ones), and our own code where there
 * is none; the others our own code (24-bit ones where they are floating point). Palettes,
 * low-bit grey, CMYK, CIELab, YCbCr, premultiplied alpha, JPEG and fax coding have predicates
 * of their own; the rest (other compressions, 64-bit samples, …) is ImageMagick's, whose
 * reading of them is the reference.
 */
function plainTiff(structure: TiffStructure, depths: readonly number[], inPlanes = false): boolean {
  const { photometric, extraSamples } = structure;
  // Palette colours are 16-bit, and libvips and ImageMagick make them 8-bit differently.
  const colours = photometric === 2 ? 3 : photometric === 0 || photometric === 1 ? 1 : 0;
  return (
    colours > 0 &&
    depths.some((depth) => structure.bitsPerSample.every((bits) => bits === depth)) &&
    (structure.planar === 1 || (inPlanes && structure.planar === 2)) &&
    plainTiffCompressions.includes(structure.compression) &&
    structure.samplesPerPixel === colours + extraSamples.length &&
    (extraSamples.length === 0 || (extraSamples.length === 1 && extraSamples[0] === 2))
  );
}

/**
 * Whether a TIFF holds CIELab of 8 or 16 bits, or YCbCr of 8 (subsampled or not), interleaved
 * and plainly compressed, which our own code converts to sRGB as ImageMagick does (YCbCr as
 * libtiff converts it for ImageMagick), or leaves to it.
 */
function labOrYcbcrTiff(structure: TiffStructure): boolean {
  const { photometric } = structure;
  return (
    (photometric === 8 || photometric === 6) &&
    structure.samplesPerPixel === 3 &&
    structure.extraSamples.length === 0 &&
    structure.planar === 1 &&
    plainTiffCompressions.includes(structure.compression) &&
    (photometric === 8 ? [8, 16] : [8]).some((depth) =>
      structure.bitsPerSample.every((bits) => bits === depth),
    )
  );
}

/**
 * Whether a TIFF is a bilevel picture coded as faxes are (modified Huffman, T.4 or T.6), which
 * our own code reads, or leaves to ImageMagick.
 */
function faxTiff(structure: TiffStructure): boolean {
  const { photometric, bitsPerSample: bits } = structure;
  return (
    isFax(structure.compression) &&
    bits.length === 1 &&
    bits[0] === 1 &&
    structure.samplesPerPixel === 1 &&
    structure.extraSamples.length === 0 &&
    structure.planar === 1 &&
    (photometric === 0 || photometric === 1)
  );
}

/**
 * Whether a TIFF is plain but for its alpha, which is premultiplied: our own code divides it
 * out as ImageMagick does, where libvips would do it its own way.
 */
function premultipliedTiff(structure: TiffStructure): boolean {
  const { extraSamples } = structure;
  return (
    extraSamples.length === 1 &&
    extraSamples[0] === 1 &&
    plainTiff({ ...structure, extraSamples: [2] }, [8, 16], true)
  );
}

/**
 * Whether a TIFF holds 8-bit grey, RGB or YCbCr compressed as JPEG (the new style), interleaved;
 * or CMYK; or RGB with an alpha, or in planes; which our own code reads with libjpeg, or leaves
 * to ImageMagick.
 */
function jpegTiff(structure: TiffStructure): boolean {
  const { photometric, samplesPerPixel, extraSamples, planar } = structure;
  const alpha = extraSamples.length === 1 && [1, 2].includes(extraSamples[0]!);
  const colours = photometric === 1 ? 1 : photometric === 2 || photometric === 6 ? 3 : 0;
  const plain = planar === 1 && extraSamples.length === 0 && samplesPerPixel === colours;
  const four =
    planar === 1 &&
    samplesPerPixel === 4 &&
    ((photometric === 5 && extraSamples.length === 0) || (photometric === 2 && alpha));
  const inPlanes =
    planar === 2 &&
    photometric === 2 &&
    (alpha || extraSamples.length === 0) &&
    samplesPerPixel === 3 + extraSamples.length;
  return (
    structure.compression === 7 &&
    structure.bitsPerSample.every((bits) => bits === 8) &&
    (plain || four || inPlanes)
  );
}

async function decodeTiff(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const structure = readTiffStructure(bytes);
  if (structure !== undefined && jpegTiff(structure)) {
    portableNeeded(options);
    check(structure.width, structure.height);
    if (structure.shortData) throw shortData('TIFF');
    const libjpeg = await platform('codecAssets').wasmModule('jpeg');
    const raster = await decodeJpegTiff(bytes, structure, check, libjpeg);
    if (raster === null) return tiffByMagick(bytes, check);
    return orientRaster(
      { ...raster, iccProfile: rgbProfileOnly(structure.iccProfile) },
      structure.orientation,
    );
  }
  if (
    structure === undefined ||
    !(
      plainTiff(structure, [8, 16, 24, 32], true) ||
      premultipliedTiff(structure) ||
      indexedTiff(structure) ||
      faxTiff(structure) ||
      cmykTiff(structure) ||
      labOrYcbcrTiff(structure)
    )
  ) {
    portableNeeded(options);
    return tiffByMagick(bytes, check);
  }
  if (
    optionalPlatform('nativeDecoder') === undefined ||
    !plainTiff(structure, [8]) ||
    structure.sampleFormat.some((format) => format !== 1)
  ) {
    // Without libvips, and for 16-bit, signed and floating-point samples, premultiplied alpha,
    // fax coding, CIELab and YCbCr, our own code reads the plain files; the rest go to
    // ImageMagick.
    portableNeeded(options);
    check(structure.width, structure.height);
    if (structure.shortData) throw shortData('TIFF');
    const raster = decodePlainTiff(bytes, structure, check);
    if (raster === null) return tiffByMagick(bytes, check);
    return orientRaster(
      { ...raster, iccProfile: rgbProfileOnly(structure.iccProfile) },
      structure.orientation,
    );
  }
  const { width, height } = structure;
  check(width, height);
  if (structure.shortData) throw shortData('TIFF');
  const channels = structure.extraSamples.length === 1 ? 4 : 3;
  const request = { format: 'tiff', width, height, channels, shrink: 1 } as const;
  const pixels = await nativePixels(bytes, request, 'TIFF', check, options);
  if (pixels === null) return tiffByMagick(bytes, check);
  return orientRaster(
    { ...pixels, channels, iccProfile: rgbProfileOnly(structure.iccProfile) },
    structure.orientation,
  );
}

/** ImageMagick's reading, once the directory (where it can be read) has passed our checks. */
async function tiffByMagick(bytes: Uint8Array, check: SizeCheck): Promise<Raster> {
  const structure = readTiffStructure(bytes);
  if (structure !== undefined) {
    check(structure.width, structure.height);
    if (structure.shortData) throw shortData('TIFF');
  }
  return magickPicture(bytes, 'TIFF', check);
}

export const tiff: PictureFormat<'tiff'> = {
  id: 'tiff',
  name: 'TIFF',
  codec: 'magick',
  sniff: (bytes) =>
    startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) ||
    startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]) ||
    startsWith(bytes, [0x49, 0x49, 0x2b, 0x00]) ||
    startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2b]),
  header: (bytes) => {
    const structure = readTiffStructure(bytes);
    return structure === undefined ? null : pictureHeader(structure);
  },
  native: () => true,
  decode: decodeTiff,
};
