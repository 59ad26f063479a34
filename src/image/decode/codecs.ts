// The WebAssembly decoders, with the compiled modules that the platform provides (the app's
// own assets in the browser, the files of the package in Node). libjpeg and libwebp each run
// in a fresh instance for each decode.

import { platform } from '../../platform/services.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';
import { LibjpegMessage, decodeLibjpegRows } from './libjpeg.ts';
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
 * CMYK samples as libjpeg gives them made RGB, as ImageMagick makes them: its JPEG reader
 * takes the samples of every CMYK file as inverted, as Adobe stores them (255 for no ink),
 * and its CMYK to sRGB is the plain red = (1 - cyan) x (1 - black): so red is the stored cyan
 * times the stored black, over 255, rounded (and so on for green and blue).
 */
function cmykToRgb(cmyk: Uint8Array, rgb: Uint8Array, at: number): void {
  for (let s = 0, d = at; s < cmyk.length; s += 4, d += 3) {
    const k = cmyk[s + 3]!;
    // x / 255 rounded, for x up to 255 x 255.
    const c = cmyk[s]! * k + 128;
    const m = cmyk[s + 1]! * k + 128;
    const y = cmyk[s + 2]! * k + 128;
    rgb[d] = (c + (c >> 8)) >> 8;
    rgb[d + 1] = (m + (m >> 8)) >> 8;
    rgb[d + 2] = (y + (y >> 8)) >> 8;
  }
}

/**
 * Decodes a JPEG into RGB samples (a grey one as three equal samples, a CMYK or YCCK one
 * converted as ImageMagick converts it), without applying its orientation, band by band into
 * the result. `accept` sees libjpeg's reading of the header before any memory is taken for
 * the picture, and throws to refuse it. Fails when libjpeg reports an error or a warning
 * about corrupt data.
 */
export async function decodeJpegRgb(
  bytes: Uint8Array,
  accept?: (header: LibjpegHeader) => void,
): Promise<RgbPixels> {
  const module = await platform('codecAssets').wasmModule('jpeg');
  let data = new Uint8Array(0);
  try {
    const { width, height } = await decodeLibjpegRows(
      module,
      [bytes],
      (band, row, size) => {
        const at = row * size.width * 3;
        if (row === 0) data = new Uint8Array(size.width * 3 * size.height);
        if (size.samples === 4) cmykToRgb(band, data, at);
        else data.set(band, at);
      },
      1,
      accept,
      true,
    );
    return { width, height, data };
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
