import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { RandomSource, VideoPlayers } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import { ChatModel, DQuestionChatModel } from '../../../../domain/models/chat_model';
import { ChatRepository } from '../../../../domain/repository/chat_repository';
import { AnswerRequest, DanswerModel } from '../../../../domain/requests/answer_request';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import type { VideoPlayer, VideoSource } from '../../../../core/ports';
import { logDebug } from '../../../../core/debug_log';
import { ToastService } from '../../../utils/toast';
import { chatListProvider } from '../../chat_list/controller/chat_list_controller';
import {
  answerText,
  drawQuestions,
  formatPosition,
  isAnswered,
  isCorrect,
  isGraded,
  parsePoints,
  parsePosition,
  resetQuestion,
  sortOptions,
} from './chat_quiz';
import { ANSWER_ALL, NO_CONNECTION, NOTHING_CHOSEN, UNDEFINED_ERROR } from '../../../texts/shared';
import { badPoints, NO_CONNECTION_ANSWERS, NO_QUESTIONS, NOT_PASSED } from '../../../texts/talks';

export const PASS_SCORE = 7;
/** A video counts as watched within this many seconds of its end. */
export const END_WINDOW_SECONDS = 2;

/** The source of a talk's video by its type; 4 and any other type is the downloaded file. */
export function videoSource(chat: Pick<ChatModel, 'video' | 'tipoVideo'>): VideoSource {
  const ref = chat.video ?? '';
  switch (chat.tipoVideo) {
    case 1:
      return { kind: 'vimeo', id: ref };
    case 2:
      return { kind: 'youtube', id: ref };
    case 3:
      return { kind: 'url', url: ref };
    default:
      return { kind: 'file', path: `charlas/${ref}` };
  }
}

/** The talk screen: pictures and video, then the quiz. */
/** The source of the quiz's check message, withdrawn once the check passes. */
const QUIZ_TOAST_SOURCE = 'newChat';

export class NewChatController extends ScreenController {
  step = 1;
  consultMode = false;
  hasVideo = false;
  videoCompleted = false;
  talk: ChatModel = ChatModel.empty();
  imageIndex = 0;
  controllerVideo: VideoPlayer | null = null;

  private readonly repository = resolve(ChatRepository);
  private stopListening: (() => void) | null = null;

  async loadChat(chat: ChatModel): Promise<void> {
    this.step = 1;
    this.consultMode = chat.estado === 1;
    this.hasVideo = false;
    this.videoCompleted = chat.finalized === true;
    this.talk = chat.copy();
    this.imageIndex = 0;
    this.releasePlayer();

    if ((this.talk.video ?? '') !== '') {
      this.hasVideo = true;
      const player = resolve(VideoPlayers).create(videoSource(this.talk));
      this.controllerVideo = player;
      this.stopListening = player.addListener(() => this.onPlayerEvent(player));
      if (this.talk.position) {
        const start = parsePosition(this.talk.position);
        if (start === null)
          logDebug(`charla ${this.talk.idCharlaRespuesta}: posición "${this.talk.position}" ilegible`);
        await player.seekTo(start ?? 0);
      }
      void player.initialize().catch((e: unknown) => logDebug('video', e));
    }

    if (this.consultMode) {
      this.talk.preguntas = this.talk.responses.map((q) => q.copy());
    } else {
      const random = resolve(RandomSource);
      const drawn = drawQuestions(this.talk.preguntas, this.talk.numQuestions, () => random.next());
      for (const q of drawn) resetQuestion(q);
      this.talk.preguntas = drawn;
    }
    this.notify();
  }

  /** Completion tracking: only events with a known length count. */
  private onPlayerEvent(player: VideoPlayer): void {
    if (player !== this.controllerVideo) return;
    if (this.talk.finalized !== true) {
      const total = player.duration();
      if (total === null || !(total > 0)) {
        this.notify();
        return;
      }
      if (player.position() < total - END_WINDOW_SECONDS) {
        this.videoCompleted = false;
      } else {
        this.talk.finalized = true;
        void this.repository.updateVideoEnd(this.talk.idCharlaRespuesta);
        this.videoCompleted = true;
      }
    } else {
      this.videoCompleted = true;
    }
    this.notify();
  }

  backStep(): void {
    this.step = 1;
    this.notify();
  }

  async nextStep(): Promise<boolean> {
    try {
      if (this.step === 1) {
        await this.controllerVideo?.pause().catch((e: unknown) => logDebug('pause', e));
        this.step = 2;
        return true;
      }
      if (this.step === 2) return this.grade();
      return false;
    } finally {
      this.notify();
    }
  }

  private grade(): boolean {
    const toast = resolve(ToastService);
    const questions = this.talk.preguntas;
    if (questions.length === 0) {
      toast.show(NO_QUESTIONS);
      toast.show(ANSWER_ALL);
      return false;
    }
    let missing = false;
    for (const q of questions) {
      q.error = !isAnswered(q);
      if (q.error) missing = true;
    }
    if (missing) {
      // Tapped again, it shows at once; it goes when every question has its answer.
      toast.show(ANSWER_ALL, QUIZ_TOAST_SOURCE);
      return false;
    }
    toast.withdraw(QUIZ_TOAST_SOURCE);
    const unreadable = questions.findIndex((q) => isGraded(q) && parsePoints(q.calificacion) === null);
    if (unreadable >= 0) {
      logDebug(`pregunta ${questions[unreadable].idPregunta}: puntaje "${questions[unreadable].calificacion}"`);
      toast.show(badPoints(unreadable + 1));
      return false;
    }
    let score = 0;
    for (const q of questions) {
      if (q.tipo === 4) sortOptions(q);
      if (isCorrect(q)) score += parsePoints(q.calificacion) ?? 0;
    }
    // Decimal points add up with binary rounding errors (0.7 * 10); a hair below 7 still passes.
    if (score >= PASS_SCORE - 1e-9) return true;
    for (const q of questions) if (q.tipo === 4) for (const d of q.detalles) d.ticked = false;
    toast.show(NOT_PASSED);
    void this.loadChat(this.talk).catch((e: unknown) => logDebug('charla', e));
    this.backStep();
    return false;
  }

  async savePosition(): Promise<void> {
    const player = this.controllerVideo;
    if (!player?.initialized) return;
    if (!(await verificarConexion())) return;
    const text = formatPosition(player.position());
    this.talk.position = text;
    await this.updateDuration(text);
    void chatListProvider.peek()?.getChats();
  }

  async updateDuration(position: string): Promise<GenericResponse> {
    if (!(await verificarConexion())) return new GenericResponse(false, { msg: NO_CONNECTION });
    const envelope = await this.repository.updateDuration(position, this.talk.idCharlaRespuesta);
    return envelope.error === null
      ? new GenericResponse(true)
      : new GenericResponse(false, { msg: envelope.msg ?? UNDEFINED_ERROR });
  }

  async insertAnswer(): Promise<GenericResponse> {
    if (!(await verificarConexion())) return new GenericResponse(false, { msg: NO_CONNECTION_ANSWERS });
    const request = new AnswerRequest(
      this.talk.idCharlaRespuesta,
      this.talk.preguntas.map((q) => new DanswerModel(q.idPregunta, answerText(q))),
    );
    const envelope = await this.repository.insertAnswer(request);
    return envelope.error === null
      ? new GenericResponse(true)
      : new GenericResponse(false, { msg: envelope.msg ?? UNDEFINED_ERROR });
  }

  changeResponse(index: number, text: string): void {
    const q = this.talk.preguntas[index];
    if (q) q.respuesta = text;
    this.notify();
  }

  changeTypeThree(index: number, option: DQuestionChatModel): void {
    const q = this.talk.preguntas[index];
    if (q) q.chosen = option;
    this.notify();
  }

  changeSelect(index: number, ticked: boolean, optionIndex: number): void {
    const option = this.talk.preguntas[index]?.detalles[optionIndex];
    if (option) option.ticked = ticked;
    this.notify();
  }

  selectMultiple(index: number): true {
    const q = this.talk.preguntas[index];
    if (q) {
      const names = q.detalles.filter((d) => d.ticked).map((d) => d.nombre ?? '');
      q.choicesText = names.length > 0 ? names.join(',') : NOTHING_CHOSEN;
    }
    this.notify();
    return true;
  }

  async backTenSeconds(): Promise<void> {
    const player = this.controllerVideo;
    if (!player) return;
    if (player.playing) await player.pause();
    const position = player.position();
    await player.seekTo(Math.floor(position) > 10 ? position - 10 : 0);
    await player.play();
    this.notify();
  }

  setImageIndex(index: number): void {
    this.imageIndex = index;
    this.notify();
  }

  /** Stops and lets go of the player. */
  releasePlayer(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.controllerVideo?.dispose();
    this.controllerVideo = null;
  }

  override dispose(): void {
    this.releasePlayer();
    super.dispose();
  }
}

export const newChatProvider = new ControllerProvider('newChatProvider', () => new NewChatController(), 'disposable');
