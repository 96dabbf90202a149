// The browser's secure store. Each value is sealed with AES-GCM under a key that cannot be read out of
// the browser (non-extractable), and kept sealed with that key in IndexedDB: page storage holds no
// value in the clear. The earlier build kept the values in the clear in localStorage (the Capacitor
// plugin's web fallback); those values are sealed when the store first opens, and removed there.
import { logDebug } from '../../core/debug_log';
import type { SecureStore } from '../../core/ports';
import { InTurn } from '../shared';

const DB_NAME = 'kivo-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'values-key';
/** Where the earlier build's plugin kept each value. */
export const LEGACY_PREFIX = 'capacitor-storage_';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const done = <T>(r: IDBRequest<T>) =>
  new Promise<T>((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });

const finished = (tx: IDBTransaction) =>
  new Promise<void>((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onabort = tx.onerror = () => fail(tx.error);
  });

/** The sealed values and their key in IndexedDB. */
class Vault {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(): Promise<Vault> {
    const opening = indexedDB.open(DB_NAME, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEYS);
      opening.result.createObjectStore(VALUES);
    };
    const db = await done(opening);
    const stored = (await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    if (stored) return new Vault(db, stored);
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // `add`, not `put`: a key another page made first stays, and is the one used.
    tx.objectStore(KEYS).add(made, KEY_ID);
    try {
      await finished(tx);
      return new Vault(db, made);
    } catch {
      const first = (await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!first) throw new Error('no key for the secure store');
      return new Vault(db, first);
    }
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await done(this.db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    // The name is bound into the seal: a value moved under another name does not open.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      this.key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async put(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(value),
    );
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await finished(tx);
  }

  async has(name: string): Promise<boolean> {
    return (await done(this.db.transaction(VALUES).objectStore(VALUES).count(name))) > 0;
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await finished(tx);
  }
}

export class WebSecureStore implements SecureStore {
  private vault: Promise<Vault | null> | null = null;
  /** What this page read or wrote, so each request does not open the seal again. */
  private readonly known = new Map<string, string | null>();
  /** Operations run one after another, so a read never lands after a later write. */
  private readonly turns = new InTurn();

  constructor(private readonly legacy: Storage | null = globalThis.localStorage ?? null) {}

  /** The vault, or null in a browser that cannot keep one (values then last as long as the page). */
  private open(): Promise<Vault | null> {
    this.vault ??= Vault.open().then(
      async (vault) => {
        await this.moveLegacy(vault).catch((e: unknown) => logDebug('secure store: moving the old values', e));
        return vault;
      },
      (e: unknown) => {
        logDebug('secure store: values kept in memory only', e);
        return null;
      },
    );
    return this.vault;
  }

  /** Seals the values the earlier build left in the clear (unless sealed ones exist) and removes them. */
  private async moveLegacy(vault: Vault): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const keys: string[] = [];
    for (let i = 0; i < legacy.length; i++) {
      const k = legacy.key(i);
      if (k?.startsWith(LEGACY_PREFIX)) keys.push(k);
    }
    for (const k of keys) {
      const value = legacy.getItem(k);
      const name = k.slice(LEGACY_PREFIX.length);
      if (value !== null && !(await vault.has(name))) await vault.put(name, value);
      legacy.removeItem(k);
    }
  }

  read(key: string): Promise<string | null> {
    return this.turns.run(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.turns.run(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.turns.run(() => this.deleteNow(key));
  }

  private async readNow(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    const vault = await this.open();
    let value: string | null = null;
    if (vault) {
      try {
        value = await vault.get(key);
      } catch (e) {
        // A seal that does not open (its key lost, or the record changed) holds no value.
        logDebug(`secure store: "${key}" cannot be read`, e);
        await vault.delete(key).catch(() => undefined);
      }
    } else {
      value = this.legacy?.getItem(LEGACY_PREFIX + key) ?? null;
    }
    this.known.set(key, value);
    return value;
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const vault = await this.open();
    if (vault) await vault.put(key, value);
    this.known.set(key, value);
  }

  private async deleteNow(key: string): Promise<void> {
    const vault = await this.open();
    if (vault) await vault.delete(key);
    this.known.set(key, null);
    this.legacy?.removeItem(LEGACY_PREFIX + key);
  }
}
