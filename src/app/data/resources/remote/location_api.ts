/*
 * Fetches locations from two endpoints, each with one GET through the inherited `call`.
 */
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { BaseApi } from './base_api';

export class LocationApi extends BaseApi {
  /**
   * Unlike `getLocationsApi`, this one reads `localidad/sincro` and names `x-device` besides
   * `x-token`.
   */
  getLocations(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'localidad/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, [
      'x-token',
      'x-device',
    ]);
  }

  /** All locations, for the talks report. */
  getLocationsApi(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'localidad', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, ['x-token']);
  }
}
