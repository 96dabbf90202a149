import { unzipSync } from 'fflate';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSafeName } from './media';
import { readAnswer, startTestServer, type TestServer } from './testing';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.stop());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

function upload(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  tipo: string,
  headers: Record<string, string> = { 'x-token': token },
) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
  return fetch(`${s.url}/img/imagenes`, { method: 'POST', body: form, headers: { ...headers, 'x-tipo': tipo } }).then(
    readAnswer,
  );
}

describe('image server', () => {
  it("stores an upload under its kind's folder and serves it back byte for byte", async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    for (const [tipo, folder] of [
      ['6', 'incidencias'],
      ['8', 'inspecciones'],
      ['3', 'usuarios'],
    ]) {
      const name = `foto_${tipo} prueba.jpg`;
      const a = await upload(name, bytes, tipo);
      expect(a.status).toBe(200);
      expect(a.json).toEqual({ ok: true, nombre: name });
      const res = await fetch(`${s.url}/img/ver/${folder}/${encodeURIComponent(name)}`);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    }
  });

  it('refuses uploads without session, of an unknown kind, or with names that leave the folder', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect((await upload('a.jpg', bytes, '6', {})).status).toBe(401);
    for (const tipo of ['', '5', '66']) expect((await upload('a.jpg', bytes, tipo)).status, `x-tipo ${tipo}`).toBe(400);
    for (const name of ['..', '../../fuera.jpg', 'sub/dir.jpg', '..\\fuera.jpg', '/etc/fuera.jpg']) {
      const a = await upload(name, bytes, '6');
      expect(a.status, name).toBe(400);
      expect(a.json.ok).toBe(false);
    }
    expect(readdirSync(s.dataDir).some((f) => f.includes('fuera'))).toBe(false);
    expect(existsSync(join(s.dataDir, 'files', 'fuera.jpg'))).toBe(false);
  });

  it('serves generated logos, answers 404 for missing ones and refuses traversal', async () => {
    const logo = await fetch(`${s.url}/img/ver/empresa/empresa_1.png`);
    expect(logo.status).toBe(200);
    expect([...new Uint8Array(await logo.arrayBuffer()).slice(0, 4)]).toEqual(PNG_SIGNATURE);
    expect((await fetch(`${s.url}/img/ver/empresa/empresa_sin_archivo.png`)).status).toBe(404);
    expect((await fetch(`${s.url}/img/ver/area/area_sin_archivo.png`)).status).toBe(404);
    for (const path of [
      'area/..%2F..%2Fkivo-server.db',
      'area/..%2Fjwt-secret',
      'secretos/jwt-secret',
      '..%2F..%2Fadmin-token/x',
    ]) {
      const res = await fetch(`${s.url}/img/ver/${path}`);
      expect([400, 404], path).toContain(res.status);
      expect(await res.text()).not.toContain('SQLite');
    }
  });

  it.each([
    ['foto.jpg', true],
    ['.oculto', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['C:evil', false],
    ['nul\0byte', false],
  ])('isSafeName(%j) is %s', (name, ok) => {
    expect(isSafeName(name)).toBe(ok);
  });

  it('zips every option icon under "opciones/" with the directory entry first', async () => {
    const res = await fetch(`${s.url}/img/ver/opciones/zip/images/imagesOpciones.zip`);
    expect(res.status).toBe(200);
    const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
    const names = Object.keys(entries);
    expect(names).toContain('opciones/');
    expect(entries['opciones/'].length).toBe(0);
    const options = (await s.api('opcion/sincro', { headers: { 'x-token': token, 'x-device': 'zip' } })).json
      .opciones as { opcion_logo: string }[];
    for (const o of options) {
      const entry = entries[`opciones/${o.opcion_logo}`];
      expect(entry, o.opcion_logo).toBeDefined();
      expect([...entry.slice(0, 4)]).toEqual(PNG_SIGNATURE);
    }
    expect(names.every((n) => n.startsWith('opciones/'))).toBe(true);
  });

  it('streams the demo video with its length and reports the same size', async () => {
    const size = await s.api('../img/ver/video/size/charla_demo.wav', {
      headers: { 'x-token': token, 'x-device': 'v' },
    });
    expect(size.json.ok).toBe(true);
    const res = await fetch(`${s.url}/img/ver/video/charla_demo.wav`);
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(size.json.fileSizeInBytes);
    expect((await res.arrayBuffer()).byteLength).toBe(size.json.fileSizeInBytes);
    expect(
      (await s.api('../img/ver/video/size/otra.mp4', { headers: { 'x-token': token, 'x-device': 'v' } })).status,
    ).toBe(404);
    expect((await s.api('../img/ver/video/size/charla_demo.wav', { headers: { 'x-device': 'v' } })).status).toBe(401);
    expect((await fetch(`${s.url}/img/ver/video/otra.mp4`)).status).toBe(404);
  });
});
