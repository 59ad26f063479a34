// The codecs' WebAssembly, served from the app's own origin as build assets. The small
// decoders are precached by the service worker with the app; ImageMagick's, which only rare
// formats need and which is some 15 MB, is fetched into a cache of its own once the app is
// idle (or when a rare picture first needs it), so that a first visit stays light and every
// format still opens offline afterwards. Works in a page and in a Web Worker alike.
import magickWasmUrl from '@imagemagick/magick-wasm/magick.wasm?url';
import heifWasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import avifWasmUrl from '@jsquash/avif/codec/dec/avif_dec.wasm?url';
import jxlWasmUrl from '@jsquash/jxl/codec/dec/jxl_dec.wasm?url';
import jpegEncoderWasmUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import webpWasmUrl from '../../image/decode/libwebp.wasm?url';
import jpegWasmUrl from '../../image/decode/libjpeg.wasm?url';
import type { CodecAssets, CodecWasmName, PlatformRegistration } from '../services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

const wasmUrls: Record<CodecWasmName, string> = {
  jpeg: jpegWasmUrl,
  webp: webpWasmUrl,
  magick: magickWasmUrl,
  heif: heifWasmUrl,
  avif: avifWasmUrl,
  jxl: jxlWasmUrl,
  jpegenc: jpegEncoderWasmUrl,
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

/** The cache that holds the codecs fetched after the app's start; the service worker reads it too. */
export const codecCacheName = 'tilora-codecs';

/** The codecs that are not precached with the app. */
export const lateCodecs: readonly CodecWasmName[] = ['magick', 'heif', 'avif', 'jxl', 'jpegenc'];

/** The address of a codec's WebAssembly, as the build serves it. */
export function codecUrl(name: CodecWasmName): string {
  return new URL(wasmUrls[name], globalThis.location?.href).href;
}

function openCodecCache(): Promise<Cache> | undefined {
  return typeof caches === 'undefined' ? undefined : caches.open(codecCacheName);
}

async function load(url: string): Promise<Response> {
  // A late codec is taken from its cache whenever it is there, with or without a network.
  const cached = await (
    await openCodecCache()?.catch(() => undefined)
  )
    ?.match(new URL(url, globalThis.location?.href).href)
    .catch(() => undefined);
  if (cached !== undefined) return cached;
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`The picture decoder ${url} could not be loaded (${response.status})`);
  return response;
}

/** How long to wait before asking again for a codec that could not be fetched. */
const retryMs = 3000;

/** Until the browser says it is online again, or a while has passed. */
function networkChance(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, retryMs);
    globalThis.addEventListener?.('online', done);
  });
}

/**
 * Puts the codec into its cache, unless it is there, and drops the copies of other versions.
 * Without a network it waits and tries again, for as long as it takes.
 */
async function fetchIntoCache(name: CodecWasmName): Promise<void> {
  const url = codecUrl(name);
  const cache = await openCodecCache();
  if (cache === undefined) return;
  for (;;) {
    if ((await cache.match(url)) !== undefined) break;
    try {
      const response = await fetch(url);
      if (response.ok) {
        await cache.put(url, response);
        break;
      }
    } catch {
      // Offline, or the connection broke off: try again later.
    }
    await networkChance();
  }
  const file = new URL(url).pathname.split('/').pop() ?? '';
  const stem = file.replace(/-[^-]*$/, '');
  for (const request of await cache.keys()) {
    const other = new URL(request.url).pathname.split('/').pop() ?? '';
    if (other !== file && other.replace(/-[^-]*$/, '') === stem) await cache.delete(request);
  }
}

const fetched = cachedUntilFailure(fetchIntoCache);

/** Resolves once the codec is at hand: precached, or fetched into its cache. */
function codecReady(name: CodecWasmName): Promise<void> {
  return lateCodecs.includes(name) ? fetched(name) : Promise.resolve();
}

/** Whether the browser asks sites to save data. */
function savingData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)
    ?.connection;
  return connection?.saveData === true;
}

/**
 * Fetches the codecs that are not precached once the page is idle, so that every format
 * opens offline afterwards; not while the browser asks to save data (a rare picture then
 * fetches its codec when it is opened). Resolves when they are cached, or at once when
 * nothing is fetched.
 */
export function fetchLateCodecsWhenIdle(): Promise<void> {
  if (savingData()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const start = () => {
      void Promise.all(lateCodecs.map(codecReady)).then(
        () => resolve(),
        () => resolve(),
      );
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 10_000 });
    else setTimeout(start, 2000);
  });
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

  ready(name: CodecWasmName): Promise<void> {
    return codecReady(name);
  }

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
