import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { InspectionModel } from '../models/inspection_model';

export interface InspectionRepository {
  /** The new local identifier, or 0 on failure. */
  insertInspection(inspection: InspectionModel): Promise<number>;
  /** Downloaded inspections; 1 on success, -1 on failure. */
  insertInspections(list: InspectionModel[]): Promise<number>;
  /** Inspections not yet synchronised, with their answers and photo paths. */
  getInspections(): Promise<InspectionModel[]>;
  /** The inspections of a month, key "MMyyyy". */
  getInspectionsFilter(month: string): Promise<InspectionModel[]>;
  updateInspectionInsert(id: number, idMovil: number, numero: number | null): Promise<void>;
  deleteInspection(idMovil: number): Promise<number>;
  uploadInspections(list: InspectionModel[]): Promise<ResponseEnvelope>;
  getInspectionsApi(): Promise<ResponseEnvelope>;
}
export const InspectionRepository = token<InspectionRepository>('InspectionRepository');
