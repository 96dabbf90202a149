import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePayload, JWT_SECRET, MAIN_USER, readAnswer, startTestServer, type TestServer } from './testing';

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

function stream(headers: Record<string, string>, token = 'abc') {
  const controller = new AbortController();
  return {
    res: fetch(`${s.url}/push/stream?token=${token}`, { headers, signal: controller.signal }),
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
    const { usuario } = decodePayload(await s.login(MAIN_USER, 'abc'));
    const session = await sign({ usuario }, JWT_SECRET, Math.floor(Date.now() / 1000) + 1);
    const res = await stream({ 'x-token': session }).res;
    expect(res.status).toBe(200);
    const started = Date.now();
    const text = await res.text();
    expect(text).toContain(': conectado');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('opens for a signed-in user, and still asks for the push token', async () => {
    const session = await s.login(MAIN_USER, 'abc');
    const open = stream({ 'x-token': session });
    const res = await open.res;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    open.close();
    const noPushToken = await fetch(`${s.url}/push/stream`, { headers: { 'x-token': session } });
    expect(noPushToken.status).toBe(400);
  });

  it("opens only on the push token the user's own sign-in gave: not another user's, not one never given", async () => {
    const mine = await s.login(MAIN_USER, 'del-principal');
    const theirs = await s.login('0923456781', 'del-otro');
    const status = async (session: string, token: string) => {
      const open = stream({ 'x-token': session }, token);
      const res = await open.res;
      const answer = res.status === 200 ? null : await readAnswer(res);
      open.close();
      return { token, status: res.status, msg: answer?.json.msg };
    };
    const refused = (token: string) => ({
      token,
      status: 403,
      msg: 'El token de notificaciones no es de este usuario',
    });
    expect(await status(mine, 'del-otro')).toEqual(refused('del-otro'));
    expect(await status(mine, 'nunca-dado')).toEqual(refused('nunca-dado'));
    expect(await status(theirs, 'del-otro')).toMatchObject({ status: 200 });
    // A device that signs in as another user hands its token over.
    await s.login('0923456781', 'del-principal');
    expect(await status(mine, 'del-principal')).toEqual(refused('del-principal'));
    expect(await status(theirs, 'del-principal')).toMatchObject({ status: 200 });
  });
});
