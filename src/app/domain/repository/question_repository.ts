import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { DownloadMap } from './download_map';

export interface QuestionRepository {
  getQuestions(): Promise<ResponseEnvelope>;
  insertQuestions(map: DownloadMap): Promise<number>;
}
export const QuestionRepository = token<QuestionRepository>('QuestionRepository');
