import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { FetchTransport, systemTimers, type Timers } from './fetch_transport';
import { NodeFileStore } from './node/node_files';
import { TransportError, type BodySink } from '../core/ports';

const noise = randomBytes(64 * 1024);
const noiseGz = gzipSync(noise);
const closedAt: Record<string, number> = {};

// A peer that misbehaves in the ways a phone network does.
const server = http.createServer((req, res) => {
  res.on('close', () => (closedAt[req.url ?? ''] = Date.now()));
  if (req.url === '/late') {
    setTimeout(() => res.writeHead(200, { 'content-length': '2' }).end('ok'), 800);
    return;
  }
  if (req.url === '/drip') {
    // 12 pieces 60 ms apart: longer than the receive time-out as a whole, never late between two.
    res.writeHead(200, { 'content-length': '12' });
    let n = 0;
    const timer = setInterval(() => {
      res.write('x');
      if (++n === 12) {
        clearInterval(timer);
        res.end();
      }
    }, 60);
    res.on('close', () => clearInterval(timer));
    return;
  }
  if (req.url === '/trickle' || req.url === '/steady') {
    // One byte every 10 ms, each in time for the receive time-out; or 2 KiB every 100 ms.
    const [piece, every, count] = req.url === '/trickle' ? [1, 10, 5000] : [2048, 100, 8];
    res.writeHead(200, { 'content-length': String(piece * count) });
    let n = 0;
    const timer = setInterval(() => {
      res.write('x'.repeat(piece));
      if (++n === count) {
        clearInterval(timer);
        res.end();
      }
    }, every);
    res.on('close', () => clearInterval(timer));
    return;
  }
  if (req.url === '/form') {
    // Echoes what arrived: the Content-Type headers and the body, base64.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const types = req.rawHeaders.filter((_, i, h) => i % 2 === 0 && h[i].toLowerCase() === 'content-type');
      const body = JSON.stringify({
        types: types.length,
        type: req.headers['content-type'],
        length: Number(req.headers['content-length']),
        body: Buffer.concat(chunks).toString('base64'),
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
    return;
  }
  if (req.url === '/huge') {
    // An error answer announcing more than a REST answer may hold.
    res.writeHead(400, { 'content-length': String(80 * 1024 * 1024), 'content-type': 'application/json' });
    res.write('{"msg":"');
    return;
  }
  if (req.url === '/parts') {
    // A JSON answer in four parts 30 ms apart.
    const json = JSON.stringify({ ok: true, lista: [1, 2, 3, 4, 5, 6, 7, 8] });
    res.writeHead(200, { 'content-type': 'application/json' });
    let n = 0;
    const timer = setInterval(() => {
      const q = Math.ceil(json.length / 4);
      res.write(json.slice(n * q, (n + 1) * q));
      if (++n === 4) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
    res.on('close', () => clearInterval(timer));
    return;
  }
  if (req.url === '/whole') {
    res.writeHead(200, { 'content-length': '6' }).end('nuevo!');
  } else if (req.url === '/cut') {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('x'.repeat(10), () => setTimeout(() => res.socket?.destroy(), 20));
  } else if (req.url === '/stall') {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('x'.repeat(10));
  } else if (req.url === '/json' || req.url === '/json.gz' || req.url === '/json.chunked') {
    const json = Buffer.from(JSON.stringify({ ok: true, msg: 'ñandú' }));
    if (req.url === '/json.gz') {
      const gz = gzipSync(json);
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(gz.length) }).end(gz);
    } else if (req.url === '/json.chunked') {
      res.writeHead(200);
      res.write(json.subarray(0, 5));
      setTimeout(() => res.end(json.subarray(5)), 20);
    } else {
      res.writeHead(200, { 'content-length': String(json.length) }).end(json);
    }
  } else if (req.url === '/noise.gz') {
    // An incompressible picture sent gzip-encoded: the encoded length is larger than the picture.
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(noiseGz.length) }).end(noiseGz);
  } else if (req.url === '/empty') {
    res.writeHead(204).end();
  } else if (req.url === '/redirect') {
    res.writeHead(307, { location: '/whole' }).end();
  } else if (req.url === '/missing') {
    res.writeHead(404).end('no existe');
  } else {
    res.writeHead(503).end();
  }
});

describe('FetchTransport downloads', () => {
  let base: string;
  let files: NodeFileStore;
  // Counts the timers the transport leaves running.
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
  const transport = new FetchTransport(undefined, timers);
  const get = (
    p: string,
    receiveTimeoutMs = 2000,
    target = 'area/logo.png',
    onProgress?: (r: number, t: number) => void,
  ) => transport.download({ url: base + p, sendTimeoutMs: 3000, receiveTimeoutMs, onProgress }, files, target);

  beforeAll(async () => {
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    files = new NodeFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-dl-')));
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
    fs.rmSync(files.root, { recursive: true, force: true });
  });

  it.each([
    ['a body cut part-way', '/cut', 2000],
    ['a body that stalls', '/stall', 300],
  ])('%s leaves no file behind, and an existing one untouched', async (_name, p, timeout) => {
    await files.remove('area');
    await expect(get(p, timeout)).rejects.toBeInstanceOf(TransportError);
    expect(await files.list('area')).toEqual([]);

    await files.write('area/logo.png', new TextEncoder().encode('viejo'));
    await expect(get(p, timeout)).rejects.toBeInstanceOf(TransportError);
    expect(await files.list('area')).toEqual(['logo.png']);
    expect(new TextDecoder().decode(await files.read('area/logo.png'))).toBe('viejo');
  });

  it('a 404 returns its status and keeps what was there; a 503 raises', async () => {
    await files.write('area/logo.png', new TextEncoder().encode('viejo'));
    expect(await get('/missing')).toBe(404);
    expect(new TextDecoder().decode(await files.read('area/logo.png'))).toBe('viejo');
    await expect(get('/busy')).rejects.toBeInstanceOf(TransportError);
  });

  it('a complete body replaces the file', async () => {
    await files.write('area/logo.png', new TextEncoder().encode('viejo'));
    expect(await get('/whole')).toBe(200);
    expect(new TextDecoder().decode(await files.read('area/logo.png'))).toBe('nuevo!');
    expect(await files.list('area')).toEqual(['logo.png']);
  });

  it('the first byte is due within the receive time-out, not after the send time-out', async () => {
    const started = Date.now();
    await expect(get('/late', 300)).rejects.toThrow('receive timeout');
    expect(Date.now() - started).toBeLessThan(700);
    expect(running.size).toBe(0);
  });

  it('a slow download goes on as long as each piece is in time', async () => {
    await files.remove('area/logo.png');
    expect(await get('/drip', 400)).toBe(200);
    expect(new TextDecoder().decode(await files.read('area/logo.png'))).toBe('x'.repeat(12));
    expect(running.size).toBe(0);
  });

  it('a body bringing less than the minimum in a window is given up; a slow steady one is not', async () => {
    // 1 KiB in any 300 ms here; the app's rule is 1 KiB in any 30 s.
    const strict = new FetchTransport(undefined, timers, { minBytes: 1024, windowMs: 300 });
    const fetchInto = (p: string) =>
      strict.download({ url: base + p, sendTimeoutMs: 3000, receiveTimeoutMs: 2000 }, files, 'area/logo.png');
    await files.write('area/logo.png', new TextEncoder().encode('viejo'));
    const started = Date.now();
    await expect(fetchInto('/trickle')).rejects.toThrow('download too slow');
    expect(Date.now() - started).toBeLessThan(1500);
    expect(new TextDecoder().decode(await files.read('area/logo.png'))).toBe('viejo');
    expect(await files.list('area')).toEqual(['logo.png']);
    expect(running.size).toBe(0);

    // Eight pieces over 800 ms: longer than the window as a whole, never below its minimum.
    expect(await fetchInto('/steady')).toBe(200);
    expect(await files.size('area/logo.png')).toBe(8 * 2048);
    expect(running.size).toBe(0);
  }, 10000);

  it('a compressed body is checked and counted by its decoded bytes', async () => {
    await files.remove('area/logo.png');
    const progress: number[][] = [];
    expect(await get('/noise.gz', 2000, 'area/logo.png', (r, t) => progress.push([r, t]))).toBe(200);
    expect(Buffer.from(await files.read('area/logo.png')).equals(noise)).toBe(true);
    // The encoded length is no total for the decoded bytes: the total stays unknown.
    expect(progress.every(([, total]) => total === 0)).toBe(true);
    expect(progress.at(-1)?.[0]).toBe(noise.length);
  });

  it('a target that cannot be created cancels the answer and leaves no timer', async () => {
    const tooLong = `area/${'n'.repeat(300)}.png`;
    const started = Date.now();
    await expect(get('/stall', 5000, tooLong)).rejects.toBeInstanceOf(TransportError);
    await expect.poll(() => closedAt['/stall'] ?? 0).toBeGreaterThanOrEqual(started);
    expect(closedAt['/stall'] - started).toBeLessThan(1000);
    expect(running.size).toBe(0);
  });

  it.each([
    ['announced length', '/json', { ok: true, msg: 'ñandú' }],
    ['compressed, read by chunks', '/json.gz', { ok: true, msg: 'ñandú' }],
    ['without a length, read by chunks', '/json.chunked', { ok: true, msg: 'ñandú' }],
  ])('a REST answer with %s is decoded whole and leaves no timer', async (_name, p, body) => {
    const answer = await transport.request({
      method: 'GET',
      url: base + p,
      sendTimeoutMs: 1000,
      receiveTimeoutMs: 2000,
    });
    expect(answer).toEqual({ status: 200, body });
    expect(running.size).toBe(0);
  });

  it.each([
    ['cut part-way', '/cut', 2000],
    ['stalling past the receive time-out', '/stall', 300],
  ])('a REST answer %s fails and leaves no timer', async (_name, p, receiveTimeoutMs) => {
    const started = Date.now();
    await expect(
      transport.request({ method: 'GET', url: base + p, sendTimeoutMs: 1000, receiveTimeoutMs }),
    ).rejects.toBeInstanceOf(TransportError);
    expect(Date.now() - started).toBeLessThan(receiveTimeoutMs + 1000);
    expect(running.size).toBe(0);
  });

  it('a REST answer that keeps coming is read past its receive time-out', async () => {
    const started = Date.now();
    const answer = await transport.request({
      method: 'GET',
      url: `${base}/drip`,
      sendTimeoutMs: 1000,
      receiveTimeoutMs: 400,
    });
    expect(answer).toEqual({ status: 200, body: 'x'.repeat(12) });
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(running.size).toBe(0);
  });

  it.each([
    ['does not begin in time', '/late', 300, 'no answer'],
    ['stops coming', '/stall', 300, 'stalled'],
    ['comes too slowly', '/trickle', 2000, 'stalled'],
    ['announces more than may be held', '/huge', 2000, 'too large'],
  ])('a REST answer that %s names the limit that ended it', async (_name, p, receiveTimeoutMs, limit) => {
    const strict = new FetchTransport(undefined, timers, { minBytes: 1024, windowMs: 300 });
    const e = await strict
      .request({ method: 'GET', url: base + p, sendTimeoutMs: 1000, receiveTimeoutMs })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).limit).toBe(limit);
    expect(running.size).toBe(0);
  });

  describe('a streamed answer', () => {
    const sink = (take: (part: Uint8Array) => Promise<void> | void = () => undefined) => {
      const parts: string[] = [];
      const s: BodySink & { parts: string[] } = {
        parts,
        write: (part) => {
          parts.push(new TextDecoder().decode(part));
          return take(part);
        },
        end: () => JSON.parse(parts.join('')) as unknown,
      };
      return s;
    };
    const stream = (p: string, into: BodySink, receiveTimeoutMs = 200) =>
      transport.stream({ method: 'GET', url: base + p, sendTimeoutMs: 1000, receiveTimeoutMs }, into);

    it('goes to the sink part by part; what the sink ends with is the body', async () => {
      const into = sink();
      expect(await stream('/parts', into)).toEqual({
        status: 200,
        body: { ok: true, lista: [1, 2, 3, 4, 5, 6, 7, 8] },
      });
      expect(into.parts.length).toBeGreaterThan(1);
      expect(running.size).toBe(0);
    });

    it('waits for a sink slower than the receive time-out without counting it against the answer', async () => {
      const into = sink(() => new Promise((ok) => setTimeout(ok, 300)));
      expect((await stream('/parts', into, 200)).status).toBe(200);
      expect(running.size).toBe(0);
    });

    it('ends on a failure of the sink, which reaches the caller as it is, and drops the answer', async () => {
      const refusal = new SyntaxError('no es JSON');
      const into = sink(() => {
        throw refusal;
      });
      const started = Date.now();
      await expect(stream('/stall', into, 5000)).rejects.toBe(refusal);
      await expect.poll(() => closedAt['/stall'] ?? 0).toBeGreaterThanOrEqual(started);
      expect(running.size).toBe(0);
    });

    it('reads an error answer whole, as a request does', async () => {
      const into = sink();
      const e = await stream('/missing', into).catch((x: unknown) => x);
      expect((e as TransportError).answer).toEqual({ status: 404, body: 'no existe' });
      expect(into.parts).toEqual([]);
    });
  });

  it('a form goes as one multipart body of its announced length that a parser reads back whole', async () => {
    const photo = randomBytes(70_000);
    const send = (n: number) =>
      transport.request({
        method: 'POST',
        url: `${base}/form`,
        headers: { 'Content-Type': 'application/json' },
        form: {
          fields: { tipo: 'ñ 6' },
          files: [
            { field: 'file', fileName: `foto "${n}".jpg`, bytes: photo, contentType: 'image/jpeg' },
            { field: 'otro', fileName: 'vacío.bin', bytes: new Uint8Array(0) },
          ],
        },
        sendTimeoutMs: 1000,
        receiveTimeoutMs: 2000,
      });
    const answers = [await send(1), await send(2)];
    const types = new Set<string>();
    for (const [i, { body }] of answers.entries()) {
      const echo = body as { types: number; type: string; length: number; body: string };
      const bytes = Buffer.from(echo.body, 'base64');
      // The caller's Content-Type gives way to the form's own.
      expect(echo.types).toBe(1);
      expect(echo.length).toBe(bytes.length);
      types.add(echo.type);
      const form = await new Response(bytes, { headers: { 'content-type': echo.type } }).formData();
      expect(form.get('tipo')).toBe('ñ 6');
      const file = form.get('file') as File;
      expect(file.name).toBe(`foto "${i + 1}".jpg`);
      expect(file.type).toBe('image/jpeg');
      expect(Buffer.from(await file.arrayBuffer()).equals(photo)).toBe(true);
      expect((form.get('otro') as File).size).toBe(0);
    }
    // Each body has a boundary of its own.
    expect(types.size).toBe(2);
    expect(running.size).toBe(0);
  });

  it('an answer without a body leaves no timer, and a redirect is not followed', async () => {
    const answer = await transport.request({
      method: 'GET',
      url: `${base}/empty`,
      sendTimeoutMs: 1000,
      receiveTimeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 204, body: undefined });
    expect(running.size).toBe(0);
    expect(await get('/redirect')).toBe(307);
    expect(running.size).toBe(0);
  });
});
