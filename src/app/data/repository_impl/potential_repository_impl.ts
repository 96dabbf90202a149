import { downloadList } from '../resources/list_download';
import type { PotentialRepository } from '../../domain/repository/potential_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { PotentialApi } from '../resources/remote/potential_api';
import type { PotentialDb } from '../resources/local/potential_db';

export class PotentialRepositoryImpl implements PotentialRepository {
  constructor(
    private readonly api: PotentialApi,
    private readonly db: PotentialDb,
  ) {}

  getPotentials() {
    return this.api.getPotentials();
  }

  downloadPotentials() {
    return downloadList((sink) => this.api.streamPotentials(sink), this.db.catalogue);
  }

  insertPotentials(map: DownloadMap) {
    return this.db.insertPotentials(map);
  }

  getPotentialsLocal() {
    return this.db.getPotentials();
  }
}
