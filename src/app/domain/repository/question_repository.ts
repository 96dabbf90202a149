import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';
import type { DownloadMap } from './download_map';

export interface QuestionRepository {
  getQuestions(): Promise<ResponseEnvelope>;
  insertQuestions(map: DownloadMap): Promise<number>;
}
export const QuestionRepository = token<QuestionRepository>('QuestionRepository');
