// What an upload sends: the signed-in worker's records only, every photo until the image server has it,
// a photo gone only when its file is, and one refused for good set apart. Real stand-in, real SQLite.
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoJpeg } from '../../../../server/testing';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { demoIncidence } from '../../../test/demo_records';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import type { HttpRequest } from '../../core/ports';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { INSPECTION_PHOTO_STATE_TABLE } from '../../data/resources/local/schema';
import { DinspectionModel } from '../../domain/models/dinspection_model';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { InspectionModel } from '../../domain/models/inspection_model';
import { recordDate } from '../../domain/models/record_date';
import { PHOTO_GONE, PHOTO_PENDING, PHOTO_REFUSED, PHOTO_SENT } from '../../domain/models/storage_layout';
import { IncidenceRepository } from '../../domain/repository/incidence_repository';
import { InspectionRepository } from '../../domain/repository/inspection_repository';
import { decodePayload } from '../../domain/session/session_token';
import { incidenceListController } from '../pages/incidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { loginProvider } from '../pages/login/controller/login_controller';
import { incidenceExchange } from './incidence_exchange';
import { inspectionExchange } from './inspection_exchange';

/** Two workers of the demo company who share the phone. */
const A = { alias: '1712345678', id: 1, site: { idEmpresa: 1, idLocalidad: 1, idArea: 1 } };
const B = { alias: '0923456781', id: 2, site: { idEmpresa: 2, idLocalidad: 2, idArea: 2 } };
type Worker = typeof A;

let env: TestEnv;
/**
 * Goes on counting from case to case; `beforeEach` does not reset it.
 */
let moment = 0;
/** Every request the app sent, with the identity of the session that sent it and its body as text. */
let sent: { user: number | null; url: string; text: string }[] = [];

/** A small JPEG-looking file whose bytes name it. */
const jpeg = (name: string) => photoJpeg(name);
/**
 * Each call goes one minute further back: the first gives a minute ago, the second two minutes
 * ago. Records made in a quick row so get different dates, none in the future.
 */
const nextDate = () => recordDate(new Date(Date.now() - 60_000 * ++moment));

/**
 * Signs `w` in on the shared phone: the same device id is written whoever the worker is, and the
 * login controller is then started again under the new session.
 */
async function as(w: Worker): Promise<void> {
  await signIn(env, w.alias, DEFAULT_DEMO_PASSWORD);
  await env.store.write('x-device', 'COMPARTIDOCOMPARTIDO0001');
  await loginProvider.read().init();
}

/**
 * Stores a pending incidence of `w` without sending it. The photo files are written first, so the
 * record never names a file that is not there yet. `text` must be unique within a case, because
 * `serverIncidences` finds the record by it.
 */
async function incidence(w: Worker, text: string, photos: string[]): Promise<number> {
  for (const p of photos) await env.platform.files.write(`incidencias/${p}`, jpeg(p));
  return resolve(IncidenceRepository).insertIncidence(
    demoIncidence({
      ...w.site,
      idUsuario: w.id,
      fecha: nextDate(),
      descObservacion: text,
      imagenes: photos.map((imagen) => new ImageIncidenceModel({ imagen, tipo: 1 })),
    }),
  );
}

/**
 * Stores a pending inspection of `w` without sending it. Each photo gets a detail of its own, and
 * only those details carry `comment`: with an empty `photos` the comment is stored nowhere and
 * `serverInspections` cannot find the inspection.
 */
async function inspection(w: Worker, comment: string, photos: string[]): Promise<number> {
  for (const p of photos) await env.platform.files.write(`inspecciones/${p}`, jpeg(p));
  return resolve(InspectionRepository).insertInspection(
    new InspectionModel({
      ...w.site,
      idUsuario: w.id,
      fecha: nextDate(),
      estado: 1,
      detalles: [
        new DinspectionModel({ pregunta: '¿Casco?', respuesta: 1, peso: 2 }),
        ...photos.map(
          (imagen) =>
            new DinspectionModel({ pregunta: '¿Extintor?', respuesta: 2, comentario: comment, imagen, peso: 1 }),
        ),
      ],
    }),
  );
}

const rows = async (sql: string) => (await DataBase.instance.database).all(sql);
/**
 * Photo name to upload state, for every worker's photos on the phone and not just the signed-in
 * one's. Names are the keys, so a case must not use one name twice.
 */
const incidencePhotos = async () =>
  Object.fromEntries(
    (await rows('SELECT imagen, sincronizado FROM incidencia_imagen')).map((r) => [r.imagen, r.sincronizado]),
  );
/**
 * Same shape as `incidencePhotos`, but an inspection photo's state is read from a table of its
 * own.
 */
const inspectionPhotos = async () =>
  Object.fromEntries(
    (await rows(`SELECT imagen, estado FROM ${INSPECTION_PHOTO_STATE_TABLE}`)).map((r) => [r.imagen, r.estado]),
  );

/**
 * The bytes the image server holds, so that a case can compare content and not only presence; null
 * for any status other than 200.
 */
const onServer = async (folder: string, name: string) => {
  const res = await fetch(`${env.server.url}/img/ver/${folder}/${name}`);
  return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : null;
};

interface ServerIncidence {
  usu_id: number;
  desc_observacion: string;
  reenvios: number;
  imagenes: { incidencia_imagen: string; recibida: boolean }[];
}
/**
 * The admin list covers all workers, so a record sent under the wrong one is still found here and
 * its `usu_id` gives it away.
 */
const serverIncidences = async (text: string) =>
  ((await env.admin('GET', '/admin/incidencias')) as { incidencias: ServerIncidence[] }).incidencias.filter(
    (i) => i.desc_observacion === text,
  );
interface ServerInspections {
  inspecciones: { id_inspeccion: number; usu_id: number; reenvios: number }[];
  detalles: { id_inspeccion: number; comentario: string; imagen: string }[];
}
/**
 * An inspection has no comment itself, so it is found through its details. The set keeps one with
 * several matching details from counting twice: two details of inspection 5 still give one
 * inspection.
 */
const serverInspections = async (comment: string) => {
  const s = (await env.admin('GET', '/admin/inspecciones')) as ServerInspections;
  const ids = new Set(s.detalles.filter((d) => d.comentario === comment).map((d) => d.id_inspeccion));
  return s.inspecciones.filter((i) => ids.has(i.id_inspeccion));
};

/** What the session of `w` sent, as text. */
const sentBy = (w: Worker) =>
  sent
    .filter((r) => r.user === w.id)
    .map((r) => r.text)
    .join('\n');

const pendingForces = async () => ((await env.admin('GET', '/admin/state')) as { forces: unknown[] }).forces.length;
/**
 * Makes the next `times` photo uploads fail with `status`. Only the image path is matched, so the
 * records themselves are still accepted.
 */
const refuse = (status: number, times: number) =>
  env.force({ method: 'POST', path: 'img/imagenes', status, body: { ok: false, msg: 'rechazada' }, times });

/** The user a session token names, or null. */
function userOf(token: string | undefined): number | null {
  // A request without a token, such as one made before signing in, gives null just as an
  // undecodable token does; neither is counted as any worker's.
  try {
    return token ? Number((decodePayload(token).usuario as { usu_id: number }).usu_id) : null;
  } catch {
    return null;
  }
}

/** Records every request with the session it carried; the requests go on to the stand-in unchanged. */
function recordRequests(): void {
  // `request` is taken off its object before being replaced, so it is bound to keep its `this`.
  const http = env.platform.http;
  const request = http.request.bind(http);
  http.request = (req: HttpRequest) => {
    // Latin-1 turns each byte into one character, so plain ASCII names and texts inside a
    // multipart body can be searched even between image bytes. The `?? ''` is for requests without
    // a body, where `JSON.stringify(undefined)` would give undefined instead of a string.
    const body = req.multipart ? Buffer.from(req.multipart.bytes).toString('latin1') : JSON.stringify(req.json ?? '');
    // Recorded before the request goes out, so one that fails is listed too. The user comes from
    // the token of this very request, not from whoever is signed in when the case looks.
    sent.push({ user: userOf(req.headers?.['x-token']), url: req.url, text: body });
    return request(req);
  };
}

beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  sent = [];
  recordRequests();
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

interface Case {
  name: string;
  run: () => Promise<void>;
}

/**
 * Each case runs in a fresh environment, so none relies on the records, photos or session of the
 * one before.
 */
const cases: Case[] = [
  {
    name: 'a photo whose file cannot be looked at stays pending, and goes once it can be read',
    run: async () => {
      await as(A);
      await incidence(A, 'Lectura fallida', ['legible.jpg', 'bucle.jpg']);
      // A link to itself: every look at the file fails, as an unreadable card or a busy file does.
      fs.rmSync(env.platform.files.fullPath('incidencias/bucle.jpg'));
      fs.symlinkSync('bucle.jpg', env.platform.files.fullPath('incidencias/bucle.jpg'));
      // One unreadable photo must not fail the run: it still reports ok and sends the other photo.
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      expect(await incidencePhotos()).toEqual({ 'legible.jpg': PHOTO_SENT, 'bucle.jpg': PHOTO_PENDING });

      // Removes the link itself. Writing through it would fail like reading does, so the real file
      // can only be put there once it is gone.
      fs.rmSync(env.platform.files.fullPath('incidencias/bucle.jpg'));
      await env.platform.files.write('incidencias/bucle.jpg', jpeg('bucle.jpg'));
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      expect(await incidencePhotos()).toEqual({ 'legible.jpg': PHOTO_SENT, 'bucle.jpg': PHOTO_SENT });
      expect(await onServer('incidencias', 'bucle.jpg')).toEqual(jpeg('bucle.jpg'));
    },
  },
  {
    name: 'a photo set apart as gone goes back to pending when its file is there again, and is sent',
    run: async () => {
      await as(A);
      await inspection(A, 'Vuelve', ['vuelve.jpg']);
      await incidence(A, 'Vuelve', ['vuelve_i.jpg']);
      // Emptied: gone, for both kinds.
      await env.platform.files.write('inspecciones/vuelve.jpg', new Uint8Array());
      await env.platform.files.write('incidencias/vuelve_i.jpg', new Uint8Array());
      // An empty file is no error for the run either: it ends ok and the photo is set apart.
      expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      expect(await inspectionPhotos()).toEqual({ 'vuelve.jpg': PHOTO_GONE });
      expect(await incidencePhotos()).toEqual({ 'vuelve_i.jpg': PHOTO_GONE });

      await env.platform.files.write('inspecciones/vuelve.jpg', jpeg('vuelve.jpg'));
      await env.platform.files.write('incidencias/vuelve_i.jpg', jpeg('vuelve_i.jpg'));
      // Nothing tells the app that the files are back; the upload run has to look again at photos
      // it had already set apart.
      expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      expect(await inspectionPhotos()).toEqual({ 'vuelve.jpg': PHOTO_SENT });
      expect(await incidencePhotos()).toEqual({ 'vuelve_i.jpg': PHOTO_SENT });
      expect(await onServer('inspecciones', 'vuelve.jpg')).toEqual(jpeg('vuelve.jpg'));
      expect(await onServer('incidencias', 'vuelve_i.jpg')).toEqual(jpeg('vuelve_i.jpg'));
    },
  },
  {
    name: "another worker's pending inspection: the run goes on to the catalogues, only the signed-in worker's go, and theirs go when they sign in again",
    run: async () => {
      // Stored with A's id while nobody is signed in, so it is already waiting when B's session
      // starts.
      await inspection(A, 'De A', ['de_a.jpg']);
      await as(B);
      await inspection(B, 'De B', ['de_b.jpg']);
      const list = inspectionListProvider.read();
      await list.ready;
      expect(await list.syncroAllData()).toMatchObject({ ok: true });
      // Questions are only there if the run went on to the catalogues after the inspections, so
      // A's pending one did not stop it.
      expect(await rows('SELECT COUNT(*) AS n FROM pregunta')).not.toEqual([{ n: 0 }]);
      expect(await serverInspections('De B')).toEqual([expect.objectContaining({ usu_id: B.id })]);
      // DISTINCT folds B's rows together: a single row of 1 means that no inspection of B is left
      // unsent.
      expect(await rows(`SELECT DISTINCT sincronizado FROM inspeccion WHERE idUsuario = ${B.id}`)).toEqual([
        { sincronizado: 1 },
      ]);
      expect(await onServer('inspecciones', 'de_b.jpg')).toEqual(jpeg('de_b.jpg'));
      expect(await serverInspections('De A')).toEqual([]);
      // Searches all that B's session sent, so A's comment or photo name would show up even in a
      // request the server turned down.
      expect(sentBy(B)).not.toMatch(/De A|de_a\.jpg/);

      await as(A);
      expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      // The second run must find nothing to do: a record sent again would show as `reenvios` above
      // 0 or as a second entry.
      expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      expect(await serverInspections('De A')).toEqual([expect.objectContaining({ usu_id: A.id, reenvios: 0 })]);
      expect(await onServer('inspecciones', 'de_a.jpg')).toEqual(jpeg('de_a.jpg'));
      expect(await inspectionPhotos()).toEqual({ 'de_a.jpg': PHOTO_SENT, 'de_b.jpg': PHOTO_SENT });
    },
  },
  {
    name: "another worker's incidences, left by a session that expired: neither the pending record nor an accepted one's photo goes under the next worker",
    // Leaves two records of A behind, each at a different stage: one accepted whose photo still
    // has to go, and one never sent. B's run has to leave both alone.
    run: async () => {
      await as(A);
      await incidence(A, 'Aceptada de A', ['aceptada_a.jpg']);
      await refuse(500, 1);
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      // The 500 hit only the photo upload: the record was accepted, its photo stays pending.
      expect(await incidencePhotos()).toEqual({ 'aceptada_a.jpg': PHOTO_PENDING });
      await incidence(A, 'Pendiente de A', ['pendiente_a.jpg']);

      // A's token expires; B signs in on the same device.
      await as(B);
      await incidence(B, 'De B', ['de_b.jpg']);
      const list = incidenceListController.read();
      await list.ready;
      expect(await list.syncroAllData()).toMatchObject({ ok: true });
      expect(await rows('SELECT COUNT(*) AS n FROM opcion')).not.toEqual([{ n: 0 }]);
      expect(await serverIncidences('De B')).toEqual([
        expect.objectContaining({ usu_id: B.id, imagenes: [expect.objectContaining({ recibida: true })] }),
      ]);
      expect(await serverIncidences('Pendiente de A')).toEqual([]);
      // The lower-case "de A" is in both of A's texts and `_a.jpg` ends both photo names, while
      // B's own "De B" and `de_b.jpg` match neither.
      expect(sentBy(B)).not.toMatch(/de A|_a\.jpg/);
      // Matches a part only, because B's own photo is in the map too.
      expect(await incidencePhotos()).toMatchObject({
        'aceptada_a.jpg': PHOTO_PENDING,
        'pendiente_a.jpg': PHOTO_PENDING,
      });

      await as(A);
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      // Run twice, so that a record or photo the first run already delivered would be seen going
      // out again.
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      for (const text of ['Aceptada de A', 'Pendiente de A']) {
        const [one, ...more] = await serverIncidences(text);
        // More than one entry would mean that the record was created twice, for example by sending
        // the accepted one anew for its photo.
        expect(more).toEqual([]);
        expect(one).toMatchObject({ usu_id: A.id, reenvios: 0 });
        expect(one.imagenes.map((p) => p.recibida)).toEqual([true]);
      }
    },
  },
  {
    name: 'a photo refused for good three times is set apart and sent no more; server errors and no answer never count',
    run: async () => {
      await as(A);
      await incidence(A, 'Rechazos', ['rechazada.jpg']);
      await inspection(A, 'Rechazos', ['rechazada_i.jpg']);
      // Server errors and a dropped connection, as often as they come: still pending.
      for (const fault of [{ status: 500 }, { status: 503 }, { destroy: true }]) {
        // Two answers a round: one for the incidence's photo, one for the inspection's. Over the
        // three faults each photo fails three times, as many as would set it apart if such
        // failures counted.
        await env.force({ method: 'POST', path: 'img/imagenes', ...fault, times: 2 });
        expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
        expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      }
      expect(await incidencePhotos()).toEqual({ 'rechazada.jpg': PHOTO_PENDING });
      expect(await inspectionPhotos()).toEqual({ 'rechazada_i.jpg': PHOTO_PENDING });
      // Three refusals of the file itself (a 400, a 403, a 413) set it apart.
      for (const status of [400, 403, 413]) {
        // Again one refusal for each kind. After 400, 403 and 413 each photo has three, which is
        // the limit; the mixed statuses show that they add up together.
        await refuse(status, 2);
        expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
        expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      }
      expect(await incidencePhotos()).toEqual({ 'rechazada.jpg': PHOTO_REFUSED });
      expect(await inspectionPhotos()).toEqual({ 'rechazada_i.jpg': PHOTO_REFUSED });
      // It holds nothing up any more: no request goes for it.
      await refuse(500, 1);
      expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
      expect(await inspectionExchange().syncroInspections()).toMatchObject({ ok: true });
      // The 500 forced just before is still unused, so neither run sent a photo. The count of 1
      // also shows that the faults and refusals forced earlier were all used up.
      expect(await pendingForces()).toBe(1);
    },
  },
];

describe('what an upload sends', () => {
  // `as const` makes each entry a pair instead of an array of mixed values, so the name fills `%s`
  // and `c` keeps its type.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});
