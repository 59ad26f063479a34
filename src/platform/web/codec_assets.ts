// The codecs' WebAssembly, served from the app's own origin as build assets, so that the
// service worker precaches them and the app decodes pictures offline. Works in a page and
// in a Web Worker alike.
import magickWasmUrl from '@imagemagick/magick-wasm/magick.wasm?url';
import jpegWasmUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import pngWasmUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import webpWasmUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import type { CodecAssets, CodecWasmName, PlatformRegistration } from '../services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

const wasmUrls: Record<CodecWasmName, string> = {
  jpeg: jpegWasmUrl,
  png: pngWasmUrl,
  webp: webpWasmUrl,
  magick: magickWasmUrl,
};

/** Pixels allowed per gigabyte of device memory: a decode holds several copies at its peak. */
const pixelsPerGigabyte = 25_000_000;
/** The limit when the browser does not tell its memory. */
const defaultMaxPixels = 100_000_000;
/** Never more than this, whatever the memory: WebAssembly memory ends at 4 GB. */
const ceilingMaxPixels = 200_000_000;

function browserMaxPixels(): number {
  const memory = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
  if (typeof memory !== 'number' || !(memory > 0)) return defaultMaxPixels;
  return Math.min(ceilingMaxPixels, Math.max(25_000_000, memory * pixelsPerGigabyte));
}

async function load(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`The picture decoder ${url} could not be loaded (${response.status})`);
  return response;
}

async function compile(url: string): Promise<WebAssembly.Module> {
  const response = await load(url);
  try {
    return await WebAssembly.compileStreaming(response.clone());
  } catch {
    // A server that labels the file wrongly: compile from the bytes instead.
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

export class WebCodecAssets implements CodecAssets {
  readonly maxPixels = browserMaxPixels();

  async wasmBytes(name: CodecWasmName): Promise<Uint8Array> {
    return new Uint8Array(await (await load(wasmUrls[name])).arrayBuffer());
  }

  readonly wasmModule = cachedUntilFailure((name: CodecWasmName) => compile(wasmUrls[name]));
}

/** The web registration of the picture codecs' WebAssembly. */
export function webCodecRegistration(): PlatformRegistration {
  return {
    name: 'WebCodecAssets',
    register: (registry) => registry.set('codecAssets', new WebCodecAssets()),
  };
}
