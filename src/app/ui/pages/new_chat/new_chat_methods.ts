// The talk screen's actions that open dialogs or leave the screen.
import type { Navigation } from '../../routes/use_navigation';
import { logDebug } from '../../../core/debug_log';
import type { Dialogs } from '../../widgets/dialog_host';
import { chatListProvider } from '../chat_list/controller/chat_list_controller';
import type { NewChatController } from './controller/new_chat_controller';
import { CONFIRM_TITLE, LEAVE_QUESTION, REGISTERED, SENDING_DOTS } from '../../texts/shared';
import { ANSWERS_NOT_SENT, GETTING_INFORMATION, SAVING_DATA, TALK_REGISTERED } from '../../texts/talks';

export interface ChatScreen {
  dialogs: Dialogs;
  nav: Navigation;
}

/** "Realizar encuesta". */
export async function generateQuizMethod(c: NewChatController, { dialogs }: ChatScreen): Promise<void> {
  if (!c.consultMode && !c.videoCompleted) return;
  await dialogs.whileLoading(GETTING_INFORMATION, () => c.savePosition(), undefined);
  await c.nextStep();
}

/** "Finalizar". */
export async function finishedMethod(c: NewChatController, { dialogs, nav }: ChatScreen): Promise<void> {
  if (!(await c.nextStep())) return;
  const result = await dialogs.whileLoading(SENDING_DOTS, () => c.insertAnswer(), null);
  if (result?.ok === true) {
    void chatListProvider.peek()?.getChats();
    await dialogs.showSuccess({
      title: TALK_REGISTERED,
      message: REGISTERED,
      image: 'assets/images/icon_training.png',
      onAccept: () => nav.open('chatList'),
    });
  } else {
    await dialogs.showError(result?.msg ?? ANSWERS_NOT_SENT);
  }
}

async function leave(c: NewChatController, { dialogs, nav }: ChatScreen): Promise<void> {
  const ok = await dialogs.confirm({ title: CONFIRM_TITLE, text: LEAVE_QUESTION });
  if (!ok) return;
  if (c.step === 1 && c.controllerVideo?.initialized) {
    await dialogs.whileLoading(
      SAVING_DATA,
      async () => {
        await c.savePosition().catch((e: unknown) => logDebug('savePosition', e));
        c.releasePlayer();
      },
      undefined,
    );
  }
  nav.back();
}

/** The back row. */
export function onBackPressedChat(c: NewChatController, screen: ChatScreen): Promise<void> {
  if (c.consultMode) {
    c.releasePlayer();
    screen.nav.back();
    return Promise.resolve();
  }
  return leave(c, screen);
}

/** The system back gesture. */
export function onWillPopNewChat(c: NewChatController, screen: ChatScreen): Promise<void> {
  if (c.consultMode) return Promise.resolve();
  return leave(c, screen);
}
