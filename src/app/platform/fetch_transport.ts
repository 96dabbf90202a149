// HTTP transport over fetch, shared by the browser and Node adapters.
import {
  MAX_ANSWER_BYTES,
  TransportError,
  type BodySink,
  type DownloadRequest,
  type FileStore,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  type TransportLimit,
} from '../core/ports';
import { formBody } from './multipart';

export { MAX_ANSWER_BYTES };

const utf8 = new TextDecoder();

/** The browser hides a redirect's status and target; this status stands for all of them. */
export const HIDDEN_REDIRECT_STATUS = 302;

export function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface Timers {
  start(fn: () => void, ms: number): unknown;
  stop(handle: unknown): void;
}

export const systemTimers: Timers = {
  start: (fn, ms) => setTimeout(fn, ms),
  stop: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Aborts the request when its time is up. `guard` also rejects on its own, for fetch
 * implementations (the phone's native HTTP) that do not honour the signal.
 */
export class Deadline {
  readonly controller = new AbortController();
  private timer: unknown = null;
  private expire: ((e: Error) => void) | null = null;
  reason = '';
  limit: TransportLimit | undefined;

  constructor(private readonly timers: Timers = systemTimers) {}

  arm(ms: number, reason: string, limit?: TransportLimit): void {
    this.clear();
    this.timer = this.timers.start(() => {
      this.timer = null;
      this.fail(reason, limit);
    }, ms);
  }

  /** Ends the request now. */
  fail(reason: string, limit?: TransportLimit): void {
    this.clear();
    this.reason = reason;
    this.limit = limit;
    this.controller.abort();
    this.expire?.(new TransportError(reason, undefined, limit));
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
    if (this.timer !== null) this.timers.stop(this.timer);
    this.timer = null;
  }
}

/** A body that brings fewer than `minBytes` in any `windowMs` is abandoned. */
export interface StallRule {
  minBytes: number;
  windowMs: number;
}

export const DOWNLOAD_STALL: StallRule = { minBytes: 1024, windowMs: 30000 };

/**
 * Watches a body for the stall rule over a sliding window: it fails when, at some moment, the bytes
 * of the last `windowMs` add up to fewer than `minBytes`. Its one timer is only moved when it rings.
 * While paused (the body's reader is busy with what came) the window stands still.
 */
export class StallWatch {
  /** Arrival time and running total of the recent chunks; older ones no longer matter. */
  private readonly marks: { at: number; total: number }[] = [];
  private received = 0;
  private startedAt = Date.now();
  private timer: unknown = null;
  private pausedAt = 0;

  constructor(
    private readonly rule: StallRule,
    private readonly timers: Timers,
    private readonly onStall: () => void,
  ) {
    this.schedule();
  }

  add(bytes: number): void {
    this.received += bytes;
    this.marks.push({ at: Date.now(), total: this.received });
    // A chunk whose running total is this far behind can no longer lift any later window.
    while (this.marks.length > 1 && this.marks[0].total <= this.received - this.rule.minBytes) this.marks.shift();
  }

  /** The timer keeps running: one that rings while paused leaves the next schedule to `resume`. */
  pause(): void {
    if (!this.pausedAt) this.pausedAt = Date.now();
  }

  resume(): void {
    if (!this.pausedAt) return;
    const idle = Date.now() - this.pausedAt;
    this.pausedAt = 0;
    this.startedAt += idle;
    for (const m of this.marks) m.at += idle;
    if (this.timer === null) this.schedule();
  }

  /** When the window ending then would first hold fewer than `minBytes`, if nothing more comes. */
  private dueAt(): number {
    if (this.received < this.rule.minBytes) return this.startedAt + this.rule.windowMs;
    return this.marks[0].at + this.rule.windowMs;
  }

  private schedule(): void {
    this.timer = this.timers.start(
      () => {
        this.timer = null;
        if (this.pausedAt) return;
        if (Date.now() >= this.dueAt()) this.onStall();
        else this.schedule();
      },
      Math.max(0, this.dueAt() - Date.now()),
    );
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.stop(this.timer);
    this.timer = null;
  }

  stop(): void {
    this.stopTimer();
    this.pausedAt = 0;
  }
}

/** A failure of the body's taker, passed through as it is. */
class SinkFailure extends Error {
  constructor(readonly cause: unknown) {
    super('sink failed');
  }
}

/**
 * Reads the body chunk by chunk: the first chunk and each one after it is due within `partTimeoutMs`,
 * and the whole body keeps to the stall rule. While `onChunk` works on a chunk no timer runs.
 */
async function readBody(
  res: Response,
  deadline: Deadline,
  partTimeoutMs: number,
  watch: StallWatch,
  onChunk: (chunk: Uint8Array) => Promise<void> | void,
): Promise<void> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      deadline.arm(partTimeoutMs, 'receive timeout', 'stalled');
      const { done, value } = await deadline.guard(reader.read());
      if (done) return;
      if (!value || !value.length) continue;
      watch.add(value.length);
      const busy = onChunk(value);
      if (busy) {
        deadline.clear();
        watch.pause();
        await busy;
        watch.resume();
      }
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
}

async function drop(res: Response | undefined): Promise<void> {
  await res?.body?.cancel().catch(() => undefined);
}

function failure(e: unknown, deadline: Deadline): unknown {
  if (e instanceof SinkFailure) return e.cause;
  if (e instanceof TransportError) return e;
  if (deadline.reason) return new TransportError(deadline.reason, undefined, deadline.limit);
  return new TransportError(e instanceof Error ? e.message : String(e));
}

/** The status of a redirect answer, or 0 when the answer is none. */
function redirectStatus(res: Response): number {
  if (res.type === 'opaqueredirect') return HIDDEN_REDIRECT_STATUS;
  return res.status >= 300 && res.status <= 399 ? res.status : 0;
}

/** True when the body was sent encoded (fetch hands it over decoded). */
function isEncoded(res: Response): boolean {
  const encoding = res.headers.get('content-encoding')?.trim().toLowerCase();
  return !!encoding && encoding !== 'identity';
}

/** The announced length of the decoded body, or 0 when unknown. */
function decodedLength(res: Response): number {
  if (isEncoded(res)) return 0;
  const n = Number(res.headers.get('content-length') ?? '');
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const tooLarge = () => new TransportError('answer too large', undefined, 'too large');

export class FetchTransport implements HttpTransport {
  constructor(
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    private readonly timers: Timers = systemTimers,
    private readonly stall: StallRule = DOWNLOAD_STALL,
  ) {}

  request(req: HttpRequest): Promise<HttpAnswer> {
    return this.exchange(req, null);
  }

  stream(req: HttpRequest, sink: BodySink): Promise<HttpAnswer> {
    return this.exchange(req, sink);
  }

  private async exchange(req: HttpRequest, sink: BodySink | null): Promise<HttpAnswer> {
    const deadline = new Deadline(this.timers);
    const headers: Record<string, string> = { accept: 'application/json', ...req.headers };
    let body: BodyInit | undefined;
    const form = formBody(req);
    if (form) {
      // One buffer of known length: it goes out in a single write, where a FormData is streamed part by part.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      body = form.bytes as BodyInit;
      headers['content-type'] = form.contentType;
    } else if (req.json !== undefined) {
      body = JSON.stringify(req.json);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    let answer: HttpAnswer;
    let res: Response | undefined;
    let watch: StallWatch | null = null;
    try {
      // The answer is due to begin within the receive time-out, and so is each next part of its
      // body. A JSON body leaves at once; a multipart upload may take the send time-out on top.
      deadline.arm(
        form ? req.sendTimeoutMs + req.receiveTimeoutMs : req.receiveTimeoutMs,
        'receive timeout',
        'no answer',
      );
      res = await deadline.guard(
        this.fetchImpl(req.url, {
          method: req.method,
          headers,
          body,
          signal: deadline.controller.signal,
          cache: 'no-store',
          redirect: 'manual',
        }),
      );
      deadline.clear();
      const redirect = redirectStatus(res);
      if (redirect) {
        await drop(res);
        answer = { status: redirect, body: undefined };
      } else {
        // A link too slow to be of use (or a peer dripping bytes to keep it open) is given up.
        watch = new StallWatch(this.stall, this.timers, () => deadline.fail('answer too slow', 'stalled'));
        if (sink && res.status === 200) {
          await readBody(res, deadline, req.receiveTimeoutMs, watch, (chunk) => {
            let busy: Promise<void> | void;
            try {
              busy = sink.write(chunk);
            } catch (e) {
              throw new SinkFailure(e);
            }
            if (busy)
              return busy.catch((e: unknown) => {
                throw new SinkFailure(e);
              });
          });
          watch.stop();
          let whole: unknown;
          try {
            whole = await sink.end();
          } catch (e) {
            throw new SinkFailure(e);
          }
          answer = { status: res.status, body: whole };
        } else {
          // Held whole: refused past the bound, by its announced length or by what came.
          if (decodedLength(res) > MAX_ANSWER_BYTES) throw tooLarge();
          const chunks: Uint8Array[] = [];
          let size = 0;
          await readBody(res, deadline, req.receiveTimeoutMs, watch, (c) => {
            size += c.length;
            if (size > MAX_ANSWER_BYTES) throw tooLarge();
            chunks.push(c);
          });
          answer = { status: res.status, body: decode(utf8.decode(concat(chunks))) };
        }
      }
    } catch (e) {
      await drop(res);
      throw failure(e, deadline);
    } finally {
      watch?.stop();
      deadline.clear();
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`status ${answer.status}`, answer);
    }
    return answer;
  }

  async download(req: DownloadRequest, files: FileStore, target: string): Promise<number> {
    const deadline = new Deadline(this.timers);
    let res: Response | undefined;
    try {
      // The first byte is due within the receive time-out, and so is each chunk after it.
      deadline.arm(req.receiveTimeoutMs, 'receive timeout', 'no answer');
      res = await deadline.guard(
        this.fetchImpl(req.url, {
          headers: req.headers,
          signal: deadline.controller.signal,
          redirect: 'manual',
          cache: 'no-store',
        }),
      );
      const redirect = redirectStatus(res);
      if (redirect) {
        await drop(res);
        return redirect;
      }
      if (res.status >= 500) {
        await drop(res);
        throw new TransportError(`status ${res.status}`, { status: res.status, body: undefined });
      }
      if (res.status !== 200) {
        // Only a complete 200 answer replaces the file; other bodies are dropped.
        await drop(res);
        return res.status;
      }
      // A compressed body arrives decoded: its Content-Length says nothing about what is received.
      const total = decodedLength(res);
      // A file already there is only replaced by a complete body; a new one is written in place.
      const replacing = await files.exists(target);
      const partial = replacing ? `${target}.part` : target;
      const writer = await files.createWriter(partial);
      let received = 0;
      // A link too slow to be of use (or a peer dripping bytes to keep it open) is given up.
      const watch = new StallWatch(this.stall, this.timers, () => deadline.fail('download too slow', 'stalled'));
      try {
        await readBody(res, deadline, req.receiveTimeoutMs, watch, async (chunk) => {
          await writer.write(chunk);
          received += chunk.length;
          req.onProgress?.(received, total);
        });
        if (total > 0 && received < total) throw new TransportError('body ended early');
        await writer.close();
        if (replacing) await files.move(partial, target);
      } catch (e) {
        await writer.abort().catch(() => undefined);
        await files.remove(partial).catch(() => undefined);
        throw e;
      } finally {
        watch.stop();
      }
      return res.status;
    } catch (e) {
      await drop(res);
      throw failure(e, deadline);
    } finally {
      deadline.clear();
    }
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
