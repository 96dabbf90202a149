/*
 * Exercises the talk service through a running test server: listing a month's talks, reporting
 * playback, answering the quiz and downloading the video. Every test starts from a reset and a new
 * login, because several of them change assignment 1. A quiz can be answered once its video is
 * reported as finished, so those tests call `charla/finalizarv` first. One test also writes
 * questions straight into the server's database file to get a mark that the demo data does not
 * offer.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { monthKey } from './charlas_seed';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
let token: string;
const month = monthKey(new Date());
beforeAll(async () => {
  s = await startTestServer();
});
beforeEach(async () => {
  await s.admin('POST', 'reset');
  token = await s.login();
});
afterAll(() => s.stop());

const auth = () => ({ 'x-token': token });
/**
 * Returns the talks in the order the server sends them; the tests rely on it by taking the first
 * entry as assignment 1.
 */
const list = async () => (await s.api(`charla/buscar/${month}`, { headers: auth() })).json.charlas as any[]; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('talk service', () => {
  it("lists the month's talks of every video type, with their deadline colours", async () => {
    const talks = await list();
    // A talk without a video type is shown as null, so the last one is told apart from a numbered
    // type.
    expect(talks.map((t) => t.cha_tipo_video ?? null)).toEqual([4, 3, 1, 2, 4, 4, null]);
    // The two gaps skip the talks of types 1 and 2; `done` and `late` are the fifth and sixth
    // entries.
    const [file, stream, , , done, late, odd] = talks;
    expect(file).toMatchObject({ id_charla_respuesta: 1, estado: 0, color: 1, finalizado: false });
    expect(file.num_preguntas).toBeUndefined();
    expect(stream.num_preguntas).toBe(5);
    expect(stream.preguntas).toHaveLength(15);
    expect(stream.color).toBe(2);
    expect(stream.cha_video).toBe(`${s.url}/img/ver/video/charla_demo.webm`);
    expect(done).toMatchObject({ estado: 1, calificacion: '10.00', posicion: '0:00:04.000000' });
    expect(done.respuestas.every((r: { correcta: boolean }) => r.correcta)).toBe(true);
    expect(late.color).toBe(3);
    expect(odd.charla_fecha_fin).toBe('fin de mes');
    expect((await s.api('charla/buscar/132025', { headers: auth() })).status).toBe(400);
    expect((await s.api(`charla/buscar/${month}`)).status).toBe(401);
    // Another user's assignment is not found.
    expect((await s.api('charla/obtener/respuesta/charla/9', { headers: auth() })).status).toBe(404);
    expect(
      (await s.api('charla/obtener/respuesta/charla/1', { headers: auth() })).json.charla_respuesta.id_charla,
    ).toBe(1);
  });

  it('takes playback reports only in their exact form', async () => {
    // The report needs a device identifier as well as the token: the same call succeeds once
    // `x-device` is added.
    expect((await s.api('charla/finalizarv/1', { headers: auth() })).status).toBe(400);
    expect((await s.api('charla/finalizarv/1', { headers: { ...auth(), 'x-device': 'd1' } })).status).toBe(200);
    const cases: [unknown, number][] = [
      [{ id: 1, duracion: '0:01:05.500000' }, 200],
      [{ id: 1, duracion: '1:05.5' }, 400],
      [{ id: 1 }, 400],
      [{ id: 1, duracion: '0:01:05.500000', extra: 1 }, 400],
      [{ id: '1', duracion: '0:01:05.500000' }, 400],
      [{ id: 9, duracion: '0:01:05.500000' }, 404],
    ];
    // The first body is the accepted form. Each of the next four departs from it in one way: a
    // shortened time, a missing field, an extra field, an identifier sent as text. The last is
    // well formed but names an assignment of another user, hence 404 instead of 400.
    for (const [body, status] of cases) {
      const a = await s.api('charla/duracion', { headers: auth(), body });
      expect(a.status, JSON.stringify(body)).toBe(status);
      if (status !== 200) expect(a.json.msg).toBeTruthy();
    }
    const file = (await list())[0];
    // `finalizado` comes from the `finalizarv` call and `posicion` from the one accepted report;
    // the refused ones left it unchanged.
    expect(file).toMatchObject({ finalizado: true, posicion: '0:01:05.500000' });
  });

  it('grades the answers itself and keeps a passed quiz once', async () => {
    const send = (respuestas: unknown) => s.api('charla/contestar', { headers: auth(), body: { id: 1, respuestas } });
    // An answer with several choices is one string joined by `;;`.
    const right = [
      { pch_id: 101, respuesta: 'SI' },
      { pch_id: 102, respuesta: 'Reviso el casco' },
      { pch_id: 103, respuesta: '12' },
      { pch_id: 104, respuesta: '21;;23' },
    ];
    expect((await send(right)).json.msg).toBe('El video de la charla no ha finalizado');
    await s.api('charla/finalizarv/1', { headers: { ...auth(), 'x-device': 'd1' } });
    // Three answers for four questions are refused. The next two calls send four entries again, so
    // it is the repeated or foreign question that is refused there, not the count.
    expect((await send(right.slice(0, 3))).status).toBe(400);
    expect((await send([...right.slice(0, 3), { pch_id: 101, respuesta: 'SI' }])).json.msg).toContain('repetida');
    expect((await send([...right.slice(0, 3), { pch_id: 999, respuesta: 'SI' }])).json.msg).toContain('no pertenece');
    // Questions 101 and 103 are wrong, which leaves 5.00 of 10.00. A failed attempt does not close
    // the quiz: the correct answers are accepted next, and a further try after that is refused.
    const failed = await send([{ pch_id: 101, respuesta: 'NO' }, right[1], { pch_id: 103, respuesta: '11' }, right[3]]);
    expect(failed.json.msg).toBe('Puntaje insuficiente: 5.00');
    expect((await send(right)).json).toEqual({ ok: true, msg: 'Respuestas registradas' });
    expect((await send(right)).json.msg).toBe('La charla ya fue contestada');
    expect((await list())[0]).toMatchObject({ estado: 1, calificacion: '10.00' });
    expect((await s.api('charla/pendientes/numero', { headers: auth() })).json.numero).toBe(4);
  });

  it('grades decimal points with the margin the app uses: twenty questions of 0.35, all right, pass', async () => {
    // Twenty times 0.35 is 7.00, but adding 0.35 in binary floating point need not land exactly on
    // 7. Without a margin a full set of right answers could fall just short.
    const questions = Array.from({ length: 20 }, (_, i) => ({
      id_pregunta: 500 + i,
      tipo: 1,
      pregunta: `Pregunta ${i + 1}`,
      calificacion: '0.35',
      respuesta: 'SI',
      detalles: [],
    }));
    // A second connection to the file the running server uses, closed before the next request. The
    // reset ahead of the following test brings the demo questions back.
    const db = new Database(join(s.dataDir, 'kivo-server.db'));
    db.prepare(
      'UPDATE charla SET preguntas = ?, num_preguntas = 20 WHERE id = (SELECT charla_id FROM charla_asignacion WHERE id = 1)',
    ).run(JSON.stringify(questions));
    db.close();
    await s.api('charla/finalizarv/1', { headers: { ...auth(), 'x-device': 'd1' } });
    const send = (wrong: number) =>
      s.api('charla/contestar', {
        headers: auth(),
        body: {
          id: 1,
          respuestas: questions.map((q, i) => ({ pch_id: q.id_pregunta, respuesta: i < wrong ? 'NO' : 'SI' })),
        },
      });
    // One wrong answer gives 19 × 0.35 = 6.65, which must still fail, so the margin has to stay
    // below one question's 0.35.
    expect((await send(1)).json.msg).toBe('Puntaje insuficiente: 6.65');
    expect((await send(0)).json).toEqual({ ok: true, msg: 'Respuestas registradas' });
    expect((await list())[0]).toMatchObject({ estado: 1, calificacion: '7.00' });
  });

  it('serves the video with its size and byte ranges, and can break a download part-way', async () => {
    // The `..` steps out of the `/api/` prefix that the helper puts before its paths, reaching
    // `/img/`.
    const size = (await s.api('../img/ver/video/size/charla_demo.webm', { headers: { ...auth(), 'x-device': 'd' } }))
      .json.fileSizeInBytes as number;
    const whole = await fetch(`${s.url}/img/ver/video/charla_demo.webm`);
    expect(Number(whole.headers.get('content-length'))).toBe(size);
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    const part = await fetch(`${s.url}/img/ver/video/charla_demo.webm`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    await s.admin('POST', 'charlas/cortar', { fraction: 0.5 });
    const cut = await fetch(`${s.url}/img/ver/video/charla_demo.webm`);
    expect(cut.status).toBe(200);
    // The status and headers arrive before the break, so the answer still reads 200 and the
    // failure shows when the body is read. The cut applies to one download: the next one is whole
    // again.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    expect((await (await fetch(`${s.url}/img/ver/video/charla_demo.webm`)).arrayBuffer()).byteLength).toBe(size);
  });
});
