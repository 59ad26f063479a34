// The WebAssembly decoders, with the compiled modules that the platform provides (the app's
// own assets in the browser, the files of the package and its dependencies in Node). The WebP
// decoder is set up once on first use; libjpeg runs in a fresh instance for each decode.

import decodeWebpWasm, { init as initWebpWasm } from '@jsquash/webp/decode.js';
import { platform } from '../../platform/services.ts';
import type { CodecWasmName } from '../../platform/services.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';
import { cachedUntilFailure } from '../../util/cached.ts';
import { LibjpegMessage, decodeLibjpeg } from './libjpeg.ts';
import type { LibjpegHeader, RgbPixels } from './libjpeg.ts';

export type { LibjpegHeader, RgbPixels } from './libjpeg.ts';

/** Pixels as the small decoders give them: RGBA, 8 bits, not premultiplied. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

interface ImageDataLike {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

type EmscriptenInit = (
  module: WebAssembly.Module,
  overrides: Record<string, unknown>,
) => Promise<void>;

/** The WebP decoder prints nothing that a person could act on: it is kept quiet. */
const quiet = {
  print: () => undefined,
  printErr: () => undefined,
};

const setUps: Record<'webp', (module: WebAssembly.Module) => Promise<unknown>> = {
  webp: (module) => (initWebpWasm as unknown as EmscriptenInit)(module, quiet),
};

/** Sets up one codec's WebAssembly, once while that stands. */
const once = cachedUntilFailure(async (name: Extract<CodecWasmName, 'webp'>): Promise<void> => {
  await setUps[name](await platform('codecAssets').wasmModule(name));
});

function toPixels(image: ImageDataLike): RgbaPixels {
  const data = image.data;
  return {
    width: image.width,
    height: image.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
  };
}

/** An ArrayBuffer holding exactly the given bytes, as the decoders want it. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  // A copy made by hand: Node's Buffer.slice would share the memory instead.
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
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

export async function decodeWebpPixels(bytes: Uint8Array): Promise<RgbaPixels> {
  await once('webp');
  try {
    return toPixels(await decodeWebpWasm(exactBuffer(bytes)));
  } catch (error) {
    throw decoderFailure('WebP', error);
  }
}
