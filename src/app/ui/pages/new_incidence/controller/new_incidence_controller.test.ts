/*
 * Drives the incidence wizard from sign-in to stored rows against a real local database, a test
 * server and a file store, and checks messages, records and copied photos. The catalogues are
 * downloaded once into a shared folder; before each test that folder is opened again, incidences
 * and copied photos are cleared, and a controller is read under a fixed clock. Tests then move
 * through the steps, most of them by way of one helper that stops at step 4, and save. Order
 * matters: the environment and sign-in must come before the controller, whose constructor already
 * resolves the clock and repositories and starts loading.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { createTestEnv, instantClock, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { DataBase } from '../../../../data/resources/local/database';
import { IncidenceDb } from '../../../../data/resources/local/incidence_db';
import { ParametroModel } from '../../../../domain/models/parametro_model';
import { resolve, ServiceRegistry } from '../../../../core/service_registry';
import { VehicleTypeRepository } from '../../../../domain/repository/vehicle_type_repository';
import { ToastService } from '../../../utils/toast';
import { incidenceListController } from '../../incidence_list/controller/incidence_list_controller';
import { loginProvider } from '../../login/controller/login_controller';
import { galleryName } from './incidence_wizard_state';
import { MSG } from '../../../texts/incidences';
import { CUT_OFF_PENDING, NO_LOCATIONS, SAVE_FAILED } from '../../../texts/shared';
import { newIncidenceProvider, type NewIncidenceController } from './new_incidence_controller';

// The users' zone, where an applied "Z" would move a cut-off at midnight to the day before.
process.env.TZ = 'America/Guayaquil';

/** The stand-in's answer to the cut-off lookup, with its date as the service may write it. */
const cutOffAnswer = (fecha: string) => ({
  method: 'POST',
  path: 'api/parametro/codigo',
  status: 200,
  body: {
    ok: true,
    msg: '',
    parametro: [
      {
        id_parametro: 1,
        codigo_parametro: 'FCTE',
        descripcion_parametro: 'Fecha de corte',
        texto_parametro: 'Día de corte',
        valor_parametro: 26,
        fecha_parametro: fecha,
      },
    ],
  },
});

let catalogueDir: string;

/** Signs in the main demo user and fills the local catalogues once; each test reopens a copy. */
async function prepare(env: TestEnv): Promise<void> {
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'WIZARDWIZARDWIZARDWIZARD');
  await loginProvider.read().init();
}

/**
 * The file has to exist, not just its path: the controller keeps only the path, and the bytes are
 * first needed when the save copies them.
 */
async function photo(env: TestEnv, name: string): Promise<{ path: string }> {
  const path = `fotos_tmp/${name}`;
  await env.platform.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
  return { path };
}

/**
 * The table name goes into the SQL text as it is, so pass only fixed names.
 */
async function count(table: string): Promise<number> {
  const db = await DataBase.instance.database;
  return (await db.all(`SELECT COUNT(*) n FROM ${table}`))[0].n as number;
}

/** A wizard filled up to step 4 with one evidence photo. */
async function filled(env: TestEnv, c: NewIncidenceController): Promise<void> {
  // The order is fixed by the controller. Leaving step 1 resets the potential, and choosing a type
  // clears the option and reloads the options, so type, option and potential are set in that
  // sequence. Awaiting the type matters because `options[0]` exists only once the reload ends.
  c.cambioPaso(1);
  await c.setTypeSelectModel(c.types.find((t) => t.id === 2)!);
  c.setOptionSelect(c.options[0].id);
  c.setPotentialSelect(c.potentials[0]);
  expect(c.cambioPaso(2)).toBe(true);
  c.descriptionController.text = 'Piso mojado';
  c.anadirFotoSimple(await photo(env, 'cam1.jpg'), 1);
  expect(c.cambioPaso(3)).toBe(true);
}

describe('NewIncidenceController', () => {
  let env: TestEnv;
  let c: NewIncidenceController;
  const toasts = () => resolve(ToastService).shown;

  beforeAll(async () => {
    // One download of the catalogues, reused by every test through the same folder.
    const first = await createTestEnv();
    catalogueDir = first.dir;
    await first.admin('POST', '/admin/reset');
    await prepare(first);
    const list = incidenceListController.read();
    await list.ready;
    expect(await list.syncroAllData()).toMatchObject({ ok: true });
    const db = await DataBase.instance.database;
    await db.run('DELETE FROM incidencia');
    await db.run('DELETE FROM incidencia_imagen');
    await db.run('VACUUM');
    await DataBase.reset();
  });
  afterAll(() => stopTestServer());

  beforeEach(async () => {
    // Months count from 0, so this is 26 March 2024, 14:05. It becomes both `openedAt`, which the
    // cut-off is compared with, and the date of the saved record.
    env = await createTestEnv({ dir: catalogueDir, clock: instantClock(new Date(2024, 2, 26, 14, 5, 0)) });
    await prepare(env);
    const db = await DataBase.instance.database;
    await db.run('DELETE FROM incidencia');
    await db.run('DELETE FROM incidencia_imagen');
    // A copy left by an earlier test would spoil the checks on which files exist. Listing may
    // fail, and that counts as an empty folder.
    for (const name of await env.platform.files.list('incidencias').catch(() => [])) {
      await env.platform.files.remove(`incidencias/${name}`);
    }
    // `ready` covers init() but not the cut-off request, which init() starts without waiting. An
    // answer arriving later could replace the parameter that a test sets by hand, hence the extra
    // lookup that is awaited below.
    c = newIncidenceProvider.read();
    await c.ready;
    // The cut-off request started by init() has answered.
    await c.getParametro();
  });
  afterEach(() => env.close());

  it('starts from the signed-in user and checks each step in order', async () => {
    expect(c.mode).toBe(0);
    expect(c.site.enterpriseSelect).toBe(1);
    expect(c.site.locationSelect.id).toBe(1);
    expect(c.areaSelect.id).toBe(1);
    expect(c.typeSelectModel).toMatchObject({ id: -1, nombre: 'SELECCIONAR TIPO' });
    c.cambioPaso(1);
    expect(c.step).toBe(2);
    // Each row satisfies the check that stopped the row before, so the same call fails one check
    // further on: no type, then type 2 without an option, then an option without a potential. The
    // step stays at 2 throughout.
    for (const [prepareStep, message] of [
      [() => undefined, MSG.noType],
      [() => c.setTypeSelectModel(c.types.find((t) => t.id === 2)!), `${MSG.noOption}Condición insegura`],
      [() => c.setOptionSelect(c.options[0].id), MSG.noPotential],
    ] as const) {
      await prepareStep();
      expect(c.cambioPaso(2)).toBe(false);
      expect(toasts().at(-1)).toBe(message);
    }
    c.setPotentialSelect(c.potentials[1]);
    expect(c.cambioPaso(2)).toBe(true);
    expect(c.cambioPaso(3)).toBe(false);
    expect(toasts().at(-1)).toBe(MSG.noDescription);
    c.descriptionController.text = 'x';
    expect(c.cambioPaso(3)).toBe(false);
    expect(toasts().at(-1)).toBe(MSG.noPhoto);
    // Another type clears the chosen option.
    await c.setTypeSelectModel(c.types.find((t) => t.id === 1)!);
    expect(c.optionSelect).toBe(-1);
    // Both attempts to leave step 3 failed, so the wizard is still there; going back from 3 gives
    // 3 - 1 = 2.
    c.regresoPaso(3);
    expect(c.step).toBe(2);
  });

  it('an enterprise without locations keeps the place and says so', async () => {
    const before = [c.site.locationSelect.id, c.areaSelect.id];
    // The refused enterprise returns before the options are reloaded, so only the message changes.
    await c.cambioEmpresa(999);
    expect(toasts().at(-1)).toBe(NO_LOCATIONS);
    expect([c.site.locationSelect.id, c.areaSelect.id]).toEqual(before);
  });

  it('names gallery photos img1.jpg, img2.png, …; deleting a solution photo leaves the evidence list', () => {
    // The number is the position within one call plus 1, and the extension starts at the last dot:
    // "a.photo.jpg" gives ".jpg", while "c" has no dot and gets none.
    c.anadirFotos([{ path: 'fotos_tmp/a.photo.jpg' }, { path: 'fotos_tmp/b.png' }, { path: 'fotos_tmp/c' }], 1);
    expect(c.evidencePhotos.map((p) => p.displayName)).toEqual(['img1.jpg', 'img2.png', 'img3']);
    expect(galleryName('x/y/photo.jpg', 1)).toBe('img1.jpg');
    c.anadirFotoSimple({ path: 'fotos_tmp/s1.jpg' }, 2);
    c.anadirFotoSimple({ path: 'fotos_tmp/s2.jpg' }, 2);
    // The index counts within the list of the given kind, so 0 with kind 2 removes "s1.jpg" and
    // not the first evidence photo.
    c.deletePhoto(0, 2);
    expect(c.solutionPhotos.map((p) => p.name)).toEqual(['s2.jpg']);
    expect(c.evidencePhotos).toHaveLength(3);
  });

  // The cut-off day itself is still in time: opened on the 26th, a cut-off on the 25th has passed
  // and gives 4, one on the 26th gives 1.
  it.each([
    [25, 4],
    [26, 1],
  ])('with the cut-off on day %i the saved incidence has condition %i (opened on the 26th)', async (day, condition) => {
    c.site.parametro = new ParametroModel({ fechaParametro: new Date(2024, 2, day) });
    await filled(env, c);
    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    const [saved] = await new IncidenceDb().getIncidences(-1);
    expect(saved.condicion).toBe(condition);
    // 14:05 is stored on a twelve-hour clock with no morning or afternoon mark, hence 02:05:00.
    expect(saved.fecha).toBe('26-03-2024 02:05:00');
    expect(saved).toMatchObject({ estado: 0, fechaSolucion: null });
    expect(await env.platform.files.exists('incidencias/cam1.jpg')).toBe(true);
    if (condition === 4) expect(toasts()).toContain(CUT_OFF_PENDING);
  });

  it('a cut-off the service writes at midnight UTC of the opening day applies from the day after', async () => {
    await env.force(cutOffAnswer('2024-03-26T00:00:00.000Z'));
    await c.getParametro();
    // Midnight UTC on the 26th is 19:00 on the 25th in Guayaquil, five hours behind. Getting 26
    // here shows that the date is taken as written; a shifted one would give condition 4 below.
    expect(c.site.parametro.fechaParametro?.getDate()).toBe(26);
    await filled(env, c);
    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    const [saved] = await new IncidenceDb().getIncidences(-1);
    expect(saved.condicion).toBe(1);
    expect(toasts()).not.toContain(CUT_OFF_PENDING);

    // A later lookup that fails leaves no cut-off rather than the one read before.
    await env.unforce();
    await env.force({ method: 'POST', path: 'api/parametro/codigo', status: 500, body: { ok: false, msg: 'caído' } });
    await c.getParametro();
    expect(c.site.parametro.fechaParametro).toBeNull();
  });

  // Either a text or a photo counts as a solution, so with the text empty the record still gets
  // state 1 and a solution date equal to its own. Evidence rows are stored ahead of solution rows.
  it('a solution photo alone marks the corrective action', async () => {
    await filled(env, c);
    c.anadirFotoSimple(await photo(env, 'sol.jpg'), 2);
    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    const [saved] = await new IncidenceDb().getIncidences(-1);
    expect(saved.estado).toBe(1);
    expect(saved.fechaSolucion).toBe('26-03-2024 02:05:00');
    expect(saved.imagenes.map((p) => [p.imagen, p.tipo])).toEqual([
      ['cam1.jpg', 1],
      ['sol.jpg', 2],
    ]);
  });

  it('a photo whose file is gone fails the save and leaves nothing, copied files included', async () => {
    await filled(env, c);
    c.anadirFotoSimple(await photo(env, 'second.jpg'), 1);
    // No file is written for this path, so copying fails after two good photos were listed.
    // `storeIncidence` then returns before the insert without removing anything itself;
    // `copyPhotos` has to clear its own copies.
    c.anadirFotoSimple({ path: 'fotos_tmp/removed.jpg' }, 1);
    expect(await c.saveIncidence()).toEqual(expect.objectContaining({ ok: false, msg: MSG.noImage }));
    expect(await count('incidencia')).toBe(0);
    expect(await count('incidencia_imagen')).toBe(0);
    expect(await env.platform.files.exists('incidencias/cam1.jpg')).toBe(false);
    expect(await env.platform.files.exists('incidencias/second.jpg')).toBe(false);
  });

  it('a database failure after the copies removes them and reports it', async () => {
    await filled(env, c);
    const db = await DataBase.instance.database;
    // The trigger aborts the insert after the photo was copied. `insertIncidence` must report this
    // as 0: an exception would give the same message through the catch in `saveIncidence`, but
    // skip the removal of the copies, which the file check would reveal.
    await db.run("CREATE TRIGGER no_insert BEFORE INSERT ON incidencia BEGIN SELECT RAISE(ABORT, 'full'); END");
    try {
      expect(await c.saveIncidence()).toEqual(expect.objectContaining({ ok: false, msg: SAVE_FAILED }));
      expect(await env.platform.files.exists('incidencias/cam1.jpg')).toBe(false);
    } finally {
      // A trigger is part of the database schema, so if it stayed it would go on blocking inserts
      // there.
      await db.run('DROP TRIGGER no_insert');
    }
  });

  it('opens a listed incidence (its state wins over a running init) and registers its corrective action', async () => {
    await filled(env, c);
    // The second option differs from both the empty choice and the helper's first one, so the
    // later comparison shows that it came from the record.
    c.setOptionSelect(c.options[1].id);
    expect(await c.saveIncidence()).toMatchObject({ ok: true });
    const [listed] = await new IncidenceDb().getIncidencesFilter('032024', -1);
    newIncidenceProvider.discard();

    // The constructor's init() is held at its last catalogue read while the row's incidence is
    // opened, so the overtaken init ends last and must leave that incidence on screen.
    const vehicles = resolve(VehicleTypeRepository);
    let reached = () => {};
    const initHeld = new Promise<void>((r) => (reached = r));
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Only the first call waits. Opening the record may read the vehicle types too, and holding
    // that call as well would block the test before `release()`.
    let first = true;
    // The object inherits everything from the real repository and replaces one method, which still
    // returns the real rows.
    const slowFirst: VehicleTypeRepository = Object.create(vehicles);
    slowFirst.getTypesLocal = async () => {
      if (first) {
        first = false;
        reached();
        await held;
      }
      return vehicles.getTypesLocal();
    };
    // Registration has to come before the provider is read, because the catalogues resolve their
    // repositories while the controller is being built.
    ServiceRegistry.instance.registerInstance(VehicleTypeRepository, slowFirst);
    const viewer = newIncidenceProvider.read();
    await initHeld;
    await viewer.loadIncidenceSelect(listed);
    release();
    await viewer.ready;
    // Mode 2 follows from the record's state 0. Had the overtaken init applied its results, the
    // option would be -1 and the evidence list empty.
    expect(viewer).toMatchObject({ mode: 2, idMovil: listed.idMovil, optionSelect: listed.idOpcion, step: 1 });
    expect(viewer.typeSelectModel.id).toBe(2);
    expect(viewer.evidencePhotos.map((p) => p.path)).toEqual(['incidencias/cam1.jpg']);
    expect(viewer.solutionCheck()).toBe(MSG.noSolutionText);
    // The quotes check that the text reaches the database and comes back unchanged.
    viewer.solutionController.text = "Se secó el piso 'ya'";
    expect(viewer.solutionCheck()).toBe(MSG.noSolutionPhoto);
    viewer.anadirFotoSimple(await photo(env, 'fix.jpg'), 2);
    expect(viewer.solutionCheck()).toBeNull();
    // With `idMovil` set, the same save call takes the corrective-action path: it updates the
    // record and adds only "fix.jpg", leaving the evidence row in place.
    expect(await viewer.saveIncidence()).toMatchObject({ ok: true });
    const [again] = await new IncidenceDb().getIncidences(-1);
    expect(again).toMatchObject({ estado: 1, sincronizado: 0, descAccionTomada: "Se secó el piso 'ya'" });
    expect(again.imagenes.map((p) => p.imagen)).toEqual(['cam1.jpg', 'fix.jpg']);
  });
});
