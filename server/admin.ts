// Admin surface under /admin/, behind the "x-admin-token" header.
import type { FastifyInstance } from 'fastify';
import { CATALOGUES, catalogueByName } from './catalogues';
import { fail, textField, type Ctx } from './context';
import { notifyAdminRoutes } from './notify';
import { incidenceAdminRoutes } from './incidences';
import { toPushMessage } from './push';
import { seedDemo, type ScaleOptions } from './seed';
import { sameText } from './store';
import { inspectionAdminRoutes } from './inspections_admin';
import { talkAdminRoutes } from './charlas_admin';

function scaleOf(body: unknown): ScaleOptions | undefined {
  const s = (body as { scale?: Record<string, unknown> } | null)?.scale;
  if (!s || typeof s !== 'object') return undefined;
  const n = (v: unknown) => (v === undefined ? undefined : Math.max(0, Math.floor(Number(v) || 0)));
  return { responsibles: n(s.responsibles), options: n(s.options) };
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx, adminToken: string): void {
  const { db } = ctx;

  app.register(async (admin) => {
    admin.addHook('onRequest', async (request, reply) => {
      // The header as it came: one value, nothing trimmed or folded.
      const given = request.headers['x-admin-token'];
      if (typeof given !== 'string' || !sameText(given, adminToken)) return fail(reply, 403, 'No autorizado');
    });
    incidenceAdminRoutes(admin, ctx);

    notifyAdminRoutes(admin, ctx);
    inspectionAdminRoutes(admin, ctx);

    admin.post('/admin/reset', async (request) => {
      ctx.forces.clear();
      ctx.signIns.clear();
      ctx.catalogueCache.clear();
      seedDemo(db, ctx.dataDir, { scale: scaleOf(request.body), demoPassword: ctx.demoPassword });
      return { ok: true, msg: 'Datos de demostración restablecidos' };
    });

    admin.post('/admin/catalogue/bump', async (request, reply) => {
      const name = textField(request.body, 'catalogue');
      const defs = name ? [catalogueByName(name)] : CATALOGUES;
      if (defs.some((d) => !d)) return fail(reply, 400, 'Catálogo desconocido');
      const bump = db.prepare('UPDATE catalogo_version SET version = version + 1 WHERE catalogo = ?');
      db.transaction(() => defs.forEach((d) => bump.run(d!.table)))();
      return { ok: true, msg: 'Catálogos marcados como modificados', catalogos: defs.map((d) => d!.table) };
    });

    admin.post('/admin/push', async (request, reply) => {
      const identificacion = textField(request.body, 'identificacion');
      const token = textField(request.body, 'token');
      let tokens: string[];
      if (identificacion) {
        tokens = db
          .prepare('SELECT f.token FROM usuario_fcm f JOIN usuario u ON u.usu_id = f.usu_id WHERE u.identificacion = ?')
          .pluck()
          .all(identificacion) as string[];
      } else if (token) tokens = [token];
      else return fail(reply, 400, 'Indique identificacion o token');
      const message = toPushMessage(request.body);
      return { ok: true, msg: 'Mensaje enviado', tokens: tokens.length, enviados: ctx.push.send(tokens, message) };
    });

    admin.post('/admin/force', async (request) => {
      const rule = ctx.forces.add(request.body);
      return { ok: true, msg: 'Respuesta forzada registrada', regla: rule };
    });

    admin.delete('/admin/force', async () => {
      ctx.forces.clear();
      return { ok: true, msg: 'Respuestas forzadas eliminadas' };
    });

    talkAdminRoutes(admin, ctx);

    admin.get('/admin/state', async () => {
      const devices: Record<string, Record<string, number>> = {};
      for (const r of db.prepare('SELECT * FROM dispositivo_catalogo').all() as {
        dispositivo: string;
        catalogo: string;
        version: number;
      }[]) {
        (devices[r.dispositivo] ??= {})[r.catalogo] = r.version;
      }
      const versions = Object.fromEntries(
        (
          db.prepare('SELECT catalogo, version FROM catalogo_version').all() as { catalogo: string; version: number }[]
        ).map((r) => [r.catalogo, r.version]),
      );
      const fcm: Record<string, string> = {};
      const rows = db
        .prepare(
          'SELECT u.identificacion, f.token FROM usuario_fcm f JOIN usuario u ON u.usu_id = f.usu_id ORDER BY f.actualizado, f.rowid',
        )
        .all() as { identificacion: string; token: string }[];
      for (const r of rows) fcm[r.identificacion] = r.token;
      const recoveries = db
        .prepare(
          'SELECT u.identificacion, r.fecha FROM recuperacion r JOIN usuario u ON u.usu_id = r.usu_id ORDER BY r.id',
        )
        .all() as { identificacion: string; fecha: number }[];
      return {
        ok: true,
        versions,
        devices,
        fcm,
        recoveries: recoveries.map((r) => ({
          identificacion: r.identificacion,
          fecha: new Date(r.fecha).toISOString(),
        })),
        streams: ctx.push.counts(),
        forces: ctx.forces.list(),
      };
    });
  });
}
