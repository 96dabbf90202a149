import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, closeBrowser, expectCount, expectText, openApp, signIn, skipSplash, type Session } from './browser';

// Every failure of the envelope ends with the waiting dialog closed and a Spanish message on screen.
describe('sign-in failures in Chromium', () => {
  let s: Session;
  beforeAll(async () => {
    await admin('POST', '/admin/reset');
    s = await openApp();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
  });
  afterAll(async () => {
    await s.context.close();
    await closeBrowser();
  });

  async function attempt(expected: string) {
    await signIn(s.page, '1712345678');
    await expectText(s.page.getByTestId('error-dialog-message'), expected);
    // No toast either: nothing runs without a session.
    await s.page.waitForTimeout(300);
    await expectCount(s.page.locator('ion-toast'), 0);
    await expectCount(s.page.getByTestId('loading-dialog'), 0);
    await s.page.getByTestId('error-dialog-close').click();
    await expectCount(s.page.getByTestId('error-dialog'), 0);
  }

  it.each([
    [
      'a body that is not JSON',
      { status: 500, rawBody: '<html>caído</html>', contentType: 'text/html' },
      'Codigo: 404',
    ],
    ['an empty 400', { status: 400 }, 'Codigo: 404'],
    ['401', { status: 401, body: { ok: false, msg: 'Sesión no válida' } }, 'Codigo: 401'],
    ['403', { status: 403, body: { ok: false, msg: 'Acceso denegado' } }, 'Acceso denegado'],
    ['404', { status: 404, body: { ok: false, msg: 'Recurso no encontrado', errores: [] } }, 'Recurso no encontrado'],
    [
      '500',
      { status: 500, body: { ok: false, msg: 'Error interno del servidor', errores: [] } },
      'Error interno del servidor',
    ],
    ['502', { status: 502, rawBody: 'Bad Gateway' }, 'No se ha podido establecer comunicación con el servidor'],
    // Chromium retries a dropped request a few times before it reports the failure.
    ['a dropped connection', { destroy: true, times: 10 }, 'Codigo: 404'],
  ])('%s', async (_name, rule, expected) => {
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/auth/', ...rule });
    await attempt(expected);
    await admin('DELETE', '/admin/force');
  });

  it('a refused connection', async () => {
    await s.context.route('**/api/auth/', (route) => route.abort('connectionrefused'));
    await attempt('Codigo: 404');
    await s.context.unroute('**/api/auth/');
  });

  it('offline: nothing is sent', async () => {
    await s.context.setOffline(true);
    await attempt('No existe conexión a internet');
    await s.context.setOffline(false);
  });

  it('after all those failures nothing was stored: a reload leads to the login screen', async () => {
    await s.page.reload();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
    expect(new URL(s.page.url()).pathname).toBe('/login');
  });

  it('a time-out of the first-password request closes the dialog and says so', async () => {
    await signIn(s.page, '0102345679');
    await s.page.getByTestId('password-page').waitFor();
    await admin('POST', '/admin/force', { method: 'POST', path: 'api/auth/contrasena', delayMs: 9000 });
    await s.page.getByTestId('password-new').fill('Nueva.Clave1');
    await s.page.getByTestId('password-confirm').fill('Nueva.Clave1');
    const sent = s.page.waitForRequest('**/api/auth/contrasena');
    await s.page.getByTestId('password-submit').click();
    await sent;
    // The request's 5-second receive time-out runs on the page clock: moved past it, not waited for.
    await s.page.clock.fastForward(5000);
    await expectText(s.page.getByTestId('error-dialog-message'), 'Codigo: 404');
    await expectCount(s.page.getByTestId('loading-dialog'), 0);
  }, 30000);
});
