// Forced answers for tests: the next matching requests get a chosen status, body, delay or a closed socket,
// or have their real answer mangled on the way out (compressed, cut, dripped, logos dropped).
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { BadInput } from './bad_input';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type LogoMode = 'absent' | 'null';

/** What a test may ask for; every field but method and path is optional. */
export interface ForceInput {
  /** "GET", "POST", … or "*" for any. */
  method?: string;
  /** Relative to the origin without the leading "/", e.g. "api/auth/"; a final "*" matches a prefix. */
  path: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  /** Waits this long before answering (the real answer or the forced one). */
  delayMs?: number;
  /** Closes the socket without an answer. */
  destroy?: boolean;
  /** Answers with a redirect to this URL (status 302 unless a 3xx status is given). */
  redirect?: string;
  /** Sends the answer gzip-encoded, with the encoded length. */
  compress?: boolean;
  /** Announces the whole length, sends the first half of the body and closes the socket. */
  cut?: boolean;
  /**
   * Like `cut`, at this many bytes of the body (a negative number counts from its end): with
   * `noLength` the body ends there as if it were whole.
   */
  cutAtBytes?: number;
  /** Sends this many bytes of the body, then nothing more, holding the connection open. */
  stallAfterBytes?: number;
  /** Overwrites the body from this byte on with `corruptWith` (default "#"), its length unchanged. */
  corruptAtBytes?: number;
  corruptWith?: string;
  /** Sends the body without a Content-Length; with `cut` the first half then ends as if it were whole. */
  noLength?: boolean;
  /** Sends the body `dripBytes` bytes at a time, one piece every `dripMs` ms. */
  dripBytes?: number;
  dripMs?: number;
  /** In JSON answers, every key naming a logo in the listed records is left out or set to null. */
  logos?: LogoMode;
  /** In a JSON answer, these lists are sent empty (an upload's acknowledgements lost: ["respuestas"]). */
  emptyLists?: string[];
  /** How many matching requests the rule serves (default 1). */
  times?: number;
}

/** A checked rule: the method is always set and the count of answers known. */
export type ForceRule = Omit<ForceInput, 'method' | 'times'> & { method: string; times: number };

const FORCEABLE = /^(api|img)\//;

function optNumber(v: unknown, name: string, min: number): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min) throw new BadInput(`${name} no válido`);
  return Math.floor(n);
}

/** How long a stalled answer holds its connection when the client does not leave first. */
const STALL_HOLD_MS = 5 * 60 * 1000;

export class ForceTable {
  private rules: ForceRule[] = [];

  add(input: unknown): ForceRule {
    const o = (input ?? {}) as Record<string, unknown>;
    const path = String(o.path ?? '').replace(/^\/+/, '');
    if (!FORCEABLE.test(path)) throw new BadInput('path debe empezar con "api/" o "img/"');
    const status = o.status === undefined ? undefined : Number(o.status);
    if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
      throw new BadInput('status no válido');
    }
    let redirect: string | undefined;
    if (o.redirect !== undefined) {
      redirect = String(o.redirect);
      if (!/^https?:\/\/[^\s]+$/.test(redirect)) throw new BadInput('redirect debe ser una URL http(s)');
      if (status !== undefined && (status < 300 || status > 399)) throw new BadInput('redirect necesita un status 3xx');
    }
    if (o.logos !== undefined && o.logos !== 'absent' && o.logos !== 'null') {
      throw new BadInput('logos debe ser "absent" o "null"');
    }
    let emptyLists: string[] | undefined;
    if (o.emptyLists !== undefined) {
      if (!Array.isArray(o.emptyLists) || !o.emptyLists.every((k) => typeof k === 'string' && k !== '')) {
        throw new BadInput('emptyLists debe ser una lista de nombres');
      }
      emptyLists = o.emptyLists as string[];
    }
    const cutAtBytes = optNumber(o.cutAtBytes, 'cutAtBytes', -Number.MAX_SAFE_INTEGER);
    const stallAfterBytes = optNumber(o.stallAfterBytes, 'stallAfterBytes', 0);
    const corruptAtBytes = optNumber(o.corruptAtBytes, 'corruptAtBytes', 0);
    if (o.corruptWith !== undefined && (typeof o.corruptWith !== 'string' || o.corruptWith === '')) {
      throw new BadInput('corruptWith debe ser un texto');
    }
    const dripBytes = optNumber(o.dripBytes, 'dripBytes', 1);
    const dripMs = optNumber(o.dripMs, 'dripMs', 0);
    if ((dripBytes === undefined) !== (dripMs === undefined)) throw new BadInput('dripBytes y dripMs van juntos');
    const rule: ForceRule = {
      method: String(o.method ?? 'GET').toUpperCase(),
      path,
      status,
      body: o.body,
      rawBody: typeof o.rawBody === 'string' ? o.rawBody : undefined,
      contentType: typeof o.contentType === 'string' ? o.contentType : undefined,
      delayMs: o.delayMs === undefined ? undefined : Math.max(0, Number(o.delayMs) || 0),
      destroy: o.destroy === true,
      redirect,
      compress: o.compress === true,
      cut: o.cut === true,
      cutAtBytes,
      stallAfterBytes,
      corruptAtBytes,
      corruptWith: typeof o.corruptWith === 'string' ? o.corruptWith : undefined,
      noLength: o.noLength === true,
      dripBytes,
      dripMs,
      logos: o.logos as LogoMode | undefined,
      emptyLists,
      times: o.times === undefined ? 1 : Math.max(1, Math.floor(Number(o.times) || 1)),
    };
    this.rules.push(rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly ForceRule[] {
    return this.rules;
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, url: string): ForceRule | undefined {
    const path = url.split('?')[0].replace(/^\/+/, '');
    const rule = this.rules.find(
      (r) =>
        (r.method === '*' || r.method === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rules whose answer is mangled on the way out, by request. */
const mangled = new WeakMap<FastifyRequest, ForceRule>();

const mangles = (r: ForceRule) =>
  Boolean(
    r.compress ||
    r.cut ||
    r.noLength ||
    r.dripBytes ||
    r.logos ||
    r.emptyLists ||
    r.cutAtBytes !== undefined ||
    r.stallAfterBytes !== undefined ||
    r.corruptAtBytes !== undefined,
  );

/** Where the body is cut short, or null when it goes whole. */
function cutPoint(rule: ForceRule, length: number): number | null {
  if (rule.cutAtBytes !== undefined) {
    const at = rule.cutAtBytes >= 0 ? rule.cutAtBytes : length + rule.cutAtBytes;
    return Math.max(0, Math.min(length, at));
  }
  return rule.cut ? Math.floor(length / 2) : null;
}

/** The body with bytes from the rule's offset on replaced by its text (as far as the body goes). */
function corrupted(bytes: Buffer, rule: ForceRule): Buffer {
  if (rule.corruptAtBytes === undefined || rule.corruptAtBytes >= bytes.length) return bytes;
  const out = Buffer.from(bytes);
  Buffer.from(rule.corruptWith ?? '#').copy(out, rule.corruptAtBytes);
  return out;
}

/** onRequest hook applying forced answers; a rule without an answer of its own lets the request go on. */
export function forceHook(table: ForceTable) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const rule = table.take(request.method, request.url);
    if (!rule) return;
    if (mangles(rule)) mangled.set(request, rule);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.destroy) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (rule.redirect !== undefined) {
      return reply
        .code(rule.status ?? 302)
        .header('location', rule.redirect)
        .send('');
    }
    if (rule.status === undefined && rule.body === undefined && rule.rawBody === undefined) return;
    reply.code(rule.status ?? 200);
    if (rule.rawBody !== undefined) {
      return reply.type(rule.contentType ?? 'application/json; charset=utf-8').send(rule.rawBody);
    }
    if (rule.body === undefined) return reply.send('');
    return reply.type(rule.contentType ?? 'application/json; charset=utf-8').send(JSON.stringify(rule.body));
  };
}

async function payloadBytes(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Uint8Array) return Buffer.from(payload);
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const c of payload) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c));
    return Buffer.concat(chunks);
  }
  return Buffer.from(String(payload));
}

/** Drops or nulls every key naming a logo in the records of the answer's lists. */
function withoutLogos(bytes: Buffer, mode: LogoMode): Buffer {
  let answer: unknown;
  try {
    answer = JSON.parse(bytes.toString('utf8'));
  } catch {
    return bytes;
  }
  if (typeof answer !== 'object' || answer === null) return bytes;
  for (const value of Object.values(answer)) {
    if (!Array.isArray(value)) continue;
    for (const record of value) {
      if (typeof record !== 'object' || record === null) continue;
      for (const key of Object.keys(record)) {
        if (!/logo/i.test(key)) continue;
        if (mode === 'absent') delete (record as Record<string, unknown>)[key];
        else (record as Record<string, unknown>)[key] = null;
      }
    }
  }
  return Buffer.from(JSON.stringify(answer));
}

/** Sends the named lists of a JSON answer empty; any other answer goes unchanged. */
function withEmptyLists(bytes: Buffer, keys: string[]): Buffer {
  let answer: unknown;
  try {
    answer = JSON.parse(bytes.toString('utf8'));
  } catch {
    return bytes;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return bytes;
  for (const key of keys)
    if (Array.isArray((answer as Record<string, unknown>)[key])) (answer as Record<string, unknown>)[key] = [];
  return Buffer.from(JSON.stringify(answer));
}

/**
 * A body sent piece by piece. A cut closes the socket at its point (or, without a length, ends
 * there); a stall sends nothing more after its point and holds the connection.
 */
function slowBody(request: FastifyRequest, bytes: Buffer, rule: ForceRule): Readable {
  const piece = rule.dripBytes ?? bytes.length;
  const every = rule.dripMs ?? 0;
  const cut = cutPoint(rule, bytes.length);
  const stall = rule.stallAfterBytes;
  const end = Math.min(cut ?? bytes.length, stall ?? bytes.length);
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Readable({
    read() {
      if (at >= end) {
        if (stall !== undefined && stall < (cut ?? bytes.length)) {
          if (!timer) {
            timer = setTimeout(() => request.raw.socket.destroy(), STALL_HOLD_MS);
            timer.unref();
          }
        } else if (cut !== null && !rule.noLength) setTimeout(() => request.raw.socket.destroy(), 20);
        else this.push(null);
        return;
      }
      const next = () => {
        timer = undefined;
        const chunk = bytes.subarray(at, Math.min(end, at + piece));
        at += chunk.length;
        this.push(chunk);
      };
      if (at === 0 || every === 0) next();
      else timer = setTimeout(next, every);
    },
    destroy(err, done) {
      if (timer) clearTimeout(timer);
      done(err);
    },
  });
}

/** onSend hook: mangles the answers of the rules that ask for it. */
export function mangleHook() {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const rule = mangled.get(request);
    if (!rule) return payload;
    mangled.delete(request);
    let bytes = await payloadBytes(payload);
    if (rule.logos) bytes = withoutLogos(bytes, rule.logos);
    if (rule.emptyLists) bytes = withEmptyLists(bytes, rule.emptyLists);
    bytes = corrupted(bytes, rule);
    if (rule.compress) {
      bytes = gzipSync(bytes);
      reply.header('content-encoding', 'gzip');
    }
    if (rule.noLength) {
      // A stream without a length goes out chunked.
      reply.removeHeader('content-length');
      return slowBody(request, bytes, rule);
    }
    reply.header('content-length', bytes.length);
    if (cutPoint(rule, bytes.length) === null && !rule.dripBytes && rule.stallAfterBytes === undefined) return bytes;
    return slowBody(request, bytes, rule);
  };
}
