import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { VehicleTypeModel } from '../models/vehicle_type_model';
import type { DownloadMap } from './download_map';

export interface VehicleTypeRepository {
  getTypes(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadTypes(): Promise<ListDownload>;
  insertTypes(map: DownloadMap): Promise<number>;
  getTypesLocal(): Promise<VehicleTypeModel[]>;
}
export const VehicleTypeRepository = token<VehicleTypeRepository>('VehicleTypeRepository');
