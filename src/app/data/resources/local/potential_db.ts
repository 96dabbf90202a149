import { PotentialModel } from '../../../domain/models/potential_model';
import { DataBase } from './database';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'potencial', key: 'potenciales', columns: ['id', 'nombre', 'activo'] };

export class PotentialDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertPotentials(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  async getPotentials(): Promise<PotentialModel[]> {
    const db = await DataBase.instance.database;
    return (await db.all('SELECT * FROM potencial WHERE activo = 1')).map(PotentialModel.fromMap);
  }
}
