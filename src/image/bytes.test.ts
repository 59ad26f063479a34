/*
 * Pins the byte order, the sign and the reading past the end of the number readers, and the bounds
 * of the signature check.
 */
import { describe, expect, it } from 'vitest';
import { fourCc, i16le, i32le, startsWith, u16le, u24le, u32be, u32le } from './bytes.ts';

describe('the byte readers', () => {
  // The 0x80 sets the top bit of the little-endian 32-bit value, so the unsigned and signed
  // readers must differ: 0x80fffffe against -0x7f000002.
  const bytes = Uint8Array.of(0xfe, 0xff, 0xff, 0x80, 0x41);

  it.each([
    ['u16le', u16le, 0, 0xfffe],
    ['u24le', u24le, 0, 0xfffffe],
    ['u32le', u32le, 0, 0x80fffffe],
    ['u32be', u32be, 0, 0xfeffff80],
    ['i16le', i16le, 0, -2],
    ['i32le', i32le, 0, -0x7f000002],
    // Past the end, a missing byte reads as zero.
    ['u16le', u16le, 4, 0x41],
    ['u32le', u32le, 3, 0x4180],
    ['u32be', u32be, 3, 0x80410000],
    ['i16le', i16le, 5, 0],
  ] as const)('%s at %i', (_, read, at, value) => {
    expect(read(bytes, at)).toBe(value);
  });

  it('reads a type of four letters, and a signature at an offset only where it all stands', () => {
    expect(fourCc(Uint8Array.of(0x49, 0x48, 0x44, 0x52), 0)).toBe('IHDR');
    expect(startsWith(bytes, [0xff, 0x80], 2)).toBe(true);
    // Only 0x41 is left at offset 4; the missing byte must not count as the zero asked for.
    expect(startsWith(bytes, [0x41, 0x00], 4)).toBe(false);
  });
});
