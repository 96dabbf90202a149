import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTRATION_IDENTITY } from './notify_seed';
import { MAIN_USER, startTestServer, type TestServer } from './testing';

describe('report, user record and update endpoints', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = await s.login();
  });
  afterAll(() => s.stop());

  const report = (body: unknown, t = token) =>
    s.api('reporte/charlas/movil', { method: 'POST', headers: { 'x-token': t }, body });
  const now = new Date();
  const month = { anio: now.getFullYear(), mes: now.getMonth() + 1, usuIdJefe: 1, area: 0, localidad: 0 };

  it('computes the month from the talk assignments, filtered by location and area', async () => {
    const all = await report(month);
    expect(all.status).toBe(200);
    const talkFields = (all.json.colums as { field: unknown }[]).slice(4).map((c) => c.field);
    expect(talkFields).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const maria = all.json.data.find((r: Record<string, string>) => r.identificacion === MAIN_USER);
    // The demo user has talk 5 done and the others pending.
    expect([maria['1'], maria['5']]).toEqual(['0', '1']);
    const guayaquil = await report({ ...month, localidad: 2 });
    expect(guayaquil.json.data.map((r: Record<string, string>) => r.identificacion)).toEqual([
      '0923456781',
      '1723456789',
    ]);
    const empty = await report({ ...month, anio: 2001 });
    expect(empty.json).toMatchObject({ ok: true, data: [] });
  });

  it('a quiz passed in the talks turns its cell to "1"', async () => {
    const carlos = await s.login('0923456781');
    const h = { 'x-token': carlos, 'x-device': 'dispositivo-prueba' };
    const cell = async () =>
      (await report(month)).json.data.find((r: Record<string, string>) => r.identificacion === '0923456781')['2'];
    expect(await cell()).toBe('0');
    // Assignment 101: this user's talk 2 of the month.
    const talk = (await s.api('charla/obtener/respuesta/charla/101', { headers: h })).json.charla_respuesta;
    await s.api('charla/finalizarv/101', { headers: h });
    const questions = talk.preguntas.slice(0, talk.num_preguntas ?? 10) as { id_pregunta: number; respuesta: string }[];
    const body = {
      id: 101,
      respuestas: questions.map((q) => ({ pch_id: q.id_pregunta, respuesta: q.respuesta || 'sí' })),
    };
    const answered = await s.api('charla/contestar', { method: 'POST', headers: h, body });
    expect(answered.json).toMatchObject({ ok: true });
    expect(await cell()).toBe('1');
  });

  it.each([
    [{ ...month, mes: '3' }, 'El campo "mes" debe ser un número entero'],
    [{ ...month, mes: 13 }, 'El campo "mes" debe estar entre 1 y 12'],
    [{ anio: 2025, mes: 3, usuIdJefe: 1, area: 0 }, 'Falta el campo "localidad"'],
    [{ ...month, extra: 1 }, 'Campo no esperado "extra"'],
    [[1], 'El cuerpo debe ser un objeto JSON'],
  ])('refuses the report body %j with 400', async (body, msg) => {
    const a = await report(body);
    expect(a.status).toBe(400);
    expect(a.json.msg).toBe(msg);
  });

  it("refuses another supervisor's report and users outside safety staff", async () => {
    expect((await report({ ...month, usuIdJefe: 2 })).status).toBe(403);
    const other = await s.login('0923456781');
    expect((await report({ ...month, usuIdJefe: 2 }, other)).status).toBe(403);
    expect((await s.api('reporte/charlas/movil', { method: 'POST', body: month })).status).toBe(401);
  });

  it("reads only the session user's own record and update", async () => {
    const own = await s.api('auth/buscarid/1', { headers: { 'x-token': token } });
    expect(own.json.usuario).toMatchObject({ usu_id: 1, usu_identificacion: MAIN_USER, usu_contrasena: '' });
    expect((await s.api('auth/buscarid/2', { headers: { 'x-token': token } })).status).toBe(403);
    const body = { nombres: 'X', correo: 'x@example.com', celular: '099', imagen: '', app: true, id: 2 };
    const put = await s.api('auth/seguridad', { method: 'PUT', headers: { 'x-token': token }, body });
    expect(put.status).toBe(404);
    expect(put.json.errores).toEqual([{ msg: put.json.msg }]);
  });

  it.each([
    [{ nombres: 'X', correo: '', celular: '', imagen: '', app: true }, 'Falta el campo "id"'],
    [{ nombres: 'X', correo: '', celular: '', imagen: '', app: false, id: 1 }, 'El campo "app" debe ser true'],
    [{ nombres: 'X', correo: '', celular: 'abc', imagen: '', app: true, id: 1 }, 'El celular debe tener solo números'],
    [{ nombres: 'X', correo: '', celular: '', imagen: '../a.jpg', app: true, id: 1 }, 'Nombre de imagen no válido'],
  ])('refuses the update body %j with 400 and no "errores"', async (body, msg) => {
    const a = await s.api('auth/seguridad', { method: 'PUT', headers: { 'x-token': token }, body });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ ok: false, msg });
  });

  it('the registration identity signs in and its saves become registrations', async () => {
    const t = await s.login(REGISTRATION_IDENTITY);
    const body = { nombres: 'Nueva Persona', correo: 'n@example.com', celular: '0911', imagen: '', app: true, id: 50 };
    expect((await s.api('auth/seguridad', { method: 'PUT', headers: { 'x-token': t }, body })).status).toBe(200);
    expect((await s.admin('GET', 'registros')).json.registros).toEqual([
      { nombres: 'Nueva Persona', correo: 'n@example.com', celular: '0911' },
    ]);
  });
});
