import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { VehicleTypeModel } from '../models/vehicle_type_model';
import type { DownloadMap } from './download_map';

export interface VehicleTypeRepository {
  getTypes(): Promise<ResponseEnvelope>;
  insertTypes(map: DownloadMap): Promise<number>;
  getTypesLocal(): Promise<VehicleTypeModel[]>;
}
export const VehicleTypeRepository = token<VehicleTypeRepository>('VehicleTypeRepository');
