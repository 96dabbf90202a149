// Adapters for a desktop browser: the same app, with the stand-in services' loopback push.
import type { Settings } from '../../../settings';
import { logDebug } from '../../core/debug_log';
import { FetchTransport } from '../fetch_transport';
import { windowNetworkWatch } from '../network_watch';
import { probeConnectivity } from '../probe';
import type { LocalNotifications, Platform } from '../../core/ports';
import { mathRandom, systemClock } from '../shared';
import { LoopbackPush } from './loopback_push';
import { moveLegacyFiles } from './legacy_files';
import { OpfsFileStore } from './opfs_files';
import { IndexedFileStore } from '../indexed_files';
import { PHOTO_FOLDERS } from '../../domain/models/storage_layout';
import { WebSqlDriver } from './web_sql';
import { ScreenWakeLock } from './screen_wake_lock';
import { WebSecureStore } from './web_secure_store';
import { registerServiceWorker, takeWaitingBuild } from './service_worker';
import { hideOtherTabNotice, showOtherTabNotice } from './tab_lock';

const tapHandlers: ((payload: string) => void)[] = [];

const notifications: LocalNotifications = {
  async initialize() {},
  async show(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title, { body: n.body, data: n.payload });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const h of tapHandlers) h(n.payload);
    };
  },
  onTap(handler) {
    tapHandlers.push(handler);
  },
};

export async function createWebPlatform(settings: Settings): Promise<Platform> {
  // A build downloaded on an earlier visit is taken now, before this start goes any further.
  await takeWaitingBuild();
  registerServiceWorker();
  const opfs = new OpfsFileStore();
  // The photo folders' index is listed with each file's size in the write worker.
  const files = new IndexedFileStore(opfs, PHOTO_FOLDERS, (folder) => opfs.listBySize(folder));
  await moveLegacyFiles(files).catch((e: unknown) => logDebug('moving the stored files', e));
  const push = new LoopbackPush(new URL('/', settings.apiBaseUrl).href, new WebSecureStore());
  const { WebCamera, WebGallery } = await import('./web_photos');
  return {
    sql: new WebSqlDriver({ blocked: showOtherTabNotice, acquired: hideOtherTabNotice }),
    // The push stream follows the session kept under "token".
    secureStore: push.followSession(),
    files,
    http: new FetchTransport(),
    connectivity: probeConnectivity(settings, async () => navigator.onLine),
    push,
    localNotifications: notifications,
    shell: { os: 'web', exitApp: () => window.close() },
    clock: systemClock,
    random: mathRandom,
    wakeLock: new ScreenWakeLock(),
    networkWatch: windowNetworkWatch,
    camera: new WebCamera(files),
    gallery: new WebGallery(files),
  };
}
