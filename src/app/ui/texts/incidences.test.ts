// The incidence texts, letter for letter, as the wizard, its entry and the list show them.
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, instantClock, signIn, stopTestServer } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { IncidenceDb } from '../../data/resources/local/incidence_db';
import { ParametroModel } from '../../domain/models/parametro_model';
import { incidenceListController } from '../pages/incidence_list/controller/incidence_list_controller';
import { loginProvider } from '../pages/login/controller/login_controller';
import { newIncidenceProvider } from '../pages/new_incidence/controller/new_incidence_controller';
import { methodNavigateIncidence } from '../pages/new_incidence/method_navigate_incidence';
import type { Navigation } from '../routes/use_navigation';
import { ToastService } from '../utils/toast';
import { dialogStore } from '../widgets/dialog_store';

afterAll(() => stopTestServer());

/**
 * Has only open(), which does nothing, so the entry can ask for a screen without a router; the
 * cast hides the other members from the type checker.
 */
const nav = { open: () => {} } as unknown as Navigation;
/**
 * Looks up to 200 times, 5 ms apart, so it gives up after about a second. It does not throw then:
 * the expect that follows is what reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

it('the incidence screens say what they check and why a save fails, as written', async () => {
  // Months count from 0, so the clock stands at 26 March 2024, 14:05. The cut-off case further
  // down depends on this day.
  const env = await createTestEnv({ clock: instantClock(new Date(2024, 2, 26, 14, 5, 0)) });
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'TEXTSTEXTSTEXTSTEXTSTEXT');
  await loginProvider.read().init();
  const list = incidenceListController.read();
  await list.ready;
  const db = await DataBase.instance.database;
  const toasts = () => resolve(ToastService).shown;
  try {
    // The list's solution filter.
    expect(list.states.map((s) => s.nombre)).toEqual(['TODOS', 'SOLUCIONADOS', 'SIN SOLUCIÓN']);

    // Without catalogues the entry explains why nothing opens.
    const entry = methodNavigateIncidence(nav);
    // The entry has been started but not awaited, since its error dialog is still up. The test
    // closes the dialog first and only then waits for the entry to end.
    await until(() => dialogStore.top?.kind === 'error');
    expect(dialogStore.top).toMatchObject({
      message: 'No existe información revisar sincronización y asignación de localidades',
    });
    dialogStore.close(dialogStore.top!.id);
    await entry;

    expect(await list.syncroAllData()).toMatchObject({ ok: true });
    // Drops the wizard and reads it again now that the synchronisation has succeeded, so the
    // checks begin on one that starts with the catalogues in place.
    newIncidenceProvider.discard();
    const c = newIncidenceProvider.read();
    await c.ready;
    await c.getParametro();
    expect(c.typeSelectModel.nombre).toBe('SELECCIONAR TIPO');
    expect(c.potentialSelect.nombre).toBe('SELECCIONAR POTENCIAL');

    // Each step's check, in the order the worker meets them.
    const photo = async (name: string, bytes = [0xff, 0xd8, 0xff, 1]) => {
      // The file is really written, since the save looks for it and copies it. Passing an empty
      // array makes a file that exists but has no content, which is the "no se copió" case.
      await env.platform.files.write(`fotos_tmp/${name}`, new Uint8Array(bytes));
      return { path: `fotos_tmp/${name}` };
    };
    c.cambioPaso(1);
    // Each pair is an action and the refusal expected after it. The actions add up: the first
    // changes nothing, the second picks a type, the third an option, so every round meets the next
    // missing choice. The second text ends with the name of the type picked.
    const checks: [() => unknown, string][] = [
      [() => undefined, 'Se debe seleccionar un tipo de observación'],
      [
        () => c.setTypeSelectModel(c.types.find((t) => t.id === 2)!),
        'Se debe seleccionar una opción de Condición insegura',
      ],
      [() => c.setOptionSelect(c.options[0].id), 'Se debe seleccionar que caso potencial puede generar'],
    ];
    // Awaiting the step covers actions that return a promise as well as those that do not, so the
    // check runs on the finished choice.
    for (const [step, text] of checks) {
      await step();
      expect(c.cambioPaso(2)).toBe(false);
      expect(toasts().at(-1)).toBe(text);
    }
    c.setPotentialSelect(c.potentials[0]);
    // With the potential chosen step 2 opens, but step 3 stays shut, first for the description and
    // then, once that is filled in, for the photo.
    expect(c.cambioPaso(2)).toBe(true);
    expect(c.cambioPaso(3)).toBe(false);
    expect(toasts().at(-1)).toBe('Se debe ingresar la descripción');
    c.descriptionController.text = 'Piso mojado';
    expect(c.cambioPaso(3)).toBe(false);
    expect(toasts().at(-1)).toBe('Se debe ingresar al menos una foto');
    await c.cambioEmpresa(999);
    expect(toasts().at(-1)).toBe('No se han encontrado localidades para la empresa seleccionada');

    // Why a save stores nothing.
    c.anadirFotoSimple({ path: 'fotos_tmp/gone.jpg' }, 1);
    // No file was written under "gone.jpg", so the save stops at the missing image.
    expect((await c.saveIncidence()).msg).toBe('Error al guardar incidencia, no existe imagen');
    // The photo that failed is taken out before the next goes in, so that each save meets only its
    // own case.
    c.deletePhoto(0, 1);
    c.anadirFotoSimple(await photo('empty.jpg', []), 1);
    expect((await c.saveIncidence()).msg).toBe('Error al guardar incidencia, no se copió imagen');
    c.deletePhoto(0, 1);
    c.anadirFotoSimple(await photo('cam1.jpg'), 1);
    // The trigger makes SQLite abort every insert into the table, which gives a database failure
    // with a complete form. It must be dropped in the finally, or the successful save below would
    // be refused too.
    await db.run("CREATE TRIGGER texts_refuse BEFORE INSERT ON incidencia BEGIN SELECT RAISE(ABORT, 'no'); END");
    try {
      expect((await c.saveIncidence()).msg).toBe('Error al guardar en la base de datos');
    } finally {
      await db.run('DROP TRIGGER texts_refuse');
    }
    // After the month's cut-off day the saved incidence waits for review.
    c.site.parametro = new ParametroModel({ fechaParametro: new Date(2024, 2, 25) });
    // The cut-off of 25 March lies before the clock's 26 March, so the record is stored and the
    // toast adds that it awaits review. The form was not filled in again after the refused save:
    // its text and photo are still there.
    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    expect(toasts().at(-1)).toBe('Pendiente de revisión, por fecha de corte');

    // The corrective action of a listed incidence.
    const [listed] = await new IncidenceDb().getIncidences(-1);
    await c.loadIncidenceSelect(listed);
    // The description is asked for before the image, so the text set next is what brings out the
    // second message.
    expect(c.solutionCheck()).toBe('Se debe ingresar una descripción de la solución');
    c.solutionController.text = 'Se secó';
    expect(c.solutionCheck()).toBe('Se debe ingresar al menos una imagen de la solución');

    // A stored draft is offered at the entry.
    newIncidenceProvider.discard();
    const wizard = newIncidenceProvider.read();
    await wizard.ready;
    expect(await wizard.navigateIncidences()).toBe(true);
    wizard.keepDrafts(false);
    wizard.descriptionController.text = 'A medias';
    // A draft is written a moment after the change, not at once. Without this wait the wizard
    // could be dropped before the row exists, and the entry would have nothing to offer.
    await wizard.draftWritten();
    newIncidenceProvider.discard();
    const again = methodNavigateIncidence(nav);
    await until(() => dialogStore.top?.kind === 'confirm');
    expect(dialogStore.top).toMatchObject({
      options: {
        title: 'Borrador guardado',
        text: 'Tiene una incidencia sin terminar. ¿Desea continuarla?',
        acceptText: 'Continuar',
        cancelText: 'Descartar',
      },
    });
    // Closed with false as the answer; the entry is awaited afterwards because it needs that
    // answer to end.
    dialogStore.close(dialogStore.top!.id, false);
    await again;
  } finally {
    await env.close();
  }
});
