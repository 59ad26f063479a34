// The browser's worker pool and decoder, with stand-in workers that answer as the real ones
// do (or break down), so that every failure path can be driven.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureError } from '../../image/picture_error.ts';
import { ServiceRegistry } from '../services.ts';
import { WebDecoder, webDecoderRegistration } from './decoder.ts';
import type { JobMessage } from '../../core/work.ts';
import { WebWorkerPool, defaultPoolSize, webWorkerPoolRegistration } from './worker_pool.ts';

type Behaviour = (worker: FakeWorker, message: unknown, transfer: Transferable[]) => void;

/** A stand-in for a Web Worker: what it does with each message is up to the test. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  readonly received: unknown[] = [];

  constructor(private readonly _behaviour: Behaviour) {}

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    if (this.terminated) return;
    this.received.push(message);
    this._behaviour(this, message, transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers later, as a real worker does. */
  reply(data: unknown): void {
    setTimeout(() => {
      if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
    }, 1);
  }

  fail(message: string): void {
    setTimeout(() => {
      if (!this.terminated) this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    }, 1);
  }
}

/** Workers that run each job by calling `answer`, and a record of every worker made. */
function fakes(behaviour: Behaviour) {
  const made: FakeWorker[] = [];
  const create = () => {
    const worker = new FakeWorker(behaviour);
    made.push(worker);
    return worker as unknown as Worker;
  };
  return { made, create };
}

/** Doubles the number it is given; fails with a message for "bad"; breaks down for "crash". */
const doubling: Behaviour = (worker, message) => {
  const { id, input } = message as JobMessage;
  if (input === 'crash') worker.fail('out of memory');
  else if (input === 'bad') worker.reply({ id, ok: false, message: 'No such job' });
  else worker.reply({ id, ok: true, output: (input as number) * 2 });
};

describe('WebWorkerPool', () => {
  it('starts workers only as jobs need them, at most its size, and keeps them', async () => {
    const { made, create } = fakes(doubling);
    const pool = new WebWorkerPool(3, create);
    expect(made).toHaveLength(0);
    expect(await pool.run('tileBand', 1, [])).toBe(2);
    expect(made).toHaveLength(1);
    const results = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => pool.run('x', n, [])));
    expect(results).toEqual([2, 4, 6, 8, 10, 12, 14]);
    expect(made).toHaveLength(3);
    expect(made.every((worker) => !worker.terminated)).toBe(true);
    // A later poster uses the same workers.
    expect(await pool.run('x', 21, [])).toBe(42);
    expect(made).toHaveLength(3);
  });

  it('starts every worker at once when asked to, and runs the jobs on them', async () => {
    const { made, create } = fakes(doubling);
    const pool = new WebWorkerPool(3, create);
    pool.start();
    pool.start();
    expect(made).toHaveLength(3);
    const results = await Promise.all([1, 2, 3, 4].map((n) => pool.run('x', n, [])));
    expect(results).toEqual([2, 4, 6, 8]);
    expect(made).toHaveLength(3);
    expect(made.map((worker) => worker.received.length).sort()).toEqual([1, 1, 2]);
  });

  it('fails the jobs clearly when workers started ahead of them cannot load', async () => {
    // Each worker reports, without a job, that its code does not load.
    const { create } = fakes((worker) => worker.fail(''));
    const failing = (): Worker => {
      const worker = create();
      (worker as unknown as FakeWorker).fail('');
      return worker;
    };
    const pool = new WebWorkerPool(2, failing);
    expect(() => pool.start()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(pool.run('x', 1, [])).rejects.toThrow('could not start');
  });

  it('hands the buffers to the worker to move, not to copy', async () => {
    const moved: Transferable[][] = [];
    const { create } = fakes((worker, message, transfer) => {
      moved.push(transfer);
      worker.reply({ id: (message as JobMessage).id, ok: true, output: null });
    });
    const pool = new WebWorkerPool(1, create);
    const buffer = new ArrayBuffer(8);
    await pool.run('tileBand', { pixels: new Uint8Array(buffer) }, [buffer]);
    expect(moved).toEqual([[buffer]]);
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
      const { made, create } = fakes(doubling);
      const pool = new WebWorkerPool(2, create);
      const jobs = [
        pool.run('x', 1, []),
        pool.run('x', input, []),
        pool.run('x', 3, []),
        pool.run('x', 4, []),
      ];
      const outcomes = await Promise.allSettled(jobs);
      expect(
        outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      ).toEqual([2, error, 6, 8]);
      expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(Error);
      expect(made.filter((worker) => worker.terminated)).toHaveLength(replaced ? 1 : 0);
      expect(await pool.run('x', 5, [])).toBe(10);
    },
  );

  it('says that a worker broke down after it had done work', async () => {
    const { create } = fakes(doubling);
    const pool = new WebWorkerPool(1, create);
    await pool.run('x', 1, []);
    await expect(pool.run('x', 'crash', [])).rejects.toThrow(
      "A worker of the poster's pool broke down: out of memory",
    );
    expect(await pool.run('x', 2, [])).toBe(4);
  });

  it('fails every waiting job, without hanging, when no worker can start', async () => {
    const { made, create } = fakes((worker) => worker.fail(''));
    const pool = new WebWorkerPool(2, create);
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => pool.run('x', n, [])));
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect((outcomes[5] as PromiseRejectedResult).reason).toEqual(
      new Error("A worker of the poster's pool could not start"),
    );
    // A bounded number of attempts, and a later job tries afresh.
    expect(made.length).toBeLessThanOrEqual(4);
    const before = made.length;
    await expect(pool.run('x', 7, [])).rejects.toThrow('could not start');
    expect(made.length).toBeGreaterThan(before);
  });

  it('fails clearly when workers cannot be made at all, or a job cannot be sent', async () => {
    const pool = new WebWorkerPool(2, () => {
      throw new Error('Workers are not allowed here');
    });
    await expect(pool.run('x', 1, [])).rejects.toThrow(
      "The poster's workers cannot be started: Workers are not allowed here",
    );
    const { create } = fakes((worker, message) => {
      if ((message as JobMessage).input === 'unsendable')
        throw new DOMException('could not be cloned', 'DataCloneError');
      doubling(worker, message, []);
    });
    const sending = new WebWorkerPool(1, create);
    await expect(sending.run('x', 'unsendable', [])).rejects.toThrow(
      'A job could not be handed to a worker: could not be cloned',
    );
    expect(await sending.run('x', 4, [])).toBe(8);
  });

  it('is sized from the cores, one left for the page', () => {
    const size = defaultPoolSize();
    expect(size).toBeGreaterThanOrEqual(1);
    expect(size).toBeLessThanOrEqual(8);
  });
});

describe('WebDecoder', () => {
  const picture = { width: 1, height: 1, channels: 3, data: Uint8Array.of(1, 2, 3) };

  it.each([
    { name: 'a picture', answer: { ok: true, picture }, result: picture },
    { name: 'no picture', answer: { ok: true, picture: null }, result: null },
  ])(
    'gives the worker’s answer for $name, a copy of the bytes sent, and ends the worker',
    async ({ answer, result }) => {
      const { made, create } = fakes((worker) => worker.reply(answer));
      const bytes = Uint8Array.of(9, 9, 9);
      await expect(new WebDecoder(create).decode(bytes)).resolves.toEqual(result);
      expect(made).toHaveLength(1);
      expect(made[0]!.received).toEqual([bytes]);
      expect(made[0]!.terminated).toBe(true);
    },
  );

  it.each([
    {
      name: 'the decoder’s own error',
      behaviour: ((worker) =>
        worker.reply({ ok: false, message: 'The JPEG file is truncated' })) as Behaviour,
      error: 'The JPEG file is truncated',
    },
    {
      name: 'a worker that breaks down',
      behaviour: ((worker) => worker.fail('out of memory')) as Behaviour,
      error: 'The picture decoder stopped before it was done: out of memory',
    },
  ])('fails with $name and ends the worker', async ({ behaviour, error }) => {
    const { made, create } = fakes(behaviour);
    await expect(new WebDecoder(create).decode(Uint8Array.of(1))).rejects.toThrow(error);
    expect(made[0]!.terminated).toBe(true);
  });

  it('gives a picture error back as one, with its kind and format', async () => {
    const data = PictureError.truncated('GIF').toData();
    const { create } = fakes((worker) =>
      worker.reply({ ok: false, message: data.message, pictureError: data }),
    );
    const error: unknown = await new WebDecoder(create)
      .decode(Uint8Array.of(1))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).toData()).toEqual(data);
  });
});

describe('the web registrations of the pool and the decoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'with Web Workers', worker: class {}, registered: true },
    { name: 'without Web Workers', worker: undefined, registered: false },
  ])('register $name: $registered', ({ worker, registered }) => {
    vi.stubGlobal('Worker', worker);
    const registry = new ServiceRegistry();
    webWorkerPoolRegistration().register(registry);
    webDecoderRegistration().register(registry);
    expect(registry.has('workers')).toBe(registered);
    expect(registry.has('decoder')).toBe(registered);
  });
});
