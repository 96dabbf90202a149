import { downloadList } from '../resources/list_download';
import type { LocationRepository } from '../../domain/repository/location_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { LocationApi } from '../resources/remote/location_api';
import type { LocationDb } from '../resources/local/location_db';

export class LocationRepositoryImpl implements LocationRepository {
  constructor(
    private readonly api: LocationApi,
    private readonly db: LocationDb,
  ) {}

  getLocations() {
    return this.api.getLocations();
  }

  downloadLocations() {
    return downloadList((sink) => this.api.streamLocations(sink), this.db.catalogue);
  }

  getLocationsApi() {
    return this.api.getLocationsApi();
  }

  insertLocations(map: DownloadMap) {
    return this.db.insertLocations(map);
  }

  getLocationsLocalByEnterprise(enterprise: number) {
    return this.db.getLocationsByEnterprise(enterprise);
  }
}
