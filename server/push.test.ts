import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePayload, JWT_SECRET, startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const sign = (claims: Record<string, unknown>, secret: string, exp: number) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

function stream(headers: Record<string, string>) {
  const controller = new AbortController();
  return {
    res: fetch(`${s.url}/push/stream?token=abc`, { headers, signal: controller.signal }),
    close: () => controller.abort(),
  };
}

describe('push stream', () => {
  it('refuses a stream without a valid, unexpired session token of an existing user', async () => {
    const session = await s.login();
    const { usuario } = decodePayload(session);
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a token that is not a JWT', { 'x-token': 'garbage' }],
      ['another key', { 'x-token': await sign({ usuario }, 'otra-clave-0123456789abcdef0123', now + 600) }],
      ['expired', { 'x-token': await sign({ usuario }, JWT_SECRET, now - 60) }],
      ['no such user', { 'x-token': await sign({ usuario: { usu_id: 999999 } }, JWT_SECRET, now + 600) }],
    ];
    for (const [name, headers] of cases) {
      const res = await stream(headers).res;
      expect({ name, status: res.status }).toEqual({ name, status: 401 });
      expect(await res.json()).toEqual({ ok: false, msg: 'Sesión no válida' });
    }
    const state = (await s.admin('GET', 'state')).json as { streams: Record<string, number> };
    expect(state.streams).toEqual({});
  });

  it('ends the stream when the session token expires', async () => {
    const { usuario } = decodePayload(await s.login());
    const session = await sign({ usuario }, JWT_SECRET, Math.floor(Date.now() / 1000) + 1);
    const res = await stream({ 'x-token': session }).res;
    expect(res.status).toBe(200);
    const started = Date.now();
    const text = await res.text();
    expect(text).toContain(': conectado');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('opens for a signed-in user, and still asks for the push token', async () => {
    const session = await s.login();
    const open = stream({ 'x-token': session });
    const res = await open.res;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    open.close();
    const noPushToken = await fetch(`${s.url}/push/stream`, { headers: { 'x-token': session } });
    expect(noPushToken.status).toBe(400);
  });
});
