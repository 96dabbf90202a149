import type { InspectionModel } from '../../domain/models/inspection_model';
import type { InspectionName, InspectionRepository } from '../../domain/repository/inspection_repository';
import type { InspectionDb } from '../resources/local/inspection_db';
import type { InspectionApi } from '../resources/remote/inspection_api';

export class InspectionRepositoryImpl implements InspectionRepository {
  constructor(
    readonly api: InspectionApi,
    readonly db: InspectionDb,
  ) {}

  insertInspection(inspection: InspectionModel) {
    return this.db.insertInspection(inspection);
  }

  insertInspections(list: InspectionModel[]) {
    return this.db.insertInpsections(list);
  }

  getInspections(idUsuario?: number) {
    return this.db.getInspections(idUsuario);
  }

  getInspectionsFilter(month: string) {
    return this.db.getInspectionsFilter(month);
  }

  countInspectionsFilter(month: string) {
    return this.db.countInspectionsFilter(month);
  }

  updateInspectionInsert(id: number, idMovil: number, numero: number | null) {
    return this.db.updateIspectionState(id, idMovil, numero);
  }

  deleteInspection(idMovil: number) {
    return this.db.deleteInspection(idMovil);
  }

  getPendingPhotos(idUsuario?: number) {
    return this.db.getPendingPhotos(idUsuario);
  }

  getGonePhotos(idUsuario: number) {
    return this.db.getGonePhotos(idUsuario);
  }

  refusePhoto(name: string) {
    return this.db.refusePhoto(name);
  }

  updatePhotosState(names: string[], state: number) {
    return this.db.updatePhotosState(names, state);
  }

  getHeld() {
    return this.db.getHeld();
  }

  getUnacknowledged() {
    return this.db.getUnacknowledged();
  }

  holdsInspection(name: InspectionName) {
    return this.db.holdsInspection(name);
  }

  getPhotoNames() {
    return this.db.getPhotoNames();
  }

  uploadInspections(list: InspectionModel[]) {
    return this.api.uploadInspections(list);
  }

  getInspectionsApi() {
    return this.api.getInspections();
  }
}
