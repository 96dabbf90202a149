// Incidences bench page: the web platform, the app's store and the month list of a large month.
import { resolve } from '../../src/app/core/service_registry';
import { FileStore } from '../../src/app/core/tokens';
import { DataBase } from '../../src/app/data/resources/local/database';
import { MONTH_COUNT as INCIDENCE_COUNT } from '../../src/app/data/resources/local/incidence_db';
import { MONTH_COUNT as INSPECTION_COUNT } from '../../src/app/data/resources/local/inspection_db';
import { IncidenceRepository } from '../../src/app/domain/repository/incidence_repository';
import { InspectionRepository } from '../../src/app/domain/repository/inspection_repository';
import { InspectionDb } from '../../src/app/data/resources/local/inspection_db';
import { storeDevice, type DeviceShape } from '../device_fixture';
import { photoBytes } from '../incidence_fixture';
import { ImageIncidenceModel } from '../../src/app/domain/models/image_incidence_model';
import { IncidenceModel } from '../../src/app/domain/models/incidence_model';
import { IncidenceDb } from '../../src/app/data/resources/local/incidence_db';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import { injectDependencies } from '../../src/dependency_injector';
import { readSettings } from '../../src/settings';
import { FIXTURE_MONTH, fixtureCatalogue, fixtureIncidences } from '../incidence_fixture';

export interface IncidenceBench {
  fill(count: number, photos: number, photoSize: number): Promise<number>;
  monthList(runs: number): Promise<{ ms: number[]; rows: number; photosPresent: number; indexMs: number }>;
  /**
   * The floor, run by run: one query of the month with its photos as one JSON text and one
   * listing of the photo folder's names (side by side), then the records built from the text.
   */
  floor(runs: number): Promise<{ ms: number[]; queryMs: number[] }>;
  /** Time of a bare query through the worker, for comparison. */
  query(sql: string, params: (string | number)[]): Promise<number>;
  device: DeviceBench;
}

/** A device of many months of records, and the reads whose cost must follow one month's size. */
export interface DeviceBench {
  /** Stores the records in bulk and writes their photo files straight to the folders. */
  fill(
    shape: DeviceShape,
    photoSize: number,
  ): Promise<{ months: string[]; dbMs: number; filesMs: number; files: number }>;
  /** How long the page's start took to list the photo folders into the file store's index. */
  index(): Promise<number>;
  /**
   * Pairs of the app's month list (the table class, photo rule included) and its floor (the same
   * month's records with their photos, one plain query through the worker), order swapped by pair;
   * run i reads months[i % months.length].
   */
  monthPairs(months: string[], runs: number): Promise<Pairs & { rows: number; photos: number; photosPresent: number }>;
  /** Pairs of the main menu's two counts (repositories) and their two count(*) queries; the same for the old way (month lists). */
  counterPairs(month: string, runs: number): Promise<Pairs & { listMs: number[]; counts: number[] }>;
}

export interface Pairs {
  app: number[];
  floor: number[];
}

declare global {
  interface Window {
    incidenceBench?: IncidenceBench;
    incidenceBenchError?: string;
  }
}

// The month's incidences with their photos, as one JSON text of arrays.
const FLOOR_SQL = `WITH m AS (
  SELECT i.*, o.nombre AS incidencia, v.nombre AS tvn, v.obligatorios AS tvo, l.nombre AS ln, e.nombre AS en,
    t.nombre AS tn, a.nombre AS an, p.nombre AS pn, t.habTipoVehiculo AS h1, t.habColaborador AS h2, t.habPlaca AS h3
  FROM incidencia i JOIN opcion o ON o.id = i.idOpcion JOIN localidad l ON l.id = i.idLocalidad
    JOIN empresa e ON e.id = i.idEmpresa JOIN tipo_observacion t ON t.id = i.idTipoObservacion
    JOIN area a ON a.id = i.idArea JOIN potencial p ON p.id = i.idPotencial
    LEFT JOIN tipo_vehiculo_incidencia v ON v.id = i.idTipoVehiculo
  WHERE substr(i.fecha, 4, 2) || substr(i.fecha, 7, 4) = ?),
ph AS (SELECT idIncidenciaMovil AS k, json_group_array(json_array(idMovil, idIncidencia, tipo, sincronizado, imagen)) AS j
  FROM incidencia_imagen WHERE idIncidenciaMovil IN (SELECT idMovil FROM m) GROUP BY idIncidenciaMovil)
SELECT json_group_array(json_array(m.idMovil, m.idUsuario, m.idTipoVehiculo, m.idLocalidad, m.idEmpresa,
  m.idTipoObservacion, m.idArea, m.idOpcion, m.idPotencial, m.colaborador, m.placa, m.estado, m.regla,
  m.descObservacion, m.descAccionTomada, m.sincronizado, m.numero, m.condicion, m.id, m.fecha, m.incidencia,
  m.tvn, m.tvo, m.ln, m.en, m.tn, m.an, m.pn, m.h1, m.h2, m.h3, json(coalesce(ph.j, '[]')))) AS j
FROM m LEFT JOIN ph ON ph.k = m.idMovil`;

async function photoNames(): Promise<Set<string>> {
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('incidencias');
  const names = new Set<string>();
  for await (const name of dir.keys()) names.add(name);
  return names;
}

/** Writes the files into documents/<folder>, many at once, straight through the browser's file system. */
async function writeFiles(folder: string, names: string[], size: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const docs = await root.getDirectoryHandle('documents', { create: true });
  const dir = await docs.getDirectoryHandle(folder, { create: true });
  let next = 0;
  const one = async (i: number) => {
    const w = await (await dir.getFileHandle(names[i], { create: true })).createWritable();
    await w.write(photoBytes(size, i) as Uint8Array<ArrayBuffer>);
    await w.close();
  };
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < names.length) await one(next++);
    }),
  );
}

const timed = async (f: () => Promise<unknown>) => {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
};

/** Runs a and b in pairs, a first in even pairs and b first in odd ones. */
async function pairs(runs: number, a: (i: number) => Promise<unknown>, b: (i: number) => Promise<unknown>) {
  const out: Pairs = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.app.push(await timed(() => a(i)));
      out.floor.push(await timed(() => b(i)));
    } else {
      out.floor.push(await timed(() => b(i)));
      out.app.push(await timed(() => a(i)));
    }
  }
  return out;
}

/** How long the page's start took to list the photo folders. */
let indexMs = 0;

const device: DeviceBench = {
  async fill(shape, photoSize) {
    const t0 = performance.now();
    const stored = await storeDevice(shape, new Date());
    const dbMs = performance.now() - t0;
    const t1 = performance.now();
    await writeFiles('incidencias', stored.incidencePhotos, photoSize);
    await writeFiles('inspecciones', stored.inspectionPhotos, photoSize);
    return {
      months: stored.months,
      dbMs,
      filesMs: performance.now() - t1,
      files: stored.incidencePhotos.length + stored.inspectionPhotos.length,
    };
  },
  async index() {
    return indexMs;
  },
  async monthPairs(months, runs) {
    const db = await DataBase.instance.database;
    const table = new IncidenceDb();
    let rows = 0;
    let photos = 0;
    let photosPresent = 0;
    const r = await pairs(
      runs,
      async (i) => {
        const list = await table.getIncidencesFilter(months[i % months.length], -1);
        rows = list.length;
        photos = list.reduce((n, m) => n + m.imagenes.length, 0);
        photosPresent = list.reduce((n, m) => n + m.imagenes.filter((p) => p.path !== '').length, 0);
      },
      (i) => db.all(FLOOR_SQL, [months[i % months.length]]),
    );
    return { ...r, rows, photos, photosPresent };
  },
  async counterPairs(month, runs) {
    const db = await DataBase.instance.database;
    const incidences = resolve(IncidenceRepository);
    const inspections = resolve(InspectionRepository);
    let counts: number[] = [];
    const r = await pairs(
      runs,
      async () => {
        counts = await Promise.all([
          incidences.countIncidencesFilter(month, -1),
          inspections.countInspectionsFilter(month),
        ]);
      },
      () => Promise.all([db.all(INCIDENCE_COUNT, [month, -1, -1]), db.all(INSPECTION_COUNT, [month])]),
    );
    const listMs: number[] = [];
    const inspectionTable = new InspectionDb();
    for (let i = 0; i < Math.min(runs, 5); i++) {
      listMs.push(
        await timed(async () => {
          const [a, b] = await Promise.all([
            incidences.getIncidencesFilter(month, -1),
            inspectionTable.getInspectionsFilter(month),
          ]);
          if (a.length !== counts[0] || b.length !== counts[1]) throw new Error('counts differ from the lists');
        }),
      );
    }
    return { ...r, listMs, counts };
  },
};

async function start(): Promise<void> {
  const origin = location.origin;
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  await injectDependencies(await createWebPlatform(settings), settings);
  await DataBase.instance.comprobarBase();
  // As the app does once its splash lifts, the photo folders are listed before the first list can open.
  indexMs = await timed(() => resolve(FileStore).buildIndex!());
  const table = new IncidenceDb();
  window.incidenceBench = {
    async fill(count, photos, photoSize) {
      const t0 = performance.now();
      await fixtureCatalogue();
      await fixtureIncidences(count, photos, photoSize, 'web');
      return performance.now() - t0;
    },
    async floor(runs) {
      const db = await DataBase.instance.database;
      const ms: number[] = [];
      const queryMs: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t0 = performance.now();
        const [[row], names] = await Promise.all([db.all(FLOOR_SQL, [FIXTURE_MONTH]), photoNames()]);
        queryMs.push(performance.now() - t0);
        const list = (JSON.parse(String(row.j)) as (string | number | null)[][]).map((a) => {
          const m = IncidenceModel.fromListMap({ idMovil: a[0], idUsuario: a[1], fecha: a[19], incidencia: a[20] });
          m.imagenes = (a[31] as unknown as (string | number | null)[][]).map((p) => {
            const photo = ImageIncidenceModel.fromMap({
              idMovil: p[0],
              idIncidencia: p[1],
              tipo: p[2],
              sincronizado: p[3],
              imagen: p[4],
            });
            photo.path = names.has(String(p[4])) ? `opfs:/documents/incidencias/${String(p[4])}` : '';
            return photo;
          });
          return m;
        });
        ms.push(performance.now() - t0);
        if (list.length === 0) throw new Error('the floor read no incidence');
      }
      return { ms, queryMs };
    },
    async query(sql, params) {
      const db = await DataBase.instance.database;
      const t0 = performance.now();
      await db.all(sql, params);
      return performance.now() - t0;
    },
    device,
    async monthList(runs) {
      const ms: number[] = [];
      let rows = 0;
      let photosPresent = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const list = await table.getIncidencesFilter(FIXTURE_MONTH, -1);
        ms.push(performance.now() - t0);
        rows = list.length;
        photosPresent = list.reduce((n, m) => n + m.imagenes.filter((p) => p.path !== '').length, 0);
      }
      return { ms, rows, photosPresent, indexMs };
    },
  };
}

start().then(
  () => {
    document.getElementById('state')!.textContent = 'ready';
  },
  (e: unknown) => {
    window.incidenceBenchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
    document.getElementById('state')!.textContent = 'failed';
  },
);
