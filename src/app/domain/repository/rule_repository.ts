import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { DownloadMap } from './download_map';

export interface RuleRepository {
  getRules(): Promise<ResponseEnvelope>;
  insertRules(map: DownloadMap): Promise<number>;
}
export const RuleRepository = token<RuleRepository>('RuleRepository');
