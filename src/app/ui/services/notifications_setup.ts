// Local notifications: their channel, the push messages shown in the foreground, and taps on them.
import { resolve } from '../../core/service_registry';
import { LocalNotifications, type PushMessaging } from '../../core/tokens';
import { logDebug } from '../../core/debug_log';
import { CHANNEL_DESCRIPTION, CHANNEL_NAME } from '../texts/menu';

/** A push message as far as it is read here: its notification part and its flat data part. */
export interface ForegroundPush {
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data: Record<string, string>;
}

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: CHANNEL_NAME,
  description: CHANNEL_DESCRIPTION,
};

let initialised = false;

/** The local-notification channel and the foreground presentation; once per process. */
export async function setupNotifications(local: LocalNotifications, push: PushMessaging): Promise<void> {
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

const pushListeners = new Set<(data: Record<string, string>) => void>();

/**
 * Tells `listener` of every push message shown in the foreground, with its data part as the
 * notification's payload reads back ("type" "1" marks a talk); returns the function that stops it.
 */
export function listenPushMessages(listener: (data: Record<string, string>) => void): () => void {
  pushListeners.add(listener);
  return () => pushListeners.delete(listener);
}

/** A push message that arrives while the app is in the foreground. */
export async function showNotification(message: ForegroundPush): Promise<void> {
  try {
    if (!message.notification?.android) return;
    const printed = `{${Object.entries(message.data)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')}}`;
    const data = jsonStringToMap(printed);
    for (const listener of [...pushListeners]) {
      try {
        listener(data);
      } catch (e) {
        logDebug('push listener', e);
      }
    }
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
