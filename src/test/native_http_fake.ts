// The phone's native HTTP plugin (CapacitorHttp) over fetch, for runs without a phone: Node tests and
// the browser build of the phone adapters. It keeps what the plugin's Android and iOS code does, which
// its browser implementation does not:
// - a body is sent only with a Content-Type header; `dataType: 'file'` sends `data` base64-decoded;
// - `disableRedirects` hands back the 3xx answer itself (a browser hides it: 302 stands for it);
// - `connectTimeout` bounds the wait for the answer's head, `readTimeout` each later read;
// - a JSON content type is parsed whatever `responseType` asks (raw text when it is not JSON);
//   `blob` and `arraybuffer` come back as base64 in lines of 76 characters (Android's encoder);
// - a failure to connect or read rejects the call; an answer of any status resolves it.
import type { HttpOptions, HttpResponse } from '@capacitor/core';

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function toWrappedBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return (btoa(s).match(/.{1,76}/g) ?? ['']).join('\n');
}

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

function requestBody(o: HttpOptions, method: string): BodyInit | undefined {
  const type = header(o.headers, 'content-type');
  if (!type || o.data === undefined || o.data === null) return undefined;
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) return undefined;
  if (o.dataType === 'file') return fromBase64(String(o.data));
  if (typeof o.data === 'string') return o.data;
  return JSON.stringify(o.data);
}

export async function nativeRequest(o: HttpOptions): Promise<HttpResponse> {
  const method = (o.method ?? 'GET').toUpperCase();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number | undefined) => {
    clearTimeout(timer);
    if (ms) timer = setTimeout(() => controller.abort(new Error('timeout')), ms);
  };
  try {
    arm(o.connectTimeout ?? o.readTimeout);
    const res = await fetch(o.url, {
      method,
      headers: o.headers,
      body: requestBody(o, method),
      redirect: o.disableRedirects ? 'manual' : 'follow',
      signal: controller.signal,
      cache: 'no-store',
    });
    const chunks: Uint8Array[] = [];
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        arm(o.readTimeout);
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    }
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    let data: unknown;
    if ((headers['content-type'] ?? '').includes('application/json')) {
      const text = new TextDecoder().decode(bytes);
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    } else if (o.responseType === 'blob' || o.responseType === 'arraybuffer') {
      data = toWrappedBase64(bytes);
    } else {
      data = new TextDecoder().decode(bytes);
    }
    return { status: res.type === 'opaqueredirect' ? 302 : res.status, headers, data, url: res.url };
  } catch (e) {
    const message = controller.signal.aborted ? 'The request timed out.' : e instanceof Error ? e.message : String(e);
    throw new Error(message, { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

export const FakeCapacitorHttp = {
  request: nativeRequest,
  get: (o: HttpOptions) => nativeRequest({ ...o, method: 'GET' }),
  post: (o: HttpOptions) => nativeRequest({ ...o, method: 'POST' }),
  put: (o: HttpOptions) => nativeRequest({ ...o, method: 'PUT' }),
  patch: (o: HttpOptions) => nativeRequest({ ...o, method: 'PATCH' }),
  delete: (o: HttpOptions) => nativeRequest({ ...o, method: 'DELETE' }),
};
