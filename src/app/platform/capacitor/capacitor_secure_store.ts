import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../core/ports';

/** Keychain / Keystore on the phone (the browser seals its values itself: web/web_secure_store.ts). */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<void> | null = null;

  private init(): Promise<void> {
    this.ready ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlocked).catch(() => undefined);
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    await this.init();
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await this.init();
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.init();
    await SecureStorage.removeItem(key);
  }
}
