import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'dtipo_observacion',
  key: 'dtipos',
  columns: ['id', 'idEmpresa', 'idTipoObservacion', 'idLocalidad', 'idArea', 'numeroCombo'],
};

export class DtypeObservationDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertDtypes(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }
}
