import { EnterpriseModel } from '../../../domain/models/enterprise_model';
import { DataBase } from './database';
import { resolveLogos } from './logo_path';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'empresa', key: 'empresas', columns: ['id', 'nombre', 'logo', 'activo'] };

export class EnterpriseDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertEnterprises(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  /** Role 1 gets only its own enterprise; inactive rows included. */
  async getEnterprises(logo: boolean, role: number, enterprise: number): Promise<EnterpriseModel[]> {
    const db = await DataBase.instance.database;
    const rows =
      role === 1
        ? await db.all('SELECT DISTINCT * FROM empresa WHERE id = ?', [enterprise])
        : await db.all('SELECT DISTINCT * FROM empresa');
    const list = rows.map(EnterpriseModel.fromMap);
    return logo ? resolveLogos('empresa', list) : list;
  }
}
