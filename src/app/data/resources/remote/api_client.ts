import type { BodySink, HttpAnswer, HttpRequest, HttpTransport } from '../../../core/ports';
import { token } from '../../../core/service_registry';

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Relative to the base URL, without a leading "/". */
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The shared HTTP client of the REST service; throws TransportError for non-2xx answers and failures. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly http: HttpTransport,
  ) {}

  send(req: ApiRequest): Promise<HttpAnswer> {
    return this.http.request(this.build(req));
  }

  /** As `send`, a 200 answer's body handed to the sink as it arrives. */
  stream(req: ApiRequest, sink: BodySink): Promise<HttpAnswer> {
    return this.http.stream(this.build(req), sink);
  }

  private build(req: ApiRequest): HttpRequest {
    const headers: Record<string, string> = { ...req.headers };
    if (req.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    return {
      method: req.method,
      url: this.baseUrl + req.path,
      headers,
      json: req.body,
      sendTimeoutMs: req.sendTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs,
    };
  }
}

export const ApiClientToken = token<ApiClient>('ApiClient');
