// The browser's secure store. Each value is sealed with AES-GCM under a key that cannot be read out of
// the browser (non-extractable), and kept sealed with that key in IndexedDB: page storage holds no
// value in the clear. The earlier build kept the values in the clear in localStorage (the Capacitor
// plugin's web fallback); those values are sealed when the store first opens, and removed there.
// A store it cannot use (a key that does not seal and open AES-GCM values, stores missing or of
// another shape) is dropped and made anew, so a session written once is kept; no failure of the
// store reaches the caller: a value it cannot keep on disk lasts as long as the page.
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

/** How long a page waits for the other pages of the app to let go of the store it must make anew. */
const LET_GO_MS = 3000;

/** A key this store can seal and open values with. */
function usable(key: unknown): key is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    key instanceof CryptoKey &&
    key.type === 'secret' &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

/** Waits for a request that another page may hold up (a version change, a deletion), for a while. */
function unblocked<T>(r: IDBOpenDBRequest, what: string): Promise<T> {
  return new Promise<T>((ok, fail) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    r.onblocked = () => {
      timer ??= setTimeout(() => fail(new Error(`${what}: another page keeps the secure store open`)), LET_GO_MS);
    };
    r.onsuccess = () => {
      clearTimeout(timer);
      ok(r.result as T);
    };
    r.onerror = () => {
      clearTimeout(timer);
      fail(r.error);
    };
  });
}

/** Opens the database at whatever version it has, adding the object stores it lacks. */
async function openDatabase(): Promise<IDBDatabase> {
  const create = (r: IDBOpenDBRequest) => {
    r.onupgradeneeded = () => {
      for (const name of [KEYS, VALUES]) {
        if (!r.result.objectStoreNames.contains(name)) r.result.createObjectStore(name);
      }
    };
  };
  const first = indexedDB.open(DB_NAME);
  create(first);
  let db = await unblocked<IDBDatabase>(first, 'opening');
  if (!db.objectStoreNames.contains(KEYS) || !db.objectStoreNames.contains(VALUES)) {
    // A database of that name without our stores (another build's, or one cut short): they are added.
    const version = db.version + 1;
    db.close();
    const upgrade = indexedDB.open(DB_NAME, version);
    create(upgrade);
    db = await unblocked<IDBDatabase>(upgrade, 'adding the stores');
  }
  // Another page that must make the store anew is not held up by this one; this page opens it again.
  db.onversionchange = () => db.close();
  return db;
}

async function deleteDatabase(): Promise<void> {
  await unblocked<void>(indexedDB.deleteDatabase(DB_NAME), 'dropping the store');
}

/**
 * The key of the store: the one kept, when it seals and opens AES-GCM values; otherwise a new one,
 * kept in its place, and the values sealed under the old one (which cannot be opened) dropped. Checked
 * and written in one transaction, so two pages settle on one key.
 */
async function settleKey(db: IDBDatabase): Promise<CryptoKey> {
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction([KEYS, VALUES], 'readwrite');
  let chosen = made;
  const keys = tx.objectStore(KEYS);
  const kept = keys.get(KEY_ID);
  let refused: unknown = null;
  kept.onsuccess = () => {
    if (usable(kept.result)) {
      chosen = kept.result;
      return;
    }
    if (kept.result !== undefined) logDebug('secure store: its key cannot seal and open values; a new one is made');
    try {
      keys.put(made, KEY_ID);
      tx.objectStore(VALUES).clear();
    } catch (e) {
      // Stores of another shape: the caller makes the store anew.
      refused = e;
      tx.abort();
    }
  };
  await finished(tx).catch((e: unknown) => {
    throw refused ?? e;
  });
  return chosen;
}

/** The sealed values and their key in IndexedDB. */
class Vault {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /** The store, mended: one it cannot use (a key that does not seal and open, stores it cannot write) is made anew. */
  static async open(): Promise<Vault> {
    try {
      const db = await openDatabase();
      try {
        return new Vault(db, await settleKey(db));
      } catch (e) {
        db.close();
        throw e;
      }
    } catch (e) {
      logDebug('secure store: made anew', e);
      return Vault.anew();
    }
  }

  /** Drops the store, whatever it holds, and makes a new one. */
  static async anew(): Promise<Vault> {
    await deleteDatabase();
    const db = await openDatabase();
    return new Vault(db, await settleKey(db));
  }

  close(): void {
    this.db.close();
  }

  /** The sealed record of a name; fails when the database cannot be read. */
  async sealed(name: string): Promise<Sealed | undefined> {
    return (await done(this.db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
  }

  /** Opens a sealed record; fails when it does not open (its key lost, or the record changed). */
  async unseal(name: string, sealed: Sealed): Promise<string> {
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

  /**
   * Runs an operation on the vault. When the database fails it (closed by another page that made the
   * store anew, or broken since it opened), the store is opened again, mended, and the operation tried
   * once more; failing again, the store is dropped and made anew with what this page holds, and tried a
   * last time. Null when there is no vault to run it on.
   */
  private async withVault<T>(what: string, op: (vault: Vault) => Promise<T>): Promise<{ done: T } | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const vault = await this.open();
      if (!vault) return null;
      try {
        return { done: await op(vault) };
      } catch (e) {
        logDebug(`secure store: ${what}`, e);
        vault.close();
        this.vault = attempt === 0 ? null : this.anew();
      }
    }
    return null;
  }

  /** A new store, holding the values this page knows. */
  private anew(): Promise<Vault | null> {
    return Vault.anew().then(
      async (vault) => {
        for (const [key, value] of this.known) {
          if (value !== null) await vault.put(key, value).catch((e: unknown) => logDebug(`secure store: "${key}"`, e));
        }
        return vault;
      },
      (e: unknown) => {
        logDebug('secure store: values kept in memory only', e);
        return null;
      },
    );
  }

  private async readNow(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    if (!(await this.open())) {
      const value = this.legacy?.getItem(LEGACY_PREFIX + key) ?? null;
      this.known.set(key, value);
      return value;
    }
    const read = await this.withVault(`reading "${key}"`, async (vault) => {
      const sealed = await vault.sealed(key);
      if (!sealed) return null;
      try {
        return await vault.unseal(key, sealed);
      } catch (e) {
        // A seal that does not open holds no value.
        logDebug(`secure store: "${key}" cannot be opened`, e);
        await vault.delete(key).catch(() => undefined);
        return null;
      }
    });
    const value = read?.done ?? null;
    this.known.set(key, value);
    return value;
  }

  /** The value is this page's at once; kept on disk when the store takes it (otherwise for this page only). */
  private async writeNow(key: string, value: string): Promise<void> {
    this.known.set(key, value);
    await this.withVault(`writing "${key}"`, (vault) => vault.put(key, value));
  }

  private async deleteNow(key: string): Promise<void> {
    this.known.set(key, null);
    this.legacy?.removeItem(LEGACY_PREFIX + key);
    await this.withVault(`deleting "${key}"`, (vault) => vault.delete(key));
  }
}
