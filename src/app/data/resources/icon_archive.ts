// The option-icon archive on the device: unpacked into "opciones" once it is whole.
import { logDebug } from '../../core/debug_log';
import type { FileStore } from '../../core/ports';
import { ARCHIVE_LIMITS, ZIP_OPCIONES, partPath, type ArchiveLimits } from '../../domain/models/storage_layout';
import { unpackZip } from './zip_archive';

/**
 * Unpacks folder/imagesOpciones.zip entry by entry; entry names are paths under the documents
 * directory, and only those inside the folder are written. An archive that cannot be read,
 * passes a bound or cannot be written out is removed so that a later run fetches it again; the
 * result is then false. `staged`: the archive was just fetched and left under its part name.
 */
export async function unarchiveZipOpciones(
  files: FileStore,
  folder: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  staged = false,
): Promise<boolean> {
  const archive = `${folder}/${ZIP_OPCIONES}`;
  // The archive marks the icons as done, so it keeps its part name until they all are:
  // a run cut short leaves no archive and the next one fetches it again.
  const working = partPath(archive);
  try {
    if (!staged) await files.move(archive, working);
    const size = await files.size(working);
    if (size > limits.archiveBytes) throw new Error(`icon archive of ${size} bytes`);
    const { skipped } = await unpackZip(files, await files.read(working), folder, limits, [archive]);
    for (const name of skipped) logDebug(`zip entry refused: ${name}`);
    await files.move(working, archive);
    return true;
  } catch (e) {
    logDebug('icon archive refused', e);
    await files.remove(working).catch(() => undefined);
    await files.remove(archive).catch(() => undefined);
    return false;
  }
}
