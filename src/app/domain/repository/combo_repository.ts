import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { DownloadMap } from './download_map';

export interface ComboRepository {
  getCombos(): Promise<ResponseEnvelope>;
  insertCombos(map: DownloadMap): Promise<number>;
}
export const ComboRepository = token<ComboRepository>('ComboRepository');
