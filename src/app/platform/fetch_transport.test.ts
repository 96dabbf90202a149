import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { FetchTransport } from './fetch_transport';
import { NodeFileStore } from './node/node_files';
import { TransportError } from './ports';

// A peer that misbehaves in the ways a phone network does.
const server = http.createServer((req, res) => {
  if (req.url === '/whole') {
    res.writeHead(200, { 'content-length': '6' }).end('nuevo!');
  } else if (req.url === '/cut') {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('x'.repeat(10), () => setTimeout(() => res.socket?.destroy(), 20));
  } else if (req.url === '/stall') {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('x'.repeat(10));
  } else if (req.url === '/missing') {
    res.writeHead(404).end('no existe');
  } else {
    res.writeHead(503).end();
  }
});

describe('FetchTransport downloads', () => {
  let base: string;
  let files: NodeFileStore;
  const transport = new FetchTransport();
  const get = (p: string, receiveTimeoutMs = 2000) =>
    transport.download({ url: base + p, sendTimeoutMs: 1000, receiveTimeoutMs }, files, 'area/logo.png');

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
});
