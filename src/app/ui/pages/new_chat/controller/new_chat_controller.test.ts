import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry, resolve } from '../../../../core/service_registry';
import { VideoPlayers } from '../../../../core/tokens';
import { ChatModel, DQuestionChatModel, DchatQuestionModel } from '../../../../domain/models/chat_model';
import type { VideoPlayer, VideoSource } from '../../../../core/ports';
import { createTestEnv, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { ToastService } from '../../../utils/toast';
import { chatListProvider } from '../../chat_list/controller/chat_list_controller';
import { formatPosition, parsePosition } from './chat_quiz';
import { ANSWER_ALL } from '../../../texts/shared';
import { NOT_PASSED } from '../../../texts/talks';
import { NewChatController, newChatProvider } from './new_chat_controller';

/** A player whose clock the test moves. */
class FakePlayer implements VideoPlayer {
  initialized = false;
  error: string | null = null;
  playing = false;
  at = 0;
  length: number | null = null;
  private listeners = new Set<() => void>();
  constructor(readonly source: VideoSource) {}
  position = () => this.at;
  duration = () => this.length;
  async initialize() {
    this.initialized = true;
  }
  async play() {
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  async seekTo(s: number) {
    this.at = s;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  attach() {}
  dispose() {}
  /** Moves to a position with a known or unknown length and reports it. */
  emit(at: number, length: number | null) {
    this.at = at;
    this.length = length;
    for (const l of this.listeners) l();
  }
}

let env: TestEnv;
let players: FakePlayer[];
let draws: number[];
beforeEach(async () => {
  draws = [];
  let seed = 7;
  env = await createTestEnv({
    random: {
      next: () => {
        seed = (seed * 48271) % 2147483647;
        draws.push(seed);
        return seed / 2147483647;
      },
    },
  });
  await env.admin('POST', '/admin/reset');
  players = [];
  ServiceRegistry.instance.registerInstance(VideoPlayers, {
    create: (source) => {
      const p = new FakePlayer(source);
      players.push(p);
      return p;
    },
  });
});
afterEach(() => env.close());
afterAll(() => stopTestServer());

const option = (id: number, nombre = `op ${id}`) => new DQuestionChatModel(id, nombre);
function question(id: number, tipo: number, expected: string, points: string, options: DQuestionChatModel[] = []) {
  return new DchatQuestionModel(id, tipo, `Pregunta ${id}`, points, expected, expected, options, null);
}
function talk(preguntas: DchatQuestionModel[], extra: Partial<ChatModel> = {}): ChatModel {
  return new ChatModel({ ...ChatModel.empty(), idCharlaRespuesta: 1, nombre: 'Charla', preguntas, ...extra });
}
const toasts = () => resolve(ToastService).shown;

async function atQuiz(chat: ChatModel): Promise<NewChatController> {
  const c = new NewChatController();
  await c.loadChat(chat);
  await c.nextStep();
  return c;
}

describe('quiz grading', () => {
  const tenOfOne = () => Array.from({ length: 10 }, (_, i) => question(i + 1, 1, 'SI', '1'));
  it.each([
    ['7 of 10 one-point questions right', tenOfOne(), 7, true],
    ['6 of 10 one-point questions right', tenOfOne(), 6, false],
    ['3.5 + 3.5', [question(1, 1, 'SI', '3.5'), question(2, 1, 'NO', '3.5')], 2, true],
    ['0.7 ten times', Array.from({ length: 10 }, (_, i) => question(i + 1, 1, 'SI', '0.7')), 10, true],
    ['0.35 twenty times', Array.from({ length: 20 }, (_, i) => question(i + 1, 1, 'SI', '0.35')), 20, true],
    [
      '0.35 nineteen times of twenty',
      Array.from({ length: 20 }, (_, i) => question(i + 1, 1, 'SI', '0.35')),
      19,
      false,
    ],
  ])('%s', async (_name, questions, right, passes) => {
    const c = await atQuiz(talk(questions, { numQuestions: questions.length }));
    c.talk.preguntas.forEach((q, i) => c.changeResponse(i, i < right ? q.respuestaEsperada : 'X'));
    expect(await c.nextStep()).toBe(passes);
    if (!passes) {
      expect(toasts()).toContain(NOT_PASSED);
      expect(c.step).toBe(1);
    }
  });

  it('gives type 2 its points for any text, type 3 by option id, type 4 by the sorted ticked ids', async () => {
    const multiple = question(4, 4, '3;;7', '3', [option(7), option(5), option(3)]);
    const c = await atQuiz(
      talk([
        question(1, 2, '', '2'),
        question(2, 3, '12', '2', [option(11), option(12)]),
        multiple,
        question(5, 9, '', '5', [option(1)]),
      ]),
    );
    c.changeResponse(0, 'Cualquier texto');
    c.changeTypeThree(1, c.talk.preguntas[1].detalles[1]);
    c.changeSelect(2, true, 0); // 7 first, then 3
    c.changeSelect(2, true, 2);
    c.selectMultiple(2);
    expect(c.talk.preguntas[2].choicesText).toBe('op 7,op 3');
    c.changeSelect(3, true, 0);
    expect(await c.nextStep()).toBe(true);
    expect(c.talk.preguntas[2].detalles.map((d) => d.idDpc)).toEqual([3, 5, 7]);
  });

  it('marks unanswered questions and refuses points that are not a number, sending nothing', async () => {
    const c = await atQuiz(talk([question(1, 1, 'SI', '5'), question(2, 3, '1', '5', [option(1)])]));
    c.changeResponse(0, 'SI');
    expect(await c.nextStep()).toBe(false);
    expect(c.talk.preguntas.map((q) => q.error)).toEqual([false, true]);
    expect(toasts().at(-1)).toBe(ANSWER_ALL);

    const bad = await atQuiz(talk([question(1, 1, 'SI', '7'), question(2, 1, 'SI', 'siete')]));
    bad.changeResponse(0, 'SI');
    bad.changeResponse(1, 'SI');
    expect(await bad.nextStep()).toBe(false);
    expect(toasts().at(-1)).toBe('No se puede calificar la charla: la pregunta 2 no tiene un puntaje válido');
    expect(bad.step).toBe(2);
  });
});

describe('question draw', () => {
  const fifteen = () => Array.from({ length: 15 }, (_, i) => question(100 + i, 1, 'SI', '2'));
  it('asks n of them at random and the same ones again, emptied, after a failed attempt', async () => {
    const c = new NewChatController();
    await c.loadChat(talk(fifteen(), { numQuestions: 5 }));
    const first = c.talk.preguntas.map((q) => q.idPregunta);
    expect(new Set(first).size).toBe(5);
    expect(first).not.toEqual([100, 101, 102, 103, 104]);
    await c.nextStep();
    c.talk.preguntas.forEach((_, i) => c.changeResponse(i, 'NO'));
    expect(await c.nextStep()).toBe(false);
    await Promise.resolve();
    expect(c.talk.preguntas.map((q) => q.idPregunta)).toEqual(first);
    expect(c.talk.preguntas.every((q) => q.respuesta === '' && !q.error)).toBe(true);
  });

  it('asks all of them in order when there are no more than n', async () => {
    const c = new NewChatController();
    await c.loadChat(talk(fifteen().slice(0, 5)));
    expect(c.talk.preguntas.map((q) => q.idPregunta)).toEqual([100, 101, 102, 103, 104]);
    expect(c.talk.preguntas[0].chosen?.nombre).toBe('SELECCIONAR');
  });
});

describe('player', () => {
  it('writes and reads the position text; an unreadable one starts at 0', async () => {
    expect(formatPosition(65.5)).toBe('0:01:05.500000');
    expect(formatPosition(3 * 3600 + 2.25)).toBe('3:00:02.250000');
    expect(parsePosition('0:01:05.500000')).toBe(65);
    expect(parsePosition('1:05')).toBeNull();
    const c = new NewChatController();
    await c.loadChat(talk([], { video: 'v.webm', tipoVideo: 4, position: '0:01:05.500000' }));
    expect(players[0].source).toEqual({ kind: 'file', path: 'charlas/v.webm' });
    expect(players[0].at).toBe(65);
    await c.loadChat(talk([], { video: 'v.webm', tipoVideo: 3, position: 'ayer' }));
    expect(players[1].at).toBe(0);
  });

  it('counts the video completed within 2 seconds of a known length, and reports it once', async () => {
    await signIn(env, '1712345678', 'Kivo.Seguridad24');
    await env.store.write('x-device', 'dispositivo-prueba');
    const c = new NewChatController();
    await c.loadChat(talk([], { idCharlaRespuesta: 1, video: '76979871', tipoVideo: 1 }));
    const p = players[0];
    p.emit(119, null); // length not known yet
    expect(c.videoCompleted).toBe(false);
    p.emit(117, 120);
    expect(c.videoCompleted).toBe(false);
    p.emit(119, 120);
    expect(c.videoCompleted).toBe(true);
    p.emit(3, 120);
    expect(c.videoCompleted).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    const list = chatListProvider.read();
    await list.ready;
    expect(list.talks.find((t) => t.idCharlaRespuesta === 1)?.finalized).toBe(true);
  });

  it('rewinds ten seconds, or to the start, and plays', async () => {
    const c = new NewChatController();
    await c.loadChat(talk([], { video: 'x', tipoVideo: 2 }));
    for (const [from, to] of [
      [8, 0],
      [25, 15],
      [10.5, 0],
    ]) {
      players[0].at = from;
      await c.backTenSeconds();
      expect(players[0].at).toBe(to);
      expect(players[0].playing).toBe(true);
    }
  });
});

describe('a talk against the service', () => {
  it('sends the position, fails once, passes and sends the answers', async () => {
    await signIn(env, '1712345678', 'Kivo.Seguridad24');
    await env.store.write('x-device', 'dispositivo-prueba');
    const list = chatListProvider.read();
    await list.ready;
    const chat = list.talks.find((t) => t.idCharlaRespuesta === 1)!;
    const c = newChatProvider.read();
    await c.loadChat(chat);
    const p = players[0];
    await p.initialize();
    p.emit(65.5, 4);
    await c.savePosition();
    p.emit(4, 4);
    await new Promise((r) => setTimeout(r, 50));
    await c.nextStep();
    const answer = (right: boolean) => {
      c.changeResponse(0, right ? 'SI' : 'NO');
      c.changeResponse(1, 'Reviso el casco');
      c.changeTypeThree(2, c.talk.preguntas[2].detalles[right ? 1 : 0]);
      c.talk.preguntas[3].detalles.forEach((d, i) => c.changeSelect(3, d.idDpc !== 22, i));
    };
    answer(false);
    expect(await c.nextStep()).toBe(false);
    await c.nextStep();
    answer(true);
    expect(await c.nextStep()).toBe(true);
    expect(await c.insertAnswer()).toMatchObject({ ok: true });
    expect((await c.insertAnswer()).msg).toBe('La charla ya fue contestada');
    await list.getChats();
    expect(list.talks.find((t) => t.idCharlaRespuesta === 1)).toMatchObject({
      estado: 1,
      position: '0:01:05.500000',
      calification: '10.00',
    });
  });
});
