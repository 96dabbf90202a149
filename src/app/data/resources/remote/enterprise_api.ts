import type { ResponseEnvelope } from '../error_handler/return_response';
import { BaseApi } from './base_api';

export class EnterpriseApi extends BaseApi {
  getEnterprises(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'empresa/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
