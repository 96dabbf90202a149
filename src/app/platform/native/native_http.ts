// Every request of the phone goes through its native HTTP stack (CapacitorHttp) with redirects off:
// REST calls, multipart uploads and file downloads. The WebView's fetch, which Capacitor patches onto
// the same stack, would follow redirects and ignore the abort signal.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { decode, Deadline, systemTimers, type Timers } from '../fetch_transport';
import { formBody } from '../multipart';
import {
  MAX_ANSWER_BYTES,
  TransportError,
  type BodySink,
  type DownloadRequest,
  type FileStore,
  type FileWriter,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  type TransportLimit,
} from '../../core/ports';

/** The part of the native HTTP plugin this transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** A download is fetched in byte ranges of this size, each written before the next is asked for. */
export const DOWNLOAD_SLICE_BYTES = 2 * 1024 * 1024;

function headerOf(res: HttpResponse, name: string): string | undefined {
  for (const [k, v] of Object.entries(res.headers ?? {})) if (k.toLowerCase() === name) return String(v);
  return undefined;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Android's encoder breaks its base64 into lines; atob skips the line breaks. */
function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** "bytes 0-99/1000" → its parts; total null for "*". */
function contentRange(value: string | undefined): { start: number; end: number; total: number | null } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? null : Number(m[3]) };
}

/** True when the answer came compressed (the native layer hands it over decoded). */
function isEncoded(res: HttpResponse): boolean {
  const encoding = headerOf(res, 'content-encoding')?.trim().toLowerCase();
  return !!encoding && encoding !== 'identity';
}

function fileBytes(res: HttpResponse): Uint8Array {
  if (typeof res.data !== 'string') throw new TransportError('the file came as JSON');
  return fromBase64(res.data);
}

/** The native layers read a JSON answer as JSON, whatever the request asked for: its bytes are gone. */
function cameDecoded(res: HttpResponse): boolean {
  return (headerOf(res, 'content-type') ?? '').toLowerCase().includes('application/json');
}

const utf8 = new TextEncoder();

/** A body the native layer held whole, as bytes: decoded JSON is written out again. */
function wholeBytes(res: HttpResponse): Uint8Array {
  if (Number(headerOf(res, 'content-length') ?? 0) > MAX_ANSWER_BYTES) throw tooLarge();
  let bytes: Uint8Array;
  if (!cameDecoded(res)) bytes = typeof res.data === 'string' ? fromBase64(res.data) : new Uint8Array();
  else if (typeof res.data === 'string') bytes = utf8.encode(res.data);
  else bytes = utf8.encode(JSON.stringify(res.data ?? null));
  if (bytes.length > MAX_ANSWER_BYTES) throw tooLarge();
  return bytes;
}

const tooLarge = () => new TransportError('answer too large', undefined, 'too large');

/** The smallest range of a list answer, and the first: 64 KiB come within 30 s down to about 20 kbit/s. */
const LIST_MIN_SLICE = 64 * 1024;
/** A range is sized to come in about this share of the receive time-out at the rate the last one came. */
const SLICE_SHARE_OF_TIMEOUT = 0.25;

/** Raw bytes preferred for a range: the native layers parse a JSON answer, and a range of one is no JSON. */
const RANGE_ACCEPT = 'application/octet-stream, application/json;q=0.9';

export class NativeHttpTransport implements HttpTransport {
  constructor(
    private readonly http: NativeHttp = CapacitorHttp,
    private readonly timers: Timers = systemTimers,
    private readonly sliceBytes = DOWNLOAD_SLICE_BYTES,
  ) {}

  async request(req: HttpRequest): Promise<HttpAnswer> {
    const headers: Record<string, string> = { accept: 'application/json', ...req.headers };
    let data: string | undefined;
    let dataType: 'file' | undefined;
    const form = formBody(req);
    if (form) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['content-type'] = form.contentType;
      data = toBase64(form.bytes);
      dataType = 'file';
    } else if (req.json !== undefined) {
      // The native layers send a body only with a content type; the text is ours, not their serialiser's.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json; charset=utf-8';
      }
      data = JSON.stringify(req.json);
    }
    // The whole answer is due within the receive time-out; a multipart upload may add its send time-out.
    const limit = form ? req.sendTimeoutMs + req.receiveTimeoutMs : req.receiveTimeoutMs;
    const deadline = new Deadline(this.timers);
    let answer: HttpAnswer;
    try {
      deadline.arm(limit, 'receive timeout', 'no answer');
      const res = await deadline.guard(
        this.http.request({
          url: req.url,
          method: req.method,
          headers,
          data,
          dataType,
          responseType: 'text',
          disableRedirects: true,
          connectTimeout: limit,
          readTimeout: req.receiveTimeoutMs,
        }),
      );
      if (Number(headerOf(res, 'content-length') ?? 0) > MAX_ANSWER_BYTES) throw tooLarge();
      let body: unknown = res.data ?? undefined;
      if (typeof body === 'string') {
        if (body.length > MAX_ANSWER_BYTES) throw tooLarge();
        body = decode(body);
      }
      answer = { status: res.status, body: res.status >= 300 && res.status <= 399 ? undefined : body };
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError(
        deadline.reason || (e instanceof Error ? e.message : String(e)),
        undefined,
        deadline.limit,
      );
    } finally {
      deadline.clear();
    }
    if (answer.status < 200 || answer.status > 299) throw new TransportError(`status ${answer.status}`, answer);
    return answer;
  }

  /**
   * A list answer in ranges, each due within the receive time-out and handed to the sink before
   * the next is asked for; the ranges grow or shrink with the rate they come at. A service that
   * ignores ranges, or that types them as JSON (the native layer then parses them), sends the
   * answer whole, which is held within the bound. Other requests go whole.
   */
  async stream(req: HttpRequest, sink: BodySink): Promise<HttpAnswer> {
    if (req.method !== 'GET' || req.json !== undefined || formBody(req)) {
      const answer = await this.request(req);
      if (answer.status !== 200) return answer;
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      await sink.write(utf8.encode(text));
      return { status: 200, body: await sink.end() };
    }
    const max = this.sliceBytes;
    const min = Math.min(LIST_MIN_SLICE, max);
    let size = min;
    let started = Date.now();
    let res = await this.range(req, 0, size, undefined, 'no answer');
    const status = res.status;
    if (status === 206 && cameDecoded(res)) {
      const range = contentRange(headerOf(res, 'content-range'));
      if (!range || range.start !== 0) throw new TransportError(`range answer at byte ${range?.start ?? '?'}`);
      // The whole answer in this range is as good as a whole answer; otherwise it is asked for whole.
      if (range.total === null || range.end + 1 < range.total) {
        const validator = headerOf(res, 'etag') ?? headerOf(res, 'last-modified');
        res = await this.range(req, 0, null, validator, 'stalled');
        if (res.status !== 200 && res.status !== 206) throw new TransportError(`range answer ${res.status}`);
      }
      await sink.write(wholeBytes(res));
      return { status: 200, body: await sink.end() };
    }
    if (status === 200) {
      await sink.write(wholeBytes(res));
      return { status: 200, body: await sink.end() };
    }
    if (status !== 206) {
      if (status >= 200 && status <= 299) return { status, body: undefined };
      const body =
        status >= 300 && status <= 399 ? undefined : typeof res.data === 'string' ? decode(res.data) : res.data;
      throw new TransportError(`status ${status}`, { status, body });
    }
    const validator = headerOf(res, 'etag') ?? headerOf(res, 'last-modified');
    let received = 0;
    let total: number | null = null;
    let asked = size;
    for (;;) {
      const range = contentRange(headerOf(res, 'content-range'));
      if (res.status !== 206 || !range || range.start !== received || cameDecoded(res)) {
        throw new TransportError(
          res.status === 200 && received > 0 ? 'the list changed on the server' : `range answer ${res.status}`,
        );
      }
      if (received > 0 && range.total !== total) throw new TransportError('the list changed on the server');
      total = range.total;
      const bytes = fileBytes(res);
      if (bytes.length !== range.end - range.start + 1) throw new TransportError('range of the wrong length');
      received += bytes.length;
      // The next range is sized from this one's rate, so that it comes well within the time-out.
      const ms = Math.max(1, Date.now() - started);
      const fit = (bytes.length / ms) * req.receiveTimeoutMs * SLICE_SHARE_OF_TIMEOUT;
      size = Math.max(min, Math.min(max, Math.floor(fit)));
      await sink.write(bytes);
      const done = total === null ? bytes.length < asked : received >= total;
      if (done) break;
      started = Date.now();
      asked = size;
      res = await this.range(req, received, size, validator, 'stalled');
    }
    return { status: 200, body: await sink.end() };
  }

  /** One range of a list answer (`size` null: all from `from` on), due within the receive time-out. */
  private range(
    req: HttpRequest,
    from: number,
    size: number | null,
    validator: string | undefined,
    limit: 'no answer' | 'stalled',
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = {
      ...req.headers,
      accept: RANGE_ACCEPT,
      range: size === null ? `bytes=${from}-` : `bytes=${from}-${from + size - 1}`,
      'accept-encoding': 'identity',
    };
    // A list that changes between two ranges comes back whole, which stops the transfer.
    if (validator) headers['if-range'] = validator;
    return this.getRange(req.url, headers, req.receiveTimeoutMs, limit);
  }

  /** One range of the file (or the whole file when the server ignores ranges), due within the receive time-out. */
  private slice(req: DownloadRequest, from: number, validator: string | undefined): Promise<HttpResponse> {
    const headers: Record<string, string> = {
      ...req.headers,
      range: `bytes=${from}-${from + this.sliceBytes - 1}`,
      // Ranges count stored bytes: a compressed answer would not add up.
      'accept-encoding': 'identity',
    };
    // A file that changes between two ranges comes back whole, which stops the download.
    if (validator) headers['if-range'] = validator;
    return this.getRange(req.url, headers, req.receiveTimeoutMs);
  }

  /** A GET of one range, due within `receiveTimeoutMs`; a time-out ends it with `limit`. */
  private async getRange(
    url: string,
    headers: Record<string, string>,
    receiveTimeoutMs: number,
    limit?: TransportLimit,
  ): Promise<HttpResponse> {
    const deadline = new Deadline(this.timers);
    try {
      deadline.arm(receiveTimeoutMs, 'receive timeout', limit);
      return await deadline.guard(
        this.http.request({
          url,
          method: 'GET',
          headers,
          responseType: 'blob',
          disableRedirects: true,
          connectTimeout: receiveTimeoutMs,
          readTimeout: receiveTimeoutMs,
        }),
      );
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError(
        deadline.reason || (e instanceof Error ? e.message : String(e)),
        undefined,
        deadline.limit,
      );
    } finally {
      deadline.clear();
    }
  }

  async download(req: DownloadRequest, files: FileStore, target: string): Promise<number> {
    let first = await this.slice(req, 0, undefined);
    const status = first.status;
    if (status >= 300 && status <= 399) return status;
    if (status >= 500) throw new TransportError(`status ${status}`, { status, body: undefined });
    // An empty file has no first byte to ask for.
    const empty = status === 416 && /^\s*bytes\s+\*\/0\s*$/i.test(headerOf(first, 'content-range') ?? '');
    if (status !== 200 && status !== 206 && !empty) return status;

    // A file already there is only replaced by a complete body; a new one is written in place.
    const replacing = await files.exists(target);
    const partial = replacing ? `${target}.part` : target;
    let writer: FileWriter | null = null;
    try {
      writer = await files.createWriter(partial);
      if (status === 200) {
        const bytes = fileBytes(first);
        const announced = isEncoded(first) ? 0 : Number(headerOf(first, 'content-length') ?? 0) || 0;
        if (announced > 0 && bytes.length < announced) throw new TransportError('body ended early');
        await writer.write(bytes);
        req.onProgress?.(bytes.length, bytes.length);
      } else if (status === 206) {
        const validator = headerOf(first, 'etag') ?? headerOf(first, 'last-modified');
        let received = 0;
        let total: number | null = null;
        for (;;) {
          const range = contentRange(headerOf(first, 'content-range'));
          if (first.status !== 206 || !range || range.start !== received) {
            throw new TransportError(`range answer ${first.status} at byte ${received}`);
          }
          if (received > 0 && range.total !== total) throw new TransportError('the file changed on the server');
          total = range.total;
          const bytes = fileBytes(first);
          if (bytes.length !== range.end - range.start + 1) throw new TransportError('range of the wrong length');
          await writer.write(bytes);
          received += bytes.length;
          req.onProgress?.(received, total ?? 0);
          const done = total === null ? bytes.length < this.sliceBytes : received >= total;
          if (done) break;
          first = await this.slice(req, received, validator);
        }
      }
      await writer.close();
      if (replacing) await files.move(partial, target);
      return 200;
    } catch (e) {
      await writer?.abort().catch(() => undefined);
      await files.remove(partial).catch(() => undefined);
      throw e instanceof TransportError ? e : new TransportError(e instanceof Error ? e.message : String(e));
    }
  }
}
