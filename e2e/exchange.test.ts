// Nothing a field worker captured is lost or doubled: the page is killed, closed or cut off the network
// at a table of moments of saves and uploads, reopened, synchronised, and the stand-in is checked.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logoPng } from '../server/png';
import { OPFS_DOCUMENTS } from '../src/app/platform/web/opfs_files';
import { admin, appPerTest, appUrl, expectText, skipSplash, type Session } from './browser';

const picture = (seed: number) => ({ name: `foto_${seed}.png`, mimeType: 'image/png', buffer: logoPng(seed, 200) });

type Stop = 'crash' | 'close';

/** Ends the page as a kill does (renderer crash) or as a closed tab; nothing of it runs afterwards. */
async function stopPage(page: Page, how: Stop): Promise<void> {
  if (how === 'close') {
    await page.close({ runBeforeUnload: false });
    return;
  }
  const crashed = new Promise<void>((ok) => page.once('crash', () => ok()));
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  // A crashed page stays in the profile until it is closed.
  await page.close().catch(() => undefined);
}

/** A new page of the same profile on the app, signed in already, on the main menu. */
async function reopen(s: Session): Promise<Page> {
  const page = await s.context.newPage();
  page.on('pageerror', (e) => s.errors.push(e.message));
  await page.goto(appUrl());
  await skipSplash(page);
  await page.getByTestId('main-menu').waitFor({ timeout: 30000 });
  return page;
}

async function acceptSuccess(page: Page, message: string): Promise<void> {
  await expectText(page.getByTestId('success-dialog-message').last(), message);
  await page.getByTestId('success-dialog-accept').last().click();
}

async function openIncidences(page: Page): Promise<void> {
  await page.getByTestId('menu-link-incidenceList').click();
  await page.getByTestId('incidence-list').last().waitFor();
}

async function syncIncidences(page: Page): Promise<void> {
  await page.getByTestId('sync-button').last().click();
  await acceptSuccess(page, 'Datos sincronizados correctamente');
}

/**
 * Steps 1 to 4 of a new incidence with two gallery photos; stops before "Finalizar". A draft left
 * by a save that was cut short may be offered first (`draftMayShow`); it is discarded.
 */
async function fillIncidence(page: Page, text: string, seed: number, draftMayShow = false): Promise<void> {
  await page.getByTestId('add-incidence').last().click();
  const wizard = page.getByTestId('new-incidence').last();
  const offer = page.getByTestId('confirm-dialog');
  await wizard.or(offer).first().waitFor();
  if (await offer.isVisible()) {
    expect(draftMayShow, 'a draft offered although its incidence was saved').toBe(true);
    await expectText(offer.locator('h2'), 'Borrador guardado');
    await page.getByTestId('confirm-cancel').click();
    await wizard.waitFor();
  }
  await page.getByTestId('step-continue').last().click();
  await page.getByTestId('select-type').last().selectOption('2');
  await page.getByTestId('option-item').first().click();
  await page.getByTestId('select-potential').last().selectOption('3');
  await page.getByTestId('step-continue').last().click();
  await page.getByTestId('text-description').last().fill(text);
  await page.getByTestId('photos-evidence-add').last().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=picker-gallery]:visible').click();
  await (await chooser).setFiles([picture(seed), picture(seed + 1)]);
  await expect.poll(() => page.getByTestId('photos-evidence-photo').count()).toBe(2);
  await page.getByTestId('step-continue').last().click();
}

/** A whole new incidence; `beforeSave` runs just before "Finalizar" (the screens' code is loaded by then). */
async function recordIncidence(page: Page, text: string, seed: number, beforeSave = async () => {}): Promise<void> {
  await fillIncidence(page, text, seed);
  await beforeSave();
  await page.getByTestId('step-save').last().click();
  await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
  await page.getByTestId('incidence-list').last().waitFor();
}

/** Files directly in a folder of the documents directory, with their bytes. */
function deviceFiles(page: Page, folder: string): Promise<Record<string, number[]>> {
  return page.evaluate(
    async ([top, name]) => {
      const out: Record<string, number[]> = {};
      try {
        const dir = await (
          await (await navigator.storage.getDirectory()).getDirectoryHandle(top)
        ).getDirectoryHandle(name);
        for await (const [file, handle] of dir.entries()) {
          if (handle.kind !== 'file' || file.endsWith('.crswap')) continue;
          out[file] = [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())];
        }
      } catch {
        // No folder yet.
      }
      return out;
    },
    [OPFS_DOCUMENTS, folder] as const,
  );
}

const serverBytes = async (folder: string, name: string) => {
  const res = await fetch(new URL(`img/ver/${folder}/${name}`, appUrl()));
  return res.status === 200 ? [...new Uint8Array(await res.arrayBuffer())] : null;
};

interface ServerIncidence {
  usu_id: number;
  desc_observacion: string;
  reenvios: number;
  imagenes: { incidencia_imagen: string; recibida: boolean }[];
}

const serverIncidences = async () =>
  ((await admin('GET', '/admin/incidencias')) as { incidencias: ServerIncidence[] }).incidencias.filter(
    (i) => i.usu_id === 1,
  );

/** Counts the record and photo uploads the page sends from now on. */
function countUploads(page: Page, records: string): { records: number; photos: number } {
  const seen = { records: 0, photos: 0 };
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    if (r.url().endsWith(`/api/${records}`)) seen.records++;
    if (r.url().endsWith('/img/imagenes')) seen.photos++;
  });
  return seen;
}

/**
 * After the next synchronisation: each record the device lists is at the service exactly once, each
 * of its photos arrived whole (byte for byte the device's file), and every row is synchronised.
 */
async function checkIncidences(page: Page, texts: string[]): Promise<void> {
  await syncIncidences(page);
  const server = await serverIncidences();
  for (const t of texts) expect(server.filter((i) => i.desc_observacion === t).length, t).toBeLessThanOrEqual(1);
  const rows = page.getByTestId('incidence-row');
  await expect.poll(() => rows.count()).toBe(server.length);
  for (const on of await page.getByTestId('row-sync').all()) expect(await on.getAttribute('data-on')).toBe('1');
  const files = await deviceFiles(page, 'incidencias');
  for (const i of server.filter((r) => texts.includes(r.desc_observacion))) {
    expect(i.imagenes).toHaveLength(2);
    for (const p of i.imagenes) {
      expect(p.recibida, p.incidencia_imagen).toBe(true);
      expect(await serverBytes('incidencias', p.incidencia_imagen)).toEqual(files[p.incidencia_imagen]);
    }
  }
}

/**
 * The end of a table: another synchronisation sends nothing (nothing pending on the device), and a
 * start a few minutes later leaves in the folder exactly the photos the service's records name.
 */
async function checkNothingLeft(
  s: Session,
  page: Page,
  folder: string,
  named: () => Promise<string[]>,
  sync: (p: Page) => Promise<void>,
  open: (p: Page) => Promise<void>,
  records: string,
): Promise<void> {
  const sent = countUploads(page, records);
  await sync(page);
  expect(sent).toEqual({ records: 0, photos: 0 });
  await page.close();
  await s.context.clock.setFixedTime(Date.now() + 5 * 60_000);
  const later = await reopen(s);
  await open(later);
  const expected = (await named()).sort();
  await expect
    .poll(async () => Object.keys(await deviceFiles(later, folder)).sort(), { timeout: 10000 })
    .toEqual(expected);
  await later.close();
}

const incidencePhotoNames = async () =>
  (await serverIncidences()).flatMap((i) => i.imagenes.map((p) => p.incidencia_imagen));

/** Ends the page at its n-th matching upload request; with `after`, once the service has answered it. */
async function stopAt(
  page: Page,
  url: string,
  nth: number,
  after: boolean,
  how: Stop,
): Promise<{ stopped: Promise<void> }> {
  let n = 0;
  let done: () => void;
  const stopped = new Promise<void>((ok) => (done = ok));
  await page.route(url, async (route: Route) => {
    // A page ended meanwhile fails the other requests' routes: nothing to do about them.
    if (route.request().method() !== 'POST' || ++n !== nth) return route.continue().catch(() => undefined);
    if (after) await route.fetch();
    await stopPage(page, how);
    done();
  });
  // Wrapped: an async function's promise result would be waited for.
  return { stopped };
}

describe('the exchange in Chromium: kills, closed pages and network drops at a table of moments', () => {
  const s = appPerTest('1712345678');

  it(
    'a save with two photos, ended at each moment, is whole or absent; the next synchronisation sends it once',
    { timeout: 180_000 },
    async () => {
      let page = s.page;
      await openIncidences(page);
      await syncIncidences(page);
      const texts: string[] = [];
      // Milliseconds after "Finalizar", and how the page ends.
      const moments: [number, Stop][] = [
        [0, 'crash'],
        [30, 'close'],
        [80, 'crash'],
        [200, 'close'],
        [600, 'crash'],
      ];
      let lastSaved = true;
      for (const [i, [delay, how]] of moments.entries()) {
        const text = `Guardado ${delay} ${how}`;
        texts.push(text);
        await fillIncidence(page, text, 10 + 2 * i, !lastSaved);
        // Offline, so that the save alone is cut (its upload follows at the next opening).
        await s.context.setOffline(true);
        await page.getByTestId('step-save').last().click();
        if (delay) await page.waitForTimeout(delay);
        await stopPage(page, how);
        await s.context.setOffline(false);
        page = await reopen(s);
        await openIncidences(page);
        await checkIncidences(page, texts);
        lastSaved = (await serverIncidences()).some((r) => r.desc_observacion === text);
      }
      await checkNothingLeft(s, page, 'incidencias', incidencePhotoNames, syncIncidences, openIncidences, 'incidencia');
    },
  );

  it(
    'an upload of two pending incidences, ended at each moment, leaves every record once with its photos',
    { timeout: 240_000 },
    async () => {
      let page = s.page;
      await openIncidences(page);
      await syncIncidences(page);
      const texts: string[] = [];
      // Where the page ends: the request of the records or of the n-th photo, before or after the service answered.
      const moments: [string, number, boolean, Stop][] = [
        ['**/api/incidencia', 1, false, 'crash'],
        ['**/api/incidencia', 1, true, 'crash'],
        ['**/img/imagenes', 1, false, 'close'],
        ['**/img/imagenes', 2, true, 'crash'],
        ['**/img/imagenes', 4, true, 'close'],
      ];
      for (const [i, [url, nth, after, how]] of moments.entries()) {
        // Both saved offline, so that both wait for the upload.
        for (const k of [0, 1]) {
          const text = `Subida ${i} ${k}`;
          texts.push(text);
          await recordIncidence(page, text, 40 + 4 * i + 2 * k, () => s.context.setOffline(true));
        }
        // The network's return starts the upload by itself.
        const { stopped } = await stopAt(page, url, nth, after, how);
        await s.context.setOffline(false);
        await stopped;
        page = await reopen(s);
        await openIncidences(page);
        await checkIncidences(page, texts);
      }
      const server = await serverIncidences();
      // Received again only where the page ended after the service had answered the records: two of them.
      expect(server.reduce((n, i) => n + i.reenvios, 0)).toBe(2);
      await checkNothingLeft(s, page, 'incidencias', incidencePhotoNames, syncIncidences, openIncidences, 'incidencia');
    },
  );

  it(
    'a network dropped just after a save: the record and both photos arrive with the next synchronisation',
    { timeout: 180_000 },
    async () => {
      const page = s.page;
      await openIncidences(page);
      await syncIncidences(page);
      const texts: string[] = [];
      // The request fails as a dropped link fails it, then the network is gone. A route the dropped
      // network already failed needs nothing more.
      const cut = (r: Route) => r.abort('internetdisconnected').catch(() => undefined);
      const offline = () => s.context.setOffline(true);
      // Where the network goes, in the upload that follows the save.
      const moments: [string, string, number, (r: Route) => Promise<void>][] = [
        ['records request out', '**/api/incidencia', 1, (r) => cut(r).then(offline)],
        ['records stored, answer lost', '**/api/incidencia', 1, (r) => r.fetch().then(() => cut(r).then(offline))],
        [
          'records answered',
          '**/api/incidencia',
          1,
          async (r) => {
            await r.fulfill({ response: await r.fetch() });
            await offline();
          },
        ],
        ['second photo out', '**/img/imagenes', 2, (r) => cut(r).then(offline)],
      ];
      for (const [name, url, nth, drop] of moments) {
        texts.push(name);
        let n = 0;
        let dropped: () => void;
        const done = new Promise<void>((ok) => (dropped = ok));
        await page.route(url, async (r) => {
          if (r.request().method() !== 'POST' || ++n < nth) return r.continue().catch(() => undefined);
          // Later requests find the network gone too.
          if (n > nth) return cut(r);
          await drop(r);
          dropped();
        });
        await recordIncidence(page, name, 80 + texts.length * 2);
        await done;
        await page.unroute(url);
        await page.waitForTimeout(300);
        await s.context.setOffline(false);
        await checkIncidences(page, texts);
      }
      await checkNothingLeft(s, page, 'incidencias', incidencePhotoNames, syncIncidences, openIncidences, 'incidencia');
    },
  );

  it(
    'an upload of an inspection with a "No" photo, ended at each moment, leaves it once with its photo',
    { timeout: 180_000 },
    async () => {
      let page = s.page;
      await openInspections(page);
      await syncInspections(page);
      const moments: [string, number, boolean, Stop][] = [
        ['**/api/inspeccion', 1, false, 'crash'],
        ['**/api/inspeccion', 1, true, 'close'],
        ['**/img/imagenes', 1, false, 'crash'],
        ['**/img/imagenes', 1, true, 'crash'],
      ];
      const comments: string[] = [];
      for (const [i, [url, nth, after, how]] of moments.entries()) {
        const comment = `Falta casco ${i}`;
        comments.push(comment);
        await recordInspection(page, comment, 120 + i, () => s.context.setOffline(true));
        const { stopped } = await stopAt(page, url, nth, after, how);
        await s.context.setOffline(false);
        await stopped;
        page = await reopen(s);
        await openInspections(page);
        await checkInspections(page, comments);
      }
      await checkNothingLeft(
        s,
        page,
        'inspecciones',
        inspectionPhotoNames,
        syncInspections,
        openInspections,
        'inspeccion',
      );
    },
  );
});

async function openInspections(page: Page): Promise<void> {
  await page.getByTestId('menu-link-inspectionList').click();
  await page.getByTestId('inspection-list').last().waitFor();
}

async function syncInspections(page: Page): Promise<void> {
  await page.getByTestId('inspection-sync-button').last().click();
  await acceptSuccess(page, 'Datos sincronizados correctamente');
}

/** A new inspection of "Producción" whose first answer is a "No" with a comment and a gallery photo. */
async function recordInspection(
  page: Page,
  comment: string,
  seed: number,
  beforeSave: () => Promise<void>,
): Promise<void> {
  await page.getByTestId('inspection-new-button').last().click();
  await page.getByTestId('new-inspection').last().waitFor();
  await page.getByTestId('area-select').last().selectOption({ label: 'Producción' });
  await page.getByTestId('inspection-continue').last().click();
  await expect.poll(() => page.locator('[data-testid="question-item"]:visible').count()).toBe(10);
  await page.getByTestId('answer-0-2').last().check();
  await page.getByTestId('comment-0').last().fill(comment);
  await page.getByTestId('question-photo').first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid=picker-gallery]:visible').click();
  await (await chooser).setFiles([picture(seed)]);
  await page.getByTestId('question-photo-image').last().waitFor();
  for (let i = 1; i < 10; i++) await page.getByTestId(`answer-${i}-1`).last().check();
  await beforeSave();
  await page.getByTestId('inspection-finish').last().click();
  await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
  await page.getByTestId('inspection-list').last().waitFor();
}

interface ServerInspections {
  inspecciones: { id_inspeccion: number; usu_id: number }[];
  detalles: { id_inspeccion: number; comentario: string; imagen: string }[];
}

const serverInspections = async () => {
  const all = (await admin('GET', '/admin/inspecciones')) as ServerInspections;
  const mine = new Set(all.inspecciones.filter((i) => i.usu_id === 1).map((i) => i.id_inspeccion));
  return { count: mine.size, detalles: all.detalles.filter((d) => mine.has(d.id_inspeccion)) };
};

const inspectionPhotoNames = async () =>
  (await serverInspections()).detalles.filter((d) => d.imagen !== '').map((d) => d.imagen);

async function checkInspections(page: Page, comments: string[]): Promise<void> {
  await syncInspections(page);
  const server = await serverInspections();
  for (const c of comments) expect(server.detalles.filter((d) => d.comentario === c).length, c).toBeLessThanOrEqual(1);
  const rows = page.getByTestId('inspection-row');
  await expect.poll(() => rows.count()).toBe(server.count);
  await expect.poll(() => page.getByLabel('Sin sincronizar').count()).toBe(0);
  const files = await deviceFiles(page, 'inspecciones');
  for (const d of server.detalles.filter((x) => comments.includes(x.comentario))) {
    expect(await serverBytes('inspecciones', d.imagen), d.imagen).toEqual(files[d.imagen]);
  }
}
