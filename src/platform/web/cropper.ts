// The cropping screen as a service: a request waits here until the screen on display
// (mounted by PlatformHost) answers it.

import type { CropAnswer, CropRequest, CropScreen } from '../services.ts';

export interface PendingCrop {
  /** Tells one request from the next. */
  readonly id: number;
  readonly request: CropRequest;
  readonly answer: (result: CropAnswer | null) => void;
}

type Listener = () => void;

/** The one crop request on display, if any, and the screens that can show it. */
export class CropBridge implements CropScreen {
  private _pending: PendingCrop | null = null;
  private readonly _listeners = new Set<Listener>();
  private _hosts = 0;
  private _lastId = 0;

  crop(request: CropRequest): Promise<CropAnswer | null> {
    if (this._hosts === 0) {
      return Promise.reject(new Error('The crop screen cannot be shown: the app is not running'));
    }
    // A new request replaces one still open, which ends as cancelled.
    this._pending?.answer(null);
    return new Promise((resolve) => {
      this._lastId += 1;
      const pending: PendingCrop = {
        id: this._lastId,
        request,
        answer: (result) => {
          if (this._pending !== pending) return;
          this._pending = null;
          this._notify();
          resolve(result);
        },
      };
      this._pending = pending;
      this._notify();
    });
  }

  /** The request on display; for useSyncExternalStore. */
  readonly current = (): PendingCrop | null => this._pending;

  /** Registers a host that shows the requests; the returned function ends it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    this._hosts += 1;
    return () => {
      this._listeners.delete(listener);
      this._hosts -= 1;
      if (this._hosts === 0) this._pending?.answer(null);
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The bridge that the web registrations install and PlatformHost shows. */
export const cropBridge = new CropBridge();
