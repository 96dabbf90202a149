import { unzipSync } from 'fflate';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSafeName, NOT_AN_IMAGE } from './media';
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { logoPng } from './png';
import { photoJpeg, readAnswer, startTestServer, type TestServer } from './testing';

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
    const bytes = photoJpeg(new Uint8Array(70_000).map((_, i) => (i * 31) % 256));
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
    const bytes = photoJpeg();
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

const text = (t: string) => new Uint8Array(Buffer.from(t));
const PAGE = '<!doctype html><script>fetch("/api/x",{headers:{"x-token":localStorage.t}})</script>';

/** A PNG with one more chunk after its header (a place where any bytes may sit). */
function pngWith(type: string, data: string): Uint8Array<ArrayBuffer> {
  const base = logoPng(5, 8);
  const body = Buffer.from(data);
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write(type, 4, 'ascii');
  body.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + body.length)), 8 + body.length);
  return new Uint8Array(Buffer.concat([base.subarray(0, 33), chunk, base.subarray(33)]));
}

const png = (seed: number) => new Uint8Array(logoPng(seed, 8));
const served = (folder: string, name: string) => fetch(`${s.url}/img/ver/${folder}/${encodeURIComponent(name)}`);

describe('what the image server takes and how it serves it back', () => {
  const badCrc = png(6);
  badCrc[30] ^= 0xff;
  it.each<[string, string, Uint8Array<ArrayBuffer>, string | null]>([
    ['a page', 'nota.html', text(PAGE), null],
    [
      'a drawing with a script',
      'dibujo.svg',
      text(`<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`),
      null,
    ],
    ['a page named as a photo', 'foto_pagina.jpg', text(PAGE), null],
    [
      'a page behind the first bytes of a JPEG',
      'magia.jpg',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...text(PAGE)]),
      null,
    ],
    ['a page behind the PNG signature', 'firma.png', new Uint8Array([...badCrc.subarray(0, 8), ...text(PAGE)]), null],
    ['a PNG whose header fails its CRC', 'crc.png', badCrc, null],
    ['a GIF', 'animada.gif', text('GIF89a\x01\x00\x01\x00'), null],
    ['an empty file', 'vacia.jpg', new Uint8Array(), null],
    ['a JPEG cut inside its header', 'corta.jpg', photoJpeg().subarray(0, 40), null],
    ['a JPEG named .png', 'foto_jpeg.png', photoJpeg('jpeg'), 'image/jpeg'],
    ['a PNG named .html', 'pagina.html', png(7), 'image/png'],
    [
      'a real PNG carrying a page (a polyglot) named .html',
      'poliglota.html',
      pngWith('tEXt', `c\0${PAGE}`),
      'image/png',
    ],
    ['a real JPEG carrying a page after its end', 'poliglota.svg', photoJpeg(PAGE), 'image/jpeg'],
  ])('%s (%s)', async (_what, name, bytes, type) => {
    const a = await upload(name, bytes, '6');
    const res = await served('incidencias', name);
    if (type === null) {
      expect({ status: a.status, json: a.json }).toEqual({ status: 400, json: { ok: false, msg: NOT_AN_IMAGE } });
      expect(res.status).toBe(404);
      return;
    }
    expect(a.json).toEqual({ ok: true, nombre: name });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('leaves no part file behind a refused upload', () => {
    expect(readdirSync(join(s.dataDir, 'files', 'incidencias')).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('serves its own logos as images, and a stored file that is no image only as bytes to save', async () => {
    const logo = await served('empresa', 'empresa_1.png');
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(logo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(logo.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    // A page taken in before the server checked the bytes.
    writeFileSync(join(s.dataDir, 'files', 'inspecciones', 'antigua.html'), PAGE);
    const old = await served('inspecciones', 'antigua.html');
    expect(old.status).toBe(200);
    expect(old.headers.get('content-type')).toBe('application/octet-stream');
    expect(old.headers.get('content-disposition')).toBe('attachment');
    expect(old.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('two users uploading one photo name at the same moment', () => {
  it("gives the name to one of them: the other gets 403, and the bytes served and the owner noted are the winner's", async () => {
    const other = await s.login('0923456781');
    const users = [
      { token, usuId: 1 },
      { token: other, usuId: 2 },
    ];
    const db = new Database(join(s.dataDir, 'kivo-server.db'), { readonly: true });
    const uploader = db.prepare('SELECT usu_id FROM imagen_propietario WHERE carpeta = ? AND nombre = ?').pluck();
    try {
      for (let round = 0; round < 20; round++) {
        const name = `carrera_${round}.jpg`;
        // Big enough that both streams are on the way at once.
        const bytes = users.map((u) => photoJpeg(new Uint8Array(2 << 20).fill(u.usuId)));
        const answers = await Promise.all(users.map((u, i) => upload(name, bytes[i], '6', { 'x-token': u.token })));
        const statuses = answers.map((a) => a.status).sort();
        expect({ round, statuses }).toEqual({ round, statuses: [200, 403] });
        const winner = answers.findIndex((a) => a.status === 200);
        expect(uploader.get('incidencias', name)).toBe(users[winner].usuId);
        const stored = new Uint8Array(await (await served('incidencias', name)).arrayBuffer());
        expect(Buffer.compare(stored, bytes[winner])).toBe(0);
      }
    } finally {
      db.close();
    }
    expect(readdirSync(join(s.dataDir, 'files', 'incidencias')).filter((f) => f.startsWith('.'))).toEqual([]);
  });
});
