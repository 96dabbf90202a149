import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { probeConnectivity, probeHost, probeUrl, redirectMode } from './probe';

// A probe host that answers every status, or nothing at all.
const answered: string[] = [];
const server = http.createServer((req, res) => {
  answered.push(req.url ?? '');
  if (req.url === '/') return void res.writeHead(404).end();
  if (req.url === '/error') return void res.writeHead(500).end();
  if (req.url === '/moved') return void res.writeHead(301, { location: 'http://127.0.0.1:9/' }).end();
  // "/silent": never answers.
});
let host: string;

async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((ok) => srv.close(() => ok()));
  return port;
}

beforeAll(async () => {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

describe('connectivity probe', () => {
  it.each([
    ['http://servicio/api/', 'http://h:1/'],
    ['https://servicio/api/', 'https://h:1/'],
    ['HTTPS://servicio:8443/api/', 'https://h:1/'],
  ])('takes the scheme of ApiBaseUrl %s', (api, expected) => {
    expect(probeUrl('h:1', api)).toBe(expected);
  });

  it('an http service is reachable through its own scheme', async () => {
    const online = probeConnectivity({ connectivityProbeHost: host, apiBaseUrl: 'http://x/api/' }, async () => true);
    expect(await online.verificarConexion()).toBe(true);
  });

  it.each(['/', '/error', '/moved'])('any HTTP answer means online (%s)', async (p) => {
    expect(await probeHost(`http://${host}${p}`)).toBe(true);
  });

  it('a refused port or a host that never answers means offline, within the time-out', async () => {
    expect(await probeHost(`http://127.0.0.1:${await closedPort()}/`)).toBe(false);
    const started = Date.now();
    expect(await probeHost(`http://${host}/silent`, 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a device without a network sends nothing', async () => {
    const before = answered.length;
    const offline = probeConnectivity({ connectivityProbeHost: host, apiBaseUrl: 'http://x/api/' }, async () => false);
    expect(await offline.verificarConexion()).toBe(false);
    expect(answered.length).toBe(before);
  });
});

describe('redirect mode of the probe', () => {
  it.each([
    ['http://h:1/', undefined, 'manual'],
    ['http://h:1/', 'null', 'manual'],
    ['http://h:1/', 'http://h:1', 'manual'],
    ['http://h:1/', 'http://127.0.0.1:1', 'follow'],
    ['https://probe.example/', 'capacitor://localhost', 'follow'],
  ] as const)('%s from page origin %s → %s', (url, origin, mode) => {
    expect(redirectMode(url, origin)).toBe(mode);
  });
});
