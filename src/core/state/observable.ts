// The observable state base of EmailProvider and ThemeProvider. Framework-free:
// React reaches it through the hooks in sharedState.tsx beside it.

export type Listener = () => void;

export class ObservableState {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Bumped by every notification; React's external-store snapshot. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener synchronously, in registration order. */
  protected notifyListeners(): void {
    this._version += 1;
    // A listener may remove itself or others while we iterate.
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
