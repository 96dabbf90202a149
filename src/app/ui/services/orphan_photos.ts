// Start-up cleanup of photo files that no record names (a save cut short writes its files first).
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { Clock, FileStore } from '../../core/tokens';
import {
  INCIDENCE_PHOTO_FOLDER,
  INSPECTION_PHOTO_FOLDER,
  ORPHAN_PHOTO_AGE_MS,
} from '../../domain/models/storage_layout';
import { IncidenceRepository } from '../../domain/repository/incidence_repository';
import { InspectionRepository } from '../../domain/repository/inspection_repository';

/**
 * Removes the files of "incidencias" and "inspecciones" that no row names and that are older than
 * a minute; returns how many went. The folder's names are taken before the rows are read, so a save
 * that writes its files and then its rows meanwhile never loses one. Where the file store keeps an
 * index of the folder, the names come from it and the folder is listed only when a name is left over.
 */
export async function removeOrphanPhotos(): Promise<number> {
  const files = resolve(FileStore);
  const now = resolve(Clock).now().getTime();
  const folders: [string, () => Promise<string[]>][] = [
    [INCIDENCE_PHOTO_FOLDER, () => resolve(IncidenceRepository).getPhotoNames()],
    [INSPECTION_PHOTO_FOLDER, () => resolve(InspectionRepository).getPhotoNames()],
  ];
  let removed = 0;
  for (const [folder, namedBy] of folders) {
    const indexed = (await files.indexedNames?.(folder)) ?? null;
    // With the index, only its names that no row gives are looked at; without it, every file listed.
    let unnamed: Set<string> | null = null;
    if (indexed !== null) {
      const named = new Set(await namedBy());
      unnamed = new Set(indexed.filter((n) => !named.has(n)));
      if (unnamed.size === 0) continue;
    }
    const old = (await files.listFiles(folder)).filter(
      (f) => now - f.modified > ORPHAN_PHOTO_AGE_MS && (unnamed === null || unnamed.has(f.name)),
    );
    if (old.length === 0) continue;
    const named = unnamed === null ? new Set(await namedBy()) : null;
    for (const f of old) {
      if (named?.has(f.name)) continue;
      try {
        await files.remove(`${folder}/${f.name}`);
        removed++;
      } catch (e) {
        logDebug(`orphan photo ${folder}/${f.name}`, e);
      }
    }
  }
  if (removed > 0) logDebug(`${removed} photo files without a record removed`);
  return removed;
}
