// Node's workers for the core's pool (src/core/worker_pool.ts): worker threads that run the
// core's jobs beside the command line's event loop.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { errorMessage } from '../../util/error_message.ts';
import type { PlatformRegistration, PoolWorker, WorkerListener, Workers } from '../services.ts';
import { workerCode } from './worker_code.ts';

const jobWorker = new URL('./job_worker.ts', import.meta.url);

/** At most this many threads, whatever the cores: beyond it a thread adds memory, not speed. */
const MAX_THREADS = 12;

/** One thread per core, up to 12: for work whose picture is not known. */
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores, MAX_THREADS));
}

const MB = 1024 * 1024;
/** The peak memory that the command line keeps to, for a picture of ordinary size. */
const MEMORY_BUDGET = 256 * MB;
/** The process without the pool: Node, libvips, the tiles on their way to the disk. */
const PROCESS_MEMORY = 120 * MB;
/** A thread: its own V8 heap and malloc arena (about 9 MB idle), its buffers used again. */
const THREAD_MEMORY = 15 * MB;
/**
 * A band in flight, its compression waiting for or running on libuv's pool: the copy of its
 * source rows, its filtered rows, zlib's state and output, about a megabyte in all.
 */
const JOB_MEMORY = 1 * MB;
/**
 * Jobs given to each thread at a time, at least: while the bands of some are compressed on
 * libuv's threads, the thread scales and filters the next. With two it still waited for zlib
 * about a fifth of the time; four keep it busy.
 */
const JOBS_EACH = 4;
/** The young generation of a thread's V8 heap, where a job's short-lived objects go. */
const YOUNG_GENERATION_MB = 2;
/** At most this many jobs a thread, whatever libuv's pool. */
const MAX_JOBS_EACH = 8;
/** The threads of a large picture may take this many times its decoded bytes. */
const PICTURE_SHARE = 2;

/** The size of libuv's thread pool, which compresses the bands: 4 unless set. */
export function compressorThreads(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, 1024) : 4;
}

/** How many threads the pool has, and how many jobs each is given at a time. */
export interface PoolShape {
  readonly size: number;
  readonly jobsEach: number;
}

/**
 * The jobs each of `size` threads is given at a time: enough for half as many compressions
 * again as libuv has threads to be in flight, so that its pool never waits for a band, but
 * never fewer than 4 nor more than 8.
 */
export function jobsEachFor(size: number, compressors = compressorThreads()): number {
  return Math.min(MAX_JOBS_EACH, Math.max(JOBS_EACH, Math.ceil((compressors * 1.5) / size)));
}

/**
 * The pool for a poster made from a decoded picture of `pictureBytes`: one thread per core,
 * up to 12, but no more than the memory has room for, with each thread's jobs in flight
 * counted (their compressions take libuv's threads, and memory of their own). The room is
 * what the budget leaves once the process and the picture (with the copies of its parts that
 * wait for a thread) are counted, and never less than about twice the picture's own memory:
 * the user of a larger picture already needs more memory, and its poster is made that much
 * sooner. Measured with bench/poster.ts, a busy thread with four jobs adds 18 to 20 MB to the
 * peak, whatever the layout, and each job more about a megabyte: 4 threads of 6 jobs for a 13
 * MP photo, 5 of 5 for an 18 MP one, with libuv's pool at 15 threads. Every layout has enough
 * bands to keep them busy: a tile of even one sheet has about 100.
 */
export function poolFor(
  pictureBytes: number,
  cores = availableParallelism(),
  compressors = compressorThreads(),
): PoolShape {
  const picture = Math.max(0, pictureBytes);
  const room = Math.max(MEMORY_BUDGET - PROCESS_MEMORY - 1.25 * picture, PICTURE_SHARE * picture);
  let size = defaultPoolSize(cores);
  while (size > 1 && size * (THREAD_MEMORY + jobsEachFor(size, compressors) * JOB_MEMORY) > room) {
    size--;
  }
  return { size, jobsEach: jobsEachFor(size, compressors) };
}

/** The threads of `poolFor`, alone. */
export function poolSizeFor(pictureBytes: number, cores = availableParallelism()): number {
  return poolFor(pictureBytes, cores).size;
}

/**
 * Worker threads, each given several jobs at a time: a band's rows are scaled and filtered on
 * the thread, then compressed on libuv's thread pool (which bin/tilora.cjs sizes to the
 * cores), and meanwhile the thread scales the next band. Compression, about half the work, thus runs
 * on as many threads as there are cores, at a few hundred kilobytes each, while the threads
 * of their own V8 heap stay as few as the memory allows.
 *
 * The threads start with the first job, not ahead of it: the pipeline warms the
 * pool up before it decodes the picture, and idle threads then would add their memory to the
 * decoder's at its peak, while a thread starts in a fraction of the decode anyway. An idle
 * thread does not keep the process alive.
 */
export class NodeWorkers implements Workers {
  readonly size: number;
  readonly jobsEach: number;

  constructor(
    size = defaultPoolSize(),
    jobsEach = JOBS_EACH,
    /** Whether the threads may start ahead of the first job (see `warmUp`). */
    readonly startAhead = false,
  ) {
    this.size = size;
    this.jobsEach = jobsEach;
    // The threads' code is bundled at once, ready for the first job.
    workerCode(jobWorker).catch(() => undefined);
  }

  async start(listener: WorkerListener): Promise<PoolWorker> {
    const code = await workerCode(jobWorker);
    // A job's objects are few and short-lived; a small young generation keeps the thread's
    // memory small (2 MB rather than 4 took 5 to 10 MB off the 18 MP photo's peak with five
    // threads, in no more time, over six runs of each layout). No inherited options: a
    // TypeScript loader given to the main thread (tsx) would start on every thread again.
    const worker = new Worker(code, {
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    // The thread holds the process while it has jobs, and only then.
    let jobs = 0;
    worker.on('message', (data: unknown) => {
      if (--jobs <= 0) {
        jobs = 0;
        worker.unref();
      }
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
          jobs++;
        } catch (error) {
          if (jobs === 0) worker.unref();
          throw error;
        }
      },
      end: async () => {
        await worker.terminate();
      },
    };
  }
}

/**
 * The Node registration of worker threads, as many as given (one per core, up to 12, by
 * default), which start ahead of the first job when asked to.
 */
export function nodeWorkerPoolRegistration(
  size?: number,
  startAhead = false,
  jobsEach = JOBS_EACH,
): PlatformRegistration {
  return {
    name: 'NodeWorkerPool',
    register: (registry) => registry.set('workers', new NodeWorkers(size, jobsEach, startAhead)),
  };
}
