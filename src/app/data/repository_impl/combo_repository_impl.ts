import { downloadList } from '../resources/list_download';
import type { ComboRepository } from '../../domain/repository/combo_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { ComboApi } from '../resources/remote/combo_api';
import type { ComboDb } from '../resources/local/combo_db';

export class ComboRepositoryImpl implements ComboRepository {
  constructor(
    private readonly api: ComboApi,
    private readonly db: ComboDb,
  ) {}

  getCombos() {
    return this.api.getCombos();
  }

  downloadCombos() {
    return downloadList((sink) => this.api.streamCombos(sink), this.db.catalogue);
  }

  insertCombos(map: DownloadMap) {
    return this.db.insertCombos(map);
  }
}
