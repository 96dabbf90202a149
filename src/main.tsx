// Start-up: platform, push, notifications, registry, database, then the shell on "splash".
import { createPlatform } from './app/platform/select';
import { readSettings } from './settings';
import { DefaultFirebaseOptions } from './firebase_options';
import { injectDependencies } from './dependency_injector';
import { DataBase } from './app/data/resources/local/database';
import { removePartFiles } from './app/data/resources/part_files';
import { saveTokenToDatabase } from './app/ui/pages/login/controller/save_token_to_database';
import {
  notificationTapped,
  setupNotifications,
  showNotification,
} from './app/ui/global_controllers/notifications_setup';
import { logDebug } from './app/core/debug_log';

export async function main(root: HTMLElement): Promise<void> {
  const settings = readSettings(import.meta.env as Record<string, string | undefined>);
  const platform = await createPlatform(settings);
  DefaultFirebaseOptions.forPlatform(platform.shell.os, settings);
  const push = platform.push;
  await push.initialize();
  await push.requestPermission();
  await setupNotifications(platform.localNotifications, push);
  push.onMessage((m) => void showNotification(m));
  platform.localNotifications.onTap(() => notificationTapped());
  push.onMessageOpened(() => undefined);
  push.onTokenRefresh((token) => void saveTokenToDatabase(token).catch((e) => logDebug('token refresh', e)));
  push.onBackgroundMessage(async () => undefined);
  await injectDependencies(platform, settings);
  await DataBase.instance.comprobarBase();
  await removePartFiles(platform.files).catch((e: unknown) => logDebug('part files', e));
  const { renderApp } = await import('./app/my_app');
  renderApp(root);
}

const root = document.getElementById('root');
if (root) {
  main(root).catch(async (e: unknown) => {
    logDebug('start-up', e);
    const { renderStartupError } = await import('./app/startup_error');
    renderStartupError(root, e instanceof Error ? e.message : String(e));
  });
}
