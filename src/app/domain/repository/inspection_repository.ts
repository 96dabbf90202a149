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

export interface InspectionRepository {
  /** The new local identifier, or 0 on failure. */
  insertInspection(inspection: InspectionModel): Promise<number>;
  /** Downloaded inspections; 1 on success, -1 on failure. */
  insertInspections(list: InspectionModel[]): Promise<number>;
  /** Inspections not yet synchronised, with their answers and photo paths. */
  getInspections(): Promise<InspectionModel[]>;
  /** The inspections of a month, key "MMyyyy". */
  getInspectionsFilter(month: string): Promise<InspectionModel[]>;
  /** How many inspections that month list holds. */
  countInspectionsFilter(month: string): Promise<number>;
  updateInspectionInsert(id: number, idMovil: number, numero: number | null): Promise<void>;
  deleteInspection(idMovil: number): Promise<number>;
  /** Photos still waiting for the image server. */
  getPendingPhotos(): Promise<PendingInspectionPhoto[]>;
  /** Sets the upload state (storage_layout's PHOTO_*) of photos by file name. */
  updatePhotosState(names: string[], state: number): Promise<void>;
  getHeld(): Promise<HeldInspection[]>;
  /** Every photo file name an answer names. */
  getPhotoNames(): Promise<string[]>;
  uploadInspections(list: InspectionModel[]): Promise<ResponseEnvelope>;
  getInspectionsApi(): Promise<ResponseEnvelope>;
}
export const InspectionRepository = token<InspectionRepository>('InspectionRepository');
