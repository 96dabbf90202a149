import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { photoJpeg, startTestServer, type TestServer } from '../../../../server/testing';
import { nativeRequest } from '../../../test/native_http_fake';
import { systemTimers, type Timers } from '../fetch_transport';
import { NodeFileStore } from '../node/node_files';
import { TransportError, type BodySink } from '../../core/ports';
import { NativeHttpTransport } from './native_http';

const file = randomBytes(10_000);
const listText = JSON.stringify({
  ok: true,
  actualizar: true,
  lista: Array.from({ length: 400 }, (_, i) => ({ id: i })),
});
const hits: string[] = [];
let version = 'v1';

// A peer for what the stand-in does not do on its own.
const peer = http.createServer((req, res) => {
  hits.push(req.url ?? '');
  const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  if (req.url === '/echo') {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ type: req.headers['content-type'], body: Buffer.concat(chunks).toString() })),
    );
  } else if (req.url === '/moved') {
    res.writeHead(307, { location: '/echo' }).end('moved');
  } else if (req.url === '/whole') {
    // Ignores ranges.
    res.writeHead(200, { 'content-length': String(file.length) }).end(file);
  } else if (req.url === '/changing' && range) {
    // A new version after the first range: If-Range no longer matches, so the whole file comes back.
    const etag = `"${version}"`;
    version = 'v2';
    if (req.headers['if-range'] && req.headers['if-range'] !== etag) {
      res.writeHead(200, { etag }).end(file);
      return;
    }
    const [a, b] = [Number(range[1]), Math.min(Number(range[2]), file.length - 1)];
    res.writeHead(206, { etag, 'content-range': `bytes ${a}-${b}/${file.length}` }).end(file.subarray(a, b + 1));
  } else if (req.url === '/stalls' && range) {
    const a = Number(range[1]);
    res.writeHead(206, { 'content-range': `bytes ${a}-${a + 2999}/${file.length}` });
    // The first range comes whole; the second never ends.
    if (a === 0) res.end(file.subarray(0, 3000));
    else res.write(file.subarray(a, a + 10));
  } else if (req.url === '/json-whole' || (req.url === '/json-ranges' && range)) {
    // A list ignoring ranges, or one whose ranges come typed as JSON, which the native layer parses.
    const headers = { 'content-type': 'application/json', etag: '"lista-1"' };
    if (req.url === '/json-whole') {
      res.writeHead(200, headers).end(listText);
      return;
    }
    const total = listText.length;
    const [a, b] = [Number(range![1]), range![2] ? Math.min(Number(range![2]), total - 1) : total - 1];
    res
      .writeHead(206, { ...headers, 'content-range': `bytes ${a}-${b}/${total}` })
      .end(Buffer.from(listText).subarray(a, b + 1));
  } else if (req.url === '/empty') {
    res.writeHead(416, { 'content-range': 'bytes */0' }).end();
  } else {
    res.writeHead(503).end();
  }
});

describe('NativeHttpTransport', () => {
  let s: TestServer;
  let peerUrl: string;
  let files: NodeFileStore;
  let token: string;
  const running = new Set<unknown>();
  const timers: Timers = {
    start(fn, ms) {
      const handle = systemTimers.start(() => {
        running.delete(handle);
        fn();
      }, ms);
      running.add(handle);
      return handle;
    },
    stop(handle) {
      running.delete(handle);
      systemTimers.stop(handle);
    },
  };
  const transport = new NativeHttpTransport({ request: nativeRequest }, timers, 3000);
  const download = (
    url: string,
    target = 'charlas/v.bin',
    receiveTimeoutMs = 2000,
    onProgress?: (received: number, total: number) => void,
  ) => transport.download({ url, sendTimeoutMs: 3000, receiveTimeoutMs, onProgress }, files, target);
  const text = async (p: string) => new TextDecoder().decode(await files.read(p));

  beforeAll(async () => {
    s = await startTestServer();
    await new Promise<void>((ok) => peer.listen(0, '127.0.0.1', ok));
    peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
    files = new NodeFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-native-')));
  });
  beforeEach(async () => {
    await s.unforce();
    await files.remove('charlas');
    hits.length = 0;
    token = await s.login();
  });
  afterAll(async () => {
    peer.closeAllConnections();
    await new Promise<void>((ok) => peer.close(() => ok()));
    await s.stop();
    fs.rmSync(files.root, { recursive: true, force: true });
  });

  it('sends a JSON body with its content type, so the native layer sends it at all', async () => {
    const answer = await transport.request({
      method: 'POST',
      url: `${peerUrl}/echo`,
      json: { alias: 'ñandú', n: 0.1 },
      sendTimeoutMs: 1000,
      receiveTimeoutMs: 5000,
    });
    expect(answer.body).toEqual({ type: 'application/json; charset=utf-8', body: '{"alias":"ñandú","n":0.1}' });
  });

  it('uploads a multipart photo the service reads back byte for byte', async () => {
    const photo = Buffer.from(photoJpeg(randomBytes(50_000)));
    const answer = await transport.request({
      method: 'POST',
      url: `${s.url}/img/imagenes`,
      headers: { 'x-token': token, 'x-tipo': '6' },
      form: { files: [{ field: 'file', fileName: 'foto "1".jpg', bytes: photo, contentType: 'image/jpeg' }] },
      sendTimeoutMs: 30000,
      receiveTimeoutMs: 50000,
    });
    expect(answer.body).toMatchObject({ ok: true });
    const name = (answer.body as { nombre: string }).nombre;
    const back = await fetch(`${s.url}/img/ver/incidencias/${encodeURIComponent(name)}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(photo)).toBe(true);
  });

  it.each([
    ['a JSON call', { method: 'POST' as const, json: { a: 1 } }],
    ['an upload', { method: 'POST' as const, form: { files: [{ field: 'file', fileName: 'a.jpg', bytes: file }] } }],
    ['a GET', { method: 'GET' as const }],
  ])('%s answered by a redirect gets the 3xx as its answer and never follows it', async (_n, extra) => {
    const e = await transport
      .request({ url: `${peerUrl}/moved`, sendTimeoutMs: 1000, receiveTimeoutMs: 5000, ...extra })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).answer).toEqual({ status: 307, body: undefined });
    expect(hits).toEqual(['/moved']);
  });

  it('a REST answer later than the receive time-out fails on time, leaving no timer', async () => {
    await s.force({ method: 'GET', path: 'api/empresa/sincro', delayMs: 1500 });
    const started = Date.now();
    const e = await transport
      .request({ method: 'GET', url: `${s.url}/api/empresa/sincro`, sendTimeoutMs: 1000, receiveTimeoutMs: 300 })
      .catch((x: unknown) => x);
    expect((e as Error).message).toBe('receive timeout');
    expect(Date.now() - started).toBeLessThan(1200);
    expect(running.size).toBe(0);
  });

  it('downloads a file larger than a range, range by range, reporting each', async () => {
    const size = Number(
      (await s.api('../img/ver/video/size/charla_demo.webm', { headers: { 'x-token': token, 'x-device': 'd' } })).json
        .fileSizeInBytes,
    );
    const progress: number[][] = [];
    expect(
      await download(`${s.url}/img/ver/video/charla_demo.webm`, 'charlas/v.bin', 5000, (r, t) => progress.push([r, t])),
    ).toBe(200);
    const whole = Buffer.from(await (await fetch(`${s.url}/img/ver/video/charla_demo.webm`)).arrayBuffer());
    expect(Buffer.from(await files.read('charlas/v.bin')).equals(whole)).toBe(true);
    expect(progress.length).toBe(Math.ceil(size / 3000));
    expect(progress.at(-1)).toEqual([size, size]);
    expect(running.size).toBe(0);
  });

  it('takes a whole answer from a server that ignores ranges, and writes an empty file for an empty one', async () => {
    expect(await download(`${peerUrl}/whole`)).toBe(200);
    expect(Buffer.from(await files.read('charlas/v.bin')).equals(file)).toBe(true);
    expect(await download(`${peerUrl}/empty`, 'charlas/e.bin')).toBe(200);
    expect(await files.size('charlas/e.bin')).toBe(0);
  });

  it.each([
    ['a range that stalls', '/stalls', TransportError],
    ['a file that changes between two ranges', '/changing', TransportError],
  ])('%s fails, leaving no partial file and an existing one untouched', async (_n, p) => {
    version = 'v1';
    await files.write('charlas/v.bin', new TextEncoder().encode('viejo'));
    await expect(download(peerUrl + p, 'charlas/v.bin', 300)).rejects.toBeInstanceOf(TransportError);
    expect(await files.list('charlas')).toEqual(['v.bin']);
    expect(await text('charlas/v.bin')).toBe('viejo');
    await files.remove('charlas/v.bin');
    version = 'v1';
    await expect(download(peerUrl + p, 'charlas/v.bin', 300)).rejects.toBeInstanceOf(TransportError);
    expect(await files.list('charlas')).toEqual([]);
    expect(running.size).toBe(0);
  });

  describe('a list read as it arrives', () => {
    const sink = () => {
      const parts: Uint8Array[] = [];
      const into: BodySink & { parts: Uint8Array[] } = {
        parts,
        write: (part) => void parts.push(part),
        end: () => Buffer.concat(parts).toString(),
      };
      return into;
    };
    const stream = (url: string, into: BodySink, headers: Record<string, string> = {}, receiveTimeoutMs = 2000) =>
      transport.stream({ method: 'GET', url, headers, sendTimeoutMs: 1000, receiveTimeoutMs }, into);

    it('comes range by range from the service, counted as delivered once', async () => {
      const headers = { 'x-token': token, 'x-device': 'telefono-rangos' };
      const whole = (await s.api('responsable/sincro', { headers: { ...headers, 'x-device': 'otro' } })).text;
      const into = sink();
      const answer = await stream(`${s.url}/api/responsable/sincro`, into, headers);
      expect(answer).toEqual({ status: 200, body: whole });
      expect(into.parts.length).toBe(Math.ceil(whole.length / 3000));
      expect((await s.api('responsable/sincro', { headers })).json).toEqual({ ok: true, actualizar: false });
      expect(running.size).toBe(0);
    });

    it.each([
      ['a service that ignores ranges', '/json-whole'],
      ['ranges typed as JSON, which the native layer parses', '/json-ranges'],
    ])('comes whole from %s', async (_n, p) => {
      const into = sink();
      expect(await stream(peerUrl + p, into)).toEqual({ status: 200, body: listText });
      expect(JSON.parse(Buffer.concat(into.parts).toString())).toEqual(JSON.parse(listText));
    });

    it.each([
      ['stalls', '/stalls', 'stalled'],
      ['changes between two ranges', '/changing', undefined],
    ])('that %s fails', async (_n, p, limit) => {
      version = 'v1';
      const e = await stream(peerUrl + p, sink(), {}, 300).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TransportError);
      expect((e as TransportError).limit).toBe(limit);
      expect(running.size).toBe(0);
    });
  });

  it('a refusal from the progress callback stops the download and removes what it wrote', async () => {
    const e = await download(`${s.url}/img/ver/video/charla_demo.webm`, 'charlas/v.bin', 5000, () => {
      throw new Error('demasiado grande');
    }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect(await files.list('charlas')).toEqual([]);
  });

  it('a redirect or a 404 is an answer without a file; a 503 raises', async () => {
    await files.write('charlas/v.bin', new TextEncoder().encode('viejo'));
    await s.force({ method: 'GET', path: 'img/ver/video/*', redirect: `${peerUrl}/whole` });
    expect(await download(`${s.url}/img/ver/video/charla_demo.webm`)).toBe(302);
    expect(hits).toEqual([]);
    expect(await download(`${s.url}/img/ver/video/nada.webm`)).toBe(404);
    expect(await text('charlas/v.bin')).toBe('viejo');
    await expect(download(`${peerUrl}/busy`)).rejects.toBeInstanceOf(TransportError);
    expect(await text('charlas/v.bin')).toBe('viejo');
  });
});
