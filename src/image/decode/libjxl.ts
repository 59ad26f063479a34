// libjxl in WebAssembly (the decoder of @jsquash/jxl): the JPEG XL decoder in the browser and
// on the command line alike. It applies the codestream's orientation, gives the picture as
// 8-bit sRGB samples with alpha (higher bit depths reduced) and is a codec asset of its own,
// fetched the first time a JPEG XL file needs it.

import { platform } from '../../platform/services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';
import { isAllocationFailure, PictureError } from '../picture_error.ts';
import { withoutOpaqueAlpha } from './rgba_pixels.ts';
import type { DecodedPixels } from './rgba_pixels.ts';

/** The decoder's interface: 8-bit RGBA samples, or null for a file it cannot read. */
interface Libjxl {
  decode(
    data: Uint8Array,
  ): { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray } | null;
}

type LibjxlFactory = (options: {
  noInitialRun: boolean;
  wasmBinary: Uint8Array;
}) => Promise<Libjxl>;

const newLibjxl = async (): Promise<Libjxl> => {
  const [module, wasmBinary] = await Promise.all([
    import('@jsquash/jxl/codec/dec/jxl_dec.js') as Promise<{ default: unknown }>,
    platform('codecAssets').wasmBytes('jxl'),
  ]);
  return (module.default as LibjxlFactory)({ noInitialRun: true, wasmBinary });
};

let loadLibjxl = cachedUntilFailure(newLibjxl);

/**
 * Decodes a JPEG XL file into upright 8-bit samples: 4 channels where any pixel is less than
 * opaque, else 3. The upright size has been checked (and the limit) before this is called; the
 * decoder's own size must be the same. A file that it cannot read is `failed`'s error.
 */
export async function decodeJxlPixels(
  bytes: Uint8Array,
  width: number,
  height: number,
  failed: () => PictureError,
): Promise<DecodedPixels> {
  const libjxl = await loadLibjxl();
  let decoded: ReturnType<Libjxl['decode']>;
  try {
    decoded = libjxl.decode(bytes);
  } catch (error) {
    // A decoder that stopped part way is not used again: the next file gets a new one.
    loadLibjxl = cachedUntilFailure(newLibjxl);
    if (isAllocationFailure(error)) throw error;
    throw failed();
  }
  if (decoded === null) throw failed();
  if (decoded.width !== width || decoded.height !== height) {
    throw PictureError.corrupt('JPEG XL', 'its picture is not the size that it gives');
  }
  const rgba = new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length);
  if (rgba.length !== width * height * 4) throw failed();
  return withoutOpaqueAlpha(rgba, width, height);
}
