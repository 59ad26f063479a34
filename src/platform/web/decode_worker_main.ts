// The code of a decoding worker: decodes the one picture it is sent with the codecs that the
// app serves, sends the raster back with its buffers moved, and is then ended by the page,
// which gives the codecs' memory back. Started by decode_worker.ts.
import { decodeImage } from '../../image/decode.ts';
import { PictureError } from '../../image/picture_error.ts';
import { registerPlatform } from '../services.ts';
import { errorMessage } from '../../util/error_message.ts';
import { webCodecRegistration } from './codec_assets.ts';
import { webDocumentRendererRegistration } from './document_renderer.ts';
import type { DecodeReply, DecodeRequest, DecodeSizeNote } from './decode_worker.ts';

/** The parts of a dedicated worker's global scope that this worker uses. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply | DecodeSizeNote, options: { transfer: Transferable[] }): void;
}

const scope = self as unknown as WorkerScope;

/**
 * The bytes as a view of a buffer of their own, which can move to the page: a view into a
 * larger buffer (the file, a codec's memory) would be sent with the whole of that buffer.
 */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes as Uint8Array<ArrayBuffer>)
    : bytes.slice();
}

function decode(event: MessageEvent<DecodeRequest>): void {
  void (async (): Promise<void> => {
    try {
      const { bytes, page, neededWidth } = event.data;
      const decoded = await decodeImage(bytes, {
        ...(page === undefined ? {} : { page }),
        ...(neededWidth === undefined ? {} : { neededWidth }),
        onSize: (width, height) => scope.postMessage({ size: { width, height } }, { transfer: [] }),
      });
      if (decoded === null) {
        scope.postMessage({ ok: true, picture: null }, { transfer: [] });
        return;
      }
      const data = own(decoded.data);
      const iccProfile = decoded.iccProfile === undefined ? undefined : own(decoded.iccProfile);
      const picture = { ...decoded, data, ...(iccProfile === undefined ? {} : { iccProfile }) };
      const transfer: ArrayBuffer[] = [data.buffer];
      if (iccProfile !== undefined && iccProfile.buffer !== data.buffer) {
        transfer.push(iccProfile.buffer);
      }
      scope.postMessage({ ok: true, picture }, { transfer });
    } catch (error) {
      const message = errorMessage(error);
      const pictureError = error instanceof PictureError ? error.toData() : undefined;
      scope.postMessage({ ok: false, message, pictureError }, { transfer: [] });
    }
  })();
}

/** Takes over the worker's messages: those that arrived while this module loaded, then the rest. */
export function startDecoding(held: readonly MessageEvent<DecodeRequest>[]): void {
  registerPlatform([webCodecRegistration(), webDocumentRendererRegistration()]);
  scope.onmessage = decode;
  held.forEach(decode);
}
