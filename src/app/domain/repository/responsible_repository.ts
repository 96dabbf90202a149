import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { DownloadMap } from './download_map';

export interface ResponsibleRepository {
  getResponsibles(): Promise<ResponseEnvelope>;
  insertResponsibles(map: DownloadMap): Promise<number>;
}
export const ResponsibleRepository = token<ResponsibleRepository>('ResponsibleRepository');
