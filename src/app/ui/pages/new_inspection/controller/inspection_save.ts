// Storing a new inspection: its answers as the record keeps them, the photos of its "NO" answers
// copied into "inspecciones" under names of their own, then the record in one transaction.
import { logDebug } from '../../../../core/debug_log';
import { resolve } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import { DinspectionModel } from '../../../../domain/models/dinspection_model';
import type { DquestionModel } from '../../../../domain/models/dquestion_model';
import type { InspectionModel } from '../../../../domain/models/inspection_model';
import { INSPECTION_PHOTO_FOLDER, isPlainFileName } from '../../../../domain/models/storage_layout';
import { InspectionRepository, type InspectionName } from '../../../../domain/repository/inspection_repository';
import { copyPhotos, removeCopies, type PhotoCopyFailure } from '../../../services/photo_copy';
import { inspectionSaving } from './inspection_draft';

/** Why a save stored nothing: a photo's copy, or the database. */
export type SaveFailure = PhotoCopyFailure | 'database';

/** A question that cannot become an answer: the first without text (by its position) or without weight. */
export type UnusableQuestion = { position: number } | { text: string };

export function unusableQuestion(questions: readonly DquestionModel[]): UnusableQuestion | null {
  for (const [i, q] of questions.entries()) {
    const text = q.pregunta?.trim() ?? '';
    if (text === '') return { position: i + 1 };
    if (q.peso === null || q.peso === undefined) return { text };
  }
  return null;
}

/** The answers as stored: unanswered counts as "N/A", and only a "NO" keeps its comment and photo. */
export function answersOf(questions: readonly DquestionModel[]): DinspectionModel[] {
  return questions.map((q) => {
    const respuesta = q.respuesta === 1 || q.respuesta === 2 || q.respuesta === 3 ? q.respuesta : 3;
    const no = respuesta === 2;
    return new DinspectionModel({
      pregunta: q.pregunta ?? '',
      respuesta,
      comentario: no ? (q.comentario ?? '') : '',
      imagen: no ? (q.imagen ?? '') : '',
      imagenPath: no ? (q.imagenPath ?? '') : '',
      peso: q.peso ?? 0,
    });
  });
}

/**
 * Each photo's own name, or one made unique (`stamp` first) when "inspecciones" already holds a
 * file of that name or an earlier photo of the same save takes it.
 */
async function freeNames(names: string[], stamp: number): Promise<string[]> {
  const files = resolve(FileStore);
  const taken = new Set<string>();
  const free = async (n: string) => !taken.has(n) && !(await files.exists(`${INSPECTION_PHOTO_FOLDER}/${n}`));
  for (const name of names) {
    const base = isPlainFileName(name) ? name : 'foto.jpg';
    let candidate = base;
    for (let i = 0; !(await free(candidate)); i++) candidate = `${stamp}${i === 0 ? '' : `-${i}`}_${base}`;
    taken.add(candidate);
  }
  return [...taken];
}

/** What the save tells the draft: the record it is about to insert, and that the insert failed. */
export interface SaveMarks {
  marking(name: InspectionName): Promise<void>;
  failed(): void;
}

/**
 * Stores the inspection with all its answers once the photos of its "NO" answers are whole in
 * "inspecciones"; the answers then name the copies. A save that stops half-way leaves either the
 * whole inspection or none of it, and no copy of its own.
 */
export async function storeInspection(
  inspection: InspectionModel,
  stamp: number,
  marks: SaveMarks,
): Promise<SaveFailure | null> {
  const proofs = inspection.detalles.filter((d) => d.respuesta === 2 && d.imagenPath !== '');
  let names: string[];
  try {
    names = await freeNames(
      proofs.map((d) => d.imagen),
      stamp,
    );
  } catch (e) {
    logDebug('inspection photos', e);
    return 'notCopied';
  }
  const copied = await copyPhotos(
    INSPECTION_PHOTO_FOLDER,
    proofs.map((d, i) => ({ from: d.imagenPath, name: names[i] })),
  );
  if (copied.failure) return copied.failure;
  proofs.forEach((d, i) => {
    d.imagen = names[i];
    d.imagenPath = `${INSPECTION_PHOTO_FOLDER}/${names[i]}`;
  });
  await marks.marking(inspectionSaving(inspection));
  if ((await resolve(InspectionRepository).insertInspection(inspection)) === 0) {
    marks.failed();
    await removeCopies(copied.created);
    return 'database';
  }
  return null;
}
