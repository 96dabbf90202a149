import { format } from 'date-fns';
import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import type { ResponseEnvelope } from '../../../../domain/responses/response_envelope';
import { NotifyModel } from '../../../../domain/models/notify_model';
import { ChatRepository } from '../../../../domain/repository/chat_repository';
import { IncidenceRepository } from '../../../../domain/repository/incidence_repository';
import { InspectionRepository } from '../../../../domain/repository/inspection_repository';
import { NotifyRepository } from '../../../../domain/repository/notify_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import { logDebug } from '../../../../core/debug_log';
import { ToastService } from '../../../utils/toast';
import { listenPushMessages } from '../../../services/notifications_setup';
import { DOWNLOAD_FALLBACK } from '../../../texts/incidences';
import {
  BAD_TALK_ID,
  NO_TALK_IN_ANSWER,
  NOTIFICATIONS_FAILED,
  UNDEFINED_NOTIFICATIONS,
  UNDEFINED_NUMBERS,
} from '../../../texts/menu';
import { NO_CONNECTION, UNDEFINED_ERROR } from '../../../texts/shared';

/** Reads an answer body; an unreadable one counts as a refusal. */
function readAnswer(envelope: ResponseEnvelope): GenericResponse | null {
  try {
    return GenericResponse.fromJson(envelope.data);
  } catch (e) {
    logDebug('answer', e);
    return null;
  }
}

const fail = (msg: string) => new GenericResponse(false, { msg });

/** The home screen: section counters and the user's notifications. Lives for the whole run. */
export class MainMenuController extends ScreenController {
  index = 0;
  incidenceNumber = 0;
  inspectionNumber = 0;
  chatsPending = 0;
  notifyNumber = 0;
  notifys: NotifyModel[] = [];
  /** How many of the menu's remote reads are running; the menu shows it loads while any is. */
  private loads = 0;

  readonly incidenceRepository = resolve(IncidenceRepository);
  private readonly notifyRepository = resolve(NotifyRepository);
  private readonly chatRepository = resolve(ChatRepository);

  private readonly unlisten: () => void;
  /** The first init(), started by the constructor. */
  readonly ready: Promise<void>;

  get loadingMenu(): boolean {
    return this.loads > 0;
  }

  constructor() {
    super();
    this.unlisten = listenPushMessages((data) => this.pushArrived(data));
    this.ready = this.init();
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }

  /** A push message shown in the foreground: the bell counts it at once, then the lists are read again. */
  private pushArrived(data: Record<string, string>): void {
    if (data.type === '1') void this.getChatsNumber();
    this.setNotifyNumber(this.notifyNumber + 1);
    void this.getNotifys();
  }

  setIndex(value: number): void {
    this.index = value;
    this.notify();
  }

  setIncidenceNumber(value: number): void {
    this.incidenceNumber = value;
    this.notify();
  }

  setInspectionNumber(value: number): void {
    this.inspectionNumber = value;
    this.notify();
  }

  setNotifyNumber(value: number): void {
    this.notifyNumber = value;
    this.notify();
  }

  async init(): Promise<void> {
    void this.getNumberIncidences();
    void this.getNumberInspections();
    this.getNumberChats();
    const toast = resolve(ToastService);
    const notifys = await this.getNotifys();
    if (notifys.ok !== true) toast.show(notifys.msg ?? '');
    const chats = await this.getChatsNumber();
    if (chats.ok !== true) toast.show(chats.msg ?? '');
    this.notify();
  }

  /** Recounts the current month's incidences: as many as its month list holds. */
  async getNumberIncidences(): Promise<void> {
    try {
      const month = format(resolve(Clock).now(), 'MMyyyy');
      this.incidenceNumber = await this.incidenceRepository.countIncidencesFilter(month, -1);
    } catch (e) {
      logDebug('incidence counter', e);
    }
    this.notify();
  }

  /** Recounts the current month's inspections: as many as its month list holds. */
  async getNumberInspections(): Promise<void> {
    try {
      const month = format(resolve(Clock).now(), 'MMyyyy');
      this.inspectionNumber = await resolve(InspectionRepository).countInspectionsFilter(month);
    } catch (e) {
      logDebug('inspection counter', e);
    }
    this.notify();
  }

  getNumberChats(): void {}

  async getChatsNumber(): Promise<GenericResponse> {
    this.loads++;
    this.notify();
    try {
      if (!(await verificarConexion())) return fail(NO_CONNECTION);
      const envelope = await this.chatRepository.getNumberChats();
      if (envelope.error === null) {
        const answer = readAnswer(envelope);
        if (answer?.ok === true) {
          this.chatsPending = answer.number;
          return new GenericResponse(true);
        }
        return fail(answer?.msg ?? UNDEFINED_NUMBERS);
      }
      this.chatsPending = 0;
      return fail(envelope.msg ?? DOWNLOAD_FALLBACK);
    } finally {
      this.loads--;
      this.notify();
    }
  }

  async getNotifys(): Promise<GenericResponse> {
    this.loads++;
    this.notifyNumber = 0;
    this.notify();
    try {
      if (!(await verificarConexion())) return fail(NO_CONNECTION);
      const envelope = await this.notifyRepository.getNotifys();
      if (envelope.error === null) {
        const answer = readAnswer(envelope);
        if (answer?.ok === true) {
          this.notifys = answer.notifys;
          this.notifyNumber = this.notifys.filter((n) => n.estado === 0).length;
          return new GenericResponse(true);
        }
        return fail(answer?.msg ?? UNDEFINED_NOTIFICATIONS);
      }
      return fail(envelope.msg ?? NOTIFICATIONS_FAILED);
    } finally {
      this.loads--;
      this.notify();
    }
  }

  async updateSeeNotify(notification: NotifyModel): Promise<GenericResponse> {
    if (!(await verificarConexion())) return fail(NO_CONNECTION);
    const envelope = await this.notifyRepository.updateSeeNotification(notification.id);
    if (envelope.error !== null) return fail(envelope.msg ?? UNDEFINED_ERROR);
    const answer = readAnswer(envelope);
    return answer?.ok === true ? new GenericResponse(true) : fail(answer?.msg ?? UNDEFINED_ERROR);
  }

  /** The talk a kind "1" notification points to; on success the result carries it in `chat`. */
  async getChatById(notification: NotifyModel): Promise<GenericResponse> {
    const id = /^\d{1,15}$/.test(notification.registro.trim()) ? Number(notification.registro.trim()) : NaN;
    if (!Number.isSafeInteger(id)) return fail(BAD_TALK_ID);
    this.loads++;
    this.notify();
    try {
      if (!(await verificarConexion())) return fail(NO_CONNECTION);
      const envelope = await this.chatRepository.getChatResponseByUser(id);
      if (envelope.error !== null) return fail(envelope.msg ?? UNDEFINED_ERROR);
      const answer = readAnswer(envelope);
      if (answer?.ok !== true) return fail(answer?.msg ?? UNDEFINED_ERROR);
      if (answer.chat === null) return fail(NO_TALK_IN_ANSWER);
      return new GenericResponse(true, { chat: answer.chat });
    } finally {
      this.loads--;
      this.notify();
    }
  }

  changeState(position: number): void {
    const n = this.notifys[position];
    if (!n) return;
    // A notification already seen does not lower the count again.
    if (n.estado === 0) this.notifyNumber = Math.max(0, this.notifyNumber - 1);
    n.estado = 1;
    this.notify();
  }
}

export const mainMenuProvider = new ControllerProvider('mainMenuProvider', () => new MainMenuController(), 'kept');

/** Reads the main menu and waits for its init(); a controller built by this read is not initialised twice. */
export async function initMainMenu(): Promise<MainMenuController> {
  const built = mainMenuProvider.peek();
  const menu = mainMenuProvider.read();
  await (built ? menu.init() : menu.ready);
  return menu;
}
