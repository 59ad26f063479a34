// Tiles benchmark: the scaler on a 12-megapixel picture (to 3570 wide, two sheets of A4
// across), the PNG tile encoder, and the deflate candidates on real tile data.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { zlibSync } from 'fflate';
import { nativeDeflate } from '../src/image/deflate.ts';
import { encodePng, paethFilter } from '../src/image/png.ts';
import type { Raster } from '../src/image/raster.ts';
import { resizeToWidth } from '../src/image/resize.ts';
import { ImageTile, produceTile, tileRects, workingWidth } from '../src/model/imagetile.ts';
import { PaperSize } from '../src/model/papersize.ts';
import { Settings } from '../src/model/settings.ts';

/**
 * The path is resolved against this module's own URL, so the benchmark finds the fixture from
 * whatever folder it is started in.
 */
const photo = fileURLToPath(
  new URL(
    '../../shared/fixtures/images/jpeg/photo/meizu-m5note-3120x4208-portrait.jpg',
    import.meta.url,
  ),
);

/** The phone photo of the shared fixtures (13 MP) through djpeg, when it is there. */
function realPhoto(): { raster: Raster; label: string } | undefined {
  if (existsSync(photo)) {
    try {
      // The decoded photo comes back through stdout: 3120 x 4208 pixels at 3 bytes are about 39
      // MB, far above the default limit of execFileSync, which would make the call throw. A
      // missing `djpeg` throws too and ends in the catch below.
      const ppm = execFileSync('djpeg', ['-pnm', photo], { maxBuffer: 256 * 1024 * 1024 });
      // Latin-1 gives one character per byte, so the length of the match is also the byte offset
      // of the first pixel. The pattern ends in a single `\s`, because a pixel byte may itself
      // look like white space.
      const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 64));
      if (header !== null) {
        const width = Number(header[1]);
        const height = Number(header[2]);
        const data = new Uint8Array(ppm.subarray(header[0].length));
        return { raster: { width, height, channels: 3, data }, label: `photo ${width}x${height}` };
      }
    } catch {
      // no photo then
    }
  }
  // Reached when the file is absent, djpeg fails or the header is not the expected one; `run` then
  // measures the synthetic picture alone.
  return undefined;
}

/** A synthetic 12-megapixel picture, 4000 × 3000. */
function synthetic(): { raster: Raster; label: string } {
  const width = 4000;
  const height = 3000;
  const data = new Uint8Array(width * height * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Red and green are ramps that step once in 8 pixels and start over after 2048; blue follows
      // the product x * y, so it varies in both directions. Nothing is random, so runs on
      // different days scale the same bytes.
      data[o++] = (x >> 3) & 255;
      data[o++] = (y >> 3) & 255;
      data[o++] = ((x * y) >> 12) & 255;
    }
  }
  return { raster: { width, height, channels: 3, data }, label: `synthetic ${width}x${height}` };
}

/**
 * Runs `fn` one time after another and gives the shortest time with the result of the last run.
 * The await lies inside the measured span, so an asynchronous `fn` is timed to its end. `runs`
 * must be at least 1, or `best` stays Infinity and `result` undefined.
 */
async function time<T>(
  runs: number,
  fn: () => T | Promise<T>,
): Promise<{ best: number; result: T }> {
  let best = Infinity;
  let result: T | undefined;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = await fn();
    best = Math.min(best, performance.now() - start);
  }
  return { best, result: result as T };
}

const mp = (pixels: number): string => (pixels / 1e6).toFixed(1);
/**
 * Megapixels per second from pixels and milliseconds: 12,000,000 pixels in 200 ms give 60.0.
 */
const rate = (pixels: number, ms: number): string => ((pixels / 1e6 / ms) * 1000).toFixed(1);

/**
 * The part of the name before the colon is what `--only=tiles` is matched against.
 */
export const tilesBench = {
  name: 'tiles: scaling, cutting, PNG encoding, deflate',
  async run(full: boolean): Promise<void> {
    const runs = full ? 5 : 2;
    const settings = new Settings();
    settings.setPaperSize(PaperSize.a4);
    settings.increasePagesX();
    const width = workingWidth(settings.pagesX, settings.paperWidthInPixels);

    const photo = realPhoto();
    let working: Raster | undefined;
    let source: Raster | undefined;
    // The photo comes last when there is one, so `source` and `working` leave the loop holding it,
    // and the later steps measure the photo rather than the synthetic picture.
    for (const { raster, label } of photo ? [synthetic(), photo] : [synthetic()]) {
      const pixels = raster.width * raster.height;
      const scale = await time(runs, () => resizeToWidth(raster, width));
      const out = scale.result.width * scale.result.height;
      console.log(
        `scale ${label} (${mp(pixels)} MP) to ${scale.result.width}x${scale.result.height}: ` +
          `${scale.best.toFixed(0)} ms, ${rate(pixels, scale.best)} MP/s in, ` +
          `${rate(out, scale.best)} MP/s out (best of ${runs})`,
      );
      source = raster;
      working = scale.result;
    }
    if (source === undefined || working === undefined) return;

    void settings.setImageWidthAndHeight(source.width, source.height);
    const grid = { columns: settings.pagesX, rows: settings.pagesY };
    const cut = await time(runs, () => new ImageTile(working, grid).generateTiles());
    const tiles = cut.result;
    console.log(`cut into ${tiles.length} tiles: ${cut.best.toFixed(0)} ms`);

    // The same first tile made without the scaled picture in between, to set against scaling the
    // whole and cutting it.
    const rect = tileRects(working.width, working.height, grid)[0]!;
    const direct = await time(runs, () => produceTile(source, width, rect));
    const tilePixels = rect.width * rect.height;
    console.log(
      `one ${rect.width}x${rect.height} tile straight from the picture: ` +
        `${direct.best.toFixed(0)} ms, ${rate(tilePixels, direct.best)} MP/s out`,
    );

    const tile = tiles[0]!;
    const encode = await time(runs, () => encodePng(tile));
    console.log(
      `encodePng ${tile.width}x${tile.height} (${mp(tilePixels)} MP): ${encode.best.toFixed(0)} ms, ` +
        `${rate(tilePixels, encode.best)} MP/s, ${(encode.result.length / 1e6).toFixed(2)} MB`,
    );

    // Filtered once outside the timing, so that the deflate candidates below get identical input.
    const filtered = paethFilter(tile);
    const filter = await time(runs, () => paethFilter(tile));
    console.log(`  of which Paeth filter: ${filter.best.toFixed(0)} ms`);
    // The window is 2 to the power of windowBits bytes: 14 gives 16 KiB and 11 gives 2 KiB.
    const candidates: [string, () => Uint8Array | Promise<Uint8Array>][] = [
      ['fflate zlibSync level 6', () => zlibSync(filtered, { level: 6 })],
      ['node:zlib deflateSync level 6', () => deflateSync(filtered, { level: 6 })],
      ...[14, 13, 12, 11].map((windowBits): [string, () => Uint8Array] => [
        `node:zlib level 6, ${2 ** (windowBits - 10)} KiB window`,
        () => deflateSync(filtered, { level: 6, windowBits }),
      ]),
      ["CompressionStream('deflate')", () => nativeDeflate(filtered)],
    ];
    console.log(`deflate of one tile's filtered rows (${(filtered.length / 1e6).toFixed(1)} MB):`);
    for (const [name, fn] of candidates) {
      const t = await time(runs, fn);
      // The speed counts bytes before compression; the last column is the size after it.
      console.log(
        `  ${name.padEnd(32)} ${t.best.toFixed(0).padStart(5)} ms  ` +
          `${((filtered.length / 1e6 / t.best) * 1000).toFixed(1).padStart(6)} MB/s  ` +
          `${(t.result.length / 1e6).toFixed(3)} MB`,
      );
    }
  },
};
