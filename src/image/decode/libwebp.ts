// libwebp's decoder in WebAssembly (libwebp.wasm, built by tools/webp-wasm/build.sh). A lossy
// picture comes out a band of rows at a time, straight into the raster, so that beside the
// raster the decode takes the file, libwebp's state and, for a picture with alpha, its alpha
// plane. A lossless picture is decoded whole inside the module (its format lets any row
// refer back to any earlier one) and copied out. Each decode runs in an instance of its own:
// one that failed part way leaves nothing behind for the next.

/** A picture of 3 (RGB) or 4 (RGBA, not premultiplied) samples a pixel, rows top to bottom. */
export interface WebpPixels {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
}

/** libwebp's status when it gave up, by its number. */
export class LibwebpStatus extends Error {
  override readonly name = 'LibwebpStatus';
  constructor(readonly status: number) {
    super(`libwebp status ${status} (${statusNames[status] ?? 'unknown'})`);
  }
}

const statusNames: Record<number, string> = {
  1: 'out of memory',
  2: 'invalid parameter',
  3: 'bitstream error',
  4: 'unsupported feature',
  5: 'suspended',
  6: 'user abort',
  7: 'not enough data',
};
const outOfMemory = 1;

/** The header's facts, which the caller checks before any memory is taken for the picture. */
export interface LibwebpHeader {
  readonly width: number;
  readonly height: number;
  readonly hasAlpha: boolean;
  readonly animated: boolean;
  readonly lossless: boolean;
}

interface Exports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  wd_input(size: number): number;
  wd_features(): number;
  wd_width(): number;
  wd_height(): number;
  wd_has_alpha(): number;
  wd_animated(): number;
  wd_format(): number;
  wd_decode(channels: number): number;
  wd_whole(): number;
}

function fail(status: number): never {
  if (status === outOfMemory) throw new RangeError('libwebp ran out of memory');
  throw new LibwebpStatus(status);
}

/**
 * Decodes a still WebP into `channels(header)` samples a pixel (3: RGB; 4: RGBA), with
 * libwebp's defaults (its fancy upsampling, no dithering). `accept` sees the header first and
 * throws to refuse it. Fails with a `LibwebpStatus` when libwebp gives up, and with an
 * out-of-memory error when libwebp or the raster cannot get memory.
 */
export async function decodeLibwebp(
  module: WebAssembly.Module,
  bytes: Uint8Array,
  channels: (header: LibwebpHeader) => 3 | 4,
): Promise<WebpPixels> {
  let data = new Uint8Array(0);
  let rowBytes = 0;
  const imports = {
    env: {
      take_rows(band: number, first: number, count: number): void {
        const at = first * rowBytes;
        data.set(new Uint8Array(wd.memory.buffer, band, count * rowBytes), at);
      },
      emscripten_notify_memory_growth(): void {},
    },
  };
  const instance = await WebAssembly.instantiate(module, imports);
  const wd = instance.exports as unknown as Exports;
  wd._initialize();
  const input = wd.wd_input(bytes.length);
  if (input === 0) fail(outOfMemory);
  new Uint8Array(wd.memory.buffer, input, bytes.length).set(bytes);
  const found = wd.wd_features();
  if (found !== 0) fail(found);
  const header: LibwebpHeader = {
    width: wd.wd_width(),
    height: wd.wd_height(),
    hasAlpha: wd.wd_has_alpha() !== 0,
    animated: wd.wd_animated() !== 0,
    lossless: wd.wd_format() === 2,
  };
  const count = channels(header);
  const { width, height } = header;
  rowBytes = width * count;
  if (!header.lossless) data = new Uint8Array(rowBytes * height);
  const status = wd.wd_decode(count);
  if (status !== 0) fail(status);
  if (header.lossless) {
    data = new Uint8Array(rowBytes * height);
    data.set(new Uint8Array(wd.memory.buffer, wd.wd_whole(), rowBytes * height));
  }
  return { width, height, channels: count, data };
}
