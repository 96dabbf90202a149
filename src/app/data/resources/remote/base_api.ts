import { resolve } from '../../../core/service_registry';
import { SecureStore } from '../../../core/tokens';
import { TransportError, type BodySink } from '../../../core/ports';
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { returnResponse } from '../error_handler/return_response';
import { ApiClientToken, type ApiClient, type ApiRequest } from './api_client';
import { getDeviceId } from './connectivity';
import { PUSH_TOKEN_KEY, SESSION_TOKEN_KEY } from '../../../domain/session/session_keys';

export type SessionHeader = 'x-token' | 'x-device' | 'x-fcm';

/** A streamed call's envelope, and what ended its transfer when it failed. */
export interface StreamedAnswer {
  envelope: ResponseEnvelope;
  ended: string | null;
}

/** The headers of every catalogue request. */
export const CATALOGUE_HEADERS: SessionHeader[] = ['x-token', 'x-device'];

/** The pattern every REST endpoint follows: session headers, the request, the envelope. */
export abstract class BaseApi {
  protected readonly client: ApiClient;
  protected readonly store: SecureStore;

  constructor() {
    this.client = resolve(ApiClientToken);
    this.store = resolve(SecureStore);
  }

  /** Reads the values of the given headers from the secure store. */
  protected async sessionHeaders(names: SessionHeader[]): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    for (const name of names) {
      const value =
        name === 'x-token'
          ? await this.store.read(SESSION_TOKEN_KEY)
          : name === 'x-device'
            ? await getDeviceId()
            : await this.store.read(PUSH_TOKEN_KEY);
      headers[name] = value ?? '';
    }
    return headers;
  }

  /**
   * The same pattern with a 200 answer's body handed to the sink as it arrives; the sink's own
   * failures reach the caller.
   */
  protected async callStreamed(
    req: Omit<ApiRequest, 'headers'>,
    headers: SessionHeader[],
    sink: BodySink,
  ): Promise<StreamedAnswer> {
    const values = await this.sessionHeaders(headers);
    try {
      const answer = await this.client.stream({ ...req, headers: values }, sink);
      return { envelope: returnResponse(answer), ended: null };
    } catch (e) {
      if (e instanceof TransportError) {
        return { envelope: returnResponse(e.answer), ended: e.limit ? `${e.limit}: ${e.message}` : e.message };
      }
      throw e;
    }
  }

  protected async call(req: Omit<ApiRequest, 'headers'>, headers: SessionHeader[]): Promise<ResponseEnvelope> {
    const values = await this.sessionHeaders(headers);
    try {
      const answer = await this.client.send({ ...req, headers: values });
      return returnResponse(answer);
    } catch (e) {
      if (e instanceof TransportError) return returnResponse(e.answer);
      throw e;
    }
  }
}
