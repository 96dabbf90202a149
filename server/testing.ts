// Helpers for the service's tests: a real server on a random port with its own data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';
import type { ForceInput } from './force';
import { DEFAULT_DEMO_PASSWORD } from './seed';

export const MAIN_USER = '1712345678';
export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const JWT_SECRET = 'secreto-de-pruebas-0123456789abcdef';

/** A real 4×4 JPEG (baseline, as a browser's canvas writes it). */
const JPEG_4X4 = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDACAWGBwYFCAcGhwkIiAmMFA0MCwsMGJGSjpQdGZ6eHJmcG6AkLicgIiuim5woNqirr7EztDOfJri8uDI8LjKzsb/2wBDASIkJDAqMF40NF7GhHCExsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsbGxsb/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCIAKq//9k=',
  'base64',
);

/** A photo the image server takes: that JPEG, followed by `tag` (text or bytes) so that photos differ. */
export function photoJpeg(tag: string | Uint8Array = ''): Uint8Array<ArrayBuffer> {
  const extra = typeof tag === 'string' ? Buffer.from(tag) : tag;
  const out = new Uint8Array(JPEG_4X4.length + extra.length);
  out.set(JPEG_4X4);
  out.set(extra, JPEG_4X4.length);
  return out;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  api(path: string, init?: { method?: string; headers?: Record<string, string>; body?: unknown }): Promise<Answer>;
  admin(method: string, path: string, body?: unknown): Promise<Answer>;
  /** Makes the next matching requests misbehave (see ForceInput); fails when the rule is refused. */
  force(rule: ForceInput): Promise<void>;
  /** Clears every forced answer. */
  unforce(): Promise<void>;
  login(identificacion?: string, fcm?: string): Promise<string>;
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function readAnswer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kivo-server-'));
  const server = await startServer({ port: 0, quiet: true, jwtSecret: JWT_SECRET, ...opts, dataDir });
  const call = async (method: string, url: string, headers: Record<string, string>, body?: unknown) => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      (init.headers as Record<string, string>)['content-type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(body);
    }
    return readAnswer(await fetch(server.url + url, init));
  };
  const t: TestServer = {
    ...server,
    dataDir,
    api: (path, init = {}) =>
      call(init.method ?? (init.body === undefined ? 'GET' : 'POST'), `/api/${path}`, init.headers ?? {}, init.body),
    admin: (method, path, body) => call(method, `/admin/${path}`, { 'x-admin-token': server.adminToken }, body),
    async force(rule) {
      const a = await t.admin('POST', 'force', rule);
      if (a.status !== 200) throw new Error(`force refused: ${a.text}`);
    },
    async unforce() {
      await t.admin('DELETE', 'force');
    },
    async login(identificacion = MAIN_USER, fcm = '') {
      const a = await call('POST', '/api/auth/', fcm ? { 'x-fcm': fcm } : {}, {
        alias: identificacion,
        contrasena: PASSWORD,
        app: true,
      });
      if (a.status !== 200 || typeof a.json?.token !== 'string') throw new Error(`login failed: ${a.status} ${a.text}`);
      return a.json.token as string;
    },
    async stop() {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function decodePayload(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
