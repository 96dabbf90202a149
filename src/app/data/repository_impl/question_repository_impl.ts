import { downloadList } from '../resources/list_download';
import type { QuestionRepository } from '../../domain/repository/question_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { QuestionApi } from '../resources/remote/question_api';
import type { QuestionDb } from '../resources/local/question_db';

export class QuestionRepositoryImpl implements QuestionRepository {
  constructor(
    private readonly api: QuestionApi,
    private readonly db: QuestionDb,
  ) {}

  getQuestions() {
    return this.api.getQuestions();
  }

  downloadQuestions() {
    return downloadList((sink) => this.api.streamQuestions(sink), this.db.catalogue);
  }

  insertQuestions(map: DownloadMap) {
    return this.db.insertQuestions(map);
  }
}
