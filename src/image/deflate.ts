import { zlibSync } from 'fflate';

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
export async function nativeDeflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // The stream takes an ArrayBuffer-backed view; copy only when `data` is not one.
  const input =
    data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
  // Read while writing: the write completes only as the output is drained.
  const written = writer.write(input).then(() => writer.close());
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    parts.push(chunk.value);
    total += chunk.value.length;
  }
  await written;
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
