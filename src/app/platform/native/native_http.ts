// REST requests through the phone's native HTTP stack, with redirects switched off.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { decode, Deadline, FetchTransport, MAX_ANSWER_BYTES } from '../fetch_transport';
import {
  TransportError,
  type DownloadRequest,
  type FileStore,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '../ports';

function headerOf(res: HttpResponse, name: string): string | undefined {
  for (const [k, v] of Object.entries(res.headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * JSON requests go to CapacitorHttp directly, which can refuse redirects; multipart uploads and
 * file downloads stream through fetch (Capacitor routes it through the same native stack).
 * The native layer reads an answer whole before handing it over, so the 64 MB bound is checked
 * on the announced length and on what arrives, not while it arrives.
 */
export class NativeHttpTransport implements HttpTransport {
  private readonly streaming = new FetchTransport();

  async request(req: HttpRequest): Promise<HttpAnswer> {
    if (req.form) return this.streaming.request(req);
    const deadline = new Deadline();
    let answer: HttpAnswer;
    try {
      deadline.arm(req.receiveTimeoutMs, 'receive timeout');
      const res = await deadline.guard(
        CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: { accept: 'application/json', ...req.headers },
          data: req.json,
          responseType: 'text',
          disableRedirects: true,
          connectTimeout: req.receiveTimeoutMs,
          readTimeout: req.receiveTimeoutMs,
        }),
      );
      if (Number(headerOf(res, 'content-length') ?? 0) > MAX_ANSWER_BYTES) throw new TransportError('answer too large');
      let body: unknown = res.data ?? undefined;
      if (typeof body === 'string') {
        if (body.length > MAX_ANSWER_BYTES) throw new TransportError('answer too large');
        body = decode(body);
      }
      answer = { status: res.status, body: res.status >= 300 && res.status <= 399 ? undefined : body };
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError(deadline.reason || (e instanceof Error ? e.message : String(e)));
    } finally {
      deadline.clear();
    }
    if (answer.status < 200 || answer.status > 299) throw new TransportError(`status ${answer.status}`, answer);
    return answer;
  }

  download(req: DownloadRequest, files: FileStore, target: string): Promise<number> {
    return this.streaming.download(req, files, target);
  }
}
