// Logout bench page: the web platform and the app's store on a device of a year's records, the
// logout's wipe with and without the erasing of deleted content, a vacuum, and the photo files.
import { resolve } from '../../src/app/core/service_registry';
import { FileStore } from '../../src/app/core/tokens';
import { DataBase } from '../../src/app/data/resources/local/database';
import { DraftDb } from '../../src/app/data/resources/local/draft_db';
import { GeneralDb } from '../../src/app/data/resources/local/general_db';
import { IncidenceDb } from '../../src/app/data/resources/local/incidence_db';
import { ResponsibleDb } from '../../src/app/data/resources/local/responsible_db';
import { DraftModel } from '../../src/app/domain/models/draft_model';
import { ImageIncidenceModel } from '../../src/app/domain/models/image_incidence_model';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import { injectDependencies } from '../../src/dependency_injector';
import { demoIncidence } from '../../src/test/demo_records';
import { readSettings } from '../../src/settings';
import { responsibleRows } from '../rows';

/**
 * Row counts that fill turns into generated rows. The object crosses from the Node driver into the
 * page through page.evaluate, so it must stay plain serialisable data.
 */
export interface DeviceSize {
  /** Rows of "responsable" (wiped at logout) and of "dtipo_observacion" (kept). */
  wipedCatalogue: number;
  /**
   * Read only when fill is called with keptToo, like inspections and answers, so a later refill
   * leaves these rows as they are.
   */
  keptCatalogue: number;
  incidences: number;
  /** Photo rows per incidence. */
  photos: number;
  /**
   * Multiplied by answers: 4,000 inspections with 10 answers each give 40,000 rows in dinspeccion.
   */
  inspections: number;
  /** Answers per inspection. */
  answers: number;
}

/**
 * Apart from fill, which returns bytes, the methods give milliseconds measured inside the page, so
 * the driver's round trip is not in the figures.
 */
export interface LogoutBench {
  /** Fills the tables to the given size (the kept catalogue once); returns the database's bytes. */
  fill(size: DeviceSize, keptToo: boolean): Promise<number>;
  /** The logout's wipe, with the connection erasing deleted content or not. */
  wipe(erase: boolean): Promise<number>;
  /** A vacuum of the database. */
  vacuum(): Promise<number>;
  /** Typical writes with erasing on or off: a catalogue replaced, incidences saved, drafts written. */
  writes(
    erase: boolean,
    catalogueRows: number,
    saves: number,
  ): Promise<{ replaceMs: number; savesMs: number; draftsMs: number }>;
  /** Writes `count` photo files of `bytes` bytes into "incidencias" through the app's store. */
  photoFiles(count: number, bytes: number, from: number): Promise<number>;
  /** Removes the folder "incidencias" whole, or `count` of its files one by one. */
  removePhotos(count: number | null, from: number): Promise<number>;
}

/**
 * Both are optional because a start ends with one of them set: the bench on success, the error
 * text on failure.
 */
declare global {
  interface Window {
    logoutBench?: LogoutBench;
    logoutBenchError?: string;
  }
}

const DESCRIPTION = 'Observación de prueba con un texto de longitud habitual para una incidencia de campo';

/** Rows from 1 to n, made inside SQLite. */
const COUNT = (n: number) =>
  `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${Math.trunc(n)})`;

/**
 * Builds the app's platform and store, then publishes the bench object last, so nothing can call
 * it before the database is open.
 */
async function start(): Promise<void> {
  const origin = location.origin;
  // The addresses come from the page's own origin, so the bench works on whatever port the server
  // was given.
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  // Must come before resolve(FileStore) below, which looks the store up among the registered
  // services.
  await injectDependencies(await createWebPlatform(settings), settings);
  await DataBase.instance.comprobarBase();
  const db = await DataBase.instance.database;
  const files = resolve(FileStore);
  // With secure_delete on, SQLite overwrites deleted content with zeros. The setting belongs to
  // the connection and lasts until changed, which is why wipe and writes put it back when they
  // end.
  const erase = (on: boolean) => db.all(`PRAGMA secure_delete = ${on ? 'ON' : 'OFF'}`);
  // Pages times page size, free pages included: 1,000 pages of 4,096 bytes give 4,096,000.
  const bytes = async () => {
    const [{ page_count: pages }] = await db.all('PRAGMA page_count');
    const [{ page_size: size }] = await db.all('PRAGMA page_size');
    return Number(pages) * Number(size);
  };
  const timed = async (body: () => Promise<unknown>) => {
    const t0 = performance.now();
    await body();
    return performance.now() - t0;
  };

  window.logoutBench = {
    // Rows are computed from the counter x, so equal sizes give equal data. For x = 25 the date is
    // 26-02-2024 01:15:00, with an action text and estado 1. Each twentieth incidence has a null
    // id and sincronizado 0, so 40,000 incidences include 2,000 unsynchronised ones.
    async fill(s, keptToo) {
      const statements = [
        { sql: 'DELETE FROM responsable' },
        {
          sql: `${COUNT(s.wipedCatalogue)} INSERT INTO responsable SELECT x, 1000 + x % 997, 1 + x % 3, 1 + x % 3, 1 + x % 9,
                1 + x % 13, 1 + x % 7, 1 + x % 5, 1 + x % 3, 1 + x % 11 FROM c`,
        },
        {
          sql: `${COUNT(s.incidences)} INSERT INTO incidencia (id, idUsuario, idLocalidad, idEmpresa, idTipoObservacion, idArea,
                idOpcion, idPotencial, fecha, numero, colaborador, placa, estado, condicion, descObservacion,
                descAccionTomada, sincronizado)
                SELECT CASE WHEN x % 20 = 0 THEN NULL ELSE 100000 + x END, 1 + x % 2, 1, 1, 2, 1, 5, 2,
                printf('%02d-%02d-%04d %02d:15:00', 1 + x % 28, 1 + x % 12, 2023 + x % 2, x % 12), x, 'Juan Pérez', '',
                x % 2, 1, '${DESCRIPTION} ' || x, CASE WHEN x % 2 = 1 THEN 'Se corrigió en el momento' END,
                CASE WHEN x % 20 = 0 THEN 0 ELSE 1 END FROM c`,
        },
        {
          sql: `${COUNT(s.photos)} INSERT INTO incidencia_imagen (id, idIncidenciaMovil, idIncidencia, imagen, tipo, sincronizado)
                SELECT NULL, i.idMovil, i.id, 'foto_' || i.idMovil || '_' || c.x || '.jpg', 1, 1 FROM incidencia i, c`,
        },
        { sql: "INSERT OR REPLACE INTO borrador VALUES (1, 'incidencia', '{\"paso\":3}', '[]', 1)" },
        { sql: "INSERT OR REPLACE INTO borrador VALUES (2, 'incidencia', '{\"paso\":2}', '[]', 1)" },
      ];
      // These tables are emptied before they are filled, so asking for them again does not pile up
      // rows.
      if (keptToo) {
        statements.push(
          { sql: 'DELETE FROM dtipo_observacion' },
          {
            sql: `${COUNT(s.keptCatalogue)} INSERT INTO dtipo_observacion SELECT x, 1 + x % 40, 1 + x % 9, 1 + x % 13, 1 + x % 3, x % 97 FROM c`,
          },
          { sql: 'DELETE FROM inspeccion' },
          { sql: 'DELETE FROM dinspeccion' },
          {
            sql: `${COUNT(s.inspections)} INSERT INTO inspeccion (id, idUsuario, idLocalidad, idEmpresa, idArea, fecha, numero, sincronizado, estado)
                  SELECT 500000 + x, 1, 1, 1, 1, printf('%02d-%02d-2024 03:00:00', 1 + x % 28, 1 + x % 12), x, 1, 2 FROM c`,
          },
          {
            sql: `${COUNT(s.answers)} INSERT INTO dinspeccion (idInspeccionMovil, idInspeccion, pregunta, respuesta, comentario, imagen, peso)
                  SELECT i.idMovil, i.id, '¿Pregunta ' || c.x || ' de la lista de verificación?', 1 + c.x % 2,
                  'Comentario de la respuesta', '', 1 FROM inspeccion i, c`,
          },
        );
      }
      // The order of the list matters: photo rows are selected from incidencia and answers from
      // inspeccion, so the parent rows must be inserted first.
      await db.transaction(statements);
      return bytes();
    },
    // The mode is switched outside the timed part, and erasing is turned on again even when the
    // wipe throws, so later calls start from the same state.
    async wipe(on) {
      await erase(on);
      try {
        return await timed(async () => {
          // A result other than 1 throws, so a failed wipe never counts as a fast one.
          if ((await new GeneralDb().truncateTables(1)) !== 1) throw new Error('the wipe failed');
        });
      } finally {
        await erase(true);
      }
    },
    // VACUUM rebuilds the whole database file and cannot run inside a transaction. The driver
    // calls it after a wipe without erasing and adds the two times.
    vacuum: () => timed(() => db.run('VACUUM')),
    async writes(on, catalogueRows, saves) {
      await erase(on);
      try {
        // The rows are built before the clock starts, so only storing them is measured.
        const rows = responsibleRows(catalogueRows, on ? 1 : 2);
        const replaceMs = await timed(async () => {
          if ((await new ResponsibleDb().insertResponsibles({ responsables: rows })) !== 1) throw new Error('replace');
        });
        const table = new IncidenceDb();
        // Saves run one after another, as separate user actions would. The hour is a zero and one
        // digit, so i = 23 gives 03:00:00.
        const savesMs = await timed(async () => {
          for (let i = 0; i < saves; i++) {
            const id = await table.insertIncidence(
              demoIncidence({
                fecha: `01-03-2024 0${i % 10}:00:00`,
                descObservacion: `${DESCRIPTION} ${i}`,
                imagenes: [new ImageIncidenceModel({ imagen: `w_${i}.jpg`, tipo: 1 })],
              }),
            );
            // An id of 0 is taken as a failed save and ends the measurement.
            if (id === 0) throw new Error('save');
          }
        });
        const drafts = new DraftDb();
        const text = JSON.stringify({ paso: 3, descripcion: DESCRIPTION.repeat(20) });
        const draftsMs = await timed(async () => {
          // The index at the end makes each draft's text differ from the one before.
          for (let i = 0; i < saves; i++) await drafts.saveDraft(new DraftModel(1, 'incidencia', `${text}${i}`, [], i));
        });
        // Untimed clean-up, so the next run does not start with this run's saves. The pattern also
        // matches the incidences made by fill, whose descriptions begin the same way; fill again
        // before measuring anything that needs them.
        await db.run('DELETE FROM incidencia WHERE descObservacion LIKE ? AND idMovil > 0', [`${DESCRIPTION} %`]);
        return { replaceMs, savesMs, draftsMs };
      } finally {
        await erase(true);
      }
    },
    async photoFiles(count, size, from) {
      // One buffer serves all the files: the JPEG start marker, then zeros.
      const body = new Uint8Array(size);
      body[0] = 0xff;
      body[1] = 0xd8;
      // A few at a time: the fill is not what is measured.
      return timed(async () => {
        for (let i = from; i < from + count; i += 32) {
          // The last batch is cut to what is left: 70 files from 0 go as 32, 32 and 6.
          const batch = Array.from({ length: Math.min(32, from + count - i) }, (_, k) => i + k);
          await Promise.all(batch.map((n) => files.write(`incidencias/foto_${n}.jpg`, body)));
        }
      });
    },
    // Uses the same names as photoFiles, so the range must match files written there. With a null
    // count, from is ignored.
    removePhotos: (count, from) =>
      timed(async () => {
        if (count === null) await files.remove('incidencias');
        else for (let i = from; i < from + count; i++) await files.remove(`incidencias/foto_${i}.jpg`);
      }),
  };
}

start().then(
  () => {
    document.getElementById('state')!.textContent = 'ready';
  },
  (e: unknown) => {
    // The driver waits for the state to leave 'loading' and then reads this text, so a failed
    // start is reported at once instead of running into the timeout.
    window.logoutBenchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
    document.getElementById('state')!.textContent = 'failed';
  },
);
