/*
 * Encodes small rasters with `encodePng` and checks the bytes with readers that share no code with
 * the encoder: pngjs for the pixels, a chunk splitter with its own CRC for the layout, Node's zlib
 * for the compressed streams, and the pngcheck program where it is installed. The same table of
 * rasters drives these checks, so a new entry there is covered by them all. A last table holds
 * rasters that must be refused.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePng } from './png.ts';
import type { Raster } from './raster.ts';

/**
 * One chunk without its length and CRC fields; `data` is a view into the buffer that was split,
 * not a copy.
 */
interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into its chunks, checking the signature and every CRC on the way. */
function chunks(png: Uint8Array): Chunk[] {
  const buf = Buffer.from(png);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const list: Chunk[] = [];
  let at = 8;
  while (at < buf.length) {
    // A chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte CRC. The length
    // counts the data alone, while the CRC covers type and data.
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    expect(buf.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(buf.subarray(at + 4, at + 8 + length)),
    );
    list.push({ type, data });
    // 12 is the length, type and CRC fields together, so an empty chunk such as IEND still moves
    // on by 12.
    at += 12 + length;
  }
  expect(at).toBe(buf.length);
  return list;
}

/**
 * Bit-by-bit CRC-32, written out here so that an error in the encoder's own checksum cannot cancel
 * itself out. The final `>>> 0` makes the result unsigned, as `readUInt32BE` returns it.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The same seed gives the same pixels on each run. Of every 97 bytes, the first 60 follow a slow
 * ramp that rises by one each 16 bytes, and the other 37 take the top byte of the generator.
 */
function randomRaster(width: number, height: number, channels: 3 | 4, seed: number): Raster {
  const data = new Uint8Array(width * height * channels);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Mostly smooth with some jumps, like a picture.
    data[i] = (i % 97 < 60 ? (i >> 4) & 255 : s >>> 24) & 255;
  }
  return { width, height, channels, data };
}

// A made-up profile: the encoder stores whatever bytes the picture carried.
const profile = Uint8Array.from({ length: 600 }, (_, i) => (i * 31) & 255);

/**
 * The single pixel and the single column have no left neighbours, which leaves Paeth only the row
 * above. The largest raster filters to 37 × (23 × 4 + 1) = 3441 bytes, so each fits in one band.
 */
const cases: [string, Raster][] = [
  ['3 channels', randomRaster(37, 23, 3, 1)],
  ['4 channels', randomRaster(23, 37, 4, 2)],
  ['3 channels with a profile', { ...randomRaster(16, 9, 3, 3), iccProfile: profile }],
  ['4 channels with a profile', { ...randomRaster(9, 16, 4, 4), iccProfile: profile }],
  ['1 × 1', randomRaster(1, 1, 4, 5)],
  ['one column', randomRaster(1, 40, 3, 6)],
];

const folder = mkdtempSync(join(tmpdir(), 'tilora-png-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Node reports ENOENT when the program cannot be found; any other failure means that it did start.
 */
function hasPngcheck(): boolean {
  try {
    execFileSync('pngcheck', ['-h'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // pngcheck -h exits with 1 but exists.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

describe('encodePng', () => {
  it.each(cases)('%s: decodes back to the same pixels', async (_, raster) => {
    const png = await encodePng(raster);
    const decoded = PNG.sync.read(Buffer.from(png));
    expect([decoded.width, decoded.height]).toEqual([raster.width, raster.height]);
    const expected = new Uint8Array(raster.width * raster.height * 4);
    for (let p = 0; p < raster.width * raster.height; p++) {
      for (let c = 0; c < 4; c++) {
        // pngjs returns four channels whatever the file holds, so a 3-channel raster is expected
        // with alpha 255. With 3 channels, pixel 1 takes bytes 3 to 5 of the data for places 4 to
        // 6, and place 7 is 255.
        expected[p * 4 + c] = c < raster.channels ? raster.data[p * raster.channels + c]! : 255;
      }
    }
    expect(Buffer.from(decoded.data).equals(Buffer.from(expected))).toBe(true);
  });

  it.each(cases)('%s: writes IHDR, iCCP with a profile only, one IDAT, IEND', async (_, raster) => {
    const list = chunks(await encodePng(raster));
    const withProfile = raster.iccProfile !== undefined;
    // Order counts here: PNG requires iCCP to come before the image data.
    expect(list.map((c) => c.type)).toEqual(
      withProfile ? ['IHDR', 'iCCP', 'IDAT', 'IEND'] : ['IHDR', 'IDAT', 'IEND'],
    );
    const ihdr = list[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([raster.width, raster.height]);
    // Bit depth 8, colour type, compression 0, filter method 0, no interlace.
    expect([...ihdr.subarray(8)]).toEqual([8, raster.channels === 3 ? 2 : 6, 0, 0, 0]);
    expect(list.at(-1)!.data).toHaveLength(0);

    if (withProfile) {
      const iccp = list[1]!.data;
      // The profile's name ends at the first zero byte and must have 1 to 79 bytes. One byte for
      // the compression method follows, then the zlib stream.
      const nul = iccp.indexOf(0);
      expect(nul).toBeGreaterThan(0);
      expect(nul).toBeLessThan(80);
      expect(iccp[nul + 1]).toBe(0); // compression method
      expect(new Uint8Array(inflateSync(iccp.subarray(nul + 2)))).toEqual(raster.iccProfile);
    }

    // The top two bits of the second byte hold the level flag: 0x9c >> 6 is 2.
    const idat = list.find((c) => c.type === 'IDAT')!.data;
    // zlib header: deflate, 32K window, the level-6 ("default") flag.
    expect([idat[0], idat[1]! >> 6]).toEqual([0x78, 2]);
    // Inflating also checks the Adler-32 at the end of the stream, so a wrong sum from
    // `assemblePng` would throw here.
    const scanlines = inflateSync(idat);
    // One filter byte precedes each row: 37 pixels of 3 channels give 112 bytes.
    const stride = raster.width * raster.channels + 1;
    expect(scanlines).toHaveLength(stride * raster.height);
    for (let y = 0; y < raster.height; y++) expect(scanlines[y * stride], `row ${y}`).toBe(4);
  });

  it.skipIf(!hasPngcheck())('passes pngcheck', async () => {
    const files = await Promise.all(
      cases.map(async ([, raster], i) => {
        // Named by index, because the case names hold spaces and a × sign.
        const path = join(folder, `case_${i}.png`);
        writeFileSync(path, await encodePng(raster));
        return path;
      }),
    );
    const report = execFileSync('pngcheck', ['-v', ...files], { encoding: 'utf8' });
    expect(report).toContain(`No errors were detected in ${files.length} of the ${files.length}`);
    // These two lines show that both the 4-channel and the 3-channel files were read as such.
    expect(report).toMatch(/32-bit RGB\+alpha, non-interlaced/);
    expect(report).toMatch(/24-bit RGB, non-interlaced/);
  });

  // The zero width is refused before the data length is looked at. The second raster is one byte
  // short of 2 × 2 × 3 = 12, and the cast in the third gets a channel count past the type checker.
  it.each([
    ['an empty picture', { width: 0, height: 3, channels: 3, data: new Uint8Array(0) }, /0 × 3/],
    [
      'short pixel data',
      { width: 2, height: 2, channels: 3, data: new Uint8Array(11) },
      /11 bytes/,
    ],
    [
      'two channels',
      { width: 1, height: 1, channels: 2 as 3, data: new Uint8Array(2) },
      /3 or 4 channels/,
    ],
  ] as [string, Raster, RegExp][])('refuses %s with a clear error', async (_, raster, message) => {
    // `encodePng` is async, so its range checks arrive as a rejection, not as a throw at the call.
    await expect(encodePng(raster)).rejects.toThrow(message);
  });
});
