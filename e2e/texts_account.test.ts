// The sign-in, account and menu screens read as written: every text a screen draws, letter for
// letter (what the controllers report is checked beside them, in src/app/ui/texts/).
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { admin, appPerTest, expectCount, signIn, skipSplash } from './browser';
import { expectShown, expectWholeText } from './screen_texts';

/**
 * Moves the running app to another route without reloading the page. pushState changes the address
 * but fires no event of its own, so a popstate event is dispatched by hand to announce it. The
 * call adds a real history entry, which is why a later page.goBack() returns to the screen that
 * was there before.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see the variable `route`, so the value travels as
  // the argument `r`; 'homePage' becomes the address /homePage.
  await page.evaluate((r) => {
    window.history.pushState(null, '', `/${r}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

describe('the sign-in, account and menu screens', () => {
  // No identification is passed here, unlike in the incidence and inspection suites: each test
  // below starts at the splash and does its own sign-in where it needs one.
  const s = appPerTest();

  it('the sign-in, the welcome screen and the first password', async () => {
    const { page } = s;
    await skipSplash(page);
    const login = page.getByTestId('login');
    await expectShown(login, [
      'Inicio de sesión',
      { alt: 'Kivo Seguridad' },
      'Identificación',
      'Contraseña',
      { label: 'Mostrar contraseña' },
      'Iniciar Sesión',
      'Recuperar',
    ]);
    // The list above finds 'Recuperar' by itself; this compares the question and its link together
    // as one sentence.
    await expectWholeText(login.locator('.account-form__links > span'), '¿Olvidaste tu contraseña? Recuperar');

    // The welcome screen, as its route draws it (no screen opens it).
    await openRoute(page, 'homePage');
    await expectShown(page.getByTestId('home'), [
      { alt: 'Kivo Seguridad' },
      'Bienvenido a Tu App de Seguridad',
      'Registrarse',
      'Iniciar Sesión',
    ]);
    // One openRoute call needs one step back. The login form has to be there again before signIn
    // can fill it.
    await page.goBack();
    await login.waitFor();

    // A sign-in that takes its time waits under its message.
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/auth/', delayMs: 1500 });
    // This identification leads to the page for a first password, whereas the one used in the
    // other tests goes straight to the main menu.
    await signIn(page, '0102345679');
    await expectShown(page.getByTestId('loading-dialog'), ['Por favor espere', 'Iniciando sesión']);
    const password = page.getByTestId('password-page');
    // The title is sought in the whole body, while the same words are expected again inside the
    // password page in the next check.
    await expectShown(page.locator('body'), ['Registrar contraseña']);
    await expectShown(password, [
      'Contraseña',
      { label: 'Mostrar contraseña' },
      'Confirmar contraseña',
      { label: 'Mostrar confirmación' },
      'Registrar contraseña',
    ]);
    await page.getByTestId('password-new').fill('Nueva.Clave24');
    await page.getByTestId('password-confirm').fill('Nueva.Clave24');
    // Registered before the click, because the delay must be in place when the request leaves; the
    // 1.5 seconds are the time in which the dialog can be read.
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/auth/contrasena', delayMs: 1500 });
    await page.getByTestId('password-submit').click();
    await expectShown(page.getByTestId('loading-dialog'), ['Consultando']);
  });

  it('the profile, the registration and the password recovery', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login-recover').click();
    await expectShown(page.getByTestId('recover-page'), ['Recuperar contraseña', 'Correo o identificación', 'ENVIAR']);
    // Submitted with the field still empty on purpose, to draw the error dialog. It is closed
    // before the field is filled, so that it does not cover the page.
    await page.getByTestId('recover-submit').click();
    await expectShown(page.getByTestId('error-dialog'), ['Error', 'Debe ingresar los datos', { label: 'Cerrar' }]);
    await page.getByTestId('error-dialog-close').click();
    await page.getByTestId('recover-email').fill('1712345678');
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/auth/recuperar', delayMs: 1500 });
    await page.getByTestId('recover-submit').click();
    await expectShown(page.getByTestId('loading-dialog'), ['Consultando']);
    // No separate wait is needed for the delayed answer: Playwright's click waits until the accept
    // button exists and can be clicked.
    await page.getByTestId('success-dialog-accept').click();
    await page.getByTestId('login').waitFor();
    await openRoute(page, 'register');
    await expectShown(page.getByTestId('register-page'), ['Nombres', 'Correo', 'Telefono/Celular', 'Registrarme']);
    await expectShown(page.locator('body'), ['Perfil']);
    await page.goBack();

    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    // `first()` narrows the match to one element, since Playwright rejects a click whose locator
    // matches several.
    await page.getByTestId('account-profile').first().click();
    const profile = page.getByTestId('profile-page');
    await expectShown(profile, [
      { alt: 'Foto de perfil' },
      { label: 'Cambiar foto' },
      'Nombres',
      'Correo',
      'Telefono/Celular',
      'Guardar Cambios',
    ]);
    await page.getByTestId('profile-photo-pick').click();
    await expectShown(page.locator('body'), ['Librería', 'Cámara']);
    // Closes the choice of photo source without picking one, so the save below sends the profile
    // without a new photo and its button is reachable.
    await page.keyboard.press('Escape');
    await admin('POST', '/admin/force', { method: 'PUT', path: 'api/auth/seguridad', delayMs: 1500 });
    await page.getByTestId('profile-save').click();
    await expectShown(page.getByTestId('loading-dialog'), ['Enviando datos']);
    await expectShown(page.getByTestId('success-dialog'), ['Exito', 'Datos actualizados', 'Aceptar']);
    await page.getByTestId('success-dialog-accept').click();
    await expectCount(page.getByTestId('success-dialog'), 0);
  });

  it('the main menu, its tab bar and account group, the security screen and the notifications', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    const menu = page.getByTestId('main-menu');
    // The greeting depends on the account signed in two steps above, so another identification
    // needs another text here.
    await expectShown(menu, [
      'Bienvenido a Tolvan, María Fernanda Vásconez Ruiz',
      { alt: 'Kivo Seguridad' },
      { label: 'Perfil' },
      { label: 'Cerrar sesión' },
      'Actos y condiciones inseguras',
      'Ver listado de actos y condiciones inseguras',
      'Registrar actos y condiciones inseguras',
      'Ver listado de inspecciones',
      'Registrar inspecciones',
      'Ver listado de charlas',
      'Ver personal pendiente de ejecucion de charlas',
    ]);
    // The tab bar is read through the container of its route, because it is not part of the
    // main-menu element checked above.
    await expectShown(page.locator('[data-route=mainMenu]'), [
      { label: 'Secciones' },
      'Menú',
      'Actos Condiciones',
      'Inspecciones',
      'Charlas',
    ]);

    // The security screen, as its route draws it (no screen opens it).
    await openRoute(page, 'securitiy');
    await expectShown(page.getByTestId('security'), ['Seguridad', 'INCIDENTES', 'INSPECCIONES', 'CAPACITACIONES']);
    await page.goBack();
    await menu.waitFor();

    // Leaving a talk by another section's tab warns first.
    await page.getByTestId('menu-link-chatList').click();
    await page.locator('[data-route="chatList"] [data-testid="chat-row-2"]').click();
    await page.getByTestId('new-chat').last().waitFor();
    // Both the talk list and the open talk stay in the document, so the tab is looked up inside
    // the newChat route; the bare test id could match the tab bar of a page underneath.
    await page.locator('[data-route=newChat] [data-testid=tab-1]').click();
    await expectShown(page.getByTestId('confirm-dialog'), [
      'Confirmar',
      '¿Está seguro que desea salir, la información se borrará?',
      'Aceptar',
      'Cancelar',
    ]);
    // Cancelling keeps the talk open, and the notifications are then opened from that page:
    // `last()` takes the account group of the page added last.
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('account-notifications').last().click();
    await expectShown(page.locator('body'), ['Notificaciones']);
  });
});
