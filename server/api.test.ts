import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePayload, JWT_SECRET, MAIN_USER, PASSWORD, startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const REQUIRED_CLAIMS = [
  'usu_id',
  'cargo_nombre',
  'cargo_nivel',
  'usu_nombres',
  'usu_salud',
  'usu_seguridad',
  'usu_activo',
  'usu_estado',
  'usu_contrasena',
  'usu_identificacion',
  'usu_rol',
  'usu_ingresar_contrasena',
];

describe('login', () => {
  it('answers a token whose "usuario" carries the claims and expires in 12 h', async () => {
    const a = await s.api('auth/', {
      body: { alias: MAIN_USER, contrasena: PASSWORD, app: true },
      headers: { 'x-fcm': 'fcm-1' },
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ ok: true, msg: 'Bienvenido' });
    const payload = decodePayload(a.json.token);
    expect(Object.keys(payload).sort()).toEqual(['exp', 'usuario']);
    expect(payload.exp - Date.now() / 1000).toBeGreaterThan(11.9 * 3600);
    expect(payload.usuario).toMatchObject({
      usu_identificacion: MAIN_USER,
      usu_rol: 2,
      nombre_menu: 'SEGURIDAD',
      cargo_nivel: 2,
      incidencias: true,
      inspecciones: true,
      charlas: true,
      usu_seguridad: true,
      usu_ingresar_contrasena: 0,
    });
    for (const claim of REQUIRED_CLAIMS) expect(payload.usuario).toHaveProperty(claim);
    expect(payload.usuario.usu_contrasena).toBe('');
    const state = await s.admin('GET', 'state');
    expect(state.json.fcm[MAIN_USER]).toBe('fcm-1');
  });

  it.each([
    ['wrong password', { alias: MAIN_USER, contrasena: 'otra', app: true }],
    ['unknown identification', { alias: '0000000000', contrasena: PASSWORD, app: true }],
    ['empty fields', { alias: '', contrasena: '', app: true }],
    ['identification with blanks', { alias: ` ${MAIN_USER}`, contrasena: PASSWORD, app: true }],
  ])('refuses a %s with 400', async (_case, body) => {
    const a = await s.api('auth/', { body });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ ok: false, msg: 'Usuario o contraseña incorrectos' });
  });

  it('gives each demo case its distinguishing claims', async () => {
    const claims = async (id: string) => decodePayload(await s.login(id)).usuario;
    expect(await claims('0923456781')).toMatchObject({ usu_rol: 1, incidencias: true, inspecciones: true });
    expect((await claims('1309876543')).usu_seguridad).toBe(false);
    expect(await claims('1801234567')).not.toHaveProperty('id_empresa');
    expect(await claims('1104567890')).toMatchObject({
      nombre_menu: 'SEGURIDAD',
      charlas: false,
      incidencias: false,
      inspecciones: false,
    });
    const none = await claims('1723456789');
    for (const key of ['incidencias', 'inspecciones', 'charlas']) expect(none).not.toHaveProperty(key);
  });

  it('runs the first-password flow once and only for accounts that await it', async () => {
    const id = '0102345679';
    expect(decodePayload(await s.login(id)).usuario.usu_ingresar_contrasena).toBe(1);
    const set = await s.api('auth/contrasena', { body: { identificacion: id, contrasena: 'Nueva.Clave1' } });
    expect(set.status).toBe(200);
    expect(set.json.ok).toBe(true);
    expect(decodePayload(set.json.token).usuario.usu_ingresar_contrasena).toBe(0);

    const withNew = await s.api('auth/', { body: { alias: id, contrasena: 'Nueva.Clave1', app: true } });
    expect(withNew.status).toBe(200);
    expect((await s.api('auth/', { body: { alias: id, contrasena: PASSWORD, app: true } })).status).toBe(400);

    // Without a session the endpoint cannot replace an existing password.
    const again = await s.api('auth/contrasena', { body: { identificacion: MAIN_USER, contrasena: 'robada' } });
    expect(again.status).toBe(200);
    expect(again.json.ok).toBe(false);
    expect((await s.api('auth/', { body: { alias: MAIN_USER, contrasena: 'robada', app: true } })).status).toBe(400);

    const unknown = await s.api('auth/contrasena', { body: { identificacion: '999', contrasena: 'x' } });
    expect(unknown.status).toBe(200);
    expect(unknown.json.ok).toBe(false);
    expect(typeof unknown.json.msg).toBe('string');
  });
});

describe('recovery', () => {
  it.each([
    ['e-mail in another case', 'MARIA.VASCONEZ@kivo-seguridad.example', true],
    ['identification', '0923456781', true],
    ['unknown text', 'nadie@ejemplo.com', false],
    ['blanks', '   ', false],
  ])('matches by %s', async (_case, correo, ok) => {
    const a = await s.api('auth/recuperar', { body: { correo } });
    expect(a.status).toBe(200);
    expect(a.json).toEqual(
      ok
        ? { ok: true, msg: 'Se ha enviado un correo con las instrucciones para recuperar su contraseña' }
        : { ok: false, msg: 'No existe un usuario con el correo o identificación ingresado' },
    );
  });
});

describe('session token', () => {
  const key = new TextEncoder().encode(JWT_SECRET);
  const tokens: [string, () => Promise<string>][] = [
    ['missing', async () => ''],
    ['garbage', async () => 'no.es.token'],
    [
      'expired',
      () =>
        new SignJWT({ usuario: { usu_id: 1 } })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(key),
    ],
    [
      'signed with another secret',
      () =>
        new SignJWT({ usuario: { usu_id: 1 } })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('otro-secreto')),
    ],
    ['without exp', () => new SignJWT({ usuario: { usu_id: 1 } }).setProtectedHeader({ alg: 'HS256' }).sign(key)],
    [
      'of an unknown user',
      () =>
        new SignJWT({ usuario: { usu_id: 999 } })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(key),
    ],
  ];
  const calls: [string, string, unknown?][] = [
    ['GET', 'empresa/sincro'],
    ['GET', 'charla/pendientes/numero'],
    ['GET', 'notificacion/seguridad'],
    ['POST', 'parametro/codigo', { codigo: 'FCTE' }],
  ];

  it.each(tokens)('refuses a %s token with 401 on every guarded endpoint', async (_case, make) => {
    const token = await make();
    for (const [method, path, body] of calls) {
      const headers: Record<string, string> = { 'x-device': 'dev' };
      if (token) headers['x-token'] = token;
      const a = await s.api(path, { method, headers, body });
      expect(a.status, path).toBe(401);
      expect(a.json).toEqual({ ok: false, msg: 'Sesión no válida' });
    }
  });
});

describe('talks count, notifications and parameter', () => {
  it("counts each user's unanswered talks whose deadline has not passed", async () => {
    const count = async (who?: string) =>
      (await s.api('charla/pendientes/numero', { headers: { 'x-token': await s.login(who) } })).json;
    // Four with a deadline ahead and one without; not the answered, the late or last month's.
    expect(await count()).toEqual({ ok: true, msg: '', numero: 5 });
    expect((await count('0923456781')).numero).toBe(1);
    expect((await count('1309876543')).numero).toBe(0);
  });

  it("lists notifications with local dates and marks only the owner's as seen", async () => {
    const token = await s.login();
    const list = await s.api('notificacion/seguridad', { headers: { 'x-token': token } });
    const items = list.json.notificaciones as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(2);
    for (const n of items) {
      expect(Object.keys(n).sort()).toEqual(['estado', 'fecha', 'id', 'registro', 'texto', 'tipo', 'titulo']);
      expect(n.fecha).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    }
    expect(new Set(items.map((n) => n.tipo))).toEqual(new Set(['1', '8', '2', '6']));
    expect(items.some((n) => n.estado === 0) && items.some((n) => n.estado === 1)).toBe(true);

    const unseen = items.find((n) => n.estado === 0)!;
    const mark = await s.api(`notificacion/seguridad/visto/${String(unseen.id)}`, { headers: { 'x-token': token } });
    expect(mark.json.ok).toBe(true);
    const after = await s.api('notificacion/seguridad', { headers: { 'x-token': token } });
    expect(after.json.notificaciones.find((n: { id: unknown }) => n.id === unseen.id).estado).toBe(1);

    const otherToken = await s.login('0923456781');
    const otherIds = (
      await s.api('notificacion/seguridad', { headers: { 'x-token': otherToken } })
    ).json.notificaciones.map((n: { id: number }) => n.id);
    const foreign = await s.api(`notificacion/seguridad/visto/${otherIds[0]}`, { headers: { 'x-token': token } });
    expect(foreign.json.ok).toBe(false);
  });

  it('answers the cut-off parameter with an ISO date, and an empty list for other codes', async () => {
    const headers = { 'x-token': await s.login() };
    const fcte = await s.api('parametro/codigo', { headers, body: { codigo: 'FCTE' } });
    expect(fcte.json.ok).toBe(true);
    const [p] = fcte.json.parametro;
    expect(p).toMatchObject({
      codigo_parametro: 'FCTE',
      id_parametro: expect.any(Number),
      valor_parametro: expect.any(Number),
    });
    expect(Number.isNaN(Date.parse(p.fecha_parametro))).toBe(false);
    const other = await s.api('parametro/codigo', { headers, body: { codigo: 'OTRO' } });
    expect(other.json).toMatchObject({ ok: true, parametro: [] });
  });

  it('answers unknown paths and unreadable bodies as JSON', async () => {
    const missing = await s.api('no/existe');
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ ok: false, msg: 'Recurso no encontrado', errores: [] });
    const res = await fetch(`${s.url}/api/auth/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{roto',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).ok).toBe(false);
  });
});
