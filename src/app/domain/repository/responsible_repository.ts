import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../../data/resources/error_handler/return_response';
import type { DownloadMap } from './download_map';

export interface ResponsibleRepository {
  getResponsibles(): Promise<ResponseEnvelope>;
  insertResponsibles(map: DownloadMap): Promise<number>;
}
export const ResponsibleRepository = token<ResponsibleRepository>('ResponsibleRepository');
