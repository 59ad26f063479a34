import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nativeDeflate, zlibDeflate } from './deflate.ts';

/** Compressible bytes with some noise, like filtered picture rows. */
function sample(length: number): Uint8Array {
  const data = new Uint8Array(length);
  let s = 1;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    data[i] = i % 13 === 0 ? s >>> 24 : (i >> 6) & 255;
  }
  return data;
}

describe('zlibDeflate', () => {
  it.each([
    ['empty input', 0, 6],
    ['a small input at level 6', 1000, 6],
    ['a large input at level 6 (native stream)', 300_000, 6],
    ['level 0', 5000, 0],
    ['level 9', 300_000, 9],
  ])('%s gives one zlib stream of the same bytes', async (_, length, level) => {
    const data = sample(length);
    const z = await zlibDeflate(data, level);
    expect((z[0]! & 0x0f) === 8 && ((z[0]! << 8) | z[1]!) % 31 === 0).toBe(true);
    expect(new Uint8Array(inflateSync(z))).toEqual(data);
  });

  it('marks level 6 as the default level in the header', async () => {
    for (const length of [1000, 300_000]) {
      const z = await zlibDeflate(sample(length));
      expect(z[1]! >> 6, `${length} bytes`).toBe(2);
    }
  });

  it('takes a view into a larger buffer', async () => {
    const whole = sample(200_000);
    const view = whole.subarray(1000, 150_000);
    expect(new Uint8Array(inflateSync(await nativeDeflate(view)))).toEqual(view);
  });

  it.each([-1, 10, 2.5, Number.NaN])('refuses level %d', async (level) => {
    await expect(zlibDeflate(sample(10), level)).rejects.toThrow(/level must be 0 to 9/);
  });
});
