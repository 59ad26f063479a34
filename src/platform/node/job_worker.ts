// The code of one worker thread of the pool: runs the core's jobs as the main thread sends
// them, several at a time (see `NodeWorkers.jobsEach`). Bundled into one file by the pool, so
// a thread loads no TypeScript.
import { parentPort } from 'node:worker_threads';
import type { JobMessage } from '../../core/work.ts';
import { answerJob, inputTransfer } from '../../core/work.ts';
import { registerPlatform } from '../services.ts';
import { nodeCodecRegistration } from './codec_assets.ts';
import { majorCollector } from './collect.ts';
import { nodeCompressorRegistration } from './compressor.ts';

// A job leaves its buffers behind, outside V8's small heap, and V8 would let them pile up to
// some 64 MB per thread before it collects them. They are collected once a few megabytes have
// gathered: after every job when the jobs are large, after several when they are small, since
// a full collection costs a few milliseconds however little it finds. What gathers is counted
// here, as the buffers that came with the jobs, as much again as they sent back, and zlib's
// output buffer for each: the engine's count of outside memory also holds what zlib's streams reported and
// never took back, and so grows without any garbage.
//
// The collection waits until no job is under way on the thread: one that ran while zlib was
// compressing a job's band on libuv's threads left buffers that were never freed (a poster of
// 2000 bands grew by 30 MB a thread). Jobs that arrive meanwhile wait for it.
//
// Collected at 2 MB rather than 4, the 18 MP photo's peak with five threads was 233 MB
// rather than 261 at 20 across, 243 rather than 252 at 10 and 278 rather than 281 at 4, in
// the same CPU time (medians of five runs each).
const GARBAGE_LIMIT = 2 * 1024 * 1024;
/** What one job leaves beside the buffers that it came with: zlib's output buffer, half a band. */
const JOB_GARBAGE = 192 * 1024;
const port = parentPort;
if (port !== null) {
  // The codecs' WebAssembly, for the JPEG encoder of the compact poster's pages.
  registerPlatform([nodeCompressorRegistration(), nodeCodecRegistration()]);
  const collect = majorCollector();
  const waiting: JobMessage[] = [];
  let running = 0;
  let garbage = 0;

  const start = (message: JobMessage): void => {
    running++;
    garbage += JOB_GARBAGE;
    for (const buffer of inputTransfer(message.kind, message.input)) garbage += buffer.byteLength;
    void answerJob(message).then(({ reply, transfer }) => {
      // zlib's output came in chunks that stay behind as the result moves.
      for (const buffer of transfer) garbage += buffer.byteLength;
      port.postMessage(reply, transfer);
      running--;
      if (collect === undefined) return;
      if (garbage < GARBAGE_LIMIT || running > 0) return;
      collect();
      garbage = 0;
      for (const next of waiting.splice(0)) start(next);
    });
  };

  port.on('message', (message: JobMessage) => {
    if (collect !== undefined && garbage >= GARBAGE_LIMIT) waiting.push(message);
    else start(message);
  });
}
