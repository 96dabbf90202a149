// The stand-in company services on one origin: /api/ (REST), /img/ (images and media), /admin/, /push/.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { adminRoutes } from './admin';
import { apiRoutes } from './api';
import { BadInput, type Ctx } from './context';
import { CORS } from './cors';
import { forceHook, ForceTable, mangleHook } from './force';
import { mediaRoutes, MAX_UPLOAD_BYTES } from './media';
import { PushHub } from './push';
import { pushRoutes } from './push_routes';
import { strictJsonBodies } from './json_body';
import { isSeeded, seedDemo, type ScaleOptions } from './seed';
import { SignInThrottle, type SignInLimits } from './sign_in_limits';
import { isBuildFilePath, StaticApp } from './static_app';
import { filesDir, loadSecret, openDb } from './store';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Built web app served at "/" with a fallback to index.html. */
  appDir?: string;
  adminToken?: string;
  jwtSecret?: string;
  /** Start from fresh demo data. */
  reset?: boolean;
  /** Enlarges the demo catalogue (benchmarks). */
  scale?: ScaleOptions;
  /** Password of the demo users; a built-in default when absent. */
  demoPassword?: string;
  /** Failed sign-ins allowed per identification and per address; DEFAULT_SIGN_IN_LIMITS for what is not given. */
  signInLimits?: Partial<SignInLimits>;
  /** Nothing on the console, internal errors included. */
  quiet?: boolean;
  /** One console line per request answered. */
  logRequests?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  /** Resolves when the app's files have their smallest compressed forms (benchmarks wait for it). */
  appCompressed: Promise<void>;
  close(): Promise<void>;
}

const SERVICE_PREFIXES = ['/api', '/img', '/admin', '/push'];
const isPathUnder = (url: string, prefix: string) =>
  url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
const isServicePath = (url: string) => SERVICE_PREFIXES.some((p) => isPathUnder(url, p));

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const db = openDb(dataDir);
  const jwtSecret = loadSecret(dataDir, 'jwt-secret', opts.jwtSecret);
  const adminToken = loadSecret(dataDir, 'admin-token', opts.adminToken);
  if (opts.reset || opts.scale || !isSeeded(db)) {
    seedDemo(db, dataDir, { scale: opts.scale, demoPassword: opts.demoPassword });
  }
  const files = filesDir(dataDir);
  mkdirSync(files, { recursive: true });

  const ctx: Ctx = {
    db,
    dataDir,
    files,
    jwtKey: new TextEncoder().encode(jwtSecret),
    push: new PushHub(),
    forces: new ForceTable(),
    signIns: new SignInThrottle(opts.signInLimits),
    catalogueCache: new Map(),
    demoPassword: opts.demoPassword,
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 5 * 1024 * 1024 });
  app.decorateRequest('usuId', 0);
  strictJsonBodies(app);

  // The services answer the app from any origin; the admin surface answers no page but its own.
  await app.register(cors, {
    delegator: (request, done) =>
      done(null, { ...CORS, origin: isPathUnder(request.url, '/admin') ? false : CORS.origin }),
  });
  // Raw file names are kept so that names with paths are refused rather than shortened.
  await app.register(multipart, { preservePath: true, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  await app.register(fastifyStatic, { root: files, serve: false });

  app.addHook('onRequest', forceHook(ctx.forces));
  app.addHook('onSend', mangleHook());
  if (opts.logRequests && !opts.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof BadInput) return reply.code(400).send({ ok: false, msg: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? 'La solicitud supera el tamaño permitido' : 'Solicitud no válida';
      return reply.code(status).send({ ok: false, msg });
    }
    if (!opts.quiet) console.error(`Error interno: ${error.name}: ${error.message}`);
    return reply.code(500).send({ ok: false, msg: 'Error interno del servidor', errores: [] });
  });

  apiRoutes(app, ctx);
  mediaRoutes(app, ctx);
  adminRoutes(app, ctx, adminToken);
  pushRoutes(app, ctx);

  const appDir = opts.appDir ? resolve(opts.appDir) : undefined;
  // The app's files are read and compressed once, here; a rebuild needs a restart.
  const site = appDir !== undefined && existsSync(join(appDir, 'index.html')) ? new StaticApp(appDir) : null;

  app.setNotFoundHandler((request, reply) => {
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (isServicePath(request.url) || !readable) {
      return reply.code(404).send({ ok: false, msg: 'Recurso no encontrado', errores: [] });
    }
    if (site) {
      const file = site.lookup(request.url);
      if (file) return site.send(request, reply, file);
      // A missing file of the build is missing; any other path is a screen of the app.
      if (isBuildFilePath(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('');
      return site.send(request, reply, 'index.html');
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Kivo Seguridad</title><p>La aplicación no está compilada (ejecute <code>npm run build</code>).</p>',
      );
  });

  // The quick compressed forms are made before the first request can come.
  await site?.ready;

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  let closed = false;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    adminToken,
    appCompressed: site ? site.best : Promise.resolve(),
    async close() {
      if (closed) return;
      closed = true;
      ctx.push.close();
      await app.close();
      db.close();
    },
  };
}
