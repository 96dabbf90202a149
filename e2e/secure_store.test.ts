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
