import type { InspectionModel } from '../../domain/models/inspection_model';
import type { InspectionRepository } from '../../domain/repository/inspection_repository';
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

  getInspections() {
    return this.db.getInspections();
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

  getPendingPhotos() {
    return this.db.getPendingPhotos();
  }

  updatePhotosState(names: string[], state: number) {
    return this.db.updatePhotosState(names, state);
  }

  getHeld() {
    return this.db.getHeld();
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
