// What a logout would lose, and the wipe of the leaving user's working data with its files.
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { DRAFT_INCIDENCE, DRAFT_INSPECTION } from '../../domain/models/draft_model';
import { INCIDENCE_PHOTO_FOLDER, photoFile } from '../../domain/models/storage_layout';
import { DraftRepository } from '../../domain/repository/draft_repository';
import { GeneralRepository } from '../../domain/repository/general_repository';
import { IncidenceRepository } from '../../domain/repository/incidence_repository';
import { WizardDraftsService } from './wizard_drafts';
import {
  CONTINUE_QUESTION,
  LOST_BOTH_DRAFTS,
  LOST_INCIDENCE_DRAFT,
  LOST_INCIDENCES,
  LOST_INSPECTION_DRAFT,
  LOST_PHOTOS,
} from '../texts/session';

/**
 * The question to ask before the user's logout, naming what it would delete: incidences not
 * uploaded, photos of accepted incidences the image server has not received, kept drafts. Null when
 * nothing would be lost (inspections stay on the device and go when their owner signs in again;
 * a photo set apart as refused or gone is no longer waiting).
 */
export async function logoutQuestion(idUsuario: number): Promise<string | null> {
  const incidences = resolve(IncidenceRepository);
  // What a wizard on screen shows is in its draft before the drafts are read.
  await resolve(WizardDraftsService).flushAll();
  const lines: string[] = [];
  if ((await incidences.getIncidencesToUpload(idUsuario)).length > 0) lines.push(LOST_INCIDENCES);
  if ((await incidences.getPendingPhotos(idUsuario)).some((p) => p.path !== '')) lines.push(LOST_PHOTOS);
  const kinds = new Set(
    (await resolve(DraftRepository).getDrafts()).filter((d) => d.idUsuario === idUsuario).map((d) => d.tipo),
  );
  const incidence = kinds.has(DRAFT_INCIDENCE);
  const inspection = kinds.has(DRAFT_INSPECTION);
  if (incidence && inspection) lines.push(LOST_BOTH_DRAFTS);
  else if (incidence) lines.push(LOST_INCIDENCE_DRAFT);
  else if (inspection) lines.push(LOST_INSPECTION_DRAFT);
  return lines.length === 0 ? null : [...lines, CONTINUE_QUESTION].join(' ');
}

/**
 * Wipes the leaving user's working data (GeneralRepository) and, once it is committed, the photo
 * files of the incidences it removed and the temporary photos no kept draft uses. A file that a
 * record or a draft still names stays. A failure is logged; the logout goes on.
 */
export async function wipeWorkingData(idUsuario: number): Promise<void> {
  const drafts = resolve(WizardDraftsService);
  const incidences = resolve(IncidenceRepository);
  // Open drafts stop first, so that none is written again after the wipe.
  await drafts.closeAll();
  const before = await incidences.getPhotoNames();
  if ((await resolve(GeneralRepository).truncateTables(idUsuario)) !== 1) return;
  try {
    const kept = new Set(await incidences.getPhotoNames());
    const prefix = `${INCIDENCE_PHOTO_FOLDER}/`;
    for (const d of await resolve(DraftRepository).getDrafts()) {
      for (const path of d.fotos) if (path.startsWith(prefix)) kept.add(path.slice(prefix.length));
    }
    await removePhotos(
      before.filter((n) => !kept.has(n)),
      kept.size === 0,
    );
  } catch (e) {
    logDebug('removing the photos of the wiped incidences', e);
  }
  await drafts.cleanTempPhotos();
}

/** Removes incidence photo files; the whole folder when nothing on the device names a file in it. */
async function removePhotos(names: string[], wholeFolder: boolean): Promise<void> {
  const files = resolve(FileStore);
  if (wholeFolder) {
    await files.remove(INCIDENCE_PHOTO_FOLDER);
    return;
  }
  let failed = 0;
  for (const name of names) {
    // A row of an earlier build may hold a name that is not a plain file name: no file is looked for.
    const path = photoFile(INCIDENCE_PHOTO_FOLDER, name);
    if (path === null) continue;
    await files.remove(path).catch((e: unknown) => {
      if (failed++ === 0) logDebug(`removing ${path}`, e);
    });
  }
  if (failed > 1) logDebug(`${failed} photo files of the wiped incidences could not be removed`);
}
