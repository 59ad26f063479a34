// The structure of a JPEG XL file: the bare codestream (FF 0A) or the container of boxes that
// holds it (a `jxlc` box, or `jxlp` boxes of parts). The codestream's first fields, read bit
// by bit, give the picture's size and its orientation before any pixel memory is taken.

import type { Orientation } from './orient.ts';
import { PictureError } from '../picture_error.ts';

const containerSignature = [0, 0, 0, 0x0c, 0x4a, 0x58, 0x4c, 0x20, 0x0d, 0x0a, 0x87, 0x0a];

/** Whether the content is a JPEG XL codestream or container. */
export function isJxl(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0x0a) return true;
  return bytes.length >= 12 && containerSignature.every((value, i) => bytes[i] === value);
}

export interface JxlStructure {
  /** The size as stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The codestream's orientation (as an EXIF orientation), which the decoder applies. */
  readonly orientation: Orientation;
}

const truncated = (reason: string) => PictureError.truncated('JPEG XL', reason);
const corrupt = (reason: string) => PictureError.corrupt('JPEG XL', reason);

/** Reads bits from the least significant end of each byte, as the codestream stores them. */
class BitReader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  bits(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i += 1, this.at += 1) {
      const byte = this.bytes[this.at >> 3];
      if (byte === undefined) throw truncated('it ends inside its header');
      value += ((byte >> (this.at & 7)) & 1) * 2 ** i;
    }
    return value;
  }

  bool(): boolean {
    return this.bits(1) === 1;
  }

  /** A 32-bit field of four distributions, each some bits plus an offset. */
  u32(distributions: readonly (readonly [number, number])[]): number {
    const [count, offset] = distributions[this.bits(2)]!;
    return this.bits(count) + offset;
  }
}

/** Width to height ratios that the size header names instead of storing a width. */
const ratios: readonly (readonly [number, number])[] = [
  [1, 1],
  [12, 10],
  [4, 3],
  [3, 2],
  [16, 9],
  [5, 4],
  [2, 1],
];

const sizeDistributions = [
  [9, 1],
  [13, 1],
  [18, 1],
  [30, 1],
] as const;

/**
 * The codestream's first bytes: in the container, gathered from the `jxlc` box or the first
 * `jxlp` boxes (each after its 4-byte index). Boxes must lie within the file.
 */
function codestream(bytes: Uint8Array): Uint8Array {
  if (bytes[0] === 0xff) return bytes;
  const parts: Uint8Array[] = [];
  let gathered = 0;
  let at = 0;
  while (at + 8 <= bytes.length && gathered < 64) {
    const view = new DataView(bytes.buffer, bytes.byteOffset + at);
    let size = view.getUint32(0);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) throw truncated('it ends inside a box header');
      size = view.getUint32(8) * 0x1_0000_0000 + view.getUint32(12);
      header = 16;
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < header) throw corrupt('a box has an impossible size');
    const end = Math.min(at + size, bytes.length);
    if (type === 'jxlc') parts.push(bytes.subarray(at + header, end));
    else if (type === 'jxlp') parts.push(bytes.subarray(at + header + 4, end));
    gathered += Math.max(0, end - at - header);
    if (at + size > bytes.length) break;
    at += size;
  }
  if (parts.length === 0) throw truncated('it ends before its picture');
  if (parts.length === 1) return parts[0]!;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** Whether every box of a container lies within the file: a file cut short loses its end. */
export function jxlBoxesWhole(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xff) return true;
  let at = 0;
  while (at + 8 <= bytes.length) {
    const view = new DataView(bytes.buffer, bytes.byteOffset + at);
    let size = view.getUint32(0);
    if (size === 1) {
      if (at + 16 > bytes.length) return false;
      size = view.getUint32(8) * 0x1_0000_0000 + view.getUint32(12);
    } else if (size === 0) {
      return true;
    }
    if (size < 8) return true;
    at += size;
  }
  return at === bytes.length;
}

/** Reads the size and orientation of a JPEG XL file; fails in plain words when cut short. */
export function readJxlStructure(bytes: Uint8Array): JxlStructure {
  const stream = codestream(bytes);
  if (stream[0] !== 0xff || stream[1] !== 0x0a) {
    if (stream.length < 2) throw truncated('it ends before its picture');
    throw corrupt('its picture does not start as a JPEG XL picture');
  }
  const reader = new BitReader(stream.subarray(2));
  const small = reader.bool();
  const height = small ? (reader.bits(5) + 1) * 8 : reader.u32(sizeDistributions);
  const ratio = reader.bits(3);
  let width: number;
  if (ratio !== 0) {
    const [across, down] = ratios[ratio - 1]!;
    width = Math.floor((height * across) / down);
  } else {
    width = small ? (reader.bits(5) + 1) * 8 : reader.u32(sizeDistributions);
  }
  // The picture's metadata: all at their defaults, or the orientation among its first fields.
  let orientation: Orientation = 1;
  if (!reader.bool() && reader.bool()) orientation = (reader.bits(3) + 1) as Orientation;
  return { width, height, orientation };
}
