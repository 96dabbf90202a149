import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { PotentialModel } from '../models/potential_model';
import type { DownloadMap } from './download_map';

export interface PotentialRepository {
  getPotentials(): Promise<ResponseEnvelope>;
  insertPotentials(map: DownloadMap): Promise<number>;
  getPotentialsLocal(): Promise<PotentialModel[]>;
}
export const PotentialRepository = token<PotentialRepository>('PotentialRepository');
