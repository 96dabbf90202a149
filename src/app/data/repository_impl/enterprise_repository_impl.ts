import { downloadList } from '../resources/list_download';
import type { EnterpriseRepository } from '../../domain/repository/enterprise_repository';
import type { DownloadMap } from '../../domain/repository/download_map';
import type { EnterpriseApi } from '../resources/remote/enterprise_api';
import type { EnterpriseDb } from '../resources/local/enterprise_db';

export class EnterpriseRepositoryImpl implements EnterpriseRepository {
  constructor(
    private readonly api: EnterpriseApi,
    private readonly db: EnterpriseDb,
  ) {}

  getEnterprises() {
    return this.api.getEnterprises();
  }

  downloadEnterprises() {
    return downloadList((sink) => this.api.streamEnterprises(sink), this.db.catalogue);
  }

  insertEnterprises(map: DownloadMap) {
    return this.db.insertEnterprises(map);
  }

  getEnterprisesLocal(enterprise: number, role: number, logo: boolean) {
    return this.db.getEnterprises(logo, role, enterprise);
  }
}
