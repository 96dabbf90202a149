import { LocationModel } from '../../../domain/models/location_model';
import { DataBase } from './database';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'localidad', key: 'localidades', columns: ['id', 'nombre', 'activo'] };

export class LocationDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertLocations(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  /** Locations that a responsible row links to the enterprise, by name. */
  async getLocationsByEnterprise(enterprise: number): Promise<LocationModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT DISTINCT l.* FROM localidad l
       JOIN responsable r ON r.idLocalidad = l.id
       WHERE r.idEmpresa = ?
       ORDER BY l.nombre ASC`,
      [enterprise],
    );
    return rows.map(LocationModel.fromMap);
  }
}
