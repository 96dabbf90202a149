// The profile's and the password recovery's texts, letter for letter, as their controllers give them.
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, signIn, stopTestServer } from '../../../test/test_env';
import { ProfileController } from '../pages/profile/controller/profile_controller';
import { RecuperarPasswordController } from '../pages/recuperarcontrasena/controller/recuperar_password_controller';

// The test opens two environments one after the other, so the server is stopped once, here, rather
// than with either of them.
afterAll(() => stopTestServer());

// Nothing is typed into the recovery form, so its first answer is the one for missing data.
it('the profile and the password recovery say how they ended as written', async () => {
  let env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  try {
    const profile = new ProfileController();
    await profile.ready;
    expect(await profile.modifyUser()).toMatchObject({ ok: true, msg: 'Datos actualizados' });
    const recovery = new RecuperarPasswordController();
    expect((await recovery.recoverPassword()).msg).toBe('Debe ingresar los datos');

    // Reopened on the same directory; the ".invalid" host cannot resolve, so the connection probe
    // fails. Assigning to env lets the finally close whichever environment is open.
    await env.close();
    env = await createTestEnv({ dir: env.dir, probeHost: 'nowhere.invalid' });
    // The recovery form is as empty as before, yet the answer is now about the connection.
    expect((await new ProfileController().modifyUser()).msg).toBe('No existe conexión a internet');
    expect((await new RecuperarPasswordController().recoverPassword()).msg).toBe('No existe conexión a internet');
  } finally {
    await env.close();
  }
});
