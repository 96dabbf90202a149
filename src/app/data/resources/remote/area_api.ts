import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class AreaApi extends BaseApi {
  getAreas(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'area/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }

  /** All areas, for the talks report. */
  getAreasApi(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'area', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, ['x-token']);
  }
}
