// Registration runs on its own build: the login screen shows "Registrarse" only on iOS, or when the
// build setting asks for it, with the shared identity given as build settings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, appUrl, closeBrowser, DEMO_PASSWORD, expectCount, expectText, launch } from './browser';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Serves a built app; unknown paths get index.html, as the stand-in does. */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

describe('registration in Chromium', () => {
  let outDir: string;
  let server: http.Server;
  let url: string;

  beforeAll(async () => {
    const origin = new URL(appUrl()).origin;
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-register-'));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${origin}/api/`,
        VITE_IMAGE_BASE_URL: `${origin}/img/`,
        VITE_CONNECTIVITY_PROBE_HOST: new URL(origin).host,
        VITE_SHOW_REGISTER_LINK: '1',
        VITE_REGISTRATION_SERVICE_ALIAS: 'registro.kivo',
        VITE_REGISTRATION_SERVICE_PASSWORD: DEMO_PASSWORD,
      },
    });
    server = await serve(outDir);
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((ok) => server?.close(ok));
    fs.rmSync(outDir, { recursive: true, force: true });
    await closeBrowser();
  });

  it('a new person registers through the shared identity and reaches the main menu', async () => {
    await admin('POST', '/admin/reset');
    const context = await (await launch()).newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const requests: string[] = [];
    page.on('request', (r) => requests.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`));
    await page.goto(url);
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
