import { downloadList } from '../resources/list_download';
import type { DtypeQuestionsRepository } from '../../domain/repository/dtype_questions_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { DtypeQuestionsApi } from '../resources/remote/dtype_questions_api';
import type { DtypeQuestionsDb } from '../resources/local/dtype_questions_db';

export class DtypeQuestionsRepositoryImpl implements DtypeQuestionsRepository {
  constructor(
    private readonly api: DtypeQuestionsApi,
    private readonly db: DtypeQuestionsDb,
  ) {}

  getDtypes() {
    return this.api.getDtypes();
  }

  downloadDtypes() {
    return downloadList((sink) => this.api.streamDtypes(sink), this.db.catalogue);
  }

  insertDtypes(map: DownloadMap) {
    return this.db.insertDtypes(map);
  }
}
