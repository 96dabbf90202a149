// Storing what the wizard holds: a new incidence with its photos, or the corrective action of a
// stored one. The photos are copied into "incidencias" first; a failure after them removes them.
import { logDebug } from '../../../../core/debug_log';
import { resolve } from '../../../../core/service_registry';
import { EVIDENCE_PHOTO, ImageIncidenceModel, SOLUTION_PHOTO } from '../../../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../../../domain/models/incidence_model';
import type { PhotoModel } from '../../../../domain/models/photo_model';
import { INCIDENCE_PHOTO_FOLDER } from '../../../../domain/models/storage_layout';
import { IncidenceRepository, type IncidenceName } from '../../../../domain/repository/incidence_repository';
import { copyPhotos, removeCopies, type PhotoCopyFailure } from '../../../services/photo_copy';
import type { IncidenceShown } from './incidence_shown';

/** Why a save stored nothing: a photo's copy, or the database. */
export type SaveFailure = PhotoCopyFailure | 'database';

const toCopy = (p: PhotoModel) => ({ from: p.path, name: p.name });

/** The new incidence as its save stores it: made `now` by `user`, under the review `condicion`. */
export function newIncidence(v: IncidenceShown, user: number, now: string, condicion: number): IncidenceModel {
  const solved = v.solution !== '' || v.solutionPhotos.length > 0;
  return new IncidenceModel({
    idUsuario: user,
    idEmpresa: v.site.enterprise,
    idLocalidad: v.site.location.id,
    idArea: v.site.area.id,
    idTipoObservacion: v.type.id,
    idOpcion: v.option,
    idPotencial: v.potential.id,
    idTipoVehiculo: v.type.habTipoVehiculo ? (v.vehicleType?.id ?? -1) : null,
    fecha: now,
    descObservacion: v.description,
    descAccionTomada: v.solution,
    colaborador: v.colaborador,
    placa: v.placa ?? '',
    estado: solved ? 1 : 0,
    fechaSolucion: solved ? now : null,
    condicion,
    sincronizado: 0,
    imagenes: [
      ...v.evidencePhotos.map((p) => new ImageIncidenceModel({ imagen: p.name, tipo: EVIDENCE_PHOTO })),
      ...v.solutionPhotos.map((p) => new ImageIncidenceModel({ imagen: p.name, tipo: SOLUTION_PHOTO })),
    ],
  });
}

/** What the save tells the draft: the record it is about to insert, and that the insert failed. */
export interface SaveMarks {
  marking(name: IncidenceName): Promise<void>;
  failed(): void;
}

/** Stores a new incidence with its photo rows in one transaction once its photos are whole in "incidencias". */
export async function storeIncidence(
  incidence: IncidenceModel,
  photos: readonly PhotoModel[],
  name: IncidenceName,
  marks: SaveMarks,
): Promise<SaveFailure | null> {
  const copied = await copyPhotos(INCIDENCE_PHOTO_FOLDER, photos.map(toCopy));
  if (copied.failure) return copied.failure;
  await marks.marking(name);
  if ((await resolve(IncidenceRepository).insertIncidence(incidence)) === 0) {
    marks.failed();
    await removeCopies(copied.created);
    return 'database';
  }
  return null;
}

/** Stores the corrective action of the incidence `idMovil`: its text and the solution photos not stored yet. */
export async function storeSolution(
  idMovil: number,
  text: string,
  solutionPhotos: readonly PhotoModel[],
): Promise<SaveFailure | null> {
  // Photos already stored with the incidence are not added again.
  const added = solutionPhotos.filter((p) => !p.path.startsWith(`${INCIDENCE_PHOTO_FOLDER}/`));
  const copied = await copyPhotos(INCIDENCE_PHOTO_FOLDER, added.map(toCopy));
  if (copied.failure) return copied.failure;
  try {
    await resolve(IncidenceRepository).updateIncidencesSolutionType(
      text,
      idMovil,
      added.map((p) => new ImageIncidenceModel({ imagen: p.name, tipo: SOLUTION_PHOTO })),
    );
  } catch (e) {
    logDebug('updateIncidencesSolutionType', e);
    await removeCopies(copied.created);
    return 'database';
  }
  return null;
}
