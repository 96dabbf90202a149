// Start-up: platform, push, notifications, registry, database, then the shell on "splash".
// The splash is already on screen as plain markup in index.html; the shell takes it over.
import { createPlatform } from './app/platform/select';
import { readSettings } from './settings';
import { DefaultFirebaseOptions } from './firebase_options';
import { injectDependencies } from './dependency_injector';
import { DataBase } from './app/data/resources/local/database';
import { removePartFiles } from './app/data/resources/part_files';
import { saveTokenToDatabase } from './app/ui/pages/login/controller/save_token_to_database';
import { notificationTapped, setupNotifications, showNotification } from './app/ui/services/notifications_setup';
import { logDebug } from './app/core/debug_log';
import { removeBootSplash, splashShownAtEpoch, whenSplashGone } from './app/ui/pages/splash/boot_splash';
import { setSplashShownAt } from './app/ui/pages/splash/controller/splash_controller';
import { sessionGate } from './app/ui/routes/session_gate';
import { resolve } from './app/core/service_registry';
import { WizardDraftsService } from './app/ui/services/wizard_drafts';
import { removeOrphanPhotos } from './app/ui/services/orphan_photos';

export async function main(root: HTMLElement): Promise<void> {
  // The shell's code loads while the steps below run.
  const shell = import('./app/my_app');
  shell.catch(() => undefined);
  const settings = readSettings(import.meta.env as Record<string, string | undefined>);
  const created = await createPlatform(settings);
  // The screens follow the session through the writes of "token".
  const platform = { ...created, secureStore: sessionGate.track(created.secureStore) };
  DefaultFirebaseOptions.forPlatform(platform.shell.os);
  const push = platform.push;
  await push.initialize();
  // The permission prompt may wait on the user; the start-up does not wait with it.
  push.requestPermission().catch((e: unknown) => logDebug('notification permission', e));
  await setupNotifications(platform.localNotifications, push);
  push.onMessage((m) => void showNotification(m));
  platform.localNotifications.onTap(() => notificationTapped());
  push.onMessageOpened(() => undefined);
  push.onTokenRefresh((token) => void saveTokenToDatabase(token).catch((e) => logDebug('token refresh', e)));
  push.onBackgroundMessage(async () => undefined);
  await injectDependencies(platform, settings);
  await DataBase.instance.comprobarBase();
  await removePartFiles(platform.files).catch((e: unknown) => logDebug('part files', e));
  // Picked photos that no kept draft uses are left-overs of earlier runs.
  await resolve(WizardDraftsService).cleanTempPhotos();
  // Once the first screen shows, the photo folders are listed in the background: the lists read their
  // index from then on, and the cleanup of photo files that no record names reads it too.
  void whenSplashGone().then(async () => {
    await platform.files.buildIndex?.().catch((e: unknown) => logDebug('photo index', e));
    await removeOrphanPhotos().catch((e: unknown) => logDebug('orphan photos', e));
  });
  await sessionGate.load(platform.secureStore, platform.clock.now());
  setSplashShownAt(splashShownAtEpoch());
  const { renderApp } = await shell;
  renderApp(root);
}

const root = document.getElementById('root');
if (root) {
  main(root).catch(async (e: unknown) => {
    logDebug('start-up', e);
    const { renderStartupError } = await import('./app/startup_error');
    removeBootSplash();
    renderStartupError(root);
  });
}
