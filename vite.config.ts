import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// The app installs and works offline: the service worker precaches the files of the build
// that the main path needs (the shell, the small decoders, the workers), under 3 MB in all.
// ImageMagick's WebAssembly, which only rare formats need, is left out: the app fetches it
// into a cache of its own once it is idle (src/platform/web/codec_assets.ts), and the service
// worker answers from that cache. A new version waits until the app is next started, so a
// session is never reloaded under the user's hands. The PDF reader and renderer (pdf-lib and
// pdf.js) are left out too: they are fetched with the first document and kept for offline use.
//
// Pictures also arrive from outside the app: the installed app is a share target (a phone's
// gallery shares a picture to it; the service worker's share-target.js receives the form)
// and opens pictures from the file manager (file handlers, Chromium on the desktop).

/** Every picture type the app opens, with the extensions under which files of it go. */
const pictureTypes: Record<string, string[]> = {
  'image/jpeg': ['.jpg', '.jpeg', '.jpe', '.jfif'],
  'image/png': ['.png'],
  'image/gif': ['.gif'],
  'image/webp': ['.webp'],
  'image/tiff': ['.tif', '.tiff'],
  'image/bmp': ['.bmp', '.dib'],
  'image/x-icon': ['.ico'],
  'image/vnd.adobe.photoshop': ['.psd'],
  'image/x-exr': ['.exr'],
  'image/x-tga': ['.tga'],
  'image/heic': ['.heic'],
  'image/heif': ['.heif'],
  'image/avif': ['.avif'],
  'image/jxl': ['.jxl'],
};

const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: 'script-defer',
  // Every file of the build is precached by the pattern below, the icons included.
  includeManifestIcons: false,
  manifest: {
    name: 'Tilora',
    short_name: 'Tilora',
    description: 'Print one picture as a poster over several sheets of paper.',
    lang: 'en-US',
    theme_color: '#0F0E46',
    background_color: '#ffffff',
    display: 'standalone',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    share_target: {
      action: 'share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        files: [
          {
            name: 'picture',
            accept: [
              'image/*',
              ...Object.keys(pictureTypes),
              ...Object.values(pictureTypes).flat(),
            ],
          },
        ],
      },
    },
    file_handlers: [{ action: './', accept: pictureTypes }],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico}'],
    globIgnores: [
      '**/magick-*.wasm',
      '**/libheif-*.wasm',
      '**/avif_dec-*.wasm',
      '**/jxl_dec-*.wasm',
      '**/harfbuzz-*.wasm',
      '**/harfbuzz-subset-*.wasm',
      '**/mozjpeg_enc-*.wasm',
      // The document readers and renderers (pdf-lib, pdf.js, the SVG drawing's translation):
      // fetched with the first document.
      '**/pdf_document-*.js',
      '**/svg_form-*.js',
      '**/pdfjs-*.{js,mjs}',
      '**/pdf.worker*.{js,mjs}',
      // What pdf.js asks for: its character maps, standard fonts and image codecs.
      '**/*.{bcmap,pfb}',
      '**/LiberationSans-*.ttf',
      '**/{openjpeg,qcms_bg,jbig2}-*.wasm',
    ],
    // The share target's handler, ahead of the precache's routes.
    importScripts: ['share-target.js'],
    // A larger file is left out of the precache, which a browser test notices.
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: ({ url }) =>
          /\/(magick|libheif|avif_dec|jxl_dec|mozjpeg_enc)-[^/]*\.wasm$/.test(url.pathname),
        handler: 'CacheFirst',
        // The cache that the app fetches the codec into (codecCacheName).
        options: { cacheName: 'tilora-codecs' },
      },
      {
        // The PDF's fonts and HarfBuzz, fetched when a poster's words first need them
        // (src/platform/web/font_assets.ts, fontCacheName).
        urlPattern: ({ url }) =>
          /\/(harfbuzz(-subset)?|Noto[A-Za-z]+-Regular)-[^/]*\.(wasm|ttf|otf)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'tilora-fonts' },
      },
      {
        // Once fetched for a document, kept for offline use.
        urlPattern: ({ url }) =>
          /\/(pdf_document|svg_form|pdfjs|pdf\.worker)[^/]*\.m?js$/.test(url.pathname) ||
          /\.(bcmap|pfb)$|\/LiberationSans-[^/]*\.ttf$|\/(openjpeg|qcms_bg|jbig2)-[^/]*\.wasm$/.test(
            url.pathname,
          ),
        handler: 'CacheFirst',
        // The app keeps them by their address alone (src/platform/web/document_canvas.ts),
        // while a module's request may carry an origin that the server's answer varies by.
        options: { cacheName: 'tilora-documents', matchOptions: { ignoreVary: true } },
      },
    ],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
  },
});

/**
 * libheif's glue names Node's `fs`, `path` and `crypto`, for when it runs in Node; in the
 * browser it never reaches them. They resolve to an empty module there, instead of Vite's
 * stand-in that warns at every build.
 */
const nodeOnlyInLibheif: Plugin = {
  name: 'tilora-node-only-in-libheif',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!['fs', 'path', 'crypto'].includes(source)) return null;
    if (importer === undefined || !importer.includes('/libheif-js/')) return null;
    return '\0tilora-node-only';
  },
  load(id) {
    return id === '\0tilora-node-only' ? 'export default {};' : null;
  },
};

export default defineConfig({
  plugins: [react(), pwa, nodeOnlyInLibheif],
  // The poster's workers are modules, so that they load the rarely needed codecs (ImageMagick)
  // only when a picture needs them, as the page does.
  worker: { format: 'es', plugins: () => [nodeOnlyInLibheif] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The page's one chunk (some 790 kB, 260 kB compressed) is React, MUI and the app: all of
    // it draws the first screen, so split chunks would load at once all the same, and the
    // service worker precaches it with the rest. What the first screen does not need is
    // loaded apart already: the workers, the decoders' WebAssembly and ImageMagick's. The
    // limit stands above that chunk, so that a chunk grown much larger still warns.
    chunkSizeWarningLimit: 1000,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
