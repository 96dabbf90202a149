import { token } from '../../core/service_registry';
import type { ResponseEnvelope } from '../responses/response_envelope';

export interface ParametroRepository {
  /** The wizards ask for "FCTE", the monthly cut-off date. */
  getParametro(codigo: string): Promise<ResponseEnvelope>;
}
export const ParametroRepository = token<ParametroRepository>('ParametroRepository');
