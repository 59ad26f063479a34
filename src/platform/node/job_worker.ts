// The code of one worker thread of the pool: runs the core's jobs as the main thread sends
// them, one at a time. Bundled into one file by the pool, so a thread loads no TypeScript.
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import type { JobMessage } from '../../core/work.ts';
import { answerJob } from '../../core/work.ts';
import { registerPlatform } from '../services.ts';
import { majorCollector } from './collect.ts';
import { nodeCompressorRegistration } from './compressor.ts';

// A job leaves its buffers behind, outside V8's small heap, and V8 would let them pile up to
// some 64 MB per thread before it collects them. They are collected once a few megabytes have
// gathered: after every job when the jobs are large, after several when they are small, since
// a full collection costs a few milliseconds however little it finds.
const GARBAGE_LIMIT = 4 * 1024 * 1024;
const port = parentPort;
if (port !== null) {
  registerPlatform([nodeCompressorRegistration()]);
  const collect = majorCollector();
  port.on('message', (message: JobMessage) => {
    void answerJob(message).then(({ reply, transfer }) => {
      port.postMessage(reply, transfer);
      if (getHeapStatistics().external_memory > GARBAGE_LIMIT) collect?.();
    });
  });
}
