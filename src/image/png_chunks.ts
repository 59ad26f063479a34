// The chunk layer of the PNG files that Tilora reads and writes: the signature, one chunk
// (length, type, data, CRC over type and data), and the head that every PNG we write starts
// with. The image data is each writer's own.
import { startsWith, u32be } from './bytes.ts';
import { crc32 } from './checksum.ts';
import { zlibDeflate } from './deflate.ts';

/** The eight bytes that open every PNG file. */
export const PNG_SIGNATURE: Uint8Array = Uint8Array.of(
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
);

/** Whether `bytes` start with the PNG signature. */
export function hasPngSignature(bytes: Uint8Array): boolean {
  return startsWith(bytes, PNG_SIGNATURE);
}

/** One chunk: length, type, data, CRC over type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** Whether the CRC after a chunk's data matches its type and data (the chunk starts at `at`). */
export function pngChunkCrcMatches(bytes: Uint8Array, at: number, length: number): boolean {
  const end = at + 8 + length;
  return crc32(bytes, at + 4, end) === u32be(bytes, end);
}

/** The profile name written into the iCCP chunk (1 to 79 Latin-1 characters). */
const ICC_PROFILE_NAME = 'ICC profile';

/** The end chunk, the same for every file. */
export const PNG_END: Uint8Array = pngChunk('IEND', new Uint8Array(0));

/**
 * What comes before the image data of an 8-bit RGB or RGBA PNG: the signature, IHDR (colour
 * type 2 or 6, deflate, no interlace) and, when there is a profile, iCCP with the profile
 * compressed at level 6.
 */
export async function pngHead(
  width: number,
  height: number,
  channels: 3 | 4,
  iccProfile: Uint8Array | undefined,
): Promise<Uint8Array[]> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 3 ? 2 : 6; // colour type
  // compression 0, filter method 0, interlace 0 are already zero
  const head = [PNG_SIGNATURE, pngChunk('IHDR', ihdr)];
  if (iccProfile !== undefined) {
    const compressed = await zlibDeflate(iccProfile, 6);
    const iccp = new Uint8Array(ICC_PROFILE_NAME.length + 2 + compressed.length);
    for (let i = 0; i < ICC_PROFILE_NAME.length; i++) iccp[i] = ICC_PROFILE_NAME.charCodeAt(i);
    // name terminator and compression method 0 are already zero
    iccp.set(compressed, ICC_PROFILE_NAME.length + 2);
    head.push(pngChunk('iCCP', iccp));
  }
  return head;
}
