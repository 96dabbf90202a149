import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import type { BodySink } from '../../../core/ports';
import { BaseApi, CATALOGUE_HEADERS, type StreamedAnswer } from './base_api';

const SINCRO = { method: 'GET', path: 'localidad/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 } as const;

export class LocationApi extends BaseApi {
  getLocations(): Promise<ResponseEnvelope> {
    return this.call(SINCRO, CATALOGUE_HEADERS);
  }

  /** The same request, a 200 answer's body handed to the sink as it arrives. */
  streamLocations(sink: BodySink): Promise<StreamedAnswer> {
    return this.callStreamed(SINCRO, CATALOGUE_HEADERS, sink);
  }

  /** All locations, for the talks report. */
  getLocationsApi(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'localidad', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, ['x-token']);
  }
}
