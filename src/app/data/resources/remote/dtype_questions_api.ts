import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import type { BodySink } from '../../../core/ports';
import { BaseApi, CATALOGUE_HEADERS, type StreamedAnswer } from './base_api';

const SINCRO = { method: 'GET', path: 'dtipopregunta/dtipos', sendTimeoutMs: 3000, receiveTimeoutMs: 50000 } as const;

export class DtypeQuestionsApi extends BaseApi {
  getDtypes(): Promise<ResponseEnvelope> {
    return this.call(SINCRO, CATALOGUE_HEADERS);
  }

  /** The same request, a 200 answer's body handed to the sink as it arrives. */
  streamDtypes(sink: BodySink): Promise<StreamedAnswer> {
    return this.callStreamed(SINCRO, CATALOGUE_HEADERS, sink);
  }
}
