// Inspections of the REST service: upload ("inspeccion") and download ("inspeccion/obtener").
import type { FastifyInstance } from 'fastify';
import { BadInput, requireToken, type Ctx } from './context';
import { isSafeName } from './media';
import { Receipts } from './receipts';
import type { Db } from './store';

export const INSPECTION_SCHEMA = `
CREATE TABLE IF NOT EXISTS inspeccion (
  id_inspeccion INTEGER PRIMARY KEY AUTOINCREMENT,
  usu_id INTEGER NOT NULL,
  id_movil INTEGER,
  id_localidad INTEGER NOT NULL,
  id_area INTEGER NOT NULL,
  id_empresa INTEGER NOT NULL,
  fecha_inspeccion TEXT NOT NULL,
  numero INTEGER NOT NULL,
  estado INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dinspeccion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_inspeccion INTEGER NOT NULL,
  pregunta TEXT NOT NULL,
  respuesta INTEGER NOT NULL,
  comentario TEXT NOT NULL,
  imagen TEXT NOT NULL,
  peso INTEGER NOT NULL
);
`;

export function createInspectionTables(db: Db): void {
  db.exec(INSPECTION_SCHEMA);
}

const INSPECTION_KEYS = [
  'id_inspeccion',
  'id_usuario',
  'id_localidad',
  'id_area',
  'id_empresa',
  'fecha_inspeccion',
  'numero',
  'estado',
  'id_movil',
  'detalles',
];
const ANSWER_KEYS = [
  'id',
  'pregunta',
  'respuesta',
  'comentario',
  'imagen',
  'idInspeccion',
  'idInspeccionMovil',
  'peso',
];

/** "dd-MM-yyyy KK:mm:ss": a real day, the hour within the half-day. */
const FECHA = /^(\d{2})-(\d{2})-(\d{4}) (0\d|1[01]):([0-5]\d):([0-5]\d)$/;

export interface InspectionIn {
  idUsuario: number;
  idLocalidad: number;
  idArea: number;
  idEmpresa: number;
  fecha: string;
  estado: number;
  idMovil: number;
  detalles: { pregunta: string; respuesta: number; comentario: string; imagen: string; peso: number }[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function sameKeys(o: Record<string, unknown>, keys: string[], where: string): void {
  const got = Object.keys(o);
  const missing = keys.filter((k) => !(k in o));
  if (missing.length) throw new BadInput(`${where}: falta "${missing[0]}"`);
  const extra = got.filter((k) => !keys.includes(k));
  if (extra.length) throw new BadInput(`${where}: campo no esperado "${extra[0]}"`);
  if (got.some((k, i) => k !== keys[i])) throw new BadInput(`${where}: campos fuera de orden`);
}

function validDate(text: string): boolean {
  const m = FECHA.exec(text);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

/** Checks one uploaded inspection exactly as the app sends it; throws BadInput naming the fault. */
export function readInspection(db: Db, usuId: number, item: unknown, at: string): InspectionIn {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new BadInput(`${at}: no es un objeto`);
  const o = item as Record<string, unknown>;
  sameKeys(o, INSPECTION_KEYS, at);
  if (o.id_inspeccion !== null) throw new BadInput(`${at}: "id_inspeccion" debe ser null en una inspección nueva`);
  if (!isInt(o.id_movil) || o.id_movil < 1) throw new BadInput(`${at}: "id_movil" no válido`);
  if (!isInt(o.id_usuario)) throw new BadInput(`${at}: "id_usuario" no válido`);
  if (o.id_usuario !== usuId) throw new BadInput(`${at}: "id_usuario" no corresponde al usuario de la sesión`);
  const exists = (table: string, col: string, id: unknown) =>
    isInt(id) && db.prepare(`SELECT 1 FROM "${table}" WHERE "${col}" = ?`).get(id) !== undefined;
  if (!exists('empresa', 'id_empresa', o.id_empresa)) throw new BadInput(`${at}: "id_empresa" no existe`);
  if (!exists('localidad', 'id_localidad', o.id_localidad)) throw new BadInput(`${at}: "id_localidad" no existe`);
  if (!exists('area', 'id_area', o.id_area)) throw new BadInput(`${at}: "id_area" no existe`);
  if (typeof o.fecha_inspeccion !== 'string' || !validDate(o.fecha_inspeccion)) {
    throw new BadInput(`${at}: "fecha_inspeccion" debe tener la forma dd-MM-yyyy KK:mm:ss`);
  }
  if (o.numero !== null) throw new BadInput(`${at}: "numero" debe ser null en una inspección nueva`);
  if (o.estado !== 1 && o.estado !== 4) throw new BadInput(`${at}: "estado" debe ser 1 o 4`);
  if (!Array.isArray(o.detalles)) throw new BadInput(`${at}: "detalles" debe ser una lista`);
  const detalles = o.detalles.map((d: unknown, j: number) => {
    const w = `${at}.detalles[${j}]`;
    if (d === null || typeof d !== 'object' || Array.isArray(d)) throw new BadInput(`${w}: no es un objeto`);
    const a = d as Record<string, unknown>;
    sameKeys(a, ANSWER_KEYS, w);
    if (a.id !== null) throw new BadInput(`${w}: "id" debe ser null`);
    if (typeof a.pregunta !== 'string' || a.pregunta.trim() === '') throw new BadInput(`${w}: "pregunta" vacía`);
    if (a.respuesta !== 1 && a.respuesta !== 2 && a.respuesta !== 3) {
      throw new BadInput(`${w}: "respuesta" debe ser 1, 2 o 3`);
    }
    if (typeof a.comentario !== 'string') throw new BadInput(`${w}: "comentario" debe ser un texto`);
    if (typeof a.imagen !== 'string') throw new BadInput(`${w}: "imagen" debe ser un texto`);
    if (a.imagen !== '' && !isSafeName(a.imagen)) throw new BadInput(`${w}: "imagen" no es un nombre de archivo`);
    if (a.respuesta === 2 && (a.comentario.trim() === '' || a.imagen === '')) {
      throw new BadInput(`${w}: una respuesta NO requiere comentario e imagen`);
    }
    if (a.respuesta !== 2 && (a.comentario !== '' || a.imagen !== '')) {
      throw new BadInput(`${w}: solo una respuesta NO lleva comentario e imagen`);
    }
    if (a.idInspeccion !== null && !isInt(a.idInspeccion)) throw new BadInput(`${w}: "idInspeccion" no válido`);
    if (a.idInspeccionMovil !== null && !isInt(a.idInspeccionMovil)) {
      throw new BadInput(`${w}: "idInspeccionMovil" no válido`);
    }
    if (!isInt(a.peso) || a.peso < 0) throw new BadInput(`${w}: "peso" no válido`);
    return {
      pregunta: a.pregunta,
      respuesta: a.respuesta,
      comentario: a.comentario,
      imagen: a.imagen,
      peso: a.peso,
    };
  });
  return {
    idUsuario: o.id_usuario,
    idLocalidad: o.id_localidad as number,
    idArea: o.id_area as number,
    idEmpresa: o.id_empresa as number,
    fecha: o.fecha_inspeccion,
    estado: o.estado,
    idMovil: o.id_movil,
    detalles,
  };
}

interface StoredInspection {
  id_inspeccion: number;
  usu_id: number;
  id_localidad: number;
  id_area: number;
  id_empresa: number;
  fecha_inspeccion: string;
  numero: number;
  estado: number;
}

/**
 * Stores one inspection with its answers; an inspection sent again keeps its first identifier (and
 * counts as a re-send once acknowledged). A photo name that another inspection or another user's
 * upload already owns is refused.
 */
export function storeInspection(
  db: Db,
  usuId: number,
  i: InspectionIn,
  receipts = new Receipts(db),
): { id: number; numero: number } {
  const earlier = db
    .prepare('SELECT id_inspeccion, numero FROM inspeccion WHERE usu_id = ? AND id_movil = ? AND fecha_inspeccion = ?')
    .get(usuId, i.idMovil, i.fecha) as { id_inspeccion: number; numero: number } | undefined;
  if (earlier) {
    receipts.receivedAgain('inspeccion', earlier.id_inspeccion);
    return { id: earlier.id_inspeccion, numero: earlier.numero };
  }
  const named = db.prepare('SELECT 1 FROM dinspeccion WHERE imagen = ?');
  for (const d of i.detalles) {
    if (d.imagen === '') continue;
    if (named.get(d.imagen)) throw new BadInput(`La imagen ${d.imagen} pertenece a otra inspección`);
    const uploader = receipts.uploader('inspecciones', d.imagen);
    if (uploader !== undefined && uploader !== usuId) {
      throw new BadInput(`La imagen ${d.imagen} pertenece a otro usuario`);
    }
  }
  const numero = (db.prepare('SELECT coalesce(max(numero), 0) + 1 FROM inspeccion').pluck().get() as number) ?? 1;
  const id = Number(
    db
      .prepare(
        `INSERT INTO inspeccion (usu_id, id_movil, id_localidad, id_area, id_empresa, fecha_inspeccion, numero, estado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(usuId, i.idMovil, i.idLocalidad, i.idArea, i.idEmpresa, i.fecha, numero, i.estado).lastInsertRowid,
  );
  const answer = db.prepare(
    'INSERT INTO dinspeccion (id_inspeccion, pregunta, respuesta, comentario, imagen, peso) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const d of i.detalles) answer.run(id, d.pregunta, d.respuesta, d.comentario, d.imagen, d.peso);
  return { id, numero };
}

/** A user's inspections as the download sends them. */
export function inspectionsOf(db: Db, usuId: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT * FROM inspeccion WHERE usu_id = ? ORDER BY id_inspeccion')
    .all(usuId) as StoredInspection[];
  const answers = db.prepare('SELECT * FROM dinspeccion WHERE id_inspeccion = ? ORDER BY id');
  return rows.map((r) => ({
    id_inspeccion: r.id_inspeccion,
    id_usuario: r.usu_id,
    id_localidad: r.id_localidad,
    id_area: r.id_area,
    id_empresa: r.id_empresa,
    fecha_inspeccion: r.fecha_inspeccion,
    numero: r.numero,
    estado: r.estado,
    detalles: (
      answers.all(r.id_inspeccion) as {
        id: number;
        pregunta: string;
        respuesta: number;
        comentario: string;
        imagen: string;
        peso: number;
      }[]
    ).map((d) => ({
      id: d.id,
      pregunta: d.pregunta,
      respuesta: d.respuesta,
      comentario: d.comentario,
      imagen: d.imagen,
      idInspeccion: r.id_inspeccion,
      idInspeccionMovil: null,
      peso: d.peso,
    })),
  }));
}

function onlyKeys(body: unknown, keys: string[]): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput('El cuerpo debe ser un objeto JSON');
  }
  sameKeys(body as Record<string, unknown>, keys, 'cuerpo');
  return body as Record<string, unknown>;
}

export function inspectionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  createInspectionTables(db);
  const withToken = { preHandler: requireToken(ctx) };
  const receipts = new Receipts(db);

  app.post('/api/inspeccion', withToken, async (request) => {
    const body = onlyKeys(request.body, ['listado']);
    if (!Array.isArray(body.listado)) throw new BadInput('"listado" debe ser una lista');
    const list = body.listado.map((item, i) => readInspection(db, request.usuId, item, `listado[${i}]`));
    const respuestas = db.transaction(() => {
      const answers = list.map((i) => {
        const { id, numero } = storeInspection(db, request.usuId, i, receipts);
        return { id_movil: i.idMovil, id_base: id, numero, error: '' };
      });
      receipts.acknowledged(
        'inspeccion',
        answers.map((a) => a.id_base),
      );
      return answers;
    })();
    return { ok: true, msg: 'Inspecciones registradas correctamente', respuestas };
  });

  app.post('/api/inspeccion/obtener', withToken, async (request) => {
    const body = onlyKeys(request.body, ['ids']);
    if (typeof body.ids !== 'string') throw new BadInput('"ids" debe ser un texto');
    return { ok: true, msg: '', inspecciones: inspectionsOf(db, request.usuId) };
  });
}
