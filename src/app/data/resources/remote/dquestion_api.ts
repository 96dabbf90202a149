import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class DquestionApi extends BaseApi {
  getDquestions(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'dtipopregunta/pregunta', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }
}
