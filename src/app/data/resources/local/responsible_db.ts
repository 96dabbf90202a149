import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'responsable',
  key: 'responsables',
  columns: [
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
  ],
};

export class ResponsibleDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertResponsibles(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }
}
