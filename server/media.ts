// Image and media server under /img/.
import { createWriteStream, existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { zipSync, type Zippable } from 'fflate';
import { sendArchiveOverride } from './archive_override';
import { fail, header, requireDevice, requireToken, type Ctx } from './context';
import { imageTypeOfFile } from './image_type';
import { Receipts } from './receipts';

/** Upload kind ("x-tipo") → folder. */
const UPLOAD_FOLDERS: Record<string, string> = { '3': 'usuarios', '6': 'incidencias', '8': 'inspecciones' };

/** Folders served under ver/. */
const SERVED_FOLDERS = new Set([
  'empresa',
  'area',
  'tipos',
  'opciones',
  'incidencias',
  'inspecciones',
  'usuarios',
  'charlas',
]);

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export const NOT_AN_IMAGE = 'El archivo no es una imagen JPEG o PNG';
const OWNED_BY_ANOTHER = 'La imagen pertenece a otro usuario';

/** The folders users upload to: what they hold is served only as the image it is. */
const UPLOADED = new Set(Object.values(UPLOAD_FOLDERS));

/** Stored files are never a page: no sniffing, no scripts, no plugins, a sandbox of their own. */
export const STORED_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

/** A plain file name that stays inside its folder. */
export function isSafeName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    !/^[a-zA-Z]:/.test(name)
  );
}

function sendStored(reply: FastifyReply, root: string, folder: string, name: string) {
  if (!isSafeName(name)) return fail(reply, 400, 'Nombre de archivo no válido');
  const file = join(root, folder, name);
  if (!existsSync(file) || !statSync(file).isFile()) return fail(reply, 404, 'Archivo no encontrado', { errores: [] });
  reply.headers(STORED_FILE_HEADERS);
  // Images go out under the type their bytes show, whatever the name says.
  const image = imageTypeOfFile(file);
  if (image) reply.type(image);
  else if (UPLOADED.has(folder)) {
    // Something an earlier, laxer server took in: handed over as bytes to save, never shown.
    reply.type('application/octet-stream').header('content-disposition', 'attachment');
  }
  return reply.sendFile(`${folder}/${name}`, root, image || UPLOADED.has(folder) ? { contentType: false } : {});
}

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const root = ctx.files;
  const withToken = { preHandler: requireToken(ctx) };
  const receipts = new Receipts(ctx.db);

  app.post('/img/imagenes', withToken, async (request, reply) => {
    const folder = UPLOAD_FOLDERS[header(request, 'x-tipo')];
    if (!folder) return fail(reply, 400, 'Tipo de imagen no válido');
    if (!request.isMultipart()) return fail(reply, 400, 'Se esperaba un formulario con el archivo');
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'file') return fail(reply, 400, 'Falta el archivo "file"');
    const name = part.filename;
    if (!isSafeName(name)) {
      part.file.resume();
      return fail(reply, 400, 'Nombre de archivo no válido');
    }
    // No user replaces a photo that another user's record or upload owns; asked again below, when the
    // bytes are in, so that the answer does not depend on which of two uploads finishes first.
    const owner = receipts.owner(folder, name);
    if (owner !== undefined && owner !== request.usuId) {
      part.file.resume();
      return fail(reply, 403, OWNED_BY_ANOTHER);
    }
    await mkdir(join(root, folder), { recursive: true });
    const target = join(root, folder, name);
    const temp = join(root, folder, `.subida-${randomBytes(6).toString('hex')}`);
    try {
      await pipeline(part.file, createWriteStream(temp));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    if (part.file.truncated) {
      rmSync(temp, { force: true });
      return fail(reply, 413, 'El archivo supera el tamaño permitido');
    }
    if (!imageTypeOfFile(temp)) {
      rmSync(temp, { force: true });
      return fail(reply, 400, NOT_AN_IMAGE);
    }
    // The owner check, the claim and the rename run together, with nothing awaited between them.
    let settled: boolean;
    try {
      settled = receipts.claimIfFree(folder, name, request.usuId, () => renameSync(temp, target));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    if (!settled) {
      rmSync(temp, { force: true });
      return fail(reply, 403, OWNED_BY_ANOTHER);
    }
    return { ok: true, nombre: name };
  });

  app.get('/img/ver/opciones/zip/images/imagesOpciones.zip', async (_request, reply) => {
    if (sendArchiveOverride(ctx.dataDir, reply)) return reply;
    const logos = ctx.db
      .prepare("SELECT DISTINCT opcion_logo FROM opcion WHERE opcion_logo <> '' ORDER BY opcion_logo")
      .pluck()
      .all() as string[];
    const icons: Zippable = {};
    for (const logo of logos) {
      const file = join(root, 'opciones', logo);
      if (isSafeName(logo) && existsSync(file)) icons[logo] = readFileSync(file);
    }
    // A nested object gives the directory entry "opciones/" followed by its files.
    const zip = zipSync({ opciones: icons }, { level: 6, mtime: new Date('2024-01-01T00:00:00Z') });
    return reply.type('application/zip').header('content-length', zip.length).send(Buffer.from(zip));
  });

  app.get<{ Params: { name: string } }>(
    '/img/ver/video/size/:name',
    { preHandler: [requireToken(ctx), requireDevice] },
    async (request, reply) => {
      const { name } = request.params;
      if (!isSafeName(name)) return fail(reply, 400, 'Nombre de archivo no válido');
      const file = join(root, 'video', name);
      if (!existsSync(file)) return fail(reply, 404, 'Video no encontrado', { errores: [] });
      return { ok: true, msg: '', fileSizeInBytes: statSync(file).size };
    },
  );

  app.get<{ Params: { name: string } }>('/img/ver/video/:name', async (request, reply) =>
    sendStored(reply, root, 'video', request.params.name),
  );

  app.get<{ Params: { folder: string; name: string } }>('/img/ver/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    if (!SERVED_FOLDERS.has(folder)) return fail(reply, 404, 'Recurso no encontrado', { errores: [] });
    return sendStored(reply, root, folder, name);
  });
}
