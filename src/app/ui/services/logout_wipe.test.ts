// What a logout asks and what it leaves on a device that several workers share. Real stand-in, real SQLite.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoJpeg } from '../../../../server/testing';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { demoIncidence } from '../../../test/demo_records';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { resolve } from '../../core/service_registry';
import { DataBase } from '../../data/resources/local/database';
import { DinspectionModel } from '../../domain/models/dinspection_model';
import { DRAFT_INCIDENCE, DRAFT_INSPECTION, DraftModel } from '../../domain/models/draft_model';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { InspectionModel } from '../../domain/models/inspection_model';
import { recordDate } from '../../domain/models/record_date';
import { PHOTO_REFUSED } from '../../domain/models/storage_layout';
import { DraftRepository } from '../../domain/repository/draft_repository';
import { IncidenceRepository } from '../../domain/repository/incidence_repository';
import { InspectionRepository } from '../../domain/repository/inspection_repository';
import { loginProvider, type LoginController } from '../pages/login/controller/login_controller';
import { incidenceExchange } from './incidence_exchange';

/**
 * `id` must be the user number the server gives that alias: the helpers write rows under it
 * directly, while the sign-in uses the alias.
 */
const A = { alias: '1712345678', id: 1 };
const B = { alias: '0923456781', id: 2 };
type Worker = typeof A;

/**
 * Written out here instead of imported, so a change of wording in the application makes the cases
 * fail.
 */
const PENDING_INCIDENCES = 'Existen incidencias que no se han subido, estas se borrarán. ¿Desea continuar?';
const PENDING_PHOTOS = 'Existen fotos de incidencias que no se han subido, estas se borrarán. ¿Desea continuar?';
const KEPT_DRAFT = 'Tiene una incidencia sin terminar, esta se borrará. ¿Desea continuar?';

let env: TestEnv;
/**
 * Belongs to the worker who signed in last through `as`; `logOutAccepting` acts on that one.
 */
let login: LoginController;
let moment = 0;

const jpeg = (name: string) => photoJpeg(name);

async function as(w: Worker): Promise<void> {
  await signIn(env, w.alias, DEFAULT_DEMO_PASSWORD);
  login = loginProvider.read();
  await login.init();
}

/**
 * Needs no session, because the row takes its owner from `w.id`. That lets a case leave records of
 * a worker who is not signed in.
 */
async function incidence(w: Worker, text: string, photos: string[]): Promise<number> {
  for (const p of photos) await env.platform.files.write(`incidencias/${p}`, jpeg(p));
  return resolve(IncidenceRepository).insertIncidence(
    demoIncidence({
      idUsuario: w.id,
      fecha: recordDate(new Date(Date.now() - 60_000 * ++moment)),
      descObservacion: text,
      imagenes: photos.map((imagen) => new ImageIncidenceModel({ imagen, tipo: 1 })),
    }),
  );
}

/** A kept draft of the wizard with a text typed and a photo picked. */
async function draft(w: Worker, kind: string, text: string, photo: string): Promise<void> {
  // The photo is named both in the wizard's fields and in the draft's own list of files, and it
  // lies in the temporary folder rather than with the incidence photos.
  await env.platform.files.write(`fotos_tmp/${photo}`, jpeg(photo));
  const fields = JSON.stringify({ step: 3, description: text, evidencePhotos: [{ path: `fotos_tmp/${photo}` }] });
  expect(
    await resolve(DraftRepository).saveDraft(new DraftModel(w.id, kind, fields, [`fotos_tmp/${photo}`], Date.now())),
  ).toBe(1);
}

/**
 * Looks at the real disk, so a file counts as gone only when it was really deleted.
 */
const present = (p: string) => fs.existsSync(env.platform.files.fullPath(p));
const rows = async (sql: string) => (await DataBase.instance.database).all(sql);

/** The logout control: asks when the controller says so, and accepts. */
async function logOutAccepting(): Promise<string | null> {
  // A true result means the logout went through without asking, reported as null. Otherwise the
  // question is read before the wipe, and the wipe runs while the worker is still signed in; the
  // session goes last.
  if (await login.logout()) return null;
  const question = login.logoutWarning;
  await login.truncateTables();
  await login.deleteSessionData();
  return question;
}

/** Every byte SQLite keeps for the database: the file and its journal or write-ahead log. */
function databaseBytes(): Buffer {
  // SQLite can leave deleted text in free pages or in its log, where no query shows it. Reading
  // the raw files is the way to see whether it is still there.
  const dir = path.join(env.dir, 'databases');
  return Buffer.concat(fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f))));
}

beforeEach(async () => {
  // Nobody is signed in here; each case chooses its worker and the moment.
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

interface Case {
  name: string;
  run: () => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'the question names what the logout would lose, and only that',
    run: async () => {
      // Label, preparation and expected question, where null means that the logout asks nothing.
      const asks: [string, () => Promise<void>, string | null][] = [
        ['nothing waiting', async () => {}, null],
        [
          'an incidence not uploaded',
          async () => void (await incidence(A, 'Pendiente', ['p.jpg'])),
          PENDING_INCIDENCES,
        ],
        [
          'an accepted incidence whose photo did not arrive',
          async () => {
            await incidence(A, 'Aceptada', ['a.jpg']);
            // The incidence is accepted and its photo meets the 500, so the photo alone is waiting
            // and the question speaks of photos.
            await env.force({ method: 'POST', path: 'img/imagenes', status: 500, body: {} });
            expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
          },
          PENDING_PHOTOS,
        ],
        [
          'a photo the image server refused for good',
          async () => {
            await incidence(A, 'Rechazada', ['r.jpg']);
            // Three refusals with 413, one for each of the three rounds below. After the third the
            // photo is set apart as refused, no longer waits for an upload, and so gives no reason
            // to ask.
            await env.force({ method: 'POST', path: 'img/imagenes', status: 413, body: {}, times: 3 });
            for (let i = 0; i < 3; i++) await incidenceExchange().syncroIncidences();
            // A single row also shows that the photo rows of the earlier entries, `p.jpg` and
            // `a.jpg`, went with their logouts.
            expect(await rows('SELECT sincronizado FROM incidencia_imagen')).toEqual([{ sincronizado: PHOTO_REFUSED }]);
          },
          null,
        ],
        ['a kept draft', () => draft(A, DRAFT_INCIDENCE, 'Borrador', 'b.jpg'), KEPT_DRAFT],
        [
          'an incidence not uploaded and a kept draft of each wizard',
          async () => {
            // Both reasons at once: the sentence about pending incidences comes first, the two
            // drafts share one plural sentence, and the closing question appears once.
            await incidence(A, 'Pendiente', ['p.jpg']);
            await draft(A, DRAFT_INCIDENCE, 'Borrador', 'b.jpg');
            await draft(A, DRAFT_INSPECTION, 'Borrador', 'c.jpg');
          },
          'Existen incidencias que no se han subido, estas se borrarán. Tiene una incidencia y una inspección sin terminar, estas se borrarán. ¿Desea continuar?',
        ],
        [
          'an inspection not uploaded (kept across the logout)',
          async () =>
            void (await resolve(InspectionRepository).insertInspection(
              new InspectionModel({
                idUsuario: A.id,
                idEmpresa: 1,
                idLocalidad: 1,
                idArea: 1,
                fecha: recordDate(new Date()),
                estado: 1,
                detalles: [new DinspectionModel({ pregunta: '¿Casco?', respuesta: 1, peso: 2 })],
              }),
            )),
          null,
        ],
      ];
      // Collected first and compared as one list, so a failure shows every entry that differs
      // beside its label.
      const got: [string, string | null][] = [];
      // The entries run one after another on the same device and database. Each logout has to
      // clear what its entry left, or the next question would name it too.
      for (const [what, arrange] of asks) {
        await as(A);
        await arrange();
        got.push([what, await logOutAccepting()]);
      }
      expect(got).toEqual(asks.map(([what, , question]) => [what, question]));
      // The inspection of the last entry outlives the logout, which is why no question was asked
      // about it.
      expect(await rows('SELECT COUNT(*) AS n FROM inspeccion')).toEqual([{ n: 1 }]);
    },
  },
  {
    name: "another worker's draft and pending incidence stay with their photos; the leaving worker's go with theirs",
    run: async () => {
      // A's session expired with a draft and an incidence not uploaded; B signs in on the same device.
      await draft(A, DRAFT_INCIDENCE, 'Borrador de A', 'borrador_a.jpg');
      // Stored under A's number without signing in; from here to the logout, B is the one using
      // the device.
      await incidence(A, 'Pendiente de A', ['pendiente_a.jpg']);
      await as(B);
      await draft(B, DRAFT_INCIDENCE, 'Borrador de B', 'borrador_b.jpg');
      // Names B's draft and says nothing of A's pending incidence, since this logout does not
      // remove it.
      expect(await logOutAccepting()).toBe(KEPT_DRAFT);

      // What stays is checked in three tables and then on disk: A's two files remain and B's draft
      // photo is gone.
      expect(await rows('SELECT idUsuario FROM borrador')).toEqual([{ idUsuario: A.id }]);
      expect(await rows('SELECT descObservacion FROM incidencia')).toEqual([{ descObservacion: 'Pendiente de A' }]);
      expect(await rows('SELECT imagen FROM incidencia_imagen')).toEqual([{ imagen: 'pendiente_a.jpg' }]);
      expect(
        ['fotos_tmp/borrador_a.jpg', 'incidencias/pendiente_a.jpg', 'fotos_tmp/borrador_b.jpg'].map(present),
      ).toEqual([true, true, false]);
    },
  },
  {
    name: "the wiped records' photo files go in the same run, and no text of the wiped rows stays in the database's files",
    run: async () => {
      await as(A);
      // Downloaded records of A and their photos, a draft typed and rewritten, and a pending incidence.
      expect(await incidenceExchange().syncroDownloadIncidences()).toMatchObject({ ok: true });
      // The names are read before the logout, because afterwards no row is left to tell which
      // files to look for.
      const downloaded = (await rows('SELECT imagen FROM incidencia_imagen')).map((r) => `incidencias/${r.imagen}`);
      // With an empty list the file check at the end would pass without testing a single
      // downloaded photo.
      expect(downloaded.length).toBeGreaterThan(0);
      // Five saves with differing text, so that earlier versions may linger in the database files
      // as well as the last one.
      for (let i = 0; i < 5; i++) await draft(A, DRAFT_INCIDENCE, `Cable pelado junto al tablero ${i}`, 'borrador.jpg');
      await incidence(A, 'Derrame de aceite en la rampa norte', ['derrame_1.jpg', 'derrame_2.jpg']);
      // Puts the name in every incidence on the device, the downloaded ones included, so the
      // search below covers both kinds.
      await (await DataBase.instance.database).run("UPDATE incidencia SET colaborador = 'Juan Pérez Ortiz'");
      // Proves that the search can find text in these files; without it, finding nothing after the
      // logout would mean little.
      expect(databaseBytes().includes('Derrame de aceite en la rampa norte')).toBe(true);

      expect(await logOutAccepting()).not.toBeNull();
      // Keeps the paths that still exist, so a failure lists the files left behind.
      expect(
        [...downloaded, 'incidencias/derrame_1.jpg', 'incidencias/derrame_2.jpg', 'fotos_tmp/borrador.jpg'].filter(
          present,
        ),
      ).toEqual([]);
      const bytes = databaseBytes();
      // The draft text is given without its final digit and so matches any of the five versions, 0
      // to 4.
      for (const text of ['Derrame de aceite en la rampa norte', 'Juan Pérez Ortiz', 'Cable pelado junto al tablero']) {
        // The text is passed as the message too, so a failure tells which one was found.
        expect(bytes.includes(Buffer.from(text)), text).toBe(false);
      }
    },
  },
];

describe('logout on a shared device', () => {
  // `%s` takes the name for the test title; the case itself follows as the second argument.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});
