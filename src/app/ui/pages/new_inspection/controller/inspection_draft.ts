// The fields of a new inspection as its draft keeps them, and their reading back.
import { DquestionModel } from '../../../../domain/models/dquestion_model';
import type { InspectionModel } from '../../../../domain/models/inspection_model';
import { isObject } from '../../../../domain/models/json_read';
import type { InspectionName } from '../../../../domain/repository/inspection_repository';

export interface DraftPlace {
  id: number;
  nombre: string;
}

/** A question as asked, with the worker's answer, comment and photo. */
export interface DraftQuestion {
  id: number;
  numero: number;
  idPregunta: number;
  pregunta: string | null;
  reglaNombre: string | null;
  peso: number | null;
  respuesta: number | null;
  comentario: string | null;
  imagen: string | null;
  imagenPath: string | null;
}

export interface InspectionDraft {
  step: number;
  enterprise: number;
  location: DraftPlace;
  area: DraftPlace;
  /** The checklist drawn for this inspection (10 at random of a larger catalogue): kept as it was drawn. */
  questions: DraftQuestion[];
}

const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const optInt = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const optText = (v: unknown) => (typeof v === 'string' ? v : null);

function place(v: unknown): DraftPlace {
  return isObject(v) ? { id: int(v.id, -1), nombre: optText(v.nombre) ?? '' } : { id: -1, nombre: '' };
}

export function draftQuestion(q: DquestionModel): DraftQuestion {
  return {
    id: q.id,
    numero: q.numero,
    idPregunta: q.idPregunta,
    pregunta: q.pregunta,
    reglaNombre: q.reglaNombre,
    peso: q.peso,
    respuesta: q.respuesta,
    comentario: q.comentario,
    imagen: q.imagen,
    imagenPath: q.imagenPath,
  };
}

export function questionOf(d: DraftQuestion): DquestionModel {
  return new DquestionModel({ ...d, error: null });
}

/** Reads a stored draft; anything that is not one gives null. */
export function readInspectionDraft(v: unknown): InspectionDraft | null {
  if (!isObject(v)) return null;
  const questions: DraftQuestion[] = (Array.isArray(v.questions) ? v.questions : []).filter(isObject).map((q) => ({
    id: int(q.id, -1),
    numero: int(q.numero, -1),
    idPregunta: int(q.idPregunta, -1),
    pregunta: optText(q.pregunta),
    reglaNombre: optText(q.reglaNombre),
    peso: optInt(q.peso),
    respuesta: optInt(q.respuesta),
    comentario: optText(q.comentario),
    imagen: optText(q.imagen),
    imagenPath: optText(q.imagenPath),
  }));
  return {
    step: int(v.step, 1) === 2 ? 2 : 1,
    enterprise: int(v.enterprise, -1),
    location: place(v.location),
    area: place(v.area),
    questions,
  };
}

/** What names the inspection a save stores, kept in its draft until the save ends. */
export function inspectionSaving(m: InspectionModel): InspectionName {
  return {
    idUsuario: m.idUsuario,
    fecha: m.fecha,
    idEmpresa: m.idEmpresa,
    idLocalidad: m.idLocalidad,
    idArea: m.idArea,
    imagenes: m.detalles.map((d) => d.imagen).filter((n) => n !== ''),
  };
}

/** The mark of a save as the draft keeps it (what names the inspection it was storing), or null. */
export function readInspectionSaving(v: unknown): InspectionName | null {
  if (!isObject(v)) return null;
  const ints = [v.idUsuario, v.idEmpresa, v.idLocalidad, v.idArea];
  if (!ints.every((i) => typeof i === 'number' && Number.isInteger(i))) return null;
  if (typeof v.fecha !== 'string') return null;
  if (!Array.isArray(v.imagenes) || !v.imagenes.every((n) => typeof n === 'string')) return null;
  return {
    idUsuario: v.idUsuario as number,
    fecha: v.fecha,
    idEmpresa: v.idEmpresa as number,
    idLocalidad: v.idLocalidad as number,
    idArea: v.idArea as number,
    imagenes: v.imagenes as string[],
  };
}
