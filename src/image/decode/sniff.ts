// Recognition of the accepted picture formats by their content. This is the only gate in
// front of the decoders: what it does not name is not a picture for us.

export type ImageFormat =
  'jpeg' | 'png' | 'gif' | 'webp' | 'tiff' | 'psd' | 'exr' | 'bmp' | 'tga' | 'ico';

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((value, i) => bytes[offset + i] === value);
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function u16le(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
}

function u32le(bytes: Uint8Array, offset: number): number {
  return (u16le(bytes, offset) + u16le(bytes, offset + 2) * 0x10000) >>> 0;
}

/** BMP: "BM" and an information header of a size that some version of the format uses. */
function isBmp(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, ascii('BM')) || bytes.length < 26) return false;
  return [12, 16, 40, 52, 56, 64, 108, 124].includes(u32le(bytes, 14));
}

/** ICO: reserved 0, type 1, at least one entry, and room for the directory. */
function isIco(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0, 0, 1, 0])) return false;
  const count = u16le(bytes, 4);
  if (count === 0 || bytes.length < 6 + 16 * count) return false;
  // Each entry: reserved byte 0, colour planes 0 or 1, and an image inside the file.
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    if (bytes[entry + 3] !== 0 || u16le(bytes, entry + 4) > 1) return false;
    const size = u32le(bytes, entry + 8);
    const offset = u32le(bytes, entry + 12);
    if (size === 0 || offset < 6 + 16 * count || offset + size > bytes.length) return false;
  }
  return true;
}

/**
 * TGA has no magic number, so its 18-byte header must hold together: a known image type,
 * a colour map exactly where the type needs one, a pixel depth that the type allows, a
 * non-empty size, no interleaving, and a file long enough for the header's parts.
 */
function isTga(bytes: Uint8Array): boolean {
  if (bytes.length < 18) return false;
  const idLength = bytes[0] ?? 0;
  const colorMapType = bytes[1] ?? 0;
  const imageType = bytes[2] ?? 0;
  const mapFirst = u16le(bytes, 3);
  const mapLength = u16le(bytes, 5);
  const mapEntryBits = bytes[7] ?? 0;
  const width = u16le(bytes, 12);
  const height = u16le(bytes, 14);
  const depth = bytes[16] ?? 0;
  const descriptor = bytes[17] ?? 0;

  const kind = imageType & ~8; // 9, 10, 11 are the run-length forms of 1, 2, 3
  if (![1, 2, 3].includes(kind)) return false;
  if (colorMapType > 1) return false;
  if (kind === 1 && (colorMapType !== 1 || ![8, 16].includes(depth))) return false;
  if (kind === 2 && ![15, 16, 24, 32].includes(depth)) return false;
  if (kind === 3 && ![8, 16].includes(depth)) return false;
  let mapBytes = 0;
  if (colorMapType === 1) {
    if (![15, 16, 24, 32].includes(mapEntryBits) || mapLength === 0) return false;
    if (kind === 1 && mapFirst >= 65536 - mapLength) return false;
    mapBytes = mapLength * Math.ceil(mapEntryBits / 8);
  } else if (mapFirst !== 0 || mapLength !== 0 || mapEntryBits !== 0) {
    return false;
  }
  if (width === 0 || height === 0) return false;
  if ((descriptor & 0xc0) !== 0 || (descriptor & 0x0f) > 8) return false;
  return bytes.length > 18 + idLength + mapBytes;
}

/** The accepted format that the content is in, or null when it is in none of them. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (
    startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) ||
    startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]) ||
    startsWith(bytes, [0x49, 0x49, 0x2b, 0x00]) ||
    startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2b])
  ) {
    return 'tiff';
  }
  if (
    startsWith(bytes, [...ascii('8BPS'), 0x00, 0x01]) ||
    startsWith(bytes, [...ascii('8BPS'), 0x00, 0x02])
  ) {
    return 'psd';
  }
  if (startsWith(bytes, [0x76, 0x2f, 0x31, 0x01])) return 'exr';
  if (isBmp(bytes)) return 'bmp';
  if (isIco(bytes)) return 'ico';
  if (isTga(bytes)) return 'tga';
  return null;
}
