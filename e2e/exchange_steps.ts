// The steps of the exchange journeys: saves and uploads ended at chosen moments (a kill, a closed
// page, a dropped network), a new page of the same profile, and what the device and the stand-in
// hold afterwards.
import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { logoPng } from '../server/png';
import { OPFS_DOCUMENTS } from '../src/app/platform/web/opfs_files';
import { admin, appUrl, expectText, skipSplash, type Session } from './browser';

export const picture = (seed: number) => ({
  name: `foto_${seed}.png`,
  mimeType: 'image/png',
  buffer: logoPng(seed, 200),
});

export type Stop = 'crash' | 'close';

/** Ends the page as a kill does (renderer crash) or as a closed tab; nothing of it runs afterwards. */
export async function stopPage(page: Page, how: Stop): Promise<void> {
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
export async function reopen(s: Session): Promise<Page> {
  const page = await s.context.newPage();
  page.on('pageerror', (e) => s.errors.push(e.message));
  await page.goto(appUrl());
  await skipSplash(page);
  await page.getByTestId('main-menu').waitFor({ timeout: 30000 });
  return page;
}

export async function acceptSuccess(page: Page, message: string): Promise<void> {
  await expectText(page.getByTestId('success-dialog-message').last(), message);
  await page.getByTestId('success-dialog-accept').last().click();
}

export async function openIncidences(page: Page): Promise<void> {
  await page.getByTestId('menu-link-incidenceList').click();
  await page.getByTestId('incidence-list').last().waitFor();
}

export async function syncIncidences(page: Page): Promise<void> {
  await page.getByTestId('sync-button').last().click();
  await acceptSuccess(page, 'Datos sincronizados correctamente');
}

/**
 * Steps 1 to 4 of a new incidence with two gallery photos; stops before "Finalizar". A draft left
 * by a save that was cut short may be offered first (`draftMayShow`); it is discarded.
 */
export async function fillIncidence(page: Page, text: string, seed: number, draftMayShow = false): Promise<void> {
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
export async function recordIncidence(
  page: Page,
  text: string,
  seed: number,
  beforeSave = async () => {},
): Promise<void> {
  await fillIncidence(page, text, seed);
  await beforeSave();
  await page.getByTestId('step-save').last().click();
  await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
  await page.getByTestId('incidence-list').last().waitFor();
}

/** Files directly in a folder of the documents directory, with their bytes. */
export function deviceFiles(page: Page, folder: string): Promise<Record<string, number[]>> {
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

export const serverBytes = async (folder: string, name: string) => {
  const res = await fetch(new URL(`img/ver/${folder}/${name}`, appUrl()));
  return res.status === 200 ? [...new Uint8Array(await res.arrayBuffer())] : null;
};

export interface ServerIncidence {
  usu_id: number;
  desc_observacion: string;
  reenvios: number;
  imagenes: { incidencia_imagen: string; recibida: boolean }[];
}

export const serverIncidences = async () =>
  ((await admin('GET', '/admin/incidencias')) as { incidencias: ServerIncidence[] }).incidencias.filter(
    (i) => i.usu_id === 1,
  );

/** Counts the record and photo uploads the page sends from now on. */
export function countUploads(page: Page, records: string): { records: number; photos: number } {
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
export async function checkIncidences(page: Page, texts: string[]): Promise<void> {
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
export async function checkNothingLeft(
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

export const incidencePhotoNames = async () =>
  (await serverIncidences()).flatMap((i) => i.imagenes.map((p) => p.incidencia_imagen));

/** Ends the page at its n-th matching upload request; with `after`, once the service has answered it. */
export async function stopAt(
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

export async function openInspections(page: Page): Promise<void> {
  await page.getByTestId('menu-link-inspectionList').click();
  await page.getByTestId('inspection-list').last().waitFor();
}

export async function syncInspections(page: Page): Promise<void> {
  await page.getByTestId('inspection-sync-button').last().click();
  await acceptSuccess(page, 'Datos sincronizados correctamente');
}

/** A new inspection of "Producción" whose first answer is a "No" with a comment and a gallery photo. */
export async function recordInspection(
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

export interface ServerInspections {
  inspecciones: { id_inspeccion: number; usu_id: number }[];
  detalles: { id_inspeccion: number; comentario: string; imagen: string }[];
}

export const serverInspections = async () => {
  const all = (await admin('GET', '/admin/inspecciones')) as ServerInspections;
  const mine = new Set(all.inspecciones.filter((i) => i.usu_id === 1).map((i) => i.id_inspeccion));
  return { count: mine.size, detalles: all.detalles.filter((d) => mine.has(d.id_inspeccion)) };
};

export const inspectionPhotoNames = async () =>
  (await serverInspections()).detalles.filter((d) => d.imagen !== '').map((d) => d.imagen);

export async function checkInspections(page: Page, comments: string[]): Promise<void> {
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
