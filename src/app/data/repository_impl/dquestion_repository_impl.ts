import { downloadList } from '../resources/list_download';
import type { DquestionRepository } from '../../domain/repository/dquestion_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { DquestionApi } from '../resources/remote/dquestion_api';
import type { DquestionDb } from '../resources/local/dquestion_db';

export class DquestionRepositoryImpl implements DquestionRepository {
  constructor(
    private readonly api: DquestionApi,
    private readonly db: DquestionDb,
  ) {}

  getDquestions() {
    return this.api.getDquestions();
  }

  downloadDquestions() {
    return downloadList((sink) => this.api.streamDquestions(sink), this.db.catalogue);
  }

  insertDquestions(map: DownloadMap) {
    return this.db.insertQuestions(map);
  }

  getQuestionsByEnterpriseLocationArea(area: number, enterprise: number, location: number) {
    return this.db.getQuestionsForm(enterprise, location, area);
  }
}
