// The browser's workers and decoder, with stand-in workers that answer as the real ones
// do (or break down), so that every failure path can be driven.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureError } from '../../image/picture_error.ts';
import { ServiceRegistry } from '../services.ts';
import { WebDecoder, webDecoderRegistration } from './decoder.ts';
import type { JobMessage, TileBandJob } from '../../core/work.ts';
import { WorkerPool } from '../../core/worker_pool.ts';
import { WebWorkers, defaultPoolSize, webWorkerPoolRegistration } from './worker_pool.ts';

/**
 * Runs synchronously inside `postMessage`, after the message has been recorded. It gets the worker
 * itself, so a test can answer through `reply` or `fail`, or call a handler directly.
 */
type Behaviour = (worker: FakeWorker, message: unknown, transfer: Transferable[]) => void;

/** A stand-in for a Web Worker: what it does with each message is up to the test. */
class FakeWorker {
  /**
   * The handlers stay null until the code under test assigns them, as `WebWorkers.start` does.
   * They are called with `?.`, so an event without a listener is dropped.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  /** Whether the page's own report of an error was held back. */
  prevented = false;
  /**
   * Holds the messages by reference, without the structured clone of a real worker, so a buffer in
   * the transfer list is not detached and can still be compared afterwards.
   */
  readonly received: unknown[] = [];

  constructor(private readonly _behaviour: Behaviour) {}

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    // A message posted after `terminate` is neither recorded nor answered.
    if (this.terminated) return;
    this.received.push(message);
    this._behaviour(this, message, transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers later, as a real worker does. */
  reply(data: unknown): void {
    // The delay lets `postMessage` return before the answer arrives. `terminated` is read when the
    // timer fires, not when it is set, so a worker ended in between stays silent.
    setTimeout(() => {
      if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
    }, 1);
  }

  fail(message: string): void {
    setTimeout(() => {
      if (!this.terminated)
        this.onerror?.({
          message,
          // The event carries just the two members that `WebWorkers.start` reads. The flag turns
          // true only if the listener calls this, which is how a test sees that the page's report
          // was held back.
          preventDefault: () => (this.prevented = true),
        } as unknown as ErrorEvent);
    }, 1);
  }
}

/** Workers that run each job by calling `answer`, and a record of every worker made. */
function fakes(behaviour: Behaviour) {
  // Filled as the code under test calls `create`, so a test reads it after the run; its length
  // tells how many workers were started.
  const made: FakeWorker[] = [];
  const create = () => {
    const worker = new FakeWorker(behaviour);
    made.push(worker);
    return worker as unknown as Worker;
  };
  return { made, create };
}

describe('WebWorkers', () => {
  it('starts a module worker per pool worker, and carries its messages both ways', async () => {
    const sent: Transferable[][] = [];
    const { made, create } = fakes((worker, message, transfer) => {
      sent.push(transfer);
      const { id, input } = message as JobMessage;
      // The job's id goes back unchanged with the input as its output, so the run has to resolve
      // with the very content it was given.
      worker.reply({ id, ok: true, output: input });
    });
    const pool = new WorkerPool(new WebWorkers(2, create));
    expect(pool.size).toBe(2);
    // The page's workers load their code while the picture is decoded.
    pool.warmUp();
    // Both workers exist before any job is run, since the pool has size 2 and `WebWorkers` sets
    // `startAhead`.
    expect(made).toHaveLength(2);
    const buffer = new ArrayBuffer(4);
    const input = { pixels: new Uint8Array(buffer) } as unknown as TileBandJob;
    await expect(pool.run('tileBand', input)).resolves.toEqual({ pixels: new Uint8Array(buffer) });
    // One entry for the two workers together: the single job was posted once, and its transfer
    // list held the pixels' buffer and nothing else.
    expect(sent).toEqual([[buffer]]);
    await pool.close();
    // Covers the idle worker too, which never received a job.
    expect(made.every((worker) => worker.terminated)).toBe(true);
  });

  it.each([
    {
      name: 'an error of the worker, with the page’s own report of it held back',
      behaviour: ((worker) => worker.fail('out of memory')) as Behaviour,
      error: "A worker of the poster's pool could not start: out of memory",
      prevented: true,
    },
    {
      name: 'a reply that cannot be read',
      behaviour: ((worker) =>
        setTimeout(() => worker.onmessageerror?.({} as MessageEvent), 1)) as Behaviour,
      error: "A worker of the poster's pool sent back a result that cannot be read",
      prevented: false,
    },
  ])('tells the pool of $name', async ({ behaviour, error, prevented }) => {
    const { made, create } = fakes(behaviour);
    const pool = new WorkerPool(new WebWorkers(1, create));
    // Neither behaviour looks at the message, so the input can be anything; the cast only
    // satisfies the type.
    await expect(pool.run('tileBand', 1 as never)).rejects.toThrow(error);
    // The pool was not closed here, so the breakdown alone must have ended the worker.
    expect(made[0]!.terminated).toBe(true);
    // Only `onerror` calls `preventDefault`; the unreadable reply arrives through
    // `onmessageerror`, which leaves the flag false.
    expect(made[0]!.prevented).toBe(prevented);
  });

  it('is sized from the cores, one left for the page', () => {
    const size = defaultPoolSize();
    expect(size).toBeGreaterThanOrEqual(1);
    expect(size).toBeLessThanOrEqual(8);
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [8, 7],
    [15, 14],
    [64, 16],
  ])('with %s cores has %i worker(s)', (cores, size) => {
    // One core is kept back and the result is capped: 8 gives 8 - 1 = 7, and 64 gives 63, cut to
    // 16. A single core is not above 1, so it still gets one worker.
    expect(defaultPoolSize(cores)).toBe(size);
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
      // One decode starts one worker, which is not kept for a later picture.
      expect(made).toHaveLength(1);
      // `toEqual` compares content, so this holds for a copy of the bytes as well as for the same
      // array.
      expect(made[0]!.received).toEqual([{ bytes }]);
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
    // A reply with `ok: false` passes its message on as it stands, while a breakdown gets a
    // sentence of the decoder's own in front of the worker's message.
    await expect(new WebDecoder(create).decode(Uint8Array.of(1))).rejects.toThrow(error);
    expect(made[0]!.terminated).toBe(true);
  });

  it('gives a picture error back as one, with its kind and format', async () => {
    // The error crosses to the page as plain data, because a structured clone does not keep the
    // class of a custom error; the decoder has to build a `PictureError` from it again.
    const data = PictureError.truncated('GIF').toData();
    const { create } = fakes((worker) =>
      worker.reply({ ok: false, message: data.message, pictureError: data }),
    );
    // Turns the rejection into a value to inspect. Had the decode succeeded, the value would be no
    // `PictureError` and the next check would fail.
    const error: unknown = await new WebDecoder(create)
      .decode(Uint8Array.of(1))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).toData()).toEqual(data);
  });
});

describe('the web registrations of the pool and the decoder', () => {
  // Without this the replaced `Worker` would stay in place for whatever test runs next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'with Web Workers', worker: class {}, registered: true },
    { name: 'without Web Workers', worker: undefined, registered: false },
  ])('register $name: $registered', ({ worker, registered }) => {
    // Must come before `register`, which looks at `typeof Worker` at that moment. An empty class
    // is enough, because the type is 'function'; undefined reads as a browser without workers.
    vi.stubGlobal('Worker', worker);
    const registry = new ServiceRegistry();
    webWorkerPoolRegistration().register(registry);
    webDecoderRegistration().register(registry);
    expect(registry.has('workers')).toBe(registered);
    expect(registry.has('decoder')).toBe(registered);
  });
});
