/*
 * Checks the text that numbers and bytes become in a PDF: exact output for ordinary and edge
 * values, and a RangeError for numbers that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { ascii85Encode } from './ascii85.ts';
import { formatNumber } from './numbers.ts';

describe('formatNumber', () => {
  it.each([
    [612.0, '612'],
    [595.275590551181, '595.27559'],
    [841.8897637795276, '841.88976'],
    [100, '100'],
    [-14.15, '-14.15'],
    [0.5, '0.5'],
    [2.999999, '3'],
    [85.85313633548614, '85.85314'],
    [-0.14173228346459155, '-0.14173'],
    // Rounds to nothing: no "-0", no "0.00000".
    [-(2 ** -44), '0'],
    [0.000001, '0'],
    [-0, '0'],
  ])('writes %s as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // NaN and the infinities fail the finite check; 1e21 is a whole number above MAX_SAFE_INTEGER,
  // so the integer branch refuses it.
  it.each([NaN, Infinity, -Infinity, 1e21])('refuses %s', (value) => {
    expect(() => formatNumber(value)).toThrow(RangeError);
  });
});

describe('ascii85Encode', () => {
  const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
  it.each([
    ['Man ', '9jqo^~>'],
    ['Man is d', '9jqo^BlbD-~>'],
    ['sure', 'F*2M7~>'],
    ['.', '/c~>'],
    ['', '~>'],
    ['\0\0\0\0', 'z~>'],
    ['\xff\xff\xff\xff', 's8W-!~>'],
  ])('encodes %j as %s', (input, output) => {
    // Each character becomes one byte, so '\xff' tests byte 255.
    expect(text(ascii85Encode(Uint8Array.from(input, (c) => c.charCodeAt(0))))).toBe(output);
  });
});
