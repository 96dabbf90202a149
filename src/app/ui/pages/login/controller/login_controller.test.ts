/*
 * Exercises sign-in, first password, logout and controller lifetime against a running test server,
 * a key store and a local database. Each test gets a new environment and a reset server, then
 * drives the controller as the screen would: fill the text fields, call the method, compare the
 * answer. Beyond the answer, the tests look at what was left behind, such as the stored token, the
 * held user, the menu's index and the database rows. Forced server answers cover replies that the
 * normal flow would not give.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { ControllerProvider } from '../../../../core/controller_provider';
import { DataBase } from '../../../../data/resources/local/database';
import { createTestEnv, instantClock, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { mainMenuProvider } from '../../main_menu/controller/main_menu_controller';
import { loginProvider, type LoginController } from './login_controller';

/**
 * Identification of the seeded user that most tests sign in with.
 */
const MAIN = '1712345678';

describe('LoginController', () => {
  let env: TestEnv;
  let login: LoginController;

  beforeEach(async () => {
    env = await createTestEnv({ clock: instantClock() });
    // Needed because tests change server data: one registers a password for 0102345679, and
    // another expects that same user to have none yet.
    await env.admin('POST', '/admin/reset');
    // Read only after the environment exists, so the controller works with this test's store and
    // server.
    login = loginProvider.read();
  });
  afterEach(() => env.close());
  // The environment is closed after each test, but the server is shared and stops once at the end.
  afterAll(() => stopTestServer());

  // Fills the fields without signing in. The identification also goes through onChangeEmail; the
  // password is set as text alone.
  function type(identification: string, password: string) {
    login.identificationController.text = identification;
    login.onChangeEmail(identification);
    login.passwordController.text = password;
  }

  it('signs in: stores the token, holds the claims, loads the main menu', async () => {
    type(MAIN, DEFAULT_DEMO_PASSWORD);
    const answer = await login.login();
    expect(answer).toMatchObject({ ok: true, mustSetPassword: 0 });
    expect(await env.store.read('token')).toBe(answer.token);
    expect(login.user).toMatchObject({
      usu_nombres: 'María Fernanda Vásconez Ruiz',
      incidencias: true,
      nombre_menu: 'SEGURIDAD',
    });
    // Read with no further wait, so the menu's count must already be in place when login resolves.
    expect(mainMenuProvider.read().chatsPending).toBe(5);
    const state = (await env.admin('GET', '/admin/state')) as { fcm: Record<string, string> };
    // The push token has to reach the server too, filed under the user's identification.
    expect(state.fcm[MAIN]).toBe('node-push-token');
  });

  // Columns: test name, environment options, identification, password, expected message. Only the
  // offline row has options; its host ends in .invalid, a reserved domain that does not resolve.
  it.each([
    ['offline', { probeHost: 'nowhere.invalid' }, MAIN, DEFAULT_DEMO_PASSWORD, 'No existe conexión a internet'],
    ['empty password', {}, MAIN, '', 'Debe ingresar los datos'],
    ['empty identification', {}, '', DEFAULT_DEMO_PASSWORD, 'Debe ingresar los datos'],
    ['wrong password', {}, MAIN, 'wrong', 'Usuario o contraseña incorrectos'],
    ['not a safety user', {}, '1309876543', DEFAULT_DEMO_PASSWORD, 'Usuario no activo para el modulo de seguridad'],
    [
      'no enterprise',
      {},
      '1801234567',
      DEFAULT_DEMO_PASSWORD,
      'No existe un responsable para el negocio, localidad y área del usuario ingresado',
    ],
  ])('%s: fails with its message and stores nothing', async (_name, envOpts, identification, password, message) => {
    // Options apply when an environment is created, so the one from beforeEach is closed and
    // replaced, and the controller is read again to match the new one.
    if (Object.keys(envOpts).length) {
      await env.close();
      env = await createTestEnv({ clock: instantClock(), ...envOpts });
      login = loginProvider.read();
    }
    type(identification, password);
    const answer = await login.login();
    expect(answer).toMatchObject({ ok: false, msg: message });
    // Null means that the key was not written at all, unlike the empty string that logout leaves.
    expect(await env.store.read('token')).toBeNull();
    // A failed attempt keeps what the user typed as identification.
    expect(login.identificationController.text).toBe(identification);
  });

  it.each([
    ['an answer without a token', { ok: true, msg: 'ok' }, 'No hay token en la respuesta'],
    ['a token that is not a JWT', { ok: true, token: 'abc' }, 'El token de sesión recibido no es válido'],
    ['a refusal without msg', { ok: false }, null],
  ])('%s', async (_name, body, message) => {
    // The status stays 200 in every row, so the failure has to come from the content of the body.
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/auth/', status: 200, body });
    type(MAIN, DEFAULT_DEMO_PASSWORD);
    const answer = await login.login();
    expect(answer.ok).toBe(false);
    // In the last row the message must be exactly null: a refusal without msg gets no invented
    // text.
    expect(answer.msg).toBe(message);
    expect(await env.store.read('token')).toBeNull();
  });

  it('a token whose payload lacks a required claim is refused with a clear message', async () => {
    const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // Built in the three-part JWT form so that it can be decoded. The expiry lies far in the
    // future and cannot be the cause; usuario carries only usu_id, so cargo_nombre is the claim
    // reported as absent.
    const token = `${part({ alg: 'HS256' })}.${part({ usuario: { usu_id: 1 }, exp: 9999999999 })}.x`;
    await env.admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/auth/',
      status: 200,
      body: { ok: true, token },
    });
    type(MAIN, DEFAULT_DEMO_PASSWORD);
    expect((await login.login()).msg).toBe('El token de sesión recibido no contiene el dato requerido "cargo_nombre"');
  });

  it('a login without a push token goes on with an empty x-fcm', async () => {
    // Removed before login, so there is nothing to store and x-fcm must still be null afterwards.
    env.push.token = null;
    type(MAIN, DEFAULT_DEMO_PASSWORD);
    expect((await login.login()).ok).toBe(true);
    expect(await env.store.read('x-fcm')).toBeNull();
  });

  it('first password: login asks for it without storing the token, then registration opens the session', async () => {
    type('0102345679', DEFAULT_DEMO_PASSWORD);
    const first = await login.login();
    // The answer is ok, yet mustSetPassword 1 means that no session is open, hence the null token
    // below.
    expect(first).toMatchObject({ ok: true, mustSetPassword: 1 });
    expect(await env.store.read('token')).toBeNull();

    login.newPasswordController.text = 'Nueva.Clave1';
    // Differs from the new password only in the case of the N and the C, which shows that the
    // comparison is case-sensitive.
    login.confirmPasswordController.text = 'nueva.clave1';
    expect((await login.registerPassword()).msg).toBe('Las contraseñas no coinciden');
    // An empty confirmation also differs from the new password, but must give the missing-data
    // message, so emptiness is tested before equality.
    login.confirmPasswordController.text = '';
    expect((await login.registerPassword()).msg).toBe('Debe ingresar los datos');
    login.confirmPasswordController.text = 'Nueva.Clave1';
    const registered = await login.registerPassword();
    expect(registered).toMatchObject({ ok: true, mustSetPassword: 0 });
    expect(await env.store.read('token')).toBe(registered.token);
    expect(login.user.usu_nombres).toBe('Lucía Elena Paredes Soto');

    // An ordinary login with the new password shows that the server kept it and no longer asks for
    // one.
    type('0102345679', 'Nueva.Clave1');
    expect(await login.login()).toMatchObject({ ok: true, mustSetPassword: 0 });
  });

  it('a first password whose token is not of a safety user opens no session', async () => {
    // The stand-in's own token for a user outside the safety module, handed back by the first-password call.
    const res = await fetch(`${env.server.url}/api/auth/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ alias: '1309876543', contrasena: DEFAULT_DEMO_PASSWORD, app: true }),
    });
    // A token issued by the server itself, so it is well formed and only the user's lack of the
    // safety module can cause the refusal.
    const { token } = (await res.json()) as { token: string };
    await env.force({ method: 'POST', path: 'api/auth/contrasena', status: 200, body: { ok: true, token } });
    // The old password is left empty: registration works from the identification and the two
    // new-password fields.
    type('1309876543', '');
    login.newPasswordController.text = 'Nueva.Clave1';
    login.confirmPasswordController.text = 'Nueva.Clave1';
    expect(await login.registerPassword()).toMatchObject({
      ok: false,
      msg: 'Usuario no activo para el modulo de seguridad',
    });
    expect(await env.store.read('token')).toBeNull();
    // The refused token's claims must not be held either; usu_id stays at -1.
    expect(login.user.usu_id).toBe(-1);
  });

  it('the section tab goes back to the main menu on logout, on sign-in and on a first password', async () => {
    const menu = mainMenuProvider.read();
    await menu.ready;
    // Each step starts from an index other than 0 (1, 3, then 2), since the check for 0 would
    // otherwise pass without any reset.
    menu.setIndex(1);
    type(MAIN, DEFAULT_DEMO_PASSWORD);
    await login.login();
    expect(menu.index).toBe(0);
    menu.setIndex(3);
    expect(await login.logout()).toBe(true);
    expect(menu.index).toBe(0);

    type('0102345679', DEFAULT_DEMO_PASSWORD);
    await login.login();
    // Set after the login, so the reset seen below can only come from registerPassword.
    menu.setIndex(2);
    login.newPasswordController.text = 'Nueva.Clave1';
    login.confirmPasswordController.text = 'Nueva.Clave1';
    expect(await login.registerPassword()).toMatchObject({ ok: true });
    expect(menu.index).toBe(0);
  });

  describe('logout', () => {
    // Signs in and adds two rows: an enterprise, which logout should wipe, and an inspection not
    // yet synchronised, which should neither block logout nor be deleted.
    async function signedIn() {
      type(MAIN, DEFAULT_DEMO_PASSWORD);
      await login.login();
      const db = await DataBase.instance.database;
      await db.run("INSERT INTO empresa VALUES (1, '', 'E', 1)");
      await db.run('INSERT INTO inspeccion (idUsuario, sincronizado) VALUES (1, 0)');
      return db;
    }

    it('with nothing pending: wipes, clears the session keys and gives a new device identity', async () => {
      const db = await signedIn();
      // This marker is itself 24 letters and would match the pattern below, so the separate
      // inequality check is what proves the identity changed.
      await env.store.write('x-device', 'BEFOREBEFOREBEFOREBEFORE');
      expect(await login.logout()).toBe(true);
      expect(await db.all('SELECT * FROM empresa')).toEqual([]);
      expect(await db.all('SELECT idUsuario FROM inspeccion')).toEqual([{ idUsuario: 1 }]);
      // Logout writes an empty string instead of removing the key.
      expect(await env.store.read('token')).toBe('');
      expect(await env.store.read('x-fcm')).toBe('');
      expect(await env.store.read('x-device')).toMatch(/^[A-Za-z0-9]{24}$/);
      expect(await env.store.read('x-device')).not.toBe('BEFOREBEFOREBEFOREBEFORE');
      expect(login.identificationController.text).toBe('');
      expect(env.push.token).toBeNull();
    });

    it('with an incidence waiting: changes nothing until the user accepts', async () => {
      const db = await signedIn();
      await db.run('INSERT INTO incidencia (idUsuario, sincronizado, estado) VALUES (1, 0, 0)');
      const token = await env.store.read('token');
      // False means that logout stopped before touching anything: the token and the enterprise row
      // are compared next.
      expect(await login.logout()).toBe(false);
      expect(await env.store.read('token')).toBe(token);
      expect(await db.all('SELECT id FROM empresa')).toEqual([{ id: 1 }]);
      // The two calls that complete the logout once the user accepts; together they drop the
      // waiting incidence and empty the token.
      await login.truncateTables();
      await login.deleteSessionData();
      expect(await db.all('SELECT * FROM incidencia')).toEqual([]);
      expect(await env.store.read('token')).toBe('');
    });

    it('with an accepted incidence whose photo is not sent yet: waits too; a photo whose file is gone does not', async () => {
      const db = await signedIn();
      // The incidence is already synchronised, so only its photo row, with sincronizado 0, could
      // hold logout back. No file is written for gone.jpg, so nothing is left to send and logout
      // goes through.
      await db.run('INSERT INTO incidencia (idMovil, id, idUsuario, sincronizado, estado) VALUES (7, 70, 1, 1, 0)');
      await db.run(
        "INSERT INTO incidencia_imagen (idIncidenciaMovil, idIncidencia, imagen, tipo, sincronizado) VALUES (7, 70, 'gone.jpg', 1, 0)",
      );
      expect(await login.logout()).toBe(true);
      // The first logout ended the session and wiped the enterprise, so signing in and inserting
      // id 1 again causes no conflict.
      await signedIn();
      await db.run('INSERT INTO incidencia (idMovil, id, idUsuario, sincronizado, estado) VALUES (8, 80, 1, 1, 0)');
      await db.run(
        "INSERT INTO incidencia_imagen (idIncidenciaMovil, idIncidencia, imagen, tipo, sincronizado) VALUES (8, 80, 'espera.jpg', 1, 0)",
      );
      // The file's presence is the difference from the first case: this photo can still be sent,
      // so logout must wait.
      await env.platform.files.write('incidencias/espera.jpg', new Uint8Array([1, 2, 3]));
      expect(await login.logout()).toBe(false);
      // Only the second photo is left: the first logout wiped gone.jpg, and the refused one
      // removed nothing.
      expect(await db.all('SELECT imagen FROM incidencia_imagen')).toEqual([{ imagen: 'espera.jpg' }]);
    });
  });

  it('a disposable controller read again after its screens close is a fresh one that reloads the user', async () => {
    type(MAIN, DEFAULT_DEMO_PASSWORD);
    await login.login();
    const detach = loginProvider.attach();
    // Detaching the only screen releases the controller; the short wait that follows allows for a
    // disposal that is not immediate.
    detach();
    await new Promise((r) => setTimeout(r, 5));
    const again = loginProvider.read();
    expect(again).not.toBe(login);
    expect(again.identificationController.text).toBe('');
    // Reading the provider does not wait for the user to be reloaded, so the test allows time for
    // it before checking the name.
    await new Promise((r) => setTimeout(r, 20));
    expect(again.user.usu_nombres).toBe('María Fernanda Vásconez Ruiz');
    expect(mainMenuProvider.read()).toBe(mainMenuProvider.read());
    // Drops the controllers built here so that none is carried over.
    ControllerProvider.resetAll();
  });
});
