// The first script of a decoding worker: it holds the messages that arrive while the decoder
// loads (decode_worker_main.ts), then hands them over. The decoder is a module of its own, not
// this script, because the codecs and document readers that it loads later import what they
// share with it: they must find the one instance of it, and WebKit gives a worker's first
// script a second instance when a later module imports it.
import type { decodeImage } from '../../image/decode.ts';
import type { PictureErrorData } from '../../image/picture_error.ts';

/**
 * What the worker sends back: the picture (null for no accepted format) or the error, with
 * the picture error's kind and format when it is one.
 */
export type DecodeReply =
  | { readonly ok: true; readonly picture: Awaited<ReturnType<typeof decodeImage>> }
  | {
      readonly ok: false;
      readonly message: string;
      readonly pictureError?: PictureErrorData | undefined;
    };

/** What the page sends: the file's bytes, and for a document the page and width to draw. */
export interface DecodeRequest {
  readonly bytes: Uint8Array;
  readonly page?: number | undefined;
  readonly neededWidth?: number | undefined;
}

/** Sent before the reply, once the file's header has given the picture's size. */
export interface DecodeSizeNote {
  readonly size: { readonly width: number; readonly height: number };
}

/** The parts of a dedicated worker's global scope that this script uses. */
interface EntryScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}

const entryScope = self as unknown as EntryScope;
const held: MessageEvent<DecodeRequest>[] = [];
entryScope.onmessage = (event) => held.push(event);

import('./decode_worker_main.ts').then(
  ({ startDecoding }) => startDecoding(held),
  () => {
    const fail = () =>
      entryScope.postMessage({ ok: false, message: 'The picture decoder could not be loaded' });
    held.forEach(fail);
    entryScope.onmessage = fail;
  },
);
