import { Worker } from 'node:worker_threads';
import { PortableDecoderNeeded, decodeImageHere } from '../../image/decode.ts';
import {
  decodeTimeLimitMs,
  defaultDecodeBound,
  endlessDecodeError,
} from '../../image/decode_watchdog.ts';
import type { DecodeBound } from '../../image/decode_watchdog.ts';
import { PictureError } from '../../image/picture_error.ts';
import { optionalPlatform } from '../services.ts';
import type {
  DecodedPicture,
  DecodeOptions,
  PictureDecoder,
  PlatformRegistration,
} from '../services.ts';
import type { DecodeReply, DecodeRequest, DecodeSizeNote } from './decode_worker.ts';
import { workerCode } from './worker_code.ts';

const decodeWorker = new URL('./decode_worker.ts', import.meta.url);

/**
 * Decodes pictures on a thread of their own, one at a time. The codecs' WebAssembly memory
 * grows to several times the picture and never shrinks; on the main thread it would stay for
 * the whole run, so the thread ends with the decode, and its memory with it.
 *
 * With `keepThread`, decodes that follow one another share one thread: the second and later
 * ones start at once, on codecs that are already loaded and memory that is already taken.
 * `endAfterNextDecode` then says which decode is the last, and the thread ends with that one.
 * A kept thread that is idle does not keep the process alive.
 *
 * A watchdog bounds every decode (see `DecodeBound`): a thread that has not answered in time
 * is ended, the file is reported as corrupt, and the next decode gets a new thread.
 *
 * Where a native decoder is registered on this thread, the pictures that it reads are decoded
 * here: its library works on threads of its own and leaves the event loop free, its memory
 * is given back when the picture is, and its pixels, memory outside the JavaScript heap,
 * would be copied whole on their way from another thread. Only the pictures that need the
 * portable decoders go to the decoding thread.
 */
export class NodeDecoder implements PictureDecoder {
  private _thread: Worker | undefined;
  /** A thread started ahead of the first decode (see `warmUp`). */
  private _warm: Promise<Worker | undefined> | undefined;
  private _endAfterNext = false;
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _keepThread = false,
    private readonly _bound: DecodeBound = defaultDecodeBound,
  ) {
    // The bundling of the thread's code starts at once, so that the first decode need not wait.
    workerCode(decodeWorker).catch(() => undefined);
  }

  /**
   * Starts the thread now, so that it loads its code and codecs while the caller does other
   * work; the first decode then runs on it.
   */
  warmUp(): void {
    if (this._thread !== undefined || this._warm !== undefined) return;
    this._warm = workerCode(decodeWorker).then(
      (code) => {
        const worker = new Worker(code, { execArgv: [] });
        // Idle, it does not keep the process alive; a failed start shows at the first decode.
        worker.unref();
        worker.on('error', () => undefined);
        return worker;
      },
      () => undefined,
    );
  }

  /** The next decode is the last on the kept thread, which ends with it. */
  endAfterNextDecode(): void {
    this._endAfterNext = true;
  }

  /** Ends a kept thread now, when no decode is under way or waiting. */
  end(): void {
    this._endAfterNext = false;
    const thread = this._thread;
    this._thread = undefined;
    void thread?.terminate();
    const warm = this._warm;
    this._warm = undefined;
    void warm?.then((worker) => worker?.terminate());
  }

  decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedPicture | null> {
    const result = this._turn.then(() => this._decodeNow(bytes, options));
    // The turn holds no picture: the caller alone does.
    this._turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _decodeNow(
    bytes: Uint8Array,
    options: DecodeOptions,
  ): Promise<DecodedPicture | null> {
    if (optionalPlatform('nativeDecoder') !== undefined) {
      try {
        const picture = await this._decodeNatively(bytes, options);
        if (this._endAfterNext) this.end();
        return picture;
      } catch (error) {
        if (!(error instanceof PortableDecoderNeeded)) throw error;
      }
    }
    return this._decodeOnThread(bytes, options);
  }

  /** A native decode here, under the same watchdog as a thread's. */
  private _decodeNatively(
    bytes: Uint8Array,
    options: DecodeOptions,
  ): Promise<DecodedPicture | null> {
    return new Promise<DecodedPicture | null>((resolve, reject) => {
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const watch = (pixels: number): void => {
        clearTimeout(watchdog);
        watchdog = setTimeout(
          () => reject(endlessDecodeError(bytes)),
          decodeTimeLimitMs(this._bound, pixels),
        );
      };
      watch(0);
      decodeImageHere(bytes, {
        ...options,
        nativeOnly: true,
        onSize: (width, height) => {
          watch(width * height);
          options.onSize?.(width, height);
        },
      }).then(
        (picture) => {
          clearTimeout(watchdog);
          resolve(picture);
        },
        (error: unknown) => {
          clearTimeout(watchdog);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _decodeOnThread(
    bytes: Uint8Array,
    options: DecodeOptions,
  ): Promise<DecodedPicture | null> {
    const warm = this._warm;
    this._warm = undefined;
    const worker =
      this._thread ?? (await warm) ?? new Worker(await workerCode(decodeWorker), { execArgv: [] });
    this._thread = undefined;
    let healthy = false;
    try {
      worker.ref();
      let size: DecodeSizeNote['size'] | undefined;
      const reply = await new Promise<DecodeReply>((resolve, reject) => {
        let watchdog: ReturnType<typeof setTimeout> | undefined;
        const watch = (pixels: number): void => {
          clearTimeout(watchdog);
          watchdog = setTimeout(
            () => {
              done();
              reject(endlessDecodeError(bytes));
            },
            decodeTimeLimitMs(this._bound, pixels),
          );
        };
        const done = (): void => {
          clearTimeout(watchdog);
          worker.off('message', onMessage);
          worker.off('error', onError);
          worker.off('exit', onExit);
        };
        const onMessage = (message: DecodeReply | DecodeSizeNote): void => {
          if ('size' in message) {
            size = message.size;
            watch(size.width * size.height);
            options.onSize?.(size.width, size.height);
            return;
          }
          done();
          resolve(message);
        };
        const onError = (error: Error): void => {
          done();
          reject(threadError(error, size));
        };
        const onExit = (code: number): void => {
          done();
          reject(new Error(`The decoding thread stopped before it was done (exit code ${code})`));
        };
        worker.on('message', onMessage);
        worker.on('error', onError);
        worker.on('exit', onExit);
        // A copy: the caller keeps its bytes.
        worker.postMessage({
          bytes,
          neededWidth: options.neededWidth,
          page: options.page,
        } satisfies DecodeRequest);
        watch(0);
      });
      healthy = true;
      if (!reply.ok) throw replyError(reply);
      if (reply.reducedBy > 1) options.onReducedScale?.(reply.reducedBy);
      return reply.picture;
    } finally {
      if (healthy && this._keepThread && !this._endAfterNext) {
        worker.unref();
        this._thread = worker;
      } else {
        this._endAfterNext = false;
        void worker.terminate();
      }
    }
  }
}

/**
 * A thread that broke down: out of memory, for a picture whose size it had told, is said in
 * those words; anything else passes on.
 */
function threadError(error: Error, size: DecodeSizeNote['size'] | undefined): Error {
  const code = (error as { code?: unknown }).code;
  if (code === 'ERR_WORKER_OUT_OF_MEMORY' && size !== undefined) {
    return PictureError.outOfMemory(size.width, size.height, undefined, { cause: error });
  }
  if (code === 'ERR_WORKER_OUT_OF_MEMORY') {
    return new Error('The decoding thread ran out of memory', { cause: error });
  }
  return error;
}

/** The thread's error as the caller would have had it here: a picture error stays one. */
function replyError(reply: Extract<DecodeReply, { ok: false }>): Error {
  return reply.pictureError === undefined
    ? new Error(reply.message)
    : PictureError.fromData(reply.pictureError);
}

/**
 * The Node registration of a decoder that runs on threads of its own: a thread per decode, or
 * one kept thread (see `NodeDecoder`).
 */
export function nodeDecoderRegistration(
  decoder: PictureDecoder = new NodeDecoder(),
): PlatformRegistration {
  return {
    name: 'NodeDecoder',
    register: (registry) => registry.set('decoder', decoder),
  };
}
