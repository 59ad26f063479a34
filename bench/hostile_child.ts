// One decode in a fresh process, for the hostile-input benchmark: prints how long it took,
// the process's peak memory above what it held before, and what came out. `native` decodes
// as the command line does (on its decoding thread, with sharp); `portable` with the
// WebAssembly decoders that the browser uses, on this thread.
import { readFileSync } from 'node:fs';
import { decodeImage } from '../src/image/decode.ts';
import { nodeCodecRegistration } from '../src/platform/node/codec_assets.ts';
import { NodeDecoder, nodeDecoderRegistration } from '../src/platform/node/decoder.ts';
import { nodeNativeDecoderRegistration } from '../src/platform/node/sharp_decoder.ts';
import { NodeFileService } from '../src/platform/node/files.ts';
import { registerPlatform } from '../src/platform/services.ts';
import { errorMessage } from '../src/util/error_message.ts';

const [file, mode] = process.argv.slice(2);
registerPlatform([
  nodeCodecRegistration(),
  ...(mode === 'native'
    ? [nodeNativeDecoderRegistration(), nodeDecoderRegistration(new NodeDecoder())]
    : []),
]);
// Read as the command line reads a picture (into memory that its decoding thread shares), or
// once, as the browser holds a picked file (a copy here would leave memory free for the
// picture that the decode then takes).
const bytes = mode === 'native' ? await new NodeFileService().readFile(file!) : readFileSync(file!);
const before = process.memoryUsage().rss;
const start = performance.now();
const outcome = await decodeImage(bytes).then(
  (raster) =>
    raster === null
      ? { result: 'not a picture', outputBytes: 0 }
      : {
          result: `${raster.width} x ${raster.height} x ${raster.channels}`,
          outputBytes: raster.data.byteLength,
        },
  (error: unknown) => ({
    result: errorMessage(error),
    outputBytes: 0,
  }),
);
const ms = performance.now() - start;
// The peak of this process's own memory: the maximum resident set size that getrusage gives
// would carry over the parent's from before exec.
const status = readFileSync('/proc/self/status', 'utf8');
const peak = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
console.log(JSON.stringify({ ms, before, peak, ...outcome }));
