// Opens one talk: deadline, connection, the video download for a file talk, then the talk screen.
import { resolve } from '../../../core/service_registry';
import { Clock } from '../../../core/tokens';
import { verificarConexion } from '../../services/connectivity';
import { chatDeadline, type ChatModel } from '../../../domain/models/chat_model';
import type { GenericResponse } from '../../../domain/responses/generic_response';
import { chatListProvider, downloadChatVideo } from './controller/chat_list_controller';
import { newChatProvider } from '../new_chat/controller/new_chat_controller';
import type { AppRoute } from '../../routes/app_routes';
import { preloadScreen } from '../../routes/screen_preload';
import { logDebug } from '../../../core/debug_log';
import { ToastService } from '../../utils/toast';
import { NO_CONNECTION } from '../../texts/shared';
import { DEADLINE_PASSED, VIDEO_DOWNLOAD_FAILED } from '../../texts/talks';

/** What the method needs from the screen that calls it. */
export interface LoadChatContext {
  dialogs: {
    showLoadingBar(progress?: number): void;
    setProgress(progress: number): void;
    closeLoading(): void;
  };
  nav: { open(name: AppRoute): void };
}

/** Whether the talk may still be opened; an end date that cannot be read sets no deadline. */
export function isWithinDeadline(chat: Pick<ChatModel, 'fechaFin'>, now: Date): boolean {
  const deadline = chatDeadline(chat);
  return deadline === null || deadline.getTime() > now.getTime();
}

/** How long the page may wait for its video to load: a slow source does not hold the page longer. */
export const VIDEO_WAIT_MS = 120;

/**
 * Waits, briefly, until the talk's own video element has loaded its start. Its first frame then
 * comes with the page: opening the page keeps the page busy, and a video still loading then
 * shows its frame only after that. Embedded players (Vimeo, YouTube) load inside the page.
 */
async function videoLoaded(): Promise<void> {
  const player = newChatProvider.peek()?.controllerVideo;
  if (!player || (player.source.kind !== 'url' && player.source.kind !== 'file')) return;
  await Promise.race([player.initialize().catch(() => undefined), resolve(Clock).sleep(VIDEO_WAIT_MS)]);
}

const nextFrame = () =>
  new Promise<void>((ok) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => ok()) : ok()));

/** Returns true when the talk screen was opened. */
export async function loadChatMethod(chat: ChatModel, context: LoadChatContext): Promise<boolean> {
  const toast = resolve(ToastService);
  if (!isWithinDeadline(chat, resolve(Clock).now())) {
    toast.show(DEADLINE_PASSED);
    return false;
  }
  // A talk whose video needs no download is loaded while the connection is probed, so its video
  // starts loading at the tap and its first frame is ready about when the page is. Not while a
  // talk screen shows the controller: that one changes only once the talk can be opened.
  const screens = newChatProvider;
  const early =
    chat.tipoVideo !== 4 && screens.watcherCount === 0 ? screens.read().loadChat(chat).then(nextFrame) : null;
  early?.catch(() => undefined);
  if (!(await verificarConexion())) {
    if (early) {
      await early.catch(() => undefined);
      if (screens.watcherCount === 0) screens.discard();
    }
    toast.show(NO_CONNECTION);
    return false;
  }
  if (chat.tipoVideo === 4) {
    const { dialogs } = context;
    dialogs.showLoadingBar(0);
    let result: GenericResponse | null = null;
    const list = chatListProvider.peek();
    // The dialog follows the list controller's progress.
    const stop = list?.listen(() => dialogs.setProgress(list.percentage));
    try {
      result = list
        ? await list.downloadVideo(chat)
        : await downloadChatVideo(chat, (fraction) => dialogs.setProgress(fraction));
    } catch (e) {
      logDebug('downloadVideo', e);
    } finally {
      stop?.();
      await nextFrame();
      dialogs.closeLoading();
    }
    if (result?.ok !== true) {
      toast.show(result?.msg ?? VIDEO_DOWNLOAD_FAILED);
      return false;
    }
  }
  // The talk screen is drawn with its page only when its code is here before the page opens.
  await Promise.all([early ?? newChatProvider.read().loadChat(chat).then(nextFrame), preloadScreen('newChat')]);
  await videoLoaded();
  context.nav.open('newChat');
  return true;
}
