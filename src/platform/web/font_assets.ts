// The PDF's fonts and HarfBuzz, served from the app's own origin as build assets. None of it
// is precached with the app: only a poster whose words the standard font cannot set needs
// them, and the Japanese and Chinese fonts alone are several megabytes. Each is fetched the
// first time a poster needs it and kept in a cache of its own, which the service worker also
// answers from, so that such posters are made offline afterwards. The font packages export
// only their scripts, so their files are reached by their place among the installed packages.
import { FontsOfflineError } from '../../core/failure_cause.ts';
import shapeWasmUrl from 'harfbuzzjs/dist/harfbuzz.wasm?url';
import subsetWasmUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import latinUrl from '../../../node_modules/@embedpdf/fonts-latin/fonts/NotoSans-Regular.ttf?url';
import arabicUrl from '../../../node_modules/@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Regular.ttf?url';
import japaneseUrl from '../../../node_modules/@embedpdf/fonts-jp/fonts/NotoSansJP-Regular.otf?url';
import chineseUrl from '../../../node_modules/@embedpdf/fonts-sc/fonts/NotoSansHans-Regular.otf?url';
import type { FontAssets, PlatformRegistration, PrintFontName } from '../services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

const fontUrls: Record<PrintFontName, string> = {
  latin: latinUrl,
  arabic: arabicUrl,
  japanese: japaneseUrl,
  chinese: chineseUrl,
};

const wasmUrls = { shape: shapeWasmUrl, subset: subsetWasmUrl } as const;

/** The cache that holds the fonts and HarfBuzz once fetched; the service worker reads it too. */
export const fontCacheName = 'tilora-fonts';

/** The bytes at a URL of the build: from the font cache, or fetched and put into it. */
async function bytesOf(path: string, what: string): Promise<Uint8Array> {
  const url = new URL(path, globalThis.location?.href).href;
  const cache =
    typeof caches === 'undefined'
      ? undefined
      : await caches.open(fontCacheName).catch(() => undefined);
  const cached = await cache?.match(url).catch(() => undefined);
  if (cached !== undefined) return new Uint8Array(await cached.arrayBuffer());
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new FontsOfflineError(what, error);
  }
  if (!response.ok) throw new Error(`${what} could not be loaded (${response.status})`);
  const bytes = new Uint8Array(await response.clone().arrayBuffer());
  await cache?.put(url, response).catch(() => undefined);
  return bytes;
}

export class WebFontAssets implements FontAssets {
  readonly font = cachedUntilFailure((name: PrintFontName) =>
    bytesOf(fontUrls[name], 'The font for the poster’s words'),
  );

  readonly harfbuzz = cachedUntilFailure(
    async (part: 'shape' | 'subset'): Promise<WebAssembly.Module> =>
      WebAssembly.compile(
        (await bytesOf(
          wasmUrls[part],
          'The text shaper for the poster’s words',
        )) as Uint8Array<ArrayBuffer>,
      ),
  );
}

/** The web registration of the PDF's fonts. */
export function webFontRegistration(): PlatformRegistration {
  return {
    name: 'WebFontAssets',
    register: (registry) => registry.set('fontAssets', new WebFontAssets()),
  };
}
