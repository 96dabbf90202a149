import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class ComboApi extends BaseApi {
  getCombos(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'dtipoobservacion/combo', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
