// The code of one Web Worker of the pool: runs the core's jobs as the page sends them, one at
// a time, and sends the results back with their buffers moved, not copied.
import type { JobMessage, JobReply } from '../../core/work.ts';
import { answerJob } from '../../core/work.ts';
import { registerPlatform } from '../services.ts';
import { webCodecRegistration } from './codec_assets.ts';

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
  void answerJob(event.data).then(({ reply, transfer }) => scope.postMessage(reply, { transfer }));
};
