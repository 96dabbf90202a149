import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock, FileStore } from '../../../../core/tokens';
import { verificarConexion } from '../../../services/connectivity';
import type { ChatModel } from '../../../../domain/models/chat_model';
import { ChatRepository } from '../../../../domain/repository/chat_repository';
import { ImageRepository } from '../../../../domain/repository/image_repository';
import { GenericResponse } from '../../../../domain/responses/generic_response';
import type { ResponseEnvelope } from '../../../../domain/responses/response_envelope';
import { logDebug } from '../../../../core/debug_log';
import { ToastService } from '../../../utils/toast';
import { listenPushMessages } from '../../../services/notifications_setup';
import { DOWNLOAD_FALLBACK } from '../../../texts/incidences';
import { NO_CONNECTION } from '../../../texts/shared';
import { UNDEFINED_AREAS } from '../../../texts/sync';
import { TALK_LIST_UNREADABLE, VIDEO_DOWNLOAD_FAILED } from '../../../texts/talks';

export const VIDEO_FOLDER = 'charlas';

const p2 = (n: number) => String(n).padStart(2, '0');
/** "MMyyyy". */
export const monthKeyOf = (d: Date) => `${p2(d.getMonth() + 1)}${d.getFullYear()}`;

const fail = (msg: string) => new GenericResponse(false, { msg });

/** The size the image server announces for a video, or null when its answer gives none. */
function announcedSize(envelope: ResponseEnvelope): number | null {
  if (envelope.error !== null) return null;
  const n = Number((envelope.data as { fileSizeInBytes?: unknown } | null)?.fileSizeInBytes ?? NaN);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Makes sure a talk's video file is on the device with the server's size, fetching it when
 * missing, empty or of another size; `onProgress` gets the fraction received. A download counts
 * only when it holds the announced size, and the stored file is replaced only by such a one.
 */
export async function downloadChatVideo(
  chat: ChatModel,
  onProgress: (fraction: number) => void,
): Promise<GenericResponse> {
  const files = resolve(FileStore);
  const images = resolve(ImageRepository);
  const name = chat.video ?? '';
  await files.mkdir(VIDEO_FOLDER);
  const local = `${VIDEO_FOLDER}/${name}`;
  const length = name ? await files.size(local) : -1;
  const remote = announcedSize(await images.downloadVideoChatsSize(name));
  if (length > 0 && (remote === length || remote === null)) {
    // Without a size to check against, the stored file (whole when it was stored) is the one to play.
    if (remote === null) logDebug('video size', `no size for ${name}: the stored file is used`);
    return new GenericResponse(true);
  }
  // A download that cannot be checked against the server's size is not trusted.
  if (remote === null) return fail(VIDEO_DOWNLOAD_FAILED);
  onProgress(0);
  const ok = await images.downloadVideoChats(name, onProgress, remote);
  return ok ? new GenericResponse(true) : fail(VIDEO_DOWNLOAD_FAILED);
}

/** The talk list of one month, read from the service every time. */
export class ChatListController extends ScreenController {
  talks: ChatModel[] = [];
  loading = false;
  percentage = 0;
  dateFilter: Date;

  private readonly repository = resolve(ChatRepository);
  private readonly unlisten: () => void;
  /** The first load, started by the constructor. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    const now = resolve(Clock).now();
    this.dateFilter = new Date(now.getFullYear(), now.getMonth(), 1);
    // A talk pushed while the list is open shows in it.
    this.unlisten = listenPushMessages((data) => {
      if (data.type === '1') void this.getChats();
    });
    this.ready = this.init();
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }

  async init(): Promise<void> {
    const result = await this.getChats();
    if (result.ok !== true) resolve(ToastService).show(result.msg ?? '');
    this.notify();
  }

  async getChats(): Promise<GenericResponse> {
    this.loading = true;
    this.notify();
    try {
      if (!(await verificarConexion())) return fail(NO_CONNECTION);
      const envelope = await this.repository.getChatByUsers(monthKeyOf(this.dateFilter));
      if (envelope.error !== null) return fail(envelope.msg ?? DOWNLOAD_FALLBACK);
      let answer: GenericResponse;
      try {
        answer = GenericResponse.fromJson(envelope.data);
      } catch (e) {
        logDebug('charlas', e);
        return fail(TALK_LIST_UNREADABLE);
      }
      if (answer.ok !== true) return fail(answer.msg ?? UNDEFINED_AREAS);
      this.talks = answer.chats;
      return new GenericResponse(true);
    } catch (e) {
      logDebug('getChats', e);
      return fail(DOWNLOAD_FALLBACK);
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /** Moves the month filter back (1) or forward (2) and reloads. */
  async sumarRestarDias(direction: 1 | 2): Promise<void> {
    if (this.loading) return;
    const d = this.dateFilter;
    this.dateFilter = new Date(d.getFullYear(), d.getMonth() + (direction === 1 ? -1 : 1), 1);
    await this.getChats();
    this.notify();
  }

  setDateFilter(date: Date): void {
    this.dateFilter = date;
    this.notify();
  }

  setPercentage(value: number): void {
    this.percentage = value;
    this.notify();
  }

  downloadVideo(chat: ChatModel): Promise<GenericResponse> {
    return downloadChatVideo(chat, (fraction) => this.setPercentage(fraction));
  }
}

export const chatListProvider = new ControllerProvider(
  'chatListProvider',
  () => new ChatListController(),
  'disposable',
);
