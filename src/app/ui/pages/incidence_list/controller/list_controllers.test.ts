/*
 * Runs the catalogue steps of the incidence and inspection list controllers one at a time and
 * checks that rows reach the local tables. Each test builds its own environment because the two
 * sign in as different users; the shared hooks only close it and stop the server. The incidence
 * test also compares the logo files that were downloaded.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { DataBase } from '../../../../data/resources/local/database';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { loginProvider } from '../../login/controller/login_controller';
import { inspectionListProvider } from '../../inspection_list/controller/inspection_list_controller';
import { incidenceListController } from './incidence_list_controller';

describe('catalogue steps held by the list controllers', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('a role-1 user: the incidence side stores every catalogue and fetches only its own enterprise logo', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '0923456781', DEFAULT_DEMO_PASSWORD);
    await env.store.write('x-device', 'LISTLISTLISTLISTLISTLIST');
    await loginProvider.read().init();
    const c = incidenceListController.read();
    // The steps are taken off the controller and called without a receiver, so each must work as a
    // detached function. They run in sequence, in the same order as the controller's own catalogue
    // list.
    for (const step of [
      c.syncroEnterprises,
      c.syncroAreas,
      c.syncroTypeObservations,
      c.syncroPotetials,
      c.syncroVehicleTypes,
      c.syncroLocations,
      c.syncroResponsibles,
      c.syncroCombos,
      c.syncroDtypesObservation,
      c.syncroOptions,
    ]) {
      expect(await step()).toMatchObject({ ok: true });
    }
    const db = await DataBase.instance.database;
    for (const t of [
      'empresa',
      'area',
      'tipo_observacion',
      'potencial',
      'tipo_vehiculo_incidencia',
      'localidad',
      'responsable',
      'dcombo',
      'dtipo_observacion',
      'opcion',
    ]) {
      expect((await db.all(`SELECT COUNT(*) n FROM ${t}`))[0].n).toBeGreaterThan(0);
    }
    // The folder must hold exactly the logo of enterprise 2, although the enterprise table may
    // contain more rows.
    expect(await env.platform.files.list('empresa')).toEqual(
      (await db.all('SELECT logo FROM empresa WHERE id = 2')).map((r) => r.logo),
    );
    // Option images are not narrowed in that way, so more than one file is expected.
    expect((await env.platform.files.list('opciones')).length).toBeGreaterThan(1);
  });

  it('the inspection side stores its catalogues', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.store.write('x-device', 'INSPINSPINSPINSPINSPINSP');
    const c = inspectionListProvider.read();
    for (const step of [
      c.syncroEnterprises,
      c.syncroAreas,
      c.syncroLocations,
      c.syncroResponsibles,
      c.syncroDquestion,
      c.syncroDtypeQuestions,
      c.syncroRules,
      c.syncroQuestions,
    ]) {
      expect(await step()).toMatchObject({ ok: true });
    }
    const db = await DataBase.instance.database;
    // Row counts are checked here only for the four question and rule tables; for the other four
    // steps the ok answer is the check.
    for (const t of ['dpregunta', 'dtipo_pregunta', 'regla', 'pregunta']) {
      expect((await db.all(`SELECT COUNT(*) n FROM ${t}`))[0].n).toBeGreaterThan(0);
    }
  });
});
