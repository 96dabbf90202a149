import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { ACCESS_MARK, CapacitorSecureStore, KEYCHAIN_ACCESS, type KeychainPlugin } from './capacitor_secure_store';

/**
 * A keychain in memory that counts its reads (not those of the access mark) and keeps each item's
 * access, the default access set last (as the plugin does); `failWrites` makes setItem reject.
 * `earlier`: the items of a version before this-device-only access, with the default access and no mark.
 */
function keychain(initial: Record<string, string> = {}, earlier = false) {
  const access = earlier ? KeychainAccess.whenUnlocked : KEYCHAIN_ACCESS;
  const items = new Map(Object.entries(initial).map(([key, value]) => [key, { value, access }]));
  if (!earlier) items.set(ACCESS_MARK, { value: String(KEYCHAIN_ACCESS), access });
  let current = KeychainAccess.whenUnlocked;
  const k = {
    reads: 0,
    writes: 0,
    failWrites: false,
    items,
    values: () => Object.fromEntries([...items].map(([key, item]) => [key, item.value])),
    accesses: () => Object.fromEntries([...items].map(([key, item]) => [key, item.access])),
    plugin: {
      setDefaultKeychainAccess: async (a: KeychainAccess) => {
        current = a;
      },
      getItem: async (key: string) => {
        if (key !== ACCESS_MARK) k.reads++;
        await new Promise((ok) => setTimeout(ok, 1));
        return items.get(key)?.value ?? null;
      },
      setItem: async (key: string, value: string) => {
        await new Promise((ok) => setTimeout(ok, 1));
        if (k.failWrites) throw new Error('keystore locked');
        k.writes++;
        items.set(key, { value, access: current });
      },
      removeItem: async (key: string) => {
        items.delete(key);
      },
      keys: async () => [...items.keys()],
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

  it('keeps every item on this device only, writing those of an earlier version again once', async () => {
    const k = keychain({ token: 't', 'x-device': 'd', 'x-fcm': 'f' }, true);
    expect(await new CapacitorSecureStore(k.plugin).read('x-device')).toBe('d');
    expect(k.values()).toEqual({ token: 't', 'x-device': 'd', 'x-fcm': 'f', [ACCESS_MARK]: String(KEYCHAIN_ACCESS) });
    expect(new Set(Object.values(k.accesses()))).toEqual(new Set([KeychainAccess.whenUnlockedThisDeviceOnly]));

    // The next start finds the mark and writes nothing; a new value gets the same access.
    const writes = k.writes;
    const next = new CapacitorSecureStore(k.plugin);
    expect(await next.read('token')).toBe('t');
    expect(k.writes).toBe(writes);
    await next.write('token', 'u');
    expect(k.accesses().token).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });

  it('takes up a rewrite cut short at the next start, and answers meanwhile', async () => {
    const k = keychain({ token: 't', 'x-device': 'd' }, true);
    k.failWrites = true;
    expect(await new CapacitorSecureStore(k.plugin).read('token')).toBe('t');
    expect(k.items.has(ACCESS_MARK)).toBe(false);
    k.failWrites = false;
    expect(await new CapacitorSecureStore(k.plugin).read('token')).toBe('t');
    expect(new Set(Object.values(k.accesses()))).toEqual(new Set([KeychainAccess.whenUnlockedThisDeviceOnly]));
  });
});
