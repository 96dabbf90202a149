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

  insertCombos(map: DownloadMap) {
    return this.db.insertCombos(map);
  }
}
