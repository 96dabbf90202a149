// The push stream's routes: a push token for the device, and the stream under the session.
import { randomBytes } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { FastifyInstance } from 'fastify';
import { header, requireToken, type Ctx } from './context';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const hub = ctx.push;
  app.get('/push/token', async () => ({ ok: true, token: randomBytes(24).toString('base64url') }));

  const ownerOf = ctx.db.prepare('SELECT usu_id FROM usuario_fcm WHERE token = ?').pluck();

  // The session token comes in "x-token", as on every REST call, never in the address. The stream carries
  // the messages of one push token, the one the signed-in user's device gave at sign-in ("x-fcm").
  app.get<{ Querystring: { token?: string } }>('/push/stream', { preHandler: requireToken(ctx) }, (request, reply) => {
    const token = String(request.query.token ?? '').trim();
    if (!token) return reply.code(400).send({ ok: false, msg: 'Token de notificaciones requerido' });
    if (ownerOf.get(token) !== request.usuId) {
      return reply.code(403).send({ ok: false, msg: 'El token de notificaciones no es de este usuario' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    res.write(': conectado\n\n');
    hub.attach(token, res);
    // The stream ends with the session: an expired token receives nothing more.
    const exp = decodeJwt(header(request, 'x-token')).exp;
    if (typeof exp === 'number') {
      const timer = setTimeout(() => res.end(), Math.max(0, exp * 1000 - Date.now()));
      timer.unref();
      res.on('close', () => clearTimeout(timer));
    }
  });
}
