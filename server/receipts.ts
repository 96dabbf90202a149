// What the service acknowledged and received again, and who owns each stored photo name.
import type Database from 'better-sqlite3';

type Db = Database.Database;

export const RECEIPT_SCHEMA = `
CREATE TABLE IF NOT EXISTS acuse (
  tipo TEXT NOT NULL,
  id INTEGER NOT NULL,
  acuses INTEGER NOT NULL DEFAULT 0,
  reenvios INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tipo, id)
);
CREATE TABLE IF NOT EXISTS imagen_propietario (
  carpeta TEXT NOT NULL,
  nombre TEXT NOT NULL,
  usu_id INTEGER NOT NULL,
  PRIMARY KEY (carpeta, nombre)
);
`;

export const RECEIPT_TABLES = ['acuse', 'imagen_propietario'];

export type RecordKind = 'incidencia' | 'inspeccion';

/** The user whose record names the photo, by folder. */
const RECORD_OWNER: Record<string, string> = {
  incidencias: `SELECT s.usu_id FROM incidencia_srv_imagen i JOIN incidencia_srv s ON s.id_incidencia = i.id_incidencia
                WHERE i.incidencia_imagen = ? LIMIT 1`,
  inspecciones: `SELECT s.usu_id FROM dinspeccion d JOIN inspeccion s ON s.id_inspeccion = d.id_inspeccion
                 WHERE d.imagen = ? LIMIT 1`,
};

/** Counts acknowledgements and re-sends; knows the owner of every photo name. Statements are made on first use. */
export class Receipts {
  constructor(private readonly db: Db) {}

  /** Every record named in an upload's answer. */
  acknowledged(kind: RecordKind, ids: number[]): void {
    const st = this.db.prepare(
      'INSERT INTO acuse (tipo, id, acuses) VALUES (?, ?, 1) ON CONFLICT (tipo, id) DO UPDATE SET acuses = acuses + 1',
    );
    for (const id of ids) st.run(kind, id);
  }

  /** A new record received again whose first copy is kept: a re-send once an answer acknowledged it. */
  receivedAgain(kind: RecordKind, id: number): void {
    this.db.prepare('UPDATE acuse SET reenvios = reenvios + 1 WHERE tipo = ? AND id = ? AND acuses > 0').run(kind, id);
  }

  resends(kind: RecordKind, id: number): number {
    const n = this.db.prepare('SELECT reenvios FROM acuse WHERE tipo = ? AND id = ?').pluck().get(kind, id);
    return typeof n === 'number' ? n : 0;
  }

  totalResends(kind: RecordKind): number {
    return this.db.prepare('SELECT coalesce(SUM(reenvios), 0) FROM acuse WHERE tipo = ?').pluck().get(kind) as number;
  }

  /** The user who uploaded the file under that name, if any. */
  uploader(folder: string, name: string): number | undefined {
    return this.db
      .prepare('SELECT usu_id FROM imagen_propietario WHERE carpeta = ? AND nombre = ?')
      .pluck()
      .get(folder, name) as number | undefined;
  }

  /** The owner of a photo name: the user whose record names it, else its uploader. */
  owner(folder: string, name: string): number | undefined {
    const sql = RECORD_OWNER[folder];
    const byRecord = sql ? (this.db.prepare(sql).pluck().get(name) as number | undefined) : undefined;
    return byRecord ?? this.uploader(folder, name);
  }

  /**
   * For one upload whose bytes are in: when the name is free or the user's own, notes the user as its
   * uploader (if it had none) and runs `place`, which puts the file under the name; false when the
   * name is another user's. All of it runs at once, so no other upload is decided in between.
   */
  claimIfFree(folder: string, name: string, usuId: number, place: () => void): boolean {
    return this.db.transaction(() => {
      const owner = this.owner(folder, name);
      if (owner !== undefined && owner !== usuId) return false;
      this.claim(folder, name, usuId);
      place();
      return true;
    })();
  }

  /** Notes the uploader of a name that had none. */
  claim(folder: string, name: string, usuId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO imagen_propietario (carpeta, nombre, usu_id) VALUES (?, ?, ?)')
      .run(folder, name, usuId);
  }
}
