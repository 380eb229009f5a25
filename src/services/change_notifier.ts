/** Listener of a store: called with no arguments on every change notification. */
export type Listener = () => void;

/** Base of the observable stores: a set of listeners that a store notifies after each change. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _isDisposed = false;
  private _version = 0;

  addListener(listener: Listener): void {
    if (!this._isDisposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    // A copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this._isDisposed = true;
    this._listeners.clear();
  }

  /** Counts the notifications so far, including those sent before anyone listened. */
  get version(): number {
    return this._version;
  }
}
