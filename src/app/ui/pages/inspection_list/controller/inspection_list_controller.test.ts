import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { DEMO_INSPECTION_PHOTO } from '../../../../../../server/inspections_seed';
import {
  createTestEnv,
  instantClock,
  signIn,
  stopTestServer,
  type EnvOptions,
  type TestEnv,
} from '../../../../../test/test_env';
import { ServiceRegistry, resolve } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import { DataBase } from '../../../../data/resources/local/database';
import { DinspectionModel } from '../../../../domain/models/dinspection_model';
import { InspectionModel } from '../../../../domain/models/inspection_model';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import { loginProvider } from '../../login/controller/login_controller';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { DOWNLOAD_FALLBACK, UPLOAD_FALLBACK } from '../../../texts/inspections';
import { NO_NETWORK } from '../../../texts/sync';
import { inspectionListProvider, type InspectionListController } from './inspection_list_controller';
import { photoJpeg } from '../../../../../../server/testing';

let env: TestEnv;
afterEach(() => env.close());
afterAll(() => stopTestServer());

const force = (rule: Record<string, unknown>) => env.admin('POST', '/admin/force', { method: 'POST', ...rule });
const rows = async (sql: string) => (await DataBase.instance.database).all(sql);

/** A signed-in main demo user with the inspection catalogues on the device and an idle list controller. */
async function ready(opts: EnvOptions = {}): Promise<InspectionListController> {
  env = await createTestEnv(opts);
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'INSPLISTINSPLISTINSPLIST');
  await loginProvider.read().init();
  const c = inspectionListProvider.read();
  await c.ready;
  for (const step of [c.syncroEnterprises, c.syncroAreas, c.syncroLocations, c.syncroResponsibles]) {
    expect(await step()).toMatchObject({ ok: true });
  }
  return c;
}

function pending(fecha: string, detalles: DinspectionModel[] = []): InspectionModel {
  return new InspectionModel({ idUsuario: 1, idEmpresa: 1, idLocalidad: 1, idArea: 1, fecha, estado: 1, detalles });
}

const no = (imagen: string) =>
  new DinspectionModel({ pregunta: '¿Pasillos libres?', respuesta: 2, comentario: 'Cajas', imagen, peso: 1 });
const yes = () => new DinspectionModel({ pregunta: '¿Casco?', respuesta: 1, peso: 2 });

describe('inspection upload', () => {
  it('sends the pending inspections, stores the answers and sends their photos with kind 8', async () => {
    const c = await ready();
    const repo = resolve(InspectionRepository);
    await env.platform.files.write('inspecciones/up_1.jpg', photoJpeg('123'));
    const a = await repo.insertInspection(pending('05-03-2024 02:05:00', [yes(), no('up_1.jpg')]));
    const b = await repo.insertInspection(pending('06-03-2024 10:00:00', [yes()]));
    expect(await c.syncroInspections()).toMatchObject({ ok: true });
    const stored = await rows('SELECT idMovil, id, numero, sincronizado FROM inspeccion ORDER BY idMovil');
    expect(stored.map((r) => [r.idMovil, r.sincronizado, typeof r.id, typeof r.numero])).toEqual([
      [a, 1, 'number', 'number'],
      [b, 1, 'number', 'number'],
    ]);
    const photo = await fetch(`${env.server.url}/img/ver/inspecciones/up_1.jpg`);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(photoJpeg('123'));
    // Nothing pending: no request at all (the forced failure stays unused).
    await force({ path: 'api/inspeccion', status: 500, body: { msg: 'no debía llegar' } });
    expect(await c.syncroInspections()).toMatchObject({ ok: true });
    expect(((await env.admin('GET', '/admin/state')) as { forces: unknown[] }).forces).toHaveLength(1);
  });

  it('entries without "id_base" stay pending and are sent again; one without "numero" gets -1', async () => {
    const c = await ready();
    const repo = resolve(InspectionRepository);
    const a = await repo.insertInspection(pending('05-03-2024 02:05:00', [yes()]));
    const b = await repo.insertInspection(pending('06-03-2024 02:05:00', [yes()]));
    await force({
      path: 'api/inspeccion',
      status: 200,
      body: { ok: true, respuestas: [{ id_movil: a }, { id_movil: b, id_base: 900 }, { id_movil: 77, id_base: 5 }] },
    });
    expect(await c.syncroInspections()).toMatchObject({ ok: true });
    expect(await rows('SELECT idMovil, id, numero, sincronizado FROM inspeccion ORDER BY idMovil')).toEqual([
      { idMovil: a, id: null, numero: null, sincronizado: 0 },
      { idMovil: b, id: 900, numero: -1, sincronizado: 1 },
    ]);
    expect((await repo.getInspections()).map((i) => i.idMovil)).toEqual([a]);
    expect(await c.syncroInspections()).toMatchObject({ ok: true });
    expect(await repo.getInspections()).toEqual([]);
  });

  it.each([
    ['a 500 with a message', { status: 500, body: { msg: 'Servicio caído' } }, 'Servicio caído'],
    ['a refusal without message', { status: 200, body: { ok: false } }, UPLOAD_FALLBACK],
    ['an unreadable entry', { status: 200, body: { ok: true, respuestas: [{ id_base: 1 }] } }, UPLOAD_FALLBACK],
  ])('%s fails the step and keeps the inspection pending', async (_name, rule, msg) => {
    const c = await ready();
    await resolve(InspectionRepository).insertInspection(pending('05-03-2024 02:05:00', [yes()]));
    await force({ path: 'api/inspeccion', ...rule });
    expect(await c.syncroInspections()).toMatchObject({ ok: false, msg });
    expect(c.uploading).toBe(false);
    expect(await resolve(InspectionRepository).getInspections()).toHaveLength(1);
  });
});

describe('inspection download and the synchronisation run', () => {
  it('brings the verdict down: the earlier copy is replaced, the photo fetched once', async () => {
    const c = await ready();
    const repo = resolve(InspectionRepository);
    await env.platform.files.write('inspecciones/mine.jpg', photoJpeg('5'));
    await repo.insertInspection(pending(currentMonthDate(), [yes(), no('mine.jpg')]));
    expect(await c.syncroInspections()).toMatchObject({ ok: true });
    const [{ numero }] = await rows('SELECT numero FROM inspeccion');
    await env.admin('POST', '/admin/inspeccion', { numero, estado: 3 });

    expect(await c.syncroDownloadInspections()).toMatchObject({ ok: true });
    expect(await c.syncroDownloadInspections()).toMatchObject({ ok: true });
    expect(await rows('SELECT numero, estado, sincronizado FROM inspeccion ORDER BY numero')).toEqual([
      { numero: 1, estado: 2, sincronizado: 1 },
      { numero: 2, estado: 3, sincronizado: 1 },
      { numero, estado: 3, sincronizado: 1 },
    ]);
    expect(await rows('SELECT COUNT(*) n FROM dinspeccion')).toEqual([{ n: 4 + 2 }]);
    expect(c.inspections.map((i) => [i.numero, i.estado])).toEqual([
      [1, 2],
      [2, 3],
      [numero, 3],
    ]);
    expect(c.inspections[0].preguntas[1]).toMatchObject({
      respuesta: 2,
      imagenPath: `inspecciones/${DEMO_INSPECTION_PHOTO}`,
    });
    // A photo already on the device is not fetched again.
    await env.platform.files.write(`inspecciones/${DEMO_INSPECTION_PHOTO}`, new Uint8Array([42]));
    await c.syncroDownloadInspections();
    expect(await env.platform.files.read(`inspecciones/${DEMO_INSPECTION_PHOTO}`)).toEqual(new Uint8Array([42]));
  });

  it('an unreadable download fails with its fallback and stores nothing; the run reports it after the catalogues', async () => {
    const c = await ready();
    const unreadable = { ok: true, inspecciones: [{ id_inspeccion: 1, id_usuario: 'uno' }] };
    await force({ path: 'api/inspeccion/obtener', status: 200, body: unreadable });
    expect(await c.syncroDownloadInspections()).toMatchObject({ ok: false, msg: DOWNLOAD_FALLBACK });
    expect(await rows('SELECT * FROM inspeccion')).toEqual([]);
    await force({ path: 'api/inspeccion/obtener', status: 200, body: unreadable });
    expect(await c.syncroAllData()).toMatchObject({ ok: false, msg: DOWNLOAD_FALLBACK });
    expect((await rows('SELECT COUNT(*) n FROM pregunta'))[0].n).toBeGreaterThan(0);
  });

  it('a whole run: upload, download, catalogues; offline it sends nothing', async () => {
    const c = await ready();
    mainMenuProvider.read();
    expect(await c.syncroAllData()).toMatchObject({ ok: true });
    expect(c.synchronising).toBe(false);
    // The run reloads the month list without waiting for it.
    await vi.waitFor(() => expect(c.inspections).toHaveLength(2));
    await vi.waitFor(() => expect(mainMenuProvider.read().inspectionNumber).toBe(2));
    for (const t of ['dpregunta', 'dtipo_pregunta', 'regla', 'pregunta']) {
      expect((await rows(`SELECT COUNT(*) n FROM ${t}`))[0].n).toBeGreaterThan(0);
    }
    await env.close();

    const off = await ready({ probeHost: 'nowhere.invalid' });
    expect(await off.syncroAllData()).toMatchObject({ ok: false, msg: NO_NETWORK });
    expect(off.synchronising).toBe(false);
  });

  it('the background upload does nothing while a new inspection is being prepared', async () => {
    const c = await ready();
    await resolve(InspectionRepository).insertInspection(pending('05-03-2024 02:05:00', [yes()]));
    c.initInspection = true;
    await c.syncroDataBackground();
    expect(await resolve(InspectionRepository).getInspections()).toHaveLength(1);
    c.initInspection = false;
    await c.syncroDataBackground();
    expect(await resolve(InspectionRepository).getInspections()).toHaveLength(0);
  });
});

describe('month filter', () => {
  it('a read that ends after a newer one started does not set the list', async () => {
    const c = await ready({ clock: instantClock(new Date(2024, 2, 15, 10)) });
    // March holds an inspection with a photo, so its read lists the photo folder: the first listing is slow.
    await env.platform.files.write('inspecciones/lenta.jpg', photoJpeg('1'));
    await resolve(InspectionRepository).insertInspection(pending('05-03-2024 02:05:00', [no('lenta.jpg')]));
    const files = env.platform.files;
    let slow = true;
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
    const march = c.loadInspectionsFilter();
    c.dateFilter = new Date(2024, 3, 1);
    await c.loadInspectionsFilter();
    await march;
    expect(c.dateFilter).toEqual(new Date(2024, 3, 1));
    expect(c.inspections).toEqual([]);
    expect(c.loading).toBe(false);
  });
  it('steps across year boundaries; a dismissed picker shows the current month', async () => {
    const c = await ready({ clock: instantClock(new Date(2024, 0, 15, 10)) });
    expect(c.dateFilter).toEqual(new Date(2024, 0, 1));
    await c.sumarRestarDias(1);
    expect(c.dateFilter).toEqual(new Date(2023, 11, 1));
    // A step while the month is being read is ignored.
    await c.sumarRestarDias(2);
    expect(c.dateFilter).toEqual(new Date(2023, 11, 1));
    await idle(c);
    await c.sumarRestarDias(2);
    await idle(c);
    await c.sumarRestarDias(2);
    expect(c.dateFilter).toEqual(new Date(2024, 1, 1));
    await idle(c);
    await c.pickMonth(new Date(2024, 6, 20));
    expect(c.dateFilter).toEqual(new Date(2024, 6, 1));
    await c.pickMonth(null);
    expect(c.dateFilter).toEqual(new Date(2024, 0, 1));
    const { first, last } = c.monthPickerLimits();
    expect([first, last]).toEqual([new Date(2023, 0, 15, 10), new Date(2027, 0, 14, 10)]);
  });
});

async function idle(c: InspectionListController): Promise<void> {
  while (c.loading) await new Promise((r) => setTimeout(r, 5));
}

function currentMonthDate(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `02-${p(d.getMonth() + 1)}-${d.getFullYear()} 03:00:00`;
}
