import { downloadList } from '../resources/list_download';
import type { RuleRepository } from '../../domain/repository/rule_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { RuleApi } from '../resources/remote/rule_api';
import type { RuleDb } from '../resources/local/rule_db';

export class RuleRepositoryImpl implements RuleRepository {
  constructor(
    private readonly api: RuleApi,
    private readonly db: RuleDb,
  ) {}

  getRules() {
    return this.api.getRules();
  }

  downloadRules() {
    return downloadList((sink) => this.api.streamRules(sink), this.db.catalogue);
  }

  insertRules(map: DownloadMap) {
    return this.db.insertRules(map);
  }
}
