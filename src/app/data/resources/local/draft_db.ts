import { logDebug } from '../../../core/debug_log';
import { DraftModel } from '../../../domain/models/draft_model';
import { DataBase } from './database';

/** Table class of `borrador`, the wizards' drafts (one per user and kind). */
export class DraftDb {
  async getDraft(idUsuario: number, tipo: string): Promise<DraftModel | null> {
    const db = await DataBase.instance.database;
    const rows = await db.all('SELECT * FROM borrador WHERE idUsuario = ? AND tipo = ?', [idUsuario, tipo]);
    return rows.length > 0 ? DraftModel.fromMap(rows[0]) : null;
  }

  async saveDraft(draft: DraftModel): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      const m = draft.toMap();
      await db.run('INSERT OR REPLACE INTO borrador (idUsuario, tipo, datos, fotos, fecha) VALUES (?, ?, ?, ?, ?)', [
        m.idUsuario,
        m.tipo,
        m.datos,
        m.fotos,
        m.fecha,
      ]);
      return 1;
    } catch (e) {
      logDebug('saveDraft', e);
      return -1;
    }
  }

  async deleteDraft(idUsuario: number, tipo: string): Promise<number> {
    try {
      const db = await DataBase.instance.database;
      await db.run('DELETE FROM borrador WHERE idUsuario = ? AND tipo = ?', [idUsuario, tipo]);
      return 1;
    } catch (e) {
      logDebug('deleteDraft', e);
      return -1;
    }
  }

  async getDrafts(): Promise<DraftModel[]> {
    const db = await DataBase.instance.database;
    return (await db.all('SELECT * FROM borrador')).map(DraftModel.fromMap);
  }
}
