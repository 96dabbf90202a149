// The inspection texts, letter for letter, as the wizard, its entry and the exchange show them.
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, instantClock, signIn, stopTestServer } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { ParametroModel } from '../../domain/models/parametro_model';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { loginProvider } from '../pages/login/controller/login_controller';
import { newInspectionProvider } from '../pages/new_inspection/controller/new_inspection_controller';
import { methodNavigateInspection } from '../pages/new_inspection/method_navigate_inspection';
import type { Navigation } from '../routes/use_navigation';
import { ToastService } from '../utils/toast';
import { dialogStore } from '../widgets/dialog_store';
import type { Dialogs } from '../widgets/dialog_host';

afterAll(() => stopTestServer());

/**
 * Does nothing when asked to open a screen: the test looks at dialogs, toasts and results, not at
 * routes.
 */
const nav = { open: () => {} } as unknown as Navigation;
/**
 * Both functions pass on to the shared dialogStore, which is how the test can read through
 * dialogStore.top what the entry shows and close it. Any other member of Dialogs is undefined
 * here, and calling it would throw.
 */
const dialogs = {
  showError: (m: string) => dialogStore.showError(m),
  choose: (o: Parameters<Dialogs['choose']>[0]) => dialogStore.choose(o),
} as unknown as Dialogs;
/**
 * Returns quietly after 200 tries of 5 ms even if the condition was not met, so each use needs an
 * expect after it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

it('the inspection screens say what they check and why a save fails, as written', async () => {
  // This is 26 March 2026, since months count from 0; the cut-off set before the last save is one
  // day earlier.
  const env = await createTestEnv({ clock: instantClock(new Date(2026, 2, 26, 14, 5, 9)) });
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'TEXTSTEXTSTEXTSTEXTSTEXT');
  await loginProvider.read().init();
  const list = inspectionListProvider.read();
  await list.ready;
  const db = await DataBase.instance.database;
  const toasts = () => resolve(ToastService).shown;
  // The table's name is put into the text because SQLite cannot bind a name as a parameter. The
  // trigger has the same name for any table, so allowInserts() must run before inserts are refused
  // again.
  const refuseInserts = (table: string) =>
    db.run(`CREATE TRIGGER texts_refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'no'); END`);
  const allowInserts = () => db.run('DROP TRIGGER texts_refuse');
  try {
    // Without catalogues the entry explains why nothing opens.
    const entry = methodNavigateInspection(nav, dialogs);
    // The entry is still running at this point; it is awaited only after its dialog has been
    // closed.
    await until(() => dialogStore.top?.kind === 'error');
    expect(dialogStore.top).toMatchObject({
      message: 'No existe información revisar sincronización y asignación de localidades',
    });
    dialogStore.close(dialogStore.top!.id);
    await entry;

    expect(await list.syncroAllData()).toMatchObject({ ok: true });
    newInspectionProvider.discard();
    const c = newInspectionProvider.read();
    // True now that the catalogues have been synchronised: the same entry conditions that raised
    // the error dialog above are met.
    expect(await c.navigateInspections()).toBe(true);
    await c.getParametro();
    expect(c.areaSelect.nombre).toBe('SELECCIONAR AREA');
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe('Se debe seleccionar el área');
    await c.cambioEmpresa(999);
    expect(toasts().at(-1)).toBe('No se han encontrado localidades para la empresa seleccionada');
    // Goes back to a company that has places, because the areas and questions used from here on
    // depend on one.
    await c.cambioEmpresa(1);

    // An area without questions (the questions of the place are gone), then one with its checklist.
    await db.run('DELETE FROM pregunta WHERE idArea = 4');
    // The area itself is still in the list; only its rows in "pregunta" were deleted. Setting
    // areaSelect does not bring the questions along, so loadQuestions() has to follow each change
    // of area.
    c.areaSelect = c.site.areas.find((a) => a.id === 4)!;
    await c.loadQuestions();
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe(
      'No se han encontrado preguntas para la emprea, localidad y área seleccionda, por favor verificar sincronización de datos y asignación de responsables',
    );
    c.areaSelect = c.site.areas.find((a) => a.id === 1)!;
    await c.loadQuestions();
    // The first call leaves the area step, the second tries to leave the questions with none
    // answered and is refused.
    expect(c.nextStep()).toBe(true);
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe('Se deben responder todas las preguntas');
    // Answers every question with 1 and then turns the first into 2, the "NO" answer. That one now
    // lacks its comment and photo, and a single such question is enough to hold the step.
    c.questions.forEach((_, i) => c.changeResponse(i, 1));
    c.changeResponse(0, 2);
    expect(c.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe('Todas las preguntas respondidas con NO deben llenar un comentario y tener una foto');

    // Why a save stores nothing.
    c.changeText(0, 'Sin casco');
    // Chooses the question that the images added next belong to. They are added one after another
    // with no deletion between, and each save reports on the latest.
    c.setPhotoItem(0);
    c.anadirImagen({ path: 'camara/gone.jpg', name: 'gone.jpg' });
    expect((await c.saveInspection()).msg).toBe('Error al guardar inspeccion, no existe imagen');
    // This file exists but is empty, so the save gets past the check for a missing image and fails
    // at the copy.
    await env.platform.files.write('camara/empty.jpg', new Uint8Array());
    c.anadirImagen({ path: 'camara/empty.jpg', name: 'empty.jpg' });
    expect((await c.saveInspection()).msg).toBe('Error al guardar inspeccion, no se copió imagen');
    await env.platform.files.write('camara/cam.jpg', new Uint8Array([0xff, 0xd8, 1]));
    c.anadirImagen({ path: 'camara/cam.jpg', name: 'cam.jpg' });
    const question = c.questions[1].pregunta;
    // A lone space counts as no text. The message gives the position counted from 1, so index 1 is
    // reported as "La pregunta 2"; the original text is put back afterwards so that the next save
    // can reach the weight.
    c.questions[1].pregunta = ' ';
    expect((await c.saveInspection()).msg).toBe(
      'La pregunta 2 no tiene texto; no se puede guardar la inspección, por favor verificar sincronización de datos',
    );
    c.questions[1].pregunta = question;
    const weight = c.questions[1].peso;
    // Here the question has its text again, so the message quotes it instead of giving its
    // position. The weight is restored before the database case, which needs a form with nothing
    // else wrong.
    c.questions[1].peso = null;
    expect((await c.saveInspection()).msg).toBe(
      `La pregunta "${question}" no tiene peso; no se puede guardar la inspección, por favor verificar sincronización de datos`,
    );
    c.questions[1].peso = weight;
    // Every insert into "inspeccion" now aborts, so a complete inspection fails only at the
    // database. The finally lifts this even if the expect fails.
    await refuseInserts('inspeccion');
    try {
      expect((await c.saveInspection()).msg).toBe('Error al guardar en la base de datos');
    } finally {
      await allowInserts();
    }
    c.site.parametro = new ParametroModel({ fechaParametro: new Date(2026, 2, 25) });
    // Saved from the same form that the database refused a moment ago; as the cut-off of 25 March
    // has passed, the toast announces the review.
    expect(await c.saveInspection()).toMatchObject({ ok: true });
    expect(toasts().at(-1)).toBe('Pendiente de revisión, por fecha de corte');

    // A stored draft is offered at the entry.
    newInspectionProvider.discard();
    const wizard = newInspectionProvider.read();
    expect(await wizard.navigateInspections()).toBe(true);
    wizard.keepDrafts(false);
    // Choosing an area changes what the wizard holds. A draft equal to its starting fields is not
    // written, so an untouched wizard would leave nothing to offer.
    wizard.areaSelect = wizard.site.areas.find((a) => a.id === 1)!;
    await wizard.loadQuestions();
    // Waits for the delayed write before the wizard is dropped; the entry below finds the draft in
    // the database, not in the controller.
    await wizard.draftWritten();
    newInspectionProvider.discard();
    const again = methodNavigateInspection(nav, dialogs);
    await until(() => dialogStore.top?.kind === 'confirm');
    expect(dialogStore.top).toMatchObject({
      options: { text: 'Tiene una inspección sin terminar. ¿Desea continuarla?' },
    });
    dialogStore.close(dialogStore.top!.id, false);
    await again;

    // The exchange, when the service gives no reason.
    await env.force({ method: 'POST', path: 'api/inspeccion', status: 200, body: { ok: false } });
    // The forced reply arrives with status 200 but says ok: false and carries no message, so the
    // text has to come from the app itself.
    expect((await list.syncroInspections()).msg).toBe('Error indefinido, inspecciones');
    await env.force({ method: 'POST', path: 'api/inspeccion/obtener', status: 200, body: { ok: false } });
    expect((await list.syncroDownloadInspections()).msg).toBe('Error indefinido, descargar de inspecciones');
    // The forced reply no longer applies to this second download: it gets as far as storing
    // inspections, and the trigger makes that fail, which has a text of its own.
    await refuseInserts('inspeccion');
    try {
      expect((await list.syncroDownloadInspections()).msg).toBe(
        'Error al insertar los datos en la base local, descargar inspecciones',
      );
    } finally {
      await allowInserts();
    }
  } finally {
    await env.close();
  }
});
