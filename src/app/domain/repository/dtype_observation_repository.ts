import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { DownloadMap } from './download_map';

export interface DtypeObservationRepository {
  getDtypes(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadDtypes(): Promise<ListDownload>;
  insertDtypes(map: DownloadMap): Promise<number>;
}
export const DtypeObservationRepository = token<DtypeObservationRepository>('DtypeObservationRepository');
