import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../core/ports';
import { InTurn } from '../shared';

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
  /** Operations run one after another, so a read never lands after a later write. */
  private readonly turns = new InTurn();

  constructor(private readonly plugin: KeychainPlugin = SecureStorage) {}

  private init(): Promise<void> {
    this.ready ??= this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlocked).catch(() => undefined);
    return this.ready;
  }

  read(key: string): Promise<string | null> {
    return this.turns.run(async () => {
      if (this.known.has(key)) return this.known.get(key) ?? null;
      await this.init();
      const value = await this.plugin.getItem(key);
      this.known.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.plugin.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.change(key, null, () => this.plugin.removeItem(key));
  }

  /** A failed change leaves the key to the keychain: the next read asks it. */
  private change(key: string, value: string | null, op: () => Promise<void>): Promise<void> {
    return this.turns.run(async () => {
      this.known.delete(key);
      await this.init();
      await op();
      this.known.set(key, value);
    });
  }
}
