// The sizes of the photo files a read needs, taken fresh on every read (never remembered).
import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { photoFile } from '../../../domain/models/storage_layout';

/** Up to this many photos are looked up one by one; more take one listing of the folder. */
export const SINGLE_CHECKS_UP_TO = 100;

/**
 * Size of each named file of the folder (absent: no file). A few names are looked up one by one,
 * which costs nothing when the folder is large; many take one listing of the folder.
 */
export async function photoSizes(folder: string, names: readonly string[]): Promise<Map<string, number>> {
  const files = resolve(FileStore);
  const plain = [...new Set(names)].filter((n) => photoFile(folder, n) !== null);
  if (plain.length === 0) return new Map();
  if (plain.length > SINGLE_CHECKS_UP_TO) {
    return new Map((await files.listFiles(folder)).map((f) => [f.name, f.size]));
  }
  const sizes = await Promise.all(plain.map((n) => files.size(`${folder}/${n}`).catch(() => -1)));
  return new Map(plain.flatMap((n, i) => (sizes[i] >= 0 ? [[n, sizes[i]] as const] : [])));
}
