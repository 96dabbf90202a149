import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class EnterpriseApi extends BaseApi {
  getEnterprises(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'empresa/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
