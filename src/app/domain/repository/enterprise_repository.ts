import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';
import type { ListDownload } from './list_download';
import type { EnterpriseModel } from '../models/enterprise_model';
import type { DownloadMap } from './download_map';

export interface EnterpriseRepository {
  getEnterprises(): Promise<ResponseEnvelope>;
  /** The same list read as it arrives and set aside on the device, to replace the table when stored. */
  downloadEnterprises(): Promise<ListDownload>;
  insertEnterprises(map: DownloadMap): Promise<number>;
  getEnterprisesLocal(enterprise: number, role: number, logo: boolean): Promise<EnterpriseModel[]>;
}
export const EnterpriseRepository = token<EnterpriseRepository>('EnterpriseRepository');
