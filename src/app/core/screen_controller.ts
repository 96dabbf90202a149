// Base of every screen controller: plain fields for the state, notify() to re-render watchers.

export type Listener = () => void;

export abstract class ScreenController {
  private readonly listeners = new Set<Listener>();
  private revision = 0;
  disposed = false;

  notify(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subscribes to notify(); returns the unsubscribe function. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes on every notify(); screens compare it to know when to render. */
  get version(): number {
    return this.revision;
  }

  /** Called when a disposable provider discards the controller. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
