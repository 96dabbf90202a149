// Admin actions of the talks: break the next video downloads part-way.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput, type Ctx } from './context';
import { CORS_ANSWER_HEADERS } from './cors';

interface VideoCut {
  /** Share of the file sent before the connection is dropped; 1 sends it whole. */
  fraction: number;
  /** Pause between two 16 KiB chunks. */
  delayMs: number;
  times: number;
}

const cuts = new WeakMap<Ctx, VideoCut>();

/**
 * POST /admin/charlas/cortar {fraction?: 0..1 (0.5), times?: (1)}: the next video downloads break
 * part-way. POST /admin/charlas/lento {delayMs?: (100), times?: (1)}: they arrive slowly in
 * 16 KiB chunks. DELETE /admin/charlas/cortar clears both.
 */
export function talkAdminRoutes(admin: FastifyInstance, ctx: Ctx): void {
  admin.post('/admin/charlas/cortar', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const fraction = body.fraction === undefined ? 0.5 : Number(body.fraction);
    const times = body.times === undefined ? 1 : Number(body.times);
    if (!(fraction >= 0 && fraction < 1)) throw new BadInput('fraction debe estar entre 0 y 1');
    if (!(Number.isInteger(times) && times >= 1)) throw new BadInput('times debe ser un entero positivo');
    cuts.set(ctx, { fraction, times, delayMs: 0 });
    return { ok: true, msg: 'Las próximas descargas de video se cortarán' };
  });
  admin.post('/admin/charlas/lento', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const delayMs = body.delayMs === undefined ? 100 : Number(body.delayMs);
    const times = body.times === undefined ? 1 : Number(body.times);
    if (!(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 5000)) throw new BadInput('delayMs no válido');
    if (!(Number.isInteger(times) && times >= 1)) throw new BadInput('times debe ser un entero positivo');
    cuts.set(ctx, { fraction: 1, times, delayMs });
    return { ok: true, msg: 'Las próximas descargas de video serán lentas' };
  });
  admin.delete('/admin/charlas/cortar', async () => {
    cuts.delete(ctx);
    return { ok: true, msg: 'Cortes de video eliminados' };
  });
}

/** onRequest hook: a pending cut answers a whole-file video GET with 200, part of the body, then drops. */
export function videoCutHook(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const cut = cuts.get(ctx);
    const m = /^\/img\/ver\/video\/([^/?]+)$/.exec(request.url.split('?')[0]);
    if (!cut || !m || request.method !== 'GET' || request.headers.range) return;
    const file = join(ctx.files, 'video', decodeURIComponent(m[1]));
    if (m[1].includes('%2F') || !existsSync(file)) return;
    if (--cut.times <= 0) cuts.delete(ctx);
    const size = statSync(file).size;
    const sent = Math.floor(size * cut.fraction);
    const drop = () => setTimeout(() => request.raw.socket.destroy(), 50);
    reply.hijack();
    const res = reply.raw;
    // Written past Fastify, so without the CORS headers its hooks would have added.
    res.writeHead(200, { ...CORS_ANSWER_HEADERS, 'content-type': 'video/webm', 'content-length': String(size) });
    if (sent === 0) {
      res.flushHeaders();
      drop();
      return;
    }
    const stream = createReadStream(file, { start: 0, end: sent - 1, highWaterMark: 16 * 1024 });
    stream.on('data', (chunk) => {
      res.write(chunk);
      if (cut.delayMs > 0) {
        stream.pause();
        setTimeout(() => stream.resume(), cut.delayMs);
      }
    });
    stream.on('end', () => (sent < size ? drop() : res.end()));
    res.on('close', () => stream.destroy());
  };
}
