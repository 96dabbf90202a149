import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import type { BodySink } from '../../../core/ports';
import { BaseApi, CATALOGUE_HEADERS, type StreamedAnswer } from './base_api';

const SINCRO = { method: 'GET', path: 'area/sincro', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 } as const;

export class AreaApi extends BaseApi {
  getAreas(): Promise<ResponseEnvelope> {
    return this.call(SINCRO, CATALOGUE_HEADERS);
  }

  /** The same request, a 200 answer's body handed to the sink as it arrives. */
  streamAreas(sink: BodySink): Promise<StreamedAnswer> {
    return this.callStreamed(SINCRO, CATALOGUE_HEADERS, sink);
  }

  /** All areas, for the talks report. */
  getAreasApi(): Promise<ResponseEnvelope> {
    return this.call({ method: 'GET', path: 'area', sendTimeoutMs: 10000, receiveTimeoutMs: 30000 }, ['x-token']);
  }
}
