import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { OptionModel } from '../models/option_model';
import type { DownloadMap } from './download_map';

export interface OptionRepository {
  getOptions(): Promise<ResponseEnvelope>;
  insertOptions(map: DownloadMap): Promise<number>;
  getOptionsByFilter(
    area: number,
    enterprise: number,
    location: number,
    typeObservation: number,
  ): Promise<OptionModel[]>;
}
export const OptionRepository = token<OptionRepository>('OptionRepository');
