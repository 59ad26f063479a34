// Picture decoding in the browser, away from the page: each picture is decoded in a module
// Web Worker of its own, so that the screen stays responsive however large the picture.
import {
  decodeTimeLimitMs,
  defaultDecodeBound,
  endlessDecodeError,
} from '../../image/decode_watchdog.ts';
import type { DecodeBound } from '../../image/decode_watchdog.ts';
import { decodeImageHere, sniffImageFormat } from '../../image/decode.ts';
import { PictureError } from '../../image/picture_error.ts';
import { optionalPlatform } from '../services.ts';
import type {
  DecodedPicture,
  DecodeOptions,
  PictureDecoder,
  PlatformRegistration,
} from '../services.ts';
import type { DecodeReply, DecodeRequest, DecodeSizeNote } from './decode_worker.ts';
import { keepDocumentCode } from './document_canvas.ts';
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
  /** The last picture decoded, with a copy of the bytes that it came from. */
  private _kept:
    | {
        readonly bytes: Uint8Array;
        readonly drawn: string;
        readonly picture: DecodedPicture;
      }
    | undefined;

  constructor(
    private readonly _create: DecodeWorkerFactory = decodeWorker,
    private readonly _bound: DecodeBound = defaultDecodeBound,
    /** The largest picture kept for the next decode, in pixels; by default see `keptPixels`. */
    private readonly _keepPixels?: number,
  ) {}

  /**
   * The picture of the bytes. The last picture decoded is kept, unless it is large for this
   * device, and a decode of the same bytes gets it again at once: the poster, and a crop,
   * reuse the picture that the selection decoded while the file is unchanged. The caller
   * must not change a picture that it gets, nor move its buffer away (a picture whose buffer
   * has gone is decoded anew).
   *
   * A document's page and width to draw at are taken from the options (a picture's are
   * decoded as they are); an SVG drawing is drawn in the page, where the browser can render
   * it as an image.
   */
  decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedPicture | null> {
    const format = sniffImageFormat(bytes);
    const request = format === 'pdf' || format === 'svg' ? documentRequest(options) : {};
    const drawn = `${request.page ?? ''}/${request.neededWidth ?? ''}`;
    const kept = this._kept;
    if (
      kept !== undefined &&
      kept.picture.data.byteLength > 0 &&
      kept.drawn === drawn &&
      sameBytes(kept.bytes, bytes)
    ) {
      return Promise.resolve(kept.picture);
    }
    // Let go before the next picture takes its memory.
    this._kept = undefined;
    const source = bytes.slice();
    const decoding =
      format === 'svg' ? this._drawInPage(bytes, request) : this._decode(bytes, request);
    return decoding.then((picture) => {
      // The page reads the document's size with the PDF reader, which is kept for offline use.
      if (format === 'pdf') {
        void import('../../image/document/pdf_document.ts')
          .then(keepDocumentCode)
          .catch(() => undefined);
      }
      if (picture !== null && picture.width * picture.height <= this._keptLimit()) {
        this._kept = { bytes: source, drawn, picture };
      }
      return picture;
    });
  }

  private _drawInPage(
    bytes: Uint8Array,
    request: Omit<DecodeRequest, 'bytes'>,
  ): Promise<DecodedPicture | null> {
    return decodeImageHere(bytes, request);
  }

  private _keptLimit(): number {
    if (this._keepPixels !== undefined) return this._keepPixels;
    const assets = optionalPlatform('codecAssets');
    return assets === undefined ? 0 : keptPixels(assets.maxPixels);
  }

  private _decode(
    bytes: Uint8Array,
    request: Omit<DecodeRequest, 'bytes'>,
  ): Promise<DecodedPicture | null> {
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
        const reply = event.data as unknown;
        // pdf.js's parser, once loaded in the worker, greets the thread's other end as its
        // own would be: that is no answer to the decode.
        if (!isDecodeMessage(reply)) return;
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
      worker.postMessage({ bytes, ...request } satisfies DecodeRequest);
      watch(0);
    });
  }
}

/** Whether a message from the worker is the decode's own: a size note or the reply. */
function isDecodeMessage(data: unknown): data is DecodeReply | DecodeSizeNote {
  if (typeof data !== 'object' || data === null) return false;
  return 'size' in data || typeof (data as { ok?: unknown }).ok === 'boolean';
}

/** A document's page and width to draw at. */
function documentRequest(options: DecodeOptions): Omit<DecodeRequest, 'bytes'> {
  return {
    ...(options.page === undefined ? {} : { page: options.page }),
    ...(options.neededWidth === undefined ? {} : { neededWidth: options.neededWidth }),
  };
}

/**
 * The largest picture that the decoder keeps, in pixels: a quarter of what this device may
 * open (some 25 MP with 4 GB of memory, 50 MP with 8), so that a photo from a phone's
 * camera is kept, while the memory held between posters stays well within what the device
 * has.
 */
export function keptPixels(maxPixels: number): number {
  return Math.floor(maxPixels / 4);
}

/** Whether two byte arrays hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    // Four bytes at a time while both lie on word boundaries.
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
