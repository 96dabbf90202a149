// Registration runs on its own build and stand-in: the login screen shows "Registrarse" only on iOS, or when the
// build setting asks for it, with the shared identity given as build settings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { closeBrowser, DEMO_PASSWORD, expectCount, expectText, launch, skipSplash, usePageClock } from './browser';
import { copyFor } from './builds';
import { freePort } from '../server/free_port';

describe('registration in Chromium', () => {
  let outDir: string;
  let dataDir: string;
  let server: RunningServer;
  let origin: string;
  const admin = async (method: string, pathname: string): Promise<unknown> => {
    const res = await fetch(`${origin}${pathname}`, { method, headers: { 'x-admin-token': server.adminToken } });
    return res.json();
  };

  // A stand-in of its own serves this build, so the app and the service share one origin.
  beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // The run's build with the registration settings (e2e/builds.ts), pointed at this stand-in.
    outDir = copyFor(inject('builds').register, new URL(origin).host);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-register-data-'));
    server = await startServer({ port, dataDir, appDir: outDir, reset: true, quiet: true, adminToken: 'e2e-register' });
  }, 120000);
  afterAll(async () => {
    await server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
    await closeBrowser();
  });

  it('a new person registers through the shared identity and reaches the main menu', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    await usePageClock(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const requests: string[] = [];
    page.on('request', (r) => requests.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`));
    await page.goto(`${origin}/`);
    await skipSplash(page);
    await page.getByTestId('login').waitFor();
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-page').waitFor();

    await page.getByTestId('register-names').fill('Rosa Elena Quishpe');
    await page.getByTestId('register-email').fill('rosa.quishpe@example.com');
    await page.getByTestId('register-phone').fill('09-7111 2233');
    expect(await page.getByTestId('register-phone').inputValue()).toBe('09');
    await page.getByTestId('register-phone').fill('0971112233');
    await page.getByTestId('register-submit').click();
    await expectText(page.getByTestId('success-dialog-message'), 'Registro correcot');
    await expectCount(page.getByTestId('loading-dialog'), 0);
    await page.getByTestId('success-dialog-accept').click();
    await page.getByTestId('main-menu').waitFor();
    await expectText(page.getByTestId('menu-greeting'), 'Bienvenido a Tolvan, Rosa Elena Quishpe');

    expect(await admin('GET', '/admin/registros')).toMatchObject({
      registros: [{ nombres: 'Rosa Elena Quishpe', correo: 'rosa.quishpe@example.com', celular: '0971112233' }],
    });
    // The identity's password goes to its sign-in and nowhere else.
    const withPassword = requests.filter((r) => r.includes(DEMO_PASSWORD));
    expect(withPassword).toHaveLength(1);
    expect(withPassword[0]).toContain('POST');
    expect(withPassword[0]).toContain('/api/auth/');
    expect(errors).toEqual([]);
    await context.close();
  });
});
