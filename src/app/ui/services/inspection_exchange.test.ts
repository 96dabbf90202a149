import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { recordDate } from '../../domain/models/record_date';
import { INSPECTION_PHOTO_STATE_TABLE } from '../../data/resources/local/schema';
import { DinspectionModel } from '../../domain/models/dinspection_model';
import { InspectionModel } from '../../domain/models/inspection_model';
import { PHOTO_GONE, PHOTO_PENDING, PHOTO_SENT } from '../../domain/models/storage_layout';
import { InspectionRepository } from '../../domain/repository/inspection_repository';
import { STORE_FALLBACK } from '../texts/inspections';
import { inspectionExchange } from './inspection_exchange';
import { photoJpeg } from '../../../../server/testing';

let env: TestEnv;
let moment = 0;
const repo = () => resolve(InspectionRepository);
const exchange = () => inspectionExchange();

const bytesOf = (name: string) => photoJpeg(name);

const no = (imagen: string) =>
  new DinspectionModel({ pregunta: '¿Pasillos libres?', respuesta: 2, comentario: 'Cajas', imagen, peso: 1 });

/** A pending inspection with one "No" answer per photo, whose files are written; returns its local identifier. */
async function pending(...photos: string[]): Promise<number> {
  for (const p of photos) await env.platform.files.write(`inspecciones/${p}`, bytesOf(p));
  const fecha = recordDate(new Date(Date.now() - 60_000 * ++moment));
  return repo().insertInspection(
    new InspectionModel({
      idUsuario: 1,
      idEmpresa: 1,
      idLocalidad: 1,
      idArea: 1,
      fecha,
      estado: 1,
      detalles: [new DinspectionModel({ pregunta: '¿Casco?', respuesta: 1, peso: 2 }), ...photos.map(no)],
    }),
  );
}

const rows = async (sql: string) => (await DataBase.instance.database).all(sql);
const states = async () =>
  Object.fromEntries(
    (await rows(`SELECT imagen, estado FROM ${INSPECTION_PHOTO_STATE_TABLE}`)).map((r) => [r.imagen, r.estado]),
  );
const onServer = async (name: string) =>
  new Uint8Array(await (await fetch(`${env.server.url}/img/ver/inspecciones/${name}`)).arrayBuffer());
const server = async () =>
  (await env.admin('GET', '/admin/inspecciones')) as {
    reenvios: number;
    inspecciones: { id_inspeccion: number; id_movil: number | null; reenvios: number }[];
  };
const stateAt = async () => (await env.admin('GET', '/admin/state')) as { forces: unknown[] };

/** An inspection in the service's download form. */
const wire = (id: number | null, imagen: string, f: Record<string, unknown> = {}) => ({
  id_inspeccion: id,
  id_usuario: 1,
  id_localidad: 1,
  id_area: 1,
  id_empresa: 1,
  fecha_inspeccion: '03-03-2024 02:00:00',
  numero: id,
  estado: 2,
  detalles: [
    {
      id: 1,
      pregunta: '¿Pasillos libres?',
      respuesta: 2,
      comentario: 'Cajas',
      imagen,
      idInspeccion: id,
      idInspeccionMovil: null,
      peso: 1,
    },
  ],
  ...f,
});

beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

describe('inspection upload: a photo is pending until the image server accepted it', () => {
  it('one refused stays pending through the download that replaces its record, and goes first next time', async () => {
    await pending('i_a.jpg', 'i_b.jpg');
    await env.force({ method: 'POST', path: 'img/imagenes', status: 500, body: {} });
    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    expect(await states()).toEqual({ 'i_a.jpg': PHOTO_PENDING, 'i_b.jpg': PHOTO_SENT });
    // The service's copy replaces the local one; the photo keeps waiting.
    expect(await exchange().syncroDownloadInspections()).toMatchObject({ ok: true });
    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    expect(await states()).toEqual({ 'i_a.jpg': PHOTO_SENT, 'i_b.jpg': PHOTO_SENT });
    expect(await onServer('i_a.jpg')).toEqual(bytesOf('i_a.jpg'));
    expect((await server()).reenvios).toBe(0);
  });

  it('one whose file is gone leaves the pending set and blocks none of the others', async () => {
    await pending('g_a.jpg', 'g_b.jpg');
    await env.platform.files.remove('inspecciones/g_a.jpg');
    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    expect(await states()).toEqual({ 'g_a.jpg': PHOTO_GONE, 'g_b.jpg': PHOTO_SENT });
    await env.force({ method: 'POST', path: 'img/imagenes', status: 500, body: {} });
    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    expect((await stateAt()).forces).toHaveLength(1);
  });

  it('a pending inspection saved before photo states were kept sends its photo with it', async () => {
    await pending('viejo.jpg');
    await (await DataBase.instance.database).run(`DELETE FROM ${INSPECTION_PHOTO_STATE_TABLE}`);
    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    expect(await onServer('viejo.jpg')).toEqual(bytesOf('viejo.jpg'));
    expect(await states()).toEqual({ 'viejo.jpg': PHOTO_SENT });
  });

  it('only acknowledgements of inspections that were sent count', async () => {
    const a = await pending();
    expect(await repo().insertInspections([InspectionModel.fromJson(wire(77, ''))])).toBe(1);
    const [{ idMovil: held }] = await rows('SELECT idMovil FROM inspeccion WHERE id = 77');
    await env.force({
      method: 'POST',
      path: 'api/inspeccion',
      delayMs: 300,
      body: {
        ok: true,
        respuestas: [
          { id_movil: a, id_base: 500, numero: 9 },
          { id_movil: held, id_base: 999, numero: 1 },
          { id_movil: Number(held) + 1, id_base: 501, numero: 10 },
        ],
      },
    });
    const upload = exchange().syncroInspections();
    await new Promise((r) => setTimeout(r, 100));
    const during = await pending();
    expect(during).toBe(Number(held) + 1);
    expect(await upload).toMatchObject({ ok: true });
    expect(await rows('SELECT idMovil, id, numero, sincronizado FROM inspeccion ORDER BY idMovil')).toEqual([
      { idMovil: a, id: 500, numero: 9, sincronizado: 1 },
      { idMovil: held, id: 77, numero: 77, sincronizado: 1 },
      { idMovil: during, id: null, numero: null, sincronizado: 0 },
    ]);
  });
});

describe('inspection download: nothing stored twice, nothing unsafe stored', () => {
  const mine = () => rows('SELECT idMovil, id, sincronizado FROM inspeccion WHERE numero IS NULL OR numero > 2');

  it('an upload whose acknowledgement was lost: held once, pending, until the next upload names it', async () => {
    const a = await pending('perdida.jpg');
    await env.force({ method: 'POST', path: 'api/inspeccion', emptyLists: ['respuestas'] });
    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    expect(await exchange().syncroDownloadInspections()).toMatchObject({ ok: true });
    expect(await mine()).toEqual([{ idMovil: a, id: null, sincronizado: 0 }]);
    expect(await onServer('perdida.jpg')).toEqual(bytesOf('perdida.jpg'));

    expect(await exchange().syncroInspections()).toMatchObject({ ok: true });
    const record = (await server()).inspecciones.find((i) => i.id_movil === a)!;
    expect(await mine()).toEqual([{ idMovil: a, id: record.id_inspeccion, sincronizado: 1 }]);
    expect(record.reenvios).toBe(1);
  });

  it('a copy already stored beside the pending record goes with its answers when the acknowledgement arrives', async () => {
    const a = await pending('copia.jpg');
    await env.force({ method: 'POST', path: 'api/inspeccion', emptyLists: ['respuestas'] });
    await exchange().syncroInspections();
    const record = (await server()).inspecciones.find((i) => i.id_movil === a)!;
    const [local] = await repo().getInspections();
    // As an earlier build's download stored it.
    await repo().insertInspections([
      InspectionModel.fromJson(wire(record.id_inspeccion, 'copia.jpg', { fecha_inspeccion: local.fecha, numero: 3 })),
    ]);
    expect(await mine()).toHaveLength(2);
    await exchange().syncroInspections();
    expect(await mine()).toEqual([{ idMovil: a, id: record.id_inspeccion, sincronizado: 1 }]);
    expect(await rows("SELECT COUNT(*) n FROM dinspeccion WHERE imagen = 'copia.jpg'")).toEqual([{ n: 1 }]);
  });

  it('the same inspection twice in one answer is stored once; photo names that are not plain are dropped', async () => {
    await env.force({
      method: 'POST',
      path: 'api/inspeccion/obtener',
      body: {
        ok: true,
        inspecciones: [
          wire(40, 'd_40.jpg'),
          wire(40, 'd_40.jpg'),
          wire(41, '../../databases/tolvan_app.db'),
          wire(42, '../secreto.jpg'),
          wire(43, `${'n'.repeat(252)}.jpg`),
          wire(44, 'a\u0000b.jpg'),
        ],
      },
    });
    expect(await exchange().syncroDownloadInspections()).toMatchObject({ ok: true });
    expect(
      await rows(
        'SELECT i.id, d.imagen FROM inspeccion i JOIN dinspeccion d ON d.idInspeccionMovil = i.idMovil ORDER BY i.id',
      ),
    ).toEqual([
      { id: 40, imagen: 'd_40.jpg' },
      { id: 41, imagen: '' },
      { id: 42, imagen: '' },
      { id: 43, imagen: '' },
      { id: 44, imagen: '' },
    ]);
    // Whatever a row holds, reading its photo path does not throw.
    await (await DataBase.instance.database).run("UPDATE dinspeccion SET imagen = '../../x.jpg' WHERE imagen = ''");
    await pending('propia.jpg');
    expect((await repo().getInspections())[0].detalles.map((d) => d.imagenPath)).toEqual([
      '',
      'inspecciones/propia.jpg',
    ]);
    expect((await repo().getInspectionsFilter('032024')).length).toBe(0);
  });

  it('one without its server identifier fails the download with its message, as the Parts have it', async () => {
    await env.force({
      method: 'POST',
      path: 'api/inspeccion/obtener',
      body: { ok: true, inspecciones: [wire(null, '')] },
    });
    expect(await exchange().syncroDownloadInspections()).toMatchObject({ ok: false, msg: STORE_FALLBACK });
    expect(await rows('SELECT * FROM inspeccion')).toEqual([]);
  });
});
