// The WebAssembly decoders, with the compiled modules that the platform provides (the app's
// own assets in the browser, the files of the package in Node). libjpeg and libwebp each run
// in a fresh instance for each decode.

import { platform } from '../../platform/services.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';
import { LibjpegMessage, decodeLibjpeg } from './libjpeg.ts';
import type { LibjpegHeader, RgbPixels } from './libjpeg.ts';
import { decodeLibwebp } from './libwebp.ts';
import type { LibwebpHeader, WebpPixels } from './libwebp.ts';

export type { LibjpegHeader, RgbPixels } from './libjpeg.ts';
export type { LibwebpHeader, WebpPixels } from './libwebp.ts';

/** Pixels as the small decoders give them: RGBA, 8 bits, not premultiplied. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The error for a decoder that gave up: a failed allocation passes on as it is (the caller
 * knows the picture's size and words it), anything else means the data is corrupt.
 */
function decoderFailure(format: PictureFormatName, error: unknown): Error {
  if (isAllocationFailure(error) || error instanceof PictureError) return error as Error;
  const reason =
    format === 'JPEG' && error instanceof LibjpegMessage
      ? libjpegReason([error.message])
      : undefined;
  return PictureError.corrupt(format, reason, { cause: error });
}

/**
 * libjpeg's warnings in plain words: the first of them, without its repeats, and with
 * the marker numbers it quotes left out.
 */
export function libjpegReason(printed: readonly string[]): string {
  const first = printed.find((line) => line.trim() !== '') ?? '';
  if (/premature end/i.test(first)) return 'its data ends early';
  if (/extraneous bytes|marker/i.test(first)) return 'its data is damaged between two markers';
  if (/corrupt|bad huffman|huffman/i.test(first)) return 'its compressed data is damaged';
  return 'its compressed data cannot be read';
}

/**
 * Decodes a JPEG into RGB samples (a grey one as three equal samples), without applying its
 * orientation, band by band into the result. `accept` sees libjpeg's reading of the header
 * before any memory is taken for the picture, and throws to refuse it. Fails when libjpeg
 * reports an error or a warning about corrupt data.
 */
export async function decodeJpegRgb(
  bytes: Uint8Array,
  accept?: (header: LibjpegHeader) => void,
): Promise<RgbPixels> {
  const module = await platform('codecAssets').wasmModule('jpeg');
  try {
    return await decodeLibjpeg(module, bytes, 1, accept);
  } catch (error) {
    throw decoderFailure('JPEG', error);
  }
}

/**
 * Decodes a still WebP into RGB, or RGBA (not premultiplied) where `channels` asks for it
 * after seeing libwebp's reading of the header; `channels` throws to refuse the picture,
 * before any memory is taken for it. A lossy picture comes band by band into the result.
 */
export async function decodeWebpRaster(
  bytes: Uint8Array,
  channels: (header: LibwebpHeader) => 3 | 4,
): Promise<WebpPixels> {
  const module = await platform('codecAssets').wasmModule('webp');
  try {
    return await decodeLibwebp(module, bytes, channels);
  } catch (error) {
    throw decoderFailure('WebP', error);
  }
}
