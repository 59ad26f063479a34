// The two small helpers that the rest of the code leans on for its failures.
import { describe, expect, it } from 'vitest';
import { cachedUntilFailure } from './cached.ts';
import { errorMessage } from './error_message.ts';

describe('errorMessage', () => {
  // An object without a prototype has no `toString`, so `String(error)` throws and the `catch`
  // branch supplies the message.
  const unprintable = Object.create(null) as object;
  // An `Error` with an empty message gives the empty text and no substitute. A message of 42 is
  // not text, so that object falls through to `String`, which gives '[object Object]'.
  it.each([
    { what: 'an error', error: new RangeError('Too wide'), message: 'Too wide' },
    { what: 'an error without a message', error: new Error(), message: '' },
    {
      what: 'an error-like object',
      error: { name: 'DataCloneError', message: 'no' },
      message: 'no',
    },
    {
      what: 'an object whose message is not text',
      error: { message: 42 },
      message: '[object Object]',
    },
    { what: 'a string', error: 'out of memory', message: 'out of memory' },
    { what: 'a number', error: 7, message: '7' },
    { what: 'nothing', error: undefined, message: 'undefined' },
    {
      what: 'a value that cannot be printed',
      error: unprintable,
      message: 'an error that cannot be described',
    },
  ])('gives the message of $what', ({ error, message }) => {
    expect(errorMessage(error)).toBe(message);
  });
});

describe('cachedUntilFailure', () => {
  it('makes each key once while its promise stands, and shares it', async () => {
    // Records each real call of `make`, which tells a shared promise from a second load.
    const made: string[] = [];
    const load = cachedUntilFailure((name: string) => {
      made.push(name);
      return Promise.resolve(name.toUpperCase());
    });
    // All three calls come before any await, so the second 'jpeg' finds the first one's promise
    // still pending.
    const [a, b, c] = [load('jpeg'), load('jpeg'), load('png')];
    expect(a).toBe(b);
    expect(await Promise.all([a, b, c])).toEqual(['JPEG', 'JPEG', 'PNG']);
    // A promise that has resolved stays in the map, so this adds nothing to `made`.
    expect(await load('jpeg')).toBe('JPEG');
    expect(made).toEqual(['jpeg', 'png']);
  });

  it('forgets a failure before its callers hear of it, so the next call tries again', async () => {
    let attempts = 0;
    const root = cachedUntilFailure(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('root'),
    );
    const first = root();
    // Both callers of the failed attempt share it.
    expect(root()).toBe(first);
    // The cache attached its own `catch` to the promise before returning it, so the entry is
    // deleted before this handler runs and `root()` starts a second attempt.
    const retried = await first.catch(() => root());
    expect(retried).toBe('root');
    expect(await root()).toBe('root');
    // One failure and one success: the call after the retry was served from the cache.
    expect(attempts).toBe(2);
  });

  it('turns a make that throws into a failed promise, and tries again after it', async () => {
    let attempts = 0;
    const load = cachedUntilFailure((): Promise<number> => {
      // Thrown before any promise exists; the executor inside `cachedUntilFailure` turns it into a
      // rejection, so `load()` itself does not throw.
      if (++attempts === 1) throw new Error('not here');
      return Promise.resolve(attempts);
    });
    await expect(load()).rejects.toThrow('not here');
    // The value is the attempt's number, so 2 shows that `make` ran again.
    await expect(load()).resolves.toBe(2);
  });
});
