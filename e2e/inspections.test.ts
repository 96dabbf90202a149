import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, appPerTest, appUrl, expectCount, expectText, expectVisible, signIn, skipSplash } from './browser';

/** The first question's photo, taken with the fake camera and accepted. */
async function takePhoto(page: Page): Promise<void> {
  await page.getByTestId('question-photo').first().click();
  await expectVisible(page.locator('[data-testid=picker-gallery]:visible').getByText('Libería'));
  await page.locator('[data-testid=picker-camera]:visible').click();
  await page.getByTestId('camera-video').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('camera-capture').click();
  await page.getByTestId('photo-accept').click();
  await page.getByTestId('camera-modal').waitFor({ state: 'hidden' });
}

interface SentAnswer {
  id_inspeccion: number;
  respuesta: number;
  comentario: string;
  imagen: string;
}

/** The "No" answer of the inspection with this number, as the service stored it. */
async function sentPhoto(numero: number): Promise<SentAnswer> {
  const state = (await admin('GET', '/admin/inspecciones')) as {
    inspecciones: { id_inspeccion: number; numero: number }[];
    detalles: SentAnswer[];
  };
  const inspection = state.inspecciones.find((i) => i.numero === numero);
  const no = state.detalles.filter((d) => d.id_inspeccion === inspection?.id_inspeccion && d.respuesta === 2);
  expect(no).toHaveLength(1);
  expect(no[0].imagen).not.toBe('');
  return no[0];
}

describe('inspection journey in Chromium', () => {
  const s = appPerTest();

  it('synchronise, inspect an area of fourteen questions, upload, get the verdict and consult it', async () => {
    const { page } = s;
    // A toast shown while another is still up is not shown: wait for the first to go.
    const toastGone = () => expectCount(page.locator('ion-toast'), 0);
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-list').waitFor();

    await page.getByTestId('inspection-sync-button').click();
    await expectText(page.getByTestId('success-dialog-message'), 'Datos sincronizados correctamente');
    await page.getByTestId('success-dialog-accept').click();
    // The two reviewed demo inspections of this month came down.
    await expect.poll(() => page.getByTestId('inspection-row').count()).toBe(2);

    await page.getByTestId('inspection-new-button').click();
    await page.getByTestId('new-inspection').waitFor();
    await expectVisible(page.getByText('Registro Inspeccion'));
    // The system back asks first; the list below does not answer it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectVisible(page.getByTestId('confirm-dialog').getByText('¿Está seguro que desea salir?'));
    await page.getByTestId('confirm-cancel').click();
    await expectVisible(page.getByText('Registro Inspeccion'));
    // How each message went: "timeout" when its time ran out, none when it was taken away.
    await page.evaluate(() => {
      const gone: [string, string | null][] = [];
      (window as unknown as { toastsGone: typeof gone }).toastsGone = gone;
      document.addEventListener('ionToastDidDismiss', (ev) => {
        const role = (ev as CustomEvent<{ role?: string }>).detail.role;
        gone.push([(ev.target as HTMLIonToastElement).message as string, role ?? null]);
      });
    });
    const toastsGone = () => page.evaluate(() => (window as unknown as { toastsGone: unknown }).toastsGone);
    await page.getByTestId('inspection-continue').click();
    await expectVisible(page.getByText('Se debe seleccionar el área'));
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    await page.getByTestId('inspection-continue').click();
    await expect.poll(() => page.getByTestId('question-item').count()).toBe(10);
    // The check passed: its message is taken away, not left to run out its time.
    await expect.poll(toastsGone).toEqual([['Se debe seleccionar el área', null]]);

    await toastGone();
    await page.getByTestId('inspection-finish').click();
    await expectVisible(page.getByText('Se deben responder todas las preguntas'));
    await expect.poll(() => page.locator('.new-inspection__question--error').count()).toBe(10);
    // A "No" asks for a comment and a photo.
    await page.getByTestId('answer-0-2').check();
    await page.getByTestId('comment-0').fill('Falta casco');
    for (let i = 1; i < 10; i++) await page.getByTestId(`answer-${i}-1`).check();
    await toastGone();
    await page.getByTestId('inspection-finish').click();
    await expectVisible(
      page.getByText('Todas las preguntas respondidas con NO deben llenar un comentario y tener una foto'),
    );
    await takePhoto(page);
    await expectVisible(page.getByTestId('question-photo-image'));

    await toastGone();
    await page.getByTestId('inspection-finish').click();
    await expectText(
      page.getByTestId('success-dialog-message'),
      'Haz terminado el proceso de registro de manera correcta',
    );
    await page.getByTestId('success-dialog-accept').click();
    await page.getByTestId('inspection-list').last().waitFor();
    const list = page.getByTestId('inspection-list').last();
    // Saved and sent at once by the background upload: numbered, still pending review.
    await expect.poll(() => list.getByTestId('inspection-row').count()).toBe(3);
    const mine = list.getByTestId('inspection-row').nth(2);
    await expectText(mine.getByTestId('inspection-state'), 'PENDIENTE');
    await expectText(mine.getByTestId('inspection-number'), '3');

    // The answers and the "No" photo reached the service, the photo with kind 8.
    const photo = await sentPhoto(3);
    expect(photo.comentario).toBe('Falta casco');
    const res = await fetch(new URL(`img/ver/inspecciones/${photo.imagen}`, appUrl()));
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);

    await admin('POST', '/admin/inspeccion', { numero: 3, estado: 2 });
    await list.getByTestId('inspection-sync-button').click();
    await page.getByTestId('success-dialog-accept').click();
    await expectText(list.getByTestId('inspection-row').nth(2).getByTestId('inspection-state'), 'APROBADO');

    await list.getByTestId('inspection-row').nth(2).click();
    await expectVisible(page.getByText('Consulta Inspeccion'));
    await page.getByTestId('inspection-continue').last().click();
    await expect.poll(() => page.locator('[data-testid="question-item"]:visible').count()).toBe(10);
    expect(await page.locator('[data-testid="inspection-finish"]:visible').count()).toBe(0);
    // The "No" shows its comment and photo, and the photo box opens no picker.
    await expectVisible(page.locator('[data-testid="question-photo-image"]:visible'));
    expect(await page.locator('[data-testid="comment-0"]:visible').inputValue()).toBe('Falta casco');
    await page.locator('[data-testid="question-photo"]:visible').click();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid=picker-camera]:visible').count()).toBe(0);
  });

  it('saved offline, the inspection stays pending and goes up by itself when the network returns', async () => {
    const { page, context } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-list').waitFor();
    await page.getByTestId('inspection-sync-button').click();
    await page.getByTestId('success-dialog-accept').click();
    await expect.poll(() => page.getByTestId('inspection-row').count()).toBe(2);

    await page.getByTestId('inspection-new-button').click();
    await page.getByTestId('new-inspection').waitFor();
    // Offline once the wizard's code is loaded (on the phone it is always there).
    await context.setOffline(true);
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    await page.getByTestId('inspection-continue').click();
    await expect.poll(() => page.getByTestId('question-item').count()).toBe(10);
    await page.getByTestId('answer-0-2').check();
    await page.getByTestId('comment-0').fill('Extintor vencido');
    await takePhoto(page);
    for (let i = 1; i < 10; i++) await page.getByTestId(`answer-${i}-1`).check();
    await page.getByTestId('inspection-finish').click();
    await page.getByTestId('success-dialog-accept').click();
    const list = page.getByTestId('inspection-list').last();
    await expect.poll(() => list.getByTestId('inspection-row').count()).toBe(3);
    const mine = list.getByTestId('inspection-row').nth(2);
    await expectVisible(mine.getByLabel('Sin sincronizar'));
    await expectText(mine.getByTestId('inspection-state'), 'PENDIENTE');
    expect(((await admin('GET', '/admin/inspecciones')) as { inspecciones: unknown[] }).inspecciones).toHaveLength(2);

    await context.setOffline(false);
    await expect
      .poll(async () => ((await admin('GET', '/admin/inspecciones')) as { inspecciones: unknown[] }).inspecciones, {
        timeout: 20000,
      })
      .toHaveLength(3);
    const photo = await sentPhoto(3);
    expect(photo.comentario).toBe('Extintor vencido');
    await expect
      .poll(async () => (await fetch(new URL(`img/ver/inspecciones/${photo.imagen}`, appUrl()))).status, {
        timeout: 10000,
      })
      .toBe(200);
    await expectText(mine.getByTestId('inspection-number'), '3');
    await expectVisible(mine.getByLabel('Sincronizada'));
  });

  it('an unreadable answer during the run closes the waiting dialog and shows the step`s message', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-inspectionList').click();
    await page.getByTestId('inspection-list').waitFor();
    await expectVisible(page.getByText('No se han registrado incidencias'));
    await admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/regla/sincro',
      status: 200,
      body: { ok: true, actualizar: true, reglas: [{ reg_id: 'uno' }] },
    });
    await page.getByTestId('inspection-sync-button').click();
    await expectText(page.getByTestId('error-dialog-message'), 'Error indefinido, rules');
    await expectCount(page.getByTestId('loading-dialog'), 0);
    await page.getByTestId('error-dialog-close').click();
    // The inspections came down before the failing step.
    await expect.poll(() => page.getByTestId('inspection-row').count()).toBe(2);
    // The reviewed demo inspection opens read-only with its "No" photo downloaded.
    await page.getByTestId('inspection-row').first().click();
    await expectVisible(page.getByText('Consulta Inspeccion'));
    await page.getByTestId('inspection-continue').last().click();
    await expectVisible(page.locator('[data-testid="question-photo-image"]'));
    expect(await page.getByTestId('comment-1').last().inputValue()).toBe('Cajas en el pasillo norte');
    await page.getByTestId('inspection-back-step').last().click();
    await page.getByTestId('back-row').last().click();
    await page.getByTestId('inspection-list').last().waitFor();
    const label = await page.getByTestId('month-label').last().textContent();
    await page.getByTestId('month-previous').last().click();
    await expect.poll(() => page.getByTestId('month-label').last().textContent()).not.toBe(label);
    await expectVisible(page.getByText('No se han registrado incidencias'));
  });
});
