import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import type { BodySink } from '../../../core/ports';
import { BaseApi, CATALOGUE_HEADERS, type StreamedAnswer } from './base_api';

const SINCRO = {
  method: 'GET',
  path: 'dtipopregunta/pregunta',
  sendTimeoutMs: 10000,
  receiveTimeoutMs: 30000,
} as const;

export class DquestionApi extends BaseApi {
  getDquestions(): Promise<ResponseEnvelope> {
    return this.call(SINCRO, CATALOGUE_HEADERS);
  }

  /** The same request, a 200 answer's body handed to the sink as it arrives. */
  streamDquestions(sink: BodySink): Promise<StreamedAnswer> {
    return this.callStreamed(SINCRO, CATALOGUE_HEADERS, sink);
  }
}
