// The code of a decoding thread: decodes each picture it is sent, in turn, with the codecs of
// the command line and sends the raster back. The decoder ends the thread when it has no more
// use for it, and with it the codecs' memory.
import { parentPort } from 'node:worker_threads';
import { decodeImage } from '../../image/decode.ts';
import { PictureError } from '../../image/picture_error.ts';
import type { PictureErrorData } from '../../image/picture_error.ts';
import { registerPlatform } from '../services.ts';
import { nodeCodecRegistration } from './codec_assets.ts';

/**
 * What the thread sends back: the picture (null for no accepted format) or the error, with
 * the picture error's kind and format when it is one.
 */
export type DecodeReply =
  | {
      readonly ok: true;
      readonly picture: Awaited<ReturnType<typeof decodeImage>>;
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
  registerPlatform([nodeCodecRegistration()]);
  port.on('message', (bytes: Uint8Array) => {
    void (async (): Promise<void> => {
      try {
        const picture = await decodeImage(bytes, {
          onSize: (width, height) =>
            port.postMessage({ size: { width, height } } satisfies DecodeSizeNote),
        });
        const transfer: ArrayBuffer[] = [];
        for (const part of [picture?.data, picture?.iccProfile]) {
          if (part?.buffer instanceof ArrayBuffer && part.byteLength === part.buffer.byteLength) {
            transfer.push(part.buffer);
          }
        }
        port.postMessage({ ok: true, picture } satisfies DecodeReply, transfer);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        const pictureError = error instanceof PictureError ? error.toData() : undefined;
        port.postMessage({ ok: false, message, pictureError } satisfies DecodeReply);
      }
    })();
  });
}
