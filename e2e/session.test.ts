import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  admin,
  appUrl,
  closeBrowser,
  expectCount,
  expectText,
  expectVisible,
  launch,
  openApp,
  signIn,
  skipSplash,
  usePageClock,
  type Session,
} from './browser';

describe('sign-in journeys in Chromium', () => {
  let s: Session;
  beforeEach(async () => {
    await admin('POST', '/admin/reset');
    s = await openApp();
  });
  afterEach(async () => {
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
  afterAll(() => closeBrowser());

  it('a fresh browser goes from the splash to the login screen', async () => {
    await expectVisible(s.page.getByTestId('splash'));
    await s.page.getByTestId('login').waitFor();
    expect(new URL(s.page.url()).pathname).toBe('/login');
    await expectVisible(s.page.getByText('¿Olvidaste tu contraseña?'));
    // Android and the browser have no "Registrarse" on the login screen.
    expect(await s.page.getByTestId('login-register').count()).toBe(0);
  });

  it('served from another origin than the probe host, the app is online and signs in', async () => {
    // The probe host is 127.0.0.1:<port>; the same app under "localhost" makes it another origin.
    await s.context.close();
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    await usePageClock(context);
    const page = await context.newPage();
    s = { context, page, errors: [] };
    page.on('pageerror', (e) => s.errors.push(e.message));
    await page.goto(appUrl().replace('127.0.0.1', 'localhost'));
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
  });

  it('the demo user signs in, sees the cards of its claims, keeps the session on reload, and logs out', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678');
    await page.getByTestId('main-menu').waitFor();
    await expectText(page.getByTestId('menu-greeting'), 'Bienvenido a Tolvan, María Fernanda Vásconez Ruiz');
    for (const title of ['Actos y condiciones inseguras', 'Inspecciones', 'Charlas']) {
      await expectVisible(page.getByText(title, { exact: true }).first());
    }
    await expectVisible(page.getByText('Ver personal pendiente de ejecucion de charlas'));
    await expectVisible(page.getByText('5 charlas'));

    await page.reload();
    await page.getByTestId('splash').waitFor();
    await skipSplash(page);
    await page.getByTestId('main-menu').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('menu-greeting').textContent()).toContain('María Fernanda');

    await page.getByTestId('account-logout').first().click();
    await page.getByTestId('login').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('a user without permissions sees no card and only the Menú tab', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1723456789');
    await page.getByTestId('main-menu').waitFor();
    expect(await page.locator('[data-testid^="menu-card-"]').count()).toBe(0);
    expect(await page.locator('[data-testid="tab-menu"] [data-testid^="tab-"]').count()).toBe(1);
  });

  it('the first-password user goes through "passwordPage" to the main menu', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '0102345679');
    await page.getByTestId('password-page').waitFor();
    await expectVisible(page.getByText('Registrar contraseña').first());
    await page.getByTestId('password-new').fill('Nueva.Clave1');
    await page.getByTestId('password-confirm').fill('Otra.Clave1');
    await page.getByTestId('password-submit').click();
    await expectText(page.getByTestId('error-dialog-message'), 'Las contraseñas no coinciden');
    await page.getByTestId('error-dialog-close').click();
    await page.getByTestId('password-confirm').fill('Nueva.Clave1');
    await page.getByTestId('password-submit').click();
    await page.getByTestId('main-menu').waitFor();
    await expect.poll(() => page.getByTestId('menu-greeting').textContent()).toContain('Lucía Elena Paredes Soto');
  });

  it('a wrong password shows the service message and the typed texts stay', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await signIn(page, '1712345678', 'mala');
    await expectText(page.getByTestId('error-dialog-message'), 'Usuario o contraseña incorrectos');
    await expectCount(page.getByTestId('loading-dialog'), 0);
    expect(await page.getByTestId('login-identification').inputValue()).toBe('1712345678');
  });

  it('password recovery sends the text and shows the service message, then returns to login', async () => {
    const { page } = s;
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await page.getByTestId('login-recover').click();
    await page.getByTestId('recover-page').waitFor();
    await page.getByTestId('recover-submit').click();
    await expectText(page.getByTestId('error-dialog-message'), 'Debe ingresar los datos');
    await page.getByTestId('error-dialog-close').click();
    await page.getByTestId('recover-email').fill('maria.vasconez@kivo-seguridad.example');
    await page.getByTestId('recover-submit').click();
    await expectText(
      page.getByTestId('success-dialog-message'),
      'Se ha enviado un correo con las instrucciones para recuperar su contraseña',
    );
    await page.getByText('Aceptar').click();
    await page.getByTestId('login').waitFor();
  });
});

describe('a start-up that fails', () => {
  afterAll(() => closeBrowser());

  it('shows a plain Spanish error screen with a retry, not a blank page', async () => {
    const context = await (await launch()).newContext();
    await usePageClock(context);
    // Without its SQLite engine the app cannot open its database.
    await context.route('**/*.wasm', (route) => route.abort('failed'));
    const page = await context.newPage();
    await page.goto(appUrl());
    await expectVisible(page.getByTestId('startup-error'));
    await expectVisible(page.getByText('No se pudo iniciar la aplicación'));
    await expectVisible(
      page.getByText(
        'Ocurrió un problema al abrir la aplicación. Intente de nuevo; si el problema continúa, cierre las demás pestañas de la aplicación.',
      ),
    );
    await expectText(page.getByTestId('startup-retry'), 'Reintentar');
    // Never the browser's own message; a way to try again.
    expect(await page.getByTestId('startup-error').textContent()).not.toMatch(/wasm|fetch|failed/i);
    await context.unroute('**/*.wasm');
    await page.getByTestId('startup-retry').click();
    await skipSplash(page);
    await page.getByTestId('login').waitFor({ timeout: 20000 });
    await context.close();
  });
});
