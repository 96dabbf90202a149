import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { REGISTRATION_IDENTITY } from '../../../../../../server/notify_seed';
import { ServiceRegistry } from '../../../../core/service_registry';
import { Settings } from '../../../../core/tokens';
import { createTestEnv, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { RegisterController } from './register_controller';

describe('RegisterController against the stand-in', () => {
  let env: TestEnv;
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  async function open(alias: string, password: string): Promise<RegisterController> {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    ServiceRegistry.instance.registerInstance(Settings, {
      ...env.settings,
      registrationServiceAlias: alias,
      registrationServicePassword: password,
    });
    const c = new RegisterController();
    await c.ready;
    return c;
  }

  it('signs in under the shared identity and saves the new person', async () => {
    const c = await open(REGISTRATION_IDENTITY, DEFAULT_DEMO_PASSWORD);
    expect(c.claims.id_empresa).toBe(1);
    expect(await env.store.read('token')).not.toBe('');
    c.nombresController.text = 'Rosa Elena Quishpe';
    c.correoController.text = 'rosa@example.com';
    c.celularController.text = '0971112233';
    expect(await c.modifyUser()).toMatchObject({ ok: true, msg: 'Datos actualizados' });
    expect(c.modify.toJson()).toMatchObject({ nombres: 'Rosa Elena Quishpe', imagen: '', id: 50 });
    expect(c.claims.usu_nombres).toBe('Rosa Elena Quishpe');
    expect(mainMenuProvider.peek()).not.toBeNull();
    expect(await env.admin('GET', '/admin/registros')).toMatchObject({
      registros: [{ nombres: 'Rosa Elena Quishpe', correo: 'rosa@example.com', celular: '0971112233' }],
    });
  });

  it('a failed service sign-in changes nothing; the save then fails with the service message', async () => {
    const c = await open(REGISTRATION_IDENTITY, 'otra');
    expect(c.claims.id_empresa).toBe(-1);
    expect(await env.store.read('token')).toBeNull();
    c.nombresController.text = 'Rosa';
    const result = await c.modifyUser();
    expect(result.ok).toBe(false);
    expect(result.msg).not.toBe('');
  });

  it('without names nothing is sent', async () => {
    const c = await open('', '');
    expect(await c.modifyUser()).toMatchObject({ ok: false, msg: 'Debe ingresar los datos' });
  });
});
