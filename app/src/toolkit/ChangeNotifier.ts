// Listener bookkeeping shared by the data layer and every screen state class.
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _notifications = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  /** How many times it has notified; a view compares it to see a change it missed. */
  get notificationCount(): number {
    return this._notifications;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._notifications += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
