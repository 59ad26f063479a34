// Picture decoding in the browser, away from the page: each picture is decoded in a module
// Web Worker of its own, so that the screen stays responsive however large the picture.
import {
  decodeTimeLimitMs,
  defaultDecodeBound,
  endlessDecodeError,
} from '../../image/decode_watchdog.ts';
import type { DecodeBound } from '../../image/decode_watchdog.ts';
import { PictureError } from '../../image/picture_error.ts';
import type { DecodedPicture, PictureDecoder, PlatformRegistration } from '../services.ts';
import type { DecodeReply, DecodeSizeNote } from './decode_worker.ts';
import { errorMessage } from '../../util/error_message.ts';

/** Starts one decoding worker. */
export type DecodeWorkerFactory = () => Worker;

const decodeWorker: DecodeWorkerFactory = () =>
  new Worker(new URL('./decode_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tilora-decode',
  });

/**
 * Decodes each picture in a worker that is ended with the decode: the codecs' WebAssembly
 * memory grows to several times the picture and never shrinks, and in the page it would stay
 * for as long as the app is open. The result, or the error, is the decoder's own.
 *
 * A watchdog bounds every decode (see `DecodeBound`): a worker that has not answered in time
 * is ended and the file reported as corrupt; the next decode has a worker of its own anyway.
 */
export class WebDecoder implements PictureDecoder {
  constructor(
    private readonly _create: DecodeWorkerFactory = decodeWorker,
    private readonly _bound: DecodeBound = defaultDecodeBound,
  ) {}

  decode(bytes: Uint8Array): Promise<DecodedPicture | null> {
    return new Promise<DecodedPicture | null>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this._create();
      } catch (error) {
        const detail = errorMessage(error);
        reject(new Error(`The picture decoder cannot be started: ${detail}`, { cause: error }));
        return;
      }
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const watch = (pixels: number): void => {
        clearTimeout(watchdog);
        watchdog = setTimeout(
          () => {
            end();
            reject(endlessDecodeError(bytes));
          },
          decodeTimeLimitMs(this._bound, pixels),
        );
      };
      let size: DecodeSizeNote['size'] | undefined;
      const end = (): void => {
        clearTimeout(watchdog);
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        worker.terminate();
      };
      worker.onmessage = (event: MessageEvent<DecodeReply | DecodeSizeNote>) => {
        const reply = event.data;
        if ('size' in reply) {
          size = reply.size;
          watch(size.width * size.height);
          return;
        }
        end();
        if (reply.ok) resolve(reply.picture);
        else if (reply.pictureError !== undefined)
          reject(PictureError.fromData(reply.pictureError));
        else reject(new Error(reply.message));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        end();
        // The browser's own text ("Uncaught RangeError: …") is no reason a person can act on;
        // running out of memory is, said as such.
        const memory = /memory|allocation/i.test(event.message ?? '');
        if (memory && size !== undefined) {
          reject(PictureError.outOfMemory(size.width, size.height));
          return;
        }
        const detail = memory ? ': out of memory' : '';
        reject(new Error(`The picture decoder stopped before it was done${detail}`));
      };
      worker.onmessageerror = () => {
        end();
        reject(new Error('The picture decoder sent back a picture that cannot be read'));
      };
      // A copy, made as the message is sent: the caller keeps its bytes.
      worker.postMessage(bytes);
      watch(0);
    });
  }
}

/**
 * The web registration of the decoder that runs in workers of its own. A browser without Web
 * Workers gets none, and pictures are decoded in the page.
 */
export function webDecoderRegistration(): PlatformRegistration {
  return {
    name: 'WebDecoder',
    register: (registry) => {
      if (typeof Worker === 'function') registry.set('decoder', new WebDecoder());
    },
  };
}
