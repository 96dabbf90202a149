// Which photo files a list shows: from the file store's index of the photo folders, which follows
// every write, rename and removal of the store, so a list read never walks a folder.
import { resolve } from '../../../core/service_registry';
import { FileStore } from '../../../core/tokens';
import { photoFile } from '../../../domain/models/storage_layout';
import { presentPhotos } from './photo_sizes';

/** The named files of the folder that hold at least one byte (names that are not plain never do). */
export async function listedPhotos(folder: string, names: readonly string[]): Promise<Set<string>> {
  const plain = [...new Set(names)].filter((n) => photoFile(folder, n) !== null);
  if (plain.length === 0) return new Set();
  const files = resolve(FileStore);
  // A store without an index looks at the files.
  return files.presentIn ? files.presentIn(folder, plain) : presentPhotos(folder, plain);
}
