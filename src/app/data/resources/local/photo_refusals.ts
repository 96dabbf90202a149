import type { SqlConnection, SqlStatement } from '../../../core/ports';
import { PHOTO_REFUSALS_SET_APART } from '../../../domain/models/storage_layout';
import { PHOTO_REFUSAL_TABLE } from './schema';

/**
 * Counts one more refusal for good of folder/name. Once it reaches PHOTO_REFUSALS_SET_APART the
 * statements of `setApart` run with the count's removal, in one transaction. Returns the count.
 */
export async function countRefusal(
  db: SqlConnection,
  folder: string,
  name: string,
  setApart: SqlStatement[],
): Promise<number> {
  await db.run(
    `INSERT INTO ${PHOTO_REFUSAL_TABLE} (carpeta, imagen, veces) VALUES (?, ?, 1)
     ON CONFLICT (carpeta, imagen) DO UPDATE SET veces = veces + 1`,
    [folder, name],
  );
  const [row] = await db.all(`SELECT veces FROM ${PHOTO_REFUSAL_TABLE} WHERE carpeta = ? AND imagen = ?`, [
    folder,
    name,
  ]);
  const times = Number(row?.veces ?? 1);
  if (times >= PHOTO_REFUSALS_SET_APART) {
    await db.transaction([
      ...setApart,
      { sql: `DELETE FROM ${PHOTO_REFUSAL_TABLE} WHERE carpeta = ? AND imagen = ?`, params: [folder, name] },
    ]);
  }
  return times;
}
