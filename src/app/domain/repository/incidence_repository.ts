import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ImageIncidenceModel } from '../models/image_incidence_model';
import type { IncidenceModel } from '../models/incidence_model';

/** What a download needs to know of a stored incidence to tell it from a new one. */
export interface HeldIncidence {
  id: number | null;
  idUsuario: number | null;
  fecha: string;
  descObservacion: string;
}

export interface IncidenceRepository {
  /** The new local identifier, or 0 when nothing was stored. */
  insertIncidence(incidence: IncidenceModel): Promise<number>;
  insertIncidences(list: IncidenceModel[]): Promise<number>;
  /** Incidences not yet synchronised; -1 for any solution flag. */
  getIncidences(estado: number): Promise<IncidenceModel[]>;
  /** The same for an upload: every flag, the photos' paths left to `locatePhotos`. */
  getIncidencesToUpload(): Promise<IncidenceModel[]>;
  /** Sets each photo's path: the full path when its file is there with at least one byte, else "". */
  locatePhotos(photos: ImageIncidenceModel[]): Promise<void>;
  /** The month list ("MMyyyy"); -1 for any solution flag. */
  getIncidencesFilter(monthKey: string, estado: number): Promise<IncidenceModel[]>;
  /** How many incidences that month list holds. */
  countIncidencesFilter(monthKey: string, estado: number): Promise<number>;
  getIds(): Promise<string>;
  getIncidencesCondition(): Promise<string>;
  updateIncidencesSolutionType(text: string, idMovil: number, photos: ImageIncidenceModel[]): Promise<number>;
  updateIncidencesState(id: number, idMovil: number, numero: number): Promise<number>;
  updateImageState(idMovil: number): Promise<number>;
  /** The acknowledgements of one upload, stored together. */
  updateIncidencesStates(list: { id: number; idMovil: number; numero: number }[]): Promise<number>;
  /** Sets the upload state (storage_layout's PHOTO_*) of photos by their rows' local keys. */
  updatePhotosState(photoIds: number[], state: number): Promise<number>;
  /** Photos still waiting for the image server whose incidence the service already accepted. */
  getPendingPhotos(): Promise<ImageIncidenceModel[]>;
  /** Every stored incidence, as a download tells held records from new ones. */
  getHeld(): Promise<HeldIncidence[]>;
  /** Every photo file name a row names. */
  getPhotoNames(): Promise<string[]>;
  updateIncidencesCondition(id: number, condicion: number): Promise<number>;
  deleteIncidence(idMovil: number): Promise<number>;
  uploadIncidences(list: IncidenceModel[]): Promise<ResponseEnvelope>;
  getIncidencesApi(ids: string): Promise<ResponseEnvelope>;
  getConditionIncidences(ids: string): Promise<ResponseEnvelope>;
}
export const IncidenceRepository = token<IncidenceRepository>('IncidenceRepository');
