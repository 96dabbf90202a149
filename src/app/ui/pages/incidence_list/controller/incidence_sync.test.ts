/*
 * Checks the upload, download, condition refresh and full synchronisation run through the list
 * controller, against a test server whose next answers can be forced. Tests typically create
 * pending incidences with photos, force or allow an answer, then compare the local rows with what
 * the controller returned. The setup resets the server, signs in and waits for the controller's
 * opening upload, so incidences added later are sent only by the call under test. Failure cases
 * check that local rows keep their earlier state, and several also check that the busy flag is
 * released.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { DataBase } from '../../../../data/resources/local/database';
import { IncidenceDb } from '../../../../data/resources/local/incidence_db';
import { recordDate } from '../../../../domain/models/record_date';
import { ImageIncidenceModel } from '../../../../domain/models/image_incidence_model';
import { loginProvider } from '../../login/controller/login_controller';
import { SYNC_PROGRESS } from '../../../texts/sync';
import { incidenceListController, type IncidenceListController } from './incidence_list_controller';
import { demoIncidence } from '../../../../../test/demo_records';
import { photoJpeg } from '../../../../../../server/testing';

const table = new IncidenceDb();

/**
 * Writes two photo files and inserts a solved incidence that refers to them, returning its local
 * id. The files are written first so that the record never names a missing photo. The tag goes
 * into the file names, which keeps two incidences of one test from sharing photos, and the current
 * date places the record in the month the list opens on.
 */
async function pending(env: TestEnv, tag: string): Promise<number> {
  const names = [`${tag}_e.jpg`, `${tag}_s.jpg`];
  for (const n of names) await env.platform.files.write(`incidencias/${n}`, photoJpeg(n));
  return table.insertIncidence(
    demoIncidence({
      fecha: recordDate(new Date()),
      descObservacion: `Observación ${tag}`,
      descAccionTomada: 'Se limpió',
      fechaSolucion: recordDate(new Date()),
      estado: 1,
      imagenes: [
        new ImageIncidenceModel({ imagen: names[0], tipo: 1 }),
        new ImageIncidenceModel({ imagen: names[1], tipo: 2 }),
      ],
    }),
  );
}

/**
 * Reads the columns an exchange may change, ordered by local id so that whole-array comparisons
 * are stable.
 */
async function rows() {
  const db = await DataBase.instance.database;
  return db.all('SELECT idMovil, id, numero, sincronizado, condicion FROM incidencia ORDER BY idMovil');
}

/**
 * A 200 from the image address is taken as proof that the photo arrived.
 */
async function serverHas(env: TestEnv, name: string): Promise<boolean> {
  return (await fetch(`${env.server.url}/img/ver/incidencias/${name}`)).status === 200;
}

describe('incidence exchange and the synchronisation run', () => {
  let env: TestEnv;
  let c: IncidenceListController;
  beforeEach(async () => {
    env = await createTestEnv();
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.store.write('x-device', 'SYNCSYNCSYNCSYNCSYNCSYNC');
    await loginProvider.read().init();
    c = incidenceListController.read();
    // Waiting here ends the opening upload while the local table is still empty; otherwise it
    // could overlap the upload a test starts.
    await c.ready;
  });
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  it('with one of two acknowledged, only that one is marked sent; the photos of both go to the image server', async () => {
    const a = await pending(env, 'uno');
    const b = await pending(env, 'dos');
    // The answer names incidence `a` and a local id that does not exist, and leaves `b` out. The
    // unknown id must be ignored and `b` must stay pending.
    await env.admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/incidencia',
      body: {
        ok: true,
        respuestas: [
          { id_movil: a, id_base: 500 },
          { id_movil: 12345, id_base: 9 },
        ],
      },
    });
    expect(await c.syncroIncidences()).toMatchObject({ ok: true });
    // The acknowledgement for `a` carries a server id but no number, and the row then stores -1 as
    // its number. Row `b` keeps null in both columns, so the next upload will send it again.
    expect(await rows()).toEqual([
      { idMovil: a, id: 500, numero: -1, sincronizado: 1, condicion: 1 },
      { idMovil: b, id: null, numero: null, sincronizado: 0, condicion: 1 },
    ]);
    // Photos travel separately from the acknowledgement, so those of `b` arrive although its
    // record is still pending.
    for (const n of ['uno_e.jpg', 'uno_s.jpg', 'dos_e.jpg', 'dos_s.jpg']) expect(await serverHas(env, n)).toBe(true);
    const db = await DataBase.instance.database;
    // DISTINCT collapses the four photo rows to one only when they share the same flag.
    expect(await db.all('SELECT DISTINCT sincronizado FROM incidencia_imagen')).toEqual([{ sincronizado: 1 }]);
  });

  it.each([
    ['a 500 with its message', { status: 500, body: { msg: 'x' } }, 'x'],
    ['a refusal without message', { body: { ok: false } }, 'Error indefinido, incidencias'],
    ['an HTML error page', { status: 502, rawBody: '<html>Bad gateway</html>', contentType: 'text/html' }, null],
    // The transport's own message for a body that is not JSON.
    ['a body that is not JSON', { rawBody: 'not json', contentType: 'application/json' }, null],
    [
      'an acknowledgement without "id_movil"',
      { body: { ok: true, respuestas: [{ id_base: 3 }] } },
      'Error indefinido, incidencias',
    ],
  ])('an upload answered with %s fails and leaves the incidence pending', async (_name, force, msg) => {
    const a = await pending(env, 'mal');
    // `force` holds just the answer, so one body serves every case: status, JSON body, or raw text
    // with its content type.
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia', ...force });
    const r = await c.syncroIncidences();
    expect(r.ok).toBe(false);
    // A null expectation marks cases where the wording is not fixed here; any string is accepted.
    if (msg !== null) expect(r.msg).toBe(msg);
    else expect(r.msg).toEqual(expect.any(String));
    expect(await rows()).toEqual([{ idMovil: a, id: null, numero: null, sincronizado: 0, condicion: 1 }]);
    // A flag left set after a failure would make later uploads answer ok without sending anything.
    expect(c.exchangeBusy).toBe(false);
  });

  it('a second upload while one runs sends nothing and answers ok', async () => {
    await pending(env, 'par');
    // The 300 ms delay keeps the first upload open long enough for the second call to meet it.
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia', delayMs: 300 });
    const first = c.syncroIncidences();
    expect(await c.syncroIncidences()).toMatchObject({ ok: true });
    // The row is still pending when the second call has already answered, which shows that it
    // neither waited for the first nor sent the record itself.
    expect((await rows())[0].sincronizado).toBe(0);
    await first;
    expect((await rows())[0].sincronizado).toBe(1);
  });

  it('the whole run: upload, download with photos, verdict, condition refresh; nothing is stored twice', async () => {
    const a = await pending(env, 'run');
    const texts: string[] = [];
    // The controller notifies for many reasons besides a new text, so consecutive repeats are
    // dropped and null is skipped. What remains is the sequence of steps shown to the user.
    c.listen(() => {
      if (c.msg && texts.at(-1) !== c.msg) texts.push(c.msg);
    });
    const r = await c.syncroAllData();
    expect(r).toMatchObject({ ok: true });
    // The expected order is the key order of SYNC_PROGRESS itself. Adding a text without a step,
    // or reordering keys or steps on one side only, breaks this comparison.
    expect(texts).toEqual(Object.values(SYNC_PROGRESS));
    expect(c.msg).toBeNull();
    expect(c.busy).toBe(false);
    const after = await rows();
    // Ours, acknowledged with a number, and the two earlier incidences of the user.
    expect(after).toHaveLength(3);
    expect(after[0]).toMatchObject({ idMovil: a, sincronizado: 1, condicion: 1 });
    // The user's two earlier incidences already exist at the service, so the uploaded one receives
    // number 3.
    expect(after[0].numero).toBe(3);
    expect(await env.platform.files.exists('incidencias/demo_incidencia_1_a.png')).toBe(true);
    // The run reloads the month list without waiting for it.
    await vi.waitFor(() => expect(c.incidences).toHaveLength(3));

    // The verdict changes only the server's record; the local row learns of it through the
    // condition refresh of the next run, which moves `condicion` from 1 to 2.
    await env.admin('POST', '/admin/incidencia/veredicto', { numero: 3, veredicto: 'aprobar' });
    // The acknowledgement of a repeated upload names the same server record.
    const db = await DataBase.instance.database;
    // Clearing the flag, id and number makes the row look as if its first acknowledgement had
    // never arrived, so the next run uploads it again.
    await db.run('UPDATE incidencia SET sincronizado = 0, id = NULL, numero = NULL WHERE idMovil = ?', [a]);
    expect(await c.syncroAllData()).toMatchObject({ ok: true });
    // Still three rows: the repeated upload is tied back to row `a`, and the download that follows
    // does not add it a second time.
    expect(await rows()).toHaveLength(3);
    await vi.waitFor(() =>
      expect(c.incidences.find((m) => m.idMovil === a)).toMatchObject({ numero: 3, sincronizado: 1, condicion: 2 }),
    );
    const server = (await env.admin('GET', '/admin/incidencias')) as {
      incidencias: { imagenes: { incidencia_imagen: string; recibida: boolean }[] }[];
    };
    // The server must recognise the repeat too; a count of four would mean it had stored the same
    // incidence twice.
    expect(server.incidencias).toHaveLength(3);
    // Every photo record at the service has its file.
    expect(server.incidencias.flatMap((i) => i.imagenes).every((m) => m.recibida)).toBe(true);
  });

  it.each([
    [
      '"incidencias" with an item missing "id_usuario"',
      { body: { ok: true, incidencias: [{ id_localidad: 1 }] } },
      'Error indefinido, descargar de incidencias',
    ],
    ['an HTML page', { status: 200, rawBody: '<!doctype html><p>x</p>', contentType: 'text/html' }, null],
  ])('a download answered with %s fails and stores nothing', async (_n, force, msg) => {
    // Only the download is forced, and no local incidence was created, so any row found afterwards
    // must have come from the bad answer.
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia/obtener', ...force });
    const r = await c.syncroDownloadIncidences();
    expect(r.ok).toBe(false);
    expect(r.msg).toEqual(msg ?? expect.any(String));
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['a 500 without message', { status: 500, body: {} }, 'Error indefinido, incidencias condicion'],
    [
      'a condition that is not a number',
      { body: { ok: true, condiciones: [{ id_incidencia: 1, est_estado_incidencia: 'x' }] } },
      'Error indefinido, incidencias',
    ],
    ['not JSON', { rawBody: '{"ok":', contentType: 'application/json' }, null],
  ])('a condition refresh answered with %s fails and changes nothing', async (_n, force, msg) => {
    const a = await pending(env, 'cond');
    // A real upload comes first, so the row is already acknowledged and has a condition that a bad
    // refresh could overwrite.
    expect(await c.syncroIncidences()).toMatchObject({ ok: true });
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/incidencia/obtenerCondicion', ...force });
    const r = await c.syncroIncidencesCondition();
    expect(r.ok).toBe(false);
    expect(r.msg).toEqual(msg ?? expect.any(String));
    expect((await rows()).find((r) => r.idMovil === a)).toMatchObject({ sincronizado: 1, condicion: 1 });
    expect(c.exchangeBusy).toBe(false);
  });

  it('offline, the run fails at once with its message', async () => {
    // The second environment uses the same directory, but its probe host ends in the reserved
    // .invalid domain, which does not resolve, so the connection check fails.
    const offline = await createTestEnv({ probeHost: 'no-such-host.invalid', dir: env.dir });
    await loginProvider.read().init();
    // The controller is read again under the offline environment; `c` from the setup belongs to
    // the earlier one.
    const list = incidenceListController.read();
    await list.ready;
    expect(await list.syncroAllData()).toMatchObject({ ok: false, msg: 'No hay conexion a internet' });
    expect(list.busy).toBe(false);
    // The shared teardown closes only `env`, so this environment has to be closed here.
    await offline.close();
  });
});
