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

/** What names one incidence recorded on the device: author, moment, place, text and photo file names. */
export interface IncidenceName {
  idUsuario: number;
  fecha: string;
  idEmpresa: number;
  idLocalidad: number;
  idArea: number;
  descObservacion: string;
  imagenes: string[];
}

export interface IncidenceRepository {
  /** The new local identifier, or 0 when nothing was stored. */
  insertIncidence(incidence: IncidenceModel): Promise<number>;
  insertIncidences(list: IncidenceModel[]): Promise<number>;
  /** Incidences not yet synchronised; -1 for any solution flag. */
  getIncidences(estado: number): Promise<IncidenceModel[]>;
  /** The user's, for an upload: every flag, the photos' paths left to `locatePhotos`. */
  getIncidencesToUpload(idUsuario: number): Promise<IncidenceModel[]>;
  /** Sets each photo's path: the full path when its file is there with at least one byte, else "". */
  locatePhotos(photos: ImageIncidenceModel[]): Promise<void>;
  /** The month list ("MMyyyy"); -1 for any solution flag. */
  getIncidencesFilter(monthKey: string, estado: number): Promise<IncidenceModel[]>;
  /** How many incidences that month list holds. */
  countIncidencesFilter(monthKey: string, estado: number): Promise<number>;
  /** Of the user's incidences only with `idUsuario`. */
  getIds(idUsuario?: number): Promise<string>;
  /** Of the user's incidences only with `idUsuario`. */
  getIncidencesCondition(idUsuario?: number): Promise<string>;
  updateIncidencesSolutionType(text: string, idMovil: number, photos: ImageIncidenceModel[]): Promise<number>;
  updateIncidencesState(id: number, idMovil: number, numero: number): Promise<number>;
  updateImageState(idMovil: number): Promise<number>;
  /** The acknowledgements of one upload, stored together. */
  updateIncidencesStates(list: { id: number; idMovil: number; numero: number }[]): Promise<number>;
  /** Sets the upload state (storage_layout's PHOTO_*) of photos by their rows' local keys. */
  updatePhotosState(photoIds: number[], state: number): Promise<number>;
  /** Photos still waiting for the image server whose incidence the service already accepted (the user's with `idUsuario`). */
  getPendingPhotos(idUsuario?: number): Promise<ImageIncidenceModel[]>;
  /** Photos of the user's incidences set apart because their file was gone, with their paths. */
  getGonePhotos(idUsuario: number): Promise<ImageIncidenceModel[]>;
  /** Counts a refusal for good by the image server; the last one allowed sets the photo apart. Returns the count. */
  refusePhoto(photo: ImageIncidenceModel): Promise<number>;
  /** Every stored incidence, as a download tells held records from new ones. */
  getHeld(): Promise<HeldIncidence[]>;
  /** The pending incidences the service has not acknowledged (no server identifier), with their photos. */
  getUnacknowledged(): Promise<IncidenceModel[]>;
  /** Whether an incidence of that author, moment, place and text is stored, naming at least those photos. */
  holdsIncidence(name: IncidenceName): Promise<boolean>;
  /** Every photo file name a row names. */
  getPhotoNames(): Promise<string[]>;
  updateIncidencesCondition(id: number, condicion: number): Promise<number>;
  deleteIncidence(idMovil: number): Promise<number>;
  uploadIncidences(list: IncidenceModel[]): Promise<ResponseEnvelope>;
  getIncidencesApi(ids: string): Promise<ResponseEnvelope>;
  getConditionIncidences(ids: string): Promise<ResponseEnvelope>;
}
export const IncidenceRepository = token<IncidenceRepository>('IncidenceRepository');
