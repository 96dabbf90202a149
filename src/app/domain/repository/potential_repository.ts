import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { PotentialModel } from '../models/potential_model';
import type { DownloadMap } from './download_map';

export interface PotentialRepository {
  getPotentials(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadPotentials(): Promise<ListDownload>;
  insertPotentials(map: DownloadMap): Promise<number>;
  getPotentialsLocal(): Promise<PotentialModel[]>;
}
export const PotentialRepository = token<PotentialRepository>('PotentialRepository');
