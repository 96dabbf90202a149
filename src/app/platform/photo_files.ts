// Photo files shared by the camera and gallery adapters of every runtime.
import { PhotoStoreError, type FileStore } from '../core/ports';

export { PHOTO_TEMP_FOLDER } from '../domain/models/photo_model';

/**
 * Writes the photos of one pick under their paths, all or none: when one cannot be written,
 * the ones written before it (and whatever it left) are removed and a PhotoStoreError is thrown.
 */
export async function storePhotos(
  files: FileStore,
  photos: { path: string; bytes: () => Promise<Uint8Array> }[],
): Promise<void> {
  const written: string[] = [];
  for (const p of photos) {
    let bytes: Uint8Array;
    try {
      bytes = await p.bytes();
    } catch (e) {
      // A picture that cannot be read is no photo: nothing of this pick stays.
      for (const w of written) await files.remove(w).catch(() => undefined);
      throw e;
    }
    try {
      await files.write(p.path, bytes);
      written.push(p.path);
      // A photo counts only with at least one byte; sizes are not compared, since the phone's
      // file plugin reports its web store's sizes in base64 characters.
      if ((await files.size(p.path)) < 1) throw new Error(`${p.path} was written empty`);
    } catch (e) {
      if (written.at(-1) !== p.path) written.push(p.path);
      for (const w of written) await files.remove(w).catch(() => undefined);
      throw new PhotoStoreError(e);
    }
  }
}

/** A new file name for a photo: the prefix, the moment and a random part. */
export function newPhotoName(prefix: string, index = 0): string {
  const rand = Math.random().toString(36).slice(2, 8);
  return `${prefix}_${Date.now()}_${index}_${rand}.jpg`;
}
