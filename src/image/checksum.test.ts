/*
 * Holds the fast checksums against plain reference versions that work a bit or a byte at a time.
 * The same references, run over a whole buffer, also judge the combine functions, which see only
 * the checksums of two pieces and the length of the second.
 */
import { describe, expect, it } from 'vitest';
import { NodeCompressor } from '../platform/node/compressor.ts';
import { adler32, adler32Combine, crc32, crc32Combine } from './checksum.ts';

/** Bit by bit, as the sample code of the PNG standard does it. */
function slowCrc(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function slowAdler(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * The bytes follow from the seed alone, so a failing length fails again with the same data.
 */
function bytes(length: number, seed: number): Uint8Array {
  let s = seed;
  return Uint8Array.from({ length }, () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s >>> 24;
  });
}

describe('checksums', () => {
  // 7, 8 and 9 lie around the eight-byte step of the CRC loop, 5552 and 5553 around the longest
  // run of the plain Adler loop.
  it.each([0, 1, 7, 8, 9, 63, 5552, 5553, 100_000])('of %i bytes match the plain way', (n) => {
    const data = bytes(n, n + 1);
    expect(crc32(data)).toBe(slowCrc(data));
    // The one that Node's zlib gives the tiles' bands.
    expect(new NodeCompressor().crc32(data)).toBe(slowCrc(data));
    expect(adler32(data)).toBe(slowAdler(data));
  });

  it('of all 0xff bytes, where the Adler sums grow fastest', () => {
    const data = new Uint8Array(20_000).fill(255);
    expect(adler32(data)).toBe(slowAdler(data));
  });

  // Either piece may be empty, and a second piece of 65521 bytes leaves a remainder of 0 in the
  // Adler combine.
  it.each([
    [0, 0],
    [0, 10],
    [10, 0],
    [1, 1],
    [333, 65521],
    [70_000, 4097],
  ])('of %i bytes then %i bytes combine to those of the whole', (a, b) => {
    const whole = bytes(a + b, 99);
    const first = whole.subarray(0, a);
    const second = whole.subarray(a);
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(slowCrc(whole));
    expect(adler32Combine(adler32(first), adler32(second), b)).toBe(slowAdler(whole));
    // Going on from an earlier CRC is the same as combining.
    expect(crc32(second, 0, b, crc32(first))).toBe(slowCrc(whole));
  });
});
