import type { InspectionModel } from '../../../domain/models/inspection_model';
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

/** REST calls of inspections: upload and download. */
export class InspectionApi extends BaseApi {
  /** POST "inspeccion" with the inspections under "listado". */
  uploadInspections(list: InspectionModel[]): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'POST',
        path: 'inspeccion',
        body: { listado: (list ?? []).map((i) => i.toJson()) },
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 30000,
      },
      ['x-token'],
    );
  }

  /** The signed-in user's inspections with their review state. */
  getInspections(): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'POST', path: 'inspeccion/obtener', body: { ids: '' }, sendTimeoutMs: 30000, receiveTimeoutMs: 50000 },
      ['x-token'],
    );
  }
}
