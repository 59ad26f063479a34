// The browser's worker pool: module Web Workers that run the core's jobs (src/core/work.ts)
// beside the page, so that a poster's heavy work never holds up the screen.
import type { PlatformRegistration, WorkerPool } from '../services.ts';
import type { JobMessage, JobReply } from '../../core/work.ts';

/**
 * One worker per core but one, which the page keeps for itself, and at most 8: on the
 * machines measured, more workers gave no shorter runs (the jobs are bound by memory bandwidth
 * as much as by the cores), while each costs its own heap.
 */
export function defaultPoolSize(): number {
  const cores = globalThis.navigator?.hardwareConcurrency;
  const usable = typeof cores === 'number' && cores > 1 ? cores - 1 : 1;
  return Math.max(1, Math.min(usable, 8));
}

/** Starts one worker of the pool. */
export type WorkerFactory = () => Worker;

const jobWorker: WorkerFactory = () =>
  new Worker(new URL('./job_worker.ts', import.meta.url), { type: 'module', name: 'tilora-job' });

interface Pending {
  readonly message: JobMessage;
  readonly transfer: readonly ArrayBuffer[];
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job: Pending | undefined;
  /** Whether the worker has finished a job, which shows that its code loads. */
  proven: boolean;
  lost: boolean;
}

/**
 * A pool of module Web Workers, one job per worker at a time. The workers start as jobs
 * need them, the first with the first job, and stay for later posters. A worker that fails
 * (its code cannot load, or it breaks down during a job) fails its job with a clear error
 * and is replaced; when new workers keep failing before their first job, the waiting jobs
 * fail too, so that nothing waits for ever.
 */
export class WebWorkerPool implements WorkerPool {
  readonly size: number;
  private readonly _slots: Slot[] = [];
  private readonly _idle: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  /** Workers that failed before finishing any job, since the last job that succeeded. */
  private _failedStarts = 0;

  constructor(
    size = defaultPoolSize(),
    private readonly _create: WorkerFactory = jobWorker,
  ) {
    this.size = size;
  }

  /** How many workers are running now (they start as jobs need them). */
  get started(): number {
    return this._slots.length;
  }

  run(kind: string, input: unknown, transfer: readonly ArrayBuffer[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const message = { id: this._nextId++, kind, input } as JobMessage;
      this._queue.push({ message, transfer, resolve, reject });
      this._dispatch();
    });
  }

  /** Starts the workers that are not running yet; each loads its code meanwhile. */
  start(): void {
    while (this._slots.length < this.size) {
      const slot = this._start();
      if (slot === undefined) return;
      this._idle.push(slot);
    }
    this._dispatch();
  }

  /** Stops every worker; jobs still running or waiting fail. */
  close(): void {
    const closed = new Error('The worker pool is closed');
    for (const job of this._queue.splice(0)) job.reject(closed);
    for (const slot of this._slots.splice(0)) {
      slot.lost = true;
      slot.worker.terminate();
      slot.job?.reject(closed);
      slot.job = undefined;
    }
    this._idle.length = 0;
  }

  private _start(): Slot | undefined {
    let worker: Worker;
    try {
      worker = this._create();
    } catch (error) {
      this._failAll(
        new Error(`The poster's workers cannot be started: ${describe(error)}`, { cause: error }),
      );
      return undefined;
    }
    const slot: Slot = { worker, job: undefined, proven: false, lost: false };
    worker.onmessage = (event: MessageEvent<JobReply>) => this._done(slot, event.data);
    worker.onerror = (event: ErrorEvent) => {
      // The page's own report of the error would only repeat what the job's failure says.
      event.preventDefault();
      const what = slot.proven ? 'broke down' : 'could not start';
      const detail = event.message ? `: ${event.message}` : '';
      this._lost(slot, new Error(`A worker of the poster's pool ${what}${detail}`));
    };
    worker.onmessageerror = () =>
      this._lost(
        slot,
        new Error("A worker of the poster's pool sent back a result that cannot be read"),
      );
    this._slots.push(slot);
    return slot;
  }

  private _done(slot: Slot, reply: JobReply): void {
    const job = slot.job;
    if (slot.lost || job === undefined || reply.id !== job.message.id) return;
    slot.job = undefined;
    slot.proven = true;
    this._failedStarts = 0;
    if (reply.ok) job.resolve(reply.output);
    else job.reject(new Error(reply.message));
    this._idle.push(slot);
    this._dispatch();
  }

  private _lost(slot: Slot, error: Error): void {
    if (slot.lost) return;
    slot.lost = true;
    slot.worker.terminate();
    const index = this._slots.indexOf(slot);
    if (index >= 0) this._slots.splice(index, 1);
    const idle = this._idle.indexOf(slot);
    if (idle >= 0) this._idle.splice(idle, 1);
    const job = slot.job;
    slot.job = undefined;
    job?.reject(error);
    if (!slot.proven && ++this._failedStarts > this.size) {
      // The workers' code does not load (offline without the precache, say): fail what
      // waits rather than start workers for ever. A later job tries afresh.
      this._failedStarts = 0;
      this._failAll(error);
      return;
    }
    // A replacement starts as soon as a job waits for it.
    this._dispatch();
  }

  private _failAll(error: Error): void {
    for (const job of this._queue.splice(0)) job.reject(error);
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      let slot = this._idle.shift();
      if (slot === undefined) {
        if (this._slots.length >= this.size) return;
        slot = this._start();
        if (slot === undefined) return;
      }
      const job = this._queue.shift()!;
      slot.job = job;
      try {
        slot.worker.postMessage(job.message, [...job.transfer]);
      } catch (error) {
        // The input cannot be sent (a value that cannot be cloned, a buffer already moved).
        slot.job = undefined;
        this._idle.push(slot);
        job.reject(new Error(`A job could not be handed to a worker: ${describe(error)}`));
      }
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The web registration of the worker pool; its workers start with its first job. A browser
 * without Web Workers gets none, and the work runs in the page.
 */
export function webWorkerPoolRegistration(size?: number): PlatformRegistration {
  return {
    name: 'WebWorkerPool',
    register: (registry) => {
      if (typeof Worker === 'function') registry.set('workers', new WebWorkerPool(size));
    },
  };
}
