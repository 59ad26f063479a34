// The code of a decoding thread: decodes each picture it is sent, in turn, with the codecs of
// the command line and sends the raster back. The decoder ends the thread when it has no more
// use for it, and with it the codecs' memory.
import { parentPort } from 'node:worker_threads';
import { decodeImageHere } from '../../image/decode.ts';
import { PictureError } from '../../image/picture_error.ts';
import type { PictureErrorData } from '../../image/picture_error.ts';
import { registerPlatform } from '../services.ts';
import { errorMessage } from '../../util/error_message.ts';
import { nodeCodecRegistration } from './codec_assets.ts';
import { nodeDocumentRendererRegistration } from './document_renderer.ts';
import { nodeNativeDecoderRegistration, preloadSharp } from './sharp_decoder.ts';

/** What the thread is sent: the file's bytes and the poster's working width, when known. */
export interface DecodeRequest {
  readonly bytes: Uint8Array;
  readonly neededWidth: number | undefined;
  /** The page of a document to draw, from 1. */
  readonly page?: number | undefined;
}

/**
 * What the thread sends back: the picture (null for no accepted format) with the factor by
 * which it was reduced while decoding (1 for none), or the error, with the picture error's
 * kind and format when it is one.
 */
export type DecodeReply =
  | {
      readonly ok: true;
      readonly picture: Awaited<ReturnType<typeof decodeImageHere>>;
      readonly reducedBy: number;
    }
  | {
      readonly ok: false;
      readonly message: string;
      readonly pictureError?: PictureErrorData | undefined;
    };

/** Sent before the reply, once the file's header has given the picture's size. */
export interface DecodeSizeNote {
  readonly size: { readonly width: number; readonly height: number };
}

const port = parentPort;
if (port !== null) {
  registerPlatform([
    nodeCodecRegistration(),
    nodeNativeDecoderRegistration(),
    nodeDocumentRendererRegistration(),
  ]);
  preloadSharp();
  port.on('message', ({ bytes, neededWidth, page }: DecodeRequest) => {
    void (async (): Promise<void> => {
      try {
        let reducedBy = 1;
        const picture = await decodeImageHere(bytes, {
          neededWidth,
          page,
          onReducedScale: (factor) => (reducedBy = factor),
          onSize: (width, height) =>
            port.postMessage({ size: { width, height } } satisfies DecodeSizeNote),
        });
        const transfer: ArrayBuffer[] = [];
        for (const part of [picture?.data, picture?.iccProfile]) {
          if (part?.buffer instanceof ArrayBuffer && part.byteLength === part.buffer.byteLength) {
            transfer.push(part.buffer);
          }
        }
        port.postMessage({ ok: true, picture, reducedBy } satisfies DecodeReply, transfer);
      } catch (error) {
        const message = errorMessage(error);
        const pictureError = error instanceof PictureError ? error.toData() : undefined;
        port.postMessage({ ok: false, message, pictureError } satisfies DecodeReply);
      }
    })();
  });
}
