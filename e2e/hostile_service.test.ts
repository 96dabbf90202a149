import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, closeBrowser, expectCount, expectText, openApp, signIn, skipSplash, type Session } from './browser';

// A service that answers what no service should: the sign-in still ends in a clear message.
describe('hostile answers to the sign-in in Chromium', () => {
  let s: Session;
  // Another origin that records whatever reaches it.
  const reached: string[] = [];
  const other = http.createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'content-type': 'application/json',
    });
    res.end('{"ok":true,"msg":"","token":"ajeno"}');
  });
  let otherUrl: string;

  beforeAll(async () => {
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    await admin('POST', '/admin/reset');
    s = await openApp();
    await skipSplash(s.page);
    await s.page.getByTestId('login').waitFor();
  });
  afterAll(async () => {
    await s.context.close();
    await closeBrowser();
    other.closeAllConnections();
    await new Promise<void>((ok) => other.close(() => ok()));
  });

  async function attempt(expected: string) {
    await signIn(s.page, '1712345678');
    await expectText(s.page.getByTestId('error-dialog-message'), expected);
    await expectCount(s.page.getByTestId('loading-dialog'), 0);
    await s.page.getByTestId('error-dialog-close').click();
    await expectCount(s.page.getByTestId('error-dialog'), 0);
    expect(new URL(s.page.url()).pathname).toBe('/login');
  }

  it('a 200 answer with an HTML page says "Codigo: 404"', async () => {
    await admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/auth/',
      status: 200,
      rawBody: '<!doctype html><title>Proxy</title><p>Servicio no disponible</p>',
      contentType: 'text/html',
    });
    await attempt('Codigo: 404');
  });

  it('a 307 never takes the password to another origin', async () => {
    await admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/auth/',
      status: 307,
      redirect: `${otherUrl}/api/auth/`,
    });
    // The browser hides a redirect's status from the page.
    await attempt('Codigo: 302');
    expect(reached).toEqual([]);
  });

  it('afterwards the real service signs in', async () => {
    await admin('DELETE', '/admin/force');
    await signIn(s.page, '1712345678');
    await s.page.waitForURL('**/mainMenu', { timeout: 15000 });
  });
});
