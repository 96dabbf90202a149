import { logDebug } from '../../../core/debug_log';
import { INCIDENCE_PHOTO_FOLDER, PHOTO_PENDING } from '../../../domain/models/storage_layout';
import { DataBase } from './database';
import { PHOTO_REFUSAL_TABLE, RECEIVED_PREFIX, RECEIVING_PREFIX, TABLES_BESIDE_SCHEMA } from './schema';

/** Catalogues that depend on the signed-in user's claims. */
const WIPED_AT_LOGOUT = ['empresa', 'responsable', 'opcion', 'tipo_observacion'];

/**
 * Incidences of other users that still have something to send (the record or a photo): they
 * wait on the device for their owner, whose session ended without a logout.
 */
const KEPT_INCIDENCES = `SELECT i.idMovil FROM incidencia i WHERE i.idUsuario IS NOT ? AND (i.sincronizado = 0
  OR EXISTS (SELECT 1 FROM incidencia_imagen p WHERE p.idIncidenciaMovil = i.idMovil
             AND coalesce(p.sincronizado, 0) = ${PHOTO_PENDING}))`;

export class GeneralDb {
  /**
   * Deletes the working data of the user who leaves, in one transaction: the user-dependent
   * catalogues, the incidences (another user's still to send stay), the user's drafts and the
   * refusal counts of photos no row names any more. The connection overwrites deleted content
   * (see DataBase), and the write-ahead log, where there is one, is emptied after the commit, so no
   * content of the wiped rows stays readable in the database's files. 1 when committed, -1 on failure.
   */
  async truncateTables(idUsuario: number): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      await db.transaction([
        // Made if missing, so that a table that could not be made at the open never stops the wipe.
        ...TABLES_BESIDE_SCHEMA.map((sql) => ({ sql })),
        ...WIPED_AT_LOGOUT.map((t) => ({ sql: `DELETE FROM ${t}` })),
        {
          sql: `DELETE FROM incidencia_imagen WHERE idIncidenciaMovil IS NULL OR idIncidenciaMovil NOT IN (${KEPT_INCIDENCES})`,
          params: [idUsuario],
        },
        { sql: `DELETE FROM incidencia WHERE idMovil NOT IN (${KEPT_INCIDENCES})`, params: [idUsuario] },
        { sql: 'DELETE FROM borrador WHERE idUsuario = ?', params: [idUsuario] },
        {
          sql: `DELETE FROM ${PHOTO_REFUSAL_TABLE} WHERE carpeta = ? AND imagen NOT IN (SELECT imagen FROM incidencia_imagen WHERE imagen IS NOT NULL)`,
          params: [INCIDENCE_PHOTO_FOLDER],
        },
        // A list of those tables set aside on the device would fill them again: it goes too.
        ...WIPED_AT_LOGOUT.flatMap((t) =>
          [RECEIVING_PREFIX, RECEIVED_PREFIX].map((p) => ({ sql: `DROP TABLE IF EXISTS ${p}${t}` })),
        ),
      ]);
      await this.emptyLog();
      return 1;
    } catch (e) {
      logDebug('truncateTables', e);
      return -1;
    }
  }

  /** Writes a write-ahead log into the file and truncates it; nothing in the other journal modes. */
  private async emptyLog(): Promise<void> {
    try {
      await (await DataBase.instance.database).all('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (e) {
      logDebug('wal_checkpoint', e);
    }
  }
}
