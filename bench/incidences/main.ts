// Incidences bench page: the web platform, the app's store and the month list of a large month.
import { DataBase } from '../../src/app/data/resources/local/database';
import { ImageIncidenceModel } from '../../src/app/domain/models/image_incidence_model';
import { IncidenceModel } from '../../src/app/domain/models/incidence_model';
import { IncidenceDb } from '../../src/app/data/resources/local/incidence_db';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import { injectDependencies } from '../../src/dependency_injector';
import { readSettings } from '../../src/settings';
import { FIXTURE_MONTH, fixtureCatalogue, fixtureIncidences } from '../incidence_fixture';

export interface IncidenceBench {
  fill(count: number, photos: number, photoSize: number): Promise<number>;
  monthList(runs: number): Promise<{ ms: number[]; rows: number; photosPresent: number }>;
  /**
   * The floor, run by run: one query of the month with its photos as one JSON text and one
   * listing of the photo folder's names (side by side), then the records built from the text.
   */
  floor(runs: number): Promise<{ ms: number[]; queryMs: number[] }>;
  /** Time of a bare query through the worker, for comparison. */
  query(sql: string, params: (string | number)[]): Promise<number>;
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

async function start(): Promise<void> {
  const origin = location.origin;
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  await injectDependencies(await createWebPlatform(settings), settings);
  await DataBase.instance.comprobarBase();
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
      return { ms, rows, photosPresent };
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
