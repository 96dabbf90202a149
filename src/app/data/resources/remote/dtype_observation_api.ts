import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class DtypeObservationApi extends BaseApi {
  getDtypes(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'dtipoobservacion/dtipos', sendTimeoutMs: 3000, receiveTimeoutMs: 50000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
