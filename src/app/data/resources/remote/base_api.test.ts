import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { ServiceRegistry } from '../../../core/service_registry';
import { ApiClient, ApiClientToken } from './api_client';
import { BaseApi, type SessionHeader } from './base_api';
import { UserAPI } from './user_api';

/** The endpoint pattern with short time-outs, against paths the stand-in is told how to answer. */
class ProbeApi extends BaseApi {
  get(path: string, headers: SessionHeader[] = ['x-token'], receiveTimeoutMs = 30000, sendTimeoutMs = 200) {
    return this.call({ method: 'GET', path, sendTimeoutMs, receiveTimeoutMs }, headers);
  }
}

const NO_ANSWER = {
  data: null,
  error: 'Se produjo un error al comunicarse con el servidor: ',
  msg: 'Codigo: 404',
  code: 404,
};

/** A peer on another port that records every request it gets and answers as it is told. */
async function hostilePeer(answer: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const closed: number[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }));
    res.on('close', () => closed.push(Date.now()));
    answer(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url,
    seen,
    closed,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((ok) => srv.close(() => ok()));
  return port;
}

describe('API pattern over HTTP', () => {
  let env: TestEnv;
  beforeEach(async () => {
    env = await createTestEnv();
    await env.admin('DELETE', '/admin/force');
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  const force = (rule: Record<string, unknown>) =>
    env.admin('POST', '/admin/force', { method: 'GET', path: 'api/probe', ...rule });

  it.each([
    [
      'a JSON answer',
      { status: 200, body: { ok: true, numero: 3 } },
      { error: null, code: 200, data: { ok: true, numero: 3 } },
    ],
    [
      'a body that is not JSON',
      { status: 500, rawBody: 'Internal <b>error</b>' },
      { error: 'Se produjo un error al comunicarse con el servidor: ', msg: 'Codigo: 404', code: 404 },
    ],
    ['an empty 400', { status: 400, rawBody: '' }, { msg: 'Codigo: 404', code: 404 }],
    ['401', { status: 401, body: { ok: false, msg: 'Sesión no válida' } }, { msg: 'Codigo: 401', code: 20290 }],
    [
      '403',
      { status: 403, body: { ok: false, msg: 'Prohibido' } },
      { error: 'No Autorizado:', msg: 'Prohibido', code: 403 },
    ],
    [
      '404',
      { status: 404, body: { ok: false, msg: 'No hay', errores: [1] } },
      { error: 'No Encontrado:', msg: 'No hay', errores: [1] },
    ],
    [
      '500',
      { status: 500, body: { ok: false, msg: 'Falla', errores: [] } },
      { error: 'Error De Servidor Interno: ', msg: 'Falla', errores: [] },
    ],
    [
      '502',
      { status: 502, rawBody: 'Bad gateway' },
      { code: 502, msg: 'No se ha podido establecer comunicación con el servidor ' },
    ],
    ['a dropped connection', { destroy: true }, { msg: 'Codigo: 404', code: 404 }],
  ])('%s becomes an envelope, never an exception', async (_name, rule, expected) => {
    await force(rule);
    const envelope = await new ProbeApi().get('probe');
    expect(envelope).toMatchObject(expected);
  });

  it('a time-out gives the no-answer envelope', async () => {
    await force({ status: 200, body: { ok: true }, delayMs: 3000 });
    const started = Date.now();
    const envelope = await new ProbeApi().get('probe', ['x-token'], 300);
    expect(envelope).toMatchObject({ data: null, msg: 'Codigo: 404', code: 404 });
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('a refused connection gives the no-answer envelope', async () => {
    await env.close();
    env = await createTestEnv({ apiBaseUrl: `http://127.0.0.1:${await closedPort()}/api/` });
    const envelope = await new UserAPI().login('1712345678', 'x');
    expect(envelope).toMatchObject({ data: null, msg: 'Codigo: 404', code: 404 });
  });

  it.each([
    ['an HTML page', '<!doctype html><title>Proxy</title><p>Error</p>'],
    ['an empty body', ''],
    ['a list', '[{"ok":true}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['cut-off JSON', '{"ok":true,"tok'],
  ])('a 200 answer with %s gives the no-answer envelope', async (_name, rawBody) => {
    await force({ status: 200, rawBody, contentType: 'text/html' });
    expect(await new ProbeApi().get('probe')).toStrictEqual(NO_ANSWER);
  });

  it('the receive time-out runs from the start, not after the send time-out', async () => {
    await force({ status: 200, body: { ok: true }, delayMs: 1500 });
    const started = Date.now();
    const envelope = await new ProbeApi().get('probe', [], 500, 2000);
    expect(envelope).toStrictEqual(NO_ANSWER);
    expect(Date.now() - started).toBeLessThan(1300);
  });

  it('an answer that keeps coming is read past its receive time-out; one that stops is not', async () => {
    const rawBody = JSON.stringify({ ok: true, msg: 'x'.repeat(20) });
    await force({ status: 200, rawBody, dripBytes: 2, dripMs: 100 });
    let started = Date.now();
    expect((await new ProbeApi().get('probe', [], 800)).data).toEqual({ ok: true, msg: 'x'.repeat(20) });
    expect(Date.now() - started).toBeGreaterThan(1600);

    await force({ status: 200, rawBody, stallAfterBytes: 10 });
    started = Date.now();
    expect(await new ProbeApi().get('probe', [], 800)).toStrictEqual(NO_ANSWER);
    expect(Date.now() - started).toBeLessThan(1600);
  });

  it('a long message is cut before it reaches a screen', async () => {
    await force({ status: 400, body: { ok: false, msg: 'Ñ'.repeat(100000) } });
    expect((await new ProbeApi().get('probe')).msg).toBe('Ñ'.repeat(500));
  });

  describe('redirects are answers, never followed', () => {
    it.each([301, 302, 303, 307, 308])(
      'a %i on sign-in sends neither the password nor the push token away',
      async (status) => {
        const peer = await hostilePeer((_req, res) => res.writeHead(200).end('{"ok":true,"token":"ajeno"}'));
        try {
          await env.store.write('x-fcm', 'fcm-secreto');
          await env.force({ method: 'POST', path: 'api/auth/', status, redirect: `${peer.url}/api/auth/` });
          const envelope = await new UserAPI().login('1712345678', 'Kivo.Seguridad24');
          expect(envelope).toStrictEqual({
            data: null,
            error: 'Se produjo un error al comunicarse con el servidor con código de estado : ',
            msg: `Codigo: ${status}`,
            code: 20290,
          });
          expect(peer.seen).toEqual([]);
        } finally {
          await peer.close();
        }
      },
    );

    it('a catalogue answer from another origin never reaches the tables', async () => {
      const peer = await hostilePeer((_req, res) =>
        res.writeHead(200).end('{"ok":true,"actualizar":true,"areas":[{"id_area":99,"area_nombre":"Ajena"}]}'),
      );
      try {
        await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
        await env.force({
          method: 'GET',
          path: 'api/area/sincro',
          status: 307,
          redirect: `${peer.url}/api/area/sincro`,
        });
        const envelope = await new ProbeApi().get('area/sincro', ['x-token', 'x-device']);
        expect(envelope).toMatchObject({ data: null, msg: 'Codigo: 307', code: 20290 });
        expect(peer.seen).toEqual([]);
      } finally {
        await peer.close();
      }
    });
  });

  describe('answers over 64 MB are refused without being read whole', () => {
    const MB = 1024 * 1024;
    // The API classes resolve the shared client at construction: point it at the peer.
    const call = (peerUrl: string) => {
      ServiceRegistry.instance.registerInstance(ApiClientToken, new ApiClient(`${peerUrl}/api/`, env.platform.http));
      return new ProbeApi().get('probe', [], 20000);
    };

    it('announced larger: refused at the headers', async () => {
      const peer = await hostilePeer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(65 * MB) });
        res.write('{"ok":true,"msg":"');
      });
      try {
        const started = Date.now();
        expect(await call(peer.url)).toStrictEqual(NO_ANSWER);
        expect(Date.now() - started).toBeLessThan(3000);
        await expect.poll(() => peer.closed.length).toBe(1);
      } finally {
        await peer.close();
      }
    });

    it('sent without a length: the read stops at the bound', async () => {
      let written = 0;
      const peer = await hostilePeer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"ok":true,"msg":"');
        const piece = Buffer.alloc(MB, 'a');
        const pump = () => {
          while (written < 200 * MB && !res.destroyed) {
            written += piece.length;
            if (!res.write(piece)) return void res.once('drain', pump);
          }
          if (!res.destroyed) res.end('"}');
        };
        pump();
      });
      try {
        expect(await call(peer.url)).toStrictEqual(NO_ANSWER);
        await expect.poll(() => peer.closed.length).toBe(1);
        expect(written).toBeLessThan(100 * MB);
      } finally {
        await peer.close();
      }
    });
  });

  it('reads the token from the store at each request', async () => {
    const api = new ProbeApi();
    await env.store.write('token', 'not-a-session');
    expect((await api.get('charla/pendientes/numero')).msg).toBe('Codigo: 401');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    expect(await api.get('charla/pendientes/numero')).toMatchObject({ error: null, data: { ok: true } });
  });
});
