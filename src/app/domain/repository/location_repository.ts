import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { LocationModel } from '../models/location_model';
import type { DownloadMap } from './download_map';

export interface LocationRepository {
  getLocations(): Promise<ResponseEnvelope>;
  getLocationsApi(): Promise<ResponseEnvelope>;
  insertLocations(map: DownloadMap): Promise<number>;
  getLocationsLocalByEnterprise(enterprise: number): Promise<LocationModel[]>;
}
export const LocationRepository = token<LocationRepository>('LocationRepository');
