import type { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import type { IncidenceModel } from '../../domain/models/incidence_model';
import type { IncidenceRepository } from '../../domain/repository/incidence_repository';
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

  getIncidencesToUpload() {
    return this.db.getIncidences(-1, false);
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
  getIds() {
    return this.db.getIds();
  }
  getIncidencesCondition() {
    return this.db.getIncidencesCondition();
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
  getPendingPhotos() {
    return this.db.getPendingPhotos();
  }
  getHeld() {
    return this.db.getHeld();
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
