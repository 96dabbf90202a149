// Which photo files a read may show, looked at fresh on every read (never remembered).
import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { photoFile } from '../../../domain/models/storage_layout';

/** Up to this many photos are looked up one by one; more take one listing of the folder. */
export const SINGLE_CHECKS_UP_TO = 100;

/**
 * The named files of the folder that hold at least one byte. A few names are looked up one by one,
 * which costs nothing when the folder is large; many take one listing of the folder (`listing`,
 * when the caller started it beside its query).
 */
export async function presentPhotos(
  folder: string,
  names: readonly string[],
  listing?: Promise<string[]>,
): Promise<Set<string>> {
  const files = resolve(FileStore);
  const plain = [...new Set(names)].filter((n) => photoFile(folder, n) !== null);
  if (plain.length === 0) return new Set();
  if (plain.length > SINGLE_CHECKS_UP_TO) return new Set(await (listing ?? files.listNonEmpty(folder)));
  const sizes = await Promise.all(plain.map((n) => files.size(`${folder}/${n}`).catch(() => -1)));
  return new Set(plain.filter((_, i) => sizes[i] > 0));
}
