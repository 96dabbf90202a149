import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';
import type { DownloadMap } from './download_map';

export interface DtypeObservationRepository {
  getDtypes(): Promise<ResponseEnvelope>;
  insertDtypes(map: DownloadMap): Promise<number>;
}
export const DtypeObservationRepository = token<DtypeObservationRepository>('DtypeObservationRepository');
