import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.stop());

const item = (f: Record<string, unknown> = {}) => ({
  id_usuario: 1,
  id_tipo_vehiculo: null,
  id_localidad: 1,
  id_area: 1,
  id_opcion: 5,
  id_empresa: 1,
  id_tipoobservacion: 2,
  id_potencial: 2,
  fecha_incidencia: '15-03-2024 02:05:00',
  fecha_solucion: null,
  numero: null,
  colaborador: '',
  placa: '',
  regla: null,
  desc_observacion: 'Piso mojado',
  desc_acciontomada: '',
  estado_incidencia: 0,
  est_estado_incidencia: 1,
  id_movil: 1,
  id: null,
  images: [{ id_imagen: null, id_incidencia: null, incidencia_imagen: 'srv_a.jpg', incidencia_tipo: 1 }],
  ...f,
});

const upload = (body: unknown) => s.api('incidencia', { body, headers: { 'x-token': token } });

describe('incidence endpoints of the stand-in', () => {
  it.each([
    ['no "listado"', {}, 'El cuerpo: falta "listado"'],
    ['an extra key', { listado: [], otro: 1 }, 'El cuerpo: clave no esperada "otro"'],
    ['a missing key', { listado: [{ ...item(), id: undefined }] }, 'listado[0]: falta "id"'],
    ['a text id', { listado: [item({ id_area: '1' })] }, 'listado[0]: "id_area" debe ser un entero'],
    ['a 24-hour date', { listado: [item({ fecha_incidencia: '15-03-2024 14:05:00' })] }, 'formato dd-MM-yyyy KK:mm:ss'],
    ['another user', { listado: [item({ id_usuario: 2 })] }, '"id_usuario" no corresponde a la sesión'],
    [
      'a photo name with a path',
      {
        listado: [
          item({
            images: [{ id_imagen: null, id_incidencia: null, incidencia_imagen: '../x.jpg', incidencia_tipo: 1 }],
          }),
        ],
      },
      'no es un nombre de archivo válido',
    ],
    ['no evidence photo', { listado: [item({ images: [] })] }, 'falta una foto de evidencia'],
  ])('refuses an upload with %s (400 and the fault in "msg")', async (_n, body, msg) => {
    const a = await upload(body);
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ ok: false });
    expect(a.json.msg).toContain(msg);
  });

  it('acknowledges with "id_movil", "id_base" and "numero", and a repeated upload names the same record', async () => {
    const first = await upload({ listado: [item()] });
    expect(first.status).toBe(200);
    const [ack] = first.json.respuestas;
    expect(Object.keys(ack)).toEqual(['id_movil', 'id_base', 'numero']);
    const again = await upload({ listado: [item()] });
    expect(again.json.respuestas).toEqual([ack]);
    const other = await upload({ listado: [item({ id_movil: 2 })] });
    expect(other.status).toBe(400);
    expect(other.json.msg).toBe('La imagen srv_a.jpg pertenece a otra incidencia');

    const held = await s.api('incidencia/obtener', { body: { ids: '1,2' }, headers: { 'x-token': token } });
    expect(held.json.incidencias.map((i: { id_incidencia: number }) => i.id_incidencia)).toEqual([ack.id_base]);
    expect(held.json.incidencias[0]).toMatchObject({
      id_tipo_observacion: 2,
      imagenes: [{ incidencia_imagen: 'srv_a.jpg' }],
    });

    await s.admin('POST', 'incidencia/veredicto', { id_incidencia: ack.id_base, veredicto: 'rechazar' });
    const cond = await s.api('incidencia/obtenerCondicion', {
      body: { ids: `${ack.id_base}` },
      headers: { 'x-token': token },
    });
    expect(cond.json.condiciones).toEqual([{ id_incidencia: ack.id_base, est_estado_incidencia: 3 }]);
  });

  it('takes each new record on its own: one naming what does not exist, or of role 1 for another enterprise, is refused and the rest stored', async () => {
    const photo = (n: number) => [
      { id_imagen: null, id_incidencia: null, incidencia_imagen: `ref_${n}.jpg`, incidencia_tipo: 1 },
    ];
    const cases: [Record<string, unknown>, string | null][] = [
      [{}, null],
      [{ id_localidad: 999 }, '"id_localidad" no existe'],
      [{ id_area: 999 }, '"id_area" no existe'],
      [{ id_opcion: 999 }, '"id_opcion" no existe'],
      [{ id_empresa: 999 }, '"id_empresa" no existe'],
    ];
    const listado = cases.map(([f], i) => item({ ...f, id_movil: 10 + i, images: photo(10 + i) }));
    const a = await upload({ listado });
    expect(a.status).toBe(200);
    const answers = a.json.respuestas as { id_movil: number; id_base: number | null; error?: string }[];
    expect(answers.map((r) => r.id_movil)).toEqual([10, 11, 12, 13, 14]);
    cases.forEach(([, refused], i) => {
      if (refused === null) expect(answers[i].id_base).toEqual(expect.any(Number));
      else
        expect(answers[i]).toEqual({
          id_movil: 10 + i,
          id_base: null,
          numero: null,
          error: `listado[${i}]: ${refused}`,
        });
    });

    // Role 1: only the user's own enterprise (2 for this demo user).
    const roleOne = await s.login('0923456781');
    const theirs = (f: Record<string, unknown>) => item({ id_usuario: 2, ...f });
    const b = await s.api('incidencia', {
      body: {
        listado: [
          theirs({ id_empresa: 1, id_movil: 20, images: photo(20) }),
          theirs({ id_empresa: 2, id_movil: 21, images: photo(21) }),
        ],
      },
      headers: { 'x-token': roleOne },
    });
    expect(b.json.respuestas[0]).toEqual({
      id_movil: 20,
      id_base: null,
      numero: null,
      error: 'listado[0]: "id_empresa" no es la empresa del usuario',
    });
    expect(b.json.respuestas[1].id_base).toEqual(expect.any(Number));

    const stored = (await s.admin('GET', 'incidencias')).json.incidencias as { id_movil: number }[];
    expect(stored.map((r) => r.id_movil).filter((m) => m >= 10)).toEqual([10, 21]);
  });

  it.each([[{ ids: 5 }], [{ ids: '1;2' }], [{}]])('refuses the identifier list %j', async (body) => {
    const a = await s.api('incidencia/obtener', { body, headers: { 'x-token': token } });
    expect(a.status).toBe(400);
    expect(typeof a.json.msg).toBe('string');
  });

  it('asks for a session', async () => {
    expect((await s.api('incidencia', { body: { listado: [] } })).status).toBe(401);
  });
});
