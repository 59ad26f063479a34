import { zlibSync } from 'fflate';

/**
 * Compresses `data` into one zlib stream (RFC 1950: header, deflate data, Adler-32).
 * Used by the PNG tile encoder and by the PDF writer. Asynchronous so that the
 * compressor can move to a native or worker implementation without changing callers.
 */
export function zlibDeflate(data: Uint8Array, level = 6): Promise<Uint8Array> {
  if (!Number.isInteger(level) || level < 0 || level > 9) {
    return Promise.reject(new RangeError(`Compression level must be 0 to 9, not ${level}`));
  }
  try {
    return Promise.resolve(
      zlibSync(data, { level: level as 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 }),
    );
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
