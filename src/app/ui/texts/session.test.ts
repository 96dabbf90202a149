// The sign-in's, the first password's and the logout's texts, letter for letter, as the login controller gives them.
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, instantClock, signIn, stopTestServer } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DRAFT_INSPECTION, DraftModel } from '../../domain/models/draft_model';
import { DraftRepository } from '../../domain/repository/draft_repository';
import { loginProvider } from '../pages/login/controller/login_controller';

// Runs once, after both environments of the test have been closed.
afterAll(() => stopTestServer());

it('the sign-in, the first password and the logout say why they stop as written', async () => {
  let env = await createTestEnv({ clock: instantClock() });
  await env.admin('POST', '/admin/reset');
  try {
    const login = loginProvider.read();
    // Each entry holds an identification, a password and the text expected. The first stops at the
    // empty password; the other two give a password, so their texts concern the user's standing
    // and not the form.
    const attempts: [string, string, string][] = [
      ['1712345678', '', 'Debe ingresar los datos'],
      ['1309876543', DEFAULT_DEMO_PASSWORD, 'Usuario no activo para el modulo de seguridad'],
      [
        '1801234567',
        DEFAULT_DEMO_PASSWORD,
        'No existe un responsable para el negocio, localidad y área del usuario ingresado',
      ],
    ];
    // The attempts run in turn on one controller, so every field is set again each time. The
    // identification is given twice, as the field's text and through onChangeEmail.
    for (const [identification, password, text] of attempts) {
      login.identificationController.text = identification;
      login.onChangeEmail(identification);
      login.passwordController.text = password;
      expect((await login.login()).msg).toBe(text);
    }
    // The identification is still that of the last attempt, but the forced answer replaces the
    // service's own. It reports success without a token, so the sign-in has to stop there.
    await env.force({ method: 'POST', path: 'api/auth/', status: 200, body: { ok: true } });
    login.passwordController.text = DEFAULT_DEMO_PASSWORD;
    expect((await login.login()).msg).toBe('No hay token en la respuesta');
    // Here a token is present but 'abc' cannot be read as one, which leads to the text after the
    // one for a missing token.
    await env.force({ method: 'POST', path: 'api/auth/', status: 200, body: { ok: true, token: 'abc' } });
    expect((await login.login()).msg).toBe('El token de sesión recibido no es válido');

    // The first password.
    login.newPasswordController.text = 'Nueva.Clave1';
    // Differs from the new password in its last character only.
    login.confirmPasswordController.text = 'Nueva.Clave2';
    expect((await login.registerPassword()).msg).toBe('Las contraseñas no coinciden');

    // A logout that would delete a kept draft asks first.
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    // The draft must be stored before the logout is tried, because it is what makes the logout
    // stop.
    await resolve(DraftRepository).saveDraft(new DraftModel(1, DRAFT_INSPECTION, '{"step":1}', [], Date.now()));
    // False means that the logout did not go through; the reason is left in logoutWarning.
    expect(await login.logout()).toBe(false);
    // Two texts joined by a space: the loss of the inspection draft, then the question whether to
    // continue.
    expect(login.logoutWarning).toBe('Tiene una inspección sin terminar, esta se borrará. ¿Desea continuar?');

    await env.close();
    // Same directory, but a probe host that cannot resolve. The login controller is read from its
    // provider again instead of reusing the one above.
    env = await createTestEnv({ dir: env.dir, probeHost: 'nowhere.invalid' });
    expect((await loginProvider.read().login()).msg).toBe('No existe conexión a internet');
  } finally {
    await env.close();
  }
});
