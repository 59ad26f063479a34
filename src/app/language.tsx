// The app's language: the one chosen in the app (kept in the browser's storage beside the
// other settings), else the first of the browser's languages that Tilora speaks. The root
// sets the page's lang and dir, and for Arabic runs MUI right to left, with the styles
// mirrored by stylis-plugin-rtl; the picture, its grid and the crop screen keep their sides.

import TranslateIcon from '@mui/icons-material/Translate';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import type { Language } from '../i18n/i18n.ts';
import {
  currentLanguage,
  languageNames,
  languages,
  matchLanguage,
  onLanguageChange,
  pickLanguage,
  regionOf,
  setLanguage,
  t,
  textDirection,
} from '../i18n/i18n.ts';
import { Hint } from './Hint.tsx';
import { theme } from './theme.ts';

/** Where the language chosen in the app is kept. */
export const languageKey = 'tilora.language';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The browser's languages, most wanted first. */
function browserLanguages(): readonly string[] {
  const list = globalThis.navigator?.languages;
  if (list !== undefined && list.length > 0) return list;
  const one = globalThis.navigator?.language;
  return one === undefined ? [] : [one];
}

/** The person's region, from the first of the browser's languages that names one. */
export function browserRegion(): string | undefined {
  for (const tag of browserLanguages()) {
    const region = regionOf(tag);
    if (region !== undefined) return region;
  }
  return undefined;
}

/** The language kept from an earlier choice in the app, if any. */
function keptLanguage(): Language | undefined {
  try {
    const kept = storage()?.getItem(languageKey);
    return kept === null || kept === undefined ? undefined : matchLanguage(kept);
  } catch {
    return undefined;
  }
}

/** Puts in force the kept language, or the browser's; its catalogue loads first. */
export function startLanguage(): Promise<void> {
  return setLanguage(keptLanguage() ?? pickLanguage(browserLanguages()), browserRegion());
}

/** Puts a language in force and keeps the choice. */
export function chooseLanguage(language: Language): Promise<void> {
  try {
    storage()?.setItem(languageKey, language);
  } catch {
    // Storage that is full or forbidden: the choice holds for this visit.
  }
  return setLanguage(language, browserRegion());
}

/** The language in force; the caller is built again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}

const ltrCache = createCache({ key: 'css' });
// The browsers that the app runs in need no vendor prefixes: the mirroring is the one plugin.
const rtlCache = createCache({ key: 'rtl', stylisPlugins: [rtlPlugin] });

/** The page in the language in force: lang, dir, title, and MUI's direction and styles. */
export function LanguageRoot({ children }: { children: ReactNode }) {
  const language = useLanguage();
  const direction = textDirection(language);
  useEffect(() => {
    const root = document.documentElement;
    // English keeps the tag that the page has always had.
    root.lang = language === 'en' ? 'en-US' : language;
    root.dir = direction;
    document.title = t('app.title');
    document
      .querySelector('meta[name="description"]')
      ?.setAttribute('content', t('app.description'));
  }, [language, direction]);
  const directed = useMemo(() => createTheme(theme, { direction }), [direction]);
  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={directed}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

/** The app bar's language button and its menu of the ten languages, each in its own words. */
export function LanguageButton() {
  const language = useLanguage();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Hint title={t('app.language')}>
        <IconButton
          color="inherit"
          aria-label={t('app.language')}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <TranslateIcon />
        </IconButton>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {languages.map((option) => (
          <MenuItem
            key={option}
            selected={option === language}
            lang={option}
            onClick={() => {
              setAnchor(null);
              void chooseLanguage(option);
            }}
          >
            <ListItemText>{languageNames[option]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
