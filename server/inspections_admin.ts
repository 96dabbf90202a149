// Admin action of inspections: the review verdict, read by the app on its next download.
import type { FastifyInstance } from 'fastify';
import { fail, type Ctx } from './context';
import { Receipts } from './receipts';

export function inspectionAdminRoutes(admin: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Body {"numero" or "id_inspeccion", "estado": 2 (approved) or 3 (rejected)}. */
  admin.post('/admin/inspeccion', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const estado = b.estado;
    if (estado !== 2 && estado !== 3) return fail(reply, 400, '"estado" debe ser 2 (aprobado) o 3 (rechazado)');
    const byId = Number.isSafeInteger(b.id_inspeccion);
    if (!byId && !Number.isSafeInteger(b.numero)) return fail(reply, 400, 'Indique "id_inspeccion" o "numero"');
    const changed = db
      .prepare(`UPDATE inspeccion SET estado = ? WHERE ${byId ? 'id_inspeccion' : 'numero'} = ?`)
      .run(estado, byId ? b.id_inspeccion : b.numero).changes;
    if (!changed) return fail(reply, 404, 'No existe la inspección');
    return { ok: true, msg: 'Estado de la inspección registrado' };
  });

  const receipts = new Receipts(db);
  admin.get('/admin/inspecciones', async () => ({
    ok: true,
    reenvios: receipts.totalResends('inspeccion'),
    inspecciones: (
      db.prepare('SELECT * FROM inspeccion ORDER BY id_inspeccion').all() as { id_inspeccion: number }[]
    ).map((r) => ({ ...r, reenvios: receipts.resends('inspeccion', r.id_inspeccion) })),
    detalles: db.prepare('SELECT * FROM dinspeccion ORDER BY id').all(),
  }));
}
