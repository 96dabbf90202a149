// The service's own SQLite file, its secrets and its file folders.
import Database from 'better-sqlite3';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOGUES, createTableSql } from './catalogues';
import { RECEIPT_SCHEMA, RECEIPT_TABLES } from './receipts';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS usuario (
  usu_id INTEGER PRIMARY KEY,
  identificacion TEXT NOT NULL UNIQUE,
  correo TEXT NOT NULL,
  clave_hash TEXT NOT NULL,
  clave_sal TEXT NOT NULL,
  ingresar_contrasena INTEGER NOT NULL,
  claims TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS usuario_fcm (
  token TEXT PRIMARY KEY,
  usu_id INTEGER NOT NULL,
  actualizado INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS recuperacion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usu_id INTEGER NOT NULL,
  fecha INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notificacion (
  id INTEGER PRIMARY KEY,
  usu_id INTEGER NOT NULL,
  fecha INTEGER NOT NULL,
  estado INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  registro TEXT NOT NULL,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS parametro (
  id_parametro INTEGER PRIMARY KEY,
  codigo_parametro TEXT NOT NULL UNIQUE,
  descripcion_parametro TEXT NOT NULL,
  texto_parametro TEXT NOT NULL,
  valor_parametro INTEGER NOT NULL,
  fecha_parametro TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS catalogo_version (
  catalogo TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dispositivo_catalogo (
  dispositivo TEXT NOT NULL,
  catalogo TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (dispositivo, catalogo)
);
CREATE TABLE IF NOT EXISTS meta (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
`;

/** Tables wiped by a reset (everything but meta). */
export const DATA_TABLES = [
  'usuario',
  'usuario_fcm',
  'recuperacion',
  'notificacion',
  'parametro',
  'catalogo_version',
  'dispositivo_catalogo',
  ...RECEIPT_TABLES,
  ...CATALOGUES.map((c) => c.table),
];

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'kivo-server.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(RECEIPT_SCHEMA);
  for (const def of CATALOGUES) db.exec(createTableSql(def));
  return db;
}

/** Folder of stored files (logos, icons, photos, videos). */
export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/**
 * A secret from the given setting or, when absent, one kept in a 0600 file of the data folder,
 * generated on first use.
 */
export function loadSecret(dataDir: string, fileName: string, given: string | undefined): string {
  if (given) return given;
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('base64');
  return { hash: scryptSync(password, salt, 64).toString('base64'), salt };
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, salt, expected.length);
  return timingSafeEqual(expected, actual);
}

/** Exact comparison of two texts in constant time: their digests, of one length, are compared whole. */
export function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b)) && a === b;
}
