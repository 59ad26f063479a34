import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { CodecAssets, CodecWasmName, PlatformRegistration } from '../services.ts';
import { NODE_MAX_PIXELS } from '../../image/decode.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

const require = createRequire(import.meta.url);

/** Where each codec's WebAssembly lies: in this package (libjpeg, libwebp) or inside its own. */
const wasmFiles: Record<CodecWasmName, () => string> = {
  jpeg: () => fileURLToPath(new URL('../../image/decode/libjpeg.wasm', import.meta.url)),
  webp: () => fileURLToPath(new URL('../../image/decode/libwebp.wasm', import.meta.url)),
  magick: () => require.resolve('@imagemagick/magick-wasm/magick.wasm'),
  heif: () => require.resolve('libheif-js/libheif-wasm/libheif.wasm'),
  avif: () => require.resolve('@jsquash/avif/codec/dec/avif_dec.wasm'),
  jxl: () => require.resolve('@jsquash/jxl/codec/dec/jxl_dec.wasm'),
  jpegenc: () => require.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'),
};

/**
 * The pixel limit: NODE_MAX_PIXELS, or a lower one that TILORA_MAX_PIXELS gives (for tests,
 * which show with small pictures what happens to pictures above the limit).
 */
export function nodeMaxPixels(): number {
  const asked = Number(process.env.TILORA_MAX_PIXELS ?? '');
  return Number.isSafeInteger(asked) && asked > 0
    ? Math.min(asked, NODE_MAX_PIXELS)
    : NODE_MAX_PIXELS;
}

/** The codecs' WebAssembly read from the installed packages and compiled once each. */
export class NodeCodecAssets implements CodecAssets {
  constructor(readonly maxPixels = nodeMaxPixels()) {}

  async wasmBytes(name: CodecWasmName): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await readFile(wasmFiles[name]()));
  }

  readonly wasmModule = cachedUntilFailure(
    async (name: CodecWasmName): Promise<WebAssembly.Module> =>
      WebAssembly.compile(await this.wasmBytes(name)),
  );
}

/** The Node registration of the picture codecs' WebAssembly. */
export function nodeCodecRegistration(): PlatformRegistration {
  return {
    name: 'NodeCodecAssets',
    register: (registry) => registry.set('codecAssets', new NodeCodecAssets()),
  };
}
