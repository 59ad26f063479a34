// The code of one worker thread of the pool: runs the core's jobs as the main thread sends
// them, one at a time. Bundled into one file by the pool, so a thread loads no TypeScript.
import { parentPort } from 'node:worker_threads';
import type { JobMessage } from '../../core/work.ts';
import { answerJob } from '../../core/work.ts';
import { registerPlatform } from '../services.ts';
import { majorCollector } from './collect.ts';
import { nodeCompressorRegistration } from './compressor.ts';

// A job leaves a few megabytes of buffers behind, which V8 would otherwise let pile up to
// some 64 MB per thread before it collects them; collecting them after each job keeps every
// thread's memory at about one job's worth.
const port = parentPort;
if (port !== null) {
  registerPlatform([nodeCompressorRegistration()]);
  const collect = majorCollector();
  port.on('message', (message: JobMessage) => {
    void answerJob(message).then(({ reply, transfer }) => {
      port.postMessage(reply, transfer);
      collect?.();
    });
  });
}
