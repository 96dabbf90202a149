import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { AreaModel } from '../models/area_model';
import type { DownloadMap } from './download_map';

export interface AreaRepository {
  getAreas(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadAreas(): Promise<ListDownload>;
  getAreasApi(): Promise<ResponseEnvelope>;
  insertAreas(map: DownloadMap): Promise<number>;
  getAreasLocal(flag: boolean): Promise<AreaModel[]>;
  getAreasLocaByEnterpriseAndLocation(enterprise: number, location: number, flag: boolean): Promise<AreaModel[]>;
}
export const AreaRepository = token<AreaRepository>('AreaRepository');
