import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';
import type { DownloadMap } from './download_map';

export interface ComboRepository {
  getCombos(): Promise<ResponseEnvelope>;
  insertCombos(map: DownloadMap): Promise<number>;
}
export const ComboRepository = token<ComboRepository>('ComboRepository');
