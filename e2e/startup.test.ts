import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  appUrl,
  closeBrowser,
  DEMO_PASSWORD,
  expectText,
  expectVisible,
  launch,
  openApp,
  signIn,
  skipSplash,
  type Session,
} from './browser';

const MAIN = '1712345678';

afterAll(() => closeBrowser());

/** The texts of the toasts shown so far, in order, recorded as each one is presented. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    document.addEventListener('ionToastWillPresent', (ev) => {
      seen.push(String((ev.target as HTMLElement & { message?: string }).message ?? ''));
    });
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** The login screen is made ready under the splash; the splash lifts at the end of its wait. */
const splashLifted = (page: Page) => expect.poll(() => page.getByTestId('splash').count(), { timeout: 10000 }).toBe(0);

const marks = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)])),
  );

describe('first paint', () => {
  it('draws the splash before any script has run, and the app takes it over', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => (release = ok));
    // The app's scripts are held back: what shows now is the page's own markup.
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl(), { waitUntil: 'commit' });
    const boot = page.getByTestId('boot-splash');
    await expectVisible(boot);
    expect(await boot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(205, 20, 35)');
    await expect
      .poll(() => boot.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    expect(Object.keys(await marks(page))).toContain('kivo:splash-visible');

    release();
    await expectVisible(page.getByTestId('splash'));
    await expect.poll(() => boot.count()).toBe(0);
    await page.getByTestId('login').waitFor({ timeout: 15000 });
    await splashLifted(page);
    await expect.poll(async () => Object.keys(await marks(page))).toContain('kivo:login-visible');
    const m = await marks(page);
    // The 3-second wait counts from the splash's first frame.
    expect(m['kivo:splash-done'] - m['kivo:splash-visible']).toBeGreaterThanOrEqual(2990);
    expect(m['kivo:login-visible']).toBeGreaterThanOrEqual(m['kivo:splash-done']);
    await context.close();
  });

  it('a notification prompt that is never answered does not hold the start-up', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByTestId('login').waitFor({ timeout: 15000 });
    await context.close();
  });
});

describe('screens in Chromium', () => {
  let s: Session;
  beforeEach(async () => {
    await admin('POST', '/admin/reset');
    s = await openApp();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
    await splashLifted(s.page);
  });
  afterEach(async () => {
    await admin('DELETE', '/admin/force');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('two short messages asked for in a row both show, one after the other', async () => {
    const { page } = s;
    await page.close();
    const next = await s.context.newPage();
    s.page = next;
    next.on('pageerror', (e) => s.errors.push(e.message));
    await recordToasts(next);
    await next.goto(appUrl());
    await skipSplash(next);
    await next.getByTestId('login').waitFor();
    await splashLifted(next);
    await admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/notificacion/seguridad',
      status: 200,
      body: { ok: false, msg: 'Notificaciones no disponibles' },
    });
    await admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/pendientes/numero',
      status: 200,
      body: { ok: false, msg: 'Conteo de charlas no disponible' },
    });
    await signIn(next, MAIN);
    await next.getByTestId('main-menu').waitFor();
    await expect
      .poll(() => toasts(next), { timeout: 15000 })
      .toEqual(['Notificaciones no disponibles', 'Conteo de charlas no disponible']);
  });

  it('the tab bar starts on "Menú" after a logout from a section and a new sign-in', async () => {
    const { page } = s;
    await signIn(page, MAIN);
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('tab-1').first().click();
    const section = page.locator('[data-route="incidenceList"]');
    await expectVisible(section.getByTestId('tab-menu'));
    await section.getByTestId('account-logout').click();
    await page.getByTestId('login').waitFor();
    await signIn(page, MAIN);
    await page.getByTestId('main-menu').waitFor();
    const menu = page.locator('[data-route="mainMenu"]');
    await expect.poll(() => menu.getByTestId('tab-0').getAttribute('aria-current')).toBe('page');
    expect(await menu.getByTestId('tab-1').getAttribute('aria-current')).toBeNull();
    await menu.getByTestId('tab-1').click();
    await expectVisible(page.locator('[data-route="incidenceList"]').getByTestId('tab-menu'));
  });

  it("after logout, back shows none of the previous user's screens", async () => {
    const { page } = s;
    await signIn(page, MAIN);
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('tab-1').first().click();
    const section = page.locator('[data-route="incidenceList"]');
    await expectVisible(section.getByTestId('tab-menu'));
    await section.getByTestId('account-logout').click();
    await page.getByTestId('login').waitFor();
    // The main menu is the entry before this one.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await expectVisible(page.getByTestId('login'));
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="menu-greeting"]:visible').count()).toBe(0);
    expect(await page.getByText('María Fernanda').count()).toBe(0);
  });

  it('after a first password, back does not return to the sign-in while the session is open', async () => {
    const { page } = s;
    await signIn(page, '0102345679');
    await page.getByTestId('password-page').waitFor();
    await page.getByTestId('password-new').fill('Nueva.Clave1');
    await page.getByTestId('password-confirm').fill('Nueva.Clave1');
    // Enter in the last field sends the form.
    await page.getByTestId('password-confirm').press('Enter');
    await page.getByTestId('main-menu').waitFor();
    // The sign-in is the entry before this one.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/mainMenu');
    await page.waitForTimeout(500);
    await expectVisible(page.getByTestId('menu-greeting'));
    expect(await page.locator('[data-testid="login"]:visible, [data-testid="password-page"]:visible').count()).toBe(0);
  });

  it('the sign-in and the recovery send with Enter', async () => {
    const { page } = s;
    await page.getByTestId('login-recover').click();
    await page.getByTestId('recover-page').waitFor();
    await page.getByTestId('recover-email').fill('maria.vasconez@kivo-seguridad.example');
    await page.getByTestId('recover-email').press('Enter');
    await expectText(
      page.getByTestId('success-dialog-message'),
      'Se ha enviado un correo con las instrucciones para recuperar su contraseña',
    );
    await page.getByText('Aceptar').click();
    await page.getByTestId('login').waitFor();
    expect(await page.getByTestId('login-password').evaluate((el) => el.closest('form') !== null)).toBe(true);
    await page.getByTestId('login-identification').fill(MAIN);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('main-menu').waitFor();
  });

  it('for screen readers: one heading per screen, the unseen count on the bell, zoom allowed, Cancel focused first', async () => {
    const { page } = s;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Inicio de sesión']);

    await page.getByTestId('login-recover').click();
    await page.getByTestId('recover-page').waitFor();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents())
      .toEqual(['Recuperar contraseña']);
    await page.getByTestId('toolbar-back').click();
    await page.getByTestId('login').waitFor();

    await signIn(page, MAIN);
    await page.getByTestId('main-menu').waitFor();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents())
      .toEqual(['Bienvenido a Tolvan, María Fernanda Vásconez Ruiz']);
    const badge = Number(await page.getByTestId('notify-badge').first().textContent());
    expect(badge).toBeGreaterThan(0);
    await expectVisible(page.getByRole('button', { name: `Notificaciones, ${badge} sin leer` }));

    // The wizard opens once the catalogues are on the device.
    await page.getByTestId('menu-link-incidenceList').click();
    await page.getByTestId('sync-button').click();
    await page.getByTestId('success-dialog-accept').click();
    await page.getByTestId('back-row').last().click();
    await page.getByTestId('main-menu').waitFor();
    await page.getByTestId('menu-link-newIncidence').click();
    const wizard = page.locator('[data-route="newIncidence"]');
    await expectVisible(wizard.getByTestId('tab-menu'));
    await wizard.getByTestId('tab-0').click();
    await expectVisible(page.getByTestId('confirm-dialog'));
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('confirm-cancel');
    // Enter on the first focus keeps the wizard.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('confirm-dialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/newIncidence');
  });
});
