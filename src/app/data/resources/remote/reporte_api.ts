import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class ReporteApi extends BaseApi {
  /** The month's talks report of a supervisor; area and location 0 mean all. */
  gerReporteCharlaMovil(
    anio: number,
    mes: number,
    usuIdJefe: number,
    area: number,
    localidad: number,
  ): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'POST',
        path: 'reporte/charlas/movil',
        body: { anio, mes, usuIdJefe, area, localidad },
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 30000,
      },
      ['x-token'],
    );
  }
}
