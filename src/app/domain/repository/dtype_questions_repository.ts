import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';
import type { DownloadMap } from './download_map';

export interface DtypeQuestionsRepository {
  getDtypes(): Promise<ResponseEnvelope>;
  insertDtypes(map: DownloadMap): Promise<number>;
}
export const DtypeQuestionsRepository = token<DtypeQuestionsRepository>('DtypeQuestionsRepository');
