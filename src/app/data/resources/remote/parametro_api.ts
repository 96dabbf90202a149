import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class ParametroApi extends BaseApi {
  /** Looks up a server parameter by its code ("FCTE", the cut-off date). */
  getParametro(codigo: string): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'POST', path: 'parametro/codigo', body: { codigo }, sendTimeoutMs: 30000, receiveTimeoutMs: 50000 },
      ['x-token'],
    );
  }
}
