// Copies that land whole: a file under its final name is never a partial copy.
import type { FileStore } from '../../core/tokens';
import { partPath } from '../../domain/models/storage_layout';

/** Copies a file under its part name and renames it into place, so `to` is never a partial copy. */
export async function copyWhole(files: FileStore, from: string, to: string): Promise<void> {
  const part = partPath(to);
  try {
    await files.copy(from, part);
    await files.move(part, to);
  } catch (e) {
    await files.remove(part).catch(() => undefined);
    throw e;
  }
}
