// The JPEG encoder of the compact poster: MozJPEG in WebAssembly (the encoder of
// @jsquash/jpeg), the same code in the app's workers and on the command line, so that both
// give the same bytes. Baseline, with optimised Huffman tables and 4:2:0 chroma, as cameras
// write: every PDF reader and printer takes it. Its WebAssembly is a codec asset of its own,
// fetched the first time a compact poster needs it.

import { platform } from '../platform/services.ts';
import { cachedUntilFailure } from '../util/cached.ts';

/** The quality that the compact poster's photographs are stored at. */
export const JPEG_QUALITY = 90;

interface EncodeOptions {
  quality: number;
  baseline: boolean;
  arithmetic: boolean;
  progressive: boolean;
  optimize_coding: boolean;
  smoothing: number;
  color_space: number;
  quant_table: number;
  trellis_multipass: boolean;
  trellis_opt_zero: boolean;
  trellis_opt_table: boolean;
  trellis_loops: number;
  auto_subsample: boolean;
  chroma_subsample: number;
  separate_chroma_quality: boolean;
  chroma_quality: number;
}

/** The encoder's interface: RGBA samples in (the alpha is not looked at), a JFIF file out. */
interface Mozjpeg {
  encode(data: Uint8Array, width: number, height: number, options: EncodeOptions): Uint8Array;
}

type MozjpegFactory = (options: {
  noInitialRun: boolean;
  wasmBinary: Uint8Array;
}) => Promise<Mozjpeg>;

const options: EncodeOptions = {
  quality: JPEG_QUALITY,
  baseline: true,
  arithmetic: false,
  progressive: false,
  optimize_coding: true,
  smoothing: 0,
  // YCbCr
  color_space: 3,
  quant_table: 3,
  trellis_multipass: false,
  trellis_opt_zero: false,
  trellis_opt_table: false,
  trellis_loops: 1,
  auto_subsample: true,
  chroma_subsample: 2,
  separate_chroma_quality: false,
  chroma_quality: JPEG_QUALITY,
};

const newMozjpeg = async (): Promise<Mozjpeg> => {
  const assets = platform('codecAssets');
  await assets.ready?.('jpegenc');
  const [module, wasmBinary] = await Promise.all([
    import('@jsquash/jpeg/codec/enc/mozjpeg_enc.js') as Promise<{ default: unknown }>,
    assets.wasmBytes('jpegenc'),
  ]);
  return (module.default as MozjpegFactory)({ noInitialRun: true, wasmBinary });
};

let loadMozjpeg = cachedUntilFailure(newMozjpeg);

/**
 * Encodes 8-bit RGB or RGBA samples (rows top to bottom) as a baseline JPEG at quality 90;
 * an alpha channel is left out (the caller keeps it as a mask of its own).
 */
export async function encodeJpeg(
  data: Uint8Array,
  width: number,
  height: number,
  channels: 3 | 4,
): Promise<Uint8Array> {
  const pixels = width * height;
  if (!(width > 0 && height > 0) || data.length !== pixels * channels) {
    throw new RangeError(`Cannot encode ${width} × ${height} pixels from ${data.length} bytes`);
  }
  let rgba = data;
  if (channels === 3) {
    rgba = new Uint8Array(pixels * 4);
    for (let p = 0, s = 0, d = 0; p < pixels; p++, s += 3, d += 4) {
      rgba[d] = data[s]!;
      rgba[d + 1] = data[s + 1]!;
      rgba[d + 2] = data[s + 2]!;
      rgba[d + 3] = 255;
    }
  }
  const mozjpeg = await loadMozjpeg();
  try {
    // The result is the encoder's own copy, outside its memory.
    return mozjpeg.encode(rgba, width, height, options);
  } catch (error) {
    // An encoder that stopped part way (its memory ran out, most likely) is not used again:
    // the next page gets a new one. The error goes on as it is, so that the want of memory
    // is told as such.
    loadMozjpeg = cachedUntilFailure(newMozjpeg);
    throw error;
  }
}
