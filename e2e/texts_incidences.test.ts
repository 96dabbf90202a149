// The incidence and synchronisation screens read as written: every text a screen draws, letter for
// letter (what the controllers report is checked beside them, in src/app/ui/texts/).
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { admin, appPerTest, expectCount } from './browser';
import { picture } from './exchange_steps';
import { expectShown, expectWholeText } from './screen_texts';

/**
 * The help text of the wizard's third step, where the observation is described and photographed.
 */
const HELP_3 =
  '¡Recuerde al describir la observación preventiva converse con el trabajador y manifieste su preocupación de la seguridad y de los demás!';
/**
 * The help text of the fourth and last step, where the action taken is described.
 */
const HELP_4 = '¡Recuerde describir la acción preventiva que realizo para la ocurrencia de algún accidente!';

/**
 * Adds a history entry and announces it with a popstate event, since pushState alone fires none.
 * Two calls in a row therefore need two steps back to return to the starting screen.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.history.pushState(null, '', `/${r}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/**
 * Runs a synchronisation from the button with the given test id and accepts its result. It returns
 * only after the success dialog is gone, so the caller's next click cannot land on it. Both the
 * incidence list and the inspection list use it, each with its own button.
 */
async function sync(page: Page, button: string): Promise<void> {
  await page.getByTestId(button).last().click();
  await page.getByTestId('success-dialog-accept').click();
  await expectCount(page.getByTestId('success-dialog'), 0);
}

describe('the incidence and synchronisation screens', () => {
  // With an identification given, each test starts signed in at the main menu, so the tests can
  // click its links at once.
  const s = appPerTest('1712345678');

  it('the incidence list, every step of the wizard, its photos and a listed incidence', async () => {
    const { page } = s;
    const body = page.locator('body');
    // The two photo screens of the wizard, as their routes draw them (no screen opens them).
    await openRoute(page, 'photoObservationPage');
    await expectShown(body, ['Fotos de ingreso', 'Guardar', 'Seleccionar']);
    await openRoute(page, 'photoSolutionPage');
    await expectShown(body, ['Fotos de solución']);
    // Two routes were pushed without going back in between, hence two steps back to reach the
    // menu.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('main-menu').waitFor();

    await page.getByTestId('menu-link-incidenceList').click();
    // A locator is looked up anew at each use, so `list` still works after the wizard has been
    // opened and left again further down.
    const list = page.getByTestId('incidence-list').last();
    await expectShown(list, [
      'Incidencias',
      'Listado de incidencias',
      { label: 'Filtrar por solución' },
      'TODOS',
      'SOLUCIONADOS',
      'SIN SOLUCIÓN',
      'No se han registrado incidencias',
      'Sincronizar información',
      'Agregar nueva incidencia',
      'Regresar',
      { label: 'Mes anterior' },
      { label: 'Mes siguiente' },
    ]);
    // Run only after the texts of the empty list have been read, because a synchronisation may
    // bring rows that replace them.
    await sync(page, 'sync-button');

    await page.getByTestId('add-incidence').last().click();
    // The same locator serves all four steps: the wizard element stays, and its content changes
    // from step to step.
    const wizard = page.getByTestId('new-incidence').last();
    await expectShown(wizard, [
      'Registro Acto o condición insegura',
      { label: 'Avance del registro' },
      'Datos personales',
      'Nombre',
      'Fecha',
      'Empresa',
      'Localidad',
      'Area',
      'Continuar',
    ]);
    // The first step needs no input from the test; it continues with the personal data as drawn.
    await page.getByTestId('step-continue').last().click();
    await expectShown(wizard, [
      'Tipo de observación',
      'SELECCIONAR TIPO',
      'No hay datos',
      'ESTE CASO TIENE POTENCIAL DE GENERAR:',
      { label: 'Potencial' },
      'SELECCIONAR POTENCIAL',
      'Regresar',
    ]);
    // The type has to be chosen before an option can be clicked: until then the step shows 'No hay
    // datos', which is why that text is checked first.
    await page.getByTestId('select-type').last().selectOption('2');
    await page.getByTestId('option-item').first().click();
    await page.getByTestId('select-potential').last().selectOption('3');
    await page.getByTestId('step-continue').last().click();
    await expectShown(wizard, ['Descripción de la observación', 'Foto de la observación', { alt: 'Agregar foto' }]);
    await page.getByTestId('step-help').last().click();
    await expectShown(body, ['Información', HELP_3]);
    await page.getByTestId('success-dialog-accept').click();
    await page.getByTestId('text-description').last().fill('Cable suelto en el pasillo');
    await page.getByTestId('photos-evidence-add').last().click();
    await expectShown(body, ['Libería', 'Cámara']);
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards. Started after the click, it could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    // `:visible` passes over a picker that is in the document but not shown.
    await page.locator('[data-testid=picker-gallery]:visible').click();
    await (await chooser).setFiles([picture(1)]);
    await expectCount(page.getByTestId('photos-evidence-photo'), 1);
    await page.getByTestId('photos-evidence-photo').first().click();
    const viewer = page.getByTestId('see-image');
    await expectShown(viewer, ['Ver imagen', { label: 'Eliminar' }, { label: 'Regresar' }]);
    await page.getByTestId('see-image-back').click();
    // Ionic takes the show-modal class off a modal it has hidden, so the viewer counts as closed
    // here even if its element is still in the document.
    await expectCount(page.locator('ion-modal[data-testid=see-image].show-modal'), 0);
    await page.getByTestId('step-continue').last().click();
    await expectShown(wizard, ['Gestión realizada', 'Foto de la gestión realizada', 'Finalizar']);
    await page.getByTestId('step-help').last().click();
    await expectShown(body, [HELP_4]);
    await page.getByTestId('success-dialog-accept').click();

    // Leaving by the back row asks first.
    await page.getByTestId('back-row').last().click();
    await expectShown(page.getByTestId('confirm-dialog'), [
      'Confirmar',
      '¿Está seguro que desea salir?',
      'Aceptar',
      'Cancelar',
    ]);
    // Staying keeps the wizard on its last step with everything entered so far, which the save
    // below depends on.
    await page.getByTestId('confirm-cancel').click();

    // Its upload fails: the row waits, unsynchronised.
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia', status: 500, body: {} });
    // The save reports success although the upload is forced to answer 500: the incidence is kept
    // on the device and listed with 'Sin sincronizar'. The forced answer must be set before this
    // click.
    await page.getByTestId('step-save').last().click();
    await expectShown(page.getByTestId('success-dialog'), [
      'Registro de incidencia exitoso',
      'Haz terminado el proceso de registro de manera correcta',
      'Aceptar',
    ]);
    await page.getByTestId('success-dialog-accept').click();

    await expectShown(list, [
      { label: 'Tabla de incidencias' },
      { title: 'Es el estado de sincronización de la incidencia (Si esta se subio o no al servidor)' },
      'Sincro.',
      { title: 'Representa si la incidencia se encuentra con o sin solución' },
      'Solución',
      { title: 'Representa cual es la status de la incidencia' },
      'Status',
      'N',
      'Fecha',
      'Incidencia',
      'Evidencia',
      { label: 'Sin solución' },
      { label: 'Sin sincronizar' },
    ]);

    // A listed incidence without its corrective action.
    // One without its corrective action, as the one just recorded.
    await page
      .getByTestId('incidence-row')
      .filter({ has: page.locator('[data-testid=row-solution][data-on="0"]') })
      .first()
      .click();
    // The title tells a recorded incidence opened again from a new one, whose wizard is headed
    // 'Registro Acto o condición insegura'.
    await expectWholeText(page.getByTestId('wizard-title').last(), 'Consulta ');
    // Walks from step 1 to step 4. Each turn waits until the wizard carries the expected data-step
    // before continuing; without that, a quick second click could still hit the step being left.
    for (const step of ['1', '2', '3']) {
      await wizard.and(page.locator(`[data-step="${step}"]`)).waitFor();
      await page.getByTestId('step-continue').last().click();
    }
    // On a recorded incidence the last step offers 'Grabar gestión', where a new one offers
    // 'Finalizar'.
    await expectShown(wizard, ['Grabar gestión']);
    await page.getByTestId('text-solution').last().fill('Se aseguró el cable');
    await page.getByTestId('photos-solution-add').last().click();
    const solutionChooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid=picker-gallery]:visible').click();
    await (await solutionChooser).setFiles([picture(2)]);
    await expectCount(page.getByTestId('photos-solution-photo'), 1);
    await page.getByTestId('step-save').last().click();
    await page.getByTestId('success-dialog-accept').click();
    // The row's label is the proof that the added text and photo were taken as the solution:
    // before, the list showed 'Sin solución'.
    await expectShown(page.getByTestId('incidence-list').last(), [{ label: 'Con solución' }]);
  });

  it('the synchronisation: its waiting dialog, its step and its end', async () => {
    const { page } = s;
    const body = page.locator('body');
    // A slow step holds the waiting dialog long enough to read it.
    await admin('POST', '/admin/force', { method: 'GET', path: 'api/empresa/sincro', delayMs: 2500 });
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').last().click();
    // All three texts are on screen together only while the delayed request is pending, so this
    // check has to come right after the click.
    await expectShown(body, ['Por favor espere', 'Descargando datos...', 'Descargando empresas...']);
    await expectShown(page.getByTestId('success-dialog'), ['Exito', 'Datos sincronizados correctamente', 'Aceptar']);
    await page.getByTestId('success-dialog-accept').click();
    await expectCount(page.getByTestId('success-dialog'), 0);
    // Back to the main menu, from which the inspection list is opened; its own button must end in
    // the same success dialog.
    await page.getByTestId('back-row').last().click();
    await page.getByTestId('menu-link-inspectionList').click();
    await sync(page, 'inspection-sync-button');
  });
});
