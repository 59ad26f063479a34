// The WebAssembly decoders, each set up once on first use with the compiled module that the
// platform provides (the app's own asset in the browser, the package's file in Node).

import decodeJpegWasm, { init as initJpegWasm } from '@jsquash/jpeg/decode.js';
import decodeWebpWasm, { init as initWebpWasm } from '@jsquash/webp/decode.js';
import { platform } from '../../platform/services.ts';
import type { CodecWasmName } from '../../platform/services.ts';
import { PictureError, isAllocationFailure } from '../picture_error.ts';
import type { PictureFormatName } from '../picture_error.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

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

/** What the decoders print (libjpeg's warnings among them), caught instead of logged. */
let printed: string[] = [];
const quiet = {
  print: (text: string) => printed.push(text),
  printErr: (text: string) => printed.push(text),
};

/**
 * Runs decodes one after another, so that what a decoder prints is known to belong to the
 * decode that printed it.
 */
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(task: () => Promise<T>): Promise<T> {
  const result = queue.then(task, task);
  queue = result.catch(() => undefined);
  return result;
}

const setUps: Record<
  Exclude<CodecWasmName, 'magick'>,
  (module: WebAssembly.Module) => Promise<unknown>
> = {
  jpeg: (module) => (initJpegWasm as unknown as EmscriptenInit)(module, quiet),
  webp: (module) => (initWebpWasm as unknown as EmscriptenInit)(module, quiet),
};

/** Sets up one codec's WebAssembly, once while that stands. */
const once = cachedUntilFailure(async (name: Exclude<CodecWasmName, 'magick'>): Promise<void> => {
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
function decoderFailure(
  format: PictureFormatName,
  error: unknown,
  printed: readonly string[],
): Error {
  if (isAllocationFailure(error)) return error as Error;
  const reason = format === 'JPEG' && printed.length > 0 ? libjpegReason(printed) : undefined;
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
 * Decodes a JPEG without applying its orientation. Fails when libjpeg reports an error or
 * a warning about corrupt data.
 */
export function decodeJpegPixels(bytes: Uint8Array): Promise<RgbaPixels> {
  return serially(() => decodeJpegNow(bytes));
}

async function decodeJpegNow(bytes: Uint8Array): Promise<RgbaPixels> {
  await once('jpeg');
  printed = [];
  let image: ImageDataLike;
  try {
    image = await decodeJpegWasm(exactBuffer(bytes), {
      preserveOrientation: false,
    });
  } catch (error) {
    throw decoderFailure('JPEG', error, printed);
  }
  if (printed.length > 0) throw PictureError.corrupt('JPEG', libjpegReason(printed));
  return toPixels(image);
}

export async function decodeWebpPixels(bytes: Uint8Array): Promise<RgbaPixels> {
  await once('webp');
  printed = [];
  try {
    return toPixels(await decodeWebpWasm(exactBuffer(bytes)));
  } catch (error) {
    throw decoderFailure('WebP', error, printed);
  }
}
