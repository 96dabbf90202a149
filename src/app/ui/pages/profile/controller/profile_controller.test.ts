import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { resolve } from '../../../../core/service_registry';
import { FileStore, Settings } from '../../../../core/tokens';
import type { ResponseEnvelope } from '../../../../domain/responses/response_envelope';
import { judgeModifyAnswer } from '../../../../domain/responses/register_response';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { imageProvider } from '../../../global_controllers/image_controller';
import { ProfileController } from './profile_controller';

// The users' zone, where an applied "Z" would move a date at midnight to the day before.
process.env.TZ = 'America/Guayaquil';

const envelope = (e: Partial<ResponseEnvelope>): ResponseEnvelope => ({
  data: null,
  error: null,
  msg: null,
  code: 200,
  ...e,
});

describe('the save rule of the user update', () => {
  it.each([
    ['a 200 answer', envelope({ data: { ok: true, msg: 'Datos actualizados' } }), null],
    [
      'a 404 whose "errores" names the fault',
      envelope({ error: 'No Encontrado:', msg: 'm', code: 404, errores: [{ msg: 'x' }] }),
      'x',
    ],
    ['a 500 with an empty "errores"', envelope({ error: 'Error', msg: 'Falla', code: 500, errores: [] }), 'Falla'],
    // Without "errores" a failed envelope is still a failure, with its own message.
    [
      'a 400 without "errores"',
      envelope({ error: 'Solicitud No Valida:', msg: 'Falta el campo "id"', code: 400 }),
      'Falta el campo "id"',
    ],
    ['a lost connection', envelope({ error: 'Se produjo un error', msg: 'Codigo: 404', code: 404 }), 'Codigo: 404'],
    ['a 200 refusal', envelope({ data: { ok: false, msg: 'No' } }), 'No'],
  ])('%s', (_, e, failure) => {
    const result = judgeModifyAnswer(e);
    if (failure === null) expect(result).toBeNull();
    else expect(result).toMatchObject({ ok: false, msg: failure });
  });
});

describe('ProfileController against the stand-in', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  /** A photo as the picker leaves it: a file under the documents folder. */
  async function pick(name: string, bytes: Uint8Array): Promise<void> {
    const files = resolve(FileStore);
    await files.mkdir('fotos_tmp');
    await files.write(`fotos_tmp/${name}`, bytes);
    imageProvider.read().anadirFoto({ path: `fotos_tmp/${name}`, name });
  }

  async function open(): Promise<ProfileController> {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const c = new ProfileController();
    await c.ready;
    return c;
  }

  it('loads the record; without a photo the address stays empty', async () => {
    const c = await open();
    expect(c.user.usu_id).toBe(1);
    expect(c.nombresController.text).toBe('María Fernanda Vásconez Ruiz');
    expect(c.correoController.text).toBe('maria.vasconez@kivo-seguridad.example');
    expect(c.celularController.text).toBe('0991234567');
    // The stand-in writes it "1990-05-14T00:00:00.000Z": the 14th, also in Ecuador's zone.
    expect(c.birthDate).toBe('14/05/1990');
    expect(c.photoAddress).toBe('');
  });

  it('saves a new phone and photo: the update names the photo, uploads it and reloads', async () => {
    const c = await open();
    c.celularController.text = '0987654321';
    await pick('usuario_1.png', new Uint8Array(fs.readFileSync('public/assets/images/noimage.png')));
    const name = imageProvider.read().getNameImage();
    expect(await c.modifyUser()).toMatchObject({ ok: true, msg: 'Datos actualizados' });
    expect(c.modify.toJson()).toMatchObject({ imagen: name, celular: '0987654321', id: 1, app: true });
    expect(imageProvider.read().getNameImage()).toBe('');
    expect(c.photoAddress).toBe(`${resolve(Settings).imageBaseUrl}ver/usuarios/${name}`);
    const photo = await fetch(c.photoAddress);
    expect(photo.status).toBe(200);

    const again = new ProfileController();
    await again.ready;
    expect(again.celularController.text).toBe('0987654321');
  });

  it('a save without a photo sends "imagen" "" and keeps the stored photo', async () => {
    const c = await open();
    expect(await c.modifyUser()).toMatchObject({ ok: true });
    expect(c.modify.imagen).toBe('');
    const uploads = path.join(env.dir, 'documents', 'fotos_tmp');
    expect(fs.existsSync(uploads)).toBe(false);
  });

  it('a refused save reports the reason and keeps the picked photo', async () => {
    const c = await open();
    await pick('usuario_2.jpg', new Uint8Array([1, 2, 3]));
    await env.admin('POST', '/admin/force', {
      method: 'PUT',
      path: 'api/auth/seguridad',
      status: 404,
      body: { ok: false, msg: 'No', errores: [{ msg: 'Usuario no encontrado' }] },
    });
    expect(await c.modifyUser()).toMatchObject({ ok: false, msg: 'Usuario no encontrado' });
    expect(imageProvider.read().getNameImage()).not.toBe('');
    await env.admin('POST', '/admin/force', { method: 'PUT', path: 'api/auth/seguridad', status: 500, rawBody: 'x' });
    expect(await c.modifyUser()).toMatchObject({ ok: false, msg: 'Codigo: 404' });
  });

  it('offline: the save sends nothing', async () => {
    env = await createTestEnv({ probeHost: 'nowhere.invalid' });
    const c = new ProfileController();
    await c.ready;
    expect(await c.modifyUser()).toMatchObject({ ok: false, msg: 'No existe conexión a internet' });
  });
});
