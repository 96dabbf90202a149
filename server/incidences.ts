// Incidences at the stand-in: upload with acknowledgements, download, review conditions, verdicts.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { fail, requireToken, type Ctx } from './context';
import { isSafeName } from './media';
import { logoPng } from './png';
import { Receipts } from './receipts';
import type { Db } from './store';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS incidencia_srv (
  id_incidencia INTEGER PRIMARY KEY AUTOINCREMENT,
  numero INTEGER NOT NULL,
  usu_id INTEGER NOT NULL,
  id_movil INTEGER,
  id_tipo_vehiculo INTEGER,
  id_localidad INTEGER NOT NULL,
  id_area INTEGER NOT NULL,
  id_opcion INTEGER NOT NULL,
  id_empresa INTEGER NOT NULL,
  id_tipo_observacion INTEGER NOT NULL,
  id_potencial INTEGER NOT NULL,
  fecha_incidencia TEXT NOT NULL,
  fecha_solucion TEXT,
  colaborador TEXT,
  placa TEXT,
  regla TEXT,
  desc_observacion TEXT NOT NULL,
  desc_acciontomada TEXT,
  estado_incidencia INTEGER NOT NULL,
  est_estado_incidencia INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS incidencia_srv_movil ON incidencia_srv (usu_id, id_movil, fecha_incidencia);
CREATE TABLE IF NOT EXISTS incidencia_srv_imagen (
  id_imagen INTEGER PRIMARY KEY AUTOINCREMENT,
  id_incidencia INTEGER NOT NULL,
  incidencia_imagen TEXT NOT NULL UNIQUE,
  incidencia_tipo INTEGER NOT NULL
);
`;

export const INCIDENCE_TABLES = ['incidencia_srv_imagen', 'incidencia_srv'];

/** The stored date pattern "dd-MM-yyyy KK:mm:ss": the hour within the half-day. */
export const FECHA_PATTERN = /^(0[1-9]|[12]\d|3[01])-(0[1-9]|1[0-2])-\d{4} (0\d|1[01]):[0-5]\d:[0-5]\d$/;

const UPLOAD_KEYS = [
  'id_usuario',
  'id_tipo_vehiculo',
  'id_localidad',
  'id_area',
  'id_opcion',
  'id_empresa',
  'id_tipoobservacion',
  'id_potencial',
  'fecha_incidencia',
  'fecha_solucion',
  'numero',
  'colaborador',
  'placa',
  'regla',
  'desc_observacion',
  'desc_acciontomada',
  'estado_incidencia',
  'est_estado_incidencia',
  'id_movil',
  'id',
  'images',
];
const IMAGE_KEYS = ['id_imagen', 'id_incidencia', 'incidencia_imagen', 'incidencia_tipo'];
const IDS_PATTERN = /^(\d{1,15}(,\d{1,15})*)?$/;

export function ensureIncidenceTables(db: Db): void {
  db.exec(SCHEMA);
}

/** A request body that does not have the agreed form; answered with 400 and the message. */
class BodyError extends Error {}

type Obj = Record<string, unknown>;

function exactKeys(o: unknown, keys: string[], what: string): Obj {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new BodyError(`${what} debe ser un objeto`);
  const got = Object.keys(o);
  const missing = keys.filter((k) => !got.includes(k));
  if (missing.length) throw new BodyError(`${what}: falta "${missing[0]}"`);
  const extra = got.filter((k) => !keys.includes(k));
  if (extra.length) throw new BodyError(`${what}: clave no esperada "${extra[0]}"`);
  return o as Obj;
}

function int(o: Obj, key: string, what: string, nullable = false): number | null {
  const v = o[key];
  if (v === null && nullable) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new BodyError(`${what}: "${key}" debe ser un entero`);
  return v;
}

function text(o: Obj, key: string, what: string, nullable = false): string | null {
  const v = o[key];
  if (v === null && nullable) return null;
  if (typeof v !== 'string') throw new BodyError(`${what}: "${key}" debe ser un texto`);
  return v;
}

function fecha(o: Obj, key: string, what: string, nullable: boolean): string | null {
  const v = text(o, key, what, nullable);
  if (v !== null && !FECHA_PATTERN.test(v))
    throw new BodyError(`${what}: "${key}" no tiene el formato dd-MM-yyyy KK:mm:ss`);
  return v;
}

interface Upload {
  idMovil: number;
  id: number | null;
  row: Obj;
  images: { name: string; tipo: number }[];
}

function readUpload(item: unknown, i: number, usuId: number): Upload {
  const what = `listado[${i}]`;
  const o = exactKeys(item, UPLOAD_KEYS, what);
  const idUsuario = int(o, 'id_usuario', what);
  if (idUsuario !== usuId) throw new BodyError(`${what}: "id_usuario" no corresponde a la sesión`);
  const estado = int(o, 'estado_incidencia', what);
  if (estado !== 0 && estado !== 1) throw new BodyError(`${what}: "estado_incidencia" debe ser 0 o 1`);
  const condicion = int(o, 'est_estado_incidencia', what)!;
  if (![1, 4].includes(condicion) && o.id === null) {
    throw new BodyError(`${what}: "est_estado_incidencia" debe ser 1 o 4`);
  }
  const desc = text(o, 'desc_observacion', what)!;
  if (desc.trim() === '') throw new BodyError(`${what}: "desc_observacion" está vacío`);
  const row: Obj = {
    id_tipo_vehiculo: int(o, 'id_tipo_vehiculo', what, true),
    id_localidad: int(o, 'id_localidad', what),
    id_area: int(o, 'id_area', what),
    id_opcion: int(o, 'id_opcion', what),
    id_empresa: int(o, 'id_empresa', what),
    id_tipo_observacion: int(o, 'id_tipoobservacion', what),
    id_potencial: int(o, 'id_potencial', what),
    fecha_incidencia: fecha(o, 'fecha_incidencia', what, false),
    fecha_solucion: fecha(o, 'fecha_solucion', what, true),
    colaborador: text(o, 'colaborador', what, true),
    placa: text(o, 'placa', what, true),
    regla: text(o, 'regla', what, true),
    desc_observacion: desc,
    desc_acciontomada: text(o, 'desc_acciontomada', what, true),
    estado_incidencia: estado,
    est_estado_incidencia: condicion,
  };
  int(o, 'numero', what, true);
  if (!Array.isArray(o.images)) throw new BodyError(`${what}: "images" debe ser una lista`);
  const images = o.images.map((img, j) => {
    const w = `${what}.images[${j}]`;
    const p = exactKeys(img, IMAGE_KEYS, w);
    int(p, 'id_imagen', w, true);
    int(p, 'id_incidencia', w, true);
    const name = text(p, 'incidencia_imagen', w)!;
    if (!isSafeName(name)) throw new BodyError(`${w}: "incidencia_imagen" no es un nombre de archivo válido`);
    const tipo = int(p, 'incidencia_tipo', w);
    if (tipo !== 1 && tipo !== 2) throw new BodyError(`${w}: "incidencia_tipo" debe ser 1 o 2`);
    return { name, tipo: tipo as number };
  });
  if (estado === 0 && images.every((m) => m.tipo !== 1)) throw new BodyError(`${what}: falta una foto de evidencia`);
  return { idMovil: int(o, 'id_movil', what)!, id: int(o, 'id', what, true), row, images };
}

function readIds(body: unknown): number[] {
  const o = exactKeys(body, ['ids'], 'El cuerpo');
  const ids = o.ids;
  if (typeof ids !== 'string') throw new BodyError('"ids" debe ser un texto');
  if (!IDS_PATTERN.test(ids)) throw new BodyError('"ids" debe ser una lista de números separados por ","');
  return ids === '' ? [] : ids.split(',').map(Number);
}

interface SrvRow {
  id_incidencia: number;
  numero: number;
  usu_id: number;
  [key: string]: unknown;
}

function wireOf(r: SrvRow, images: { id_imagen: number; incidencia_imagen: string; incidencia_tipo: number }[]) {
  return {
    id_incidencia: r.id_incidencia,
    id_usuario: r.usu_id,
    id_tipo_vehiculo: r.id_tipo_vehiculo,
    id_localidad: r.id_localidad,
    id_area: r.id_area,
    id_opcion: r.id_opcion,
    id_empresa: r.id_empresa,
    id_tipo_observacion: r.id_tipo_observacion,
    id_potencial: r.id_potencial,
    fecha_incidencia: r.fecha_incidencia,
    fecha_solucion: r.fecha_solucion,
    numero: r.numero,
    colaborador: r.colaborador,
    placa: r.placa,
    regla: r.regla,
    desc_observacion: r.desc_observacion,
    desc_acciontomada: r.desc_acciontomada,
    estado_incidencia: r.estado_incidencia,
    est_estado_incidencia: r.est_estado_incidencia,
    imagenes: images.map((m) => ({ ...m, id_incidencia: r.id_incidencia })),
  };
}

export function incidenceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  ensureIncidenceTables(db);
  const withToken = { preHandler: requireToken(ctx) };
  const byMovil = db.prepare('SELECT * FROM incidencia_srv WHERE usu_id = ? AND id_movil = ? AND fecha_incidencia = ?');
  const byId = db.prepare('SELECT * FROM incidencia_srv WHERE id_incidencia = ?');
  const nextNumber = db.prepare('SELECT coalesce(MAX(numero), 0) + 1 FROM incidencia_srv').pluck();
  const imageOwner = db.prepare('SELECT id_incidencia FROM incidencia_srv_imagen WHERE incidencia_imagen = ?').pluck();
  const addImage = db.prepare(
    'INSERT INTO incidencia_srv_imagen (id_incidencia, incidencia_imagen, incidencia_tipo) VALUES (?, ?, ?)',
  );
  const imagesOf = db.prepare(
    'SELECT id_imagen, incidencia_imagen, incidencia_tipo FROM incidencia_srv_imagen WHERE id_incidencia = ? ORDER BY id_imagen',
  );

  const bodyError = (e: unknown) => (e instanceof BodyError ? e.message : null);
  const receipts = new Receipts(db);
  const claimsOf = db.prepare('SELECT claims FROM usuario WHERE usu_id = ?').pluck();
  const catalogue = (table: string, key: string) => db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ?`);
  const known: [string, string, Database.Statement][] = [
    ['id_empresa', 'id_empresa', catalogue('empresa', 'id_empresa')],
    ['id_localidad', 'id_localidad', catalogue('localidad', 'id_localidad')],
    ['id_area', 'id_area', catalogue('area', 'id_area')],
    ['id_opcion', 'id_opcion', catalogue('opcion', 'id_opcion')],
  ];

  /** Why the service does not take a new incidence of this user, or null: what a real service checks. */
  const refusal = (u: Upload, i: number, usuId: number): string | null => {
    const claims = JSON.parse(String(claimsOf.get(usuId) ?? '{}')) as { usu_rol?: unknown; id_empresa?: unknown };
    // A user of role 1 records only for the own enterprise.
    if (claims.usu_rol === 1 && u.row.id_empresa !== claims.id_empresa) {
      return `listado[${i}]: "id_empresa" no es la empresa del usuario`;
    }
    for (const [wire, column, exists] of known) {
      if (!exists.get(u.row[column])) return `listado[${i}]: "${wire}" no existe`;
    }
    return null;
  };

  app.post('/api/incidencia', withToken, async (request, reply) => {
    let uploads: Upload[];
    try {
      const body = exactKeys(request.body, ['listado'], 'El cuerpo');
      if (!Array.isArray(body.listado)) throw new BodyError('"listado" debe ser una lista');
      uploads = body.listado.map((item, i) => readUpload(item, i, request.usuId));
    } catch (e) {
      const msg = bodyError(e);
      if (msg) return fail(reply, 400, msg);
      throw e;
    }
    const answer = db.transaction(() => {
      const respuestas: { id_movil: number; id_base: number | null; numero: number | null; error?: string }[] = [];
      for (const [i, u] of uploads.entries()) {
        let row = (u.id === null ? byMovil.get(request.usuId, u.idMovil, u.row.fecha_incidencia) : byId.get(u.id)) as
          SrvRow | undefined;
        if (u.id !== null && (!row || row.usu_id !== request.usuId)) {
          throw new BodyError(`La incidencia ${u.id} no existe`);
        }
        // A new record the service does not take is answered as refused; the others of the upload go on.
        const refused = row ? null : refusal(u, i, request.usuId);
        if (refused) {
          respuestas.push({ id_movil: u.idMovil, id_base: null, numero: null, error: refused });
          continue;
        }
        for (const img of u.images) {
          const owner = imageOwner.get(img.name) as number | undefined;
          if (owner !== undefined && owner !== row?.id_incidencia) {
            throw new BodyError(`La imagen ${img.name} pertenece a otra incidencia`);
          }
          const uploader = receipts.uploader('incidencias', img.name);
          if (uploader !== undefined && uploader !== request.usuId) {
            throw new BodyError(`La imagen ${img.name} pertenece a otro usuario`);
          }
        }
        if (row && u.id === null) receipts.receivedAgain('incidencia', row.id_incidencia);
        if (!row) {
          const cols = Object.keys(u.row);
          const info = db
            .prepare(
              `INSERT INTO incidencia_srv (numero, usu_id, id_movil, ${cols.join(', ')}) VALUES (?, ?, ?, ${cols.map(() => '?').join(', ')})`,
            )
            .run(nextNumber.get(), request.usuId, u.idMovil, ...cols.map((c) => u.row[c] as never));
          row = byId.get(info.lastInsertRowid) as SrvRow;
        } else if (u.id !== null) {
          // A known incidence sent again: its corrective action may have been registered since.
          db.prepare(
            'UPDATE incidencia_srv SET estado_incidencia = ?, desc_acciontomada = ?, fecha_solucion = ? WHERE id_incidencia = ?',
          ).run(u.row.estado_incidencia, u.row.desc_acciontomada, u.row.fecha_solucion, row.id_incidencia);
        }
        for (const img of u.images) {
          if (imageOwner.get(img.name) === undefined) addImage.run(row.id_incidencia, img.name, img.tipo);
        }
        respuestas.push({ id_movil: u.idMovil, id_base: row.id_incidencia, numero: row.numero });
      }
      receipts.acknowledged(
        'incidencia',
        respuestas.flatMap((r) => (r.id_base === null ? [] : [r.id_base])),
      );
      return respuestas;
    });
    try {
      return { ok: true, msg: 'Incidencias registradas', respuestas: answer() };
    } catch (e) {
      const msg = bodyError(e);
      if (msg) return fail(reply, 400, msg);
      throw e;
    }
  });

  app.post('/api/incidencia/obtener', withToken, async (request, reply) => {
    let held: number[];
    try {
      held = readIds(request.body);
    } catch (e) {
      const msg = bodyError(e);
      if (msg) return fail(reply, 400, msg);
      throw e;
    }
    const skip = new Set(held);
    const rows = (
      db.prepare('SELECT * FROM incidencia_srv WHERE usu_id = ? ORDER BY id_incidencia').all(request.usuId) as SrvRow[]
    ).filter((r) => !skip.has(r.id_incidencia));
    const incidencias = rows.map((r) => wireOf(r, imagesOf.all(r.id_incidencia) as never));
    return { ok: true, msg: '', incidencias };
  });

  app.post('/api/incidencia/obtenerCondicion', withToken, async (request, reply) => {
    let ids: number[];
    try {
      ids = readIds(request.body);
    } catch (e) {
      const msg = bodyError(e);
      if (msg) return fail(reply, 400, msg);
      throw e;
    }
    const condiciones = ids
      .map((id) => byId.get(id) as SrvRow | undefined)
      .filter((r): r is SrvRow => r !== undefined && r.usu_id === request.usuId)
      .map((r) => ({ id_incidencia: r.id_incidencia, est_estado_incidencia: r.est_estado_incidencia }));
    return { ok: true, msg: '', condiciones };
  });
}

/** Admin actions on incidences; registered inside the admin scope, behind its token. */
export function incidenceAdminRoutes(admin: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  ensureIncidenceTables(db);
  const receipts = new Receipts(db);

  admin.get('/admin/incidencias', async () => {
    const rows = db.prepare('SELECT * FROM incidencia_srv ORDER BY id_incidencia').all() as SrvRow[];
    const images = db.prepare(
      'SELECT id_imagen, incidencia_imagen, incidencia_tipo FROM incidencia_srv_imagen WHERE id_incidencia = ? ORDER BY id_imagen',
    );
    // Each photo record says whether its file has arrived at the image server.
    const received = (name: string) => existsSync(join(ctx.files, 'incidencias', name));
    return {
      ok: true,
      reenvios: receipts.totalResends('incidencia'),
      incidencias: rows.map((r) => ({
        ...r,
        reenvios: receipts.resends('incidencia', r.id_incidencia),
        imagenes: (images.all(r.id_incidencia) as { incidencia_imagen: string }[]).map((m) => ({
          ...m,
          recibida: received(m.incidencia_imagen),
        })),
      })),
    };
  });

  // {"numero" or "id_incidencia", "veredicto": "aprobar" | "rechazar"}
  admin.post('/admin/incidencia/veredicto', async (request, reply) => {
    const body = (request.body ?? {}) as Obj;
    const verdict = body.veredicto === 'aprobar' ? 2 : body.veredicto === 'rechazar' ? 3 : null;
    if (verdict === null) return fail(reply, 400, '"veredicto" debe ser "aprobar" o "rechazar"');
    const key =
      typeof body.id_incidencia === 'number' ? 'id_incidencia' : typeof body.numero === 'number' ? 'numero' : null;
    if (!key) return fail(reply, 400, 'Indique "numero" o "id_incidencia"');
    const changed = db
      .prepare(`UPDATE incidencia_srv SET est_estado_incidencia = ? WHERE ${key} = ?`)
      .run(verdict, body[key] as number).changes;
    if (!changed) return fail(reply, 404, 'No existe la incidencia');
    return { ok: true, msg: verdict === 2 ? 'Incidencia aprobada' : 'Incidencia rechazada' };
  });
}

function demoFecha(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${p(d.getHours() % 12)}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Empties the incidence tables and adds two earlier incidences of the main demo user with their photos. */
export function seedIncidences(db: Db, files: string): void {
  ensureIncidenceTables(db);
  const now = new Date();
  const earlier = new Date(now.getFullYear(), now.getMonth(), 1, 9, 30, 0);
  const later = new Date(now.getFullYear(), now.getMonth(), 2, 15, 10, 0);
  db.transaction(() => {
    for (const t of INCIDENCE_TABLES) db.exec(`DELETE FROM ${t}`);
    db.exec(`DELETE FROM sqlite_sequence WHERE name IN ('incidencia_srv', 'incidencia_srv_imagen')`);
    const insert = db.prepare(
      `INSERT INTO incidencia_srv (numero, usu_id, id_movil, id_tipo_vehiculo, id_localidad, id_area, id_opcion, id_empresa,
        id_tipo_observacion, id_potencial, fecha_incidencia, fecha_solucion, colaborador, placa, regla, desc_observacion,
        desc_acciontomada, estado_incidencia, est_estado_incidencia)
       VALUES (?, 1, NULL, NULL, 1, 1, ?, 1, ?, ?, ?, ?, '', '', NULL, ?, ?, ?, ?)`,
    );
    insert.run(
      1,
      5,
      2,
      2,
      demoFecha(earlier),
      demoFecha(later),
      'Piso mojado junto a la línea 2',
      'Se colocó señalización y se secó el piso',
      1,
      2,
    );
    insert.run(2, 2, 1, 3, demoFecha(later), null, 'Operario sin postura segura al levantar cajas', null, 0, 1);
    const img = db.prepare(
      'INSERT INTO incidencia_srv_imagen (id_incidencia, incidencia_imagen, incidencia_tipo) VALUES (?, ?, ?)',
    );
    img.run(1, 'demo_incidencia_1_a.png', 1);
    img.run(1, 'demo_incidencia_1_b.png', 2);
    img.run(2, 'demo_incidencia_2_a.png', 1);
  })();
  mkdirSync(join(files, 'incidencias'), { recursive: true });
  for (const [name, seed] of [
    ['demo_incidencia_1_a.png', 71],
    ['demo_incidencia_1_b.png', 72],
    ['demo_incidencia_2_a.png', 73],
  ] as const) {
    writeFileSync(join(files, 'incidencias', name), logoPng(seed, 240));
  }
}
