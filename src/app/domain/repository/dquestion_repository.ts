import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { DquestionModel } from '../models/dquestion_model';
import type { DownloadMap } from './download_map';

export interface DquestionRepository {
  getDquestions(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadDquestions(): Promise<ListDownload>;
  insertDquestions(map: DownloadMap): Promise<number>;
  getQuestionsByEnterpriseLocationArea(area: number, enterprise: number, location: number): Promise<DquestionModel[]>;
}
export const DquestionRepository = token<DquestionRepository>('DquestionRepository');
