// HTTP transport over fetch, shared by the browser and Node adapters.
import {
  TransportError,
  type DownloadRequest,
  type FileStore,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from './ports';

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Aborts when the answer's headers or any chunk of its body are late. `guard` also rejects on
 * its own, for fetch implementations (the phone's native HTTP) that do not honour the signal.
 */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private expire: ((e: Error) => void) | null = null;
  reason = '';

  arm(ms: number, reason: string): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.reason = reason;
      this.controller.abort();
      this.expire?.(new TransportError(reason));
    }, ms);
  }

  guard<T>(work: Promise<T>): Promise<T> {
    return Promise.race([
      work,
      new Promise<never>((_, fail) => {
        this.expire = fail;
      }),
    ]);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

async function readBody(
  res: Response,
  deadline: Deadline,
  receiveTimeoutMs: number,
  onChunk: (chunk: Uint8Array) => Promise<void> | void,
): Promise<void> {
  if (!res.body) return;
  const reader = res.body.getReader();
  for (;;) {
    deadline.arm(receiveTimeoutMs, 'receive timeout');
    const { done, value } = await deadline.guard(reader.read());
    if (done) break;
    if (value && value.length) await onChunk(value);
  }
  deadline.clear();
}

function failure(e: unknown, deadline: Deadline): TransportError {
  if (e instanceof TransportError) return e;
  const message = deadline.reason || (e instanceof Error ? e.message : String(e));
  return new TransportError(message);
}

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpAnswer> {
    const deadline = new Deadline();
    const headers: Record<string, string> = { accept: 'application/json', ...req.headers };
    let body: BodyInit | undefined;
    if (req.form) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.form.fields ?? {})) form.append(k, v);
      for (const f of req.form.files) {
        const blob = new Blob([f.bytes as BlobPart], { type: f.contentType ?? 'application/octet-stream' });
        form.append(f.field, blob, f.fileName);
      }
      body = form;
      delete headers['content-type'];
    } else if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    let answer: HttpAnswer;
    try {
      deadline.arm(req.sendTimeoutMs + req.receiveTimeoutMs, 'send timeout');
      const res = await deadline.guard(
        this.fetchImpl(req.url, {
          method: req.method,
          headers,
          body,
          signal: deadline.controller.signal,
          cache: 'no-store',
        }),
      );
      const chunks: Uint8Array[] = [];
      await readBody(res, deadline, req.receiveTimeoutMs, (c) => {
        chunks.push(c);
      });
      const text = new TextDecoder().decode(concat(chunks));
      answer = { status: res.status, body: decode(text) };
    } catch (e) {
      deadline.clear();
      throw failure(e, deadline);
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`status ${answer.status}`, answer);
    }
    return answer;
  }

  async download(req: DownloadRequest, files: FileStore, target: string): Promise<number> {
    const deadline = new Deadline();
    let res: Response;
    try {
      deadline.arm(req.sendTimeoutMs + req.receiveTimeoutMs, 'send timeout');
      res = await deadline.guard(
        this.fetchImpl(req.url, {
          headers: req.headers,
          signal: deadline.controller.signal,
          redirect: 'manual',
          cache: 'no-store',
        }),
      );
    } catch (e) {
      deadline.clear();
      throw failure(e, deadline);
    }
    if (res.status >= 500) {
      deadline.clear();
      await res.body?.cancel().catch(() => undefined);
      throw new TransportError(`status ${res.status}`, { status: res.status, body: undefined });
    }
    if (res.status !== 200) {
      // Only a complete 200 answer replaces the file; other bodies are dropped.
      deadline.clear();
      await res.body?.cancel().catch(() => undefined);
      return res.status;
    }
    const total = Number(res.headers.get('content-length') ?? '0') || 0;
    // A file already there is only replaced by a complete body; a new one is written in place.
    const replacing = await files.exists(target);
    const partial = replacing ? `${target}.part` : target;
    const writer = await files.createWriter(partial);
    let received = 0;
    try {
      await readBody(res, deadline, req.receiveTimeoutMs, async (chunk) => {
        await writer.write(chunk);
        received += chunk.length;
        req.onProgress?.(received, total);
      });
      if (total > 0 && received < total) throw new TransportError('body ended early');
      await writer.close();
      if (replacing) await files.move(partial, target);
    } catch (e) {
      deadline.clear();
      await writer.abort().catch(() => undefined);
      await files.remove(partial).catch(() => undefined);
      throw failure(e, deadline);
    }
    return res.status;
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
