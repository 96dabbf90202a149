import type { IncidenceRepository } from '../../domain/repository/incidence_repository';
import type { IncidenceAPI } from '../resources/remote/incidence_api';
import type { IncidenceDb } from '../resources/local/incidence_db';

export class IncidenceRepositoryImpl implements IncidenceRepository {
  constructor(
    readonly api: IncidenceAPI,
    readonly db: IncidenceDb,
  ) {}
  getIncidences(estado: number) {
    return this.db.getIncidences(estado);
  }
}
