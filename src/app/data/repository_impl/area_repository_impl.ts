import { downloadList } from '../resources/list_download';
import type { AreaRepository } from '../../domain/repository/area_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { AreaApi } from '../resources/remote/area_api';
import type { AreaDb } from '../resources/local/area_db';

export class AreaRepositoryImpl implements AreaRepository {
  constructor(
    private readonly api: AreaApi,
    private readonly db: AreaDb,
  ) {}

  getAreas() {
    return this.api.getAreas();
  }

  downloadAreas() {
    return downloadList((sink) => this.api.streamAreas(sink), this.db.catalogue);
  }

  getAreasApi() {
    return this.api.getAreasApi();
  }

  insertAreas(map: DownloadMap) {
    return this.db.insertAreas(map);
  }

  getAreasLocal(_flag: boolean) {
    return this.db.getAreas();
  }

  getAreasLocaByEnterpriseAndLocation(enterprise: number, location: number, _flag: boolean) {
    return this.db.getAreasByEnterpriseLocation(enterprise, location);
  }
}
