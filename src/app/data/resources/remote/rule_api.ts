/*
 * Fetches the rules with one GET naming `x-token` and `x-device`, returning the envelope from
 * `call` unchanged.
 */
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class RuleApi extends BaseApi {
  getRules(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'regla/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
