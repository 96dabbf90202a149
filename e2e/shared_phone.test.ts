// One phone, several workers: each worker's records reach the service under that worker only, once,
// whoever signs in meanwhile; a logout asks before it deletes what is not sent, and leaves nothing
// of the worker's behind, neither in the database's files nor among the photos.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPFS_DOCUMENTS } from '../src/app/platform/web/opfs_files';
import { admin, appPerTest, appUrl, expectText, expectVisible, signIn, type Session } from './browser';
import {
  acceptSuccess,
  deviceFiles,
  picture,
  recordIncidence,
  syncIncidences,
  syncInspections,
} from './exchange_steps';

const A = { alias: '1712345678', id: 1 };
const B = { alias: '0923456781', id: 2 };

/** The record and photo uploads a page sends, with the user of the session each one carries. */
interface Sent {
  user: number | null;
  url: string;
  body: string;
}

/** The user a session token names, or null. */
function userOf(token: string): number | null {
  try {
    return Number(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).usuario.usu_id);
  } catch {
    return null;
  }
}

function recordUploads(page: Page, into: Sent[]): void {
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !/\/(api\/(incidencia|inspeccion)|img\/imagenes)$/.test(r.url())) return;
    into.push({
      user: userOf(r.headers()['x-token'] ?? ''),
      url: r.url(),
      body: r.postDataBuffer()?.toString('latin1') ?? '',
    });
  });
}

const sentBy = (sent: Sent[], user: number) =>
  sent
    .filter((s) => s.user === user)
    .map((s) => s.body)
    .join('\n');

/** A new page of the profile on the app. */
async function reopen(s: Session): Promise<Page> {
  const page = await s.context.newPage();
  page.on('pageerror', (e) => s.errors.push(e.message));
  await page.goto(appUrl());
  return page;
}

/** The logout icon of the screen shown (`screen`, its test id), and the question's answer "Aceptar". */
async function logOut(page: Page, screen: string, question: string | null): Promise<void> {
  await page.getByTestId(screen).last().getByTestId('account-logout').click();
  if (question !== null) {
    const dialog = page.getByTestId('confirm-dialog');
    await expectText(dialog.locator('h2'), 'Confirmar');
    await expectText(dialog.locator('p'), question);
    await page.getByTestId('confirm-accept').click();
  }
  await page.getByTestId('login').waitFor();
  expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
}

const serverBytes = async (folder: string, name: string) => {
  const res = await fetch(new URL(`img/ver/${folder}/${name}`, appUrl()));
  return res.status === 200 ? [...new Uint8Array(await res.arrayBuffer())] : null;
};

interface ServerInspections {
  inspecciones: { id_inspeccion: number; usu_id: number; reenvios: number }[];
  detalles: { id_inspeccion: number; comentario: string | null; imagen: string | null }[];
}

/** The service's inspections that have an answer with this comment, with those answers. */
async function inspectionsWith(comment: string) {
  const s = (await admin('GET', '/admin/inspecciones')) as ServerInspections;
  const answers = s.detalles.filter((d) => d.comentario === comment);
  const ids = new Set(answers.map((d) => d.id_inspeccion));
  return { records: s.inspecciones.filter((i) => ids.has(i.id_inspeccion)), answers };
}

interface ServerIncidence {
  usu_id: number;
  desc_observacion: string;
  reenvios: number;
  imagenes: { incidencia_imagen: string; recibida: boolean }[];
}

const incidencesWith = async (text: string) =>
  ((await admin('GET', '/admin/incidencias')) as { incidencias: ServerIncidence[] }).incidencias.filter(
    (i) => i.desc_observacion === text,
  );

/** The first question's photo, taken with the fake camera. */
async function takePhoto(page: Page): Promise<void> {
  await page.getByTestId('question-photo').first().click();
  await page.locator('[data-testid=picker-camera]:visible').click();
  await page.getByTestId('camera-video').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('camera-capture').click();
  await page.getByTestId('photo-accept').click();
  await page.getByTestId('camera-modal').waitFor({ state: 'hidden' });
}

async function openInspections(page: Page, sync: boolean): Promise<void> {
  await page.locator('[data-testid=menu-link-inspectionList]:visible').click();
  await page.getByTestId('inspection-list').last().waitFor();
  if (sync) await syncInspections(page);
}

/**
 * A whole inspection of the area; the first answer a "No" with `comment` and a camera photo, the
 * others "Sí". `ready` runs once the wizard is open.
 */
async function recordInspection(
  page: Page,
  area: { label: string } | { value: string },
  comment: string,
  ready = async () => {},
): Promise<void> {
  await page.getByTestId('inspection-new-button').last().click();
  await page.getByTestId('new-inspection').waitFor();
  await ready();
  await page.getByTestId('area-select').selectOption(area);
  await page.getByTestId('inspection-continue').click();
  await expect.poll(() => page.getByTestId('question-item').count()).toBeGreaterThan(0);
  const questions = await page.getByTestId('question-item').count();
  for (let i = 1; i < questions; i++) await page.getByTestId(`answer-${i}-1`).check();
  await page.getByTestId('answer-0-2').check();
  await page.getByTestId('comment-0').fill(comment);
  await takePhoto(page);
  await page.getByTestId('inspection-finish').click();
  await acceptSuccess(page, 'Haz terminado el proceso de registro de manera correcta');
  await page.getByTestId('inspection-list').last().waitFor();
}

async function openIncidences(page: Page, sync: boolean): Promise<void> {
  await page.locator('[data-testid=menu-link-incidenceList]:visible').click();
  await page.getByTestId('incidence-list').last().waitFor();
  if (sync) await syncIncidences(page);
}

/** Steps 1 to 3 of a new incidence with two gallery photos: the wizard left before its last step. */
async function fillIncidence(page: Page, text: string, seed: number): Promise<void> {
  await page.getByTestId('add-incidence').last().click();
  await page.getByTestId('new-incidence').last().waitFor();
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
}

/**
 * Every file the origin keeps in its private file system (the database's pool files, their journals,
 * the documents), read from a page of the origin where the app does not run, once the app's pages
 * have let go of them.
 */
async function everyStoredFile(s: Session): Promise<Record<string, Buffer>> {
  const page = await s.context.newPage();
  try {
    // A file the app serves that is not the app: nothing opens the database here.
    await page.goto(new URL('manifest.webmanifest', appUrl()).href);
    let files: Record<string, string> | null = null;
    await expect
      .poll(
        async () => {
          files = await page.evaluate(async () => {
            const out: Record<string, string> = {};
            const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
              for await (const [name, handle] of dir.entries()) {
                if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
                else {
                  const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
                  let text = '';
                  for (let i = 0; i < bytes.length; i += 0x8000) {
                    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
                  }
                  out[`${at}${name}`] = btoa(text);
                }
              }
            };
            try {
              await walk(await navigator.storage.getDirectory(), '');
              return out;
            } catch {
              // A file still held by the closing page's worker.
              return null;
            }
          });
          return files !== null;
        },
        { timeout: 15000 },
      )
      .toBe(true);
    return Object.fromEntries(Object.entries(files!).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
  } finally {
    await page.close();
  }
}

describe('a phone shared by two workers, in Chromium', () => {
  const s = appPerTest();

  it("an inspection saved offline before a logout reaches the service once, under its worker, after the next worker's own", async () => {
    let page = s.page;
    const sent: Sent[] = [];
    recordUploads(page, sent);
    await page.getByTestId('login').waitFor();
    await signIn(page, A.alias);
    await page.getByTestId('main-menu').waitFor();
    await openInspections(page, true);
    const before = Object.keys(await deviceFiles(page, 'inspecciones'));
    await recordInspection(page, { label: 'Producción' }, 'Extintor de A vencido', () => s.context.setOffline(true));
    const mine = Object.entries(await deviceFiles(page, 'inspecciones')).filter(([n]) => !before.includes(n));
    expect(mine).toHaveLength(1);
    const [[photoName, photoBytes]] = mine;
    // Inspections stay on the device across a logout: nothing to ask.
    await logOut(page, 'inspection-list', null);
    await s.context.setOffline(false);

    await signIn(page, B.alias);
    await page.getByTestId('main-menu').waitFor();
    await openInspections(page, true);
    // B's own area (its claims' area 2).
    await recordInspection(page, { value: '2' }, 'Escalera de B floja');
    await expect
      .poll(async () => (await inspectionsWith('Escalera de B floja')).records.map((r) => r.usu_id), { timeout: 20000 })
      .toEqual([B.id]);
    expect((await inspectionsWith('Extintor de A vencido')).records).toEqual([]);
    expect(await serverBytes('inspecciones', photoName)).toBeNull();
    expect(sentBy(sent, B.id)).not.toContain('Extintor de A vencido');
    expect(sentBy(sent, B.id)).not.toContain(photoName);
    await logOut(page, 'inspection-list', null);

    // A signs in again, later, in a new tab: opening the list sends the inspection.
    await page.close();
    page = await reopen(s);
    recordUploads(page, sent);
    await page.getByTestId('login').waitFor();
    await signIn(page, A.alias);
    await page.getByTestId('main-menu').waitFor();
    await openInspections(page, false);
    await expect
      .poll(async () => (await inspectionsWith('Extintor de A vencido')).records, { timeout: 20000 })
      .toEqual([expect.objectContaining({ usu_id: A.id, reenvios: 0 })]);
    expect((await inspectionsWith('Extintor de A vencido')).answers.map((a) => a.imagen)).toEqual([photoName]);
    await expect.poll(() => serverBytes('inspecciones', photoName), { timeout: 10000 }).toEqual(photoBytes);
    await syncInspections(page);
    expect((await inspectionsWith('Extintor de A vencido')).records).toHaveLength(1);
    await page.close();
  });

  it('an incidence left pending by a session that expired reaches the service once, under its worker, whoever signed in meanwhile', async () => {
    let page = s.page;
    const sent: Sent[] = [];
    recordUploads(page, sent);
    await page.getByTestId('login').waitFor();
    await signIn(page, A.alias);
    await page.getByTestId('main-menu').waitFor();
    await openIncidences(page, true);
    const before = Object.keys(await deviceFiles(page, 'incidencias'));
    await s.context.setOffline(true);
    await recordIncidence(page, 'Derrame de A en bodega', 31);
    const mine = Object.entries(await deviceFiles(page, 'incidencias')).filter(([n]) => !before.includes(n));
    expect(mine).toHaveLength(2);

    // The tab is closed; A's session ends without a logout (the token expires); B signs in later.
    await page.close();
    await s.context.setOffline(false);
    await s.context.clock.setSystemTime(Date.now() + 13 * 3600_000);
    page = await reopen(s);
    recordUploads(page, sent);
    await page.getByTestId('login').waitFor({ timeout: 20000 });
    await signIn(page, B.alias);
    await page.getByTestId('main-menu').waitFor();
    await openIncidences(page, true);
    await recordIncidence(page, 'Montacargas de B sin luces', 35);
    await expect
      .poll(async () => (await incidencesWith('Montacargas de B sin luces')).map((i) => i.usu_id), { timeout: 20000 })
      .toEqual([B.id]);
    expect(await incidencesWith('Derrame de A en bodega')).toEqual([]);
    for (const [name] of mine) {
      expect(await serverBytes('incidencias', name)).toBeNull();
      expect(sentBy(sent, B.id)).not.toContain(name);
    }
    expect(sentBy(sent, B.id)).not.toContain('Derrame de A en bodega');
    // B has nothing pending: no question, and A's incidence stays on the device for A.
    await logOut(page, 'incidence-list', null);

    await signIn(page, A.alias);
    await page.getByTestId('main-menu').waitFor();
    await openIncidences(page, false);
    await expect
      .poll(async () => (await incidencesWith('Derrame de A en bodega')).map((i) => [i.usu_id, i.reenvios]), {
        timeout: 20000,
      })
      .toEqual([[A.id, 0]]);
    await expect
      .poll(async () => (await incidencesWith('Derrame de A en bodega'))[0].imagenes.map((p) => p.recibida), {
        timeout: 20000,
      })
      .toEqual([true, true]);
    for (const [name, bytes] of mine) expect(await serverBytes('incidencias', name)).toEqual(bytes);
    await syncIncidences(page);
    expect(await incidencesWith('Derrame de A en bodega')).toHaveLength(1);
    await page.close();
  });
});

describe('logout in Chromium', () => {
  const s = appPerTest('1712345678');

  it("asks before deleting a kept draft, and leaves none of the worker's text in the database's files nor their photos", async () => {
    const { page } = s;
    const DRAFT_TEXT = 'Cable pelado bajo la escalera del muelle';
    const SAVED_TEXT = 'Derrame de aceite en la rampa norte';
    await openIncidences(page, true);
    // A saved incidence, still pending (offline), and a new one left at step 3 with two photos.
    await s.context.setOffline(true);
    await recordIncidence(page, SAVED_TEXT, 51);
    await fillIncidence(page, DRAFT_TEXT, 53);
    const photos = [
      ...Object.keys(await deviceFiles(page, 'incidencias')).map((n) => `incidencias/${n}`),
      ...Object.keys(await deviceFiles(page, 'fotos_tmp')).map((n) => `fotos_tmp/${n}`),
    ];
    expect(photos.filter((p) => p.startsWith('fotos_tmp/'))).toHaveLength(2);

    // The question names both; "Cancelar" changes nothing.
    const question =
      'Existen incidencias que no se han subido, estas se borrarán. Tiene una incidencia sin terminar, esta se borrará. ¿Desea continuar?';
    await page.getByTestId('new-incidence').last().getByTestId('account-logout').click();
    await expectText(page.getByTestId('confirm-dialog').locator('p'), question);
    await page.getByTestId('confirm-cancel').click();
    expect(await page.getByTestId('text-description').last().inputValue()).toBe(DRAFT_TEXT);
    await expectVisible(page.getByTestId('photos-evidence-photo'));
    await logOut(page, 'new-incidence', question);

    // Signed in again, the wizard starts afresh; nothing of the draft is offered.
    await s.context.setOffline(false);
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    // The logout took the enterprise catalogues with it: a synchronisation brings them back.
    await openIncidences(page, true);
    await page.getByTestId('add-incidence').last().click();
    await page.getByTestId('new-incidence').last().waitFor();
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    // An untouched wizard keeps no draft: its logout asks nothing.
    await logOut(page, 'new-incidence', null);
    await page.close();
    const files = await everyStoredFile(s);
    for (const text of [DRAFT_TEXT, SAVED_TEXT]) {
      const found = Object.entries(files).filter(([, bytes]) => bytes.includes(Buffer.from(text)));
      expect(
        found.map(([name]) => name),
        text,
      ).toEqual([]);
    }
    const left = Object.keys(files).map((k) => k.replace(`${OPFS_DOCUMENTS}/`, ''));
    expect(photos.filter((p) => left.includes(p))).toEqual([]);
  });
});
