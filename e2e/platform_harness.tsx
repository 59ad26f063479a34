// A page for the browser tests of the web platform, built and served only by those tests:
// it registers the web services, shows PlatformHost and hands the services to the test.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { PlatformHost } from '../src/app/PlatformHost.tsx';
import { platform, registerPlatform } from '../src/platform/services.ts';
import { webRegistrations } from '../src/platform/web/index.ts';
import { pictureUrl } from '../src/platform/web/picture_url.ts';
import { cropRequest } from '../src/core/crop_image.ts';
import { contentsOf } from '../src/core/pdf/page_streams.ts';
import { PrintText } from '../src/core/pdf/print_text.ts';
import { PdfWriter } from '../src/core/pdf/writer.ts';

registerPlatform(webRegistrations());

/**
 * A one-page PDF of the lines set in a language's fonts as the app sets a poster's words:
 * the fonts and HarfBuzz fetched (or taken from their cache) by the web platform.
 */
async function wordsPdf(
  language: string,
  direction: 'ltr' | 'rtl',
  lines: readonly string[],
): Promise<number[]> {
  const setter = await PrintText.forTexts(language, direction, lines);
  const overlay = lines.map((line, i) => setter.text(line, 40, 780 - 24 * i, 14)).join('');
  const chunks: Uint8Array[] = [];
  const sink = {
    write: (chunk: Uint8Array): Promise<void> => {
      chunks.push(chunk.slice());
      return Promise.resolve();
    },
  };
  const writer = await PdfWriter.begin(sink, undefined, setter.embedsFonts ? setter : undefined);
  const white = {
    entries:
      ' /Type /XObject /Subtype /Image /Width 1 /Height 1 /BitsPerComponent 8 /ColorSpace /DeviceRGB',
    data: Uint8Array.of(255, 255, 255),
  };
  const empty = { x: 0, y: 0, width: 0, height: 0 };
  const contents = await contentsOf({ rect: empty, overlay });
  await writer.writePage({ width: 595, height: 842, image: white, mask: null, ...contents });
  await writer.finish();
  return chunks.flatMap((chunk) => [...chunk]);
}

const harness = { platform, pictureUrl, cropRequest, wordsPdf };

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
