import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { OptionModel } from '../models/option_model';
import type { DownloadMap } from './download_map';

export interface OptionRepository {
  getOptions(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadOptions(): Promise<ListDownload>;
  insertOptions(map: DownloadMap): Promise<number>;
  getOptionsByFilter(
    area: number,
    enterprise: number,
    location: number,
    typeObservation: number,
  ): Promise<OptionModel[]>;
}
export const OptionRepository = token<OptionRepository>('OptionRepository');
