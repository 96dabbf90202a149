import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { DownloadMap } from './download_map';

export interface DtypeQuestionsRepository {
  getDtypes(): Promise<ResponseEnvelope>;
  insertDtypes(map: DownloadMap): Promise<number>;
}
export const DtypeQuestionsRepository = token<DtypeQuestionsRepository>('DtypeQuestionsRepository');
