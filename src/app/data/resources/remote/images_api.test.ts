import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from '../../../core/service_registry';
import { photoJpeg } from '../../../../../server/testing';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../test/test_env';
import { ImageRepository } from '../../../domain/repository/image_repository';
import { PART_FOLDER } from '../../../domain/models/storage_layout';
import { imageUrl } from './images_api';

let env: TestEnv;
const docs = (...p: string[]) => path.join(env.dir, 'documents', ...p);
const images = () => resolve(ImageRepository);

beforeAll(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
});
beforeEach(async () => {
  await env.close();
  env = await createTestEnv();
  await env.admin('DELETE', '/admin/force');
  await env.store.write('x-device', 'device-images-test');
  await signIn(env, '1712345678', 'Kivo.Seguridad24');
});
afterEach(() => env.admin('DELETE', '/admin/force'));
afterAll(async () => {
  await env.close();
  await stopTestServer();
});

describe('imageUrl', () => {
  it.each([
    ['http://h:1/img/', '/imagenes', 'http://h:1/img/imagenes'],
    ['http://h:1/img/', 'ver/area/a.png', 'http://h:1/img/ver/area/a.png'],
    ['https://h//img//', '//ver/x', 'https://h/img/ver/x'],
  ])('%s + %s', (base, p, expected) => {
    expect(imageUrl(base, p)).toBe(expected);
  });
});

describe('downloads', () => {
  it('stores ver/area/<name> in the area folder, creating it', async () => {
    expect(fs.existsSync(docs('area'))).toBe(false);
    expect(await images().downloadImage('area', 'area_1.png')).toBe(true);
    expect(fs.statSync(docs('area', 'area_1.png')).size).toBeGreaterThan(0);
  });

  it('a 404 gives false and no file; a dropped connection and a 500 give false', async () => {
    expect(await images().downloadImage('area', 'area_sin_archivo.png')).toBe(false);
    expect(fs.existsSync(docs('area', 'area_sin_archivo.png'))).toBe(false);
    await env.admin('POST', '/admin/force', { method: 'GET', path: 'img/ver/area/area_1.png', destroy: true });
    expect(await images().downloadImage('area', 'area_1.png')).toBe(false);
    await env.admin('POST', '/admin/force', { method: 'GET', path: 'img/ver/area/area_1.png', status: 500, body: {} });
    expect(await images().downloadImage('area', 'area_1.png')).toBe(false);
    expect(fs.existsSync(docs('area', 'area_1.png'))).toBe(false);
  });

  it('refuses folder and file names that would leave their folder, writing nothing', async () => {
    for (const [folder, name] of [
      ['..', 'x.png'],
      ['area', '../x.png'],
      ['area', '..'],
      ['area', 'sub/x.png'],
      ['area', 'sub\\x.png'],
      ['/tmp', 'x.png'],
      ['', 'x.png'],
      ['area', ''],
    ]) {
      expect(await images().downloadImage(folder, name), `${folder} ${name}`).toBe(false);
    }
    expect(await images().downloadVideoChats('../charla_demo.wav')).toBe(false);
    expect(fs.existsSync(docs()) ? fs.readdirSync(docs(), { recursive: true }) : []).toEqual([]);
  });

  it('fetches the option-icon archive into "opciones", through its part file', async () => {
    expect(await images().downloadZipOpciones()).toBe(true);
    const zip = fs.readFileSync(docs('opciones', 'imagesOpciones.zip'));
    expect(zip.subarray(0, 2).toString()).toBe('PK');
    expect(fs.readdirSync(docs(PART_FOLDER, 'opciones'))).toEqual([]);
  });

  it('an archive larger than asked for is refused and leaves no file', async () => {
    const served = await fetch(`${env.settings.imageBaseUrl}ver/opciones/zip/images/imagesOpciones.zip`);
    const length = (await served.arrayBuffer()).byteLength;
    expect(await images().downloadZipOpciones(length - 1)).toBe(false);
    expect(fs.existsSync(docs('opciones', 'imagesOpciones.zip'))).toBe(false);
    expect(fs.readdirSync(docs(PART_FOLDER, 'opciones'))).toEqual([]);
    expect(await images().downloadZipOpciones(length)).toBe(true);
  });

  it('a talk video reports fractions rising to 1 and its size matches the server', async () => {
    const fractions: number[] = [];
    expect(await images().downloadVideoChats('charla_demo.wav', (f) => fractions.push(f))).toBe(true);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    const size = await images().downloadVideoChatsSize('charla_demo.wav');
    expect(size.error).toBeNull();
    expect((size.data as { fileSizeInBytes: number }).fileSizeInBytes).toBe(
      fs.statSync(docs('charlas', 'charla_demo.wav')).size,
    );
  });

  it('a gzip-encoded picture that does not compress is stored whole', async () => {
    const noise = Buffer.from(photoJpeg(randomBytes(200 * 1024)));
    fs.mkdirSync(docs('incidencias'), { recursive: true });
    fs.writeFileSync(docs('incidencias', 'ruido.jpg'), noise);
    expect((await images().uploadImage('ruido.jpg', docs('incidencias', 'ruido.jpg'), 6)).ok).toBe(true);
    fs.rmSync(docs('incidencias', 'ruido.jpg'));
    await env.force({ method: 'GET', path: 'img/ver/incidencias/ruido.jpg', compress: true });
    expect(await images().downloadImage('incidencias', 'ruido.jpg')).toBe(true);
    expect(fs.readFileSync(docs('incidencias', 'ruido.jpg')).equals(noise)).toBe(true);
  });

  it('a gzip-encoded video never reports a fraction above 1', async () => {
    await env.force({ method: 'GET', path: 'img/ver/video/charla_demo.wav', compress: true });
    const fractions: number[] = [];
    expect(await images().downloadVideoChats('charla_demo.wav', (f) => fractions.push(f))).toBe(true);
    expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
  });

  it('a picture cut half-way or answered with a redirect gives false and no file', async () => {
    await env.force({ method: 'GET', path: 'img/ver/area/area_1.png', cut: true });
    expect(await images().downloadImage('area', 'area_1.png')).toBe(false);
    await env.force({
      method: 'GET',
      path: 'img/ver/area/area_1.png',
      redirect: `${env.server.url}/img/ver/area/area_2.png`,
    });
    expect(await images().downloadImage('area', 'area_1.png')).toBe(false);
    expect(fs.existsSync(docs('area', 'area_1.png'))).toBe(false);
  });

  it('an empty 200 body, with or without a length, stores no file and leaves a stored one as it was', async () => {
    const part = docs(PART_FOLDER, 'area', 'area_1.png');
    for (const noLength of [false, true]) {
      await env.force({ method: 'GET', path: 'img/ver/area/area_1.png', status: 200, rawBody: '', noLength });
      expect(await images().downloadImage('area', 'area_1.png')).toBe(true);
      expect([fs.existsSync(docs('area', 'area_1.png')), fs.existsSync(part)]).toEqual([false, false]);
    }
    expect(await images().downloadImage('area', 'area_1.png')).toBe(true);
    const whole = fs.readFileSync(docs('area', 'area_1.png'));
    await env.force({ method: 'GET', path: 'img/ver/area/area_1.png', status: 200, rawBody: '' });
    expect(await images().downloadImage('area', 'area_1.png')).toBe(true);
    expect(fs.readFileSync(docs('area', 'area_1.png'))).toEqual(whole);
  });

  it('the size of a missing video is a failure envelope, not a throw', async () => {
    const size = await images().downloadVideoChatsSize('no_hay.wav');
    expect([size.error, size.code]).toEqual(['No Encontrado:', 404]);
  });
});

describe('uploadImage', () => {
  const photo = () => {
    fs.mkdirSync(docs('incidencias'), { recursive: true });
    fs.writeFileSync(docs('incidencias', 'foto.jpg'), photoJpeg());
    return docs('incidencias', 'foto.jpg');
  };

  it('sends the file and reads the answer', async () => {
    const r = await images().uploadImage('foto.jpg', photo(), 6);
    expect(r.toJson()).toEqual({ ok: true, nombre: 'foto.jpg' });
  });

  it('a missing file gives ok false without sending anything', async () => {
    // A forced 500 still waiting proves the first call sent nothing.
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'img/imagenes', status: 500, body: { msg: 'x' } });
    expect((await images().uploadImage('nada.jpg', docs('incidencias', 'nada.jpg'), 6)).ok).toBe(false);
    expect((await images().uploadImage('foto.jpg', photo(), 6)).ok).toBe(false);
    expect((await images().uploadImage('foto.jpg', photo(), 6)).ok).toBe(true);
  });

  it('a name that is not a plain file name is never sent, whatever the server would answer', async () => {
    // A server that accepts anything: only the app's check keeps these names from going out.
    await env.admin('POST', '/admin/force', {
      method: 'POST',
      path: 'img/imagenes',
      status: 200,
      body: { ok: true, nombre: 'x' },
      times: 10,
    });
    for (const name of [
      '../foto.jpg',
      'sub/foto.jpg',
      'sub\\foto.jpg',
      '..',
      '',
      'C:foto.jpg',
      'a\u0001.jpg',
      `${'x'.repeat(252)}.jpg`,
    ]) {
      expect((await images().uploadImage(name, photo(), 6)).ok, JSON.stringify(name)).toBe(false);
    }
    const state = (await env.admin('GET', '/admin/state')) as { forces: { times: number }[] };
    expect(state.forces.map((f) => f.times)).toEqual([10]);
  });

  it('a rejected kind or a dropped connection give ok false', async () => {
    expect((await images().uploadImage('foto.jpg', photo(), 99)).ok).toBe(false);
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'img/imagenes', destroy: true });
    expect((await images().uploadImage('foto.jpg', photo(), 6)).ok).toBe(false);
  });

  it('a file read ahead is only sent for its own path and name, and a missing one fails its own upload', async () => {
    fs.mkdirSync(docs('incidencias'), { recursive: true });
    const file = (n: string, b: number) => {
      fs.writeFileSync(docs('incidencias', n), photoJpeg(new Uint8Array([b])));
      return docs('incidencias', n);
    };
    const onServer = async (n: string) =>
      new Uint8Array(await (await fetch(`${env.server.url}/img/ver/incidencias/${n}`)).arrayBuffer());
    // One client: the read ahead lives in it.
    const repo = images();
    const [a, b, c] = [file('ra_a.jpg', 1), file('ra_b.jpg', 2), file('ra_c.jpg', 3)];
    expect((await repo.uploadImage('ra_a.jpg', a, 6, { name: 'ra_b.jpg', path: b })).ok).toBe(true);
    // Another file than the one read ahead: its own bytes go.
    expect((await repo.uploadImage('ra_c.jpg', c, 6, { name: 'ra_x.jpg', path: a })).ok).toBe(true);
    // The file read ahead under another name: it goes under its own.
    expect((await repo.uploadImage('ra_d.jpg', a, 6)).ok).toBe(true);
    const missing = docs('incidencias', 'ra_nada.jpg');
    expect((await repo.uploadImage('ra_b.jpg', b, 6, { name: 'ra_nada.jpg', path: missing })).ok).toBe(true);
    expect((await repo.uploadImage('ra_nada.jpg', docs('incidencias', 'ra_nada.jpg'), 6)).ok).toBe(false);
    for (const [n, byte] of [
      ['ra_a.jpg', 1],
      ['ra_b.jpg', 2],
      ['ra_c.jpg', 3],
      ['ra_d.jpg', 1],
    ] as const) {
      expect(await onServer(n)).toEqual(photoJpeg(new Uint8Array([byte])));
    }
  });
});
