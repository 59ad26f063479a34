// One decode in a fresh process, for the decode benchmark: prints the time of each run and
// the process's peak memory above what it held before the first decode. With `native`, the
// command line's native decoder (libvips through sharp) reads the formats that it can.
import { readFileSync } from 'node:fs';
import { decodeImage } from '../src/image/decode.ts';
import { nodeCodecRegistration } from '../src/platform/node/codec_assets.ts';
import { nodeNativeDecoderRegistration } from '../src/platform/node/sharp_decoder.ts';
import { platform, registerPlatform } from '../src/platform/services.ts';

const [file, runsText, decoders] = process.argv.slice(2);
const runs = Number(runsText ?? '1');
registerPlatform([
  nodeCodecRegistration(),
  ...(decoders === 'native' ? [nodeNativeDecoderRegistration()] : []),
]);
// The codecs' WebAssembly is compiled before the clock starts.
await Promise.all((['jpeg'] as const).map((name) => platform('codecAssets').wasmModule(name)));
const bytes = new Uint8Array(readFileSync(file!));
// libheif's, libavif's and libjxl's WebAssembly is instantiated (and sharp loaded) by its
// first decode: a small file's, before the clock.
const extension = /\.(heic|avif|jxl)$/.exec(file!)?.[1];
if (extension !== undefined) {
  const small = new URL(`../test/fixtures/${extension}/plain-64x48.${extension}`, import.meta.url);
  await decodeImage(new Uint8Array(readFileSync(small)));
}
const before = process.memoryUsage().rss;
const times: number[] = [];
let size = '';
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  const raster = await decodeImage(bytes);
  times.push(performance.now() - start);
  size = `${raster?.width}x${raster?.height}x${raster?.channels}`;
}
// The peak of this process's own memory: the maximum resident set size that getrusage gives
// would carry over the parent's from before exec.
const status = readFileSync('/proc/self/status', 'utf8');
const peak = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
console.log(JSON.stringify({ times, size, before, peak }));
