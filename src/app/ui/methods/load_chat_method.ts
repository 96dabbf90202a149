// Opens one talk: deadline, connection, the video download for a file talk, then the talk screen.
import { resolve } from '../../core/service_registry';
import { Clock } from '../../core/tokens';
import { verificarConexion } from '../../data/resources/remote/connectivity';
import { chatDeadline, type ChatModel } from '../../domain/models/chat_model';
import type { GenericResponse } from '../../domain/responses/generic_response';
import { chatListProvider, downloadChatVideo } from '../pages/chat_list/controller/chat_list_controller';
import { newChatProvider } from '../pages/new_chat/controller/new_chat_controller';
import type { AppRoute } from '../routes/app_routes';
import { preloadScreen } from '../routes/screens';
import { logDebug } from '../../core/debug_log';
import { ToastService } from '../utils/toast';

export const DEADLINE_PASSED = 'Se ha sobrepasado la fecha límite';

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

const nextFrame = () =>
  new Promise<void>((ok) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => ok()) : ok()));

/** Returns true when the talk screen was opened. */
export async function loadChatMethod(chat: ChatModel, context: LoadChatContext): Promise<boolean> {
  const toast = resolve(ToastService);
  if (!isWithinDeadline(chat, resolve(Clock).now())) {
    toast.show(DEADLINE_PASSED);
    return false;
  }
  if (!(await verificarConexion())) {
    toast.show('No existe conexión a internet');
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
      toast.show(result?.msg ?? 'Error al descargar video');
      return false;
    }
  }
  // The talk screen is drawn with its page only when its code is here before the page opens.
  await Promise.all([newChatProvider.read().loadChat(chat), preloadScreen('newChat')]);
  await nextFrame();
  context.nav.open('newChat');
  return true;
}
