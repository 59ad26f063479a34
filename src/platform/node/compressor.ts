import { constants, deflateRaw, deflateRawSync } from 'node:zlib';
import type { ZlibOptions } from 'node:zlib';
import type { Compressor, DeflatePartOptions, PlatformRegistration } from '../services.ts';

function zlibOptions(options: DeflatePartOptions): ZlibOptions {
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
  deflateRaw(data: Uint8Array, options: DeflatePartOptions): Uint8Array {
    const out = deflateRawSync(data, zlibOptions(options));
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }

  deflateRawLater(data: Uint8Array, options: DeflatePartOptions): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      deflateRaw(data, zlibOptions(options), (error, out) => {
        if (error !== null) reject(error);
        else resolve(new Uint8Array(out.buffer, out.byteOffset, out.byteLength));
      });
    });
  }
}

/** The Node registration of the compressor. */
export function nodeCompressorRegistration(): PlatformRegistration {
  return {
    name: 'NodeCompressor',
    register: (registry) => registry.set('compressor', new NodeCompressor()),
  };
}
