/*
 * Fetches the options with one GET that names `x-token` and `x-device`, returning the envelope
 * from `call` unchanged.
 */
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class OptionApi extends BaseApi {
  getOptions(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'opcion/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
