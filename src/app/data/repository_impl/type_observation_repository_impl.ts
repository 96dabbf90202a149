import { downloadList } from '../resources/list_download';
import type { TypeObservationRepository } from '../../domain/repository/type_observation_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { TypeObservationApi } from '../resources/remote/type_observation_api';
import type { TypeObservationDb } from '../resources/local/type_observation_db';

export class TypeObservationRepositoryImpl implements TypeObservationRepository {
  constructor(
    private readonly api: TypeObservationApi,
    private readonly db: TypeObservationDb,
  ) {}

  getTypes() {
    return this.api.getTypes();
  }

  downloadTypes() {
    return downloadList((sink) => this.api.streamTypes(sink), this.db.catalogue);
  }

  insertTypes(map: DownloadMap) {
    return this.db.insertTypes(map);
  }

  getTypesLocal(logo: boolean) {
    return this.db.getTypes(logo);
  }
}
