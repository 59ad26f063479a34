// The fax codings of bilevel pictures, as TIFF files hold them: modified Huffman, T.4 (one- and
// two-dimensional) and T.6, decoded into rows of packed bits (1 for black), every loop bounded
// by the data or the picture's size.

const MODIFIED_HUFFMAN = 2;
const T4 = 3;
const T6 = 4;

/** Whether a compression is one of the fax codings: modified Huffman, T.4 or T.6. */
export const isFax = (compression: number): boolean =>
  compression === MODIFIED_HUFFMAN || compression === T4 || compression === T6;

// The fax codes of runs of white and of black: those of 0 to 63, then the make-up codes of 64
// to 1728 by 64, then those of 1792 to 2560 that both colours share.
const whiteRuns =
  '00110101 000111 0111 1000 1011 1100 1110 1111 10011 10100 00111 01000 001000 000011 110100 ' +
  '110101 101010 101011 0100111 0001100 0001000 0010111 0000011 0000100 0101000 0101011 ' +
  '0010011 0100100 0011000 00000010 00000011 00011010 00011011 00010010 00010011 00010100 ' +
  '00010101 00010110 00010111 00101000 00101001 00101010 00101011 00101100 00101101 00000100 ' +
  '00000101 00001010 00001011 01010010 01010011 01010100 01010101 00100100 00100101 01011000 ' +
  '01011001 01011010 01011011 01001010 01001011 00110010 00110011 00110100';
const whiteMakeUp =
  '11011 10010 010111 0110111 00110110 00110111 01100100 01100101 01101000 01100111 ' +
  '011001100 011001101 011010010 011010011 011010100 011010101 011010110 011010111 011011000 ' +
  '011011001 011011010 011011011 010011000 010011001 010011010 011000 010011011';
const blackRuns =
  '0000110111 010 11 10 011 0011 0010 00011 000101 000100 0000100 0000101 0000111 00000100 ' +
  '00000111 000011000 0000010111 0000011000 0000001000 00001100111 00001101000 00001101100 ' +
  '00000110111 00000101000 00000010111 00000011000 000011001010 000011001011 000011001100 ' +
  '000011001101 000001101000 000001101001 000001101010 000001101011 000011010010 ' +
  '000011010011 000011010100 000011010101 000011010110 000011010111 000001101100 ' +
  '000001101101 000011011010 000011011011 000001010100 000001010101 000001010110 ' +
  '000001010111 000001100100 000001100101 000001010010 000001010011 000000100100 ' +
  '000000110111 000000111000 000000100111 000000101000 000001011000 000001011001 ' +
  '000000101011 000000101100 000001011010 000001100110 000001100111';
const blackMakeUp =
  '0000001111 000011001000 000011001001 000001011011 000000110011 000000110100 000000110101 ' +
  '0000001101100 0000001101101 0000001001010 0000001001011 0000001001100 0000001001101 ' +
  '0000001110010 0000001110011 0000001110100 0000001110101 0000001110110 0000001110111 ' +
  '0000001010010 0000001010011 0000001010100 0000001010101 0000001011010 0000001011011 ' +
  '0000001100100 0000001100101';
const sharedMakeUp =
  '00000001000 00000001100 00000001101 000000010010 000000010011 000000010100 000000010101 ' +
  '000000010110 000000010111 000000011100 000000011101 000000011110 000000011111';

/** Every code (as text) given its value, in a lookup by the next `bits` bits: length × 65536 + value + 1. */
function codeLookup(bits: number, codes: readonly (readonly [string, number])[]): Int32Array {
  const table = new Int32Array(1 << bits);
  for (const [code, value] of codes) {
    const free = bits - code.length;
    const first = Number.parseInt(code, 2) << free;
    table.fill(code.length * 65536 + value + 1, first, first + (1 << free));
  }
  return table;
}

/** The run codes of one colour, by the next 13 bits. */
function runLookup(runs: string, makeUp: string): Int32Array {
  const list = (text: string, first: number, step: number) =>
    text.split(' ').map((code, i) => [code, first + i * step] as const);
  return codeLookup(13, [
    ...list(runs, 0, 1),
    ...list(makeUp, 64, 64),
    ...list(sharedMakeUp, 1792, 64),
  ]);
}

const runCodes = [runLookup(whiteRuns, whiteMakeUp), runLookup(blackRuns, blackMakeUp)] as const;

const PASS = 7;
const HORIZONTAL = 8;
/** The codes of the two-dimensional modes, by the next 7 bits: vertical ones as offset + 3. */
const modeCodes = codeLookup(7, [
  ['0001', PASS],
  ['001', HORIZONTAL],
  ['1', 3],
  ['011', 4],
  ['000011', 5],
  ['0000011', 6],
  ['010', 2],
  ['000010', 1],
  ['0000010', 0],
]);

/** Bytes with their bits in the other order, for data whose bits run from each byte's lowest. */
const reversedBits = (() => {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let r = 0;
    for (let b = 0; b < 8; b++) r |= ((i >> b) & 1) << (7 - b);
    table[i] = r;
  }
  return table;
})();

/** As `unFax`, throwing BadFax for data that it does not read. */
function decodeFax(
  compression: number,
  options: number,
  reversed: boolean,
  source: Uint8Array,
  out: Uint8Array,
  width: number,
): void {
  // Bit positions stay within 31 bits; a strip of 256 MB is ImageMagick's.
  if (source.length >= 1 << 28) throw new BadFax();
  const rowBytes = Math.ceil(width / 8);
  const rows = out.length / rowBytes;
  const end = source.length * 8;
  // The changes of colour of the row above and of this one, ended by the width three times.
  let above = new Int32Array(width + 4).fill(width);
  let row = new Int32Array(width + 4);
  let at = 0;
  /** The next 13 bits, zeros past the end. */
  const peek = (): number => {
    const byte = at >>> 3;
    let word = 0;
    for (let k = 0; k < 3; k++) {
      const v = byte + k < source.length ? source[byte + k]! : 0;
      word = (word << 8) | (reversed ? reversedBits[v]! : v);
    }
    return (word >>> (11 - (at & 7))) & 0x1fff;
  };
  /** A run of the colour, its make-up codes added up, at most `most` long. */
  const run = (colour: number, most: number): number => {
    const codes = runCodes[colour]!;
    for (let total = 0; ;) {
      const entry = codes[peek()]!;
      if (entry === 0) throw new BadFax();
      at += entry >>> 16;
      const length = (entry & 0xffff) - 1;
      total += length;
      if (total > most) throw new BadFax();
      if (length < 64) return total;
    }
  };
  out.fill(0);
  for (let y = 0; y < rows; y++) {
    let twoDimensional = compression === T6;
    if (compression === T4) {
      // An end-of-line code (at least 11 zeros, then a one), fill bits before it included.
      let zeros = 0;
      while (at < end && peek() === 0) {
        at += 13;
        zeros += 13;
      }
      while (at < end && peek() >>> 12 === 0) {
        at++;
        zeros++;
      }
      if (zeros < 11 || at >= end) throw new BadFax();
      at++;
      if ((options & 1) === 1) {
        twoDimensional = peek() >>> 12 === 0;
        at++;
      }
    }
    let count = 0;
    let colour = 0;
    if (!twoDimensional) {
      for (let x = 0; x < width; colour ^= 1) {
        x += run(colour, width - x);
        if (count > width) throw new BadFax();
        row[count++] = x;
      }
    } else {
      let a0 = -1;
      let b = 0;
      while (a0 < width) {
        // b1: the first change after a0 on the row above to the colour opposite this one.
        while (b > 0 && above[b - 1]! > a0) b--;
        while (above[b]! <= a0 || (b & 1) !== colour) b++;
        const entry = modeCodes[peek() >>> 6]!;
        if (entry === 0) throw new BadFax();
        at += entry >>> 16;
        const mode = (entry & 0xffff) - 1;
        const start = Math.max(a0, 0);
        if (mode === PASS) {
          a0 = above[b + 1]!;
          continue;
        }
        if (count > width - 1) throw new BadFax();
        if (mode === HORIZONTAL) {
          const a1 = start + run(colour, width - start);
          a0 = a1 + run(colour ^ 1, width - a1);
          row[count++] = a1;
          row[count++] = a0;
        } else {
          a0 = above[b]! + mode - 3;
          if (a0 < start || a0 > width) throw new BadFax();
          row[count++] = a0;
          colour ^= 1;
        }
      }
    }
    if (at > end) throw new BadFax();
    row.fill(width, count, count + 3);
    // The black runs: from each odd change to the next.
    const first = y * rowBytes;
    for (let k = 0; k < count; k += 2) blacken(out, first, row[k]!, row[k + 1]!);
    [above, row] = [row, above];
    if (compression === MODIFIED_HUFFMAN) at = (at + 7) & ~7;
  }
}

/** Sets the bits of pixels `from` to `to` (not included) of the packed row at `first`. */
function blacken(out: Uint8Array, first: number, from: number, to: number): void {
  for (let x = from; x < to;) {
    const bit = x & 7;
    if (bit === 0 && to - x >= 8) {
      const whole = (to - x) >> 3;
      out.fill(0xff, first + (x >> 3), first + (x >> 3) + whole);
      x += whole * 8;
    } else {
      out[first + (x >> 3)]! |= 0x80 >> bit;
      x++;
    }
  }
}

/** Data that is not a fax coding that we read. */
class BadFax extends Error {}

/**
 * Fax-coded rows of `width` pixels into `out`, whose size gives their number, as packed bits
 * (1 for the runs of black codes), highest first. Each row is modified Huffman (byte-aligned,
 * no end-of-line codes), T.4 (after an end-of-line code, one- or two-dimensional as
 * `options` bit 0 and the bit after the code say) or T.6 (two-dimensional throughout), each
 * strip starting from a white row. Anything irregular, uncompressed mode included, gives false.
 */
export function unFax(
  compression: number,
  options: number,
  reversed: boolean,
  source: Uint8Array,
  out: Uint8Array,
  width: number,
): boolean {
  try {
    decodeFax(compression, options, reversed, source, out, width);
    return true;
  } catch (error) {
    if (error instanceof BadFax) return false;
    throw error;
  }
}
