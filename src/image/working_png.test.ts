/*
 * Encodes generated rasters as PNG and reads them back in independent ways: pngjs for the samples,
 * the `pngcheck` program for the file structure, and the project's own decoder for alpha and
 * colour profile. The codecs are registered before the tests run, and `pngcheck` has to be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerNodeCodecs } from '../../test/setup_node_platform.ts';
import { resetPlatform } from '../platform/services.ts';
import { decodeImage } from './decode.ts';
import type { Raster } from './raster.ts';
import { encodeWorkingPng } from './working_png.ts';

beforeAll(() => registerNodeCodecs());
afterAll(() => resetPlatform());

function pattern(width: number, height: number, channels: 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  // i · 7 alone repeats every 256 bytes; the second term adds 1 every 512 bytes. Data displaced by
  // 64 KiB thus differs by 128 in each byte, so a lost or swapped block shows.
  for (let i = 0; i < data.length; i++) data[i] = (i * 7 + (i >> 9)) & 255;
  return { width, height, channels, data };
}

/**
 * Bytes 16 to 19 are where an ICC header keeps its colour space, here RGB. The rest is filler.
 */
const profile = Uint8Array.from({ length: 300 }, (_, i) =>
  i >= 16 && i < 20 ? 'RGB '.charCodeAt(i - 16) : (i * 13) & 255,
);

/**
 * Made while the module loads, before any hook or test runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'tilora-working-png-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('encodeWorkingPng', () => {
  it.each([
    // Rows that end exactly on, just before and just after a 64 KiB stored block.
    { name: 'a row filling one stored block', raster: pattern(21845, 1, 3) },
    { name: 'a row one byte short of a block', raster: pattern(16383, 1, 4) },
    { name: 'rows across many blocks, with alpha', raster: pattern(700, 300, 4) },
    { name: '1 x 1', raster: pattern(1, 1, 3) },
    // Over 8 MB of image data: several IDAT chunks.
    { name: 'several IDAT chunks', raster: pattern(2000, 1500, 3) },
  ])('keeps every sample of $name, for pngjs and pngcheck', async ({ raster }) => {
    const file = await encodeWorkingPng(raster);
    const png = PNG.sync.read(Buffer.from(file));
    expect([png.width, png.height]).toEqual([raster.width, raster.height]);
    // pngjs returns four channels whatever the file holds, so the expected pixels are widened to
    // RGBA, with alpha 255 for three-channel sources.
    const rgba = new Uint8Array(raster.width * raster.height * 4);
    for (let p = 0; p < raster.width * raster.height; p++) {
      for (let c = 0; c < raster.channels; c++) {
        rgba[p * 4 + c] = raster.data[p * raster.channels + c]!;
      }
      if (raster.channels === 3) rgba[p * 4 + 3] = 255;
    }
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
    const path = join(folder, 'working.png');
    writeFileSync(path, file);
    // With `-q`, pngcheck prints errors only, so empty output means no complaint. A failing exit
    // code makes `execFileSync` throw.
    expect(execFileSync('pngcheck', ['-q', path], { encoding: 'utf8' })).toBe('');
  });

  it('reads back through our decoder with its alpha and its colour profile', async () => {
    const raster = { ...pattern(33, 17, 4), iccProfile: profile };
    const decoded = await decodeImage(await encodeWorkingPng(raster));
    expect(decoded?.channels).toBe(4);
    expect(decoded?.data).toEqual(raster.data);
    // Compared by content, because the profile has been through compression and back.
    expect(decoded?.iccProfile).toEqual(profile);
  });

  it('refuses pixel data of the wrong length', async () => {
    const raster = { ...pattern(4, 4, 3), data: new Uint8Array(10) };
    // 48 is the expected byte count, 4 × 4 × 3. The function is async, so the error arrives as a
    // rejection.
    await expect(encodeWorkingPng(raster)).rejects.toThrow(/48/);
  });
});
