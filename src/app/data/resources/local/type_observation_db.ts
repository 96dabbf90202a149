import { TypeObservationModel } from '../../../domain/models/type_observation_model';
import { DataBase } from './database';
import { resolveLogos } from './logo_path';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'tipo_observacion',
  key: 'tiposobs',
  columns: ['id', 'logo', 'nombre', 'activo', 'habTipoVehiculo', 'habColaborador', 'habPlaca'],
};

export class TypeObservationDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertTypes(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  /** Active observation types. */
  async getTypes(logo: boolean): Promise<TypeObservationModel[]> {
    const db = await DataBase.instance.database;
    const list = (await db.all('SELECT * FROM tipo_observacion WHERE activo = 1')).map(TypeObservationModel.fromMap);
    return logo ? resolveLogos('tipos', list) : list;
  }
}
