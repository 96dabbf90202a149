// Inspection figures on the bench page: the month list and the consult view, on sqlite-wasm/OPFS.
import { resolve } from '../../src/app/core/service_registry';
import { FileStore } from '../../src/app/core/tokens';
import { DataBase } from '../../src/app/data/resources/local/database';
import { InspectionDb } from '../../src/app/data/resources/local/inspection_db';
import { DinspectionModel } from '../../src/app/domain/models/dinspection_model';
import { InspectionModel } from '../../src/app/domain/models/inspection_model';
import { NewInspectionController } from '../../src/app/ui/pages/new_inspection/controller/new_inspection_controller';

export interface InspectionRuns {
  listMs: number[];
  listed: number;
  consultMs: number[];
  photosShown: number;
  /** The floors, run by run: the month as one JSON text with its answers, parsed; plus, for consult, the photo addresses. */
  listFloorMs: number[];
  consultFloorMs: number[];
}

// One inspection month with its answers nested, as one JSON text.
const FLOOR_SQL = `WITH m AS (
    SELECT i.idMovil, i.idUsuario, i.idLocalidad, i.idEmpresa, i.idArea, i.sincronizado, i.numero, i.estado, i.fecha,
      l.nombre AS ln, e.nombre AS en, a.nombre AS an
    FROM inspeccion i JOIN localidad l ON l.id = i.idLocalidad JOIN empresa e ON e.id = i.idEmpresa
      JOIN area a ON a.id = i.idArea
    WHERE substr(i.fecha, 4, 2) || substr(i.fecha, 7, 4) = ?),
  d AS (SELECT idInspeccionMovil AS k, json_group_array(json_array(pregunta, respuesta, comentario, imagen, peso)) AS j
    FROM dinspeccion WHERE idInspeccionMovil IN (SELECT idMovil FROM m) GROUP BY idInspeccionMovil)
  SELECT json_group_array(json_array(m.idMovil, m.idUsuario, m.idLocalidad, m.idEmpresa, m.idArea, m.sincronizado,
    m.numero, m.estado, m.fecha, m.ln, m.en, m.an, json(coalesce(d.j, '[]')))) AS j
  FROM m LEFT JOIN d ON d.k = m.idMovil`;

export interface InspectionBench {
  /** Stores `count` downloaded inspections of March 2024, `answers` each, and one with photos in April. */
  prepare(count: number, answers: number, photoBytes: number): Promise<void>;
  run(runs: number): Promise<InspectionRuns>;
}

declare global {
  interface Window {
    kivoInspections?: InspectionBench;
  }
}

const PHOTOS = 10;

export const inspectionBench: InspectionBench = {
  async prepare(count, answers, photoBytes) {
    const db = await DataBase.instance.database;
    await db.transaction([
      { sql: 'DELETE FROM inspeccion' },
      { sql: 'DELETE FROM dinspeccion' },
      { sql: "INSERT OR REPLACE INTO empresa (id, nombre, logo, activo) VALUES (1, 'Kivo Industrial S.A.', '', 1)" },
      { sql: "INSERT OR REPLACE INTO localidad (id, nombre, activo) VALUES (1, 'Quito', 1)" },
      { sql: "INSERT OR REPLACE INTO area (id, nombre, activo, logo) VALUES (1, 'Producción', 1, '')" },
    ]);
    const list: InspectionModel[] = [];
    for (let i = 0; i < count; i++) {
      const detalles = Array.from(
        { length: answers },
        (_, j) =>
          new DinspectionModel({ pregunta: `¿Pregunta ${j + 1} de la lista de verificación?`, respuesta: 1, peso: 2 }),
      );
      list.push(
        new InspectionModel({
          id: i + 1,
          idUsuario: 1,
          idEmpresa: 1,
          idLocalidad: 1,
          idArea: 1,
          fecha: `${String((i % 28) + 1).padStart(2, '0')}-03-2024 0${i % 10}:15:00`,
          numero: i + 1,
          estado: 1 + (i % 4),
          sincronizado: 1,
          detalles,
        }),
      );
    }
    const files = resolve(FileStore);
    const bytes = new Uint8Array(photoBytes).map((_, k) => (k * 31) & 0xff);
    const withPhotos: DinspectionModel[] = [];
    for (let j = 0; j < PHOTOS; j++) {
      await files.write(`inspecciones/bench_${j}.jpg`, bytes);
      withPhotos.push(
        new DinspectionModel({
          pregunta: `¿Pregunta ${j + 1}?`,
          respuesta: 2,
          comentario: 'Observación',
          imagen: `bench_${j}.jpg`,
          peso: 1,
        }),
      );
    }
    list.push(
      new InspectionModel({
        id: count + 1,
        idUsuario: 1,
        idEmpresa: 1,
        idLocalidad: 1,
        idArea: 1,
        fecha: '10-04-2024 09:00:00',
        numero: count + 1,
        estado: 2,
        sincronizado: 1,
        detalles: withPhotos,
      }),
    );
    if ((await new InspectionDb().insertInpsections(list)) !== 1) throw new Error('inspections not stored');
  },

  async run(runs) {
    const table = new InspectionDb();
    const files = resolve(FileStore);
    const db = await DataBase.instance.database;
    const floor = async (month: string) => {
      const [row] = await db.all(FLOOR_SQL, [month]);
      return JSON.parse(String(row.j)) as unknown[][];
    };
    const time = async (body: () => Promise<void>) => {
      const t0 = performance.now();
      await body();
      return performance.now() - t0;
    };
    let listed = 0;
    let photosShown = 0;
    const appList = () =>
      time(async () => {
        listed = (await table.getInspectionsFilter('032024')).length;
      });
    const floorList = () =>
      time(async () => {
        if ((await floor('032024')).length !== listed) throw new Error('the floor read another month');
      });
    const appConsult = () =>
      time(async () => {
        const [record] = await table.getInspectionsFilter('042024');
        const c = new NewInspectionController();
        await c.loadIncidenceSelect(record);
        const urls = await Promise.all(
          c.questions.map((q) => (q.imagenPath ? files.displayUrl(q.imagenPath) : Promise.resolve(''))),
        );
        photosShown = urls.filter((u) => u !== '').length;
      });
    const floorConsult = () =>
      time(async () => {
        const [record] = await floor('042024');
        const photos = (record[12] as unknown[][]).map((a) => String(a[3])).filter((n) => n !== '');
        const urls = await Promise.all(photos.map((n) => files.displayUrl(`inspecciones/${n}`)));
        if (urls.length !== photosShown) throw new Error('the floor shows other photos');
      });
    // One untimed round of each, then app and floor in turns, the first of a pair alternating:
    // neither side gets the other's warm-up.
    await appList();
    await floorList();
    await appConsult();
    await floorConsult();
    /** Each side's times over `runs` pairs, the side that goes first alternating. */
    const inTurns = async (app: () => Promise<number>, bare: () => Promise<number>) => {
      const appMs: number[] = [];
      const floorMs: number[] = [];
      for (let r = 0; r < runs; r++) {
        if (r % 2) floorMs.push(await bare());
        appMs.push(await app());
        if (!(r % 2)) floorMs.push(await bare());
      }
      return [appMs, floorMs];
    };
    const [listMs, listFloorMs] = await inTurns(appList, floorList);
    const [consultMs, consultFloorMs] = await inTurns(appConsult, floorConsult);
    return { listMs, listed, consultMs, photosShown, listFloorMs, consultFloorMs };
  },
};
