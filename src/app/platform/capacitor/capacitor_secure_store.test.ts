import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, type KeychainPlugin } from './capacitor_secure_store';

/** A keychain in memory that counts its reads; `failWrites` makes setItem reject. */
function keychain(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const k = {
    reads: 0,
    failWrites: false,
    items,
    plugin: {
      setDefaultKeychainAccess: async () => undefined,
      getItem: async (key: string) => {
        k.reads++;
        await new Promise((ok) => setTimeout(ok, 1));
        return items.get(key) ?? null;
      },
      setItem: async (key: string, value: string) => {
        await new Promise((ok) => setTimeout(ok, 1));
        if (k.failWrites) throw new Error('keystore locked');
        items.set(key, value);
      },
      removeItem: async (key: string) => {
        items.delete(key);
      },
    } as unknown as KeychainPlugin,
  };
  return k;
}

describe('CapacitorSecureStore', () => {
  it('reads the keychain once per key and answers later reads and writes from memory', async () => {
    const k = keychain({ token: 'a' });
    const store = new CapacitorSecureStore(k.plugin);
    expect(await Promise.all([store.read('token'), store.read('token')])).toEqual(['a', 'a']);
    expect(await store.read('token')).toBe('a');
    expect(await store.read('absent')).toBeNull();
    expect(await store.read('absent')).toBeNull();
    expect(k.reads).toBe(2);
    await store.write('token', 'b');
    expect(await store.read('token')).toBe('b');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(k.reads).toBe(2);
    expect(k.items.has('token')).toBe(false);
  });

  it('never answers with a value older than a write started before the read', async () => {
    const k = keychain({ token: 'old' });
    const store = new CapacitorSecureStore(k.plugin);
    const early = store.read('token');
    const written = store.write('token', 'new');
    const late = store.read('token');
    expect(await early).toBe('old');
    // The write is still on its way here; the early read's answer must not be kept.
    const meanwhile = store.read('token');
    await written;
    expect([await late, await meanwhile, await store.read('token')]).toEqual(['new', 'new', 'new']);
    const removed = store.delete('token');
    expect(await store.read('token')).toBeNull();
    await removed;
  });

  it('after a failed write, asks the keychain again', async () => {
    const k = keychain({ token: 'old' });
    const store = new CapacitorSecureStore(k.plugin);
    expect(await store.read('token')).toBe('old');
    k.failWrites = true;
    await expect(store.write('token', 'new')).rejects.toThrow('keystore locked');
    expect(await store.read('token')).toBe('old');
    expect(k.reads).toBe(2);
  });
});
