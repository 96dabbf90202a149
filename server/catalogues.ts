// Catalogue definitions: one row of this table drives the SQL table, the seed inserts and the endpoint.

/**
 * Column kinds: `int`, `text`, `bool` always sent; `intNull` sent as null when empty;
 * `intOpt` left out of the record when empty.
 */
export type ColumnKind = 'int' | 'text' | 'bool' | 'intNull' | 'intOpt';

/**
 * Drives everything derived from a catalogue, so a column added here reaches the table, the
 * inserts and the records together. The tests keep their own list of expected keys, which has to
 * change with it.
 */
export interface CatalogueDef {
  /** SQL table and catalogue name. */
  table: string;
  /** Path under /api/. */
  path: string;
  /** Key of the list in the answer. */
  listKey: string;
  /** JSON key → kind, in record order; the first column is the primary key. */
  columns: Record<string, ColumnKind>;
}

/**
 * The spelling of the keys, `activo_tipoopbs` included, is what the answers carry and what the
 * tests expect, so correcting one changes the service's contract. Keep the identifier first in
 * `columns`, because `createTableSql` makes the first key the primary key.
 */
export const CATALOGUES: readonly CatalogueDef[] = [
  {
    table: 'empresa',
    path: 'empresa/sincro',
    listKey: 'empresas',
    columns: { id_empresa: 'int', empresa_nombre: 'text', empresa_logo: 'text', empresa_activo: 'bool' },
  },
  {
    table: 'localidad',
    path: 'localidad/sincro',
    listKey: 'localidades',
    columns: { id_localidad: 'int', localidad_nombre: 'text', localidad_activo: 'bool' },
  },
  {
    table: 'area',
    path: 'area/sincro',
    listKey: 'areas',
    columns: { id_area: 'int', area_nombre: 'text', area_activo: 'bool', are_logo: 'text' },
  },
  {
    table: 'tipo_observacion',
    path: 'tipoobs/sincro',
    listKey: 'tiposobs',
    columns: {
      id_tipoobs: 'int',
      logo_tipoobs: 'text',
      nombre_tipoobs: 'text',
      activo_tipoopbs: 'bool',
      habtipovehiculo: 'bool',
      habcolaborador: 'bool',
      habplaca: 'bool',
    },
  },
  {
    table: 'opcion',
    path: 'opcion/sincro',
    listKey: 'opciones',
    columns: {
      id_opcion: 'int',
      opcion_nombre: 'text',
      opcion_logo: 'text',
      opcion_activo: 'bool',
      id_tipo_observacion: 'int',
      tipo_observacion_nombre: 'text',
    },
  },
  {
    table: 'dtipo_observacion',
    path: 'dtipoobservacion/dtipos',
    listKey: 'dtipos',
    columns: { dto_id: 'int', emp_id: 'int', tob_id: 'int', loc_id: 'int', are_id: 'int', dto_numero_combo: 'int' },
  },
  {
    table: 'dcombo',
    path: 'dtipoobservacion/combo',
    listKey: 'combos',
    columns: { dco_id: 'int', dco_numero: 'int', opc_id: 'int' },
  },
  {
    table: 'potencial',
    path: 'potencial/sincro',
    listKey: 'potenciales',
    columns: { id_potencial: 'int', nombre_potencial: 'text', activo_potencial: 'bool' },
  },
  {
    table: 'tipo_vehiculo',
    path: 'tipovehiculo/sincro',
    listKey: 'tipovehiculos',
    columns: {
      id_tipovehiculo: 'int',
      nombre_tipovehiculo: 'text',
      activo_tipovehiculo: 'bool',
      obligatorio_tipovehiculo: 'bool',
    },
  },
  {
    table: 'responsable',
    path: 'responsable/sincro',
    listKey: 'responsables',
    columns: {
      res_id: 'int',
      usu_id: 'intNull',
      emp_id: 'int',
      neg_id: 'int',
      loc_id: 'int',
      are_id: 'int',
      man_id: 'int',
      arm_id: 'int',
      reg_id: 'int',
      sre_id: 'int',
    },
  },
  {
    table: 'pregunta',
    path: 'pregunta/sincro',
    listKey: 'preguntastabla',
    columns: { pre_id: 'int', are_id: 'int', reg_id: 'int', pre_texto: 'text', pre_activo: 'bool', pre_peso: 'intOpt' },
  },
  {
    table: 'regla',
    path: 'regla/sincro',
    listKey: 'reglas',
    columns: { reg_id: 'int', reg_nombre: 'text', reg_activo: 'bool' },
  },
  {
    table: 'dtipo_pregunta',
    path: 'dtipopregunta/dtipos',
    listKey: 'dtipopreguntas',
    columns: { dtp_id: 'int', emp_id: 'int', loc_id: 'int', are_id: 'int', dtp_numero_combo: 'int' },
  },
  {
    table: 'dpregunta',
    path: 'dtipopregunta/pregunta',
    listKey: 'preguntas',
    columns: { dpr_id: 'int', dpr_numero: 'int', pre_id: 'int' },
  },
];

/**
 * Holds both the input of `toSqlParams` and the result of `toRecord`; an `intOpt` key may be
 * absent altogether.
 */
export type CatalogueRow = Record<string, number | string | boolean | null>;

/**
 * Accepts the table name, the path or the list key, compared exactly; an unknown name gives
 * undefined. `area`, `area/sincro` and `areas` find the same definition. Mind the near names:
 * `pregunta` is the question table, but `preguntas` is the list key of `dpregunta`.
 */
export function catalogueByName(name: string): CatalogueDef | undefined {
  return CATALOGUES.find((c) => c.table === name || c.path === name || c.listKey === name);
}

/**
 * An existing table is left as it is, so a changed definition does not alter a database that was
 * created earlier.
 */
export function createTableSql(def: CatalogueDef): string {
  const cols = Object.entries(def.columns).map(([key, kind], i) => {
    // The two nullable kinds, `intNull` and `intOpt`, fall through to plain `INTEGER`. For
    // instance `usu_id` becomes `"usu_id" INTEGER`, while `res_id` becomes `"res_id" INTEGER NOT
    // NULL PRIMARY KEY`.
    const type = kind === 'text' ? 'TEXT NOT NULL' : kind === 'int' || kind === 'bool' ? 'INTEGER NOT NULL' : 'INTEGER';
    return `"${key}" ${type}${i === 0 ? ' PRIMARY KEY' : ''}`;
  });
  return `CREATE TABLE IF NOT EXISTS "${def.table}" (${cols.join(', ')})`;
}

export function insertSql(def: CatalogueDef): string {
  const keys = Object.keys(def.columns);
  return `INSERT INTO "${def.table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
}

/** A record as SQL parameters: booleans as 0/1, missing values as null. */
export function toSqlParams(def: CatalogueDef, record: CatalogueRow): Record<string, number | string | null> {
  const out: Record<string, number | string | null> = {};
  // Goes by the definition rather than the record: every column gets a parameter, as
  // better-sqlite3 throws when a named one is missing, and extra keys of the record are dropped.
  for (const [key, kind] of Object.entries(def.columns)) {
    const value = record[key];
    // A missing bool is stored as 0. A missing value of another kind becomes null, which the `NOT
    // NULL` of `int` and `text` columns refuses outside the primary key.
    if (kind === 'bool') out[key] = value ? 1 : 0;
    else if (value === undefined || value === null || typeof value === 'boolean') out[key] = value ? 1 : null;
    else out[key] = value;
  }
  return out;
}

/** A stored row as the service's JSON record. */
export function toRecord(def: CatalogueDef, row: Record<string, unknown>): CatalogueRow {
  const out: CatalogueRow = {};
  for (const [key, kind] of Object.entries(def.columns)) {
    const value = row[key];
    // SQLite has no boolean type, so the stored 1 is turned back into true and any other value
    // into false.
    if (kind === 'bool') out[key] = value === 1;
    else if (kind === 'intOpt') {
      // Tests for null rather than falsiness, so a stored 0 is still sent. An `intNull` column
      // instead keeps its key with a null value.
      if (value !== null && value !== undefined) out[key] = value as number;
    } else out[key] = (value ?? null) as number | string | null;
  }
  return out;
}
