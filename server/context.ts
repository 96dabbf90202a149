// Shared state of one running service and the small helpers its routes use.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import type { ForceTable } from './force';
import type { PushHub } from './push';
import type { SignInThrottle } from './sign_in_limits';
import type { Db } from './store';

export interface Ctx {
  db: Db;
  dataDir: string;
  /** Folder of stored files. */
  files: string;
  jwtKey: Uint8Array;
  push: PushHub;
  forces: ForceTable;
  /** Failed sign-ins, per identification and address. */
  signIns: SignInThrottle;
  demoPassword?: string;
  /** Serialised catalogue answers by table, for the version they were made from; emptied on reset. */
  catalogueCache: Map<string, CachedCatalogue>;
}

/** One catalogue's whole answer at one version, and the tag its ranges are asked for by. */
export interface CachedCatalogue {
  version: number;
  body: Buffer;
  etag: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireToken`. */
    usuId: number;
  }
}

export const SESSION_INVALID = 'Sesión no válida';
export const NO_DEVICE = 'Dispositivo no identificado';

export function fail(reply: FastifyReply, status: number, msg: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ ok: false, msg, ...extra });
}

export function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

interface UserRow {
  usu_id: number;
  identificacion: string;
  ingresar_contrasena: number;
  claims: string;
}

/** The claims of a user as the token carries them. */
export function claimsOf(row: UserRow): Record<string, unknown> {
  return {
    usu_id: row.usu_id,
    usu_identificacion: row.identificacion,
    usu_ingresar_contrasena: row.ingresar_contrasena,
    ...(JSON.parse(row.claims) as Record<string, unknown>),
  };
}

export function issueToken(ctx: Ctx, usuId: number): Promise<string> {
  const row = ctx.db.prepare('SELECT * FROM usuario WHERE usu_id = ?').get(usuId) as UserRow;
  return new SignJWT({ usuario: claimsOf(row) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime('12h')
    .sign(ctx.jwtKey);
}

/** preHandler: a valid, unexpired "x-token" of an existing user, or 401. */
export function requireToken(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = header(request, 'x-token');
    let usuId = NaN;
    if (token) {
      try {
        const { payload } = await jwtVerify(token, ctx.jwtKey, { algorithms: ['HS256'] });
        const usuario = payload.usuario as { usu_id?: unknown } | undefined;
        if (typeof payload.exp === 'number' && typeof usuario?.usu_id === 'number') usuId = usuario.usu_id;
      } catch {
        // invalid or expired
      }
    }
    const exists = Number.isInteger(usuId) && ctx.db.prepare('SELECT 1 FROM usuario WHERE usu_id = ?').get(usuId);
    if (!exists) return fail(reply, 401, SESSION_INVALID);
    request.usuId = usuId;
  };
}

/** preHandler: a non-empty "x-device", or 400. */
export async function requireDevice(request: FastifyRequest, reply: FastifyReply) {
  if (!header(request, 'x-device')) return fail(reply, 400, NO_DEVICE);
}

/** Reads a text field of a JSON body; anything else gives "". */
export function textField(body: unknown, key: string): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export { BadInput } from './bad_input';
