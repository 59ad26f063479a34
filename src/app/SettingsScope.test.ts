/*
 * Renders small component trees to a string and checks which object the scope hands out, how often
 * it is made, and that a read without a scope fails. Server rendering runs no effects, so the
 * scope's hold and release never happen here and nothing is disposed before the assertions.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Settings } from '../model/settings.ts';
import {
  SettingsScope,
  useReadSettings,
  useSettingsVersion,
  useWatchedSettings,
} from './SettingsScope.tsx';

describe('the settings scope', () => {
  it('makes one object on first read and hands the same one to every reader', () => {
    let made = 0;
    const create = () => {
      made += 1;
      return new Settings();
    };
    const seen: Settings[] = [];
    const Watcher = () => {
      seen.push(useWatchedSettings());
      return null;
    };
    const Reader = () => {
      // The hook returns a function; the second call fetches the object, here during render.
      seen.push(useReadSettings()());
      return null;
    };
    const Counter = () => {
      useSettingsVersion();
      return null;
    };
    renderToString(
      createElement(
        SettingsScope,
        { create },
        createElement(Watcher),
        createElement(Reader),
        createElement(Counter),
        createElement(Watcher),
      ),
    );
    expect(made).toBe(1);
    // Two Watchers and one Reader push once each; Counter pushes nothing, giving 3.
    expect(seen).toHaveLength(3);
    // A Set compares objects by identity, so size 1 means one shared instance.
    expect(new Set(seen).size).toBe(1);
    // The scope listens to the object from its first read on.
    expect(seen[0]?.hasListeners).toBe(true);
  });

  it('makes nothing when nobody reads it', () => {
    let made = 0;
    renderToString(
      createElement(SettingsScope, {
        create: () => {
          made += 1;
          return new Settings();
        },
      }),
    );
    expect(made).toBe(0);
  });

  it('refuses a read outside a scope', () => {
    const Lost = () => {
      useWatchedSettings();
      return null;
    };
    // A string given to toThrow matches any part of the message.
    expect(() => renderToString(createElement(Lost))).toThrow('outside its scope');
  });
});
