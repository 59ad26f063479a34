// The one worker pool, with stand-in workers that answer as the real ones do (or break down,
// or never start), so that every failure path can be driven.
import { describe, expect, it } from 'vitest';
import type { PoolWorker, WorkerListener, Workers } from '../platform/services.ts';
import type { JobMessage } from './work.ts';
import { WorkerPool } from './worker_pool.ts';

/**
 * Called from inside `post`, so whatever it throws leaves `post` as well; the test of a job that
 * cannot be sent relies on that.
 */
type Behaviour = (worker: StandIn, message: JobMessage, transfer: readonly ArrayBuffer[]) => void;

/** A stand-in for a platform's worker: what it does with each message is up to the test. */
class StandIn implements PoolWorker {
  /**
   * Set by `end` alone, not by a breakdown, so in the tests it shows which workers the pool itself
   * has put an end to.
   */
  ended = false;
  /**
   * Messages in the order they were posted. Each is recorded before the behaviour runs, so one
   * whose behaviour throws is counted too.
   */
  readonly received: unknown[] = [];

  constructor(
    private readonly _listener: WorkerListener,
    private readonly _behaviour: Behaviour,
  ) {}

  /**
   * A message posted after `end` is dropped: neither recorded nor answered.
   */
  post(message: unknown, transfer: readonly ArrayBuffer[]): void {
    if (this.ended) return;
    this.received.push(message);
    this._behaviour(this, message as JobMessage, transfer);
  }

  end(): void {
    this.ended = true;
  }

  /** Answers later, as a real worker does. */
  reply(data: unknown): void {
    this._later(() => this._listener.message(data));
  }

  fail(detail: string): void {
    this._later(() => this._listener.error(detail));
  }

  garble(): void {
    this._later(() => this._listener.unreadable());
  }

  /**
   * Whether the worker has ended is checked when the timer fires, not when it is set, so a worker
   * ended in between says nothing more. The delay also lets `start` or `post` return before the
   * listener hears anything, even when `onStart` calls `fail`.
   */
  private _later(tell: () => void): void {
    setTimeout(() => {
      if (!this.ended) tell();
    }, 1);
  }
}

interface Options {
  size: number;
  jobsEach?: number;
  startAhead?: boolean;
  /** Starts each worker after this many milliseconds, as Node does once the code is bundled. */
  startAfter?: number;
  /** What the platform does instead of starting a worker. */
  refuse?: () => Promise<never> | never;
  /** Runs on each new worker as it starts. */
  onStart?: (worker: StandIn) => void;
}

/** Stand-in workers that run each job by `behaviour`, and a record of every worker made. */
function standIns(behaviour: Behaviour, options: Options) {
  // Holds a worker only once it is really made. With `startAfter` that is later than the pool's
  // call to `start`, so this list can be shorter than `pool.started`.
  const made: StandIn[] = [];
  const make = (listener: WorkerListener): StandIn => {
    const worker = new StandIn(listener, behaviour);
    made.push(worker);
    options.onStart?.(worker);
    return worker;
  };
  // `jobsEach` is left out altogether, not set to undefined, when a test gives none, so the pool
  // falls back on its own default.
  const workers: Workers = {
    size: options.size,
    ...(options.jobsEach === undefined ? {} : { jobsEach: options.jobsEach }),
    startAhead: options.startAhead ?? true,
    // The three ways a platform can answer: `refuse` comes first and may throw or return a
    // rejected promise; without `startAfter` the worker is there at once; otherwise a promise
    // brings it after the wait.
    start(listener) {
      if (options.refuse !== undefined) return options.refuse();
      const wait = options.startAfter;
      if (wait === undefined) return make(listener);
      return new Promise((resolve) => setTimeout(() => resolve(make(listener)), wait));
    },
  };
  return { made, pool: new WorkerPool(workers) };
}

/** Doubles the number it is given; fails with a message for "bad"; breaks down for "crash". */
const doubling: Behaviour = (worker, message) => {
  const { id } = message;
  const input = message.input as unknown;
  // The three inputs take different paths: a breakdown costs the pool a worker, a reply with `ok:
  // false` costs only the job, and a number such as 21 comes back as 42.
  if (input === 'crash') worker.fail('out of memory');
  else if (input === 'bad') worker.reply({ id, ok: false, message: 'No such job' });
  else worker.reply({ id, ok: true, output: (input as number) * 2 });
};

/** Runs a job whose input the stand-ins understand; its kind names no buffers to move. */
const job = (pool: WorkerPool, input: unknown): Promise<unknown> =>
  pool.run('tileBand', input as never);

/**
 * Turns a settled job into its value or its error's message, so that successes and failures can be
 * compared in one array.
 */
const outcome = (o: PromiseSettledResult<unknown>): unknown =>
  o.status === 'fulfilled' ? o.value : (o.reason as Error).message;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('WorkerPool', () => {
  it('starts workers only as jobs need them, at most its size, and keeps them', async () => {
    const { made, pool } = standIns(doubling, { size: 3 });
    expect(made).toHaveLength(0);
    expect(await job(pool, 1)).toBe(2);
    expect(made).toHaveLength(1);
    // Seven jobs at once for a pool of three: the worker kept from the first job is joined by two
    // more, and the other four jobs have to wait their turn.
    const results = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => job(pool, n)));
    expect(results).toEqual([2, 4, 6, 8, 10, 12, 14]);
    expect(made).toHaveLength(3);
    expect(made.every((worker) => !worker.ended)).toBe(true);
    // A later poster uses the same workers.
    expect(await job(pool, 21)).toBe(42);
    expect(made).toHaveLength(3);
  });

  it.each([
    { startAhead: true, warmed: 3 },
    { startAhead: false, warmed: 0 },
  ])(
    'warms up $warmed workers when the platform starts them ahead: $startAhead',
    async ({ startAhead, warmed }) => {
      const { made, pool } = standIns(doubling, { size: 3, startAhead });
      pool.warmUp();
      // The second call must add nothing, as the workers of the first already fill the pool. The
      // count is read without waiting, so `warmUp` has to call `start` before it returns.
      pool.warmUp();
      expect(made).toHaveLength(warmed);
      const results = await Promise.all([1, 2, 3, 4].map((n) => job(pool, n)));
      expect(results).toEqual([2, 4, 6, 8]);
      expect(made).toHaveLength(3);
      // Four jobs on three workers leave one of them with two. Which one is not fixed, hence the
      // sorting.
      expect(made.map((worker) => worker.received.length).sort()).toEqual([1, 1, 2]);
    },
  );

  it('waits for workers that are starting, and starts no more than the jobs need', async () => {
    const { made, pool } = standIns(doubling, { size: 4, startAfter: 5 });
    const first = job(pool, 1);
    // Nothing is made yet, since the start takes 5 ms, but a start under way must count; otherwise
    // the pool could ask for more workers than it needs.
    expect(pool.started).toBe(1);
    expect(await first).toBe(2);
    const results = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => job(pool, n)));
    expect(results).toEqual([2, 4, 6, 8, 10, 12]);
    expect(made).toHaveLength(4);
  });

  it('fails the jobs clearly when workers started ahead of them cannot load', async () => {
    // Each worker reports, without a job, that its code does not load.
    const { pool } = standIns(doubling, { size: 2, onStart: (worker) => worker.fail('') });
    expect(() => pool.warmUp()).not.toThrow();
    await pause(5);
    await expect(job(pool, 1)).rejects.toThrow('could not start');
  });

  it('hands the buffers that the job names to the worker to move, not to copy', async () => {
    const moved: (readonly ArrayBuffer[])[] = [];
    const { pool } = standIns(
      (worker, message, transfer) => {
        moved.push(transfer);
        worker.reply({ id: message.id, ok: true, output: null });
      },
      { size: 1 },
    );
    // Both views cover their whole buffer, 8 of 8 bytes here and 16 of 16 below; `movable` would
    // leave out so small a buffer if a view covered only part of it.
    const buffer = new ArrayBuffer(8);
    await job(pool, { pixels: new Uint8Array(buffer) });
    const tile = new ArrayBuffer(16);
    const page = { image: { bytes: new Uint8Array(tile), width: 1, height: 1, format: 'png' } };
    await pool.run('ownFormatPage', page as never);
    expect(moved).toEqual([[buffer], [tile]]);
  });

  it.each([
    { input: 'bad', error: 'No such job', replaced: false },
    {
      input: 'crash',
      error: "A worker of the poster's pool could not start: out of memory",
      replaced: true,
    },
  ])(
    'fails the job $input alone, and goes on with the others',
    async ({ input, error, replaced }) => {
      const { made, pool } = standIns(doubling, { size: 2 });
      // The second job goes to a worker that has not answered anything yet, which is why its
      // breakdown is reported as a failure to start.
      const jobs = [job(pool, 1), job(pool, input), job(pool, 3), job(pool, 4)];
      const outcomes = await Promise.allSettled(jobs);
      expect(outcomes.map(outcome)).toEqual([2, error, 6, 8]);
      // `outcome` only casts the reason, so that it is a real Error has to be checked apart.
      expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(Error);
      expect(made.filter((worker) => worker.ended)).toHaveLength(replaced ? 1 : 0);
      expect(await job(pool, 5)).toBe(10);
    },
  );

  const strayReplies: { what: string; answer: Behaviour; error: string }[] = [
    {
      what: 'a reply that cannot be read',
      answer: (worker) => worker.garble(),
      error: "A worker of the poster's pool sent back a result that cannot be read",
    },
    {
      what: 'a reply to another job',
      answer: (worker, message) => worker.reply({ id: message.id + 100, ok: true, output: 0 }),
      error: "A worker of the poster's pool sent back a reply to no job of its own",
    },
    {
      what: 'a reply that is no reply',
      answer: (worker) => worker.reply('hello'),
      error: "A worker of the poster's pool sent back a reply to no job of its own",
    },
  ];
  it.each(strayReplies)(
    'fails the job of a worker that sends $what, and replaces it',
    async ({ answer, error }) => {
      // With a single worker, the third job can only be done by the replacement, so its result
      // shows that the pool recovered.
      const { made, pool } = standIns(
        (worker, message, transfer) =>
          (message.input as unknown) === 'odd'
            ? answer(worker, message, transfer)
            : doubling(worker, message, transfer),
        { size: 1 },
      );
      const outcomes = await Promise.allSettled([job(pool, 1), job(pool, 'odd'), job(pool, 3)]);
      expect(outcomes.map(outcome)).toEqual([2, error, 6]);
      expect(made).toHaveLength(2);
      expect(made[0]!.ended).toBe(true);
    },
  );

  it('says that a worker broke down after it had done work', async () => {
    const { pool } = standIns(doubling, { size: 1 });
    // This job has to be finished first: the pool words a breakdown differently once the worker
    // has given an answer.
    await job(pool, 1);
    await expect(job(pool, 'crash')).rejects.toThrow(
      "A worker of the poster's pool broke down: out of memory",
    );
    expect(await job(pool, 2)).toBe(4);
  });

  it('fails every waiting job, without hanging, when no worker can start', async () => {
    const { made, pool } = standIns((worker) => worker.fail(''), { size: 2 });
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => job(pool, n)));
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect((outcomes[5] as PromiseRejectedResult).reason).toEqual(
      new Error("A worker of the poster's pool could not start"),
    );
    // A bounded number of attempts, and a later job tries afresh.
    expect(made.length).toBeLessThanOrEqual(4);
    const before = made.length;
    await expect(job(pool, 7)).rejects.toThrow('could not start');
    expect(made.length).toBeGreaterThan(before);
  });

  it.each([
    {
      what: 'refuses at once',
      refuse: (): never => {
        throw new Error('Workers are not allowed here');
      },
    },
    {
      what: 'fails while it starts one',
      refuse: () => Promise.reject(new Error('Workers are not allowed here')),
    },
  ])('fails every job clearly when the platform $what', async ({ refuse }) => {
    const { pool } = standIns(doubling, { size: 2, refuse });
    const outcomes = await Promise.allSettled([job(pool, 1), job(pool, 2), job(pool, 3)]);
    expect(outcomes.map(outcome)).toEqual(
      Array(3).fill("The poster's workers cannot be started: Workers are not allowed here"),
    );
    // Failed starts must not stay counted, or they would use up the pool's size and block later
    // attempts.
    expect(pool.started).toBe(0);
  });

  it('fails a job that cannot be sent, and goes on', async () => {
    const { pool } = standIns(
      (worker, message, transfer) => {
        // Thrown within `post`, as a real worker does with data that cannot be cloned, so the pool
        // gets no reply and no error event for this job.
        if ((message.input as unknown) === 'unsendable')
          throw new DOMException('could not be cloned', 'DataCloneError');
        doubling(worker, message, transfer);
      },
      { size: 1 },
    );
    await expect(job(pool, 'unsendable')).rejects.toThrow(
      'A job could not be handed to a worker: could not be cloned',
    );
    // The pool has one worker, so this would hang if the job that was never sent still held its
    // place.
    expect(await job(pool, 4)).toBe(8);
  });

  describe('with several jobs a worker', () => {
    /** Answers each job once the test lets it, and records how many each worker had at once. */
    const held = () => {
      const waiting: (() => void)[] = [];
      const busiest = new Map<StandIn, number>();
      const running = new Map<StandIn, number>();
      const behaviour: Behaviour = (worker, message, transfer) => {
        const now = (running.get(worker) ?? 0) + 1;
        running.set(worker, now);
        busiest.set(worker, Math.max(now, busiest.get(worker) ?? 0));
        waiting.push(() => {
          // The count drops when the answer is let go, 1 ms before the pool hears it, so a job
          // posted in return is not counted on top of the finished one.
          running.set(worker, running.get(worker)! - 1);
          doubling(worker, message, transfer);
        });
      };
      const releaseAll = async (): Promise<void> => {
        while (waiting.length > 0) {
          // `splice(0)` empties the list before the answers run. Jobs that the pool posts in
          // return gather for the next round, and the loop ends when a pause brings none.
          for (const answer of waiting.splice(0)) answer();
          await pause(5);
        }
      };
      return { behaviour, busiest, releaseAll, waiting };
    };

    it('fills idle workers first, then gives each at most its share', async () => {
      const { behaviour, busiest, releaseAll, waiting } = held();
      const { made, pool } = standIns(behaviour, { size: 2, jobsEach: 2 });
      const jobs = [1, 2, 3, 4, 5, 6, 7].map((n) => job(pool, n));
      await pause(5);
      // Two workers, the second started before the first took a second job; three jobs wait.
      expect(made.map((worker) => worker.received.length)).toEqual([2, 2]);
      expect(waiting).toHaveLength(4);
      // Capacity counts jobs, not workers: 2 workers with 2 jobs each make 4.
      expect(pool.capacity).toBe(4);
      // Not awaited, so that the jobs are collected while the rounds go on: four answers in the
      // first, the remaining three in the second.
      void releaseAll();
      expect(await Promise.all(jobs)).toEqual([2, 4, 6, 8, 10, 12, 14]);
      expect([...busiest.values()]).toEqual([2, 2]);
    });

    it('matches replies to jobs by their ids, in any order', async () => {
      const { pool } = standIns(
        (worker, message) => {
          const input = message.input as unknown as number;
          // A larger input waits less: 19 ms for 1 but 17 ms for 3, so the first three jobs are
          // answered in reverse order.
          setTimeout(
            () => worker.reply({ id: message.id, ok: true, output: input * 2 }),
            20 - input,
          );
        },
        { size: 1, jobsEach: 3 },
      );
      expect(await Promise.all([1, 2, 3, 4, 5].map((n) => job(pool, n)))).toEqual([2, 4, 6, 8, 10]);
    });

    it('fails every job of a worker that breaks down, and goes on with the others', async () => {
      // 'stuck' is never answered and 'crash' breaks down 5 ms later, so both are out on the one
      // worker when it fails. The third job is still waiting and must survive.
      const { pool } = standIns(
        (worker, message, transfer) => {
          if ((message.input as unknown) === 'crash')
            setTimeout(() => worker.fail('out of memory'), 5);
          else if ((message.input as unknown) !== 'stuck') doubling(worker, message, transfer);
        },
        { size: 1, jobsEach: 2 },
      );
      const outcomes = await Promise.allSettled([
        job(pool, 'stuck'),
        job(pool, 'crash'),
        job(pool, 3),
      ]);
      const lost = "A worker of the poster's pool could not start: out of memory";
      expect(outcomes.map(outcome)).toEqual([lost, lost, 6]);
    });
  });

  it('when closed, ends its workers and fails the jobs running, waiting and to come', async () => {
    const { made, pool } = standIns(doubling, { size: 2, startAfter: 5 });
    await job(pool, 1);
    // One worker running, one starting, and a job waiting for it.
    const jobs = [job(pool, 2), job(pool, 3), job(pool, 4)];
    await pool.close();
    const outcomes = await Promise.allSettled(jobs);
    expect(outcomes.map(outcome)).toEqual(Array(3).fill('The worker pool is closed'));
    // Longer than the 5 ms a start takes, so a worker that arrives only after the closing is in
    // `made` by now and has to be ended too.
    await pause(10);
    // `every` is true for an empty list, so the next check means something only if there are
    // workers.
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((worker) => worker.ended)).toBe(true);
    await expect(job(pool, 5)).rejects.toThrow('The worker pool is closed');
  });
});
