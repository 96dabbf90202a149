import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { ImageIncidenceModel } from '../../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../../domain/models/incidence_model';
import { DataBase } from './database';
import { IncidenceDb } from './incidence_db';
import { recordDate } from '../../../domain/models/record_date';

/** A small catalogue: option 10, location 20, enterprise 30, type 40, area 50, potential 60, vehicle type 70. */
async function seedCatalogue(): Promise<void> {
  const db = await DataBase.instance.database;
  for (const sql of [
    "INSERT INTO opcion (id, idTipoObservacion, logo, nombre, activo) VALUES (10, 40, '', 'Piso resbaloso', 1)",
    "INSERT INTO localidad (id, nombre, activo) VALUES (20, 'Quito', 1)",
    "INSERT INTO empresa (id, logo, nombre, activo) VALUES (30, '', 'Kivo', 1)",
    "INSERT INTO tipo_observacion (id, logo, nombre, habTipoVehiculo, habColaborador, habPlaca, activo) VALUES (40, '', 'Condición', 1, 0, 1, 1)",
    "INSERT INTO area (id, logo, nombre, activo) VALUES (50, '', 'Bodega', 1)",
    "INSERT INTO potencial (id, nombre, activo) VALUES (60, 'Alto', 1)",
    "INSERT INTO tipo_vehiculo_incidencia (id, nombre, obligatorios, activo) VALUES (70, 'Montacargas', 1, 1)",
    "INSERT INTO tipo_vehiculo_incidencia (id, nombre, obligatorios, activo) VALUES (71, 'Camioneta', 0, 1)",
  ]) {
    await db.run(sql);
  }
}

function incidence(f: Partial<IncidenceModel> = {}, photos: [string, number][] = []): IncidenceModel {
  return new IncidenceModel({
    idUsuario: 1,
    idOpcion: 10,
    idLocalidad: 20,
    idEmpresa: 30,
    idTipoObservacion: 40,
    idArea: 50,
    idPotencial: 60,
    fecha: '15-03-2024 02:05:00',
    descObservacion: 'Piso mojado',
    estado: 0,
    condicion: 1,
    sincronizado: 0,
    imagenes: photos.map(([imagen, tipo]) => new ImageIncidenceModel({ imagen, tipo })),
    ...f,
  });
}

describe('IncidenceDb', () => {
  let env: TestEnv;
  const table = new IncidenceDb();
  beforeEach(async () => {
    env = await createTestEnv();
    await seedCatalogue();
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('stores an incidence with its photos and reads it back as pending with the photo rule applied', async () => {
    await env.platform.files.write('incidencias/a.jpg', new Uint8Array([1, 2, 3]));
    await env.platform.files.write('incidencias/empty.jpg', new Uint8Array());
    const id = await table.insertIncidence(
      incidence({}, [
        ['a.jpg', 1],
        ['empty.jpg', 1],
        ['missing.jpg', 2],
      ]),
    );
    expect(id).toBeGreaterThan(0);
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT idIncidenciaMovil, sincronizado, tipo FROM incidencia_imagen ORDER BY idMovil');
    expect(rows).toEqual([
      { idIncidenciaMovil: id, sincronizado: 0, tipo: 1 },
      { idIncidenciaMovil: id, sincronizado: 0, tipo: 1 },
      { idIncidenciaMovil: id, sincronizado: 0, tipo: 2 },
    ]);
    const [pending] = await table.getIncidences(-1);
    expect(pending.idMovil).toBe(id);
    expect(pending.numero).toBeNull();
    expect(pending.imagenes.map((p) => [p.imagen, p.path !== ''])).toEqual([
      ['a.jpg', true],
      ['empty.jpg', false],
      ['missing.jpg', false],
    ]);
  });

  it('an insert that fails on a photo row leaves nothing and returns 0', async () => {
    const db = await DataBase.instance.database;
    // A trigger stands for a failing disk on the second photo.
    await db.run(
      "CREATE TRIGGER fail_photo BEFORE INSERT ON incidencia_imagen WHEN NEW.imagen = 'bad.jpg' BEGIN SELECT RAISE(ABORT, 'disk'); END",
    );
    expect(
      await table.insertIncidence(
        incidence({}, [
          ['ok.jpg', 1],
          ['bad.jpg', 1],
        ]),
      ),
    ).toBe(0);
    expect((await db.all('SELECT COUNT(*) n FROM incidencia'))[0].n).toBe(0);
    expect((await db.all('SELECT COUNT(*) n FROM incidencia_imagen'))[0].n).toBe(0);
  });

  it('the month list selects by "MMyyyy" and solution flag, numbered first, and keeps a missing vehicle type', async () => {
    await table.insertIncidence(incidence({ descObservacion: 'sin número', idTipoVehiculo: 99 }, [['e.jpg', 1]]));
    await table.insertIncidence(incidence({ numero: 7, estado: 1, idTipoVehiculo: 70 }, [['s.jpg', 2]]));
    await table.insertIncidence(incidence({ numero: 3, idTipoVehiculo: 71 }));
    await table.insertIncidence(incidence({ fecha: '15-04-2024 02:05:00' }));
    await table.insertIncidence(incidence({ fecha: '15-03-2025 02:05:00' }));
    // An option missing from the catalogue hides the incidence.
    await table.insertIncidence(incidence({ idOpcion: 999 }));

    const all = await table.getIncidencesFilter('032024', -1);
    expect(all.map((m) => m.numero)).toEqual([3, 7, null]);
    expect(all[0].fecha).toBe('15-03-2024');
    expect(all[0].incidencia).toBe('Piso resbaloso');
    expect(all.map((m) => [m.vehicleType?.id, m.vehicleType?.nombre, m.vehicleType?.obligatorios])).toEqual([
      [71, 'Camioneta', false],
      [70, 'Montacargas', true],
      [99, '', false],
    ]);
    expect(all.map((m) => m.numEvidencia)).toEqual([0, 0, 1]);
    expect(all[0].typeObservation).toMatchObject({ habTipoVehiculo: true, habColaborador: false, habPlaca: true });
    expect((await table.getIncidencesFilter('032024', 0)).map((m) => m.numero)).toEqual([3, null]);
    expect((await table.getIncidencesFilter('032024', 1)).map((m) => m.numero)).toEqual([7]);
    // The menu's count holds as many as the list, the hidden incidence left out alike.
    for (const [month, flag] of [
      ['032024', -1],
      ['032024', 0],
      ['032024', 1],
      ['042024', -1],
      ['032025', 0],
      ['052024', -1],
    ] as const) {
      const listed = (await table.getIncidencesFilter(month, flag)).length;
      expect([month, flag, await table.countIncidencesFilter(month, flag)]).toEqual([month, flag, listed]);
    }
  });

  it('the month list carries any text whole and each incidence its own photos in key order, none of another month', async () => {
    const odd = 'comillas " barra \\ línea\nnueva \u001e\u001f ñ 🦺 </script>';
    await table.insertIncidence(
      incidence({ descObservacion: odd, descAccionTomada: '', colaborador: null, placa: 'ABC-123' }, [
        ['b.jpg', 1],
        ['a "raro".jpg', 2],
        ['c.jpg', 1],
      ]),
    );
    await table.insertIncidence(incidence({ fecha: '16-04-2024 02:05:00' }, [['abril.jpg', 1]]));
    await env.platform.files.write('incidencias/c.jpg', new Uint8Array([9]));

    const [m] = await table.getIncidencesFilter('032024', -1);
    expect(m).toMatchObject({ descObservacion: odd, descAccionTomada: '', colaborador: null, placa: 'ABC-123' });
    expect(m.imagenes.map((p) => [p.imagen, p.tipo, p.sincronizado, p.path !== ''])).toEqual([
      ['b.jpg', 1, 0, false],
      ['a "raro".jpg', 2, 0, false],
      ['c.jpg', 1, 0, true],
    ]);
    expect(m.numEvidencia).toBe(2);
    expect((await table.getIncidencesFilter('042024', -1))[0].imagenes.map((p) => p.imagen)).toEqual(['abril.jpg']);
    expect(await table.getIncidencesFilter('052024', -1)).toEqual([]);
  });

  it('a moment at 14:05 is stored with the hour 02 and still falls in its month', async () => {
    const at = new Date(2024, 2, 31, 14, 5, 9);
    expect(recordDate(at)).toBe('31-03-2024 02:05:09');
    await table.insertIncidence(incidence({ fecha: recordDate(at) }));
    expect(await table.getIncidencesFilter('032024', -1)).toHaveLength(1);
    expect(await table.getIncidencesFilter('042024', -1)).toHaveLength(0);
  });

  it('identifiers, acceptance, review condition, corrective action and delete', async () => {
    const a = await table.insertIncidence(incidence({}, [['a.jpg', 1]]));
    const b = await table.insertIncidence(incidence());
    expect(await table.getIds()).toBe('');
    await table.updateIncidencesState(9, b, 4);
    await table.updateIncidencesState(7, a, -1);
    expect(await table.getIds()).toBe('7,9');
    expect(await table.getIncidencesCondition()).toBe('7,9');
    const db = await DataBase.instance.database;
    expect(await db.all('SELECT idIncidencia FROM incidencia_imagen')).toEqual([{ idIncidencia: 7 }]);
    expect((await db.all('SELECT numero FROM incidencia WHERE idMovil = ?', [a]))[0].numero).toBe(-1);

    await table.updateIncidencesCondition(9, 2);
    expect(await table.getIncidencesCondition()).toBe('7');

    await table.updateIncidencesSolutionType(a, "se secó el piso del operario 'Juan'", [
      new ImageIncidenceModel({ imagen: 'sol.jpg', tipo: 2 }),
    ]);
    const [reopened] = await table.getIncidences(-1);
    expect(reopened).toMatchObject({ idMovil: a, estado: 1, sincronizado: 0 });
    expect(reopened.descAccionTomada).toBe("se secó el piso del operario 'Juan'");
    expect(reopened.fechaSolucion).toMatch(/^\d{2}-\d{2}-\d{4} (0\d|1[01]):\d{2}:\d{2}$/);
    expect(reopened.imagenes.map((p) => [p.imagen, p.tipo])).toEqual([
      ['a.jpg', 1],
      ['sol.jpg', 2],
    ]);

    await table.deleteIncidence(a);
    expect(await db.all('SELECT COUNT(*) n FROM incidencia_imagen')).toEqual([{ n: 0 }]);
    expect(await table.getIds()).toBe('9');
  });
});
