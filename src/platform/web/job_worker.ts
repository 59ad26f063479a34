// The code of one Web Worker of the pool: runs the core's jobs as the page sends them, one at
// a time, and sends the results back with their buffers moved, not copied.
import type { JobKind } from '../../core/work.ts';
import { jobTransfers, performJob } from '../../core/work.ts';
import { registerPlatform } from '../services.ts';
import { webCodecRegistration } from './codec_assets.ts';

/** A job as the pool sends it. */
export interface JobMessage {
  readonly id: number;
  readonly kind: JobKind;
  readonly input: unknown;
}

/** A job's outcome as the worker sends it back. */
export type JobReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The parts of a dedicated worker's global scope that this worker uses. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<JobMessage>) => void) | null;
  postMessage(message: JobReply, options: { transfer: Transferable[] }): void;
}

const scope = self as unknown as WorkerScope;

// Jobs that meet a picture that is not a tile of our own decode it here, with the codecs
// served by the app. Deflate runs in portable code: the browser has no synchronous one.
registerPlatform([webCodecRegistration()]);

scope.onmessage = (event) => {
  const message = event.data;
  void (async (): Promise<void> => {
    let reply: JobReply;
    let transfer: ArrayBuffer[] = [];
    try {
      const output = await performJob(message.kind, message.input as never);
      reply = { id: message.id, ok: true, output };
      transfer = jobTransfers(output);
    } catch (error) {
      reply = {
        id: message.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
    }
    scope.postMessage(reply, { transfer });
  })();
};
