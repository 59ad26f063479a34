import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';
import type { ZlibOptions } from 'node:zlib';
import type { Compressor, DeflateChunkOptions, PlatformRegistration } from '../services.ts';

function zlibOptions(options: DeflateChunkOptions): ZlibOptions {
  return {
    level: options.level,
    windowBits: options.windowBits ?? 15,
    ...(options.dictionary === undefined ? {} : { dictionary: options.dictionary }),
    finishFlush: options.final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
  };
}

/**
 * Node's zlib: on the calling thread, or on libuv's thread pool, which compresses beside
 * every JavaScript thread of the process at the cost of a few hundred kilobytes a stream.
 */
export class NodeCompressor implements Compressor {
  deflateRaw(data: Uint8Array, options: DeflateChunkOptions): Uint8Array {
    const out = deflateRawSync(data, zlibOptions(options));
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }

  deflateRawLater(data: Uint8Array, options: DeflateChunkOptions): Promise<Uint8Array> {
    // The output in one chunk of half the input, which filtered rows at level 6 hardly ever
    // exceed, rather than in 16 KB ones, each a turn of the calling thread's loop; then
    // copied out at its size.
    const chunkSize = Math.min(Math.max((data.length >> 1) + 1024, 16 * 1024), 4 * 1024 * 1024);
    return new Promise((resolve, reject) => {
      deflateRaw(data, { ...zlibOptions(options), chunkSize }, (error, out) => {
        if (error !== null) reject(error);
        else resolve(out.byteLength * 2 < out.buffer.byteLength ? new Uint8Array(out) : out);
      });
    });
  }

  crc32(data: Uint8Array): number {
    return crc32(data);
  }
}

/** The Node registration of the compressor. */
export function nodeCompressorRegistration(): PlatformRegistration {
  return {
    name: 'NodeCompressor',
    register: (registry) => registry.set('compressor', new NodeCompressor()),
  };
}
