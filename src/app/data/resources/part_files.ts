// Files that arrive over time (downloads, unpacked icons) are written under a part name and
// renamed when whole, so a file under its final name is always complete.
import type { FileStore, FileWriter } from '../../core/ports';
import { PART_FOLDER, partPath } from '../../domain/models/storage_layout';

/** Removes what runs cut short left behind; start-up calls it once, before anything downloads. */
export async function removePartFiles(files: FileStore): Promise<void> {
  await files.remove(PART_FOLDER);
}

/**
 * A writer for `target` that writes its part file; `close` renames it into place, or with
 * `place` false leaves it under its part name for the caller to rename.
 */
export async function createPartWriter(files: FileStore, target: string, place = true): Promise<FileWriter> {
  const part = partPath(target);
  const writer = await files.createWriter(part);
  return {
    write: (chunk) => writer.write(chunk),
    close: async () => {
      try {
        await writer.close();
        if (place) await files.move(part, target);
      } catch (e) {
        await files.remove(part).catch(() => undefined);
        throw e;
      }
    },
    abort: () => writer.abort(),
  };
}
