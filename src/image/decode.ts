// Picture decoding: bytes in, an upright 8-bit raster out, for every accepted format.
// The format is recognised from the content; the small WebAssembly decoders handle the
// common formats and ImageMagick, loaded only when needed, the rest.

import { optionalPlatform, platform } from '../platform/services.ts';
import type { DecodeOptions, NativeDecodeRequest, NativePixels } from '../platform/services.ts';
import { decodeJpegRgb, decodeWebpRaster } from './decode/codecs.ts';
import type { RgbaPixels } from './decode/codecs.ts';
import { checkPsdLength, checkTgaLength } from './decode/complete.ts';
import { decodePlainBmp, embeddedPicture } from './decode/bmp.ts';
import { decodePlainExr } from './decode/exr.ts';
import { decodeGif } from './decode/gif.ts';
import {
  checkIcoEntryLength,
  decodeIcoBitmap,
  largestIcoEntry,
  readIcoEntries,
  singleIcoFile,
} from './decode/ico.ts';
import { readJpegStructure } from './decode/jpeg_structure.ts';
import { decodeWithMagick } from './decode/magick.ts';
import type { MagickHint } from './decode/magick.ts';
import { orientRaster } from './decode/orient.ts';
import { decodePngRaster } from './decode/png_pixels.ts';
import { decodePlainPsd } from './decode/psd.ts';
import { readPngStructure } from './decode/png_structure.ts';
import { sniffImageFormat } from './decode/sniff.ts';
import { decodePlainTga } from './decode/tga.ts';
import type { ImageFormat } from './decode/sniff.ts';
import { isFax } from './decode/fax.ts';
import { decodeJpegTiff, decodePlainTiff } from './decode/tiff_pixels.ts';
import { readTiffStructure } from './decode/tiff_structure.ts';
import type { TiffStructure } from './decode/tiff_structure.ts';
import { readWebpStructure } from './decode/webp_structure.ts';
import { PictureError, isAllocationFailure, pictureFormatName } from './picture_error.ts';
import type { PictureFormatName } from './picture_error.ts';
import type { Raster } from './raster.ts';

export { sniffImageFormat } from './decode/sniff.ts';
export type { ImageFormat } from './decode/sniff.ts';
export { PictureError, isPictureError, pictureFormatName } from './picture_error.ts';
export type { PictureErrorData, PictureErrorKind, PictureFormatName } from './picture_error.ts';

/**
 * The largest picture that Node decodes, in pixels. Above it a picture is refused before any
 * memory is taken for its pixels. The browser's limit comes from its platform service.
 */
export const NODE_MAX_PIXELS = 250_000_000;

/** Refuses a picture whose header claims more pixels than this platform can hold. */
export function checkPictureSize(width: number, height: number, format?: PictureFormatName): void {
  const limit = platform('codecAssets').maxPixels;
  if (width * height > limit) throw PictureError.tooLarge(width, height, limit, format);
}

/**
 * How many times its file's size a picture above the pixel limit may hold in RGB samples and
 * still be decoded at a reduced scale. Photographs hold some 10 to 30 times, flat graphics a
 * few hundred; a file that claims more is a header with too little behind it, or a
 * decompression bomb, which would take minutes to unpack.
 */
const MAX_REDUCED_EXPANSION = 1000;

/** Whether a picture above the limit could be decoded at a reduced scale, or why not. */
type Reduction = 'possible' | 'impossible' | { readonly refusal: string };

/**
 * The factor by which a picture is reduced while it is decoded: 1 for a picture within this
 * platform's pixel limit. Above the limit, when a native decoder is at hand and the poster
 * needs at most half the picture's width, the largest of 2, 4 and 8 that leaves the picture
 * at least the needed width; otherwise the picture is refused as too large.
 */
function plannedShrink(
  fileSize: number,
  structure: { width: number; height: number; orientation: number },
  format: PictureFormatName,
  check: SizeCheck,
  options: DecodeOptions,
  reduction: Reduction,
): NativeDecodeRequest['shrink'] {
  const { width, height } = structure;
  const limit = platform('codecAssets').maxPixels;
  if (width * height <= limit) {
    check(width, height);
    return 1;
  }
  const upright = structure.orientation >= 5 ? height : width;
  const needed = options.neededWidth;
  if (
    needed === undefined ||
    !(needed >= 1 && needed * 2 <= upright) ||
    reduction === 'impossible' ||
    width * height * 3 > fileSize * MAX_REDUCED_EXPANSION ||
    optionalPlatform('nativeDecoder') === undefined
  ) {
    check(width, height);
  }
  if (typeof reduction === 'object') {
    // Kept short: a message between threads is cut at 120 characters.
    const message = `The picture is too large: ${width} x ${height} pixels, and ${reduction.refusal}`;
    throw new PictureError({ kind: 'too-large', message, format, width, height });
  }
  let shrink: NativeDecodeRequest['shrink'] = 2;
  for (const factor of [4, 8] as const) {
    if (Math.ceil(upright / factor) >= needed!) shrink = factor;
  }
  check(Math.ceil(width / shrink), Math.ceil(height / shrink));
  return shrink;
}

/**
 * The pixels from the platform's native decoder, checked against the size that the file's
 * structure gives; null when there is no native decoder, or it cannot be used here. A
 * picture to be reduced is refused as too large when only the portable decoders are left.
 */
async function nativePixels(
  bytes: Uint8Array,
  request: NativeDecodeRequest,
  what: PictureFormatName,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<NativePixels | null> {
  const native = optionalPlatform('nativeDecoder');
  const pixels = native === undefined ? null : await native.decode(bytes, request);
  if (pixels === null) {
    portableNeeded(options);
    if (request.shrink > 1) check(request.width, request.height);
    return null;
  }
  const width = Math.ceil(request.width / request.shrink);
  const height = Math.ceil(request.height / request.shrink);
  if (
    pixels.width !== width ||
    pixels.height !== height ||
    pixels.data.length !== width * height * request.channels
  ) {
    throw PictureError.corrupt(what, 'its pixels do not match its header');
  }
  return pixels;
}

/** Keeps a profile only when it describes RGB samples (data colour space "RGB " at bytes 16 to 19). */
export function rgbProfileOnly(profile: Uint8Array | undefined): Uint8Array | undefined {
  if (profile === undefined || profile.length < 128) return undefined;
  const space = String.fromCharCode(profile[16]!, profile[17]!, profile[18]!, profile[19]!);
  return space === 'RGB ' ? profile : undefined;
}

/** A raster from RGBA pixels: the alpha channel kept only when the file has one. */
function fromRgba(
  pixels: RgbaPixels,
  keepAlpha: boolean,
  iccProfile: Uint8Array | undefined,
): Raster {
  const { width, height, data } = pixels;
  if (keepAlpha) return { width, height, channels: 4, data, iccProfile };
  const buffer = data.buffer;
  const transfer = (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer;
  const own =
    typeof transfer === 'function' &&
    data.byteOffset === 0 &&
    data.byteLength === buffer.byteLength;
  // Where the buffer is the decoder's copy and can be shortened in place (browsers can), the
  // samples close up inside it: no second picture's worth of memory.
  const rgb = own ? data : new Uint8Array(width * height * 3);
  for (let s = 0, d = 0; s < data.length; s += 4, d += 3) {
    rgb[d] = data[s]!;
    rgb[d + 1] = data[s + 1]!;
    rgb[d + 2] = data[s + 2]!;
  }
  const rgbData = own ? new Uint8Array(transfer.call(buffer, width * height * 3)) : rgb;
  return { width, height, channels: 3, data: rgbData, iccProfile };
}

const pixelsMismatch = (what: PictureFormatName): PictureError =>
  PictureError.corrupt(what, 'its pixels do not match its header');

/**
 * A file whose data is far too short for the size its header claims: refused before any
 * memory is taken for the picture.
 */
function shortData(format: PictureFormatName): PictureError {
  return PictureError.truncated(format, 'its picture data is too short for the size it claims');
}

/** Frame types that the small JPEG decoder reads: baseline, extended and progressive Huffman. */
const smallDecoderFrames = [0xc0, 0xc1, 0xc2];

/** Frame types that our libjpeg reads besides: sequential and progressive arithmetic-coded. */
const arithmeticFrames = [0xc9, 0xca];

async function decodeJpeg(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const structure = readJpegStructure(bytes);
  const { width, height } = structure;
  const common =
    smallDecoderFrames.includes(structure.frameMarker) &&
    structure.precision === 8 &&
    (structure.components === 1 || structure.components === 3);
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

async function decodeWebp(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const structure = readWebpStructure(bytes);
  const { width, height } = structure;
  const shrink = plannedShrink(
    bytes.length,
    structure,
    'WebP',
    check,
    options,
    structure.animated ? 'impossible' : 'possible',
  );
  const iccProfile = rgbProfileOnly(structure.iccProfile);
  let raster: Raster;
  if (structure.animated) {
    // The first frame of an animation, as ImageMagick gives it: on the canvas, with the
    // frame's own alpha or none, whatever its blending and the background colour. A frame
    // that covers the canvas is libwebp's, band by band into the raster; one that lies at an
    // offset or is smaller, or that libwebp refuses, is ImageMagick's, whose words stay.
    portableNeeded(options);
    const frame = structure.firstFrame;
    const covers =
      frame !== undefined &&
      frame.x === 0 &&
      frame.y === 0 &&
      frame.width === width &&
      frame.height === height;
    const ours = !covers
      ? null
      : await decodeWebpRaster(frame.bitstream, (header) => {
          if (header.width !== width || header.height !== height) throw pixelsMismatch('WebP');
          return header.hasAlpha ? 4 : 3;
        }).then(
          ({ channels, data }): Raster => ({ width, height, channels, data, iccProfile }),
          (error: unknown) => {
            if (error instanceof PictureError && error.kind === 'corrupt') return null;
            throw error;
          },
        );
    raster = ours ?? { ...(await decodeWithMagick(bytes, 'WEBP', check)).raster, iccProfile };
  } else {
    const channels = structure.hasAlpha ? 4 : 3;
    const request = { format: 'webp', width, height, channels, shrink } as const;
    // A lossy picture at full size is ours everywhere: libwebp in WebAssembly gives it a band
    // at a time, where the native decoder holds it whole and more (some 2.8 times the
    // picture at 49 MP, against 1.1), at about the same speed.
    const ours = !structure.lossless && shrink === 1;
    if (ours) portableNeeded(options);
    const native = ours ? null : await nativePixels(bytes, request, 'WebP', check, options);
    if (native !== null) {
      raster = { ...native, channels, iccProfile };
      if (shrink > 1) options.onReducedScale?.(shrink);
    } else {
      // libwebp, a lossy picture band by band into the raster.
      const mismatch = (w: number, h: number) => w !== width || h !== height;
      const pixels = await decodeWebpRaster(bytes, (header) => {
        if (mismatch(header.width, header.height)) throw pixelsMismatch('WebP');
        return channels;
      });
      if (mismatch(pixels.width, pixels.height)) throw pixelsMismatch('WebP');
      raster = { width, height, channels, data: pixels.data, iccProfile };
    }
  }
  return orientRaster(raster, structure.orientation);
}

async function decodeIco(bytes: Uint8Array, check: SizeCheck): Promise<Raster> {
  const entry = largestIcoEntry(readIcoEntries(bytes));
  check(entry.width, entry.height);
  checkIcoEntryLength(entry);
  if (entry.isPng) {
    // The icon's picture is a PNG, but the file the person chose is the ICO.
    try {
      return await decodePng(entry.data, check);
    } catch (error) {
      throw error instanceof PictureError && error.format === 'PNG'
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
  }
  const ours = decodeIcoBitmap(entry, check);
  if (ours !== null) return ours;
  const { raster } = await decodeWithMagick(singleIcoFile(entry), 'ICO', check);
  return raster;
}

/**
 * Whether a BMP file has an alpha channel: only a header with an alpha mask gives one. The
 * fourth byte of a plain 32-bit BMP is reserved, whatever values it holds.
 */
function bmpHasAlphaChannel(bytes: Uint8Array): boolean {
  if (bytes.length < 70) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerSize = view.getUint32(14, true);
  const compression = view.getUint32(30, true);
  const bitfields = compression === 3 || compression === 6;
  return headerSize >= 56 && bitfields && view.getUint32(66, true) !== 0;
}

/**
 * The PNG or JPEG picture that a BMP file embeds, by our own decoders, as the BMP file gives it
 * through ImageMagick: the embedded picture's size, without alpha (its header has no alpha
 * mask). One that they turn down is ImageMagick's to judge.
 */
async function decodeEmbeddedBmp(
  bytes: Uint8Array,
  embedded: NonNullable<ReturnType<typeof embeddedPicture>>,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  try {
    const { format, data } = embedded;
    return format === 'png'
      ? await decodePng(data, check, options, false)
      : await decodeJpeg(data, check, options);
  } catch (error) {
    // A picture too large to hold stays refused; ImageMagick judges any other failure.
    const tooLarge =
      isAllocationFailure(error) || (error instanceof PictureError && error.kind === 'too-large');
    if (error instanceof PortableDecoderNeeded || tooLarge) throw error;
    // ImageMagick runs where the portable decoders do.
    portableNeeded(options);
    return decodeOther(bytes, 'BMP', check);
  }
}

function withoutAlpha(raster: Raster): Raster {
  if (raster.channels === 3) return raster;
  const { width, height, data } = raster;
  return fromRgba({ width, height, data }, false, raster.iccProfile);
}

/** The channel names in an OpenEXR header's "channels" attribute. */
export function exrChannelNames(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const readName = (from: number): [string, number] => {
    const end = bytes.indexOf(0, from);
    if (end < 0 || end - from > 255) throw PictureError.corrupt('EXR', 'its header is damaged');
    return [String.fromCharCode(...bytes.subarray(from, end)), end + 1];
  };
  let pos = 8;
  for (;;) {
    const [name, afterName] = readName(pos);
    if (name === '') return [];
    const [, afterType] = readName(afterName);
    if (afterType + 4 > bytes.length)
      throw PictureError.truncated('EXR', 'it ends inside its header');
    const size = view.getInt32(afterType, true);
    const start = afterType + 4;
    if (size < 0 || start + size > bytes.length)
      throw PictureError.truncated('EXR', 'it ends inside its header');
    if (name === 'channels') {
      const names: string[] = [];
      let at = start;
      while (at < start + size && bytes[at] !== 0) {
        const [channel, next] = readName(at);
        names.push(channel);
        at = next + 16;
      }
      return names;
    }
    pos = start + size;
  }
}

/**
 * Refuses an OpenEXR picture stored as luminance and chroma (RY, BY), in any layer: our decoder
 * and ImageMagick would both read the chroma channels as plain red and give a wrong picture.
 */
function refuseLuminanceChroma(bytes: Uint8Array): void {
  if (exrChannelNames(bytes).some((name) => /(^|\.)(RY|BY)$/.test(name))) {
    throw PictureError.unsupported(
      'EXR',
      'OpenEXR pictures stored as luminance and chroma cannot be opened',
    );
  }
}

async function decodeOther(bytes: Uint8Array, hint: MagickHint, check: SizeCheck): Promise<Raster> {
  if (hint === 'TIFF') {
    const structure = readTiffStructure(bytes);
    if (structure !== undefined) {
      check(structure.width, structure.height);
      if (structure.shortData) throw shortData('TIFF');
    }
  }
  if (hint === 'PSD' || hint === 'PSB') checkPsdLength(bytes);
  if (hint === 'TGA') checkTgaLength(bytes);
  const decoded = await decodeWithMagick(bytes, hint, check);
  let raster = decoded.raster;
  if (hint === 'BMP' && !bmpHasAlphaChannel(bytes)) raster = withoutAlpha(raster);
  return orientRaster(
    { ...raster, iccProfile: rgbProfileOnly(raster.iccProfile) },
    decoded.orientation,
  );
}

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
    if (raster === null) return decodeOther(bytes, 'TIFF', check);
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
    return decodeOther(bytes, 'TIFF', check);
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
    if (raster === null) return decodeOther(bytes, 'TIFF', check);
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
  if (pixels === null) return decodeOther(bytes, 'TIFF', check);
  return orientRaster(
    { ...pixels, channels, iccProfile: rgbProfileOnly(structure.iccProfile) },
    structure.orientation,
  );
}

async function decodePng(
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

export type { DecodeOptions } from '../platform/services.ts';

/** The formats that ImageMagick always decodes. */
const magickFormats: ReadonlySet<ImageFormat> = new Set([
  'tiff',
  'psd',
  'exr',
  'bmp',
  'tga',
  'ico',
]);

/**
 * Decodes a picture in any accepted format into an upright raster: 3 channels without alpha,
 * 4 with it, the ICC profile kept when it describes RGB data. Null when the content is in
 * no accepted format. Fails with a clear error for corrupt or truncated data and for a
 * picture larger than this platform can hold.
 */
export async function decodeImage(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<Raster | null> {
  // A codec that has yet to arrive is waited for before the decode starts, so that no
  // watchdog counts its download.
  const format = sniffImageFormat(bytes);
  if (format !== null && magickFormats.has(format)) {
    await platform('codecAssets').ready?.('magick');
  }
  // Where the platform decodes on another thread, it runs `decodeImageHere` there.
  const decoder = optionalPlatform('decoder');
  if (decoder !== undefined) return decoder.decode(bytes, options);
  return decodeImageHere(bytes, options);
}

/**
 * Decodes on the calling thread, whatever decoder service is registered: what a platform's
 * decoder runs. With the poster's working width in the options, a picture above the pixel
 * limit may be decoded at a reduced scale (see `plannedShrink`).
 */
export async function decodeImageHere(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<Raster | null> {
  const format = sniffImageFormat(bytes);
  if (format === null) return null;
  // The size that the file claims, once a header has given it: a failed allocation is
  // then reported with the picture's megapixels.
  const claimed = { width: 0, height: 0 };
  const check = (width: number, height: number): void => {
    claimed.width = width;
    claimed.height = height;
    checkPictureSize(width, height, pictureFormatName(format));
    options.onSize?.(width, height);
  };
  try {
    // A BMP file's embedded PNG or JPEG picture is the native decoder's too.
    const native =
      ['jpeg', 'png', 'webp', 'tiff'].includes(format) ||
      (format === 'bmp' && embeddedPicture(bytes) !== null);
    if (!native) portableNeeded(options);
    return await decodeFormat(bytes, format, check, options);
  } catch (error) {
    if (error instanceof PortableDecoderNeeded) throw error;
    throw asPictureError(error, pictureFormatName(format), claimed);
  }
}

/**
 * What `decodeImageHere` throws, with `nativeOnly` in its options, for a picture that only
 * a portable decoder can read: nothing has been decoded, and the caller decodes it where the
 * portable decoders run.
 */
export class PortableDecoderNeeded extends Error {
  override readonly name = 'PortableDecoderNeeded';
  constructor() {
    super('This picture needs a portable decoder');
  }
}

function portableNeeded(options: DecodeOptions): void {
  if (options.nativeOnly === true) throw new PortableDecoderNeeded();
}

/**
 * Every failure of a decode as a picture error: a failed allocation for a picture of a known
 * size says so; anything else that is not already worded is a corrupt file, without the
 * library's own text.
 */
function asPictureError(
  error: unknown,
  format: PictureFormatName,
  claimed: { width: number; height: number },
): PictureError {
  if (error instanceof PictureError) return error;
  if (isAllocationFailure(error)) {
    if (claimed.width > 0 && claimed.height > 0)
      return PictureError.outOfMemory(claimed.width, claimed.height, format, { cause: error });
    return PictureError.corrupt(format, 'it claims more memory than it can need', {
      cause: error,
    });
  }
  return PictureError.corrupt(format, undefined, { cause: error });
}

type SizeCheck = (width: number, height: number) => void;

function decodeFormat(
  bytes: Uint8Array,
  format: ImageFormat,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  switch (format) {
    case 'jpeg':
      return decodeJpeg(bytes, check, options);
    case 'png':
      return decodePng(bytes, check, options);
    case 'gif':
      return Promise.resolve().then(() => decodeGif(bytes, check));
    case 'webp':
      return decodeWebp(bytes, check, options);
    case 'ico':
      return decodeIco(bytes, check);
    case 'tiff':
      return decodeTiff(bytes, check, options);
    case 'psd':
      return Promise.resolve()
        .then(() => decodePlainPsd(bytes, check))
        .then((raster) =>
          raster === null
            ? decodeOther(bytes, bytes[5] === 2 ? 'PSB' : 'PSD', check)
            : { ...raster, iccProfile: rgbProfileOnly(raster.iccProfile) },
        );
    case 'exr':
      return Promise.resolve()
        .then(() => refuseLuminanceChroma(bytes))
        .then(() => decodePlainExr(bytes, check))
        .then((raster) => raster ?? decodeOther(bytes, 'EXR', check));
    case 'bmp': {
      const embedded = embeddedPicture(bytes);
      if (embedded !== null) return decodeEmbeddedBmp(bytes, embedded, check, options);
      return Promise.resolve()
        .then(() => decodePlainBmp(bytes, check))
        .then((raster) =>
          raster === null
            ? decodeOther(bytes, 'BMP', check)
            : { ...raster, iccProfile: rgbProfileOnly(raster.iccProfile) },
        );
    }
    case 'tga':
      return Promise.resolve()
        .then(() => decodePlainTga(bytes, check))
        .then((raster) => raster ?? decodeOther(bytes, 'TGA', check));
  }
}
