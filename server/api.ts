// REST service under /api/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUES, type CatalogueDef } from './catalogues';
import {
  fail,
  header,
  issueToken,
  requireDevice,
  requireToken,
  textField,
  type CachedCatalogue,
  type Ctx,
} from './context';
import { incidenceRoutes } from './incidences';
import { tooManyAttempts } from './sign_in_limits';
import { hashPassword, verifyPassword } from './store';
import { notifyRoutes } from './notify';
import { inspectionRoutes } from './inspections';
import { pendingTalkCount, talkRoutes } from './charlas';

interface UserRow {
  usu_id: number;
  identificacion: string;
  correo: string;
  clave_hash: string;
  clave_sal: string;
  ingresar_contrasena: number;
}

const WRONG_LOGIN = 'Usuario o contraseña incorrectos';

function formatFecha(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function apiRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const withToken = { preHandler: requireToken(ctx) };
  const withTokenAndDevice = { preHandler: [requireToken(ctx), requireDevice] };
  const userById = db.prepare('SELECT * FROM usuario WHERE identificacion = ?');

  app.post('/api/auth/', async (request, reply) => {
    const alias = textField(request.body, 'alias');
    const password = textField(request.body, 'contrasena');
    // Past its failures, an identification (or an address) waits, whatever the password.
    const wait = ctx.signIns.waitFor(alias, request.ip);
    if (wait > 0) return fail(reply.header('retry-after', Math.ceil(wait / 1000)), 403, tooManyAttempts(wait));
    const user = userById.get(alias) as UserRow | undefined;
    if (!user || !password || !verifyPassword(password, user.clave_hash, user.clave_sal)) {
      ctx.signIns.failed(alias, request.ip);
      return fail(reply, 400, WRONG_LOGIN);
    }
    ctx.signIns.succeeded(alias);
    const fcm = header(request, 'x-fcm');
    if (fcm) {
      db.prepare('INSERT OR REPLACE INTO usuario_fcm (token, usu_id, actualizado) VALUES (?, ?, ?)').run(
        fcm,
        user.usu_id,
        Date.now(),
      );
    }
    return { ok: true, msg: 'Bienvenido', token: await issueToken(ctx, user.usu_id) };
  });

  app.post('/api/auth/contrasena', async (request) => {
    const identificacion = textField(request.body, 'identificacion');
    const password = textField(request.body, 'contrasena');
    const user = userById.get(identificacion) as UserRow | undefined;
    if (!user) return { ok: false, msg: 'No existe un usuario con la identificación ingresada' };
    // Without a session this endpoint may only set a first password, never replace one.
    if (user.ingresar_contrasena !== 1) return { ok: false, msg: 'El usuario ya tiene una contraseña registrada' };
    if (!password) return { ok: false, msg: 'Debe ingresar la contraseña' };
    const { hash, salt } = hashPassword(password);
    db.prepare('UPDATE usuario SET clave_hash = ?, clave_sal = ?, ingresar_contrasena = 0 WHERE usu_id = ?').run(
      hash,
      salt,
      user.usu_id,
    );
    return { ok: true, msg: 'Contraseña registrada correctamente', token: await issueToken(ctx, user.usu_id) };
  });

  app.post('/api/auth/recuperar', async (request) => {
    const text = textField(request.body, 'correo').trim();
    const user = text
      ? (db.prepare('SELECT * FROM usuario WHERE lower(correo) = lower(?) OR identificacion = ?').get(text, text) as
          UserRow | undefined)
      : undefined;
    if (!user) return { ok: false, msg: 'No existe un usuario con el correo o identificación ingresado' };
    db.prepare('INSERT INTO recuperacion (usu_id, fecha) VALUES (?, ?)').run(user.usu_id, Date.now());
    return { ok: true, msg: 'Se ha enviado un correo con las instrucciones para recuperar su contraseña' };
  });

  app.get('/api/charla/pendientes/numero', withToken, async (request) => ({
    ok: true,
    msg: '',
    numero: pendingTalkCount(db, request.usuId),
  }));

  app.get('/api/notificacion/seguridad', withToken, async (request) => {
    const rows = db
      .prepare('SELECT * FROM notificacion WHERE usu_id = ? ORDER BY fecha DESC, id DESC')
      .all(request.usuId) as {
      id: number;
      fecha: number;
      estado: number;
      tipo: string;
      registro: string;
      titulo: string;
      texto: string;
    }[];
    return {
      ok: true,
      msg: '',
      notificaciones: rows.map((r) => ({
        id: r.id,
        fecha: formatFecha(r.fecha),
        estado: r.estado,
        tipo: r.tipo,
        registro: r.registro,
        titulo: r.titulo,
        texto: r.texto,
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/api/notificacion/seguridad/visto/:id', withToken, async (request) => {
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const changed = Number.isSafeInteger(id)
      ? db.prepare('UPDATE notificacion SET estado = 1 WHERE id = ? AND usu_id = ?').run(id, request.usuId).changes
      : 0;
    return changed ? { ok: true, msg: 'Notificación vista' } : { ok: false, msg: 'No existe la notificación' };
  });

  app.post('/api/parametro/codigo', withToken, async (request) => {
    const codigo = textField(request.body, 'codigo');
    const parametro = db.prepare('SELECT * FROM parametro WHERE codigo_parametro = ?').all(codigo);
    return { ok: true, msg: '', parametro };
  });

  for (const def of CATALOGUES) catalogueRoute(app, ctx, def, withTokenAndDevice);
  notifyRoutes(app, ctx);
  incidenceRoutes(app, ctx);
  inspectionRoutes(app, ctx);
  talkRoutes(app, ctx);
}

/** SQL that writes a catalogue's whole list as JSON, each row shaped as `toRecord` shapes it. */
export function listJsonSql(def: CatalogueDef): string {
  const entries = Object.entries(def.columns);
  const pair = ([key, kind]: [string, string]) =>
    kind === 'bool' ? `'${key}', json(CASE WHEN "${key}" = 1 THEN 'true' ELSE 'false' END)` : `'${key}', "${key}"`;
  let row = `json_object(${entries
    .filter(([, k]) => k !== 'intOpt')
    .map(pair)
    .join(', ')})`;
  // json_patch drops a key whose value is null, so optional columns appear only when set.
  for (const opt of entries.filter(([, k]) => k === 'intOpt')) row = `json_patch(${row}, json_object(${pair(opt)}))`;
  return `SELECT coalesce(json_group_array(${row}), '[]') FROM (SELECT * FROM "${def.table}" ORDER BY 1)`;
}

/** Tags of cached answers: unique within the process, so a tag from before a reset never matches. */
let cacheBuilds = 0;

/** "bytes=a-b" or "bytes=a-" → its first and last byte (last null: to the end); null for anything else. */
function byteRange(value: string | undefined): { first: number; last: number | null } | null {
  const m = /^bytes=(\d+)-(\d*)$/.exec(value?.trim() ?? '');
  if (!m) return null;
  const first = Number(m[1]);
  const last = m[2] === '' ? null : Number(m[2]);
  return last !== null && last < first ? null : { first, last };
}

/**
 * A range of a catalogue's answer. A client that takes raw bytes gets them typed as such: the
 * phone's HTTP layer parses anything typed JSON, and a range of JSON is not JSON.
 */
function sendRange(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedCatalogue,
  range: { first: number; last: number | null },
) {
  const total = cached.body.length;
  reply.header('etag', cached.etag).header('accept-ranges', 'bytes');
  if (range.first >= total) return reply.code(416).header('content-range', `bytes */${total}`).send('');
  const last = Math.min(range.last ?? total - 1, total - 1);
  const raw = (header(request, 'accept') ?? '').includes('application/octet-stream');
  return reply
    .code(206)
    .type(raw ? 'application/octet-stream' : 'application/json; charset=utf-8')
    .header('content-range', `bytes ${range.first}-${last}/${total}`)
    .send(cached.body.subarray(range.first, last + 1));
}

/**
 * One catalogue endpoint: the list when the device's copy is unknown or older, else actualizar
 * false. A list may be asked for in byte ranges: the first request counts it as delivered, and
 * later ranges naming its tag in If-Range get the same text; a tag no longer current gets the
 * whole answer instead, as the request without a range would.
 */
function catalogueRoute(app: FastifyInstance, ctx: Ctx, def: CatalogueDef, opts: object): void {
  const { db } = ctx;
  const current = db.prepare('SELECT version FROM catalogo_version WHERE catalogo = ?').pluck();
  const sent = db.prepare('SELECT version FROM dispositivo_catalogo WHERE dispositivo = ? AND catalogo = ?').pluck();
  const remember = db.prepare(
    'INSERT OR REPLACE INTO dispositivo_catalogo (dispositivo, catalogo, version) VALUES (?, ?, ?)',
  );
  const listJson = db.prepare(listJsonSql(def)).pluck();

  app.get(`/api/${def.path}`, opts, async (request, reply) => {
    const device = header(request, 'x-device');
    const range = byteRange(header(request, 'range'));
    const tag = header(request, 'if-range');
    if (range && tag) {
      const cached = ctx.catalogueCache.get(def.table);
      const version = (current.get(def.table) as number | undefined) ?? 1;
      if (cached && cached.etag === tag && cached.version === version) return sendRange(request, reply, cached, range);
    }
    const answer = db.transaction(() => {
      const version = (current.get(def.table) as number | undefined) ?? 1;
      if (sent.get(device, def.table) === version) return null;
      let cached = ctx.catalogueCache.get(def.table);
      if (cached?.version !== version) {
        // A large list is serialised once per version and sent as it is.
        const body = Buffer.from(
          `{"ok":true,"actualizar":true,${JSON.stringify(def.listKey)}:${listJson.get() as string}}`,
        );
        cached = { version, body, etag: `"${def.table}-${version}-${++cacheBuilds}"` };
        ctx.catalogueCache.set(def.table, cached);
      }
      remember.run(device, def.table, version);
      return cached;
    })();
    if (answer === null) return { ok: true, actualizar: false };
    if (range && !tag) return sendRange(request, reply, answer, range);
    return reply.type('application/json; charset=utf-8').header('etag', answer.etag).send(answer.body);
  });
}
