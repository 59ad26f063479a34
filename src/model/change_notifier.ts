export type Listener = () => void;

/**
 * A change-notifying base: listeners register with it, and each notification calls every
 * registered listener at once, in the caller's turn, in the order they registered.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error('A disposed object takes no listeners');
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener. A listener added or removed during the round takes effect on the next. */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; the object takes no new ones afterwards. */
  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }
}
