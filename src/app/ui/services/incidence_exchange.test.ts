/*
 * Runs the incidence exchange end to end against a test service and compares what the device's
 * tables hold with what the service received. Before each test a new environment is created, the
 * service is reset and a user signs in; the helpers below reach that environment through the
 * shared `env`. A test stores pending incidences with their photo files, queues a forced answer
 * before the call that is to meet it, runs an upload or download, then reads rows by SQL and the
 * service's records through its admin route. The last group reads the photo paths straight from
 * the local table, without an exchange.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { demoIncidence } from '../../../test/demo_records';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../test/test_env';
import { DataBase } from '../../data/resources/local/database';
import { IncidenceDb } from '../../data/resources/local/incidence_db';
import { recordDate } from '../../domain/models/record_date';
import { ImageIncidenceModel } from '../../domain/models/image_incidence_model';
import { IncidenceModel } from '../../domain/models/incidence_model';
import { PHOTO_GONE, PHOTO_PENDING, PHOTO_SENT } from '../../domain/models/storage_layout';
import { incidenceExchange } from './incidence_exchange';
import { fixtureCatalogue } from '../../../../bench/incidence_fixture';
import { SINGLE_CHECKS_UP_TO } from '../../data/resources/local/photo_sizes';
import { photoJpeg } from '../../../../server/testing';

const table = new IncidenceDb();
let env: TestEnv;
/**
 * Not reset between tests, so every pending record of the run gets a moment one minute earlier
 * than the one before it.
 */
let moment = 0;

/** A pending incidence with `photos` photo files named <tag>_<i>.jpg; returns its local identifier. */
async function pending(tag: string, photos = 2): Promise<number> {
  const imagenes: ImageIncidenceModel[] = [];
  for (let i = 0; i < photos; i++) {
    // The file is written before the row that names it; tests that need a row without its file
    // remove the file afterwards.
    await env.platform.files.write(`incidencias/${tag}_${i}.jpg`, bytesOf(tag, i));
    imagenes.push(new ImageIncidenceModel({ imagen: `${tag}_${i}.jpg`, tipo: 1 }));
  }
  // Distinct moments: the service tells records apart by author, local identifier and moment.
  const fecha = recordDate(new Date(Date.now() - 60_000 * ++moment));
  return table.insertIncidence(demoIncidence({ fecha, descObservacion: `Observación ${tag}`, imagenes }));
}

/**
 * Tag and index go into the bytes, so a photo stored under another one's name would not compare
 * equal: `bytesOf('ret', 0)` starts from 3, 0, 114, 101, 116.
 */
const bytesOf = (tag: string, i: number) => photoJpeg(new Uint8Array([tag.length, i, ...Buffer.from(tag)]));

/**
 * Reads the tables directly instead of through the repository, so the assertions see the stored
 * states themselves.
 */
const rows = async (sql: string, params: (string | number)[] = []) =>
  (await DataBase.instance.database).all(sql, params);

/**
 * Keyed by photo name: two rows with the same name would collapse into one entry, so the tags
 * within a test must differ.
 */
const photoStates = async () =>
  Object.fromEntries(
    (await rows('SELECT imagen, sincronizado FROM incidencia_imagen')).map((r) => [r.imagen, r.sincronizado]),
  );

interface ServerIncidence {
  id_incidencia: number;
  desc_observacion: string;
  reenvios: number;
  imagenes: { incidencia_imagen: string; recibida: boolean }[];
}

/**
 * The cast is not checked at run time. `reenvios` at the top stays 0 as long as no record was sent
 * a second time; each record carries a count of its own as well.
 */
const server = async () =>
  (await env.admin('GET', '/admin/incidencias')) as { reenvios: number; incidencias: ServerIncidence[] };

/**
 * The status is not looked at: for a photo the service lacks, the error body is what gets
 * compared, and the comparison fails.
 */
const onServer = async (name: string) =>
  new Uint8Array(await (await fetch(`${env.server.url}/img/ver/incidencias/${name}`)).arrayBuffer());

/** An incidence in the service's download form. */
const wire = (id: number | null, photos: string[], f: Record<string, unknown> = {}) => ({
  id_incidencia: id,
  id_usuario: 1,
  id_tipo_vehiculo: null,
  id_localidad: 1,
  id_area: 1,
  id_opcion: 5,
  id_empresa: 1,
  id_tipo_observacion: 2,
  id_potencial: 2,
  fecha_incidencia: '03-03-2024 02:00:00',
  fecha_solucion: null,
  numero: id,
  colaborador: '',
  placa: '',
  regla: null,
  desc_observacion: `Descargada ${id}`,
  desc_acciontomada: null,
  estado_incidencia: 0,
  est_estado_incidencia: 1,
  imagenes: photos.map((n, i) => ({ id_imagen: i + 1, id_incidencia: id, incidencia_imagen: n, incidencia_tipo: 1 })),
  ...f,
});

/**
 * `times` is the number of download requests that get this answer, so a test that downloads twice
 * has to pass 2.
 */
const forceDownload = (incidencias: unknown[], times = 1) =>
  env.force({ method: 'POST', path: 'api/incidencia/obtener', body: { ok: true, incidencias }, times });

// The order matters: reset and sign-in both go through the new `env`. Without a signed-in user the
// upload returns ok without sending anything.
beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

describe('incidence upload: a photo is pending until the image server accepted it', () => {
  it('one refused stays pending and goes first on the next upload, without the record going again', async () => {
    await pending('ret', 2);
    await pending('otra', 1);
    // Meets the first photo sent, `ret_0.jpg`. Sending carries on after a refusal, so `ret_1.jpg`
    // and `otra_0.jpg` still arrive.
    await env.force({ method: 'POST', path: 'img/imagenes', status: 500, body: { msg: 'lleno' } });
    expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
    expect(await photoStates()).toEqual({
      'ret_0.jpg': PHOTO_PENDING,
      'ret_1.jpg': PHOTO_SENT,
      'otra_0.jpg': PHOTO_SENT,
    });
    // Record and photo states are separate: both incidences count as synchronised although one
    // photo is still pending.
    expect(await rows('SELECT DISTINCT sincronizado FROM incidencia')).toEqual([{ sincronizado: 1 }]);

    // No incidence is pending now, so this run sends the leftover photo and returns before posting
    // any record; the resend count of 0 below confirms it.
    expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
    expect(Object.values(await photoStates())).toEqual([PHOTO_SENT, PHOTO_SENT, PHOTO_SENT]);
    // The service has incidences of its own after a reset; the text prefix picks out those made by
    // `pending`.
    const mine = (await server()).incidencias.filter((i) => i.desc_observacion.startsWith('Observación'));
    expect(mine.flatMap((i) => i.imagenes.map((p) => p.recibida))).toEqual([true, true, true]);
    expect(await onServer('ret_0.jpg')).toEqual(bytesOf('ret', 0));
    expect((await server()).reenvios).toBe(0);
  });

  it('one whose file is gone leaves the pending set without being marked sent, and blocks none of the others', async () => {
    await pending('medio', 2);
    await pending('nada', 1);
    // One incidence loses the first of its two photos, the other its only one, so a missing file
    // is met both with and without a sibling to send.
    await env.platform.files.remove('incidencias/medio_0.jpg');
    await env.platform.files.remove('incidencias/nada_0.jpg');
    expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
    expect(await photoStates()).toEqual({
      'medio_0.jpg': PHOTO_GONE,
      'medio_1.jpg': PHOTO_SENT,
      'nada_0.jpg': PHOTO_GONE,
    });
    expect(await onServer('medio_1.jpg')).toEqual(bytesOf('medio', 1));
    // Nothing is left to send: a forced refusal stays unused.
    await env.force({ method: 'POST', path: 'img/imagenes', status: 500, body: {} });
    expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
    expect(((await env.admin('GET', '/admin/state')) as { forces: unknown[] }).forces).toHaveLength(1);
  });

  it('only acknowledgements of incidences that were sent count', async () => {
    const a = await pending('enviada', 1);
    // `insertIncidences` answers 1 on success, the value the download also checks for.
    expect(
      await table.insertIncidences([
        new IncidenceModel({
          ...demoIncidence({}),
          id: 77,
          numero: 7,
          fecha: '01-03-2024 01:00:00',
          descObservacion: 'Ya sincronizada',
          sincronizado: 1,
        }),
      ]),
    ).toBe(1);
    const [{ idMovil: held }] = await rows('SELECT idMovil FROM incidencia WHERE id = 77');
    // The answer names what was sent, a synchronised incidence and one saved while the request was out.
    await env.force({
      method: 'POST',
      path: 'api/incidencia',
      delayMs: 300,
      body: {
        ok: true,
        respuestas: [
          { id_movil: a, id_base: 500, numero: 9 },
          { id_movil: held, id_base: 999, numero: 1 },
          { id_movil: a + 2, id_base: 501, numero: 10 },
        ],
      },
    });
    // Not awaited, so that a record can be saved while the answer is held back for 300 ms. The 100
    // ms pause lets the upload read its pending list first; otherwise the new record would be sent
    // too and its acknowledgement would count.
    const upload = incidenceExchange().syncroIncidences();
    await new Promise((r) => setTimeout(r, 100));
    const during = await pending('durante', 1);
    // The forced answer was written with `a + 2` before this row existed; the test means something
    // only if the new row really gets that identifier.
    expect(during).toBe(a + 2);
    expect(await upload).toMatchObject({ ok: true });
    // The set of sent identifiers holds only `a`, so the other two acknowledgements are dropped:
    // the synchronised row keeps 77 and 7 instead of 999 and 1, and the late one stays pending.
    expect(await rows('SELECT idMovil, id, numero, sincronizado FROM incidencia ORDER BY idMovil')).toEqual([
      { idMovil: a, id: 500, numero: 9, sincronizado: 1 },
      { idMovil: held, id: 77, numero: 7, sincronizado: 1 },
      { idMovil: during, id: null, numero: null, sincronizado: 0 },
    ]);
  });
});

describe('incidence download: nothing stored twice, nothing unsafe stored', () => {
  // Selects by text, so it counts the local copies of this one record and ignores the service's
  // own incidences that a download brings in.
  const mine = async () =>
    rows("SELECT idMovil, id, sincronizado FROM incidencia WHERE descObservacion = 'Observación perdida'");

  it('an upload whose acknowledgement was lost: held once, pending, until the next upload names it', async () => {
    await pending('perdida', 1);
    // The service stores the incidence, but its answer names none, so the device gets no server
    // identifier for it.
    await env.force({ method: 'POST', path: 'api/incidencia', emptyLists: ['respuestas'] });
    const exchange = incidenceExchange();
    expect(await exchange.syncroIncidences()).toMatchObject({ ok: true });
    // The answer includes the record just uploaded. The device holds it without an identifier, so
    // it is recognised by author, moment and text, then by comparing the full sent form.
    expect(await exchange.syncroDownloadIncidences()).toMatchObject({ ok: true });
    expect(await mine()).toEqual([expect.objectContaining({ id: null, sincronizado: 0 })]);
    // Its photo went up all the same.
    expect(await onServer('perdida_0.jpg')).toEqual(bytesOf('perdida', 0));

    expect(await exchange.syncroIncidences()).toMatchObject({ ok: true });
    const [record] = (await server()).incidencias.filter((i) => i.desc_observacion === 'Observación perdida');
    expect(await mine()).toEqual([expect.objectContaining({ id: record.id_incidencia, sincronizado: 1 })]);
    expect(record.reenvios).toBe(1);
    // By now the row has its server identifier, so this download skips it by that alone.
    expect(await exchange.syncroDownloadIncidences()).toMatchObject({ ok: true });
    expect(await mine()).toHaveLength(1);
  });

  it('a copy already stored beside the pending record goes when the acknowledgement arrives', async () => {
    const a = await pending('perdida', 1);
    await env.force({ method: 'POST', path: 'api/incidencia', emptyLists: ['respuestas'] });
    await incidenceExchange().syncroIncidences();
    const [record] = (await server()).incidencias.filter((i) => i.desc_observacion === 'Observación perdida');
    const [local] = await table.getIncidences(-1);
    // As an earlier build's download stored it.
    await table.insertIncidences([
      new IncidenceModel({ ...local, idMovil: null, id: record.id_incidencia, sincronizado: 1 }),
    ]);
    expect(await mine()).toHaveLength(2);
    await incidenceExchange().syncroIncidences();
    // The row that survives is the original under `a`, so references to the local identifier stay
    // valid; the copy's photo rows go with it.
    expect(await mine()).toEqual([{ idMovil: a, id: record.id_incidencia, sincronizado: 1 }]);
    expect(await rows('SELECT idIncidenciaMovil FROM incidencia_imagen')).toEqual([{ idIncidenciaMovil: a }]);
  });

  it('a record held pending with its server identifier (a corrective action) is not stored again', async () => {
    const exchange = incidenceExchange();
    expect(await exchange.syncroDownloadIncidences()).toMatchObject({ ok: true });
    const [{ idMovil }] = await rows('SELECT idMovil FROM incidencia WHERE numero = 2');
    // The corrective action makes the row pending again while it keeps its server identifier.
    await table.updateIncidencesSolutionType(Number(idMovil), 'Se corrigió', []);
    // The service honours "ids" (synchronised ones only), so it sends that record again.
    expect(await exchange.syncroDownloadIncidences()).toMatchObject({ ok: true });
    // Held identifiers are skipped whether pending or synchronised. Number 2 appears once and is
    // still 0, so the download neither duplicated nor overwrote the local change.
    expect(await rows('SELECT numero, sincronizado FROM incidencia ORDER BY numero')).toEqual([
      { numero: 1, sincronizado: 1 },
      { numero: 2, sincronizado: 0 },
    ]);
  });

  it('the same record twice in one answer is stored once; one without its identifier never', async () => {
    await forceDownload([wire(40, ['d_40.jpg']), wire(40, ['d_40.jpg']), wire(null, [])], 2);
    // The first run meets the repeat inside one answer, the second an incidence the device already
    // holds.
    for (let run = 0; run < 2; run++) {
      expect(await incidenceExchange().syncroDownloadIncidences()).toMatchObject({ ok: true });
    }
    expect(await rows('SELECT id FROM incidencia')).toEqual([{ id: 40 }]);
    // Photos of a downloaded incidence are stored as sent, which keeps them out of the next
    // upload.
    expect(await rows('SELECT imagen, sincronizado FROM incidencia_imagen')).toEqual([
      { imagen: 'd_40.jpg', sincronizado: PHOTO_SENT },
    ]);
  });

  it('photo names that are not plain file names are dropped; the list and the next upload carry on', async () => {
    // Parent and absolute paths, a backslash, a colon, a control character, a name of 252 + 4 =
    // 256 characters, and a bare parent reference.
    const hostile = [
      '../../x.jpg',
      '../../databases/tolvan_app.db',
      '../secreto.jpg',
      '/etc/passwd',
      'sub\\x.jpg',
      'C:x.jpg',
      'a\u0007b.jpg',
      `${'n'.repeat(252)}.jpg`,
      '..',
    ];
    // The good name comes last, so it is kept only if filtering goes on past the refused ones. The
    // current moment puts the record in the month listed further down.
    await forceDownload([wire(41, [...hostile, 'bien.jpg'], { fecha_incidencia: recordDate(new Date()) })]);
    expect(await incidenceExchange().syncroDownloadIncidences()).toMatchObject({ ok: true });
    expect(await rows('SELECT imagen FROM incidencia_imagen')).toEqual([{ imagen: 'bien.jpg' }]);
    // Whatever a row holds (an earlier build stored such names), reading its photo path does not throw,
    // and a pending record holding one still goes up without it.
    await fixtureCatalogue();
    await pending('propia', 1);
    // Without a WHERE clause this adds one such row to each incidence, the downloaded one and the
    // pending one.
    await (
      await DataBase.instance.database
    ).run(
      "INSERT INTO incidencia_imagen (idIncidenciaMovil, imagen, tipo, sincronizado) SELECT idMovil, '../../databases/tolvan_app.db', 1, 0 FROM incidencia",
    );
    const now = recordDate(new Date());
    // Month and year are cut out of the record date: `01-03-2024 01:00:00` gives `032024`.
    const list = await table.getIncidencesFilter(now.slice(3, 5) + now.slice(6, 10), -1);
    // The path is empty both for a name that is not plain and for `bien.jpg`, which is a plain
    // name without a file in the folder.
    expect(list.flatMap((m) => m.imagenes.map((p) => [p.imagen, p.path !== '']))).toEqual(
      expect.arrayContaining([
        ['../../databases/tolvan_app.db', false],
        ['propia_0.jpg', true],
        ['bien.jpg', false],
      ]),
    );
    expect((await table.getIncidences(-1))[0].imagenes.map((p) => p.path === '')).toEqual([false, true]);
    expect(await incidenceExchange().syncroIncidences()).toMatchObject({ ok: true });
    expect(await onServer('propia_0.jpg')).toEqual(bytesOf('propia', 0));
  });
});

describe('the photo rule', () => {
  // One photo more than `SINGLE_CHECKS_UP_TO` switches to the folder listing, so both ways of
  // looking files up must give the same result.
  it.each([
    ['looked up one by one', 2],
    ['from one listing of the folder', SINGLE_CHECKS_UP_TO + 1],
  ])(
    'is applied on every read, %s: a photo removed or emptied after a read is read without its path',
    async (_how, n) => {
      await pending('regla', n);
      // At most three photos are compared, which keeps the expectation the same length for large
      // `n`; with 2 photos it is cut to two entries.
      const read = async () => (await table.getIncidences(-1))[0].imagenes.slice(0, 3).map((p) => p.path !== '');
      expect(await read()).toEqual([true, true, true].slice(0, Math.min(n, 3)));
      await env.platform.files.remove('incidencias/regla_1.jpg');
      await env.platform.files.write('incidencias/regla_0.jpg', new Uint8Array());
      // The emptied photo 0 and the removed photo 1 both lose their path, while photo 2, present
      // only in the larger case, keeps its own. A result remembered from the first read would fail
      // here.
      expect(await read()).toEqual([false, false, true].slice(0, Math.min(n, 3)));
    },
  );
});
