import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../core/ports';
import { InTurn } from '../shared';

export type KeychainPlugin = Pick<
  typeof SecureStorage,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem' | 'keys'
>;

/**
 * iOS keychain items readable only while the device is unlocked, and only on this device: they stay
 * out of encrypted backups and device transfers (Android's Keystore keys never leave the device).
 */
export const KEYCHAIN_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;
/** Kept in the keychain once every item there has been written with KEYCHAIN_ACCESS. */
export const ACCESS_MARK = 'keychain-access';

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
    this.ready ??= this.prepare().catch(() => undefined);
    return this.ready;
  }

  /**
   * Items an earlier version wrote with the keychain's default access, which travels with backups,
   * are written again once with KEYCHAIN_ACCESS; a run cut short is taken up at the next start.
   */
  private async prepare(): Promise<void> {
    await this.plugin.setDefaultKeychainAccess(KEYCHAIN_ACCESS);
    if ((await this.plugin.getItem(ACCESS_MARK)) === String(KEYCHAIN_ACCESS)) return;
    for (const key of await this.plugin.keys()) {
      if (key === ACCESS_MARK) continue;
      const value = await this.plugin.getItem(key);
      if (value !== null) await this.plugin.setItem(key, value);
    }
    await this.plugin.setItem(ACCESS_MARK, String(KEYCHAIN_ACCESS));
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
