import { OptionModel } from '../../../domain/models/option_model';
import { DataBase } from './database';
import { resolveLogos } from './logo_path';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'opcion',
  key: 'opciones',
  columns: ['id', 'nombre', 'logo', 'activo', 'idTipoObservacion'],
};

export class OptionDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertOptions(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  /** Options of the combo assigned to the observation type in the enterprise, location and area, by name. */
  async getTypes(enterprise: number, location: number, area: number, typeObservation: number): Promise<OptionModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT o.* FROM dtipo_observacion d
       JOIN dcombo c ON c.numero = d.numeroCombo
       JOIN opcion o ON o.id = c.idOpcion
       WHERE d.idEmpresa = ? AND d.idLocalidad = ? AND d.idArea = ? AND d.idTipoObservacion = ?
       ORDER BY o.nombre ASC`,
      [enterprise, location, area, typeObservation],
    );
    return resolveLogos('opciones', rows.map(OptionModel.fromMap));
  }
}
