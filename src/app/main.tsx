// The entry point: registers the browser's platform services, then puts the settings scope
// at the root of the screen tree with the themed app under it.

import CssBaseline from '@mui/material/CssBaseline';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Settings } from '../model/settings.ts';
import { registerPlatform } from '../platform/services.ts';
import { fetchLateCodecsWhenIdle } from '../platform/web/codec_assets.ts';
import { webRegistrations } from '../platform/web/index.ts';
import { PlatformHost } from './PlatformHost.tsx';
import { hasSavedWork, keepWork } from './saved_work.ts';
import { browserRegion, LanguageRoot, startLanguage } from './language.tsx';
import { localPaper } from '../model/local_paper.ts';
import { SettingsScope } from './SettingsScope.tsx';
import { TiloraApp } from './TiloraApp.tsx';

/**
 * Registers the web platform. A registration that throws has printed its console line;
 * its error goes on to the page's report of uncaught errors, with its own trace, and the
 * app still starts with what did register.
 */
function registerWebPlatform(): void {
  try {
    registerPlatform(webRegistrations());
  } catch (error) {
    reportError(error);
  }
}

/** Makes the one Settings object, with the work kept from the last run put back. */
const createSettings = () => {
  const settings = new Settings();
  // A person new to the app starts on their country's paper; kept settings win.
  if (!hasSavedWork()) settings.setPaperSize(localPaper(browserRegion()));
  keepWork(settings).catch(reportError);
  return settings;
};

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no root element');
  document.title = 'Tilora';
  document.documentElement.lang = 'en-US';
  // The language's catalogue first, so that the first screen is in it; English if it fails.
  await startLanguage().catch(reportError);
  createRoot(root).render(
    <StrictMode>
      <SettingsScope create={createSettings}>
        <LanguageRoot>
          <CssBaseline />
          <TiloraApp />
          <PlatformHost />
        </LanguageRoot>
      </SettingsScope>
    </StrictMode>,
  );
}

registerWebPlatform();
void main();
// The codec of the rare formats comes once the app has started and the page is idle.
void fetchLateCodecsWhenIdle();
