import type { Orientation } from './orient.ts';

/**
 * The orientation tag (0x0112) of IFD0 in a TIFF-structured EXIF block that starts with its
 * byte-order mark. Missing, unreadable or out-of-range values count as upright (1).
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
    const value =
      type === 3
        ? view.getUint16(entry + 8, little)
        : type === 4
          ? view.getUint32(entry + 8, little)
          : 0;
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
