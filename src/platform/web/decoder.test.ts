// The browser decoder's watchdog, with stand-in workers whose answers the test times.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureError } from '../../image/picture_error.ts';
import { WebDecoder } from './decoder.ts';

/** A stand-in decoding worker: it answers only when the test tells it to. */
class SilentWorker {
  /**
   * The decoder fills these three handlers when it starts a decode and sets them back to null when
   * it ends one, hence the optional calls below.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;

  /**
   * Sending does nothing by default, so a decode stays open until send(), breakDown() or the
   * watchdog. The helpers further down replace this method on single instances.
   */
  postMessage(): void {}

  terminate(): void {
    this.terminated = true;
  }

  send(data: unknown): void {
    // An ended worker delivers nothing more, as with a real one after terminate().
    if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
  }

  breakDown(message: string): void {
    // The decoder's error handler calls preventDefault(), so the made-up event must have it.
    if (!this.terminated) this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/** A JPEG's first bytes, so that the error can name the format. */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
/**
 * One second for any decode plus 1,000 ns a pixel: 2,000,000 pixels add 2 s.
 */
const bound = { baseMs: 1_000, nsPerPixel: 1_000 };

function decoder(): { worker: SilentWorker; result: Promise<unknown> } {
  const worker = new SilentWorker();
  const web = new WebDecoder(() => worker as unknown as Worker, bound);
  // Turns a rejection into a plain value, so that it counts as handled while the tests are still
  // moving the clock.
  const result = web.decode(jpeg).catch((error: unknown) => error);
  return { worker, result };
}

// The fake clock must be in place before decode() sets its watchdog, or advancing the time would
// not reach that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the browser decoder’s watchdog', () => {
  it('ends a worker that never answers and reports the file as corrupt', async () => {
    const { worker, result } = decoder();
    // The limit is 1,000 ms while no size is known: at 999 the worker still runs, at 1,001 it has
    // been ended.
    await vi.advanceTimersByTimeAsync(999);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(worker.terminated).toBe(true);
    const error = await result;
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).toData()).toMatchObject({
      kind: 'corrupt',
      format: 'JPEG',
      message: 'The JPEG file is corrupt: decoding it never came to an end',
    });
  });

  it('allows a picture time for its pixels once the worker has told their number', async () => {
    const { worker, result } = decoder();
    await vi.advanceTimersByTimeAsync(500);
    worker.send({ size: { width: 2000, height: 1000 } }); // 2 MP: 1 s + 2 s from now
    // The size note restarts the watchdog at 500 ms, so it now falls due at 3,500. This stops at
    // 3,400, well past the first limit of 1,000.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(worker.terminated).toBe(false);
    const picture = { width: 1, height: 1, channels: 3, data: Uint8Array.of(1, 2, 3) };
    worker.send({ ok: true, picture });
    await expect(result).resolves.toEqual(picture);
    expect(worker.terminated).toBe(true);
  });

  it('says a worker that runs out of memory for a picture of known size did so', async () => {
    const { worker, result } = decoder();
    // 16,000 × 15,600 is 249.6 million pixels, which the message rounds to 250.
    worker.send({ size: { width: 16000, height: 15600 } });
    worker.breakDown('Uncaught RangeError: Out of memory');
    const error = await result;
    expect((error as PictureError).kind).toBe('out-of-memory');
    expect((error as PictureError).message).toBe(
      'There is not enough memory to open this 250-megapixel picture',
    );
  });

  // With no size note sent, the error cannot name the picture's size. The word "allocation" in the
  // first text is enough to count as lack of memory; the second text has no such word and its
  // details are dropped.
  it.each([
    [
      'Uncaught RangeError: Array buffer allocation failed',
      'The picture decoder stopped before it was done: out of memory',
    ],
    [
      "Uncaught TypeError: Cannot read properties of undefined (reading 'x')",
      'The picture decoder stopped before it was done',
    ],
  ])('words a breakdown of unknown size plainly: %s', async (text, message) => {
    const { worker, result } = decoder();
    worker.breakDown(text);
    expect(((await result) as Error).message).toBe(message);
  });
});

/** Stand-in workers that answer every decode at once with a picture of the given size. */
function answering(width: number, height: number) {
  const started: SilentWorker[] = [];
  const create = () => {
    const worker = new SilentWorker();
    worker.postMessage = () => {
      const data = new Uint8Array(width * height * 3).fill(started.length);
      // The answer waits until postMessage() has returned. Given inside it, the answer would end
      // the decode before the watchdog is set, and that timer would then be left running.
      queueMicrotask(() =>
        worker.send({ ok: true, picture: { width, height, channels: 3, data } }),
      );
    };
    started.push(worker);
    return worker as unknown as Worker;
  };
  return { started, create };
}

describe('the picture kept for the next decode', () => {
  // Nine bytes make two whole 32-bit words and one byte over, so comparing them takes both the
  // word loop and the byte loop of sameBytes().
  const photo = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5);

  it.each([
    { what: 'the same bytes, read again', next: () => photo.slice(), decodes: 1 },
    {
      what: 'the same bytes in a view that starts at an odd place',
      // The view starts at offset 1, not on a word boundary, so the comparison goes byte by byte.
      next: () => Uint8Array.of(0, ...photo).subarray(1),
      decodes: 1,
    },
    {
      what: 'a byte of the first words changed',
      next: () => photo.map((b, i) => (i === 2 ? 0 : b)),
      decodes: 2,
    },
    {
      what: 'the last byte changed',
      // Index 8 lies past the two words, so only the byte loop can see this change.
      next: () => Uint8Array.of(...photo.slice(0, -1), 6),
      decodes: 2,
    },
    { what: 'one byte more', next: () => Uint8Array.of(...photo, 0), decodes: 2 },
  ])('$what: $decodes decode(s)', async ({ next, decodes }) => {
    vi.useRealTimers();
    const { started, create } = answering(4, 3);
    const web = new WebDecoder(create, bound, 100);
    const first = await web.decode(photo);
    const second = await web.decode(next());
    expect(started).toHaveLength(decodes);
    // A kept picture is handed out as the same object, so identity tells reuse from a new decode
    // with equal contents.
    expect(second === first).toBe(decodes === 1);
  });

  it('decodes anew when the caller changed its bytes after asking, or moved the picture away', async () => {
    vi.useRealTimers();
    const { started, create } = answering(4, 3);
    const web = new WebDecoder(create, bound, 100);
    const bytes = photo.slice();
    const pending = web.decode(bytes);
    // decode() copied the bytes before it returned, so the kept picture still belongs to the old
    // contents and photo matches it.
    bytes[4] = 9;
    await pending;
    expect(await web.decode(photo)).toBe(await web.decode(photo));
    expect(started).toHaveLength(1);
    // A picture whose buffer went to a worker holds nothing any more.
    const kept = await web.decode(photo);
    // Transferring detaches the buffer and leaves the data with length 0, which the decoder checks
    // before it reuses a picture.
    structuredClone(kept!.data.buffer, { transfer: [kept!.data.buffer as ArrayBuffer] });
    const again = await web.decode(photo);
    expect(again!.data.byteLength).toBe(4 * 3 * 3);
    expect(started).toHaveLength(2);
  });

  it('keeps no picture larger than its limit, nor one after a different file', async () => {
    vi.useRealTimers();
    const large = answering(20, 10);
    // 20 × 10 is 200 pixels, one more than the limit.
    const web = new WebDecoder(large.create, bound, 199);
    await web.decode(photo);
    await web.decode(photo);
    expect(large.started).toHaveLength(2);

    const small = answering(4, 3);
    const other = new WebDecoder(small.create, bound, 100);
    await other.decode(photo);
    // Only one picture is kept, so this decode displaces the photo's and the third call has to
    // start a worker again.
    await other.decode(jpeg);
    await other.decode(photo);
    expect(small.started).toHaveLength(3);
  });
});

describe('a document decoded in the worker', () => {
  // The header matters: page and width are passed on only when the bytes are recognised as a
  // document or an SVG drawing.
  const pdf = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n<<>>\nendobj\n');

  /** Stand-in workers that note what they are sent and answer with a small picture. */
  function noting() {
    const sent: unknown[] = [];
    const create = () => {
      const worker = new SilentWorker();
      worker.postMessage = (message?: unknown) => {
        sent.push(message);
        const data = new Uint8Array(4 * 3 * 3);
        queueMicrotask(() => {
          // pdf.js's parser greets the page first, as it does once loaded in the worker.
          worker.send({ sourceName: 'worker', targetName: 'main', action: 'ready' });
          // The greeting before this has neither a size nor a boolean ok, so the decoder passes
          // over it and this reply settles the decode.
          worker.send({ ok: true, picture: { width: 4, height: 3, channels: 3, data } });
        });
      };
      return worker as unknown as Worker;
    };
    return { sent, create };
  }

  it('sends the page and width to draw, and keeps a page only for the same page and width', async () => {
    vi.useRealTimers();
    const { sent, create } = noting();
    const web = new WebDecoder(create, bound, 100);
    const first = await web.decode(pdf, { page: 2, neededWidth: 4 });
    expect(sent[0]).toMatchObject({ page: 2, neededWidth: 4 });
    expect(await web.decode(pdf, { page: 2, neededWidth: 4 })).toBe(first);
    expect(sent).toHaveLength(1);
    await web.decode(pdf, { page: 3, neededWidth: 4 });
    // Leaving out the width makes a different key, "3/" instead of "3/4", so the page just kept is
    // not reused.
    await web.decode(pdf, { page: 3 });
    expect(sent.slice(1)).toMatchObject([{ page: 3, neededWidth: 4 }, { page: 3 }]);
    // A picture is decoded as it is, whatever the options say.
    await web.decode(jpeg, { page: 2, neededWidth: 4 });
    expect(sent[3]).toEqual({ bytes: jpeg });
  });
});
