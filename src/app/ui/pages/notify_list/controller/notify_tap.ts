import { logDebug } from '../../../../core/debug_log';
import { resolve } from '../../../../core/service_registry';
import { Clock } from '../../../../core/tokens';
import type { ChatModel } from '../../../../domain/models/chat_model';
import { chatListProvider } from '../../chat_list/controller/chat_list_controller';
import { incidenceListController } from '../../incidence_list/controller/incidence_list_controller';
import type { MainMenuController } from '../../main_menu/controller/main_menu_controller';
import { BAD_TALK_ID, OPENING_TALK } from '../../../texts/menu';

/** What a row tap needs from the screen. */
export interface NotifyTapPorts {
  showLoading(message: string): void;
  closeLoading(): void;
  showError(message: string): Promise<void>;
  open(route: 'chatList' | 'incidenceList'): void;
  /** Opens one talk (the talk loader decides what to show). */
  openTalk(chat: ChatModel): Promise<void>;
  /** Starts the talk list's load of the current month, without waiting. */
  startChatList(): void;
  /** Starts the incidence list's load of the incidences without solution, without waiting. */
  startIncidenceList(): void;
}

/** The talk list's load of the current month, without waiting; a list built here loads it by itself. */
export function startChatList(): void {
  const built = chatListProvider.peek();
  const list = chatListProvider.read();
  if (!built) return;
  const now = resolve(Clock).now();
  list.setDateFilter(new Date(now.getFullYear(), now.getMonth(), 1));
  void list.init().catch((e: unknown) => logDebug('charlas', e));
}

/** The incidence list's load of the incidences without solution, without waiting. */
export function startIncidenceList(): void {
  const list = incidenceListController.read();
  // A list built here is already loading; the state filter then applies to the last read.
  void list.initWithout().catch((e: unknown) => logDebug('incidencias', e));
}

function openChatList(menu: MainMenuController, ports: NotifyTapPorts): void {
  ports.startChatList();
  menu.setIndex(3);
  ports.open('chatList');
}

/** A tap on the notification at `position`, by its kind: "1" one talk, "8" the talk list, else incidences. */
export async function tapNotification(
  menu: MainMenuController,
  position: number,
  ports: NotifyTapPorts,
): Promise<void> {
  const n = menu.notifys[position];
  if (!n) return;
  if (n.tipo === '1') {
    ports.showLoading(OPENING_TALK);
    let result;
    try {
      result = await menu.getChatById(n);
    } finally {
      ports.closeLoading();
    }
    if (result.ok !== true || result.chat === null) {
      // A notification that names no talk leads to the month's talk list instead.
      if (result.msg === BAD_TALK_ID) openChatList(menu, ports);
      else await ports.showError(result.msg ?? '');
      return;
    }
    const seen = await menu.updateSeeNotify(n);
    if (seen.ok === true) menu.changeState(position);
    await ports.openTalk(result.chat);
    return;
  }
  if (n.tipo === '8') {
    openChatList(menu, ports);
    return;
  }
  ports.startIncidenceList();
  const seen = await menu.updateSeeNotify(n);
  if (seen.ok === true) menu.changeState(position);
  ports.open('incidenceList');
}
