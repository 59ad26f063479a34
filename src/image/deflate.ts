import { Deflate, zlibSync } from 'fflate';
import type { DeflateChunkOptions } from '../platform/services.ts';
import { optionalPlatform } from '../platform/services.ts';
import { concatBytes } from './bytes.ts';

// Level 6 goes through the platform's CompressionStream('deflate'): browsers and Node back it
// with zlib at its default level, 6, and on tile data it runs 1.4 to 1.9 times as fast as the
// pure-JavaScript compressor (see bench/tiles.ts). Each stream costs a fixed few hundred
// microseconds, so small inputs, other levels and platforms without the stream use fflate.

/** Below this many bytes the fixed cost of a native stream outweighs its speed. */
const NATIVE_MIN_BYTES = 64 * 1024;

type Level = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

const hasNativeDeflate = typeof CompressionStream === 'function';

/**
 * Compresses `data` into one zlib stream (RFC 1950: header, deflate data, Adler-32).
 * Used by the PNG tile encoder and by the PDF writer.
 */
export async function zlibDeflate(data: Uint8Array, level = 6): Promise<Uint8Array> {
  if (!Number.isInteger(level) || level < 0 || level > 9) {
    throw new RangeError(`Compression level must be 0 to 9, not ${level}`);
  }
  if (level === 6 && hasNativeDeflate && data.length >= NATIVE_MIN_BYTES) {
    return nativeDeflate(data);
  }
  return zlibSync(data, { level: level as Level });
}

/** zlib stream at level 6 from the platform's CompressionStream. */
export function nativeDeflate(data: Uint8Array): Promise<Uint8Array> {
  return compressNatively(data, 'deflate');
}

/**
 * Raw deflate data at level 6 (RFC 1951, one complete stream) from the platform's
 * CompressionStream; see `hasNativeDeflateRaw`.
 */
export function nativeDeflateRaw(data: Uint8Array): Promise<Uint8Array> {
  return compressNatively(data, 'deflate-raw');
}

type NativeFormat = 'deflate' | 'deflate-raw';

function supports(format: NativeFormat): boolean {
  try {
    new CompressionStream(format);
    return true;
  } catch {
    return false;
  }
}

/** Whether the platform's CompressionStream makes raw deflate data. */
export const hasNativeDeflateRaw = hasNativeDeflate && supports('deflate-raw');

async function compressNatively(data: Uint8Array, format: NativeFormat): Promise<Uint8Array> {
  const stream = new CompressionStream(format);
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // The stream takes an ArrayBuffer-backed view; copy only when `data` is not one.
  const input =
    data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
  // Read while writing: the write completes only as the output is drained.
  const written = writer.write(input).then(() => writer.close());
  const parts: Uint8Array[] = [];
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    parts.push(chunk.value);
  }
  await written;
  return parts.length === 1 ? parts[0]! : concatBytes(parts);
}

/**
 * Raw deflate data of one piece of a longer stream. Pieces made one by one, each given the
 * data before it as `dictionary`, and joined in order form one valid deflate stream: every
 * piece but the last ends with a sync flush, the last ends the stream. So the pieces of one
 * stream can be compressed on different threads, and the result depends only on where the
 * data is cut, never on which thread did the work. Uses the platform's compressor where it
 * has one, and fflate otherwise.
 */
export function deflateRawChunk(data: Uint8Array, options: DeflateChunkOptions): Uint8Array {
  const part = chunkOptions(options);
  const compressor = optionalPlatform('compressor');
  if (compressor !== undefined) return compressor.deflateRaw(data, part);
  return fflateChunk(data, part);
}

/**
 * The same bytes as `deflateRawChunk`, compressed off the calling thread where the platform's
 * compressor can do that (Node's zlib on libuv's threads), and on it otherwise. `data` and the
 * dictionary must stay unchanged until the promise settles.
 */
export function deflateRawChunkLater(
  data: Uint8Array,
  options: DeflateChunkOptions,
): Promise<Uint8Array> {
  try {
    const part = chunkOptions(options);
    const compressor = optionalPlatform('compressor');
    if (compressor?.deflateRawLater !== undefined) return compressor.deflateRawLater(data, part);
    return Promise.resolve(
      compressor !== undefined ? compressor.deflateRaw(data, part) : fflateChunk(data, part),
    );
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The options checked, and the dictionary cut to the window. */
function chunkOptions(options: DeflateChunkOptions): DeflateChunkOptions {
  const { level, final, windowBits = 15 } = options;
  if (!Number.isInteger(level) || level < 0 || level > 9) {
    throw new RangeError(`Compression level must be 0 to 9, not ${level}`);
  }
  if (!Number.isInteger(windowBits) || windowBits < 9 || windowBits > 15) {
    throw new RangeError(`A deflate window is 2^9 to 2^15 bytes, not 2^${windowBits}`);
  }
  const window = 2 ** windowBits;
  const dictionary =
    options.dictionary === undefined || options.dictionary.length === 0
      ? undefined
      : options.dictionary.subarray(Math.max(0, options.dictionary.length - window));
  return { level, dictionary, final, windowBits };
}

function fflateChunk(data: Uint8Array, options: DeflateChunkOptions): Uint8Array {
  const { level, dictionary, final } = options;
  const parts: Uint8Array[] = [];
  const stream = new Deflate({ level: level as Level, dictionary }, (chunk) => {
    parts.push(chunk);
  });
  if (final) {
    stream.push(data, true);
  } else {
    stream.push(data);
    stream.flush(true);
  }
  if (parts.length === 1) return parts[0]!;
  return concatBytes(parts);
}
