// The inspection, talk and report screens read as written: every text a screen draws, letter for
// letter (what the controllers report is checked beside them, in src/app/ui/texts/).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admin, appPerTest, expectCount } from './browser';
import { expectShown } from './screen_texts';

/**
 * The order is that of Date.getMonth(), which counts from 0: MONTHS[0] is 'ENERO' and MONTHS[11]
 * is 'DICIEMBRE'. The expected labels below are built by that index.
 */
const MONTHS = [
  'ENERO',
  'FEBRERO',
  'MARZO',
  'ABRIL',
  'MAYO',
  'JUNIO',
  'JULIO',
  'AGOSTO',
  'SEPTIEMBRE',
  'OCTUBRE',
  'NOVIEMBRE',
  'DICIEMBRE',
];

/** The month label of the screen shown, as the month filter draws it. */
const monthLabel = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=month-label]').textContent();

describe('the inspection, talk and report screens', () => {
  const s = appPerTest('1712345678');

  it('the inspection list with its months, and both steps of the wizard', async () => {
    const { page } = s;
    const body = page.locator('body');
    await page.getByTestId('menu-link-inspectionList').click();
    const list = page.getByTestId('inspection-list').last();
    // Read before the synchronisation further down, because the text for an empty list goes away
    // once there are rows.
    await expectShown(list, [
      'Inspecciones',
      'Listado de inspecciones',
      'No se han registrado incidencias',
      'Sincronizar información',
      'Realizar nueva inspeccion',
    ]);
    // Each month by its whole name, from the current one round the year.
    const start = new Date();
    const labels: string[] = [];
    // Reads the label, steps one month on, then polls until the label has changed. Without the
    // poll the next turn could read the old month a second time. After twelve turns the filter
    // stands one year ahead.
    for (let i = 0; i < 12; i++) {
      labels.push((await monthLabel(page)) ?? '');
      // Ionic keeps the pages underneath in the document and marks them ion-page-hidden, so the
      // selector excludes them: several pages have a button with this test id.
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=month-next]').click();
      await expect.poll(() => monthLabel(page)).not.toBe(labels.at(-1));
    }
    expect(labels).toEqual(
      MONTHS.map((_, i) => {
        // Date carries a month above 11 into the next year: starting in November 2024, i = 2 gives
        // month 12, which becomes January 2025 and the label 'ENERO-2025'. The day is fixed at 1,
        // because counting on from the 31st would skip shorter months.
        const d = new Date(start.getFullYear(), start.getMonth() + i, 1);
        return `${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
      }),
    );
    // Twelve steps back undo the twelve forward, so the synchronisation is read in the current
    // month. The label is not read in between, so no wait is needed per click.
    for (let i = 0; i < 12; i++) {
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=month-previous]').click();
    }
    await page.getByTestId('inspection-sync-button').click();
    await expectShown(page.getByTestId('success-dialog'), ['Exito', 'Datos sincronizados correctamente']);
    await page.getByTestId('success-dialog-accept').click();
    await expectShown(list, [
      { label: 'Tabla de inspecciones' },
      { title: 'Representa el estado de sincronización de la inspección (Si esta se subio o no al servidor)' },
      'Sincro.',
      { title: 'Representa cual es la status de la inspeccion' },
      'Status',
      'N',
      'Fecha',
      'Empresa',
      'Localidad',
      'Area',
    ]);

    await page.getByTestId('inspection-new-button').click();
    const wizard = page.getByTestId('new-inspection').last();
    await expectShown(wizard, [
      'Registro Inspeccion',
      'Datos personales',
      'Empresa',
      'Localidad',
      'Area',
      'SELECCIONAR AREA',
      'Continuar',
    ]);
    // The area is chosen before continuing, and the second step then holds ten questions.
    await page.getByTestId('area-select').selectOption({ label: 'Producción' });
    await page.getByTestId('inspection-continue').click();
    await expectCount(page.getByTestId('question-item'), 10);
    // The test ids run answer-question-value, with questions counted from 0 and value 1 meaning
    // yes, so answer-9-1 is yes to the tenth question. This first answer is replaced by a yes in
    // the loop below.
    await page.getByTestId('answer-0-2').check();
    await expectShown(wizard, [
      'Si',
      'No',
      'N/A',
      { label: 'Si' },
      { label: 'N/A' },
      { label: 'Comentario' },
      { alt: 'Agregar foto' },
      'Regresar',
      'Finalizar',
    ]);
    await page.getByTestId('question-photo').first().click();
    await expectShown(body, ['Libería', 'Cámara']);
    // Closes the picker without a photo, so that the answers underneath can be reached again.
    await page.keyboard.press('Escape');

    // Every answer yes: the inspection is stored.
    for (let i = 0; i < 10; i++) await page.getByTestId(`answer-${i}-1`).check();
    await page.getByTestId('inspection-finish').click();
    await expectShown(page.getByTestId('success-dialog'), [
      'Registro de inspeccion exitoso',
      'Haz terminado el proceso de registro de manera correcta',
    ]);
    await page.getByTestId('success-dialog-accept').click();
  });

  it('the talk list, a talk with its player and quiz, and its pictures', async () => {
    const { page } = s;
    const body = page.locator('body');
    await page.getByText('Ver listado de charlas').click();
    const list = page.getByTestId('chat-list').last();
    await expectShown(list, [
      'Charlas',
      'Listado de charlas',
      { label: 'Tabla de charlas' },
      'Hecho',
      'Charla',
      'Fecha límite',
      'Calificación',
      { label: 'Pendiente' },
      { label: 'Hecho' },
      'SIN CALIFICACION',
      'Actualizar información',
    ]);

    // The file talk: its download, its player, then its quiz once watched.
    await admin('POST', '/admin/force', { method: 'GET', path: 'img/ver/video/*', delayMs: 1500 });
    // Tapped only after the delay is in place: the download starts with the tap, and its message
    // is readable just while the request is pending.
    await page.getByTestId('chat-row-1').click();
    await expectShown(body, ['Por favor espere', 'Descargando video...']);
    const talk = page.getByTestId('new-chat').last();
    await expectShown(talk, [
      { label: 'Reproducir' },
      { label: 'Pantalla completa' },
      '(10 sec.)',
      'Realizar encuesta',
    ]);
    const video = page.getByTestId('chat-video');
    // A readyState of 0 means the video has loaded nothing yet; from 1 on the browser knows its
    // length and size. Play is clicked only after that.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
      .toBeGreaterThan(0);
    await page.getByTestId('chat-play').click();
    await expectShown(talk, [{ label: 'Pausar' }]);
    // The quiz opens up once the video has been watched. The clip runs 10 seconds, so the limit is
    // 15 seconds, well beyond the default of the poll.
    await expect
      .poll(() => page.getByTestId('chat-quiz-wrap').getAttribute('data-ready'), { timeout: 15000 })
      .toBe('true');
    // Opening the quiz sends the viewing time first; delaying that request keeps the loading
    // dialog readable.
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/charla/duracion', delayMs: 1500 });
    await page.getByTestId('chat-quiz').click();
    await expectShown(page.getByTestId('loading-dialog'), ['Obteniendo información...']);
    await page.getByTestId('chat-step-2').waitFor();
    await expectShown(talk, ['Si', 'No', { label: 'Si' }, 'SELECCIONAR', 'Regresar', 'Finalizar']);
    // The four questions are of four kinds, numbered from 0 in the test ids: yes or no, free text,
    // one choice from a list, and several choices in a dialog. Each gets an answer before the quiz
    // is finished.
    await page.getByTestId('chat-q0-SI').check();
    await page.getByTestId('chat-q1-text').fill('Reviso que el casco no tenga fisuras');
    await page.getByTestId('chat-q2-select').selectOption({ label: 'Protección auditiva' });
    await page.getByTestId('chat-q3-multiple').click();
    await expectShown(page.getByTestId('chat-options'), ['Seleccionar opciones', 'Aceptar']);
    // The options are ticked by their ids, not by position, and count only after the dialog is
    // accepted.
    for (const id of [23, 21]) await page.getByTestId(`chat-option-${id}`).check();
    await page.getByTestId('chat-options-accept').click();
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/charla/contestar', delayMs: 1500 });
    await page.getByTestId('chat-finish').click();
    await expectShown(page.getByTestId('loading-dialog'), ['Enviando datos...']);
    await expectShown(page.getByTestId('success-dialog'), [
      'Registro de charla exitoso',
      'Haz terminado el proceso de registro de manera correcta',
    ]);
    // Accepting leaves the talk and returns to the list, where the next row is tapped.
    await page.getByTestId('success-dialog-accept').click();

    // A talk of pictures only.
    await page.locator('[data-route="chatList"] [data-testid="chat-row-7"]').last().click();
    await page.locator('[data-route="newChat"] [data-testid="chat-picture"]').last().click();
    await expectShown(body, ['Ver imágenes']);
    // This closes only the picture viewer. The talk itself is left through the back row, which
    // asks for confirmation.
    await page.goBack();

    // A month without talks.
    await page.getByTestId('back-row').last().click();
    // Here the warning is accepted, so the talk is left and the list is on screen again.
    await page.getByTestId('confirm-accept').click();
    // Two months ahead the account has no talks, which draws the text for an empty list.
    for (let i = 0; i < 2; i++) {
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=month-next]').click();
    }
    await expectShown(page.getByTestId('chat-list').last(), ['No hay charlas asignadas']);
  });

  it('the talks report', async () => {
    const { page } = s;
    await page.getByText('Ver personal pendiente de ejecucion de charlas').click();
    const report = page.getByTestId('report-page').last();
    await expectShown(report, [
      'Reportes',
      'Listado personal sin charlas',
      'Limpiar',
      'Localidad',
      'Area',
      'SELECCIONAR',
      { label: 'Tabla del reporte' },
    ]);
    // Three months ahead the report has no rows, so the table gives way to its empty text. The
    // texts above are read first, in the current month.
    for (let i = 0; i < 3; i++) {
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=month-next]').click();
    }
    await expectShown(report, ['Sin registros']);
  });
});
