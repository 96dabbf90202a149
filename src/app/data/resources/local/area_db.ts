import { AreaModel } from '../../../domain/models/area_model';
import { DataBase } from './database';
import { resolveLogos } from './logo_path';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'area', key: 'areas', columns: ['id', 'nombre', 'activo', 'logo'] };

export class AreaDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertAreas(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  /** Active areas, logos as stored. */
  async getAreas(): Promise<AreaModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT * FROM area WHERE activo = 1');
    return rows.map(AreaModel.fromMap);
  }

  /** Areas that a responsible row links to the enterprise and location, logos resolved. */
  async getAreasByEnterpriseLocation(enterprise: number, location: number): Promise<AreaModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT DISTINCT a.* FROM area a
       JOIN responsable r ON r.idArea = a.id
       WHERE r.idEmpresa = ? AND r.idLocalidad = ?`,
      [enterprise, location],
    );
    return resolveLogos('area', rows.map(AreaModel.fromMap));
  }
}
