// The fields of a new incidence as its draft keeps them, and their reading back.
import type { IncidenceModel } from '../../../../domain/models/incidence_model';
import { isObject } from '../../../../domain/models/json_read';
import type { PhotoModel } from '../../../../domain/models/photo_model';
import type { IncidenceName } from '../../../../domain/repository/incidence_repository';
import type { IncidenceShown } from './incidence_shown';

export interface DraftPlace {
  id: number;
  nombre: string;
}

export interface DraftPhoto {
  path: string;
  displayName: string;
}

export interface IncidenceDraft {
  step: number;
  enterprise: number;
  location: DraftPlace;
  area: DraftPlace;
  type: number;
  option: number;
  potential: number;
  vehicleType: number;
  description: string;
  solution: string;
  colaborador: string;
  placa: string;
  evidencePhotos: DraftPhoto[];
  solutionPhotos: DraftPhoto[];
}

/** What the wizard shows as its draft keeps it, and the photo files it names. */
export function incidenceDraftOf(v: IncidenceShown): { state: IncidenceDraft; photos: string[] } {
  const photo = (p: PhotoModel): DraftPhoto => ({ path: p.path, displayName: p.displayName });
  const state: IncidenceDraft = {
    step: v.step,
    enterprise: v.site.enterprise,
    location: { id: v.site.location.id, nombre: v.site.location.nombre },
    area: { id: v.site.area.id, nombre: v.site.area.nombre },
    type: v.type.id,
    option: v.option,
    potential: v.potential.id,
    vehicleType: v.vehicleType?.id ?? -1,
    description: v.description,
    solution: v.solution,
    colaborador: v.colaborador,
    placa: v.placa ?? '',
    evidencePhotos: v.evidencePhotos.map(photo),
    solutionPhotos: v.solutionPhotos.map(photo),
  };
  return { state, photos: [...v.evidencePhotos, ...v.solutionPhotos].map((p) => p.path) };
}

const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function place(v: unknown): DraftPlace {
  return isObject(v) ? { id: int(v.id, -1), nombre: text(v.nombre) } : { id: -1, nombre: '' };
}

function photos(v: unknown): DraftPhoto[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(isObject)
    .map((p) => ({ path: text(p.path), displayName: text(p.displayName) }))
    .filter((p) => p.path !== '');
}

/** Reads a stored draft; anything that is not one gives null, a field that is not readable its empty value. */
export function readIncidenceDraft(v: unknown): IncidenceDraft | null {
  if (!isObject(v)) return null;
  const step = int(v.step, 1);
  return {
    step: step >= 1 && step <= 4 ? step : 1,
    enterprise: int(v.enterprise, -1),
    location: place(v.location),
    area: place(v.area),
    type: int(v.type, -1),
    option: int(v.option, -1),
    potential: int(v.potential, -1),
    vehicleType: int(v.vehicleType, -1),
    description: text(v.description),
    solution: text(v.solution),
    colaborador: text(v.colaborador),
    placa: text(v.placa),
    evidencePhotos: photos(v.evidencePhotos),
    solutionPhotos: photos(v.solutionPhotos),
  };
}

/** What names the incidence a save stores, kept in its draft until the save ends. */
export function incidenceSaving(m: IncidenceModel): IncidenceName {
  return {
    idUsuario: m.idUsuario,
    fecha: m.fecha,
    idEmpresa: m.idEmpresa,
    idLocalidad: m.idLocalidad,
    idArea: m.idArea,
    descObservacion: m.descObservacion,
    imagenes: m.imagenes.map((p) => p.imagen),
  };
}

/** The mark of a save as the draft keeps it (what names the incidence it was storing), or null. */
export function readIncidenceSaving(v: unknown): IncidenceName | null {
  if (!isObject(v)) return null;
  const ints = [v.idUsuario, v.idEmpresa, v.idLocalidad, v.idArea];
  if (!ints.every((i) => typeof i === 'number' && Number.isInteger(i))) return null;
  if (typeof v.fecha !== 'string' || typeof v.descObservacion !== 'string') return null;
  if (!Array.isArray(v.imagenes) || !v.imagenes.every((n) => typeof n === 'string')) return null;
  return {
    idUsuario: v.idUsuario as number,
    fecha: v.fecha,
    idEmpresa: v.idEmpresa as number,
    idLocalidad: v.idLocalidad as number,
    idArea: v.idArea as number,
    descObservacion: v.descObservacion,
    imagenes: v.imagenes as string[],
  };
}
