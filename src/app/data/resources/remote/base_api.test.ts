import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { BaseApi, type SessionHeader } from './base_api';
import { UserAPI } from './user_api';

/** The endpoint pattern with short time-outs, against paths the stand-in is told how to answer. */
class ProbeApi extends BaseApi {
  get(path: string, headers: SessionHeader[] = ['x-token'], receiveTimeoutMs = 30000) {
    return this.call({ method: 'GET', path, sendTimeoutMs: 200, receiveTimeoutMs }, headers);
  }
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

  it('reads the token from the store at each request', async () => {
    const api = new ProbeApi();
    await env.store.write('token', 'not-a-session');
    expect((await api.get('charla/pendientes/numero')).msg).toBe('Codigo: 401');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    expect(await api.get('charla/pendientes/numero')).toMatchObject({ error: null, data: { ok: true } });
  });
});
