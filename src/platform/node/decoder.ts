import { Worker } from 'node:worker_threads';
import type { DecodedPicture, PictureDecoder, PlatformRegistration } from '../services.ts';
import type { DecodeReply } from './decode_worker.ts';
import { workerCode } from './worker_code.ts';

const decodeWorker = new URL('./decode_worker.ts', import.meta.url);

/**
 * Decodes each picture on a thread of its own, which ends with the decode. The codecs'
 * WebAssembly memory grows to several times the picture and never shrinks; on the main
 * thread it would stay for the whole run.
 */
export class NodeDecoder implements PictureDecoder {
  /** Starts the bundling of the thread's code at once, so that the first decode need not wait. */
  constructor() {
    workerCode(decodeWorker).catch(() => undefined);
  }

  async decode(bytes: Uint8Array): Promise<DecodedPicture | null> {
    const worker = new Worker(await workerCode(decodeWorker), { execArgv: [] });
    try {
      const reply = await new Promise<DecodeReply>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) =>
          reject(new Error(`The decoding thread stopped (exit code ${code})`)),
        );
        // A copy: the caller keeps its bytes.
        worker.postMessage(bytes);
      });
      if (!reply.ok) throw new Error(reply.message);
      return reply.picture;
    } finally {
      void worker.terminate();
    }
  }
}

/** The Node registration of the decoder that runs on threads of its own. */
export function nodeDecoderRegistration(): PlatformRegistration {
  return {
    name: 'NodeDecoder',
    register: (registry) => registry.set('decoder', new NodeDecoder()),
  };
}
