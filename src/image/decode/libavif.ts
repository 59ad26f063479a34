// libavif with dav1d in WebAssembly (the decoder of @jsquash/avif): the AVIF decoder in the
// browser and on the command line alike, so that every engine and the command line give the
// same pixels. It puts a grid's tiles together, adds the alpha plane and reduces 10- and
// 12-bit samples to 8 bits; it leaves the file's rotation and mirroring to us. Its WebAssembly
// is a codec asset of its own, fetched the first time an AVIF file needs it.

import { platform } from '../../platform/services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';
import { isAllocationFailure, PictureError } from '../picture_error.ts';
import { withoutOpaqueAlpha } from './rgba_pixels.ts';
import type { DecodedPixels } from './rgba_pixels.ts';

/** The decoder's interface: 8-bit RGBA samples, or null for a file it cannot read. */
interface Libavif {
  decode(
    data: Uint8Array,
    bitDepth: 8,
  ): { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray } | null;
}

type LibavifFactory = (options: {
  noInitialRun: boolean;
  wasmBinary: Uint8Array;
}) => Promise<Libavif>;

const newLibavif = async (): Promise<Libavif> => {
  const [module, wasmBinary] = await Promise.all([
    import('@jsquash/avif/codec/dec/avif_dec.js') as Promise<{ default: unknown }>,
    platform('codecAssets').wasmBytes('avif'),
  ]);
  return (module.default as LibavifFactory)({ noInitialRun: true, wasmBinary });
};

let loadLibavif = cachedUntilFailure(newLibavif);

/**
 * Decodes the primary picture of an AVIF file into 8-bit samples: 4 channels where any pixel
 * is less than opaque, else 3, as stored (not turned). The size has been checked against the file's structure (and
 * the limit) before this is called; the decoder's own size must be the same.
 */
export async function decodeAvifPixels(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<DecodedPixels> {
  const libavif = await loadLibavif();
  let decoded: ReturnType<Libavif['decode']>;
  try {
    decoded = libavif.decode(bytes, 8);
  } catch (error) {
    // A decoder that stopped part way is not used again: the next file gets a new one.
    loadLibavif = cachedUntilFailure(newLibavif);
    if (isAllocationFailure(error)) throw error;
    throw PictureError.corrupt('AVIF', 'its picture data is damaged');
  }
  if (decoded === null) throw PictureError.corrupt('AVIF', 'its picture data is damaged');
  if (decoded.width !== width || decoded.height !== height) {
    throw PictureError.corrupt('AVIF', 'its picture is not the size that it gives');
  }
  const rgba = new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length);
  if (rgba.length !== width * height * 4) {
    throw PictureError.corrupt('AVIF', 'its picture data is damaged');
  }
  return withoutOpaqueAlpha(rgba, width, height);
}
