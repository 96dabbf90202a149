import { downloadList } from '../resources/list_download';
import type { OptionRepository } from '../../domain/repository/option_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { OptionApi } from '../resources/remote/option_api';
import type { OptionDb } from '../resources/local/option_db';

export class OptionRepositoryImpl implements OptionRepository {
  constructor(
    private readonly api: OptionApi,
    private readonly db: OptionDb,
  ) {}

  getOptions() {
    return this.api.getOptions();
  }

  downloadOptions() {
    return downloadList((sink) => this.api.streamOptions(sink), this.db.catalogue);
  }

  insertOptions(map: DownloadMap) {
    return this.db.insertOptions(map);
  }

  getOptionsByFilter(area: number, enterprise: number, location: number, typeObservation: number) {
    return this.db.getTypes(enterprise, location, area, typeObservation);
  }
}
