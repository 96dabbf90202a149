import { VehicleTypeModel } from '../../../domain/models/vehicle_type_model';
import { DataBase } from './database';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'tipo_vehiculo_incidencia',
  key: 'tipovehiculos',
  columns: ['id', 'nombre', 'activo', 'obligatorios'],
};

export class VehicleTypeDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertTypes(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  async getTypes(): Promise<VehicleTypeModel[]> {
    const db = await DataBase.instance.database;
    return (await db.all('SELECT * FROM tipo_vehiculo_incidencia WHERE activo = 1')).map(VehicleTypeModel.fromMap);
  }
}
