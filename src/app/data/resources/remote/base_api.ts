import { resolve } from '../../../core/service_registry';
import { SecureStore } from '../../../core/tokens';
import { TransportError } from '../../../core/ports';
import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';
import { returnResponse } from '../error_handler/return_response';
import { ApiClientToken, type ApiClient, type ApiRequest } from './api_client';
import { getDeviceId } from './connectivity';
import { PUSH_TOKEN_KEY, SESSION_TOKEN_KEY } from '../../../domain/session/session_keys';

export type SessionHeader = 'x-token' | 'x-device' | 'x-fcm';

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
