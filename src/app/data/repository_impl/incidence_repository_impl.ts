import type { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import type { IncidenceModel } from '../../domain/models/incidence_model';
import type { IncidenceName, IncidenceRepository } from '../../domain/repository/incidence_repository';
import type { IncidenceAPI } from '../resources/remote/incidence_api';
import type { IncidenceDb } from '../resources/local/incidence_db';

export class IncidenceRepositoryImpl implements IncidenceRepository {
  constructor(
    readonly api: IncidenceAPI,
    readonly db: IncidenceDb,
  ) {}
  insertIncidence(incidence: IncidenceModel) {
    return this.db.insertIncidence(incidence);
  }
  insertIncidences(list: IncidenceModel[]) {
    return this.db.insertIncidences(list);
  }
  getIncidences(estado: number) {
    return this.db.getIncidences(estado);
  }

  getIncidencesToUpload(idUsuario: number) {
    return this.db.getIncidences(-1, false, idUsuario);
  }

  locatePhotos(photos: ImageIncidenceModel[]) {
    return this.db.locatePhotos(photos);
  }
  getIncidencesFilter(monthKey: string, estado: number) {
    return this.db.getIncidencesFilter(monthKey, estado);
  }
  countIncidencesFilter(monthKey: string, estado: number) {
    return this.db.countIncidencesFilter(monthKey, estado);
  }
  getIds(idUsuario?: number) {
    return this.db.getIds(idUsuario);
  }
  getIncidencesCondition(idUsuario?: number) {
    return this.db.getIncidencesCondition(idUsuario);
  }
  updateIncidencesSolutionType(text: string, idMovil: number, photos: ImageIncidenceModel[]) {
    return this.db.updateIncidencesSolutionType(idMovil, text, photos);
  }
  updateIncidencesState(id: number, idMovil: number, numero: number) {
    return this.db.updateIncidencesState(id, idMovil, numero);
  }
  updateImageState(idMovil: number) {
    return this.db.updateImageState(idMovil);
  }
  updateIncidencesStates(list: { id: number; idMovil: number; numero: number }[]) {
    return this.db.updateIncidencesStates(list);
  }
  updatePhotosState(photoIds: number[], state: number) {
    return this.db.updatePhotosState(photoIds, state);
  }
  getPendingPhotos(idUsuario?: number) {
    return this.db.getPendingPhotos(idUsuario);
  }
  getGonePhotos(idUsuario: number) {
    return this.db.getGonePhotos(idUsuario);
  }
  refusePhoto(photo: ImageIncidenceModel) {
    return this.db.refusePhoto(photo);
  }
  getHeld() {
    return this.db.getHeld();
  }
  getUnacknowledged() {
    return this.db.getUnacknowledged();
  }
  holdsIncidence(name: IncidenceName) {
    return this.db.holdsIncidence(name);
  }
  getPhotoNames() {
    return this.db.getPhotoNames();
  }
  updateIncidencesCondition(id: number, condicion: number) {
    return this.db.updateIncidencesCondition(id, condicion);
  }
  deleteIncidence(idMovil: number) {
    return this.db.deleteIncidence(idMovil);
  }
  uploadIncidences(list: IncidenceModel[]) {
    return this.api.getUploadIncidences(list);
  }
  getIncidencesApi(ids: string) {
    return this.api.getIncidences(ids);
  }
  getConditionIncidences(ids: string) {
    return this.api.getConditionIncidences(ids);
  }
}
