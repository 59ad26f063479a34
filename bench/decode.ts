// Decode benchmark: the 12-megapixel phone photo of the shared test pictures, as its JPEG,
// as a PNG made from it and as a HEIC, an AVIF and a JPEG XL made from it with Debian's
// heif-enc, avifenc and cjxl (where they are installed: libheif-examples, libavif-bin,
// libjxl-tools). Each format runs in its own process, so that the peak memory
// (maximum resident set size above the process's size before decoding) is its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeImage } from '../src/image/decode.ts';
import { encodePng } from '../src/image/png.ts';
import { nodeCodecRegistration } from '../src/platform/node/codec_assets.ts';
import { registerPlatform, resetPlatform } from '../src/platform/services.ts';

const photo = fileURLToPath(
  new URL(
    '../../shared/fixtures/images/jpeg/photo/meizu-m5note-3120x4208-portrait.jpg',
    import.meta.url,
  ),
);
const child = fileURLToPath(new URL('./decode_child.ts', import.meta.url));

interface ChildResult {
  times: number[];
  size: string;
  before: number;
  peak: number;
}

function measure(file: string, runs: number, decoders: 'portable' | 'native'): ChildResult {
  const args = ['--import', 'tsx', child, file, String(runs), decoders];
  const output = execFileSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  return JSON.parse(output.trim().split('\n').pop()!) as ChildResult;
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

export const decodeBench = {
  name: 'decode: the 12 MP photo as JPEG, PNG, HEIC, AVIF and JPEG XL',
  async run(full: boolean): Promise<void> {
    if (!existsSync(photo)) {
      console.log('The shared test photo is not there; nothing measured.');
      return;
    }
    const runs = full ? 5 : 3;
    const folder = mkdtempSync(join(tmpdir(), 'tilora-bench-'));
    try {
      resetPlatform();
      registerPlatform([nodeCodecRegistration()]);
      const raster = await decodeImage(new Uint8Array(readFileSync(photo)));
      const png = join(folder, 'photo.png');
      writeFileSync(png, await encodePng(raster!));
      resetPlatform();
      // The WebAssembly decoders, as the app runs them; and the command line's AVIF, which
      // libvips reads.
      const files: [string, string, 'portable' | 'native'][] = [
        ['JPEG', photo, 'portable'],
        ['PNG', png, 'portable'],
      ];
      const makers: [string, string, string, string[]][] = [
        [
          'HEIC',
          'photo.heic',
          'heif-enc (Debian libheif-examples)',
          ['heif-enc', '-q', '80', png, '-o'],
        ],
        [
          'AVIF',
          'photo.avif',
          'avifenc (Debian libavif-bin)',
          ['avifenc', '-s', '8', '-j', 'all', png],
        ],
        ['JPEG XL', 'photo.jxl', 'cjxl (Debian libjxl-tools)', ['cjxl', '-d', '1', png]],
      ];
      for (const [label, name, tool, [command, ...args]] of makers) {
        const made = spawnSync(command!, [...args, join(folder, name)], { stdio: 'ignore' });
        if (made.status === 0) files.push([label, join(folder, name), 'portable']);
        else console.log(`${tool} is not there: no ${label} measured.`);
      }
      const madeAvif = files.find(([label]) => label === 'AVIF');
      if (madeAvif !== undefined) files.push(['AVIF, command line', madeAvif[1], 'native']);

      // The peak of several runs holds the garbage of the runs before; one decode's is its own.
      console.log(
        '| file | bytes | picture | best ms | median ms | peak MB above start | one decode |',
      );
      console.log('|---|---|---|---|---|---|---|');
      for (const [label, file, decoders] of files) {
        const result = measure(file, runs, decoders);
        const once = measure(file, 1, decoders);
        const sorted = [...result.times].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)]!;
        const bytes = readFileSync(file).length;
        console.log(
          `| ${label} | ${bytes} | ${result.size} | ${sorted[0]!.toFixed(0)} | ${median.toFixed(0)} | ${mb(result.peak - result.before)} | ${mb(once.peak - once.before)} |`,
        );
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
