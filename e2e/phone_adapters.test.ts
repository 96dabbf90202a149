// The phone's adapters in Chromium: the app built to select them (e2e/phone/vite.config.ts), each on
// its plugin's own web implementation (SQLite on jeep-sqlite, files on @capacitor/filesystem's
// IndexedDB store, secure storage, network, app state, camera preview), against a stand-in of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { closeBrowser, expectText, launch, signIn, skipSplash, usePageClock } from './browser';
import { copyFor } from './builds';
import { freePort } from '../server/free_port';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** Every host but the loopback gets an empty local answer, so nothing leaves the machine. */
async function stayLocal(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !LOOPBACK.test(url.hostname),
    (route) => route.fulfill({ status: 503, body: '' }),
  );
}

/** The files (not folders) of @capacitor/filesystem's IndexedDB store under its "DATA" directory. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((ok, fail) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            ok(
              (all.result as { path: string; type: string }[])
                .filter((e) => e.type === 'file' && e.path.startsWith('/DATA/'))
                .map((e) => e.path),
            );
          all.onerror = () => fail(all.error);
        };
      }),
  );
}

describe('the phone adapters in Chromium', () => {
  let server: RunningServer;
  let appDir: string;
  let dataDir: string;
  let origin: string;

  beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // The run's build of the phone adapters (e2e/builds.ts), pointed at this stand-in.
    appDir = copyFor(inject('builds').phone, `127.0.0.1:${port}`);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-phone-data-'));
    server = await startServer({ port, dataDir, appDir, reset: true, quiet: true, adminToken: 'phone-admin' });
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const admin = async (pathname: string) =>
    (await fetch(new URL(pathname, origin), { headers: { 'x-admin-token': 'phone-admin' } })).json();

  it('carries no service worker (the phone has its files on the device) and no source maps', () => {
    expect(fs.readdirSync(appDir).filter((f) => /^(sw|workbox-.*)\.js$|\.webmanifest$/.test(f))).toEqual([]);
    expect(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')).not.toMatch(/<link[^>]*rel="manifest"/);
    expect(fs.readdirSync(appDir, { recursive: true }).filter((f) => String(f).endsWith('.map'))).toEqual([]);
  });

  it('signs in, synchronises the catalogues and uploads an incidence with a camera photo', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 }, locale: 'es-EC' });
    await usePageClock(context);
    await stayLocal(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${origin}/`);
      await skipSplash(page);
      await page.getByTestId('login').waitFor({ timeout: 20000 });
      await signIn(page, '1712345678');
      await page.getByTestId('main-menu').waitFor();

      // The push token came from the messaging plugin and went with the sign-in.
      const token = await page.evaluate(() => localStorage.getItem('fake-fcm-token'));
      expect(token).toMatch(/^fcm-/);
      expect(((await admin('/admin/state')) as { fcm: Record<string, string> }).fcm['1712345678']).toBe(token);

      await page.getByTestId('menu-link-incidenceList').click();
      await page.getByTestId('incidence-list').waitFor();
      await page.getByTestId('sync-button').click();
      await expectText(page.getByTestId('success-dialog-message'), 'Datos sincronizados correctamente');
      await page.getByTestId('success-dialog-accept').click();
      await expect.poll(() => page.getByTestId('incidence-row').count()).toBe(2);
      // Logos and the unpacked option icons were written through @capacitor/filesystem.
      const files = await storedFiles(page);
      expect(files.some((f) => f.startsWith('/DATA/area/'))).toBe(true);
      expect(files.some((f) => f.startsWith('/DATA/opciones/') && f.endsWith('.png'))).toBe(true);
      expect(files.some((f) => f.startsWith('/DATA/.partes/'))).toBe(false);

      await page.getByTestId('add-incidence').click();
      await page.getByTestId('new-incidence').waitFor();
      await page.getByTestId('step-continue').click();
      await page.getByTestId('select-type').selectOption('2');
      await page.getByTestId('option-item').first().click();
      await page.getByTestId('select-potential').selectOption('3');
      await page.getByTestId('step-continue').click();
      await page.getByTestId('text-description').fill('Escalera sin pasamanos');
      await page.getByTestId('photos-evidence-add').click();
      await page.locator('[data-testid=picker-camera]:visible').click();
      // camera-preview's own video, playing the fake camera.
      await expect
        .poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement | null)?.videoWidth ?? 0))
        .toBeGreaterThan(0);
      await page.getByTestId('camera-capture').click();
      await page.getByTestId('photo-accept').click();
      await page.getByTestId('camera-modal').waitFor({ state: 'hidden' });
      await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(1);
      await page.getByTestId('step-continue').click();
      await page.getByTestId('step-save').click();
      await expectText(
        page.getByTestId('success-dialog-message'),
        'Haz terminado el proceso de registro de manera correcta',
      );
      await page.getByTestId('success-dialog-accept').click();

      // The background upload sends the incidence, then its photo, as a multipart body in one base64 string.
      type Stored = { descripcion_observacion?: string; imagenes: { incidencia_imagen: string; recibida: boolean }[] };
      const mine = async () =>
        ((await admin('/admin/incidencias')) as { incidencias: Stored[] }).incidencias.find((i) =>
          JSON.stringify(i).includes('Escalera sin pasamanos'),
        );
      await expect
        .poll(async () => (await mine())?.imagenes.every((m) => m.recibida) ?? false, { timeout: 20000 })
        .toBe(true);
      const photo = (await mine())!.imagenes[0].incidencia_imagen;
      const served = new Uint8Array(await (await fetch(`${origin}/img/ver/incidencias/${photo}`)).arrayBuffer());
      expect([...served.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(files.length).toBeGreaterThan(0);
      expect((await storedFiles(page)).some((f) => f === `/DATA/incidencias/${photo}`)).toBe(true);

      // The records live in the SQLite plugin's web store, not in the browser build's OPFS database.
      const stores = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      expect(stores).toContain('jeepSqliteStore');
      const opfs = await page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (
          (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
        ).keys())
          names.push(name);
        return names;
      });
      expect(opfs).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
