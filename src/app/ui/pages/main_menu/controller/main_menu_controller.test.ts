import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { resolve } from '../../../../core/service_registry';
import { createTestEnv, instantClock, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { DataBase } from '../../../../data/resources/local/database';
import { IncidenceDb } from '../../../../data/resources/local/incidence_db';
import { InspectionDb } from '../../../../data/resources/local/inspection_db';
import { InspectionModel } from '../../../../domain/models/inspection_model';
import { demoIncidence } from '../../../../../test/demo_records';
import { ToastService } from '../../../utils/toast';
import { MainMenuController } from './main_menu_controller';

describe('MainMenuController', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('init loads the notifications, their unseen count and the pending talks', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const menu = new MainMenuController();
    await menu.ready;
    expect(menu.chatsPending).toBe(5);
    expect(menu.notifys.length).toBeGreaterThan(1);
    expect(menu.notifyNumber).toBe(menu.notifys.filter((n) => n.estado === 0).length);
    expect(menu.loadingMenu).toBe(false);
    expect(resolve(ToastService).shown).toEqual([]);

    const unseen = menu.notifys.findIndex((n) => n.estado === 0);
    expect((await menu.updateSeeNotify(menu.notifys[unseen])).ok).toBe(true);
    const before = menu.notifyNumber;
    menu.changeState(unseen);
    expect(menu.notifyNumber).toBe(before - 1);
    await menu.getNotifys();
    expect(menu.notifys[unseen].estado).not.toBe(0);
  });

  it('shows it loads until the last of two overlapping reads ends', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const menu = new MainMenuController();
    await menu.ready;
    await env.admin('POST', '/admin/force', { method: 'GET', path: 'api/notificacion/seguridad', delayMs: 400 });
    const notifys = menu.getNotifys();
    expect((await menu.getChatsNumber()).ok).toBe(true);
    expect(menu.loadingMenu).toBe(true);
    expect((await notifys).ok).toBe(true);
    expect(menu.loadingMenu).toBe(false);
  });

  it('the counters hold as many records as the current month lists, records of missing catalogue rows left out', async () => {
    env = await createTestEnv({ probeHost: 'nowhere.invalid', clock: instantClock(new Date(2024, 2, 20, 15)) });
    const db = await DataBase.instance.database;
    for (const sql of [
      "INSERT INTO opcion (id, idTipoObservacion, logo, nombre, activo) VALUES (5, 2, '', 'Piso', 1)",
      "INSERT INTO localidad (id, nombre, activo) VALUES (1, 'Quito', 1)",
      "INSERT INTO empresa (id, logo, nombre, activo) VALUES (1, '', 'Kivo', 1)",
      "INSERT INTO tipo_observacion (id, logo, nombre, habTipoVehiculo, habColaborador, habPlaca, activo) VALUES (2, '', 'Condición', 0, 0, 0, 1)",
      "INSERT INTO area (id, logo, nombre, activo) VALUES (1, '', 'Bodega', 1)",
      "INSERT INTO potencial (id, nombre, activo) VALUES (2, 'Medio', 1)",
    ]) {
      await db.run(sql);
    }
    const incidences = new IncidenceDb();
    for (const [fecha, idOpcion, estado] of [
      ['01-03-2024 09:00:00', 5, 0],
      ['31-03-2024 11:59:00', 5, 1],
      ['29-02-2024 09:00:00', 5, 0],
      ['10-03-2024 09:00:00', 77, 0],
    ] as const) {
      await incidences.insertIncidence(demoIncidence({ fecha, idOpcion, estado, descObservacion: fecha }));
    }
    const inspections = new InspectionDb();
    for (const [fecha, idArea] of [
      ['05-03-2024 08:00:00', 1],
      ['05-03-2024 08:00:00', 9],
      ['05-04-2024 08:00:00', 1],
    ] as const) {
      await inspections.insertInspection(
        new InspectionModel({ idUsuario: 1, idEmpresa: 1, idLocalidad: 1, idArea, fecha, estado: 1, detalles: [] }),
      );
    }
    const menu = new MainMenuController();
    await menu.ready;
    expect([menu.incidenceNumber, menu.inspectionNumber]).toEqual([
      (await incidences.getIncidencesFilter('032024', -1)).length,
      (await inspections.getInspectionsFilter('032024')).length,
    ]);
    expect([menu.incidenceNumber, menu.inspectionNumber]).toEqual([2, 1]);
  });

  it('offline: both remote loads show their message once, counters keep 0', async () => {
    env = await createTestEnv({ probeHost: 'nowhere.invalid' });
    const menu = new MainMenuController();
    await menu.ready;
    expect(resolve(ToastService).shown).toEqual(['No existe conexión a internet', 'No existe conexión a internet']);
    expect(menu.chatsPending).toBe(0);
  });

  it('a failed talks count resets it to 0 and shows the transport text; a refusal keeps it', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const menu = new MainMenuController();
    await menu.ready;
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/pendientes/numero',
      status: 200,
      body: { ok: false },
    });
    expect(await menu.getChatsNumber()).toMatchObject({ ok: false, msg: 'Error indefinido, numeros' });
    expect(menu.chatsPending).toBe(5);
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/pendientes/numero',
      status: 500,
      rawBody: 'x',
    });
    expect(await menu.getChatsNumber()).toMatchObject({ ok: false, msg: 'Codigo: 404' });
    expect(menu.chatsPending).toBe(0);
  });
});
