import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PlatformRegistration, WorkerPool } from '../services.ts';
import type { JobMessage, JobReply } from '../../core/work.ts';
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

interface Pending {
  readonly message: JobMessage;
  readonly transfer: readonly ArrayBuffer[];
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  readonly worker: Worker;
  job: Pending | undefined;
  lost: boolean;
}

/**
 * A pool of `worker_threads`, one job per thread at a time, started in the background when
 * the pool is made. Idle threads do not keep the process alive. A thread that dies fails
 * its job and is replaced.
 */
export class NodeWorkerPool implements WorkerPool {
  readonly size: number;
  private readonly _threads: Thread[] = [];
  private readonly _idle: Thread[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  private _closed = false;
  /** Set when the threads cannot be started at all; every job then fails with it. */
  private _failure: Error | undefined;
  /** Replacements left, so that a thread that dies at once is not restarted for ever. */
  private _restarts: number;

  private _started = false;

  constructor(size = defaultPoolSize()) {
    this.size = size;
    this._restarts = 2 * size;
    // The threads' code is bundled at once; the threads start with the first job.
    workerCode(jobWorker).catch(() => undefined);
  }

  /**
   * Starts the threads, with the first job. Not offered as the pool's `start`, which the
   * pipeline calls before it decodes the picture: idle threads then would add their memory to
   * the decoder's at its peak, and a thread starts in a fraction of the decode anyway.
   */
  private _startThreads(): void {
    if (this._started || this._closed) return;
    this._started = true;
    for (let i = 0; i < this.size; i++) this._start();
  }

  run(kind: string, input: unknown, transfer: readonly ArrayBuffer[]): Promise<unknown> {
    if (this._closed) return Promise.reject(new Error('The worker pool is closed'));
    this._startThreads();
    if (this._failure !== undefined) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      const message = { id: this._nextId++, kind, input } as JobMessage;
      this._queue.push({ message, transfer, resolve, reject });
      this._dispatch();
    });
  }

  /** Stops every thread; jobs still waiting fail. */
  async close(): Promise<void> {
    this._closed = true;
    this._failAll(new Error('The worker pool is closed'));
    await Promise.all(this._threads.map((thread) => thread.worker.terminate()));
  }

  private _start(): void {
    workerCode(jobWorker).then(
      (code) => {
        if (this._closed) return;
        // A job's objects are few and short-lived; a small young generation keeps the
        // thread's memory small.
        // No inherited options: a TypeScript loader given to the main thread (tsx) would start
        // on every thread again.
        const worker = new Worker(code, {
          execArgv: [],
          resourceLimits: { maxYoungGenerationSizeMb: 4 },
        });
        const thread: Thread = { worker, job: undefined, lost: false };
        this._threads.push(thread);
        worker.on('message', (reply: JobReply) => this._done(thread, reply));
        worker.on('error', (error: Error) => this._lost(thread, error));
        worker.on('exit', (code) =>
          this._lost(thread, new Error(`A worker thread stopped (exit code ${code})`)),
        );
        // After the listeners: adding a message listener holds the process again.
        worker.unref();
        this._idle.push(thread);
        this._dispatch();
      },
      (error: unknown) => {
        this._failure = new Error(
          `The worker threads cannot be started: ${error instanceof Error ? error.message : String(error)}`,
        );
        this._failAll(this._failure);
      },
    );
  }

  private _done(thread: Thread, reply: JobReply): void {
    const job = thread.job;
    thread.job = undefined;
    thread.worker.unref();
    if (job !== undefined) {
      if (reply.ok) job.resolve(reply.output);
      else job.reject(new Error(reply.message));
    }
    this._idle.push(thread);
    this._dispatch();
  }

  private _lost(thread: Thread, error: Error): void {
    if (thread.lost) return;
    thread.lost = true;
    const index = this._idle.indexOf(thread);
    if (index >= 0) this._idle.splice(index, 1);
    const job = thread.job;
    thread.job = undefined;
    job?.reject(error);
    if (this._closed) return;
    if (this._restarts > 0) {
      this._restarts--;
      this._start();
    } else if (this._threads.every((t) => t.lost)) {
      this._failure = new Error(`The worker threads keep stopping: ${error.message}`);
      this._failAll(this._failure);
    }
  }

  private _failAll(error: Error): void {
    for (const job of this._queue.splice(0)) job.reject(error);
  }

  private _dispatch(): void {
    while (this._queue.length > 0 && this._idle.length > 0) {
      const thread = this._idle.shift()!;
      const job = this._queue.shift()!;
      thread.job = job;
      thread.worker.ref();
      try {
        thread.worker.postMessage(job.message, [...job.transfer]);
      } catch (error) {
        thread.job = undefined;
        thread.worker.unref();
        this._idle.push(thread);
        job.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }
}

/** The Node registration of a worker pool of the given size (one thread per core by default). */
export function nodeWorkerPoolRegistration(size?: number): PlatformRegistration {
  return {
    name: 'NodeWorkerPool',
    register: (registry) => registry.set('workers', new NodeWorkerPool(size)),
  };
}
