import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePayload, photoJpeg, startTestServer, type TestServer } from './testing';

let s: TestServer;
let main: string;
let other: string;
let otherId: number;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.admin('POST', 'reset');
  main = await s.login();
  other = await s.login('0923456781');
  otherId = decodePayload(other).usuario.usu_id;
});

const incidence = (usuId: number, photo: string, f: Record<string, unknown> = {}) => ({
  id_usuario: usuId,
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
  images: [{ id_imagen: null, id_incidencia: null, incidencia_imagen: photo, incidencia_tipo: 1 }],
  ...f,
});

const inspection = (photo: string, idMovil = 7) => ({
  id_inspeccion: null,
  id_usuario: 1,
  id_localidad: 1,
  id_area: 1,
  id_empresa: 1,
  fecha_inspeccion: '05-03-2024 02:05:00',
  numero: null,
  estado: 1,
  id_movil: idMovil,
  detalles: [
    {
      id: null,
      pregunta: '¿Casco?',
      respuesta: 2,
      comentario: 'Sin casco',
      imagen: photo,
      idInspeccion: null,
      idInspeccionMovil: null,
      peso: 1,
    },
  ],
});

async function photo(token: string, kind: number, name: string, bytes: number[]): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([photoJpeg(new Uint8Array(bytes))]), name);
  const res = await fetch(`${s.url}/img/imagenes`, {
    method: 'POST',
    headers: { 'x-token': token, 'x-tipo': String(kind) },
    body: form,
  });
  await res.arrayBuffer();
  return res.status;
}

const stored = async (folder: string, name: string) =>
  new Uint8Array(await (await fetch(`${s.url}/img/ver/${folder}/${name}`)).arrayBuffer());

describe('what the stand-in received again after acknowledging it', () => {
  it('counts an incidence and an inspection sent again after their answer, not their first upload', async () => {
    const up = (path: string, listado: unknown[]) => s.api(path, { body: { listado }, headers: { 'x-token': main } });
    await up('incidencia', [incidence(1, 'r_a.jpg')]);
    await up('inspeccion', [inspection('r_b.jpg')]);
    let inc = (await s.admin('GET', 'incidencias')).json;
    let ins = (await s.admin('GET', 'inspecciones')).json;
    expect([inc.reenvios, ins.reenvios]).toEqual([0, 0]);

    await up('incidencia', [incidence(1, 'r_a.jpg')]);
    await up('inspeccion', [inspection('r_b.jpg')]);
    await up('inspeccion', [inspection('r_b.jpg')]);
    // A known incidence sent with its identifier (a corrective action) is an update, not a re-send.
    const id = inc.incidencias.at(-1).id_incidencia;
    await up('incidencia', [incidence(1, 'r_a.jpg', { id, estado_incidencia: 1, desc_acciontomada: 'Se secó' })]);
    inc = (await s.admin('GET', 'incidencias')).json;
    ins = (await s.admin('GET', 'inspecciones')).json;
    expect([inc.reenvios, ins.reenvios]).toEqual([1, 2]);
    expect(inc.incidencias.at(-1).reenvios).toBe(1);
    expect(ins.inspecciones.at(-1).reenvios).toBe(2);
  });

  it('an answer whose acknowledgements are lost on command still stores the record, once', async () => {
    await s.force({ method: 'POST', path: 'api/incidencia', emptyLists: ['respuestas'] });
    const lost = await s.api('incidencia', {
      body: { listado: [incidence(1, 'l_a.jpg')] },
      headers: { 'x-token': main },
    });
    expect(lost.json).toMatchObject({ ok: true, respuestas: [] });
    const again = await s.api('incidencia', {
      body: { listado: [incidence(1, 'l_a.jpg')] },
      headers: { 'x-token': main },
    });
    expect(again.json.respuestas).toHaveLength(1);
    const inc = (await s.admin('GET', 'incidencias')).json;
    expect(
      inc.incidencias.filter((i: { desc_observacion: string }) => i.desc_observacion === 'Piso mojado'),
    ).toHaveLength(1);
    expect(inc.reenvios).toBe(1);
  });
});

describe('photo names belong to one user', () => {
  it.each([
    ['incidencias', 6],
    ['inspecciones', 8],
    ['usuarios', 3],
  ])('an upload to %s under a name another user uploaded is refused and keeps the first file', async (folder, kind) => {
    expect(await photo(main, kind, 'mia.jpg', [1, 2, 3])).toBe(200);
    // The owner may send it again (a photo re-sent after a lost answer).
    expect(await photo(main, kind, 'mia.jpg', [1, 2, 3])).toBe(200);
    expect(await photo(other, kind, 'mia.jpg', [9, 9])).toBe(403);
    expect(await stored(folder, 'mia.jpg')).toEqual(photoJpeg(new Uint8Array([1, 2, 3])));
  });

  it("a photo named by another user's record cannot be uploaded, nor named by another record", async () => {
    const up = (token: string, path: string, listado: unknown[]) =>
      s.api(path, { body: { listado }, headers: { 'x-token': token } });
    expect((await up(main, 'incidencia', [incidence(1, 'rec.jpg')])).status).toBe(200);
    expect(await photo(other, 6, 'rec.jpg', [7])).toBe(403);
    expect(await photo(main, 6, 'rec.jpg', [5])).toBe(200);
    const theirs = await up(other, 'incidencia', [incidence(otherId, 'rec.jpg', { id_movil: 9, id_empresa: 2 })]);
    expect(theirs.status).toBe(400);

    expect(await photo(other, 8, 'suya.jpg', [4])).toBe(200);
    const claimed = await up(main, 'inspeccion', [inspection('suya.jpg')]);
    expect(claimed.status).toBe(400);
    expect(claimed.json.msg).toBe('La imagen suya.jpg pertenece a otro usuario');
    expect((await up(main, 'inspeccion', [inspection('propia.jpg')])).status).toBe(200);
    const twice = await up(main, 'inspeccion', [inspection('propia.jpg', 8)]);
    expect(twice.json.msg).toBe('La imagen propia.jpg pertenece a otra inspección');
    expect(await photo(other, 8, 'propia.jpg', [4])).toBe(403);
  });
});
