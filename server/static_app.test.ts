/*
 * Builds small app folders in the temp directory, starts a test server on each and inspects raw
 * replies: coding, caching, types, 304 and 404 answers, and the security headers. The first suite
 * shares one server and folder across its tests, and compares every decoded body with the buffers
 * written to disk. Its fixtures must exist before the server starts, because StaticApp lists the
 * folder once, in its constructor. The pure helpers are also called directly for cases that need
 * no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, appHeaders, policyOfPage } from './static_app';
import { startTestServer, type TestServer } from './testing';

/** Raw HTTP, so that no client decodes or adds an Accept-Encoding of its own. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (ok, fail) => {
      const req = request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The body stays as bytes, still encoded, so its length can be compared with
        // content-length.
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    },
  );
}

/**
 * Without a coding the body comes back untouched, so one comparison serves compressed and plain
 * replies.
 */
const decode = (coding: string | undefined, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('the built app as served', () => {
  let s: TestServer;
  let appDir: string;
  const js = Buffer.from('export const texto = "Iniciar Sesión";\n'.repeat(400));
  const wasm = Buffer.alloc(64 * 1024, 0);
  // The repeated paragraphs alone make 1,300 bytes, over the 1024-byte minimum for compression; a
  // shorter page would go out plain and fail the coding checks.
  const html = Buffer.from(`<!doctype html><title>Kivo Seguridad</title>${'<p>splash</p>'.repeat(100)}`);
  // Content need not be a real picture: the type and the choice not to compress come from the
  // extension.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  const sw = Buffer.from('self.addEventListener("fetch", () => undefined);\n'.repeat(100));
  const manifest = Buffer.from(JSON.stringify({ name: 'Kivo Seguridad', icons: new Array(200).fill({ src: 'x' }) }));

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kivo-static-'));
    mkdirSync(join(appDir, 'assets/images'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), html);
    writeFileSync(join(appDir, 'assets/index-AbC_12-z.js'), js);
    writeFileSync(join(appDir, 'assets/sqlite3-1OfyVWLO.wasm'), wasm);
    writeFileSync(join(appDir, 'assets/images/logo.png'), png);
    writeFileSync(join(appDir, 'sw.js'), sw);
    writeFileSync(join(appDir, 'manifest.webmanifest'), manifest);
    // Must come after the writes, since a file added later would not be in the server's list.
    s = await startTestServer({ appDir });
  });
  afterAll(async () => {
    // The server stops before its folder goes, because files not kept in memory are streamed from
    // disk on request.
    await s.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the bytes decode to the file', async (accept, coding) => {
    for (const [path, bytes] of [
      ['/assets/index-AbC_12-z.js', js],
      ['/assets/sqlite3-1OfyVWLO.wasm', wasm],
      ['/', html],
    ] as const) {
      // An empty case sends no Accept-Encoding header at all, rather than an empty one.
      const res = await get(`${s.url}${path}`, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      // Expected on the plain replies too: a cache holding one must know that another client may
      // get a different coding.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decode(coding, res.body).equals(bytes)).toBe(true);
      if (coding) expect(res.body.length).toBeLessThan(bytes.length / 2);
    }
  });

  it('hashed assets are cached for a year; the page, pictures and screens are revalidated', async () => {
    const cache = async (path: string) => (await get(`${s.url}${path}`)).headers['cache-control'];
    // "AbC_12-z" is exactly the eight characters the hashed-name pattern asks for, and includes
    // the dash and underscore that such a hash may contain.
    expect(await cache('/assets/index-AbC_12-z.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/sqlite3-1OfyVWLO.wasm')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/')).toBe('no-cache');
    expect(await cache('/index.html')).toBe('no-cache');
    expect(await cache('/assets/images/logo.png')).toBe('no-cache');
    // Names no file of the build, so the page itself answers, with the page's type and caching
    // rather than a 404.
    const screen = await get(`${s.url}/mainMenu`);
    expect(screen.headers['cache-control']).toBe('no-cache');
    expect(screen.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(screen.body.equals(html)).toBe(true);
    const image = await get(`${s.url}/assets/images/logo.png`, { 'accept-encoding': 'br' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.equals(png)).toBe(true);
  });

  it('the service worker and the manifest are revalidated every time, with their types, compressed', async () => {
    for (const [path, bytes, type] of [
      ['/sw.js', sw, 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', manifest, 'application/manifest+json; charset=utf-8'],
    ] as const) {
      const res = await get(`${s.url}${path}`, { 'accept-encoding': 'br' });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['content-encoding']).toBe('br');
      expect(decode('br', res.body).equals(bytes)).toBe(true);
    }
  });

  it('answers 304 for a known ETag, and HEAD without a body', async () => {
    const first = await get(`${s.url}/`, { 'accept-encoding': 'br' });
    // The tag came with a brotli reply and is sent back without Accept-Encoding. It still matches,
    // because it is made from the raw content and not from the bytes sent.
    const again = await get(`${s.url}/`, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const head = await get(`${s.url}/assets/index-AbC_12-z.js`, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD reports the coding a GET would have used, though no bytes follow.
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('a missing build file is 404, services keep their JSON 404, and no path leaves the folder', async () => {
    // Anything under /assets/ is a build file, so a missing one must not fall back to the page: a
    // browser would receive HTML where it asked for a script.
    expect((await get(`${s.url}/assets/missing-12345678.js`)).status).toBe(404);
    const api = await get(`${s.url}/api/no-existe`);
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toMatchObject({ ok: false, msg: 'Recurso no encontrado' });
    // An encoded slash passes through the client's URL parsing, so "..%2fpackage.json" reaches the
    // server as one segment and becomes "../package.json" only when decoded there. Bodies are
    // checked rather than statuses, since a path that names no build file may be answered with the
    // page.
    for (const path of ['/..%2fpackage.json', '/assets/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await get(`${s.url}${path}`);
      expect(res.body.toString()).not.toContain('"name"');
      expect(res.body.toString()).not.toContain('root:');
    }
  });

  it('the smallest brotli form, once made, replaces the quick one and decodes the same', async () => {
    // Without this wait the quick form could still be the one served, and the test would pass
    // without reaching its replacement.
    await s.appCompressed;
    const res = await get(`${s.url}/assets/index-AbC_12-z.js`, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).equals(js)).toBe(true);
  });

  it('reads Accept-Encoding weights', () => {
    // A weight of 0 drops gzip, 0.1 is enough to keep br, and deflate without a weight counts as
    // accepted. The set follows the header's order, not the weights.
    expect([...acceptedEncodings('gzip;q=0, br;q=0.1, deflate')]).toEqual(['br', 'deflate']);
    expect([...acceptedEncodings(undefined)]).toEqual([]);
  });
});

describe("the build's Content-Security-Policy", () => {
  it('goes out as a header on every file of the build, with frame-ancestors and nosniff added', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'kivo-csp-'));
    // Holds single quotes, "+", "/" and "=", which must all reach the header unchanged; the reader
    // takes everything up to the next double quote.
    const policy = "default-src 'self'; script-src 'self' 'sha256-abc+/='; connect-src 'self' http://x:1";
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    );
    // Every file in this folder is under 1024 bytes, so these replies take the uncompressed,
    // streamed path.
    writeFileSync(join(appDir, 'assets/index-AbC_12-z.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting()');
    const web = await startTestServer({ appDir });
    try {
      for (const path of ['/', '/mainMenu', '/assets/index-AbC_12-z.js', '/sw.js']) {
        const res = await get(web.url + path);
        // The path sits in both objects so that a failure names the request that caused it.
        expect({ path, status: res.status }).toEqual({ path, status: 200 });
        expect(res.headers['content-security-policy'], path).toBe(`${policy}; frame-ancestors 'none'`);
        expect(res.headers['x-content-type-options'], path).toBe('nosniff');
      }
    } finally {
      // Runs even when an expectation fails, so neither the server nor the folder outlives the
      // test.
      await web.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
    expect(policyOfPage('<meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; c">')).toBe(
      'a "b" & c',
    );
    // A build without a policy still gets the framing rule, with no leading "; ".
    expect(appHeaders(null)['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
