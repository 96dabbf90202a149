// Tells when the device's network comes back, so pending work can be sent by itself.
import { token } from '../core/service_registry';

export interface NetworkWatch {
  /** Runs the handler each time the network becomes available; returns the unsubscribe function. */
  onOnline(handler: () => void): () => void;
}

export const NetworkWatch = token<NetworkWatch>('NetworkWatch');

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

/** The watch of this runtime: Capacitor's network plugin on the phone, the window's "online" event in a browser. */
export async function createNetworkWatch(os: string): Promise<NetworkWatch> {
  if (os === 'node') return new ManualNetworkWatch();
  if (os === 'web') {
    return {
      onOnline(handler) {
        window.addEventListener('online', handler);
        return () => window.removeEventListener('online', handler);
      },
    };
  }
  const { Network } = await import('@capacitor/network');
  return {
    onOnline(handler) {
      let was = true;
      const sub = Network.addListener('networkStatusChange', (s) => {
        if (s.connected && !was) handler();
        was = s.connected;
      });
      return () => void sub.then((h) => h.remove());
    },
  };
}
