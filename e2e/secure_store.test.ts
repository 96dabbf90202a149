import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appPerTest, appUrl, DEMO_PASSWORD, expectText, signIn, skipSplash } from './browser';

const GREETING = 'Bienvenido a Tolvan, María Fernanda Vásconez Ruiz';

/** Everything the page keeps in localStorage, sessionStorage and the secure store's IndexedDB, as text. */
function pageStorage(page: Page) {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) texts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    }
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('kivo-secure-store');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((ok, fail) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => ok({ keys: keys.result, values: values.result });
        tx.onerror = () => fail(tx.error);
      });
    const sealed = await all('values');
    for (const v of sealed.values as { iv: Uint8Array; data: ArrayBuffer }[]) {
      texts.push(new TextDecoder('latin1').decode(v.data));
    }
    const [key] = (await all('keys')).values as CryptoKey[];
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    db.close();
    return { texts, names: sealed.keys.map(String).sort(), key: { extractable: key.extractable, exported } };
  });
}

/** A JWT, or its header, written anywhere in the text. */
const JWT = /eyJ[\w-]{10,}/;

describe('the session keys in the browser', () => {
  const s = appPerTest();
  beforeEach(async () => {
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
  });

  it('are kept sealed: no token in page storage, a key that cannot be read out, the session kept on reload', async () => {
    const { page } = s;
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    const stored = await pageStorage(page);
    expect(stored.names).toEqual(expect.arrayContaining(['token', 'x-device']));
    expect(stored.texts.filter((t) => JWT.test(t))).toEqual([]);
    expect(stored.texts.filter((t) => t.startsWith('capacitor-storage_'))).toEqual([]);
    expect(stored.key).toEqual({ extractable: false, exported: 'InvalidAccessError' });

    await page.reload();
    await expectText(page.getByTestId('menu-greeting'), GREETING);
  });

  it('a session the earlier build left in the clear is kept, and sealed at its first read', async () => {
    const { page } = s;
    const answer = await fetch(new URL('api/auth/', appUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ alias: '1712345678', contrasena: DEMO_PASSWORD, app: true }),
    });
    const { token } = (await answer.json()) as { token: string };
    await page.evaluate((t) => {
      localStorage.setItem('capacitor-storage_token', t);
      localStorage.setItem('capacitor-storage_x-fcm', 'token-de-notificaciones-anterior');
    }, token);
    await page.reload();
    await expectText(page.getByTestId('menu-greeting'), GREETING);
    const stored = await pageStorage(page);
    expect(stored.texts.filter((t) => JWT.test(t) || t.startsWith('capacitor-storage_'))).toEqual([]);
    expect(stored.texts.filter((t) => t.includes('token-de-notificaciones-anterior'))).toEqual([]);
    expect(stored.names).toEqual(expect.arrayContaining(['token', 'x-fcm']));

    // From now on the sealed copy is the session.
    await page.reload();
    await expectText(page.getByTestId('menu-greeting'), GREETING);
  });
});

/** The secure store's database left in a state an earlier or broken build could leave, on a page of the origin without the app. */
async function breakStore(page: Page, state: string): Promise<void> {
  await page.goto(new URL('api/sin-aplicacion', appUrl()).href);
  await page.evaluate(async (state) => {
    const NAME = 'kivo-secure-store';
    const ask = <T>(r: IDBRequest<T> | IDBOpenDBRequest) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result as T);
        r.onerror = () => fail(r.error);
        (r as IDBOpenDBRequest).onblocked = () => fail(new Error('blocked'));
      });
    await ask(indexedDB.deleteDatabase(NAME));
    const open = (version: number, upgrade: (db: IDBDatabase) => void) => {
      const r = indexedDB.open(NAME, version);
      r.onupgradeneeded = () => upgrade(r.result);
      return ask<IDBDatabase>(r);
    };
    const withStores = () =>
      open(1, (db) => {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      });
    const put = async (db: IDBDatabase, store: string, value: unknown, key: string) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      await new Promise((ok, fail) => {
        tx.oncomplete = ok;
        tx.onerror = () => fail(tx.error);
      });
    };
    let db: IDBDatabase;
    if (state === 'a text where the key goes') {
      db = await withStores();
      await put(db, 'keys', 'no es una clave', 'values-key');
    } else if (state === 'an AES-CBC key') {
      db = await withStores();
      const key = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']);
      await put(db, 'keys', key, 'values-key');
    } else if (state === 'an encrypt-only key, with a session sealed under it') {
      db = await withStores();
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      await put(db, 'keys', key, 'values-key');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const enc = (t: string) => new TextEncoder().encode(t);
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc('token') },
        key,
        enc('x.y.z'),
      );
      await put(db, 'values', { iv, data }, 'token');
    } else if (state === 'an older database without its stores') {
      db = await open(1, (d) => d.createObjectStore('values'));
    } else if (state === 'a later version with other stores') {
      db = await open(7, (d) => d.createObjectStore('otra'));
    } else if (state === 'stores keyed in-line') {
      db = await open(1, (d) => {
        d.createObjectStore('keys', { keyPath: 'id' });
        d.createObjectStore('values', { keyPath: 'id' });
      });
    } else {
      throw new Error(`unknown state ${state}`);
    }
    db.close();
  }, state);
}

describe('a secure store the app cannot use', () => {
  const s = appPerTest();

  it.each([
    'a text where the key goes',
    'an AES-CBC key',
    'an encrypt-only key, with a session sealed under it',
    'an older database without its stores',
    'a later version with other stores',
    'stores keyed in-line',
  ])('%s: made anew; one sign-in, and the session is kept on reload', async (state) => {
    const { page } = s;
    await page.getByTestId('login').waitFor();
    await breakStore(page, state);
    await page.goto(appUrl());
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.reload();
    await expectText(page.getByTestId('menu-greeting'), GREETING);
    const stored = await pageStorage(page);
    expect(stored.names).toEqual(expect.arrayContaining(['token', 'x-device']));
    expect(stored.key).toEqual({ extractable: false, exported: 'InvalidAccessError' });
  });
});
