// A fresh run of the app's code in Node against the real stand-in services and a real SQLite file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/app';
import type { ForceInput } from '../../server/force';
import { ServiceRegistry } from '../app/core/service_registry';
import { ControllerProvider } from '../app/core/controller_provider';
import { DataBase } from '../app/data/resources/local/database';
import { createNodePlatform, MemorySecureStore, NodePushMessaging } from '../app/platform/node/node_platform';
import type { Clock, Platform, RandomSource } from '../app/core/ports';
import { injectDependencies } from '../dependency_injector';
import { readSettings, type Settings } from '../settings';

export interface TestServer {
  url: string;
  adminToken: string;
  /** The stand-in's data folder. */
  dataDir: string;
  close(): Promise<void>;
}

export interface TestEnv {
  dir: string;
  platform: Platform;
  store: MemorySecureStore;
  push: NodePushMessaging;
  settings: Settings;
  server: TestServer;
  /** Calls the stand-in's admin surface. */
  admin(method: string, pathname: string, body?: unknown): Promise<unknown>;
  /** Makes the stand-in misbehave for the next matching requests (server/README.md, "Admin API"). */
  force(rule: ForceInput): Promise<void>;
  /** Clears every forced answer. */
  unforce(): Promise<void>;
  close(): Promise<void>;
}

let shared: { server: TestServer; dataDir: string } | null = null;

/** One stand-in server per test file; reset between tests with env.admin('POST', '/admin/reset'). */
export async function testServer(): Promise<TestServer> {
  if (!shared) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-server-'));
    const running = await startServer({ port: 0, dataDir, reset: true, quiet: true, adminToken: 'test-admin' });
    shared = { server: { ...running, dataDir }, dataDir };
  }
  return shared.server;
}

export async function stopTestServer(): Promise<void> {
  const s = shared;
  shared = null;
  if (s) {
    await s.server.close();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

export interface EnvOptions {
  clock?: Clock;
  random?: RandomSource;
  /** Probe host for the connectivity check; an unresolvable name means offline. */
  probeHost?: string;
  /** Base URLs pointing elsewhere than the stand-in (e.g. a refused port). */
  apiBaseUrl?: string;
  imageBaseUrl?: string;
  /** Keep the database file and the documents of an earlier env (a second launch). */
  dir?: string;
  /** Skip opening the database (to prepare a file first). */
  skipDatabase?: boolean;
}

export async function createTestEnv(opts: EnvOptions = {}): Promise<TestEnv> {
  const server = await testServer();
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-app-'));
  ServiceRegistry.instance.clear();
  ControllerProvider.resetAll();
  await DataBase.reset();
  const platform = createNodePlatform({
    dir,
    probeHost: opts.probeHost ?? 'localhost',
    clock: opts.clock,
    random: opts.random,
  });
  const settings = readSettings({
    VITE_API_BASE_URL: opts.apiBaseUrl ?? `${server.url}/api/`,
    VITE_IMAGE_BASE_URL: opts.imageBaseUrl ?? `${server.url}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: opts.probeHost ?? 'localhost',
  });
  await injectDependencies(platform, settings);
  if (!opts.skipDatabase) await DataBase.instance.comprobarBase();
  const admin = async (method: string, pathname: string, body?: unknown) => {
    const res = await fetch(server.url + pathname, {
      method,
      headers: {
        'x-admin-token': server.adminToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  };
  return {
    dir,
    platform,
    store: platform.secureStore as MemorySecureStore,
    push: platform.push as NodePushMessaging,
    settings,
    server,
    admin,
    async force(rule) {
      const answer = (await admin('POST', '/admin/force', rule)) as { ok?: boolean; msg?: string } | undefined;
      if (!answer?.ok) throw new Error(`force refused: ${answer?.msg}`);
    },
    async unforce() {
      await admin('DELETE', '/admin/force');
    },
    async close() {
      ControllerProvider.resetAll();
      await DataBase.reset();
      if (!opts.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs a demo user in at the service and stores the token, as a signed-in device has it. */
export async function signIn(env: TestEnv, alias: string, contrasena: string): Promise<string> {
  const res = await fetch(`${env.server.url}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-fcm': '' },
    body: JSON.stringify({ alias, contrasena, app: true }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed for ${alias}`);
  await env.store.write('token', body.token);
  return body.token;
}

/** An unsigned JWT with the given payload: the app only decodes tokens, the service checks them. */
export function unsignedToken(payload: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

/** A clock whose sleeps return at once and are recorded. */
export function instantClock(now = new Date()): Clock & { slept: number[] } {
  const slept: number[] = [];
  return {
    slept,
    now: () => now,
    sleep: async (ms: number) => {
      slept.push(ms);
    },
  };
}
