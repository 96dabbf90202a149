import { afterAll, afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { DataBase } from './database';
import { GeneralDb } from './general_db';
import { CREATE_TABLES, DROP_ORDER, INSPECTION_PHOTO_STATE_TABLE, TABLES_BESIDE_SCHEMA, createTableAs } from './schema';
import { ServiceRegistry } from '../../../core/service_registry';
import { SqlDriver } from '../../../core/tokens';
import { isBulkInsert, type SqlConnection } from '../../../core/ports';

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) n FROM ${table}`).get() as { n: number }).n;

/** Opens the app's database file directly, as a second reader. */
function raw(env: TestEnv): Database.Database {
  return new Database(path.join(env.dir, 'databases', 'tolvan_app.db'));
}

const besideSchema = TABLES_BESIDE_SCHEMA.map((sql) => /CREATE TABLE IF NOT EXISTS (\w+)/.exec(sql)![1]);

/** The tables of the versioned schema in the file (the ones kept beside it left out). */
const tableNames = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((t) => !besideSchema.includes(t))
    .sort();

/** The real driver, except that the sixth CREATE TABLE fails: a start cut short after five tables. */
function cutShortAfterFiveTables(inner: SqlDriver): SqlDriver {
  return {
    async open(name) {
      const c = await inner.open(name);
      let creates = 0;
      const cut = (sql: string) => (/^CREATE TABLE/i.test(sql) && ++creates === 6 ? 'CREATE TABLE cut (' : sql);
      const conn: SqlConnection = {
        run: (sql, params) => c.run(cut(sql), params),
        all: (sql, params) => c.all(sql, params),
        transaction: (steps) => c.transaction(steps.map((s) => (isBulkInsert(s) ? s : { ...s, sql: cut(s.sql) }))),
        close: () => c.close(),
      };
      return conn;
    },
  };
}

/** Opens the database once through a driver whose sixth CREATE TABLE fails, then forgets it. */
async function openCutShort(env: TestEnv): Promise<void> {
  ServiceRegistry.instance.registerInstance(SqlDriver, cutShortAfterFiveTables(env.platform.sql));
  await DataBase.instance.comprobarBase();
  await DataBase.reset();
  ServiceRegistry.instance.registerInstance(SqlDriver, env.platform.sql);
}

function writeFile(env: TestEnv, sql: string): void {
  const file = path.join(env.dir, 'databases', 'tolvan_app.db');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(sql);
  db.close();
}

describe('DataBase', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('creates the eighteen tables, empty, at version 26', async () => {
    env = await createTestEnv();
    const db = raw(env);
    expect(tableNames(db)).toEqual([...DROP_ORDER].sort());
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    expect(columns(db, 'incidencia')).toEqual([
      'idMovil',
      'id',
      'idUsuario',
      'idTipoVehiculo',
      'idLocalidad',
      'idEmpresa',
      'idTipoObservacion',
      'idArea',
      'idOpcion',
      'idPotencial',
      'fecha',
      'fechaSolucion',
      'numero',
      'colaborador',
      'placa',
      'estado',
      'condicion',
      'regla',
      'descObservacion',
      'descAccionTomada',
      'sincronizado',
    ]);
    expect(columns(db, 'responsable')).toEqual([
      'id',
      'idUsuario',
      'idEmpresa',
      'idNegocio',
      'idLocalidad',
      'idArea',
      'idManufactura',
      'idAreaMexico',
      'idRegion',
      'idSubregion',
    ]);
    for (const t of DROP_ORDER) expect(count(db, t)).toBe(0);
    db.close();
  });

  it('an older file is rebuilt empty and the device gets a new identity; the session stays', async () => {
    env = await createTestEnv({ skipDatabase: true });
    const file = path.join(env.dir, 'databases', 'tolvan_app.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const old = new Database(file);
    old.exec(`CREATE TABLE empresa (id INTEGER PRIMARY KEY, logo TEXT, nombre TEXT, activo INTEGER);
      INSERT INTO empresa VALUES (1, 'a.png', 'Vieja', 1);
      CREATE TABLE incidencia (idMovil INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, sincronizado INTEGER);
      INSERT INTO incidencia (id, sincronizado) VALUES (NULL, 0);
      CREATE TABLE responsable (id INTEGER PRIMARY KEY, idUsuario INTEGER);
      INSERT INTO responsable VALUES (1, 1);
      PRAGMA user_version = 25;`);
    old.close();
    await env.store.write('x-device', 'OLDDEVICEOLDDEVICEOLDDEV');
    await env.store.write('token', 'the-session');

    await DataBase.instance.comprobarBase();

    const db = raw(env);
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    for (const t of DROP_ORDER) expect(count(db, t)).toBe(0);
    expect(columns(db, 'incidencia')).toHaveLength(21);
    db.close();
    const device = await env.store.read('x-device');
    expect(device).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(device).not.toBe('OLDDEVICEOLDDEVICEOLDDEV');
    expect(await env.store.read('token')).toBe('the-session');
  });

  it('a first start cut short leaves no half schema: the next start creates all eighteen tables', async () => {
    env = await createTestEnv({ skipDatabase: true });
    await openCutShort(env);
    let db = raw(env);
    expect(tableNames(db)).toEqual([]);
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.close();

    await DataBase.instance.comprobarBase();
    db = raw(env);
    expect(tableNames(db)).toEqual([...DROP_ORDER].sort());
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    db.close();
  });

  it('a file left unversioned with five tables by an earlier build is created whole', async () => {
    env = await createTestEnv({ skipDatabase: true });
    writeFile(env, `${CREATE_TABLES.slice(0, 5).join(';\n')};`);
    await DataBase.instance.comprobarBase();
    const db = raw(env);
    expect(tableNames(db)).toEqual([...DROP_ORDER].sort());
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    expect(columns(db, 'dtipo_pregunta')).toEqual(['id', 'idLocalidad', 'idArea', 'idEmpresa', 'numeroCombo']);
    db.close();
  });

  it('an upgrade cut short keeps the old file, rows and identity; the next start upgrades it whole', async () => {
    env = await createTestEnv({ skipDatabase: true });
    writeFile(
      env,
      `CREATE TABLE empresa (id INTEGER PRIMARY KEY, logo TEXT, nombre TEXT, activo INTEGER);
      INSERT INTO empresa VALUES (1, 'a.png', 'Vieja', 1);
      PRAGMA user_version = 25;`,
    );
    await env.store.write('x-device', 'OLDDEVICEOLDDEVICEOLDDEV');
    await openCutShort(env);
    let db = raw(env);
    expect(tableNames(db)).toEqual(['empresa']);
    expect(db.prepare('SELECT nombre FROM empresa').all()).toEqual([{ nombre: 'Vieja' }]);
    expect(db.pragma('user_version', { simple: true })).toBe(25);
    db.close();
    expect(await env.store.read('x-device')).toBe('OLDDEVICEOLDDEVICEOLDDEV');

    await DataBase.instance.comprobarBase();
    db = raw(env);
    expect(tableNames(db)).toEqual([...DROP_ORDER].sort());
    expect(count(db, 'empresa')).toBe(0);
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    db.close();
    expect(await env.store.read('x-device')).not.toBe('OLDDEVICEOLDDEVICEOLDDEV');
  });

  it('a file at version 26 is opened unchanged', async () => {
    env = await createTestEnv();
    await (await DataBase.instance.database).run("INSERT INTO area VALUES (4, 'l.png', 'Bodega', 1)");
    await env.store.write('x-device', 'KEEPKEEPKEEPKEEPKEEPKEEP');
    await DataBase.reset();
    await DataBase.instance.comprobarBase();
    expect(await (await DataBase.instance.database).all('SELECT nombre FROM area')).toEqual([{ nombre: 'Bodega' }]);
    expect(await env.store.read('x-device')).toBe('KEEPKEEPKEEPKEEPKEEPKEEP');
  });

  it('the table of inspection photo states is made at every open, beside the version, and an upgrade keeps it', async () => {
    env = await createTestEnv({ skipDatabase: true });
    // A file at version 26 from before the table existed.
    writeFile(env, `${CREATE_TABLES.join(';\n')};\nPRAGMA user_version = 26;`);
    await DataBase.instance.comprobarBase();
    await (await DataBase.instance.database).run(`INSERT INTO ${INSPECTION_PHOTO_STATE_TABLE} VALUES ('a.jpg', 0)`);
    await DataBase.reset();
    let db = raw(env);
    db.pragma('user_version = 25');
    db.close();
    await DataBase.instance.comprobarBase();
    db = raw(env);
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    expect(tableNames(db)).toEqual([...DROP_ORDER].sort());
    expect(db.prepare(`SELECT * FROM ${INSPECTION_PHOTO_STATE_TABLE}`).all()).toEqual([{ imagen: 'a.jpg', estado: 0 }]);
    db.close();
  });

  it('the indexes of the incidence lookups are made at every open, and again after an upgrade drops their tables', async () => {
    env = await createTestEnv({ skipDatabase: true });
    const indexes = (db: Database.Database) =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type='index' AND sql IS NOT NULL").all() as { name: string }[])
        .map((r) => r.name)
        .sort();
    // A file at version 26 from before the indexes existed.
    writeFile(env, `${CREATE_TABLES.join(';\n')};\nPRAGMA user_version = 26;`);
    await DataBase.instance.comprobarBase();
    await DataBase.reset();
    let db = raw(env);
    expect(indexes(db)).toEqual(['incidencia_imagen_incidencia', 'incidencia_servidor']);
    expect(
      db.prepare('EXPLAIN QUERY PLAN UPDATE incidencia_imagen SET idIncidencia = 1 WHERE idIncidenciaMovil = 2').all(),
    ).toEqual([
      expect.objectContaining({ detail: expect.stringContaining('USING INDEX incidencia_imagen_incidencia') }),
    ]);
    db.pragma('user_version = 25');
    db.close();
    await DataBase.instance.comprobarBase();
    db = raw(env);
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    expect(indexes(db)).toEqual(['incidencia_imagen_incidencia', 'incidencia_servidor']);
    db.close();
  });

  it('two reads of database give the same connection', async () => {
    env = await createTestEnv();
    const [a, b] = await Promise.all([DataBase.instance.database, DataBase.instance.database]);
    expect(a).toBe(b);
    expect(await DataBase.instance.database).toBe(a);
  });

  it('the logout wipe empties the working tables and keeps the rest, inspections with their photo states', async () => {
    env = await createTestEnv();
    const conn = await DataBase.instance.database;
    await conn.transaction([
      { sql: "INSERT INTO empresa VALUES (1, '', 'E', 1)" },
      { sql: 'INSERT INTO responsable (id, idEmpresa) VALUES (1, 1)' },
      { sql: "INSERT INTO opcion VALUES (1, 1, '', 'O', 1)" },
      { sql: "INSERT INTO tipo_observacion VALUES (1, '', 'T', 0, 0, 0, 1)" },
      { sql: 'INSERT INTO incidencia (idUsuario, sincronizado) VALUES (1, 0)' },
      { sql: "INSERT INTO incidencia_imagen (idIncidenciaMovil, imagen) VALUES (1, 'a.jpg')" },
      { sql: "INSERT INTO localidad VALUES (1, 'L', 1)" },
      { sql: 'INSERT INTO inspeccion (idUsuario, sincronizado) VALUES (1, 0)' },
      { sql: `INSERT INTO ${INSPECTION_PHOTO_STATE_TABLE} VALUES ('b.jpg', 0)` },
    ]);
    expect(await new GeneralDb().truncateTables(1)).toBe(1);
    const db = raw(env);
    for (const t of ['empresa', 'responsable', 'opcion', 'tipo_observacion', 'incidencia', 'incidencia_imagen']) {
      expect(count(db, t)).toBe(0);
    }
    expect(count(db, 'localidad')).toBe(1);
    expect(count(db, 'inspeccion')).toBe(1);
    expect(count(db, INSPECTION_PHOTO_STATE_TABLE)).toBe(1);
    db.close();
  });

  it('the drafts table stands beside the schema: made at every open, kept by an upgrade, emptied at logout', async () => {
    env = await createTestEnv({ skipDatabase: true });
    // A file of version 26 from before the table existed gets it at the next open, and nothing else changes.
    writeFile(
      env,
      `${CREATE_TABLES.join(';\n')}; INSERT INTO area VALUES (4, 'l.png', 'Bodega', 1); PRAGMA user_version = 26;`,
    );
    await DataBase.instance.comprobarBase();
    const conn = await DataBase.instance.database;
    expect(await conn.all('SELECT nombre FROM area')).toEqual([{ nombre: 'Bodega' }]);
    await conn.run("INSERT INTO borrador VALUES (7, 'incidencia', '{}', '[]', 1)");
    // An upgrade drops the eighteen tables, never the drafts.
    await conn.run('PRAGMA user_version = 25');
    await DataBase.reset();
    await DataBase.instance.comprobarBase();
    let db = raw(env);
    expect(db.pragma('user_version', { simple: true })).toBe(26);
    expect(count(db, 'area')).toBe(0);
    expect(count(db, 'borrador')).toBe(1);
    db.close();
    expect(await new GeneralDb().truncateTables(7)).toBe(1);
    db = raw(env);
    expect(count(db, 'borrador')).toBe(0);
    db.close();
  });

  it('catalogue lists set aside: one cut short goes at the next open, a whole one stays until stored, a logout of its table or an upgrade', async () => {
    env = await createTestEnv();
    let conn = await DataBase.instance.database;
    await conn.run(createTableAs('area', 'recibiendo_area'));
    await conn.run(createTableAs('responsable', 'recibida_responsable'));
    await conn.run(createTableAs('localidad', 'recibida_localidad'));
    const aside = async () =>
      (
        await (
          await DataBase.instance.database
        ).all("SELECT name FROM sqlite_master WHERE name GLOB 'recibi*' ORDER BY name")
      ).map((r) => r.name);
    await DataBase.reset();
    expect(await aside()).toEqual(['recibida_localidad', 'recibida_responsable']);
    // The wipe empties the responsibles, so their list goes; the locations stay, and so does theirs.
    expect(await new GeneralDb().truncateTables(1)).toBe(1);
    expect(await aside()).toEqual(['recibida_localidad']);
    conn = await DataBase.instance.database;
    await conn.run('PRAGMA user_version = 25');
    await DataBase.reset();
    expect(await aside()).toEqual([]);
  });

  it('a wipe that fails changes nothing and reports -1', async () => {
    env = await createTestEnv();
    const conn = await DataBase.instance.database;
    await conn.run("INSERT INTO empresa VALUES (1, '', 'E', 1)");
    await conn.run('DROP TABLE incidencia_imagen');
    expect(await new GeneralDb().truncateTables(1)).toBe(-1);
    expect(await conn.all('SELECT id FROM empresa')).toEqual([{ id: 1 }]);
  });
});
