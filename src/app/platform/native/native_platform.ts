// Adapters for the phone: Capacitor plugins.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Settings } from '../../../settings';
import { CapacitorFileStore } from '../capacitor/capacitor_files';
import { IndexedFileStore } from '../indexed_files';
import { PHOTO_FOLDERS } from '../../domain/models/storage_layout';
import { CapacitorSecureStore } from '../capacitor/capacitor_secure_store';
import { probeConnectivity } from '../probe';
import type {
  LocalNotifications,
  NetworkWatch,
  Platform,
  PushMessage,
  PushMessaging,
  WakeLock,
} from '../../core/ports';
import { mathRandom, systemClock } from '../shared';
import { NativeHttpTransport } from './native_http';
import { CapacitorSqlDriver } from './native_sql';

/** The monochrome status-bar icon (res/drawable) and its tint on Android; push messages use the same. */
export const NOTIFICATION_ICON = 'ic_stat_kivo';
export const NOTIFICATION_COLOR = '#CD1423';

const keepAwake: WakeLock = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};

function toMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) data[k] = String(v);
  }
  const android = Capacitor.getPlatform() === 'android' ? {} : undefined;
  return { notification: { title: n.title, body: n.body, android }, data };
}

const push: PushMessaging = {
  async initialize() {},
  async requestPermission() {
    await FirebaseMessaging.requestPermissions();
  },
  async setForegroundPresentation() {},
  async getToken() {
    return (await FirebaseMessaging.getToken()).token || null;
  },
  async deleteToken() {
    await FirebaseMessaging.deleteToken();
  },
  onMessage(handler) {
    void FirebaseMessaging.addListener('notificationReceived', (e) => handler(toMessage(e.notification)));
  },
  onMessageOpened(handler) {
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) => handler(toMessage(e.notification)));
  },
  onTokenRefresh(handler) {
    void FirebaseMessaging.addListener('tokenReceived', (e) => handler(e.token));
  },
  onBackgroundMessage() {},
};

const notifications: LocalNotifications = {
  async initialize(channel) {
    await CapLocalNotifications.requestPermissions();
    if (Capacitor.getPlatform() === 'android') {
      await CapLocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 4,
        sound: 'default',
        vibration: true,
        lights: false,
      });
    }
  },
  async show(n) {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          channelId: 'high_importance_channel',
          smallIcon: NOTIFICATION_ICON,
          iconColor: NOTIFICATION_COLOR,
        },
      ],
    });
  },
  onTap(handler) {
    void CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      handler(typeof extra?.payload === 'string' ? extra.payload : '');
    });
  },
};

/** The network plugin's status changes; a handler runs on each change from offline to online. */
const networkWatch: NetworkWatch = {
  onOnline(handler) {
    let was = true;
    const sub = Network.addListener('networkStatusChange', (s) => {
      if (s.connected && !was) handler();
      was = s.connected;
    });
    return () => void sub.then((h) => h.remove());
  },
};

export async function createNativePlatform(settings: Settings): Promise<Platform> {
  const store = new CapacitorFileStore();
  await store.init();
  // The plugin's listing carries the sizes: the photo folders' index takes one call per folder.
  const files = new IndexedFileStore(store, PHOTO_FOLDERS);
  const { NativeCamera, NativeGallery } = await import('./native_photos');
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    sql: new CapacitorSqlDriver(),
    secureStore: new CapacitorSecureStore(),
    files,
    http: new NativeHttpTransport(),
    connectivity: probeConnectivity(settings, async () => (await Network.getStatus()).connected),
    push,
    localNotifications: notifications,
    shell: { os, exitApp: () => void App.exitApp() },
    clock: systemClock,
    random: mathRandom,
    wakeLock: keepAwake,
    networkWatch,
    camera: new NativeCamera(files),
    gallery: new NativeGallery(files),
  };
}
