import { resolve } from '../../core/service_registry';
import { LocalNotifications } from '../../core/tokens';
import type {
  LocalNotifications as LocalNotificationsPort,
  PushMessage,
  PushMessaging as PushMessagingPort,
} from '../../platform/ports';
import { logDebug } from '../../core/debug_log';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import { chatListProvider } from '../pages/chat_list/controller/chat_list_controller';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

let initialised = false;

/** The local-notification channel and the foreground presentation; once per process. */
export async function setupNotifications(local: LocalNotificationsPort, push: PushMessagingPort): Promise<void> {
  if (initialised) return;
  initialised = true;
  await local.initialize(HIGH_IMPORTANCE_CHANNEL);
  await push.setForegroundPresentation();
}

/** Rebuilds a flat map from its printed form; a key already present keeps its first value. */
export function jsonStringToMap(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of text.replace(/[{}"']/g, '').split(',')) {
    const parts = piece.split(':');
    if (parts.length < 2) continue;
    const key = parts[0].trim();
    if (!(key in out)) out[key] = parts[1].trim();
  }
  return out;
}

function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** A push message that arrives while the app is in the foreground. */
export async function showNotification(message: PushMessage): Promise<void> {
  try {
    if (!message.notification?.android) return;
    const printed = `{${Object.entries(message.data)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')}}`;
    const data = jsonStringToMap(printed);
    const menu = mainMenuProvider.read();
    if (data.type === '1') {
      void chatListProvider.peek()?.getChats();
      void menu.getChatsNumber();
    }
    menu.setNotifyNumber(menu.notifyNumber + 1);
    void menu.getNotifys();
    await resolve(LocalNotifications).show({
      id: hashCode(`${message.notification.title ?? ''}${message.notification.body ?? ''}${printed}`),
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      payload: printed,
    });
  } catch (e) {
    logDebug('showNotification', e);
  }
}

const tapListeners = new Set<() => void>();
let pendingTap = false;

/** A shown local notification was tapped: the notification list opens. */
export function notificationTapped(): void {
  if (tapListeners.size === 0) {
    // The shell is not up yet; it opens the list once it listens.
    pendingTap = true;
    return;
  }
  for (const l of [...tapListeners]) l();
}

/** The shell's listener for notification taps; returns the function that stops it. */
export function listenNotificationTaps(listener: () => void): () => void {
  tapListeners.add(listener);
  if (pendingTap) {
    pendingTap = false;
    listener();
  }
  return () => tapListeners.delete(listener);
}
