// Safety talks of the REST service: the month's list, one assignment, playback reports and answers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, requireDevice, requireToken, type Ctx } from './context';
import { videoCutHook } from './charlas_admin';
import { STREAM_MARK, TALK_SCHEMA, seedTalks, type TalkQuestion } from './charlas_seed';

interface TalkRow {
  id: number;
  charla_id: number;
  usu_id: number;
  mes: string;
  fecha_inicio: string;
  fecha_fin: string;
  estado: number;
  posicion: string | null;
  finalizado: number;
  calificacion: string | null;
  respuestas: string | null;
  nombre: string;
  video: string | null;
  tipo_video: number | null;
  num_preguntas: number | null;
  imagenes: string;
  preguntas: string;
}

interface StoredAnswer {
  pch_id: number;
  respuesta: string;
}

const MONTH_KEY = /^(0[1-9]|1[0-2])\d{4}$/;
const POSITION = /^\d+:[0-5]\d:[0-5]\d\.\d{6}$/;
const PASS_SCORE = 7;
/** Decimal points add up with binary rounding errors (0.35 twenty times is a hair below 7); the app grades with this margin. */
const SCORE_MARGIN = 1e-9;

/** 1 green (more than 3 days left), 2 orange (3 days or fewer), 3 red (past). */
function deadlineColour(row: TalkRow, now: Date): number {
  if (row.estado === 1) return 1;
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(row.fecha_fin);
  if (!m) return 1;
  const end = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]) + 1).getTime();
  const left = end - now.getTime();
  if (left <= 0) return 3;
  return left <= 3 * 24 * 3600 * 1000 ? 2 : 1;
}

/** The user's talks still to answer whose deadline has not passed, in every month. */
export function pendingTalkCount(db: Ctx['db'], usuId: number, now = new Date()): number {
  const rows = db
    .prepare('SELECT estado, fecha_fin FROM charla_asignacion WHERE usu_id = ? AND estado = 0')
    .all(usuId) as Pick<TalkRow, 'estado' | 'fecha_fin'>[];
  return rows.filter((r) => deadlineColour(r as TalkRow, now) !== 3).length;
}

/** Whether one answer earns its question's points. */
export function answerIsRight(q: TalkQuestion, answer: string): boolean {
  return q.tipo === 2
    ? answer.trim() !== ''
    : q.tipo === 1 || q.tipo === 3 || q.tipo === 4
      ? answer === q.respuesta
      : false;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

function talkJson(row: TalkRow, request: FastifyRequest, now: Date): Record<string, unknown> {
  const questions = JSON.parse(row.preguntas) as TalkQuestion[];
  const out: Record<string, unknown> = {
    id_charla_respuesta: row.id,
    id_charla: row.charla_id,
    charla_nombre: row.nombre,
    charla_fecha_inicio: row.fecha_inicio,
    charla_fecha_fin: row.fecha_fin,
    imagenes: JSON.parse(row.imagenes),
    preguntas: questions,
    estado: row.estado,
    color: deadlineColour(row, now),
    finalizado: row.finalizado === 1,
  };
  if (row.video !== null) {
    out.cha_video = row.video.startsWith(STREAM_MARK)
      ? origin(request) + row.video.slice(STREAM_MARK.length)
      : row.video;
  }
  if (row.tipo_video !== null) out.cha_tipo_video = row.tipo_video;
  if (row.num_preguntas !== null) out.num_preguntas = row.num_preguntas;
  if (row.posicion !== null) out.posicion = row.posicion;
  if (row.calificacion !== null) out.calificacion = row.calificacion;
  if (row.respuestas !== null) {
    const byId = new Map(questions.map((q) => [q.id_pregunta, q]));
    out.respuestas = (JSON.parse(row.respuestas) as StoredAnswer[]).map((a) => {
      const q = byId.get(a.pch_id)!;
      return { ...q, respuesta: a.respuesta, correcta: answerIsRight(q, a.respuesta) };
    });
  }
  return out;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The keys of a body, exactly: a missing or an unknown key is named in the message. */
function exactKeys(body: unknown, keys: string[]): string | null {
  if (!isObject(body)) return 'Se esperaba un objeto JSON';
  for (const k of keys) if (!(k in body)) return `Falta el campo "${k}"`;
  for (const k of Object.keys(body)) if (!keys.includes(k)) return `Campo no esperado "${k}"`;
  return null;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export function talkRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  db.exec(TALK_SCHEMA);
  if (!db.prepare('SELECT 1 FROM charla LIMIT 1').get()) seedTalks(db, ctx.files);
  app.addHook('onRequest', videoCutHook(ctx));
  const withToken = { preHandler: requireToken(ctx) };
  const select = `SELECT a.*, c.nombre, c.video, c.tipo_video, c.num_preguntas, c.imagenes, c.preguntas
    FROM charla_asignacion a JOIN charla c ON c.id = a.charla_id`;
  const byMonth = db.prepare(`${select} WHERE a.usu_id = ? AND a.mes = ? ORDER BY a.id`);
  const byId = db.prepare(`${select} WHERE a.id = ? AND a.usu_id = ?`);

  /** The user's assignment named by a path or body value, or a 400/404 already sent. */
  const assignment = (value: unknown, usuId: number, fromPath = false): TalkRow | string => {
    const id = fromPath && typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (!isId(id)) return 'Identificador de charla no válido';
    return (byId.get(id, usuId) as TalkRow | undefined) ?? '';
  };

  app.get<{ Params: { mes: string } }>('/api/charla/buscar/:mes', withToken, async (request, reply) => {
    if (!MONTH_KEY.test(request.params.mes)) return fail(reply, 400, 'El mes debe tener la forma MMyyyy');
    const now = new Date();
    const rows = byMonth.all(request.usuId, request.params.mes) as TalkRow[];
    return { ok: true, msg: '', charlas: rows.map((r) => talkJson(r, request, now)) };
  });

  app.get<{ Params: { id: string } }>('/api/charla/obtener/respuesta/charla/:id', withToken, async (request, reply) => {
    const row = assignment(request.params.id, request.usuId, true);
    if (typeof row === 'string')
      return row ? fail(reply, 400, row) : fail(reply, 404, 'No existe la charla', { errores: [] });
    return { ok: true, msg: '', charla_respuesta: talkJson(row, request, new Date()) };
  });

  app.get<{ Params: { id: string } }>(
    '/api/charla/finalizarv/:id',
    { preHandler: [requireToken(ctx), requireDevice] },
    async (request, reply) => {
      const row = assignment(request.params.id, request.usuId, true);
      if (typeof row === 'string')
        return row ? fail(reply, 400, row) : fail(reply, 404, 'No existe la charla', { errores: [] });
      db.prepare('UPDATE charla_asignacion SET finalizado = 1 WHERE id = ?').run(row.id);
      return { ok: true, msg: 'Video finalizado' };
    },
  );

  app.post('/api/charla/duracion', withToken, async (request, reply) => {
    const bad = exactKeys(request.body, ['id', 'duracion']);
    if (bad) return fail(reply, 400, bad);
    const body = request.body as Record<string, unknown>;
    if (typeof body.duracion !== 'string' || !POSITION.test(body.duracion)) {
      return fail(reply, 400, 'La duración debe tener la forma h:mm:ss.ffffff');
    }
    const row = assignment(body.id, request.usuId);
    if (typeof row === 'string')
      return row ? fail(reply, 400, row) : fail(reply, 404, 'No existe la charla', { errores: [] });
    db.prepare('UPDATE charla_asignacion SET posicion = ? WHERE id = ?').run(body.duracion, row.id);
    return { ok: true, msg: 'Duración registrada' };
  });

  app.post('/api/charla/contestar', withToken, async (request, reply) => {
    const bad = exactKeys(request.body, ['id', 'respuestas']);
    if (bad) return fail(reply, 400, bad);
    const body = request.body as Record<string, unknown>;
    const row = assignment(body.id, request.usuId);
    if (typeof row === 'string')
      return row ? fail(reply, 400, row) : fail(reply, 404, 'No existe la charla', { errores: [] });
    if (row.estado === 1) return fail(reply, 400, 'La charla ya fue contestada');
    if (row.video !== null && row.finalizado !== 1) return fail(reply, 400, 'El video de la charla no ha finalizado');
    if (!Array.isArray(body.respuestas)) return fail(reply, 400, '"respuestas" debe ser una lista');
    const questions = new Map((JSON.parse(row.preguntas) as TalkQuestion[]).map((q) => [q.id_pregunta, q]));
    const expected = Math.min(row.num_preguntas ?? 10, questions.size);
    if (body.respuestas.length !== expected) {
      return fail(reply, 400, `Se esperaban ${expected} respuestas y llegaron ${body.respuestas.length}`);
    }
    const answers: StoredAnswer[] = [];
    let score = 0;
    for (const [i, a] of body.respuestas.entries()) {
      const wrong = exactKeys(a, ['pch_id', 'respuesta']);
      if (wrong) return fail(reply, 400, `Respuesta ${i + 1}: ${wrong}`);
      const { pch_id, respuesta } = a as Record<string, unknown>;
      if (!isId(pch_id) || typeof respuesta !== 'string') return fail(reply, 400, `Respuesta ${i + 1} no válida`);
      const q = questions.get(pch_id);
      if (!q) return fail(reply, 400, `La pregunta ${pch_id} no pertenece a la charla`);
      if (answers.some((x) => x.pch_id === pch_id)) return fail(reply, 400, `La pregunta ${pch_id} está repetida`);
      answers.push({ pch_id, respuesta });
      if (answerIsRight(q, respuesta)) score += Number(q.calificacion);
    }
    if (score < PASS_SCORE - SCORE_MARGIN) return fail(reply, 400, `Puntaje insuficiente: ${score.toFixed(2)}`);
    db.prepare('UPDATE charla_asignacion SET estado = 1, calificacion = ?, respuestas = ? WHERE id = ?').run(
      score.toFixed(2),
      JSON.stringify(answers),
      row.id,
    );
    return { ok: true, msg: 'Respuestas registradas' };
  });
}
