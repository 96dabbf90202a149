// The option-icon archive on the device: unpacked into "opciones" once it is whole.
import { logDebug } from '../../core/debug_log';
import type { FileStore } from '../../core/ports';
import { ARCHIVE_LIMITS, ZIP_OPCIONES, partPath, type ArchiveLimits } from '../../domain/models/storage_layout';
import type { StagedArchive } from '../../domain/repository/image_repository';
import { unpackZip } from './zip_archive';

/**
 * Unpacks folder/imagesOpciones.zip entry by entry; entry names are paths under the documents
 * directory, and only those inside the folder are written. An archive that cannot be read,
 * passes a bound or cannot be written out is removed, with what it unpacked, so that a later run
 * fetches it again; the result is then false. The icons go into place together once all are whole.
 */
export async function unarchiveZipOpciones(
  files: FileStore,
  folder: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<boolean> {
  const archive = `${folder}/${ZIP_OPCIONES}`;
  // The archive marks the icons as done, so it keeps its part name until they all are:
  // a run cut short leaves no archive and the next one fetches it again.
  try {
    await files.move(archive, partPath(archive));
  } catch (e) {
    logDebug('icon archive refused', e);
    return false;
  }
  const staged = await stageZipOpciones(files, folder, limits);
  return staged !== null && staged.commit();
}

/**
 * Unpacks the archive a download left under its part name, every icon kept under its own part
 * name: nothing in the folder changes until `commit` renames the icons, then the archive, into
 * place. A refused archive is removed with what it unpacked (null); `drop` removes them all.
 */
export async function stageZipOpciones(
  files: FileStore,
  folder: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<StagedArchive | null> {
  const archive = `${folder}/${ZIP_OPCIONES}`;
  const working = partPath(archive);
  // The folder's part files: the archive and its icons only.
  const drop = () => files.remove(partPath(folder)).catch(() => undefined);
  try {
    const size = await files.size(working);
    if (size > limits.archiveBytes) throw new Error(`icon archive of ${size} bytes`);
    const { written, skipped } = await unpackZip(files, await files.read(working), folder, limits, [archive], false);
    for (const name of skipped) logDebug(`zip entry refused: ${name}`);
    return {
      commit: async () => {
        try {
          // An entry named twice was written to one part file: it moves once.
          await Promise.all([...new Set(written)].map((target) => files.move(partPath(target), target)));
          await files.move(working, archive);
          return true;
        } catch (e) {
          logDebug('icon archive not placed', e);
          await drop();
          await files.remove(archive).catch(() => undefined);
          return false;
        }
      },
      drop,
    };
  } catch (e) {
    logDebug('icon archive refused', e);
    await drop();
    return null;
  }
}
