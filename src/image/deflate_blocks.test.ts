import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { concatBytes } from './bytes.ts';
import { finalBlock, unfinishedPiece } from './deflate_blocks.ts';

/** Bytes with runs and noise, so that the compressor uses matches and literals alike. */
function sample(length: number, seed: number): Uint8Array {
  const data = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    data[i] = i % 7 === 0 ? s >>> 24 : (i >> 5) & 255;
  }
  return data;
}

// Streams that end their final block at every kind of bit position: stored blocks (level 0),
// fixed codes (short inputs), dynamic codes (long ones), several blocks, an empty input.
const streams: [string, Uint8Array, object][] = [
  ['stored blocks', sample(70_000, 1), { level: 0 }],
  ['fixed codes', sample(40, 2), { level: 6 }],
  ['one dynamic block', sample(3_000, 3), { level: 6 }],
  ['many dynamic blocks', sample(300_000, 4), { level: 6 }],
  ['Huffman codes only', sample(50_000, 5), { level: 6, strategy: constants.Z_HUFFMAN_ONLY }],
  ['an empty input', new Uint8Array(0), { level: 6 }],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n): [string, Uint8Array, object] => [
    `${n} bytes`,
    sample(n, n),
    { level: 6 },
  ]),
];

describe('unfinishedPiece', () => {
  it.each(streams)('%s: a piece that the next piece can follow', (_, data, options) => {
    const raw = deflateRawSync(data, options);
    const { end } = finalBlock(raw);
    // The final block ends in the stream's last byte.
    expect((end + 7) >>> 3).toBe(raw.length);
    const tail = sample(5_000, 99);
    const joined = concatBytes([unfinishedPiece(raw), deflateRawSync(tail)]);
    expect(new Uint8Array(inflateRawSync(joined))).toEqual(concatBytes([data, tail]));
    // Ended like a sync flush: the piece alone inflates, but as a stream without its end.
    expect(() =>
      inflateRawSync(unfinishedPiece(raw), { finishFlush: constants.Z_SYNC_FLUSH }),
    ).not.toThrow();
  });

  it('joins many pieces into one stream', () => {
    const parts = [sample(10_000, 7), sample(1, 8), sample(65_000, 9), sample(200, 10)];
    const pieces = parts.map((part, i) =>
      i === parts.length - 1 ? deflateRawSync(part) : unfinishedPiece(deflateRawSync(part)),
    );
    expect(new Uint8Array(inflateRawSync(concatBytes(pieces)))).toEqual(concatBytes(parts));
  });

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a block of the reserved type', Uint8Array.of(0b111)],
    ['a stored block of two lengths', Uint8Array.of(0b001, 5, 0, 5, 0)],
    ['a cut stream', deflateRawSync(sample(3_000, 3)).subarray(0, 100)],
  ])('refuses %s', (_, raw) => {
    expect(() => unfinishedPiece(raw)).toThrow(/deflate data/);
  });
});
