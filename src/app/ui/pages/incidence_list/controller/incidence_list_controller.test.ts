/*
 * Exercises the incidence list controller against a local database and a clock fixed at 15 March
 * 2024. The setup seeds the tables first, then creates the menu controller, then the list
 * controller, whose constructor immediately starts an upload and a read. The tests step months,
 * change the solution filter, overlap two reads and run the background upload beside other
 * synchronisation work. Many controller calls start a read without returning its promise, so the
 * tests await a further read or poll before they assert.
 */
import { format } from 'date-fns';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { createTestEnv, instantClock, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { DataBase } from '../../../../data/resources/local/database';
import { ServiceRegistry } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import { IncidenceDb } from '../../../../data/resources/local/incidence_db';
import { IncidenceModel } from '../../../../domain/models/incidence_model';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { SYNC_PROGRESS } from '../../../texts/sync';
import { IncidenceListController, incidenceListController } from './incidence_list_controller';

/**
 * Stores one row in each lookup table, then four incidences that all point at id 1 of those
 * tables. By month they give two in March 2024, one in February 2024 and one in December 2023, and
 * the menu counts asserted below depend on that spread. The background upload test also addresses
 * the four rows as idMovil 1 to 4.
 */
async function catalogue(): Promise<void> {
  const db = await DataBase.instance.database;
  for (const sql of [
    "INSERT INTO opcion (id, idTipoObservacion, logo, nombre, activo) VALUES (1, 1, '', 'Piso', 1)",
    "INSERT INTO localidad (id, nombre, activo) VALUES (1, 'Quito', 1)",
    "INSERT INTO empresa (id, logo, nombre, activo) VALUES (1, '', 'Kivo', 1)",
    "INSERT INTO tipo_observacion (id, logo, nombre, habTipoVehiculo, habColaborador, habPlaca, activo) VALUES (1, '', 'Acto', 0, 0, 0, 1)",
    "INSERT INTO area (id, logo, nombre, activo) VALUES (1, '', 'Bodega', 1)",
    "INSERT INTO potencial (id, nombre, activo) VALUES (1, 'Alto', 1)",
  ]) {
    await db.run(sql);
  }
  const table = new IncidenceDb();
  // March gets one unsolved and one solved incidence, so either solution filter leaves exactly one
  // row there.
  for (const [fecha, estado] of [
    ['10-03-2024 01:00:00', 0],
    ['11-03-2024 01:00:00', 1],
    ['12-02-2024 01:00:00', 0],
    ['05-12-2023 01:00:00', 1],
  ] as const) {
    await table.insertIncidence(
      new IncidenceModel({
        idUsuario: 1,
        idOpcion: 1,
        idLocalidad: 1,
        idEmpresa: 1,
        idTipoObservacion: 1,
        idArea: 1,
        idPotencial: 1,
        fecha,
        descObservacion: 'x',
        estado,
        condicion: 1,
        // Synchronised already, so opening the list sends nothing.
        sincronizado: 1,
      }),
    );
  }
}

describe('IncidenceListController', () => {
  let env: TestEnv;
  let c: IncidenceListController;
  beforeEach(async () => {
    // Date months count from zero, so 2 is March.
    env = await createTestEnv({ clock: instantClock(new Date(2024, 2, 15, 10, 0, 0)) });
    // Seeding has to come before the controller is read, because its constructor already queries
    // these tables.
    await catalogue();
    // The list reports its count through an optional `peek()` on the menu provider, so the menu
    // controller must exist before the first read finishes.
    mainMenuProvider.read();
    c = incidenceListController.read();
    await c.ready;
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  const label = () => format(c.dateFilter, 'MM-yyyy');

  it('opens on the current month with "TODOS", steps months across the year, and counts on the menu', async () => {
    expect(label()).toBe('03-2024');
    expect(c.stateSelect.nombre).toBe('TODOS');
    expect(c.states.map((s) => s.nombre)).toEqual(['TODOS', 'SOLUCIONADOS', 'SIN SOLUCIÓN']);
    expect(c.incidences).toHaveLength(2);
    expect(mainMenuProvider.read().incidenceNumber).toBe(2);
    // The step starts a read of its own that cannot be awaited. The explicit load after it is the
    // newer read, so once it ends the list is set and `loading` is false; a step taken while
    // `loading` is true would be ignored.
    c.sumarRestarDias(1);
    await c.loadIncidencesFilter();
    expect(label()).toBe('02-2024');
    expect(mainMenuProvider.read().incidenceNumber).toBe(1);
    // Two more steps back from 02-2024 pass 01-2024 and land on 12-2023, across the year boundary.
    for (let i = 0; i < 2; i++) {
      c.sumarRestarDias(1);
      await c.loadIncidencesFilter();
    }
    expect(label()).toBe('12-2023');
    // Any argument other than 1 moves forward, so 2 still advances a single month, from 12-2023 to
    // 01-2024.
    c.sumarRestarDias(2);
    await c.loadIncidencesFilter();
    expect(label()).toBe('01-2024');
    await c.pickMonth(null);
    expect(label()).toBe('03-2024');
    // The range is counted in days, not calendar years. Going back 365 days from 15-03-2024
    // crosses 29 February 2024 and so gives 16-03-2023, while 1095 days forward crosses no leap
    // day and gives 15-03-2027.
    const { min, max } = c.pickerRange();
    expect(format(min, 'dd-MM-yyyy')).toBe('16-03-2023');
    expect(format(max, 'dd-MM-yyyy')).toBe('15-03-2027');
  });

  it('filters by solution flag; from a notification it opens on "SIN SOLUCIÓN" with three entries', async () => {
    // Index 1 is the solved state with id 1, which keeps one of March's two rows.
    c.setStateSelect(c.states[1]);
    await c.loadIncidencesFilter();
    expect(c.incidences.map((m) => m.estado)).toEqual([1]);
    await c.initWithout();
    expect(c.stateSelect.nombre).toBe('SIN SOLUCIÓN');
    expect(c.states).toHaveLength(3);
    expect(c.incidences.map((m) => m.estado)).toEqual([0]);
  });

  it('a read that ends after a newer one started does not set the list', async () => {
    // March's incidences have a photo, so their read lists the photo folder: the first listing is slow.
    const db = await DataBase.instance.database;
    // The photo belongs to incidence 1, which is dated in March, and is marked as sent so that it
    // leaves nothing to upload.
    await db.run(
      "INSERT INTO incidencia_imagen (idIncidenciaMovil, imagen, tipo, sincronizado) VALUES (1, 'f.jpg', 1, 1)",
    );
    await env.platform.files.write('incidencias/f.jpg', new Uint8Array([1]));
    const files = env.platform.files;
    let slow = true;
    // The replacement store inherits everything from the real one through its prototype and
    // overrides only `listFiles`, whose first call waits 200 ms.
    ServiceRegistry.instance.registerInstance(
      FileStore,
      Object.assign(Object.create(files) as FileStore, {
        listFiles: async (dir: string) => {
          if (slow) {
            slow = false;
            await new Promise((r) => setTimeout(r, 200));
          }
          return files.listFiles(dir);
        },
      }),
    );
    // The unfiltered read starts first and is held by the slow listing; the filter change then
    // starts a second read. The first returns two rows but finds itself outdated and drops them,
    // so the list keeps the single solved row and the menu shows 1.
    const all = c.loadIncidencesFilter();
    c.setStateSelect(c.states[1]);
    await all;
    // The filter change returns no promise for its read, so its end is seen only by polling
    // `loading`.
    await expect.poll(() => c.loading).toBe(false);
    expect(c.incidences.map((m) => m.estado)).toEqual([1]);
    expect(mainMenuProvider.read().incidenceNumber).toBe(1);
  });

  it('the background upload does nothing while a wizard is starting or a run is going, and waits for an upload', async () => {
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const db = await DataBase.instance.database;
    // Marks the four incidences as pending again and gives each its own second: idMovil 3 becomes
    // 10-03-2024 01:00:03.
    const reopen = () =>
      db.run(
        "UPDATE incidencia SET sincronizado = 0, estado = 1, fecha = '10-03-2024 01:00:0' || idMovil WHERE idMovil <= 4",
      );
    await reopen();
    const pending = async () => (await db.all('SELECT COUNT(*) n FROM incidencia WHERE sincronizado = 0'))[0].n;
    // With this flag set the controller returns before it reaches the exchange, so all four stay
    // pending.
    c.setIniciandoIncidencia(true);
    await c.syncroDataBackground();
    c.setIniciandoIncidencia(false);
    expect(await pending()).toBe(4);

    // A run held at its first catalogue step, after its upload: a save made now is left for later.
    await env.force({ method: 'GET', path: 'api/empresa/sincro', delayMs: 400 });
    const run = c.syncroAllData();
    // Both conditions are needed: no pending rows shows that the upload has finished, and the
    // enterprises text shows that the run has moved on to its catalogues.
    await expect.poll(async () => (await pending()) === 0 && c.msg === SYNC_PROGRESS.syncroEnterprises).toBe(true);
    await reopen();
    await c.syncroDataBackground();
    expect(await pending()).toBe(4);
    await run;
    expect(c.busy).toBe(false);

    // An upload already running (the list's opening) read its records before the save: the save's waits for it.
    await db.run('UPDATE incidencia SET sincronizado = 1 WHERE idMovil = 4');
    await env.force({ method: 'POST', path: 'api/incidencia', delayMs: 300 });
    const opening = c.syncroIncidences();
    // 100 ms falls inside the 300 ms the server holds its answer, so incidence 4 becomes pending
    // while the first upload is still under way.
    await new Promise((r) => setTimeout(r, 100));
    await db.run('UPDATE incidencia SET sincronizado = 0 WHERE idMovil = 4');
    await c.syncroDataBackground();
    await opening;
    // Zero is reached only if the background call sent incidence 4 after the first upload had
    // dealt with the other three.
    expect(await pending()).toBe(0);
  });
});
