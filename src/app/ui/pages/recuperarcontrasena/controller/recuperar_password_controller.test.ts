import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { RecuperarPasswordController } from './recuperar_password_controller';

describe('RecuperarPasswordController', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it.each([
    [
      'an e-mail the service knows',
      'maria.vasconez@kivo-seguridad.example',
      true,
      'Se ha enviado un correo con las instrucciones para recuperar su contraseña',
    ],
    [
      'an identification the service knows',
      '1712345678',
      true,
      'Se ha enviado un correo con las instrucciones para recuperar su contraseña',
    ],
    ['a text the service does not know', '   ', false, 'No existe un usuario con el correo o identificación ingresado'],
    ['an empty field, never sent', '', false, 'Debe ingresar los datos'],
  ])('%s', async (_name, text, ok, msg) => {
    env = await createTestEnv();
    const c = new RecuperarPasswordController();
    c.correoController.text = text;
    expect(await c.recoverPassword()).toMatchObject({ ok, msg });
  });

  it('a refusal without msg gives an empty message; offline gives its own', async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/auth/recuperar',
      status: 200,
      body: { ok: false },
    });
    const c = new RecuperarPasswordController();
    c.correoController.text = 'x';
    expect(await c.recoverPassword()).toMatchObject({ ok: false, msg: '' });
    await env.close();
    env = await createTestEnv({ probeHost: 'nowhere.invalid' });
    const offline = new RecuperarPasswordController();
    offline.correoController.text = 'x';
    expect(await offline.recoverPassword()).toMatchObject({ ok: false, msg: 'No existe conexión a internet' });
  });
});
