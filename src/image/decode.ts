// Picture decoding: bytes in, an upright 8-bit raster out, for every accepted format. The
// format is recognised from the content; each format (src/image/formats/) chooses among its
// decoders: the platform's native one, our own, the WebAssembly ones and ImageMagick, which
// is loaded only when needed.

import { optionalPlatform, platform } from '../platform/services.ts';
import type { DecodeOptions } from '../platform/services.ts';
import { pictureFormatOf } from './formats/index.ts';
import { PortableDecoderNeeded, portableNeeded } from './formats/routing.ts';
import { PictureError, isAllocationFailure } from './picture_error.ts';
import type { PictureFormatName } from './picture_error.ts';
import type { PictureStrips, Raster } from './raster.ts';

export { pictureFormatName, sniffImageFormat } from './formats/index.ts';
export type { ImageFormat } from './formats/index.ts';
export { PortableDecoderNeeded } from './formats/routing.ts';
export { PictureError, isPictureError } from './picture_error.ts';
export type { PictureErrorData, PictureErrorKind, PictureFormatName } from './picture_error.ts';
export type { DecodeOptions } from '../platform/services.ts';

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
 * Decodes a picture in any accepted format into an upright raster: 3 channels without alpha,
 * 4 with it, the ICC profile kept when it describes RGB data. Null when the content is in
 * no accepted format. Fails with a clear error for corrupt or truncated data and for a
 * picture larger than this platform can hold.
 */
export async function decodeImage(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<Raster | null> {
  // A codec that its format may need, and that has yet to arrive, is waited for before the
  // decode starts, so that no watchdog counts its download.
  const codec = pictureFormatOf(bytes)?.codec;
  if (codec !== undefined) await platform('codecAssets').ready?.(codec);
  // Where the platform decodes on another thread, it runs `decodeImageHere` there.
  const decoder = optionalPlatform('decoder');
  if (decoder !== undefined) return decoder.decode(bytes, options);
  return decodeImageHere(bytes, options);
}

/**
 * Decodes on the calling thread, whatever decoder service is registered: what a platform's
 * decoder runs. With the poster's working width in the options, a picture above the pixel
 * limit may be decoded at a reduced scale (see `plannedShrink` in formats/routing.ts).
 */
export async function decodeImageHere(
  bytes: Uint8Array,
  options: DecodeOptions = {},
): Promise<Raster | null> {
  const format = pictureFormatOf(bytes);
  if (format === null) return null;
  // The size that the file claims, once a header has given it: a failed allocation is
  // then reported with the picture's megapixels.
  const claimed = { width: 0, height: 0 };
  const check = (width: number, height: number): void => {
    claimed.width = width;
    claimed.height = height;
    checkPictureSize(width, height, format.name);
    options.onSize?.(width, height);
  };
  try {
    if (!format.native(bytes)) portableNeeded(options);
    return await format.decode(bytes, check, options);
  } catch (error) {
    if (error instanceof PortableDecoderNeeded) throw error;
    throw asPictureError(error, format.name, claimed);
  }
}

/**
 * The picture read a strip of rows at a time, where its format and the platform allow it: a
 * plain upright JPEG that the native decoder reads. Null for any other content, which is
 * decoded whole. The header is read and checked against the size limit as a decode would,
 * with the same errors; no pixel is decoded yet.
 */
export async function pictureStrips(bytes: Uint8Array): Promise<PictureStrips | null> {
  const format = pictureFormatOf(bytes);
  if (format?.strips === undefined) return null;
  const claimed = { width: 0, height: 0 };
  const limit = platform('codecAssets').maxPixels;
  const check = (width: number, height: number): void => {
    claimed.width = width;
    claimed.height = height;
    if (width * height > limit) throw new AboveLimit();
  };
  let strips: PictureStrips | null;
  try {
    strips = await format.strips(bytes, check);
  } catch (error) {
    // Decoded whole, which refuses it or decodes it at a reduced scale.
    if (error instanceof AboveLimit) return null;
    throw asPictureError(error, format.name, claimed);
  }
  if (strips === null) return null;
  const { name } = format;
  return {
    width: strips.width,
    height: strips.height,
    channels: strips.channels,
    iccProfile: strips.iccProfile,
    rows: async (top, bottom) => {
      try {
        return await strips.rows(top, bottom);
      } catch (error) {
        throw asPictureError(error, name, claimed);
      }
    },
  };
}

/** A picture above the pixel limit, which is not read in strips. */
class AboveLimit extends Error {}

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
