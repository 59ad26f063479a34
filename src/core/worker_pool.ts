// The one pool of workers that runs the core's jobs (work.ts) beside the event loop, in the
// browser and in Node alike. The platform only starts a worker, posts to it, hears from it and
// ends it (`Workers` in the platform services); the queue, the idle workers, the dispatch and
// what happens when a worker fails are all here.
import type { PoolWorker, Workers } from '../platform/services.ts';
import { optionalPlatform } from '../platform/services.ts';
import { errorMessage } from '../util/error_message.ts';
import type { Done, JobInput, JobKind, JobMessage, JobOutput, JobReply } from './work.ts';
import { inputTransfer, performJob } from './work.ts';

interface Pending {
  readonly message: JobMessage;
  readonly transfer: readonly ArrayBuffer[];
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  /** Undefined while the platform is still starting it. */
  worker: PoolWorker | undefined;
  /** The jobs that it has been given and not yet answered, by id. */
  readonly jobs: Map<number, Pending>;
  /** Whether the worker has finished a job, which shows that its code loads. */
  proven: boolean;
  lost: boolean;
}

function isReply(data: unknown): data is JobReply {
  if (typeof data !== 'object' || data === null) return false;
  const reply = data as Partial<Record<keyof JobReply, unknown>>;
  return typeof reply.id === 'number' && typeof reply.ok === 'boolean';
}

/**
 * A pool of workers, each given as many jobs at a time as the platform says (`jobsEach`, one
 * by default): a worker whose job waits on work off its thread (compression, say) meanwhile
 * starts the next. Jobs go to idle workers first. Workers start as jobs need them (never more
 * than wait for one, and at most `size`), or all at once with `warmUp` where the platform
 * wants them ahead of the jobs; they stay for later posters.
 *
 * A worker that fails (its code does not load, it breaks down during a job, it sends back what
 * cannot be read) fails its jobs alone with a clear error, and is replaced as soon as a job
 * waits for it. When more than `size` workers in a row fail before they finish any job, their
 * code does not load: the waiting jobs fail too rather than start workers for ever, and a later
 * job tries afresh. When the platform cannot start a worker at all, the waiting jobs fail with
 * its reason at once.
 */
export class WorkerPool {
  readonly size: number;
  /** How many jobs each worker is given at a time. */
  readonly jobsEach: number;
  private readonly _slots: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  /** Workers that failed before finishing any job, since the last job that one finished. */
  private _failedStarts = 0;
  private _closed = false;

  constructor(private readonly _workers: Workers) {
    this.size = Math.max(1, Math.floor(_workers.size));
    this.jobsEach = Math.max(1, Math.floor(_workers.jobsEach ?? 1));
  }

  /** How many jobs run at the same time, at most. */
  get capacity(): number {
    return this.size * this.jobsEach;
  }

  /** How many workers are running or starting now. */
  get started(): number {
    return this._slots.length;
  }

  /**
   * Runs one job on a worker. The buffers of the input that the job names move to the worker
   * and must not be used afterwards.
   */
  run<K extends JobKind>(kind: K, input: JobInput<K>): Promise<JobOutput<K>> {
    if (this._closed) return Promise.reject(new Error('The worker pool is closed'));
    return new Promise<unknown>((resolve, reject) => {
      const message: JobMessage = { id: this._nextId++, kind, input };
      this._queue.push({ message, transfer: inputTransfer(kind, input), resolve, reject });
      this._dispatch();
    }) as Promise<JobOutput<K>>;
  }

  /**
   * Starts the workers that are not running yet, ahead of the jobs, where the platform wants
   * that; each loads its code meanwhile.
   */
  warmUp(): void {
    if (!this._workers.startAhead || this._closed) return;
    while (this._slots.length < this.size) {
      if (!this._start()) return;
    }
    this._dispatch();
  }

  /** Ends every worker; jobs still running or waiting fail, and so does every later one. */
  async close(): Promise<void> {
    this._closed = true;
    const closed = new Error('The worker pool is closed');
    this._failAll(closed);
    const ending: Promise<void>[] = [];
    for (const slot of this._slots.splice(0)) {
      slot.lost = true;
      if (slot.worker !== undefined) ending.push(Promise.resolve(slot.worker.end()));
      for (const job of slot.jobs.values()) job.reject(closed);
      slot.jobs.clear();
    }
    await Promise.all(ending);
  }

  /** Starts one worker; false when the platform cannot start any. */
  private _start(): boolean {
    const slot: Slot = { worker: undefined, jobs: new Map(), proven: false, lost: false };
    let made: PoolWorker | Promise<PoolWorker>;
    try {
      made = this._workers.start({
        message: (data) => this._done(slot, data),
        error: (detail) => {
          const what = slot.proven ? 'broke down' : 'could not start';
          this._lost(slot, `A worker of the poster's pool ${what}${detail ? `: ${detail}` : ''}`);
        },
        unreadable: () =>
          this._lost(slot, "A worker of the poster's pool sent back a result that cannot be read"),
      });
    } catch (error) {
      this._cannotStart(error);
      return false;
    }
    this._slots.push(slot);
    if (made instanceof Promise) {
      made.then(
        (worker) => this._ready(slot, worker),
        (error: unknown) => {
          this._drop(slot);
          this._cannotStart(error);
        },
      );
    } else {
      this._ready(slot, made);
    }
    return true;
  }

  private _ready(slot: Slot, worker: PoolWorker): void {
    slot.worker = worker;
    if (slot.lost) {
      void worker.end();
      return;
    }
    this._dispatch();
  }

  private _cannotStart(error: unknown): void {
    this._failAll(
      new Error(`The poster's workers cannot be started: ${errorMessage(error)}`, { cause: error }),
    );
  }

  private _done(slot: Slot, data: unknown): void {
    if (slot.lost) return;
    const job = isReply(data) ? slot.jobs.get(data.id) : undefined;
    if (job === undefined || !isReply(data)) {
      // A reply can only be to a job that the worker has: anything else means that the
      // worker no longer follows the protocol.
      this._lost(slot, "A worker of the poster's pool sent back a reply to no job of its own");
      return;
    }
    slot.jobs.delete(data.id);
    slot.proven = true;
    this._failedStarts = 0;
    if (data.ok) job.resolve(data.output);
    else job.reject(new Error(data.message));
    this._dispatch();
  }

  private _lost(slot: Slot, message: string): void {
    if (slot.lost) return;
    this._drop(slot);
    if (slot.worker !== undefined) void slot.worker.end();
    const error = new Error(message);
    for (const job of slot.jobs.values()) job.reject(error);
    slot.jobs.clear();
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

  /** Takes a worker out of the pool. */
  private _drop(slot: Slot): void {
    slot.lost = true;
    const index = this._slots.indexOf(slot);
    if (index >= 0) this._slots.splice(index, 1);
  }

  private _failAll(error: Error): void {
    for (const job of this._queue.splice(0)) job.reject(error);
  }

  /** The running worker with the fewest jobs, if it can take one more; idle ones first. */
  private _leastBusy(): Slot | undefined {
    let best: Slot | undefined;
    for (const slot of this._slots) {
      if (slot.worker === undefined || slot.lost || slot.jobs.size >= this.jobsEach) continue;
      if (best === undefined || slot.jobs.size < best.jobs.size) best = slot;
    }
    return best;
  }

  private _dispatch(): void {
    while (this._queue.length > 0 && !this._closed) {
      let slot = this._leastBusy();
      if (slot === undefined || slot.jobs.size > 0) {
        // A worker more, while jobs wait that the ones starting will not take; meanwhile a
        // busy worker may take one more.
        const starting = this._slots.filter((s) => s.worker === undefined).length;
        if (this._slots.length < this.size && starting < this._queue.length) {
          if (!this._start()) return;
          continue;
        }
        slot = this._leastBusy();
        if (slot === undefined) return;
      }
      const job = this._queue.shift()!;
      slot.jobs.set(job.message.id, job);
      try {
        slot.worker!.post(job.message, job.transfer);
      } catch (error) {
        // The input cannot be sent (a value that cannot be cloned, a buffer already moved).
        slot.jobs.delete(job.message.id);
        job.reject(new Error(`A job could not be handed to a worker: ${errorMessage(error)}`));
      }
    }
  }
}

/** The one pool of each platform's workers, kept for later posters. */
const pools = new WeakMap<Workers, WorkerPool>();

/** The pool of the given workers, made the first time it is asked for. */
export function workerPool(workers: Workers): WorkerPool {
  let pool = pools.get(workers);
  if (pool === undefined) {
    pool = new WorkerPool(workers);
    pools.set(workers, pool);
  }
  return pool;
}

/** Runs jobs in the pool of the platform's workers, or here when the platform has none. */
export class JobRunner {
  private constructor(private readonly _pool: WorkerPool | undefined) {}

  /** The pool of the registered workers, if any; `inline` runs every job on the calling thread. */
  static create(inline = false): JobRunner {
    const workers = inline ? undefined : optionalPlatform('workers');
    return new JobRunner(workers === undefined ? undefined : workerPool(workers));
  }

  /** How many workers run jobs (1 for this thread alone). */
  get size(): number {
    return this._pool?.size ?? 1;
  }

  /** How many jobs run at the same time. */
  get capacity(): number {
    return this._pool?.capacity ?? 1;
  }

  /** Has the pool start its workers now, ahead of the jobs, where the platform wants that. */
  warmUp(): void {
    this._pool?.warmUp();
  }

  /**
   * Runs one job. With a pool, the input's buffers move to the worker and must not be used
   * afterwards.
   */
  run<K extends JobKind>(kind: K, input: JobInput<K>): Promise<JobOutput<K>> {
    if (this._pool === undefined) {
      return performJob(kind, input).then((done: Done<JobOutput<K>>) => done.output);
    }
    return this._pool.run(kind, input);
  }
}
