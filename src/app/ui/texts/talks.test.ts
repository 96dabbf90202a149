// The talk texts, letter for letter, as the talk list, the opening of a talk and its quiz show them.
import { afterAll, expect, it } from 'vitest';
import { createTestEnv, signIn, stopTestServer } from '../../../test/test_env';
import { resolve, ServiceRegistry } from '../../core/service_registry';
import { VideoPlayers } from '../../core/tokens';
import type { VideoPlayer, VideoSource } from '../../core/ports';
import { ChatModel, DQuestionChatModel, DchatQuestionModel } from '../../domain/models/chat_model';
import { chatListProvider } from '../pages/chat_list/controller/chat_list_controller';
import { loadChatMethod } from '../pages/chat_list/load_chat_method';
import { NewChatController } from '../pages/new_chat/controller/new_chat_controller';
import { ToastService } from '../utils/toast';

afterAll(() => stopTestServer());

/** A player that never plays: the quiz's texts do not depend on the video. */
const stillPlayer = (source: VideoSource): VideoPlayer => ({
  source,
  initialized: false,
  error: null,
  playing: false,
  position: () => 0,
  duration: () => null,
  initialize: async () => {},
  play: async () => {},
  pause: async () => {},
  seekTo: async () => {},
  addListener: () => () => {},
  attach: () => {},
  dispose: () => {},
});

const question = (id: number, tipo: number, expected: string, points: string, options: DQuestionChatModel[] = []) =>
  new DchatQuestionModel(id, tipo, `Pregunta ${id}`, points, expected, expected, options, null);
const talk = (preguntas: DchatQuestionModel[]) =>
  new ChatModel({ ...ChatModel.empty(), idCharlaRespuesta: 1, nombre: 'Charla', preguntas, numQuestions: 10 });
async function atQuiz(chat: ChatModel): Promise<NewChatController> {
  const c = new NewChatController();
  await c.loadChat(chat);
  await c.nextStep();
  return c;
}

it('the talk screens say what blocks a talk, its quiz and its answers, as written', async () => {
  let env = await createTestEnv();
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', 'Kivo.Seguridad24');
  await env.store.write('x-device', 'TEXTSTEXTSTEXTSTEXTSTEXT');
  ServiceRegistry.instance.registerInstance(VideoPlayers, { create: stillPlayer });
  const toasts = () => resolve(ToastService).shown;
  try {
    const list = chatListProvider.read();
    await list.ready;
    const buscar = { method: 'GET', path: 'api/charla/buscar/*' };
    await env.force({ ...buscar, status: 200, body: { ok: false } });
    expect((await list.getChats()).msg).toBe('Error indefinido, areas');
    await env.force({ ...buscar, status: 500, body: {} });
    expect((await list.getChats()).msg).toBe('Error indefinido, descargar de incidencias');

    // Opening a talk: past its deadline, or with a video that does not arrive.
    const context = {
      dialogs: { showLoadingBar: () => {}, setProgress: () => {}, closeLoading: () => {} },
      nav: { open: () => {} },
    };
    expect(await loadChatMethod(list.talks[5], context)).toBe(false);
    expect(toasts().at(-1)).toBe('Se ha sobrepasado la fecha límite');
    await env.admin('POST', '/admin/charlas/cortar', { fraction: 0.3 });
    expect(await loadChatMethod(list.talks[0], context)).toBe(false);
    expect(toasts().at(-1)).toBe('Error al descargar video');

    // The quiz.
    const options = [new DQuestionChatModel(1, 'Casco'), new DQuestionChatModel(2, 'Guantes')];
    const quiz = await atQuiz(talk([question(1, 1, 'SI', '5'), question(2, 4, '1,2', '5', options)]));
    expect(quiz.talk.preguntas[1].choicesText).toBe('SELECCIONAR');
    expect(await quiz.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe('Se deben responder todas las preguntas');
    const failed = await atQuiz(talk([question(1, 1, 'SI', '5'), question(2, 1, 'NO', '5')]));
    failed.changeResponse(0, 'SI');
    failed.changeResponse(1, 'SI');
    expect(await failed.nextStep()).toBe(false);
    expect(toasts()).toContain('Charla no aprobada, puntaje menor a 7, vuelva a intentar');
    const unreadable = await atQuiz(talk([question(1, 1, 'SI', '7'), question(2, 1, 'SI', 'siete')]));
    unreadable.changeResponse(0, 'SI');
    unreadable.changeResponse(1, 'SI');
    expect(await unreadable.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe('No se puede calificar la charla: la pregunta 2 no tiene un puntaje válido');
    const empty = await atQuiz(talk([]));
    expect(await empty.nextStep()).toBe(false);
    expect(toasts()).toContain('La encuesta debe poseer preguntas');

    // Without a connection: the answers and the video's position say it in words of their own.
    await env.close();
    env = await createTestEnv({ dir: env.dir, probeHost: 'nowhere.invalid' });
    const offline = await atQuiz(talk([question(1, 1, 'SI', '7')]));
    expect((await offline.insertAnswer()).msg).toBe('No hay conexión a internet');
    expect((await offline.updateDuration('00:00:01')).msg).toBe('No existe conexión a internet');
    expect((await chatListProvider.read().getChats()).msg).toBe('No existe conexión a internet');
  } finally {
    await env.close();
  }
});
