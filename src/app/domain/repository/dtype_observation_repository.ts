import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { DownloadMap } from './download_map';

export interface DtypeObservationRepository {
  getDtypes(): Promise<ResponseEnvelope>;
  insertDtypes(map: DownloadMap): Promise<number>;
}
export const DtypeObservationRepository = token<DtypeObservationRepository>('DtypeObservationRepository');
