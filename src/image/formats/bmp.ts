// BMP: our own decoder for the plain variants, the native decoder or ours for the PNG or
// JPEG picture that a BMP file may hold, ImageMagick for the rest.

import type { DecodeOptions } from '../../platform/services.ts';
import { ascii, startsWith, u32le } from '../bytes.ts';
import {
  bmpHasAlphaChannel,
  decodePlainBmp,
  embeddedPicture,
  readBmpHeader,
} from '../decode/bmp.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import type { Raster } from '../raster.ts';
import type { PictureFormat, SizeCheck } from './format.ts';
import { decodeJpeg, jpeg } from './jpeg.ts';
import { magickPicture } from './magick.ts';
import { decodePng, png } from './png.ts';
import { PortableDecoderNeeded, portableNeeded, rgbProfileOnly } from './routing.ts';

/** BMP: "BM" and an information header of a size that some version of the format uses. */
function isBmp(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, ascii('BM')) || bytes.length < 26) return false;
  return [12, 16, 40, 52, 56, 64, 108, 124].includes(u32le(bytes, 14));
}

/** ImageMagick's reading, without the alpha that it gives a file with no alpha mask. */
function bmpByMagick(bytes: Uint8Array, check: SizeCheck): Promise<Raster> {
  return magickPicture(bytes, 'BMP', check, !bmpHasAlphaChannel(bytes));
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
    return bmpByMagick(bytes, check);
  }
}

async function decodeBmp(
  bytes: Uint8Array,
  check: SizeCheck,
  options: DecodeOptions,
): Promise<Raster> {
  const embedded = embeddedPicture(bytes);
  if (embedded !== null) return decodeEmbeddedBmp(bytes, embedded, check, options);
  const raster = decodePlainBmp(bytes, check);
  if (raster === null) return bmpByMagick(bytes, check);
  return { ...raster, iccProfile: rgbProfileOnly(raster.iccProfile) };
}

export const bmp: PictureFormat<'bmp'> = {
  id: 'bmp',
  name: 'BMP',
  codec: 'magick',
  sniff: isBmp,
  header: (bytes) => {
    const embedded = embeddedPicture(bytes);
    if (embedded !== null) {
      return (embedded.format === 'png' ? png : jpeg).header(embedded.data);
    }
    const header = readBmpHeader(bytes);
    if (header === null) return null;
    return { width: header.width, height: Math.abs(header.signedHeight), orientation: 1 };
  },
  // A BMP file's embedded PNG or JPEG picture is the native decoder's too.
  native: (bytes) => embeddedPicture(bytes) !== null,
  decode: decodeBmp,
};
