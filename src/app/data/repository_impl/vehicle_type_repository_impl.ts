import { downloadList } from '../resources/list_download';
import type { VehicleTypeRepository } from '../../domain/repository/vehicle_type_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { VehicleTypeApi } from '../resources/remote/vehicle_type_api';
import type { VehicleTypeDb } from '../resources/local/vehicle_type_db';

export class VehicleTypeRepositoryImpl implements VehicleTypeRepository {
  constructor(
    private readonly api: VehicleTypeApi,
    private readonly db: VehicleTypeDb,
  ) {}

  getTypes() {
    return this.api.getTypes();
  }

  downloadTypes() {
    return downloadList((sink) => this.api.streamTypes(sink), this.db.catalogue);
  }

  insertTypes(map: DownloadMap) {
    return this.db.insertTypes(map);
  }

  getTypesLocal() {
    return this.db.getTypes();
  }
}
