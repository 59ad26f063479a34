import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';

/** The sample of channel c at (x, y): a pattern in which every row and column differs. */
const sample = (x: number, y: number, c: number): number => (x * (c + 1) + y * 7 + c * 50) & 255;

/** An uncompressed 24-bit BMP, its rows bottom-up and padded to four bytes. */
function bmp(width: number, height: number): Uint8Array {
  const stride = (width * 3 + 3) & ~3;
  const out = new Uint8Array(54 + stride * height);
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  view.setUint32(2, out.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, stride * height, true);
  for (let y = 0; y < height; y++) {
    const row = 54 + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) out[row + x * 3 + 2 - c] = sample(x, y, c);
    }
  }
  return out;
}

/** An uncompressed 32-bit TGA with alpha, its rows top-down. */
function tga(width: number, height: number): Uint8Array {
  const out = new Uint8Array(18 + width * height * 4);
  const view = new DataView(out.buffer);
  out[2] = 2;
  view.setUint16(12, width, true);
  view.setUint16(14, height, true);
  out[16] = 32;
  out[17] = 0x28;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 18 + (y * width + x) * 4;
      out[at] = sample(x, y, 2);
      out[at + 1] = sample(x, y, 1);
      out[at + 2] = sample(x, y, 0);
      out[at + 3] = sample(x, y, 3);
    }
  }
  return out;
}

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('pictures that ImageMagick decodes', () => {
  // Taller than one band of the export, so that every band must land on its own rows.
  it.each([
    { name: 'BMP', bytes: () => bmp(1601, 1100), channels: 3 },
    { name: 'TGA', bytes: () => tga(1200, 1001), channels: 4 },
  ])('come out whole, band after band ($name)', async ({ bytes, channels }) => {
    const raster = await decodeImage(bytes());
    expect(raster).not.toBeNull();
    const { width, height, data } = raster!;
    expect(raster!.channels).toBe(channels);
    const expected = new Uint8Array(width * height * channels);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < channels; c++) {
          expected[(y * width + x) * channels + c] = sample(x, y, c);
        }
      }
    }
    expect(Buffer.from(data).equals(Buffer.from(expected))).toBe(true);
  });
});
