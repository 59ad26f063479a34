// A page for the browser tests of the web platform, built and served only by those tests:
// it registers the web services, shows PlatformHost and hands the services to the test.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { PlatformHost } from '../src/app/PlatformHost.tsx';
import { platform, registerPlatform } from '../src/platform/services.ts';
import type { CropRequest } from '../src/platform/services.ts';
import { webRegistrations } from '../src/platform/web/index.ts';
import { pictureUrl } from '../src/platform/web/picture_url.ts';

registerPlatform(webRegistrations());

const cropRequest = (sourcePath: string): CropRequest => ({
  sourcePath,
  presets: ['original', 'square', '3x2', '4x3', '16x9'],
  initialPreset: 'original',
  lockAspectRatio: false,
  shape: 'rectangle',
  compressFormat: 'png',
  compressQuality: 100,
  title: 'Crop Image',
  toolbarColor: 0xff0f0e46,
  toolbarWidgetColor: 0xffffffff,
});

const harness = { platform, pictureUrl, cropRequest };

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no root element');
createRoot(root).render(
  <ThemeProvider theme={createTheme()}>
    <PlatformHost />
  </ThemeProvider>,
);
