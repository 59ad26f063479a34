import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeCodecRegistration } from '../../platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../../platform/services.ts';
import { decodeImage } from '../decode.ts';

/** The sample of channel c at (x, y): a pattern in which every row and column differs. */
const sample = (x: number, y: number, c: number): number => (x * (c + 1) + y * 7 + c * 50) & 255;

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

/** An uncompressed 24-bit TGA, its rows bottom-up. */
function tga24(width: number, height: number): Uint8Array {
  const out = new Uint8Array(18 + width * height * 3);
  const view = new DataView(out.buffer);
  out[2] = 2;
  view.setUint16(12, width, true);
  view.setUint16(14, height, true);
  out[16] = 24;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 18 + ((height - 1 - y) * width + x) * 3;
      for (let c = 0; c < 3; c++) out[at + 2 - c] = sample(x, y, c);
    }
  }
  return out;
}

beforeEach(() => registerPlatform([nodeCodecRegistration()]));
afterEach(() => resetPlatform());

describe('pictures that ImageMagick decodes', () => {
  // Taller than one band of the export, so that every band must land on its own rows.
  it.each([
    { name: '32-bit', bytes: () => tga(1200, 1001), channels: 4 },
    { name: '24-bit', bytes: () => tga24(1601, 1100), channels: 3 },
  ])('come out whole, band after band ($name TGA)', async ({ bytes, channels }) => {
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
