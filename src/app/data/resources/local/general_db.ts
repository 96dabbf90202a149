import { logDebug } from '../../../core/debug_log';
import { DataBase } from './database';
import { RECEIVED_PREFIX, RECEIVING_PREFIX, TABLES_BESIDE_SCHEMA } from './schema';

const WIPED_CATALOGUES = ['empresa', 'responsable', 'opcion', 'tipo_observacion'];
const WIPED_AT_LOGOUT = [...WIPED_CATALOGUES, 'incidencia', 'incidencia_imagen'];

/** The user's other working data that leaves with the session: the wizards' drafts. */
const WIPED_BESIDE_SCHEMA = ['borrador'];

export class GeneralDb {
  /** Deletes the working tables in one transaction: 1 when committed, -1 on failure. */
  async truncateTables(): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      await db.transaction([
        // Made if missing, so that a table that could not be made at the open never stops the wipe.
        ...TABLES_BESIDE_SCHEMA.map((sql) => ({ sql })),
        ...[...WIPED_AT_LOGOUT, ...WIPED_BESIDE_SCHEMA].map((t) => ({ sql: `DELETE FROM ${t}` })),
        // A list of those tables set aside on the device would fill them again: it goes too.
        ...WIPED_CATALOGUES.flatMap((t) =>
          [RECEIVING_PREFIX, RECEIVED_PREFIX].map((p) => ({ sql: `DROP TABLE IF EXISTS ${p}${t}` })),
        ),
      ]);
      return 1;
    } catch (e) {
      logDebug('truncateTables', e);
      return -1;
    }
  }
}
