import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../core/ports';

export type KeychainPlugin = Pick<
  typeof SecureStorage,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
>;

/**
 * Keychain / Keystore on the phone (the browser seals its values itself: web/web_secure_store.ts).
 * A value read or written is kept in memory: every request reads the session token, and a
 * keychain read is a bridge call and a decryption.
 */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<void> | null = null;
  private readonly known = new Map<string, string | null>();
  /** Keychain calls run one after another, so a read never lands after a later write. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: KeychainPlugin = SecureStorage) {}

  private init(): Promise<void> {
    this.ready ??= this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlocked).catch(() => undefined);
    return this.ready;
  }

  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  read(key: string): Promise<string | null> {
    if (this.known.has(key)) return Promise.resolve(this.known.get(key) ?? null);
    return this.inTurn(async () => {
      if (this.known.has(key)) return this.known.get(key) ?? null;
      await this.init();
      const value = await this.plugin.getItem(key);
      this.known.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    // Forgotten first: a read meanwhile waits for the keychain; a failed write leaves it to the keychain.
    this.known.delete(key);
    return this.inTurn(async () => {
      await this.init();
      await this.plugin.setItem(key, value);
      this.known.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    this.known.delete(key);
    return this.inTurn(async () => {
      await this.init();
      await this.plugin.removeItem(key);
      this.known.set(key, null);
    });
  }
}
