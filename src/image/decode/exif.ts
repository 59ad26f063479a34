import type { Orientation } from './orient.ts';

/** Bytes of each integer type of a TIFF entry: BYTE, SHORT, LONG, SBYTE, SSHORT, SLONG, LONG8, SLONG8. */
const integerSizes: Partial<Record<number, number>> = {
  1: 1,
  3: 2,
  4: 4,
  6: 1,
  8: 2,
  9: 4,
  16: 8,
  17: 8,
};

function readInteger(view: DataView, at: number, type: number, little: boolean): number {
  switch (type) {
    case 1:
      return view.getUint8(at);
    case 3:
      return view.getUint16(at, little);
    case 4:
      return view.getUint32(at, little);
    case 6:
      return view.getInt8(at);
    case 8:
      return view.getInt16(at, little);
    case 9:
      return view.getInt32(at, little);
    default:
      return Number(type === 16 ? view.getBigUint64(at, little) : view.getBigInt64(at, little));
  }
}

/**
 * The orientation tag (0x0112) of IFD0 in a TIFF-structured EXIF block that starts with its
 * byte-order mark, stored as any integer type (cameras write SHORT, LONG and signed types
 * alike). Missing, unreadable or out-of-range values count as upright (1).
 */
export function exifOrientation(tiff: Uint8Array): Orientation {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  const big = tiff[0] === 0x4d && tiff[1] === 0x4d;
  if (!little && !big) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + 12 * i;
    if (entry + 12 > tiff.length) return 1;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const type = view.getUint16(entry + 2, little);
    const size = integerSizes[type];
    if (size === undefined || view.getUint32(entry + 4, little) < 1) return 1;
    // A value of up to 4 bytes stands in the entry; a longer one where the entry points.
    const at = size <= 4 ? entry + 8 : view.getUint32(entry + 8, little);
    if (at + size > tiff.length) return 1;
    const value = readInteger(view, at, type, little);
    return value >= 1 && value <= 8 ? (value as Orientation) : 1;
  }
  return 1;
}

/** The TIFF block of an "Exif\0\0"-prefixed payload (JPEG APP1, sometimes WebP), or the payload itself. */
export function stripExifPrefix(payload: Uint8Array): Uint8Array {
  const prefix = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  if (payload.length >= 6 && prefix.every((b, i) => payload[i] === b)) return payload.subarray(6);
  return payload;
}
