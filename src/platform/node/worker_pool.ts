// Node's workers for the core's pool (src/core/worker_pool.ts): worker threads that run the
// core's jobs beside the command line's event loop.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { errorMessage } from '../../util/error_message.ts';
import type { PlatformRegistration, PoolWorker, WorkerListener, Workers } from '../services.ts';
import { workerCode } from './worker_code.ts';

const jobWorker = new URL('./job_worker.ts', import.meta.url);

/**
 * One thread per core, up to 12. Each busy thread costs some 20 MB (its own V8 heap and
 * malloc arena, whatever the job), and the command line's memory is to stay under 400 MB at
 * every layout: with 15 threads the largest tiles took it to about 440 MB (bench/poster.ts).
 */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(availableParallelism(), 12));
}

/**
 * Worker threads, which start with the first job, not ahead of it: the pipeline warms the
 * pool up before it decodes the picture, and idle threads then would add their memory to the
 * decoder's at its peak, while a thread starts in a fraction of the decode anyway. An idle
 * thread does not keep the process alive.
 */
export class NodeWorkers implements Workers {
  readonly startAhead = false;
  readonly size: number;

  constructor(size = defaultPoolSize()) {
    this.size = size;
    // The threads' code is bundled at once, ready for the first job.
    workerCode(jobWorker).catch(() => undefined);
  }

  async start(listener: WorkerListener): Promise<PoolWorker> {
    const code = await workerCode(jobWorker);
    // A job's objects are few and short-lived; a small young generation keeps the thread's
    // memory small. No inherited options: a TypeScript loader given to the main thread (tsx)
    // would start on every thread again.
    const worker = new Worker(code, {
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    });
    worker.on('message', (data: unknown) => {
      worker.unref();
      listener.message(data);
    });
    worker.on('error', (error: unknown) => listener.error(errorMessage(error)));
    worker.on('messageerror', () => listener.unreadable());
    worker.on('exit', (code: number) => listener.error(`it stopped (exit code ${code})`));
    // After the listeners: adding a message listener holds the process again.
    worker.unref();
    return {
      post: (message, transfer) => {
        worker.ref();
        try {
          worker.postMessage(message, [...transfer]);
        } catch (error) {
          worker.unref();
          throw error;
        }
      },
      end: async () => {
        await worker.terminate();
      },
    };
  }
}

/** The Node registration of worker threads, as many as given (one per core by default). */
export function nodeWorkerPoolRegistration(size?: number): PlatformRegistration {
  return {
    name: 'NodeWorkerPool',
    register: (registry) => registry.set('workers', new NodeWorkers(size)),
  };
}
