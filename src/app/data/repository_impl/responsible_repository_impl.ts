import { downloadList } from '../resources/list_download';
import type { ResponsibleRepository } from '../../domain/repository/responsible_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { ResponsibleApi } from '../resources/remote/responsible_api';
import type { ResponsibleDb } from '../resources/local/responsible_db';

export class ResponsibleRepositoryImpl implements ResponsibleRepository {
  constructor(
    private readonly api: ResponsibleApi,
    private readonly db: ResponsibleDb,
  ) {}

  getResponsibles() {
    return this.api.getResponsibles();
  }

  downloadResponsibles() {
    return downloadList((sink) => this.api.streamResponsibles(sink), this.db.catalogue);
  }

  insertResponsibles(map: DownloadMap) {
    return this.db.insertResponsibles(map);
  }
}
