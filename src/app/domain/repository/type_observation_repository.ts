import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { TypeObservationModel } from '../models/type_observation_model';
import type { DownloadMap } from './download_map';

export interface TypeObservationRepository {
  getTypes(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadTypes(): Promise<ListDownload>;
  insertTypes(map: DownloadMap): Promise<number>;
  getTypesLocal(logo: boolean): Promise<TypeObservationModel[]>;
}
export const TypeObservationRepository = token<TypeObservationRepository>('TypeObservationRepository');
