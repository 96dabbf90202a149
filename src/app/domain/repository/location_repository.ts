import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { LocationModel } from '../models/location_model';
import type { DownloadMap } from './download_map';

export interface LocationRepository {
  getLocations(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadLocations(): Promise<ListDownload>;
  getLocationsApi(): Promise<ResponseEnvelope>;
  insertLocations(map: DownloadMap): Promise<number>;
  getLocationsLocalByEnterprise(enterprise: number): Promise<LocationModel[]>;
}
export const LocationRepository = token<LocationRepository>('LocationRepository');
