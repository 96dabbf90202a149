// The eighteen tables of "tolvan_app.db", in creation order.

export const DATABASE_NAME = 'tolvan_app.db';
export const DATABASE_VERSION = 26;

export const CREATE_TABLES: string[] = [
  'CREATE TABLE IF NOT EXISTS empresa (id INTEGER PRIMARY KEY, logo TEXT, nombre TEXT, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS regla (id INTEGER PRIMARY KEY, nombre TEXT, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS pregunta (id INTEGER PRIMARY KEY, idArea INTEGER, idRegla INTEGER, texto TEXT, activo INTEGER, peso INTEGER)',
  'CREATE TABLE IF NOT EXISTS dcombo (id INTEGER PRIMARY KEY, numero INTEGER, idOpcion INTEGER)',
  'CREATE TABLE responsable (id INTEGER PRIMARY KEY, idUsuario INTEGER, idEmpresa INTEGER, idNegocio INTEGER, idLocalidad INTEGER, idArea INTEGER, idManufactura INTEGER, idAreaMexico INTEGER, idRegion INTEGER, idSubregion INTEGER)',
  'CREATE TABLE IF NOT EXISTS localidad (id INTEGER PRIMARY KEY, nombre TEXT, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS area (id INTEGER PRIMARY KEY, logo TEXT, nombre TEXT, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS tipo_observacion (id INTEGER PRIMARY KEY, logo TEXT, nombre TEXT, habTipoVehiculo INTEGER, habColaborador INTEGER, habPlaca INTEGER, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS opcion (id INTEGER PRIMARY KEY, idTipoObservacion INTEGER, logo TEXT, nombre TEXT, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS dtipo_observacion (id INTEGER PRIMARY KEY, idTipoObservacion INTEGER, idLocalidad INTEGER, idArea INTEGER, idEmpresa INTEGER, numeroCombo INTEGER)',
  'CREATE TABLE IF NOT EXISTS potencial (id INTEGER PRIMARY KEY, nombre TEXT, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS tipo_vehiculo_incidencia (id INTEGER PRIMARY KEY, nombre TEXT, obligatorios INTEGER, activo INTEGER)',
  'CREATE TABLE IF NOT EXISTS incidencia (idMovil INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, idUsuario INTEGER, idTipoVehiculo INTEGER, idLocalidad INTEGER, idEmpresa INTEGER, idTipoObservacion INTEGER, idArea INTEGER, idOpcion INTEGER, idPotencial INTEGER, fecha TEXT, fechaSolucion TEXT, numero INTEGER, colaborador TEXT, placa TEXT, estado INTEGER, condicion INTEGER, regla TEXT, descObservacion TEXT, descAccionTomada TEXT, sincronizado INTEGER)',
  'CREATE TABLE IF NOT EXISTS incidencia_imagen (idMovil INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, idIncidenciaMovil INTEGER, idIncidencia INTEGER, imagen TEXT, tipo INTEGER, sincronizado INTEGER)',
  'CREATE TABLE IF NOT EXISTS inspeccion (idMovil INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, idUsuario INTEGER, idLocalidad INTEGER, idEmpresa INTEGER, idArea INTEGER, fecha TEXT, numero INTEGER, sincronizado INTEGER, estado INTEGER)',
  'CREATE TABLE IF NOT EXISTS dinspeccion (idMovil INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, idInspeccionMovil INTEGER, idInspeccion INTEGER, pregunta TEXT, respuesta INTEGER, comentario TEXT, imagen TEXT, peso INTEGER)',
  'CREATE TABLE IF NOT EXISTS dpregunta (id INTEGER PRIMARY KEY, numero INTEGER, idPregunta INTEGER)',
  'CREATE TABLE IF NOT EXISTS dtipo_pregunta (id INTEGER PRIMARY KEY, idLocalidad INTEGER, idArea INTEGER, idEmpresa INTEGER, numeroCombo INTEGER)',
];

/** Drop order of an upgrade. */
export const DROP_ORDER: string[] = [
  'empresa',
  'localidad',
  'area',
  'tipo_observacion',
  'opcion',
  'dcombo',
  'dtipo_observacion',
  'potencial',
  'responsable',
  'tipo_vehiculo_incidencia',
  'incidencia',
  'incidencia_imagen',
  'inspeccion',
  'dinspeccion',
  'regla',
  'pregunta',
  'dpregunta',
  'dtipo_pregunta',
];

/** Upload state of each inspection photo taken on the device, by its file name (states in storage_layout). */
export const INSPECTION_PHOTO_STATE_TABLE = 'inspeccion_foto';

/** Refusals for good of each photo by the image server, counted until it is set apart (by folder and name). */
export const PHOTO_REFUSAL_TABLE = 'foto_rechazo';

/**
 * Tables kept beside the versioned schema: created when missing at every open, after the version
 * check, never dropped by an upgrade (which empties the eighteen above) and not counted among them.
 */
export const TABLES_BESIDE_SCHEMA: string[] = [
  // The wizards' drafts, one per user and kind of wizard.
  'CREATE TABLE IF NOT EXISTS borrador (idUsuario INTEGER, tipo TEXT, datos TEXT, fotos TEXT, fecha INTEGER, PRIMARY KEY (idUsuario, tipo))',
  `CREATE TABLE IF NOT EXISTS ${INSPECTION_PHOTO_STATE_TABLE} (imagen TEXT PRIMARY KEY, estado INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS ${PHOTO_REFUSAL_TABLE} (carpeta TEXT NOT NULL, imagen TEXT NOT NULL, veces INTEGER NOT NULL, PRIMARY KEY (carpeta, imagen))`,
];

/**
 * Indexes on the versioned tables, made when missing at every open after the tables beside the
 * schema (an upgrade drops them with their tables). The photos of one incidence, and an incidence
 * by its server identifier, are looked up at every upload and download.
 */
export const INDEXES_BESIDE_SCHEMA: string[] = [
  'CREATE INDEX IF NOT EXISTS incidencia_imagen_incidencia ON incidencia_imagen (idIncidenciaMovil)',
  'CREATE INDEX IF NOT EXISTS incidencia_servidor ON incidencia (id)',
];

/**
 * A catalogue list is written into a table of the first prefix while it arrives, and waits whole
 * under the second until its step replaces the table with it (both beside the versioned schema).
 */
export const RECEIVING_PREFIX = 'recibiendo_';
export const RECEIVED_PREFIX = 'recibida_';

/** The CREATE TABLE of one of the eighteen tables, for a table of the same columns under another name. */
export function createTableAs(table: string, name: string): string {
  for (const sql of CREATE_TABLES) {
    const m = /^CREATE TABLE (?:IF NOT EXISTS )?(\w+) \(/.exec(sql);
    if (m && m[1] === table) return `CREATE TABLE ${name} (${sql.slice(m[0].length)}`;
  }
  throw new Error(`no table ${table}`);
}
