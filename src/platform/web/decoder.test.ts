// The browser decoder's watchdog, with stand-in workers whose answers the test times.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureError } from '../../image/picture_error.ts';
import { WebDecoder } from './decoder.ts';

/** A stand-in decoding worker: it answers only when the test tells it to. */
class SilentWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;

  postMessage(): void {}

  terminate(): void {
    this.terminated = true;
  }

  send(data: unknown): void {
    if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
  }

  breakDown(message: string): void {
    if (!this.terminated) this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/** A JPEG's first bytes, so that the error can name the format. */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
const bound = { baseMs: 1_000, nsPerPixel: 1_000 };

function decoder(): { worker: SilentWorker; result: Promise<unknown> } {
  const worker = new SilentWorker();
  const web = new WebDecoder(() => worker as unknown as Worker, bound);
  const result = web.decode(jpeg).catch((error: unknown) => error);
  return { worker, result };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the browser decoder’s watchdog', () => {
  it('ends a worker that never answers and reports the file as corrupt', async () => {
    const { worker, result } = decoder();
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
    await vi.advanceTimersByTimeAsync(2_900);
    expect(worker.terminated).toBe(false);
    const picture = { width: 1, height: 1, channels: 3, data: Uint8Array.of(1, 2, 3) };
    worker.send({ ok: true, picture });
    await expect(result).resolves.toEqual(picture);
    expect(worker.terminated).toBe(true);
  });

  it('says a worker that runs out of memory for a picture of known size did so', async () => {
    const { worker, result } = decoder();
    worker.send({ size: { width: 16000, height: 15600 } });
    worker.breakDown('Uncaught RangeError: Out of memory');
    const error = await result;
    expect((error as PictureError).kind).toBe('out-of-memory');
    expect((error as PictureError).message).toBe(
      'There is not enough memory to open this 250-megapixel picture',
    );
  });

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
