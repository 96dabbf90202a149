// Catalogue replacement on better-sqlite3: the app's table class against the bare driver.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ServiceRegistry } from '../src/app/core/service_registry';
import { DataBase } from '../src/app/data/resources/local/database';
import { ResponsibleDb } from '../src/app/data/resources/local/responsible_db';
import { CREATE_TABLES } from '../src/app/data/resources/local/schema';
import { createNodePlatform } from '../src/app/platform/node/node_platform';
import { injectDependencies } from '../src/dependency_injector';
import { readSettings } from '../src/settings';
import { median, RESPONSIBLE_COLUMNS, RESPONSIBLE_INSERT, responsibleRows, rowValues } from './rows';

export interface ReplaceFigures {
  rows: number;
  runs: number;
  tableMs: number[];
  /** Strongest raw form: multi-row prepared INSERTs, 500 rows a statement, values read as plain properties. */
  rawMs: number[];
  /** The older baseline: one prepared single-row INSERT in a loop. */
  currentRawMs: number[];
  tableMedianMs: number;
  rawMedianMs: number;
  currentRawMedianMs: number;
  /** Strongest raw / table: the gate. */
  ratio: number;
  /** Median of strongest raw / table over runs made side by side. */
  pairRatio: number;
  currentRatio: number;
}

const ROWS_PER_STATEMENT = 500;

export async function benchNodeReplace(rows: number, runs: number, warmups = 2): Promise<ReplaceFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-node-'));
  try {
    ServiceRegistry.instance.clear();
    await DataBase.reset();
    const platform = createNodePlatform({ dir, probeHost: '127.0.0.1' });
    await injectDependencies(platform, readSettings({ VITE_API_BASE_URL: 'http://127.0.0.1:9/api/' }));
    await DataBase.instance.comprobarBase();
    const table = new ResponsibleDb();

    const raw = new Database(path.join(dir, 'databases', 'raw.db'));
    raw.exec(CREATE_TABLES.find((s) => s.includes(' responsable '))!);
    const del = raw.prepare('DELETE FROM responsable');
    const ins = raw.prepare(RESPONSIBLE_INSERT);
    const tuple = `(${RESPONSIBLE_COLUMNS.map(() => '?').join(', ')})`;
    const multiSql = (k: number) =>
      `INSERT INTO responsable (${RESPONSIBLE_COLUMNS.join(', ')}) VALUES ${new Array(k).fill(tuple).join(', ')}`;
    const multi = raw.prepare(multiSql(ROWS_PER_STATEMENT));

    const list = responsibleRows(rows);
    const map = { responsables: list };

    const timeTable = async () => {
      const t0 = performance.now();
      const r = await table.insertResponsibles(map);
      const ms = performance.now() - t0;
      if (r !== 1) throw new Error('insertResponsibles failed');
      return ms;
    };
    const inTransaction = (body: () => void) => {
      const t0 = performance.now();
      raw.exec('BEGIN');
      try {
        del.run();
        body();
        raw.exec('COMMIT');
      } catch (e) {
        raw.exec('ROLLBACK');
        throw e;
      }
      return performance.now() - t0;
    };
    const timeCurrent = () =>
      inTransaction(() => {
        for (const v of rowValues(list)) ins.run(...v);
      });
    // A loop written for this table: each value a plain property read, straight into the batch.
    const timeRaw = () =>
      inTransaction(() => {
        const k = ROWS_PER_STATEMENT;
        const batch: number[] = new Array(k * RESPONSIBLE_COLUMNS.length);
        let start = 0;
        for (; start + k <= list.length; start += k) {
          let p = 0;
          for (let i = start; i < start + k; i++) {
            const r = list[i];
            batch[p++] = r.id;
            batch[p++] = r.idUsuario;
            batch[p++] = r.idEmpresa;
            batch[p++] = r.idNegocio;
            batch[p++] = r.idLocalidad;
            batch[p++] = r.idArea;
            batch[p++] = r.idManufactura;
            batch[p++] = r.idAreaMexico;
            batch[p++] = r.idRegion;
            batch[p++] = r.idSubregion;
          }
          multi.run(...batch);
        }
        if (start < list.length) raw.prepare(multiSql(list.length - start)).run(...rowValues(list.slice(start)).flat());
      });

    for (let i = 0; i < warmups; i++) {
      await timeTable();
      timeRaw();
      timeCurrent();
    }
    const tableMs: number[] = [];
    const rawMs: number[] = [];
    const currentRawMs: number[] = [];
    // The table class and the strongest raw loop in turns, each going first every other round; the
    // older baseline apart, so its garbage falls on neither.
    for (let i = 0; i < runs; i++) {
      if (i % 2) {
        tableMs.push(await timeTable());
        rawMs.push(timeRaw());
      } else {
        rawMs.push(timeRaw());
        tableMs.push(await timeTable());
      }
    }
    for (let i = 0; i < Math.min(runs, 5); i++) currentRawMs.push(timeCurrent());
    await timeTable();
    const db = await DataBase.instance.database;
    const stored = Number((await db.all('SELECT count(*) AS n FROM responsable'))[0].n);
    if (stored !== rows) throw new Error(`responsable holds ${stored} rows, expected ${rows}`);
    raw.close();
    await DataBase.reset();
    const tableMedianMs = median(tableMs);
    const rawMedianMs = median(rawMs);
    const currentRawMedianMs = median(currentRawMs);
    return {
      rows,
      runs,
      tableMs,
      rawMs,
      currentRawMs,
      tableMedianMs,
      rawMedianMs,
      currentRawMedianMs,
      ratio: rawMedianMs / tableMedianMs,
      pairRatio: median(rawMs.map((v, i) => v / tableMs[i])),
      currentRatio: currentRawMedianMs / tableMedianMs,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
