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
  /** Writes and deletes called and not yet done, by key. */
  private readonly writing = new Map<string, number>();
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
    const held = this.held(key);
    if (held !== undefined) return Promise.resolve(held);
    return this.inTurn(async () => {
      const held = this.held(key);
      if (held !== undefined) return held;
      await this.init();
      const value = await this.plugin.getItem(key);
      // A write called meanwhile has the last word; until it lands the keychain answers.
      if (!this.writing.has(key)) this.known.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.plugin.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.change(key, null, () => this.plugin.removeItem(key));
  }

  /** The value kept for the key, or undefined when the keychain must be asked. */
  private held(key: string): string | null | undefined {
    return this.writing.has(key) ? undefined : this.known.get(key);
  }

  /** A failed change leaves the key to the keychain: the next read asks it. */
  private change(key: string, value: string | null, op: () => Promise<void>): Promise<void> {
    this.known.delete(key);
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    return this.inTurn(async () => {
      let done = false;
      try {
        await this.init();
        await op();
        done = true;
      } finally {
        const left = (this.writing.get(key) ?? 1) - 1;
        if (left > 0) this.writing.set(key, left);
        else {
          this.writing.delete(key);
          if (done) this.known.set(key, value);
        }
      }
    });
  }
}
