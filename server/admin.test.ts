import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_USER, PASSWORD, readAnswer, startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());
afterEach(() => s.admin('DELETE', 'force'));

const loginBody = { alias: MAIN_USER, contrasena: PASSWORD, app: true };

/** The status of /admin/state for these raw header lines (latin1, as they go on the wire). */
function adminStatus(headers: [string, string][]): Promise<number> {
  return new Promise((ok, fail) => {
    const lines = [['host', new URL(s.url).host], ...headers].flat();
    const req = httpRequest(`${s.url}/admin/state`, { headers: lines }, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('admin surface', () => {
  it('takes only the admin token itself, exactly', async () => {
    const token = s.adminToken;
    const refused: [string, [string, string][]][] = [
      ['no token', []],
      ['a wrong one', [['x-admin-token', 'incorrecto']]],
      ['the token with a no-break space after it', [['x-admin-token', `${token}\u00a0`]]],
      ['the token with a no-break space before it', [['x-admin-token', `\u00a0${token}`]]],
      ['the token in capitals', [['x-admin-token', token.toUpperCase()]]],
      ['the token without its last character', [['x-admin-token', token.slice(0, -1)]]],
      ['the token and more', [['x-admin-token', `${token}x`]]],
      [
        'the token twice',
        [
          ['x-admin-token', token],
          ['x-admin-token', token],
        ],
      ],
    ];
    for (const [name, headers] of refused)
      expect({ name, status: await adminStatus(headers) }).toEqual({ name, status: 403 });
    expect(await adminStatus([['x-admin-token', token]])).toBe(200);
  });
});

describe('cross-origin answers', () => {
  const page = 'http://otro-origen.example';

  it('the services answer any origin; the admin surface answers none, not even its preflight', async () => {
    const token = await s.login();
    const api = await fetch(`${s.url}/api/charla/pendientes/numero`, { headers: { origin: page, 'x-token': token } });
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = (path: string, headers: string) =>
      fetch(`${s.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin: page, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
      });
    expect((await preflight('/api/auth/', 'content-type')).headers.get('access-control-allow-origin')).toBe('*');
    for (const path of ['/admin/reset', '/admin/force']) {
      const res = await preflight(path, 'x-admin-token, content-type');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-headers')).toBeNull();
    }
    const state = await fetch(`${s.url}/admin/state`, { headers: { origin: page, 'x-admin-token': s.adminToken } });
    expect(state.status).toBe(200);
    expect(state.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('a slowed or cut video keeps the CORS headers of a normal one', async () => {
    const video = `${s.url}/img/ver/video/charla_demo.webm`;
    expect((await fetch(video, { headers: { origin: page } })).headers.get('access-control-allow-origin')).toBe('*');
    for (const [path, body] of [
      ['charlas/lento', { delayMs: 1 }],
      ['charlas/cortar', { fraction: 0.5 }],
    ] as const) {
      await s.admin('POST', path, body);
      const res = await fetch(video, { headers: { origin: page } });
      expect(res.headers.get('access-control-allow-origin'), path).toBe('*');
      await res.arrayBuffer().catch(() => undefined);
    }
  });
});

describe('forced answers', () => {
  it('answers the chosen status with an empty body, then lets the next request through', async () => {
    await s.admin('POST', 'force', { method: 'POST', path: 'api/auth/', status: 400 });
    const forced = await s.api('auth/', { body: loginBody });
    expect(forced.status).toBe(400);
    expect(forced.text).toBe('');
    expect((await s.api('auth/', { body: loginBody })).status).toBe(200);
  });

  it('sends a raw body that is not JSON, for the given number of times', async () => {
    await s.admin('POST', 'force', {
      method: 'GET',
      path: 'api/charla/pendientes/numero',
      status: 200,
      rawBody: '<html>no</html>',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const a = await s.api('charla/pendientes/numero');
      expect(a.status).toBe(200);
      expect(a.text).toBe('<html>no</html>');
      expect(a.json).toBeUndefined();
    }
    expect((await s.api('charla/pendientes/numero')).status).toBe(401);
  });

  it('sends a JSON body with any status, also on the image server', async () => {
    await s.admin('POST', 'force', {
      method: 'GET',
      path: 'img/ver/area/area_1.png',
      status: 500,
      body: { ok: false, msg: 'caído', errores: ['x'] },
    });
    const a = await readAnswer(await fetch(`${s.url}/img/ver/area/area_1.png`));
    expect(a.status).toBe(500);
    expect(a.json).toEqual({ ok: false, msg: 'caído', errores: ['x'] });
  });

  it('delays an answer, or closes the socket without one', async () => {
    await s.admin('POST', 'force', { method: 'POST', path: 'api/auth/', delayMs: 400 });
    const started = Date.now();
    const delayed = await s.api('auth/', { body: loginBody });
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(delayed.status).toBe(200);

    await s.admin('POST', 'force', { method: 'GET', path: 'api/notificacion/*', destroy: true });
    await expect(fetch(`${s.url}/api/notificacion/seguridad`)).rejects.toThrow();
  });

  it('clears pending rules and refuses paths outside the services', async () => {
    await s.admin('POST', 'force', { method: 'POST', path: 'api/auth/', status: 403, body: { ok: false, msg: 'x' } });
    expect((await s.admin('GET', 'state')).json.forces).toHaveLength(1);
    await s.admin('DELETE', 'force');
    expect((await s.api('auth/', { body: loginBody })).status).toBe(200);
    expect((await s.admin('POST', 'force', { method: 'GET', path: 'admin/state', status: 500 })).status).toBe(400);
  });
});

describe('answers mangled on the way out', () => {
  const raw = (path: string, port = s.port) =>
    new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer; cut: boolean; times: number[] }>(
      (ok, fail) => {
        const times: number[] = [];
        const chunks: Buffer[] = [];
        const req = httpGet({ host: '127.0.0.1', port, path }, (res) => {
          res.on('data', (c: Buffer) => {
            chunks.push(c);
            times.push(Date.now());
          });
          const done = (cut: boolean) =>
            ok({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks), cut, times });
          res.on('end', () => done(false));
          res.on('aborted', () => done(true));
          res.on('error', () => done(true));
        });
        req.on('error', fail);
      },
    );

  it('compresses the real answer, announcing the encoded length', async () => {
    const plain = await raw('/img/ver/video/charla_demo.wav');
    await s.force({ method: 'GET', path: 'img/ver/video/*', compress: true });
    const gz = await raw('/img/ver/video/charla_demo.wav');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(Number(gz.headers['content-length'])).toBe(gz.bytes.length);
    expect(gunzipSync(gz.bytes).equals(plain.bytes)).toBe(true);
  });

  it('cuts a body half-way after announcing all of it', async () => {
    const whole = await raw('/img/ver/area/area_1.png');
    await s.force({ method: 'GET', path: 'img/ver/area/area_1.png', cut: true });
    const cut = await raw('/img/ver/area/area_1.png');
    expect(cut.cut).toBe(true);
    expect(Number(cut.headers['content-length'])).toBe(whole.bytes.length);
    expect(cut.bytes.equals(whole.bytes.subarray(0, Math.floor(whole.bytes.length / 2)))).toBe(true);
  });

  it.each<[string, Record<string, unknown>, (body: string) => string, boolean]>([
    ['cut at a byte, the socket closed', { cutAtBytes: 7 }, (b) => b.slice(0, 7), true],
    ['ended without its last bytes', { cutAtBytes: -2, noLength: true }, (b) => b.slice(0, -2), false],
    ['overwritten half-way', { corruptAtBytes: 5, corruptWith: '##' }, (b) => `${b.slice(0, 5)}##${b.slice(7)}`, false],
  ])('sends a body %s', async (_name, rule, expected, cut) => {
    const rawBody = '{"ok":true,"lista":[1,2,3]}';
    await s.force({ method: 'GET', path: 'api/probe', status: 200, rawBody, ...rule });
    const a = await raw('/api/probe');
    expect(a.bytes.toString()).toBe(expected(rawBody));
    expect(a.cut).toBe(cut);
  });

  it('stalls after some bytes, holding the connection open until the client leaves', async () => {
    await s.force({
      method: 'GET',
      path: 'api/probe',
      status: 200,
      rawBody: '{"ok":true,"msg":"x"}',
      stallAfterBytes: 6,
    });
    const controller = new AbortController();
    const res = await fetch(`${s.url}/api/probe`, { signal: controller.signal });
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"ok":');
    const next = reader.read();
    const late = await Promise.race([
      next.then(() => 'more'),
      new Promise((ok) => setTimeout(() => ok('nothing'), 400)),
    ]);
    expect(late).toBe('nothing');
    controller.abort();
    await next.catch(() => undefined);
  });

  it('drips a forced body a few bytes at a time', async () => {
    await s.force({ method: 'GET', path: 'api/probe', status: 200, rawBody: '{"ok":true}', dripBytes: 4, dripMs: 80 });
    const a = await raw('/api/probe');
    expect(a.bytes.toString()).toBe('{"ok":true}');
    expect(a.times).toHaveLength(3);
    expect(a.times[2] - a.times[0]).toBeGreaterThanOrEqual(140);
  });

  it('redirects to a URL, 302 unless another 3xx is asked for', async () => {
    await s.force({ method: 'POST', path: 'api/auth/', status: 307, redirect: 'http://127.0.0.1:9/api/auth/' });
    const res = await fetch(`${s.url}/api/auth/`, { method: 'POST', redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([307, 'http://127.0.0.1:9/api/auth/']);
    await s.force({ method: 'GET', path: 'img/ver/*', redirect: 'http://127.0.0.1:9/x' });
    expect((await fetch(`${s.url}/img/ver/area/area_1.png`, { redirect: 'manual' })).status).toBe(302);
  });

  it.each([
    ['absent', (r: Record<string, unknown>) => expect(r).not.toHaveProperty('are_logo')],
    ['null', (r: Record<string, unknown>) => expect(r.are_logo).toBeNull()],
  ] as const)('catalogue logos %s', async (logos, check) => {
    const token = await s.login();
    const headers = { 'x-token': token, 'x-device': `logos-${logos}` };
    await s.force({ method: 'GET', path: 'api/area/sincro', logos });
    const a = await s.api('area/sincro', { headers });
    expect(a.json.areas.length).toBeGreaterThan(0);
    for (const area of a.json.areas) {
      check(area);
      expect(area.area_nombre).toEqual(expect.any(String));
    }
  });

  it.each([
    [{ path: 'api/x', redirect: 'javascript:alert(1)' }, 'redirect'],
    [{ path: 'api/x', redirect: 'http://h/', status: 200 }, '3xx'],
    [{ path: 'api/x', logos: 'vacío' }, 'logos'],
    [{ path: 'api/x', dripBytes: 0, dripMs: 10 }, 'dripBytes'],
    [{ path: 'api/x', dripBytes: 3 }, 'juntos'],
    [{ path: 'api/x', stallAfterBytes: -1 }, 'stallAfterBytes'],
    [{ path: 'api/x', corruptAtBytes: 1, corruptWith: '' }, 'corruptWith'],
  ])('refuses a rule it cannot follow: %j', async (rule, word) => {
    const a = await s.admin('POST', 'force', rule);
    expect(a.status).toBe(400);
    expect(a.json.msg).toContain(word);
  });
});

async function openStream(token: string, session: string) {
  const controller = new AbortController();
  const res = await fetch(`${s.url}/push/stream?token=${encodeURIComponent(token)}`, {
    headers: { 'x-token': session },
    signal: controller.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<{ event: string; data: unknown }> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n').filter((l) => !l.startsWith(':'));
          if (lines.length === 0) continue;
          const field = (name: string) => lines.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2) ?? '';
          return { event: field('event'), data: JSON.parse(field('data')) };
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

describe('push stream', () => {
  it("delivers a message to the streams of the user's push token and of a given token", async () => {
    const { token: fcm } = (await readAnswer(await fetch(`${s.url}/push/token`))).json;
    expect(typeof fcm).toBe('string');
    const session = await s.login(MAIN_USER, fcm);
    const stream = await openStream(fcm, session);

    const message = {
      notification: { title: 'Nueva charla', body: 'Tiene una charla asignada' },
      data: { type: '1', id: 7 },
    };
    const sent = await s.admin('POST', 'push', { identificacion: MAIN_USER, ...message });
    expect(sent.json).toMatchObject({ ok: true, enviados: 1 });
    expect(await stream.next()).toEqual({
      event: 'message',
      data: { notification: message.notification, data: { type: '1', id: '7' } },
    });

    // Another device of the same user, given at its own sign-in.
    const other = await openStream('otro-token', await s.login(MAIN_USER, 'otro-token'));
    await s.admin('POST', 'push', {
      token: 'otro-token',
      notification: { title: 't', body: 'b' },
      data: { type: '8' },
    });
    expect((await other.next()).data).toMatchObject({ data: { type: '8' } });
    stream.close();
    other.close();
  });
});

describe('start-up', () => {
  it('keeps generated secrets in 0600 files, so sessions survive a restart, and never in answers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-secretos-'));
    try {
      const first = await startTestServer({ dataDir, jwtSecret: undefined });
      const token = await first.login();
      const state = await first.admin('GET', 'state');
      await first.close();
      for (const file of ['jwt-secret', 'admin-token']) expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
      const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
      expect(state.text).not.toContain(secret);

      const second = await startTestServer({ dataDir, jwtSecret: undefined });
      expect(second.adminToken).toBe(first.adminToken);
      expect((await second.api('charla/pendientes/numero', { headers: { 'x-token': token } })).status).toBe(200);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves the built app with a fallback to index.html outside the service paths', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'kivo-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const web = await startTestServer({ appDir });
    try {
      expect(await (await fetch(`${web.url}/assets/main.js`)).text()).toBe('console.log(1)');
      for (const path of ['/', '/mainMenu', '/login/deep']) {
        const res = await fetch(web.url + path);
        expect(res.status, path).toBe(200);
        expect(await res.text()).toContain('<title>app</title>');
      }
      const api = await readAnswer(await fetch(`${web.url}/api/nada`));
      expect(api.status).toBe(404);
      expect(api.json.msg).toBe('Recurso no encontrado');
      expect((await fetch(`${web.url}/img/ver/area/nada.png`)).status).toBe(404);
    } finally {
      await web.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
