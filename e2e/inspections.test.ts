import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin, closeBrowser, expectCount, expectText, expectVisible, openApp, signIn, type Session } from './browser';

describe('inspection journey in Chromium', () => {
  let s: Session;
  beforeEach(async () => {
    await admin('POST', '/admin/reset');
    s = await openApp();
  });
  afterEach(async () => {
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
  afterAll(() => closeBrowser());

  it('synchronise, inspect an area of fourteen questions, upload, get the verdict and consult it', async () => {
    const { page } = s;
    // A toast shown while another is still up is not shown: wait for the first to go.
    const toastGone = () => expectCount(page.locator('ion-toast'), 0);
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
    await page.getByTestId('inspection-continue').click();
    await expectVisible(page.getByText('Se debe seleccionar el área'));
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    await page.getByTestId('inspection-continue').click();
    await expect.poll(() => page.getByTestId('question-item').count()).toBe(10);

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
    await page.getByTestId('answer-0-3').check();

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

    await admin('POST', '/admin/inspeccion', { numero: 3, estado: 2 });
    await list.getByTestId('inspection-sync-button').click();
    await page.getByTestId('success-dialog-accept').click();
    await expectText(list.getByTestId('inspection-row').nth(2).getByTestId('inspection-state'), 'APROBADO');

    await list.getByTestId('inspection-row').nth(2).click();
    await expectVisible(page.getByText('Consulta Inspeccion'));
    await page.getByTestId('inspection-continue').last().click();
    await expect.poll(() => page.locator('[data-testid="question-item"]:visible').count()).toBe(10);
    expect(await page.locator('[data-testid="inspection-finish"]:visible').count()).toBe(0);
  });

  it('an unreadable answer during the run closes the waiting dialog and shows the step`s message', async () => {
    const { page } = s;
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
