/*
 * Sends incidences to the server and asks for incidences or their conditions by ids. Each method
 * builds a POST naming `x-token` and returns the envelope of the inherited `call` unchanged.
 */
import type { IncidenceModel } from '../../../domain/models/incidence_model';
import { IncidenceInsertRequestModel } from '../../../domain/requests/incidence_insert_request_model';
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

/** REST calls of incidences: upload, download and review conditions. */
export class IncidenceAPI extends BaseApi {
  /**
   * The body is built before `call` runs and the method is not async, so an error thrown by
   * `toJson` reaches the caller directly, not as a rejected promise.
   */
  getUploadIncidences(incidences: IncidenceModel[]): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'POST',
        path: 'incidencia',
        body: new IncidenceInsertRequestModel(incidences).toJson(),
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 30000,
      },
      ['x-token'],
    );
  }

  /**
   * `ids` goes out as one string, exactly as given.
   */
  getIncidences(ids: string): Promise<ResponseEnvelope> {
    return this.call(
      { method: 'POST', path: 'incidencia/obtener', body: { ids }, sendTimeoutMs: 30000, receiveTimeoutMs: 50000 },
      ['x-token'],
    );
  }

  getConditionIncidences(ids: string): Promise<ResponseEnvelope> {
    return this.call(
      {
        method: 'POST',
        path: 'incidencia/obtenerCondicion',
        body: { ids },
        sendTimeoutMs: 30000,
        receiveTimeoutMs: 50000,
      },
      ['x-token'],
    );
  }
}
