import { constants, deflateRawSync } from 'node:zlib';
import type { Compressor, DeflatePartOptions, PlatformRegistration } from '../services.ts';

/** Node's zlib, run on the calling thread: on a worker thread it needs no other thread. */
export class NodeCompressor implements Compressor {
  deflateRaw(data: Uint8Array, options: DeflatePartOptions): Uint8Array {
    const out = deflateRawSync(data, {
      level: options.level,
      windowBits: options.windowBits ?? 15,
      ...(options.dictionary === undefined ? {} : { dictionary: options.dictionary }),
      finishFlush: options.final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
    });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }
}

/** The Node registration of the compressor. */
export function nodeCompressorRegistration(): PlatformRegistration {
  return {
    name: 'NodeCompressor',
    register: (registry) => registry.set('compressor', new NodeCompressor()),
  };
}
