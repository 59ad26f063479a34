import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// The app installs and works offline: the service worker precaches every file of the build,
// the codecs' WebAssembly included. A new version waits until the app is next started, so a
// session is never reloaded under the user's hands.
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
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico}'],
    // The ImageMagick codec alone is some 15 MB.
    maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
  },
});

export default defineConfig({
  plugins: [react(), pwa],
  // The poster's workers are modules, so that they load the rarely needed codecs (ImageMagick)
  // only when a picture needs them, as the page does.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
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
