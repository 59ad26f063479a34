// The scope at the root of the screen tree that owns the one Settings object: made on first
// read, listened to for the whole run, and disposed when the scope is taken down.

import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Settings } from '../model/settings.ts';

/** Holds the object, counts its notifications and passes them on to subscribed screens. */
class SettingsHolder {
  private _settings: Settings | undefined;
  private _version = 0;
  private readonly _subscribers = new Set<() => void>();
  private _holders = 0;
  private _disposed = false;

  constructor(private readonly _create: () => Settings) {}

  /** The object, made the first time it is asked for. */
  get settings(): Settings {
    if (this._settings === undefined) {
      const settings = this._create();
      // Start listening: the scope's one listener, which ends when the object is disposed.
      settings.addListener(this._onChange);
      this._settings = settings;
    }
    return this._settings;
  }

  /** The object, for handlers; a stable function. */
  readonly read = (): Settings => this.settings;

  /** Grows with every notification, so that each one is a new snapshot. */
  readonly version = (): number => this._version;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => {
      this._subscribers.delete(onChange);
    };
  };

  private readonly _onChange = (): void => {
    this._version += 1;
    for (const onChange of [...this._subscribers]) onChange();
  };

  /** A screen tree holds the scope. */
  hold(): void {
    this._holders += 1;
  }

  /**
   * A screen tree lets go. The object is disposed once nobody has held it again by the end
   * of the turn: a tree that is taken down and put back at once (as React's strict mode does
   * on purpose) keeps the same object.
   */
  release(): void {
    this._holders -= 1;
    queueMicrotask(() => {
      if (this._holders > 0 || this._disposed) return;
      this._disposed = true;
      this._settings?.dispose();
      this._subscribers.clear();
    });
  }
}

const SettingsContext = createContext<SettingsHolder | null>(null);

export interface SettingsScopeProps {
  /** Makes the one Settings object; called once, on first read. */
  readonly create: () => Settings;
  readonly children?: ReactNode;
}

/** Owns one Settings object for everything below it. */
export function SettingsScope({ create, children }: SettingsScopeProps) {
  const [holder] = useState(() => new SettingsHolder(create));
  useEffect(() => {
    holder.hold();
    return () => holder.release();
  }, [holder]);
  return <SettingsContext value={holder}>{children}</SettingsContext>;
}

function useHolder(): SettingsHolder {
  const holder = useContext(SettingsContext);
  if (holder === null) throw new Error('The Settings object is read outside its scope');
  return holder;
}

/**
 * The Settings object, read with subscription: the calling component renders again on every
 * notification of the object, even one that changed nothing.
 */
export function useWatchedSettings(): Settings {
  const holder = useHolder();
  const settings = holder.settings;
  useSyncExternalStore(holder.subscribe, holder.version, holder.version);
  return settings;
}

/**
 * The number of notifications so far, read with subscription: a new value for every
 * notification, for effects that must run again after each one.
 */
export function useSettingsVersion(): number {
  const holder = useHolder();
  // Reading the object here makes sure it exists and is listened to.
  void holder.settings;
  return useSyncExternalStore(holder.subscribe, holder.version, holder.version);
}

/** The Settings object without subscription, for event handlers: no render follows its changes. */
export function useReadSettings(): () => Settings {
  return useHolder().read;
}
