import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_INSPECTION_PHOTO } from './inspections_seed';
import { NOT_UTF8 } from './json_body';
import { MAIN_USER, photoJpeg, readAnswer, startTestServer, type TestServer } from './testing';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.admin('POST', 'reset');
  token = await s.login(MAIN_USER);
});

const answer = (o: Record<string, unknown> = {}) => ({
  id: null,
  pregunta: '¿El personal usa casco de seguridad?',
  respuesta: 1,
  comentario: '',
  imagen: '',
  idInspeccion: null,
  idInspeccionMovil: null,
  peso: 2,
  ...o,
});

const inspection = (o: Record<string, unknown> = {}) => ({
  id_inspeccion: null,
  id_usuario: 1,
  id_localidad: 1,
  id_area: 1,
  id_empresa: 1,
  fecha_inspeccion: '05-03-2024 02:05:00',
  numero: null,
  estado: 1,
  id_movil: 7,
  detalles: [answer(), answer({ respuesta: 2, comentario: 'Sin casco', imagen: 'foto_7.jpg' })],
  ...o,
});

const upload = (body: unknown, t = token) => s.api('inspeccion', { body, headers: { 'x-token': t } });
const download = (t = token) => s.api('inspeccion/obtener', { body: { ids: '' }, headers: { 'x-token': t } });

describe('inspection upload and download', () => {
  it('stores an upload, answers its identifier and number, and gives it back with the verdict', async () => {
    const a = await upload({ listado: [inspection()] });
    expect(a.status).toBe(200);
    expect(a.json.ok).toBe(true);
    const [entry] = a.json.respuestas;
    expect(entry).toMatchObject({ id_movil: 7, numero: 3 });
    expect(entry.id_base).toEqual(expect.any(Number));
    // Sent again (the acknowledgement was lost): the same record, not a second one.
    expect((await upload({ listado: [inspection()] })).json.respuestas[0]).toEqual(entry);

    expect((await s.admin('POST', 'inspeccion', { numero: 3, estado: 2 })).json.ok).toBe(true);
    const d = await download();
    expect(d.status).toBe(200);
    const mine = d.json.inspecciones.find((i: { numero: number }) => i.numero === 3);
    expect(Object.keys(mine)).toEqual([
      'id_inspeccion',
      'id_usuario',
      'id_localidad',
      'id_area',
      'id_empresa',
      'fecha_inspeccion',
      'numero',
      'estado',
      'detalles',
    ]);
    expect(mine).toMatchObject({ id_inspeccion: entry.id_base, estado: 2, fecha_inspeccion: '05-03-2024 02:05:00' });
    expect(mine.detalles.map((x: { respuesta: number; imagen: string }) => [x.respuesta, x.imagen])).toEqual([
      [1, ''],
      [2, 'foto_7.jpg'],
    ]);
    // The demo inspections of this user come along; another user sees none of them.
    expect(d.json.inspecciones.map((i: { numero: number }) => i.numero)).toEqual([1, 2, 3]);
    expect((await download(await s.login('0923456781'))).json.inspecciones).toEqual([]);
  });

  it.each([
    ['a body that is not {"listado"}', { listado: [], otro: 1 }, 'campo no esperado "otro"'],
    ['"listado" not a list', { listado: {} }, '"listado" debe ser una lista'],
    ['a missing key', { listado: [{ ...inspection(), estado: undefined }] }, 'falta "estado"'],
    [
      'keys out of order',
      { listado: [Object.fromEntries([['id_usuario', 1], ...Object.entries(inspection())])] },
      'campos fuera de orden',
    ],
    ['another user', { listado: [inspection({ id_usuario: 2 })] }, 'no corresponde al usuario'],
    ['an unknown enterprise', { listado: [inspection({ id_empresa: 99 })] }, '"id_empresa" no existe'],
    ['a 24-hour time', { listado: [inspection({ fecha_inspeccion: '05-03-2024 14:05:00' })] }, 'fecha_inspeccion'],
    ['a state of the reviewer', { listado: [inspection({ estado: 2 })] }, '"estado" debe ser 1 o 4'],
    ['an answer 4', { listado: [inspection({ detalles: [answer({ respuesta: 4 })] })] }, 'debe ser 1, 2 o 3'],
    [
      'a NO without photo',
      { listado: [inspection({ detalles: [answer({ respuesta: 2, comentario: 'x' })] })] },
      'requiere comentario e imagen',
    ],
    [
      'a photo name with a path',
      { listado: [inspection({ detalles: [answer({ respuesta: 2, comentario: 'x', imagen: '../a.jpg' })] })] },
      'no es un nombre de archivo',
    ],
    [
      'an answer key in snake case',
      { listado: [inspection({ detalles: [{ ...answer(), id_inspeccion: null }] })] },
      'campo no esperado',
    ],
  ])('refuses %s with 400 naming the fault, storing nothing', async (_name, body, msg) => {
    const a = await upload(body);
    expect(a.status).toBe(400);
    expect(a.json.ok).toBe(false);
    expect(a.json.msg).toContain(msg);
    const state = await s.admin('GET', 'inspecciones');
    expect(state.json.inspecciones).toHaveLength(2);
  });

  it('refuses a body that is not valid UTF-8 with 400, here and on every JSON endpoint', async () => {
    const raw = (path: string, bytes: number[], headers: Record<string, string> = {}) =>
      fetch(`${s.url}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: new Uint8Array(bytes),
      }).then(readAnswer);
    const text = (t: string) => [...Buffer.from(t)];
    for (const [path, bytes] of [
      ['inspeccion/obtener', [...text('{"ids":"'), 0xff, ...text('"}')]],
      ['inspeccion/obtener', [...text('{"ids":"'), 0xc3, ...text('"}')]],
      ['auth/', [...text('{"alias":"1712345678","contrasena":"'), 0xed, 0xa0, 0x80, ...text('","app":true}')]],
    ] as const) {
      const a = await raw(path, [...bytes], { 'x-token': token });
      expect({ path, status: a.status, json: a.json }).toEqual({
        path,
        status: 400,
        json: { ok: false, msg: NOT_UTF8 },
      });
    }
    // Text beyond ASCII, in UTF-8, is read as it is.
    expect((await raw('inspeccion/obtener', text('{"ids":"ñ"}'), { 'x-token': token })).status).toBe(200);
  });

  it('refuses a download body other than {"ids": text} and calls without a session', async () => {
    const a = await s.api('inspeccion/obtener', { body: { ids: 5 }, headers: { 'x-token': token } });
    expect([a.status, a.json.msg]).toEqual([400, '"ids" debe ser un texto']);
    expect((await upload({ listado: [] }, 'no-token')).status).toBe(401);
    expect((await download('no-token')).status).toBe(401);
    expect((await s.admin('POST', 'inspeccion', { numero: 1, estado: 4 })).status).toBe(400);
    expect((await s.admin('POST', 'inspeccion', { numero: 999, estado: 3 })).status).toBe(404);
  });

  it('keeps inspection photos (kind 8) under ver/inspecciones/', async () => {
    const form = new FormData();
    form.append('file', new Blob([photoJpeg('987')]), 'foto_7.jpg');
    const up = await fetch(`${s.url}/img/imagenes`, {
      method: 'POST',
      headers: { 'x-token': token, 'x-tipo': '8' },
      body: form,
    });
    expect(up.status).toBe(200);
    const back = await fetch(`${s.url}/img/ver/inspecciones/foto_7.jpg`);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(photoJpeg('987'));
    expect((await fetch(`${s.url}/img/ver/inspecciones/${DEMO_INSPECTION_PHOTO}`)).status).toBe(200);
  });
});
