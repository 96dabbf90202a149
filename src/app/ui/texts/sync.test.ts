// The synchronisation's texts, letter for letter, as its runs report them.
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { DataBase } from '../../data/resources/local/database';
import type { StepName } from '../services/catalogue_steps';
import { CatalogueSync } from '../services/catalogue_sync';
import { loginProvider } from '../pages/login/controller/login_controller';
import { incidenceListController } from '../pages/incidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';

/**
 * Kept outside the hooks because the test replaces it for its offline part; afterEach then closes
 * the replacement.
 */
let env: TestEnv;
// The order counts: the server is reset before the sign-in, and the login controller is
// initialised last, over the session and the device value stored by then.
beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'TEXTSTEXTSTEXTSTEXTSTEXT');
  await loginProvider.read().init();
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

// Each step: the service's path, its table, then its texts for no answer, a refusal and a store that fails.
const STEPS: [StepName, string, string, string, string, string][] = [
  [
    'syncroEnterprises',
    'empresa/sincro',
    'empresa',
    'Error indefinido, empresas',
    'Error indefinido, empresas',
    'Error al insertar los datos en la base local, empresas',
  ],
  [
    'syncroAreas',
    'area/sincro',
    'area',
    'Error indefinido, areas',
    'Error indefinido, areas',
    'Error al insertar los datos en la base local, areas',
  ],
  [
    'syncroTypeObservations',
    'tipoobs/sincro',
    'tipo_observacion',
    'Error indefinido, tipos de observacion',
    'Error indefinido, tipo observacion',
    'Error al insertar los datos en la base local, tipo observacion',
  ],
  [
    'syncroPotetials',
    'potencial/sincro',
    'potencial',
    'Error indefinido, potenciales',
    'Error indefinido, tipo potenciales',
    'Error al insertar los datos en la base local, potenciales',
  ],
  [
    'syncroVehicleTypes',
    'tipovehiculo/sincro',
    'tipo_vehiculo_incidencia',
    'Error indefinido, tipos de vehiculos',
    'Error indefinido, tipos de vehiculos',
    'Error al insertar los datos en la base local, tipos de vehiculos',
  ],
  [
    'syncroLocations',
    'localidad/sincro',
    'localidad',
    'Error indefinido, localidades',
    'Error indefinido, localidades',
    'Error al insertar los datos en la base local, localidades',
  ],
  [
    'syncroResponsibles',
    'responsable/sincro',
    'responsable',
    'Error indefinido, responsables',
    'Error indefinido, responsables',
    'Error al insertar los datos en la base local, responsables',
  ],
  [
    'syncroCombos',
    'dtipoobservacion/combo',
    'dcombo',
    'Error indefinido, combos',
    'Error indefinido, combos',
    'Error al insertar los datos en la base local, combos',
  ],
  [
    'syncroDtypesObservation',
    'dtipoobservacion/dtipos',
    'dtipo_observacion',
    'Error indefinido, detallles de observacion',
    'Error indefinido, detallles de observacion',
    'Error al insertar los datos en la base local, detallles de observacion',
  ],
  [
    'syncroOptions',
    'opcion/sincro',
    'opcion',
    'Error indefinido, opciones',
    'Error indefinido, opciones',
    'Error al insertar los datos en la base local, opciones',
  ],
  [
    'syncroDquestion',
    'dtipopregunta/pregunta',
    'dpregunta',
    'Error indefinido, preguntas',
    'Error indefinido, preguntas',
    'Error al insertar los datos en la base local, preguntas',
  ],
  [
    'syncroDtypeQuestions',
    'dtipopregunta/dtipos',
    'dtipo_pregunta',
    'Error indefinido, detalles de preguntas',
    'Error indefinido, detallles de preguntas',
    'Error al insertar los datos en la base local, detallles de preguntas',
  ],
  [
    'syncroRules',
    'regla/sincro',
    'regla',
    'Error indefinido, reglas',
    'Error indefinido, rules',
    'Error al insertar los datos en la base local, rules',
  ],
  [
    'syncroQuestions',
    'pregunta/sincro',
    'pregunta',
    'Error indefinido, preguntas',
    'Error indefinido, preguntas',
    'Error al insertar los datos en la base local, preguntas',
  ],
];

// Goes through three situations in one environment after another: a full run that succeeds, each
// catalogue step failing in three ways, and a run without a connection.
it('the synchronisation shows its steps and its failures as written', async () => {
  // The run of the incidence list, step by step under the waiting dialog.
  const list = incidenceListController.read();
  // Waits until the controller is ready before listening, so that messages from its own start are
  // not mixed with those of the run.
  await list.ready;
  const shown: string[] = [];
  list.listen(() => {
    // Listeners can be called more than once while the message stays the same, so a message is
    // kept only when it is not empty and differs from the last one kept. Calls with 'a', 'a', ''
    // and 'b' would leave 'a' and 'b'.
    if (list.msg && shown.at(-1) !== list.msg) shown.push(list.msg);
  });
  expect(await list.syncroAllData()).toMatchObject({ ok: true });
  // Eleven messages: the upload's, then one for each of ten catalogue steps. The four steps for
  // questions and rules do not appear in this run. The double spaces and the space after the dots
  // belong to the texts.
  expect(shown).toEqual([
    'Descargando incidencias anteriores... ',
    'Descargando empresas... ',
    'Descargando áreas... ',
    'Descargando tipo de observación... ',
    'Descargando  potenciales... ',
    'Descargando  tipo de vehículos... ',
    'Descargando  localidades... ',
    'Descargando  responsables... ',
    'Descargando información de opciones #1... ',
    'Descargando información de opciones #2... ',
    'Descargando información de opciones #3... ',
  ]);

  // Each catalogue step's own texts.
  const sync = new CatalogueSync(() => ({ idEmpresa: 1, usuRol: 2 }));
  // The test needs the database itself to make an insert fail from within.
  const db = await DataBase.instance.database;
  // Adds the method and the "api/" prefix to the service paths of STEPS, so a rule brings only the
  // status and the body.
  const force = (path: string, rule: Record<string, unknown>) =>
    env.admin('POST', '/admin/force', { method: 'GET', path: `api/${path}`, ...rule });
  // The step's name is both the method called on sync and the message given to expect, so a
  // failing comparison tells which of the fourteen steps it belongs to.
  for (const [step, path, table, transport, refusal, storage] of STEPS) {
    // An error status with an empty body gives no reason, so the step falls back to its first
    // text.
    await force(path, { status: 400, body: {} });
    expect((await sync[step]()).msg, step).toBe(transport);
    // This time the request succeeds and the service says no. The text can differ from the one
    // before: for syncroRules it ends in "rules" instead of "reglas".
    await force(path, { status: 200, body: { ok: false } });
    expect((await sync[step]()).msg, step).toBe(refusal);
    // The trigger below acts on inserts only, so the step has to get as far as storing rows. For
    // that the catalogue is bumped first and no answer is forced.
    await env.admin('POST', '/admin/catalogue/bump', {});
    // RAISE(ABORT) makes SQLite fail the insert with an error, which stands for a local store that
    // refuses. A table name cannot be a bound parameter, so it is put into the statement from
    // STEPS.
    await db.run(`CREATE TRIGGER texts_refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'no'); END`);
    try {
      expect((await sync[step]()).msg, step).toBe(storage);
    } finally {
      // Each turn creates a trigger of this same name, so one left behind would make the next
      // CREATE TRIGGER fail and would go on blocking inserts into its table. Hence the finally.
      await db.run('DROP TRIGGER texts_refuse');
    }
  }

  // Without a connection the runs and uploads say so in their own words.
  await env.close();
  // Keeps the directory, and with it what was stored, but the probe host cannot resolve.
  // beforeEach does not run again for this environment, so init() is called by hand.
  env = await createTestEnv({ dir: env.dir, probeHost: 'nowhere.invalid' });
  await loginProvider.read().init();
  const offline = inspectionListProvider.read();
  // The synchronisation has its own offline text, worded differently from the 'No existe conexión
  // a internet' of the other operations.
  expect((await offline.syncroAllData()).msg).toBe('No hay conexion a internet');
});
