import { logDebug } from '../../../core/debug_log';
import { DataBase } from './database';
import { INSPECTION_PHOTO_STATE_TABLE } from './schema';

const WIPED_AT_LOGOUT = [
  'empresa',
  'responsable',
  'opcion',
  'tipo_observacion',
  'incidencia',
  'incidencia_imagen',
  INSPECTION_PHOTO_STATE_TABLE,
];

export class GeneralDb {
  /** Deletes the working tables in one transaction: 1 when committed, -1 on failure. */
  async truncateTables(): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      await db.transaction(WIPED_AT_LOGOUT.map((t) => ({ sql: `DELETE FROM ${t}` })));
      return 1;
    } catch (e) {
      logDebug('truncateTables', e);
      return -1;
    }
  }
}
