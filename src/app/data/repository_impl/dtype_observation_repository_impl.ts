import { downloadList } from '../resources/list_download';
import type { DtypeObservationRepository } from '../../domain/repository/dtype_observation_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { DtypeObservationApi } from '../resources/remote/dtype_observation_api';
import type { DtypeObservationDb } from '../resources/local/dtype_observation_db';

export class DtypeObservationRepositoryImpl implements DtypeObservationRepository {
  constructor(
    private readonly api: DtypeObservationApi,
    private readonly db: DtypeObservationDb,
  ) {}

  getDtypes() {
    return this.api.getDtypes();
  }

  downloadDtypes() {
    return downloadList((sink) => this.api.streamDtypes(sink), this.db.catalogue);
  }

  insertDtypes(map: DownloadMap) {
    return this.db.insertDtypes(map);
  }
}
