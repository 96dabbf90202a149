import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from '../../../../core/service_registry';
import { FileStore } from '../../../../core/tokens';
import { ChatModel } from '../../../../domain/models/chat_model';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { DEADLINE_PASSED } from '../../../texts/talks';
import { isWithinDeadline, loadChatMethod } from '../load_chat_method';
import { ToastService } from '../../../utils/toast';
import { newChatProvider } from '../../new_chat/controller/new_chat_controller';
import type { ForceInput } from '../../../../../../server/force';
import { PART_FOLDER } from '../../../../domain/models/storage_layout';
import { chatListProvider, type ChatListController } from './chat_list_controller';

let env: TestEnv;
beforeEach(async () => {
  env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', 'Kivo.Seguridad24');
  await env.store.write('x-device', 'dispositivo-prueba');
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

async function list(): Promise<ChatListController> {
  const c = chatListProvider.read();
  await c.ready;
  return c;
}

describe('talk list', () => {
  it("reads the month's talks, moves between months and keeps the list when a load fails", async () => {
    const c = await list();
    expect(c.talks.map((t) => t.idCharlaRespuesta)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const stream = c.talks[1];
    expect(stream.numQuestions).toBe(5);
    expect(c.talks[0].numQuestions).toBe(10);
    expect(c.talks[6].fechaFin).toBe('fin de mes');
    await c.sumarRestarDias(1);
    expect(c.talks.map((t) => t.idCharlaRespuesta)).toEqual([8]);
    await c.sumarRestarDias(2);
    await c.sumarRestarDias(2);
    expect(c.talks).toEqual([]);
    await c.sumarRestarDias(1);
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/buscar/*',
      body: { ok: true, charlas: [{}] },
    });
    expect((await c.getChats()).msg).toBe('No se pudo leer el listado de charlas');
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/buscar/*',
      status: 500,
      body: { msg: 'caído' },
    });
    expect((await c.getChats()).msg).toBe('caído');
    expect(c.talks).toHaveLength(7);
    expect(c.loading).toBe(false);
  });

  it('a first load that fails shows its message', async () => {
    await env.admin('POST', '/admin/force', {
      method: 'GET',
      path: 'api/charla/buscar/*',
      status: 400,
      body: { ok: false, msg: 'Mes no válido' },
    });
    await list();
    expect(resolve(ToastService).shown).toContain('Mes no válido');
  });
});

describe('video download', () => {
  it('fetches a missing, empty, other-sized or broken file, and keeps one of the right size', async () => {
    const c = await list();
    const file = c.talks[0];
    const files = resolve(FileStore);
    const path = `charlas/${file.video}`;
    const seen: number[] = [];
    c.listen(() => seen.push(c.percentage));

    expect((await c.downloadVideo(file)).ok).toBe(true);
    const size = await files.size(path);
    expect(size).toBeGreaterThan(1000);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);

    seen.length = 0;
    expect((await c.downloadVideo(file)).ok).toBe(true);
    expect(seen).toEqual([]);

    for (const bytes of [new Uint8Array(0), new Uint8Array(10)]) {
      await files.write(path, bytes);
      expect((await c.downloadVideo(file)).ok).toBe(true);
      expect(await files.size(path)).toBe(size);
    }

    await files.remove(path);
    await env.admin('POST', '/admin/charlas/cortar', { fraction: 0.5 });
    expect(await c.downloadVideo(file)).toMatchObject({ ok: false, msg: 'Error al descargar video' });
    expect(await files.exists(path)).toBe(false);
    expect((await c.downloadVideo(file)).ok).toBe(true);
    expect(await files.size(path)).toBe(size);
  });
});

describe('a video download that is not the whole video', () => {
  const HTML = '<!doctype html><html><head><title>Acceso</title></head><body>Inicie sesión en la red</body></html>';
  const videoPath = (c: ChatListController) => `img/ver/video/${c.talks[0].video}`;
  const stored = (c: ChatListController) => `charlas/${c.talks[0].video}`;

  it.each<[string, Omit<ForceInput, 'path'>]>([
    ['a 200 HTML page', { status: 200, rawBody: HTML, contentType: 'text/html; charset=utf-8' }],
    ['a body cut without a Content-Length', { cut: true, noLength: true }],
    ['a body shorter than its Content-Length', { cut: true }],
  ])('%s is refused at download and leaves no file', async (_name, rule) => {
    const c = await list();
    await env.force({ ...rule, path: videoPath(c) });
    expect(await c.downloadVideo(c.talks[0])).toMatchObject({ ok: false, msg: 'Error al descargar video' });
    const files = resolve(FileStore);
    expect(await files.exists(stored(c))).toBe(false);
    expect(await files.list(`${PART_FOLDER}/charlas`).catch(() => [])).toEqual([]);
    // The next opening fetches the real one.
    expect((await c.downloadVideo(c.talks[0])).ok).toBe(true);
  });

  it('a stored video is kept when its refresh fails; without a size from the server the stored one plays', async () => {
    const c = await list();
    const files = resolve(FileStore);
    expect((await c.downloadVideo(c.talks[0])).ok).toBe(true);
    const good = await files.read(stored(c));
    const size = `img/ver/video/size/${c.talks[0].video}`;
    // The server announces a new video, then sends a page or the old video: neither replaces the file.
    for (const body of [{ status: 200, rawBody: HTML, contentType: 'text/html' }, {}]) {
      await env.force({ path: size, status: 200, body: { fileSizeInBytes: good.length + 1000 } });
      if ('status' in body) await env.force({ ...body, path: videoPath(c) });
      expect(await c.downloadVideo(c.talks[0])).toMatchObject({ ok: false, msg: 'Error al descargar video' });
      expect(Buffer.from(await files.read(stored(c))).equals(Buffer.from(good))).toBe(true);
    }
    const seen: number[] = [];
    c.listen(() => seen.push(c.percentage));
    await env.force({ path: size, status: 500, body: { ok: false, msg: 'Error', errores: [] } });
    expect((await c.downloadVideo(c.talks[0])).ok).toBe(true);
    expect(seen).toEqual([]);
    // With nothing stored and nothing to check a download against, nothing is fetched.
    await files.remove(stored(c));
    await env.force({ path: size, status: 500, body: { ok: false, msg: 'Error', errores: [] } });
    expect(await c.downloadVideo(c.talks[0])).toMatchObject({ ok: false, msg: 'Error al descargar video' });
    expect(seen).toEqual([]);
  });
});

describe('opening a talk', () => {
  const day = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  };
  it.each([
    ['today, before midnight', day(0), true],
    ['yesterday', day(-1), false],
    ['a date the app cannot read', 'fin de mes', true],
    ['a day that does not exist', '31-02-2026', true],
  ])('end date %s', (_name, fechaFin, open) => {
    expect(isWithinDeadline({ fechaFin }, new Date())).toBe(open);
  });

  it('downloads a file talk under the progress dialog, which always closes, then opens the screen', async () => {
    const c = await list();
    const calls: string[] = [];
    const context = {
      dialogs: {
        showLoadingBar: () => calls.push('open'),
        setProgress: (p: number) => calls.push(`p${p}`),
        closeLoading: () => calls.push('close'),
      },
      nav: { open: (name: string) => calls.push(`route ${name}`) },
    };
    expect(await loadChatMethod(c.talks[5], context)).toBe(false);
    expect(resolve(ToastService).shown.at(-1)).toBe(DEADLINE_PASSED);
    expect(calls).toEqual([]);

    await env.admin('POST', '/admin/charlas/cortar', { fraction: 0.3 });
    expect(await loadChatMethod(c.talks[0], context)).toBe(false);
    expect(calls.at(-1)).toBe('close');
    expect(resolve(ToastService).shown.at(-1)).toBe('Error al descargar video');

    calls.length = 0;
    expect(await loadChatMethod(c.talks[0], context)).toBe(true);
    expect(calls[0]).toBe('open');
    expect(calls).toContain('p1');
    expect(calls.slice(-2)).toEqual(['close', 'route newChat']);
    expect(newChatProvider.read().talk.idCharlaRespuesta).toBe(1);

    calls.length = 0;
    expect(await loadChatMethod(c.talks[1], context)).toBe(true);
    expect(calls).toEqual(['route newChat']);
    expect(newChatProvider.read().talk.preguntas).toHaveLength(5);
  });

  it('a streamed talk starts loading at the tap; without a connection it is let go and nothing opens', async () => {
    const stream = (await list()).talks[1];
    expect(stream.tipoVideo).toBe(3);
    const offline = await createTestEnv({ probeHost: 'no-such-host.invalid', dir: env.dir });
    try {
      const calls: string[] = [];
      const context = {
        dialogs: {
          showLoadingBar: () => calls.push('open'),
          setProgress: () => undefined,
          closeLoading: () => undefined,
        },
        nav: { open: (name: string) => calls.push(`route ${name}`) },
      };
      const opening = loadChatMethod(stream, context);
      // Loaded before the probe has answered.
      expect(newChatProvider.peek()?.controllerVideo).not.toBeNull();
      expect(await opening).toBe(false);
      expect(resolve(ToastService).shown.at(-1)).toBe('No existe conexión a internet');
      expect(calls).toEqual([]);
      expect(newChatProvider.peek()).toBeNull();
    } finally {
      await offline.close();
    }
  });
});

describe('talk record', () => {
  it('needs its required keys and fills the optional ones', () => {
    const base = {
      id_charla_respuesta: 1,
      id_charla: 2,
      charla_nombre: 'c',
      charla_fecha_inicio: '01-01-2026',
      charla_fecha_fin: '31-01-2026',
      estado: 0,
      color: 1,
    };
    const chat = ChatModel.fromJson(base);
    expect(chat).toMatchObject({ numQuestions: 10, imagenes: [], preguntas: [], responses: [], video: null });
    for (const key of Object.keys(base)) {
      const { [key]: _, ...rest } = base as Record<string, unknown>;
      expect(() => ChatModel.fromJson(rest), key).toThrow(key);
    }
    const q = ChatModel.fromJson({
      ...base,
      preguntas: [{ id_pregunta: 1, tipo: 1, pregunta: 'p', calificacion: 2.5 }],
    }).preguntas[0];
    expect(q).toMatchObject({ calificacion: '2.5', respuesta: '', respuestaEsperada: '', detalles: [] });
  });
});
