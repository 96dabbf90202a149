// Talks report, selector lists, the user's record and its update.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { catalogueByName, toRecord } from './catalogues';
import { claimsOf, fail, requireToken, type Ctx } from './context';
import { isSafeName } from './media';
import { createNotifyTables } from './notify_seed';

type Json = Record<string, unknown>;
type FieldKind = 'int' | 'text' | 'true';

/** Checks that a JSON body has exactly these fields of these kinds; returns the fault or null. */
export function bodyFault(body: unknown, fields: Record<string, FieldKind>): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'El cuerpo debe ser un objeto JSON';
  const o = body as Json;
  for (const [key, kind] of Object.entries(fields)) {
    if (!(key in o)) return `Falta el campo "${key}"`;
    const v = o[key];
    if (kind === 'int' && !(typeof v === 'number' && Number.isSafeInteger(v)))
      return `El campo "${key}" debe ser un número entero`;
    if (kind === 'text' && typeof v !== 'string') return `El campo "${key}" debe ser un texto`;
    if (kind === 'true' && v !== true) return `El campo "${key}" debe ser true`;
  }
  const extra = Object.keys(o).find((k) => !(k in fields));
  return extra === undefined ? null : `Campo no esperado "${extra}"`;
}

const notFound = (reply: FastifyReply, msg: string) => fail(reply, 404, msg, { errores: [{ msg }] });

interface UserRow {
  usu_id: number;
  identificacion: string;
  correo: string;
  ingresar_contrasena: number;
  claims: string;
}

interface ReportQuery {
  anio: number;
  mes: number;
  area: number;
  localidad: number;
}

/** The month's talk completion per person: one column per talk, "1" done, "0" pending, "-" not assigned. */
export function talksReport(ctx: Ctx, q: ReportQuery): { colums: Json[]; data: Json[] } {
  const rows = ctx.db
    .prepare(
      `SELECT a.charla_id AS id_charla, a.usu_id, a.estado, c.nombre, u.identificacion, u.claims
         FROM charla_asignacion a
         JOIN charla c ON c.id = a.charla_id
         JOIN usuario u ON u.usu_id = a.usu_id
        WHERE a.mes = ?
        ORDER BY a.usu_id, a.charla_id`,
    )
    .all(`${String(q.mes).padStart(2, '0')}${q.anio}`) as {
    id_charla: number;
    usu_id: number;
    estado: number;
    nombre: string;
    identificacion: string;
    claims: string;
  }[];
  const talks = new Map<number, string>();
  const people = new Map<number, Json>();
  for (const r of rows) {
    const claims = JSON.parse(r.claims) as Json;
    if (q.localidad !== 0 && claims.id_localidad !== q.localidad) continue;
    if (q.area !== 0 && claims.id_area !== q.area) continue;
    talks.set(r.id_charla, r.nombre);
    let person = people.get(r.usu_id);
    if (!person) {
      person = {
        identificacion: r.identificacion,
        nombres: String(claims.usu_nombres ?? ''),
        localidad: String(claims.localidad_nombre ?? ''),
        area: String(claims.area_nombre ?? ''),
      };
      people.set(r.usu_id, person);
    }
    person[String(r.id_charla)] = r.estado === 1 ? '1' : '0';
  }
  const talkIds = [...talks.keys()].sort((a, b) => a - b);
  const colums: Json[] = [
    { headerName: 'Identificación', field: 'identificacion' },
    { headerName: 'Nombres', field: 'nombres' },
    { headerName: 'Localidad', field: 'localidad' },
    { headerName: 'Área', field: 'area' },
    // A talk's field is its number; the app reads it in its text form.
    ...talkIds.map((id) => ({ headerName: talks.get(id), field: id })),
  ];
  const data = [...people.values()].map((p) => {
    for (const id of talkIds) p[String(id)] ??= '-';
    return p;
  });
  return { colums, data };
}

/** The user's full record as "auth/buscarid/" answers it. */
function userRecord(ctx: Ctx, row: UserRow): Json {
  const claims = claimsOf(row);
  const profile = ctx.db.prepare('SELECT * FROM usuario_perfil WHERE usu_id = ?').get(row.usu_id) as
    { nombres: string | null; celular: string | null; imagen: string } | undefined;
  return {
    usu_id: row.usu_id,
    id_empresa: claims.id_empresa ?? -1,
    nombre_empresa: claims.nombre_empresa ?? '',
    id_region: claims.id_region ?? -1,
    region_nombre: claims.region_nombre ?? '',
    id_area: claims.id_area ?? -1,
    area_nombre: claims.area_nombre ?? '',
    id_cargo: claims.id_cargo ?? -1,
    usu_correo: row.correo || null,
    usu_celular: profile?.celular ?? null,
    cargo_nombre: claims.cargo_nombre ?? '',
    cargo_nivel: claims.cargo_nivel ?? 1,
    usu_nombres: profile?.nombres ?? claims.usu_nombres ?? '',
    usu_salud: claims.usu_salud === true,
    usu_seguridad: claims.usu_seguridad === true,
    usu_activo: claims.usu_activo === true,
    usu_estado: claims.usu_estado ?? 1,
    // The stored password never leaves the service.
    usu_contrasena: '',
    usu_identificacion: row.identificacion,
    id_jefe: -1,
    jefe_identificacion: '',
    nombres_jefe: '',
    apellidos_jefe: '',
    usu_genero: '',
    usu_fecha_nacimiento: '1990-05-14T00:00:00.000Z',
    usu_estatura: 1.7,
    usu_peso_actual: 70,
    usu_imagen: profile?.imagen ?? '',
    usu_codigo_creacion: '',
    id_ciudad: -1,
    ciudad_nombre: '',
    usu_codigo_sap: -1,
    usu_perimetro_abdominal: '0',
    usu_imc: '24.2',
  };
}

const wholeId = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : NaN);

export function notifyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  createNotifyTables(db);
  const withToken = { preHandler: requireToken(ctx) };
  const userRow = db.prepare('SELECT * FROM usuario WHERE usu_id = ?');
  const claimsById = (id: number) => claimsOf(userRow.get(id) as UserRow);

  for (const [path, table, key] of [
    ['localidad', 'localidad', 'localidades'],
    ['area', 'area', 'areas'],
  ] as const) {
    const def = catalogueByName(table)!;
    const all = db.prepare(`SELECT * FROM "${def.table}" ORDER BY 1`);
    app.get(`/api/${path}`, withToken, async () => ({
      ok: true,
      msg: '',
      [key]: (all.all() as Json[]).map((r) => toRecord(def, r)),
    }));
  }

  app.post('/api/reporte/charlas/movil', withToken, async (request, reply) => {
    const fault = bodyFault(request.body, { anio: 'int', mes: 'int', usuIdJefe: 'int', area: 'int', localidad: 'int' });
    if (fault) return fail(reply, 400, fault);
    const q = request.body as ReportQuery & { usuIdJefe: number };
    if (q.mes < 1 || q.mes > 12) return fail(reply, 400, 'El campo "mes" debe estar entre 1 y 12');
    // Only the signed-in supervisor's own report, and only for safety staff.
    if (q.usuIdJefe !== request.usuId) return fail(reply, 403, 'No puede consultar el reporte de otro usuario');
    if (claimsById(request.usuId).nombre_menu !== 'SEGURIDAD')
      return fail(reply, 403, 'Usuario sin acceso al reporte de charlas');
    return { ok: true, msg: '', ...talksReport(ctx, q) };
  });

  app.get<{ Params: { id: string } }>('/api/auth/buscarid/:id', withToken, async (request, reply) => {
    const id = wholeId(request.params.id);
    if (Number.isNaN(id)) return fail(reply, 400, 'El identificador del usuario debe ser un número entero');
    if (id !== request.usuId) return fail(reply, 403, 'No puede consultar los datos de otro usuario');
    const row = userRow.get(id) as UserRow | undefined;
    if (!row) return notFound(reply, 'No existe el usuario');
    return { ok: true, msg: '', usuario: userRecord(ctx, row) };
  });

  const isRegistration = db.prepare('SELECT 1 FROM identidad_registro WHERE usu_id = ?');
  app.put('/api/auth/seguridad', withToken, async (request, reply) => {
    const fault = bodyFault(request.body, {
      nombres: 'text',
      correo: 'text',
      celular: 'text',
      imagen: 'text',
      app: 'true',
      id: 'int',
    });
    if (fault) return fail(reply, 400, fault);
    const b = request.body as { nombres: string; correo: string; celular: string; imagen: string; id: number };
    if (b.imagen !== '' && !isSafeName(b.imagen)) return fail(reply, 400, 'Nombre de imagen no válido');
    if (b.celular !== '' && !/^\d{1,15}$/.test(b.celular))
      return fail(reply, 400, 'El celular debe tener solo números');
    if (b.id !== request.usuId) return notFound(reply, 'No existe el usuario indicado para la sesión');
    const now = Date.now();
    db.transaction(() => {
      if (isRegistration.get(b.id)) {
        db.prepare('INSERT INTO registro_persona (usu_id, nombres, correo, celular, fecha) VALUES (?, ?, ?, ?, ?)').run(
          b.id,
          b.nombres,
          b.correo,
          b.celular,
          now,
        );
        return;
      }
      db.prepare('UPDATE usuario SET correo = ? WHERE usu_id = ?').run(b.correo, b.id);
      db.prepare(
        `INSERT INTO usuario_perfil (usu_id, nombres, celular, imagen) VALUES (@id, @nombres, @celular, @imagen)
         ON CONFLICT(usu_id) DO UPDATE SET nombres = @nombres, celular = @celular,
           imagen = CASE WHEN @imagen = '' THEN imagen ELSE @imagen END`,
      ).run(b);
    })();
    return { ok: true, msg: 'Datos actualizados' };
  });
}

/**
 * Admin: the people registered through the shared identity; and a notification as the company
 * sends one: a row in the user's list and a push message to the user's devices.
 */
export function notifyAdminRoutes(admin: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  admin.get('/admin/registros', async () => ({
    ok: true,
    registros: db.prepare('SELECT nombres, correo, celular FROM registro_persona ORDER BY id').all(),
  }));

  admin.post('/admin/notificacion', async (request, reply) => {
    const fault = bodyFault(request.body, {
      identificacion: 'text',
      tipo: 'text',
      registro: 'text',
      titulo: 'text',
      texto: 'text',
    });
    if (fault) return fail(reply, 400, fault);
    const b = request.body as Record<string, string>;
    const user = db.prepare('SELECT usu_id FROM usuario WHERE identificacion = ?').get(b.identificacion) as
      { usu_id: number } | undefined;
    if (!user) return fail(reply, 400, 'No existe el usuario');
    const id = Number(
      db
        .prepare(
          'INSERT INTO notificacion (usu_id, fecha, estado, tipo, registro, titulo, texto) VALUES (?, ?, 0, ?, ?, ?, ?)',
        )
        .run(user.usu_id, Date.now(), b.tipo, b.registro, b.titulo, b.texto).lastInsertRowid,
    );
    const tokens = db.prepare('SELECT token FROM usuario_fcm WHERE usu_id = ?').pluck().all(user.usu_id) as string[];
    const enviados = ctx.push.send(tokens, {
      notification: { title: b.titulo, body: b.texto },
      data: { type: b.tipo, id: String(id) },
    });
    return { ok: true, msg: 'Notificación enviada', id, enviados };
  });
}
