// Forced answers for tests: the next matching requests get a chosen status, body, delay or a closed socket.
import { BadInput } from './context';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ForceRule {
  method: string;
  /** Relative to the origin without the leading "/", e.g. "api/auth/"; a final "*" matches a prefix. */
  path: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  destroy?: boolean;
  times: number;
}

const FORCEABLE = /^(api|img)\//;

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
    const rule: ForceRule = {
      method: String(o.method ?? 'GET').toUpperCase(),
      path,
      status,
      body: o.body,
      rawBody: typeof o.rawBody === 'string' ? o.rawBody : undefined,
      contentType: typeof o.contentType === 'string' ? o.contentType : undefined,
      delayMs: o.delayMs === undefined ? undefined : Math.max(0, Number(o.delayMs) || 0),
      destroy: o.destroy === true,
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

/** onRequest hook applying forced answers; a rule with only a delay lets the request go on afterwards. */
export function forceHook(table: ForceTable) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const rule = table.take(request.method, request.url);
    if (!rule) return;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.destroy) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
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
