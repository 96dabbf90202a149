import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { InspectionModel } from '../models/inspection_model';

/** What a download needs to know of a stored inspection to tell it from a new one. */
export interface HeldInspection {
  id: number | null;
  idUsuario: number | null;
  fecha: string;
  sincronizado: number;
}

/** A photo of an answer still waiting for the image server. */
export interface PendingInspectionPhoto {
  imagen: string;
  /** Where the file lies, "" when it is missing or empty. */
  path: string;
  idInspeccionMovil: number;
  /** Whether the service already accepted its inspection. */
  accepted: boolean;
}

/** What names one inspection recorded on the device: author, moment, place and the photo file names of its answers. */
export interface InspectionName {
  idUsuario: number;
  fecha: string;
  idEmpresa: number;
  idLocalidad: number;
  idArea: number;
  imagenes: string[];
}

export interface InspectionRepository {
  /** The new local identifier, or 0 on failure. */
  insertInspection(inspection: InspectionModel): Promise<number>;
  /** Downloaded inspections; 1 on success, -1 on failure. */
  insertInspections(list: InspectionModel[]): Promise<number>;
  /** Inspections not yet synchronised (the user's with `idUsuario`), with their answers and photo paths. */
  getInspections(idUsuario?: number): Promise<InspectionModel[]>;
  /** The inspections of a month, key "MMyyyy". */
  getInspectionsFilter(month: string): Promise<InspectionModel[]>;
  /** How many inspections that month list holds. */
  countInspectionsFilter(month: string): Promise<number>;
  updateInspectionInsert(id: number, idMovil: number, numero: number | null): Promise<void>;
  deleteInspection(idMovil: number): Promise<number>;
  /** Photos still waiting for the image server (of the user's inspections with `idUsuario`). */
  getPendingPhotos(idUsuario?: number): Promise<PendingInspectionPhoto[]>;
  /** Photos of the user's inspections set apart because their file was gone. */
  getGonePhotos(idUsuario: number): Promise<PendingInspectionPhoto[]>;
  /** Counts a refusal for good by the image server; the last one allowed sets the photo apart. Returns the count. */
  refusePhoto(name: string): Promise<number>;
  /** Sets the upload state (storage_layout's PHOTO_*) of photos by file name. */
  updatePhotosState(names: string[], state: number): Promise<void>;
  getHeld(): Promise<HeldInspection[]>;
  /** The pending inspections the service has not acknowledged (no server identifier), with their answers. */
  getUnacknowledged(): Promise<InspectionModel[]>;
  /** Whether an inspection of that author, moment and place is stored, naming at least those photos. */
  holdsInspection(name: InspectionName): Promise<boolean>;
  /** Every photo file name an answer names. */
  getPhotoNames(): Promise<string[]>;
  uploadInspections(list: InspectionModel[]): Promise<ResponseEnvelope>;
  getInspectionsApi(): Promise<ResponseEnvelope>;
}
export const InspectionRepository = token<InspectionRepository>('InspectionRepository');
