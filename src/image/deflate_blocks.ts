// Turning a complete raw deflate stream into a piece that another piece can follow.
//
// A stream from a compressor that cannot flush (the browser's CompressionStream) ends with a
// block marked final, whose end need not fall on a byte boundary. Clearing that mark and
// appending an empty stored block (three zero bits, padding to the byte, then 00 00 FF FF)
// gives exactly the ending of a sync flush: the bytes that follow start a new block on a byte
// boundary. Where the final block ends is found by walking the blocks' codes (RFC 1951); the
// symbols are read, never written out.

/** Reads a deflate stream's bits, least significant first. */
class Bits {
  /** The position of the next bit, counted from the stream's first bit. */
  position = 0;

  constructor(private readonly _bytes: Uint8Array) {}

  bit(): number {
    const at = this.position >>> 3;
    if (at >= this._bytes.length) throw new Error('The deflate data ends inside a block');
    return (this._bytes[at]! >>> (this.position++ & 7)) & 1;
  }

  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      const at = this.position >>> 3;
      if (at >= this._bytes.length) throw new Error('The deflate data ends inside a block');
      value |= ((this._bytes[at]! >>> (this.position & 7)) & 1) << i;
      this.position++;
    }
    return value;
  }

  /** Skips to the next byte boundary. */
  align(): void {
    this.position = (this.position + 7) & ~7;
  }
}

/** A canonical Huffman code: how many codes of each length, and the symbols in code order. */
interface Code {
  readonly counts: Uint16Array;
  readonly symbols: Uint16Array;
}

function code(lengths: ArrayLike<number>): Code {
  const counts = new Uint16Array(16);
  for (let s = 0; s < lengths.length; s++) counts[lengths[s]!]!++;
  counts[0] = 0;
  const offsets = new Uint16Array(16);
  for (let len = 1; len < 15; len++) offsets[len + 1] = offsets[len]! + counts[len]!;
  const symbols = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s]!;
    if (len !== 0) symbols[offsets[len]!++] = s;
  }
  return { counts, symbols };
}

/** Reads one symbol, a bit at a time (codes are sent from their first bit). */
function symbol(bits: Bits, { counts, symbols }: Code): number {
  let value = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len <= 15; len++) {
    value |= bits.bit();
    const count = counts[len]!;
    if (value - first < count) return symbols[index + value - first]!;
    index += count;
    first = (first + count) << 1;
    value <<= 1;
  }
  throw new Error('The deflate data holds a code that its table does not have');
}

const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

let fixedCodes: { literals: Code; distances: Code } | undefined;

function fixed(): { literals: Code; distances: Code } {
  if (fixedCodes === undefined) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixedCodes = { literals: code(lengths), distances: code(new Uint8Array(30).fill(5)) };
  }
  return fixedCodes;
}

function dynamic(bits: Bits): { literals: Code; distances: Code } {
  const literalCount = bits.read(5) + 257;
  const distanceCount = bits.read(5) + 1;
  const lengthCodeCount = bits.read(4) + 4;
  const lengthLengths = new Uint8Array(19);
  for (let i = 0; i < lengthCodeCount; i++) lengthLengths[CODE_LENGTH_ORDER[i]!] = bits.read(3);
  const lengthCode = code(lengthLengths);
  const lengths = new Uint8Array(literalCount + distanceCount);
  for (let i = 0; i < lengths.length;) {
    const s = symbol(bits, lengthCode);
    if (s < 16) {
      lengths[i++] = s;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (s === 16) {
      if (i === 0) throw new Error('The deflate data repeats a code length before the first');
      value = lengths[i - 1]!;
      repeat = 3 + bits.read(2);
    } else if (s === 17) {
      repeat = 3 + bits.read(3);
    } else {
      repeat = 11 + bits.read(7);
    }
    if (i + repeat > lengths.length) throw new Error('The deflate data has too many code lengths');
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  return {
    literals: code(lengths.subarray(0, literalCount)),
    distances: code(lengths.subarray(literalCount)),
  };
}

/**
 * Walks a raw deflate stream to its final block: the bit positions of that block's header
 * and of the first bit after it.
 */
export function finalBlock(raw: Uint8Array): { header: number; end: number } {
  const bits = new Bits(raw);
  for (;;) {
    const header = bits.position;
    const last = bits.bit() === 1;
    const type = bits.read(2);
    if (type === 0) {
      bits.align();
      const length = bits.read(16);
      if ((bits.read(16) ^ 0xffff) !== length) {
        throw new Error('The deflate data has a stored block of two lengths');
      }
      bits.position += length * 8;
      if (bits.position > raw.length * 8) throw new Error('The deflate data ends inside a block');
    } else if (type === 1 || type === 2) {
      const { literals, distances } = type === 1 ? fixed() : dynamic(bits);
      for (;;) {
        const s = symbol(bits, literals);
        if (s < 256) continue;
        if (s === 256) break;
        if (s > 285) throw new Error('The deflate data has a length code out of range');
        bits.position += LENGTH_EXTRA[s - 257]!;
        const d = symbol(bits, distances);
        if (d > 29) throw new Error('The deflate data has a distance code out of range');
        bits.position += DISTANCE_EXTRA[d]!;
      }
    } else {
      throw new Error('The deflate data has a block of an unknown type');
    }
    if (last) return { header, end: bits.position };
  }
}

/**
 * The complete raw deflate stream `raw` as a piece that ends like a sync flush instead: its
 * final block no longer marked final, then an empty stored block on a byte boundary.
 */
export function unfinishedPiece(raw: Uint8Array): Uint8Array {
  const { header, end } = finalBlock(raw);
  // The empty stored block's three header bits are zeros, as is the padding after the final
  // block; they fit into what is left of the last byte, or take one more byte.
  const used = (end + 7) >>> 3;
  const extra = end + 3 > used * 8 ? 1 : 0;
  const piece = new Uint8Array(used + extra + 4);
  piece.set(raw.subarray(0, used));
  // The padding after the end is zero in a well-formed stream; make sure of it.
  if ((end & 7) !== 0) piece[used - 1]! &= (1 << (end & 7)) - 1;
  piece[header >>> 3]! &= ~(1 << (header & 7));
  piece.set([0x00, 0x00, 0xff, 0xff], used + extra);
  return piece;
}
