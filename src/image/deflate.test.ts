/*
 * Compresses generated data and inflates it again with Node's zlib, an independent check that the
 * output is valid and complete. Whole zlib streams are tested first, then raw pieces that must
 * join into one stream. For the pieces, registering Node's compressor or leaving it out picks the
 * code path, and the platform is reset after each test so that the choice does not leak into the
 * next.
 */
import { inflateRawSync, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeCompressorRegistration } from '../platform/node/compressor.ts';
import { registerPlatform, resetPlatform } from '../platform/services.ts';
import { concatBytes } from './bytes.ts';
import { NodeCompressor } from '../platform/node/compressor.ts';
import { deflateRawChunk, deflateRawChunkLater, nativeDeflate, zlibDeflate } from './deflate.ts';

/** Compressible bytes with some noise, like filtered picture rows. */
function sample(length: number): Uint8Array {
  const data = new Uint8Array(length);
  let s = 1;
  for (let i = 0; i < length; i++) {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away past 2^53; the bytes are therefore the same on every run.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Index 130 is a multiple of 13 and gets noise; 131 gets 131 >> 6 = 2, like its neighbours
    // from 128 to 191.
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
    // A zlib header has 8 (deflate) in its low four bits, and its two bytes read as one big-endian
    // number divide by 31: 0x789c is 30876, or 31 × 996.
    expect((z[0]! & 0x0f) === 8 && ((z[0]! << 8) | z[1]!) % 31 === 0).toBe(true);
    expect(new Uint8Array(inflateSync(z))).toEqual(data);
  });

  it('marks level 6 as the default level in the header', async () => {
    // One length on each side of the 64 KiB threshold, so both fflate and, where there is one, the
    // native stream must write the same level bits.
    for (const length of [1000, 300_000]) {
      const z = await zlibDeflate(sample(length));
      expect(z[1]! >> 6, `${length} bytes`).toBe(2);
    }
  });

  it('takes a view into a larger buffer', async () => {
    const whole = sample(200_000);
    // The view starts 1000 bytes into its buffer; compressing the whole buffer by mistake would
    // give back 200,000 bytes, not 149,000.
    const view = whole.subarray(1000, 150_000);
    expect(new Uint8Array(inflateSync(await nativeDeflate(view)))).toEqual(view);
  });

  it.each([-1, 10, 2.5, Number.NaN])('refuses level %d', async (level) => {
    await expect(zlibDeflate(sample(10), level)).rejects.toThrow(/level must be 0 to 9/);
  });
});

describe('deflateRawChunk', () => {
  afterEach(() => resetPlatform());

  // Pieces made one by one, each given all the data before it, joined into one stream.
  it.each([
    ['portable code, 32 KiB window', false, 15],
    ['portable code, 8 KiB window', false, 13],
    ["Node's zlib, 32 KiB window", true, 15],
    ["Node's zlib, 8 KiB window", true, 13],
    ["Node's zlib, 512-byte window", true, 9],
  ])('%s: the pieces form one stream of the data', (_, native, windowBits) => {
    if (native) registerPlatform([nodeCompressorRegistration()]);
    const data = sample(200_000);
    // Five cuts make four pieces, the second a single byte. The last has index 3, which is
    // `cuts.length - 2`, and it alone is final.
    const cuts = [0, 70_000, 70_001, 140_000, data.length];
    const pieces = cuts.slice(1).map((end, i) =>
      deflateRawChunk(data.subarray(cuts[i], end), {
        level: 6,
        dictionary: data.subarray(0, cuts[i]),
        final: i === cuts.length - 2,
        windowBits,
      }),
    );
    expect(new Uint8Array(inflateRawSync(concatBytes(pieces)))).toEqual(data);
  });

  it.each([8, 16, 12.5])('refuses a window of 2^%d bytes', (windowBits) => {
    // The check throws synchronously here, so the call is wrapped in a function for `expect` to
    // run.
    expect(() => deflateRawChunk(sample(10), { level: 6, final: true, windowBits })).toThrow(
      /deflate window/,
    );
  });
});

describe('deflateRawChunkLater', () => {
  afterEach(() => resetPlatform());

  // Compressed off the thread, side by side, the pieces are those made on it, byte for byte.
  it.each([
    { what: "Node's zlib on its thread pool", native: true },
    { what: 'the portable code', native: false },
  ])('$what: the same pieces as on the calling thread', async ({ native }) => {
    if (native) registerPlatform([nodeCompressorRegistration()]);
    const data = sample(300_000);
    const cuts = [0, 1, 90_000, 200_000, data.length];
    const options = cuts.slice(1).map((end, i) => ({
      piece: data.subarray(cuts[i], end),
      dictionary: data.subarray(0, cuts[i]),
      final: i === cuts.length - 2,
    }));
    for (const windowBits of [12, 15]) {
      // All pieces are started before any is awaited, and `Promise.all` keeps their order
      // whichever finishes first, so they can be joined as they come.
      const later = await Promise.all(
        options.map(({ piece, dictionary, final }) =>
          deflateRawChunkLater(piece, { level: 6, dictionary, final, windowBits }),
        ),
      );
      const here = options.map(({ piece, dictionary, final }) =>
        deflateRawChunk(piece, { level: 6, dictionary, final, windowBits }),
      );
      later.forEach((piece, i) =>
        expect(Buffer.from(piece).equals(Buffer.from(here[i]!))).toBe(true),
      );
      expect(new Uint8Array(inflateRawSync(concatBytes(later)))).toEqual(data);
    }
  });

  it.each([
    {
      what: 'options that it refuses',
      call: () => deflateRawChunkLater(sample(10), { level: 11, final: true }),
    },
    {
      what: 'a failure of zlib itself',
      // Called on the compressor directly, because `deflateRawChunkLater` would refuse a window of
      // 2^3 bytes before zlib saw it.
      call: () =>
        new NodeCompressor().deflateRawLater(sample(10), { level: 6, final: true, windowBits: 3 }),
    },
  ])('rejects, never hangs, for $what', async ({ call }) => {
    registerPlatform([nodeCompressorRegistration()]);
    // A synchronous throw from `call()` would escape before `expect` had a promise and fail the
    // test, so the error has to arrive as a rejection.
    await expect(call()).rejects.toThrow();
  });
});
