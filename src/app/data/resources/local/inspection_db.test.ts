import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { DinspectionModel } from '../../../domain/models/dinspection_model';
import { InspectionModel } from '../../../domain/models/inspection_model';
import { DataBase } from './database';
import { InspectionDb } from './inspection_db';

const answer = (pregunta: string, respuesta: number, extra: Partial<DinspectionModel> = {}) =>
  new DinspectionModel({ pregunta, respuesta, peso: 1, ...extra });

const inspection = (fecha: string, detalles: DinspectionModel[] = [], extra: Partial<InspectionModel> = {}) =>
  new InspectionModel({ idUsuario: 1, idEmpresa: 1, idLocalidad: 1, idArea: 1, fecha, estado: 1, detalles, ...extra });

describe('InspectionDb', () => {
  let env: TestEnv;
  const db = new InspectionDb();
  const rows = async (sql: string, params: (number | string)[] = []) =>
    (await DataBase.instance.database).all(sql, params);

  beforeEach(async () => {
    env = await createTestEnv();
    const c = await DataBase.instance.database;
    await c.run("INSERT INTO empresa (id, nombre, logo, activo) VALUES (1, 'Kivo', '', 1)");
    await c.run("INSERT INTO localidad (id, nombre, activo) VALUES (1, 'Quito', 1)");
    await c.run("INSERT INTO area (id, nombre, activo, logo) VALUES (1, 'Bodega', 1, '')");
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('stores an inspection with its answers, and one without answers', async () => {
    const m = inspection('05-03-2024 02:05:00', [answer('¿Casco?', 1), answer('¿Pasillos?', 2, { comentario: 'x' })]);
    const id = await db.insertInspection(m);
    expect(id).toBeGreaterThan(0);
    expect(m.detalles.map((d) => d.idInspeccionMovil)).toEqual([id, id]);
    expect(await rows('SELECT pregunta, respuesta, comentario, idInspeccionMovil FROM dinspeccion')).toEqual([
      { pregunta: '¿Casco?', respuesta: 1, comentario: '', idInspeccionMovil: id },
      { pregunta: '¿Pasillos?', respuesta: 2, comentario: 'x', idInspeccionMovil: id },
    ]);
    const bare = await db.insertInspection(inspection('06-03-2024 10:00:00'));
    expect(bare).toBe(id + 1);
    expect((await db.getInspections()).map((i) => [i.idMovil, i.detalles.length, i.id])).toEqual([
      [id, 2, null],
      [bare, 0, null],
    ]);
  });

  it('a failing answer leaves nothing of the inspection behind', async () => {
    const bad = answer('¿Malo?', 1, { comentario: {} as unknown as string });
    expect(await db.insertInspection(inspection('05-03-2024 02:05:00', [answer('¿Bien?', 1), bad]))).toBe(0);
    expect(await rows('SELECT * FROM inspeccion')).toEqual([]);
    expect(await rows('SELECT * FROM dinspeccion')).toEqual([]);
  });

  it('a photo counts only when its file holds at least one byte', async () => {
    await env.platform.files.write('inspecciones/ok.jpg', new Uint8Array([1, 2]));
    await env.platform.files.write('inspecciones/empty.jpg', new Uint8Array());
    await db.insertInspection(
      inspection('05-03-2024 02:05:00', [
        answer('a', 2, { imagen: 'ok.jpg' }),
        answer('b', 2, { imagen: 'empty.jpg' }),
        answer('c', 2, { imagen: 'gone.jpg' }),
        answer('d', 2, { imagen: '../escape.jpg' }),
      ]),
    );
    const [pending] = await db.getInspections();
    expect(pending.detalles.map((d) => [d.imagen, d.imagenPath])).toEqual([
      ['ok.jpg', 'inspecciones/ok.jpg'],
      ['empty.jpg', ''],
      ['gone.jpg', ''],
      ['../escape.jpg', ''],
    ]);
    const [listed] = await db.getInspectionsFilter('032024');
    expect(listed.preguntas.map((q) => q.imagenPath)).toEqual(['inspecciones/ok.jpg', '', '', '']);
  });

  it('a downloaded inspection replaces its earlier copy together with that copy`s answers', async () => {
    const first = inspection('05-03-2024 09:00:00', [answer('vieja 1', 1), answer('vieja 2', 3)], {
      id: 70,
      numero: 4,
      estado: 1,
      sincronizado: 1,
    });
    expect(await db.insertInpsections([first])).toBe(1);
    const second = inspection('05-03-2024 09:00:00', [answer('nueva', 2, { comentario: 'c', imagen: 'f.jpg' })], {
      id: 70,
      numero: 4,
      estado: 2,
      sincronizado: 1,
    });
    expect(await db.insertInpsections([second])).toBe(1);
    expect(await rows('SELECT id, estado FROM inspeccion')).toEqual([{ id: 70, estado: 2 }]);
    expect(await rows('SELECT pregunta FROM dinspeccion')).toEqual([{ pregunta: 'nueva' }]);
    const [listed] = await db.getInspectionsFilter('032024');
    expect(listed.preguntas.map((q) => q.pregunta)).toEqual(['nueva']);
    // An inspection without a server identifier stops the list; those before it stay.
    const other = inspection('07-03-2024 09:00:00', [], { id: 71, sincronizado: 1 });
    expect(await db.insertInpsections([other, inspection('08-03-2024 09:00:00')])).toBe(-1);
    expect(await rows('SELECT id FROM inspeccion ORDER BY id')).toEqual([{ id: 70 }, { id: 71 }]);
  });

  it('an accepted upload takes the server identifier and number, -1 when none', async () => {
    const a = await db.insertInspection(inspection('05-03-2024 02:05:00', [answer('a', 1)]));
    const b = await db.insertInspection(inspection('06-03-2024 02:05:00'));
    await db.updateIspectionState(501, a, 12);
    await db.updateIspectionState(502, b, null);
    expect(await rows('SELECT idMovil, id, numero, sincronizado FROM inspeccion ORDER BY idMovil')).toEqual([
      { idMovil: a, id: 501, numero: 12, sincronizado: 1 },
      { idMovil: b, id: 502, numero: -1, sincronizado: 1 },
    ]);
    expect(await rows('SELECT idInspeccion FROM dinspeccion')).toEqual([{ idInspeccion: 501 }]);
    expect(await db.getInspections()).toEqual([]);
    await db.deleteInspection(a);
    expect(await rows('SELECT COUNT(*) n FROM dinspeccion')).toEqual([{ n: 0 }]);
  });

  it('the month list: only that month, numbered first, date without time, catalogue names joined', async () => {
    await db.insertInspection(inspection('28-02-2024 11:00:00'));
    const late = await db.insertInspection(inspection('01-03-2024 02:05:07'));
    const numbered = await db.insertInspection(inspection('15-03-2024 08:00:00'));
    await db.updateIspectionState(9, numbered, 3);
    await db.insertInspection(inspection('20-03-2024 08:00:00', [], { idArea: 99 }));
    await db.insertInspection(inspection('20-03-2023 08:00:00'));
    const list = await db.getInspectionsFilter('032024');
    expect(list.map((i) => [i.idMovil, i.numero, i.fecha])).toEqual([
      [numbered, 3, '15-03-2024'],
      [late, null, '01-03-2024'],
    ]);
    expect([list[0].empresa?.nombre, list[0].localidad?.nombre, list[0].area?.nombre]).toEqual([
      'Kivo',
      'Quito',
      'Bodega',
    ]);
    expect(await db.getInspectionsFilter('042024')).toEqual([]);
    // The menu's count holds as many as the list, the hidden inspection left out alike.
    for (const month of ['032024', '032023', '042024']) {
      expect([month, await db.countInspectionsFilter(month)]).toEqual([
        month,
        (await db.getInspectionsFilter(month)).length,
      ]);
    }
  });
});
