// Hostile-input benchmark: picture bombs (small files whose headers claim a huge picture, a
// GIF whose code table loops) must be refused within a second and 200 MB; valid pictures
// must decode within 1.3 times their decoded size plus 150 MB. Each decode runs in a fresh
// process, as the command line's (thread and sharp) and as the browser's decoders (the
// WebAssembly ones, here in Node), and its peak is the process's maximum resident set above
// what it held before decoding.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  patternAnimatedWebp,
  patternBmp,
  patternCmykJpeg,
  patternExr,
  patternFaxTiff,
  patternJpeg,
  patternJpegTiff,
  patternPng,
  patternPsd,
  patternRows,
  patternTga16,
  patternWebp,
} from './hostile_patterns.ts';
import {
  gifClaiming15000,
  gifLzwLoop,
  jpegClaiming,
  pngClaiming,
  tiffClaiming,
} from '../test/helpers/hostile_pictures.ts';

const child = fileURLToPath(new URL('./hostile_child.ts', import.meta.url));

interface ChildResult {
  ms: number;
  before: number;
  peak: number;
  result: string;
  outputBytes: number;
}

function measure(file: string, mode: 'native' | 'portable'): ChildResult {
  const output = execFileSync(process.execPath, ['--import', 'tsx', child, file, mode], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(output.trim().split('\n').pop()!) as ChildResult;
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

/**
 * What libjpeg keeps of a progressive JPEG until its last scan: every DCT coefficient, 2 bytes
 * each, of the luma and of the two quarter-size chroma planes (4:2:0, as sharp writes them).
 */
const progressiveCoefficients = (pixels: number): number => pixels * 1.5 * 2;

export const hostileBench = {
  name: 'hostile: picture bombs refused, valid pictures in bounded memory',
  async run(full: boolean): Promise<void> {
    const folder = mkdtempSync(join(tmpdir(), 'tilora-hostile-'));
    try {
      const bombs: [string, Uint8Array][] = [
        ['JPEG claiming 15000 x 15000', jpegClaiming(15000, 15000, 5000)],
        ['GIF claiming 15000 x 15000', gifClaiming15000()],
        ['TIFF claiming 15000 x 15000', tiffClaiming(15000, 15000)],
        [
          'PNG claiming 15000 x 15000',
          pngClaiming(15000, 15000, new Uint8Array(100), { text: 'x'.repeat(80) }),
        ],
        ['GIF whose LZW table loops', gifLzwLoop()],
      ];
      console.log('Refusals: target within 1000 ms and 200 MB.\n');
      console.log('| file | bytes | decoders | ms | peak MB | within | answer |');
      console.log('|---|---|---|---|---|---|---|');
      for (const [label, bytes] of bombs) {
        const path = join(folder, `bomb-${label.split(' ')[0]}-${bytes.length}`);
        writeFileSync(path, bytes);
        for (const mode of ['native', 'portable'] as const) {
          const r = measure(path, mode);
          const peak = r.peak - r.before;
          const ok = r.ms <= 1000 && peak <= 200 * 1024 * 1024 && r.outputBytes === 0;
          console.log(
            `| ${label} | ${bytes.length} | ${mode} | ${r.ms.toFixed(0)} | ${mb(peak)} | ${ok ? 'yes' : 'NO'} | ${r.result} |`,
          );
        }
      }

      /** Label, file, and what the decoder must hold beyond the picture (progressive JPEG). */
      const valid: [string, string, number][] = [];
      const sizes: [string, number, number][] = [['12 MP', 3120, 4208]];
      if (full) sizes.push(['250 MP', 16000, 15600]);
      for (const [name, width, height] of sizes) {
        const jpeg = join(folder, `pattern-${width}x${height}.jpg`);
        writeFileSync(jpeg, await patternJpeg(width, height));
        const png = join(folder, `pattern-${width}x${height}.png`);
        writeFileSync(png, patternPng(width, height));
        valid.push([`${name} pattern (JPEG)`, jpeg, 0], [`${name} pattern (PNG)`, png, 0]);
        const webp = join(folder, `pattern-${width}x${height}.webp`);
        writeFileSync(webp, await patternWebp(width, height));
        valid.push([`${name} pattern (lossy WebP)`, webp, 0]);
        const bmp = join(folder, `pattern-${width}x${height}.bmp`);
        writeFileSync(bmp, patternBmp(width, height));
        valid.push([`${name} pattern (BMP)`, bmp, 0]);
        // 16-bit samples, as a scanner writes them, which the command line does not give to
        // libvips either.
        const tiff = join(folder, `pattern-${width}x${height}-16.tif`);
        const deep = await sharp(patternRows(width, height, 0), {
          raw: { width, height, channels: 3 },
          limitInputPixels: false,
        })
          .toColourspace('rgb16')
          .tiff({ compression: 'lzw', predictor: 'horizontal' })
          .toBuffer();
        writeFileSync(tiff, deep);
        valid.push([`${name} pattern (16-bit LZW TIFF)`, tiff, 0]);
        const psd = join(folder, `pattern-${width}x${height}.psd`);
        writeFileSync(psd, patternPsd(width, height));
        valid.push([`${name} pattern (PSD)`, psd, 0]);
        // The variants that ImageMagick read before decoders of ours took them.
        const variants: [string, string, Uint8Array | Promise<Uint8Array>][] = [
          ['CMYK JPEG', 'cmyk.jpg', patternCmykJpeg(width, height)],
          ['animated WebP', 'animated.webp', patternAnimatedWebp(width, height)],
          ['JPEG-compressed TIFF', 'jpeg.tif', patternJpegTiff(width, height)],
          ['fax-coded TIFF', 'fax.tif', patternFaxTiff(width, height)],
          ['CMYK PSD', 'cmyk.psd', patternPsd(width, height, 'cmyk')],
          ['PSD with transparency', 'rgba.psd', patternPsd(width, height, 'rgba')],
          ['16-bit BMP', '16.bmp', patternBmp(width, height, 16)],
          ['16-bit TGA', '16.tga', patternTga16(width, height)],
          ['ZIP-compressed OpenEXR', 'zip.exr', patternExr(width, height)],
        ];
        for (const [kind, suffix, picture] of variants) {
          const path = join(folder, `pattern-${width}x${height}-${suffix}`);
          writeFileSync(path, await picture);
          valid.push([`${name} pattern (${kind})`, path, 0]);
        }
      }
      // A lossless WebP is decoded whole, as its format needs: its ARGB picture (4 bytes a
      // pixel) inside libwebp beside the RGB one, both inside the WebAssembly module and then
      // copied out, so its bound adds those 7 bytes a pixel. At 12 MP only: at 250 MP that is
      // beyond WebAssembly's 4 GB.
      {
        const [name, width, height] = sizes[0]!;
        const webp = join(folder, `pattern-${width}x${height}-lossless.webp`);
        writeFileSync(webp, await patternWebp(width, height, true));
        valid.push([`${name} pattern (lossless WebP)`, webp, width * height * 7]);
      }
      for (const [name, width, height] of sizes) {
        const jpeg = join(folder, `pattern-${width}x${height}-progressive.jpg`);
        writeFileSync(jpeg, await patternJpeg(width, height, true));
        const extra = progressiveCoefficients(width * height);
        valid.push([`${name} pattern (progressive JPEG)`, jpeg, extra]);
      }
      console.log(
        '\nValid pictures: target a peak of at most 1.3 x the decoded size + 150 MB; a progressive' +
          "\nJPEG's bound adds the coefficients that libjpeg holds until its last scan (3 bytes a pixel)," +
          "\na lossless WebP's the ARGB and RGB pictures that libwebp holds whole (7 bytes a pixel).\n",
      );
      console.log('| file | decoders | ms | decoded MB | peak MB | bound MB | within |');
      console.log('|---|---|---|---|---|---|---|');
      for (const [label, path, extra] of valid) {
        for (const mode of ['native', 'portable'] as const) {
          const r = measure(path, mode);
          const peak = r.peak - r.before;
          const bound = 1.3 * r.outputBytes + extra + 150 * 1024 * 1024;
          console.log(
            `| ${label} | ${mode} | ${r.ms.toFixed(0)} | ${mb(r.outputBytes)} | ${mb(peak)} | ${mb(bound)} | ${r.outputBytes > 0 && peak <= bound ? 'yes' : 'NO'} |`,
          );
        }
      }
      if (!full) console.log('\n(`--full` adds every valid picture above at 250 megapixels.)');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
