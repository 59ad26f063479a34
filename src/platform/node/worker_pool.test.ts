import { describe, expect, it } from 'vitest';
import { compressorThreads, defaultPoolSize, poolFor, poolSizeFor } from './worker_pool.ts';

const rgb = (width: number, height: number): number => width * height * 3;

describe('poolSizeFor', () => {
  it.each([
    // A small picture: the cores (at most 12) or what the budget has room for, never more.
    ['a 2 MP photo on 15 cores', rgb(1600, 1200), 15, 6],
    ['a 2 MP photo on 4 cores', rgb(1600, 1200), 4, 4],
    ['a 2 MP photo on 1 core', rgb(1600, 1200), 1, 1],
    // The larger the picture, the fewer threads beside it, down to some 4.
    ['a 13 MP photo', rgb(3120, 4208), 15, 4],
    // Beyond that, room in proportion to the picture.
    ['an 18 MP photo', rgb(5200, 3466), 15, 5],
    ['a 100 MP picture', rgb(10000, 10000), 15, 12],
    ['a 100 MP picture on 4 cores', rgb(10000, 10000), 4, 4],
    ['nothing decoded yet', 0, 64, 7],
  ])('%s', (_name, bytes, cores, threads) => {
    expect(poolSizeFor(bytes, cores)).toBe(threads);
  });

  it('never takes more threads than the default, nor fewer than one', () => {
    for (const cores of [1, 2, 3, 8, 15, 64]) {
      for (const bytes of [0, rgb(640, 480), rgb(3120, 4208), rgb(22500, 33300) / 16, 1e12]) {
        const size = poolSizeFor(bytes, cores);
        expect(size).toBeGreaterThanOrEqual(1);
        expect(size).toBeLessThanOrEqual(defaultPoolSize(cores));
      }
    }
  });
});

describe('poolFor', () => {
  it.each([
    // Fewer threads, more jobs each: libuv's 15 threads always have bands to compress.
    ['a 13 MP photo on 15 cores', rgb(3120, 4208), 15, 15, { size: 4, jobsEach: 6 }],
    ['an 18 MP photo on 15 cores', rgb(5200, 3466), 15, 15, { size: 5, jobsEach: 5 }],
    // Never fewer than 4 jobs a thread, nor more than 8.
    ["a 2 MP photo beside libuv's 4 threads", rgb(1600, 1200), 15, 4, { size: 6, jobsEach: 4 }],
    ['a 13 MP photo on 1 core beside 64 threads', rgb(3120, 4208), 1, 64, { size: 1, jobsEach: 8 }],
    // Each job's memory counts: beside libuv's 4 threads the 13 MP photo's 4 threads take 4
    // jobs each, not 6.
    ["a 13 MP photo beside libuv's 4 threads", rgb(3120, 4208), 15, 4, { size: 4, jobsEach: 4 }],
  ])('%s', (_name, bytes, cores, compressors, shape) => {
    expect(poolFor(bytes, cores, compressors)).toEqual(shape);
  });

  it("reads the size of libuv's pool as Node does: 4 unless set to a whole number", () => {
    expect(
      [undefined, '', '15', '0', '2.5', 'many'].map((v) =>
        compressorThreads(v === undefined ? {} : { UV_THREADPOOL_SIZE: v }),
      ),
    ).toEqual([4, 4, 15, 4, 4, 4]);
  });
});
