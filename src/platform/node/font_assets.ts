import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FontAssets, PlatformRegistration, PrintFontName } from '../services.ts';
import { cachedUntilFailure } from '../../util/cached.ts';

const require = createRequire(import.meta.url);

/** Each font's package (which exports only its script) and the file inside it. */
const fontFiles: Record<PrintFontName, { readonly pkg: string; readonly file: string }> = {
  latin: { pkg: '@embedpdf/fonts-latin', file: 'fonts/NotoSans-Regular.ttf' },
  arabic: { pkg: '@embedpdf/fonts-arabic', file: 'fonts/NotoNaskhArabic-Regular.ttf' },
  japanese: { pkg: '@embedpdf/fonts-jp', file: 'fonts/NotoSansJP-Regular.otf' },
  chinese: { pkg: '@embedpdf/fonts-sc', file: 'fonts/NotoSansHans-Regular.otf' },
};

/** Where a font file lies among the installed packages. */
export function fontFilePath(name: PrintFontName): string {
  const { pkg, file } = fontFiles[name];
  // The package's script lies in its dist folder; the fonts beside that folder.
  return join(dirname(dirname(require.resolve(pkg))), file);
}

/** The PDF's fonts and HarfBuzz, read from the installed packages, each once. */
export class NodeFontAssets implements FontAssets {
  readonly font = cachedUntilFailure(
    async (name: PrintFontName): Promise<Uint8Array> =>
      new Uint8Array(await readFile(fontFilePath(name))),
  );

  readonly harfbuzz = cachedUntilFailure(
    async (part: 'shape' | 'subset'): Promise<WebAssembly.Module> =>
      WebAssembly.compile(
        await readFile(
          require.resolve(
            part === 'shape'
              ? 'harfbuzzjs/dist/harfbuzz.wasm'
              : 'harfbuzzjs/dist/harfbuzz-subset.wasm',
          ),
        ),
      ),
  );
}

/** The Node registration of the PDF's fonts. */
export function nodeFontRegistration(): PlatformRegistration {
  return {
    name: 'NodeFontAssets',
    register: (registry) => registry.set('fontAssets', new NodeFontAssets()),
  };
}
