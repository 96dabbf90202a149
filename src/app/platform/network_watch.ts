// Watches of the network's return, for the runtimes whose watch needs no plugin.
import type { NetworkWatch } from '../core/ports';

/** A watch whose events are raised by hand (Node, tests). */
export class ManualNetworkWatch implements NetworkWatch {
  private readonly handlers = new Set<() => void>();
  onOnline(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  online(): void {
    for (const h of [...this.handlers]) h();
  }
}

/** The browser's watch: the window's "online" event. */
export const windowNetworkWatch: NetworkWatch = {
  onOnline(handler) {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};
