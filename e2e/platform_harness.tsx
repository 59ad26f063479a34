// A page for the browser tests of the web platform, built and served only by those tests:
// it registers the web services, shows PlatformHost and hands the services to the test.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { PlatformHost } from '../src/app/PlatformHost.tsx';
import { platform, registerPlatform } from '../src/platform/services.ts';
import { webRegistrations } from '../src/platform/web/index.ts';
import { pictureUrl } from '../src/platform/web/picture_url.ts';
import { cropRequest } from '../src/core/crop_image.ts';

registerPlatform(webRegistrations());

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
