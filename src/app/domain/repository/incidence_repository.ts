import { token } from '../../core/service_registry';
import type { IncidenceModel } from '../models/incidence_model';

export interface IncidenceRepository {
  /** Incidences not yet synchronised; -1 for any solution flag. */
  getIncidences(estado: number): Promise<IncidenceModel[]>;
}
export const IncidenceRepository = token<IncidenceRepository>('IncidenceRepository');
