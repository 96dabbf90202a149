import { ControllerProvider } from '../../../../core/controller_provider';
import { ScreenController } from '../../../../core/screen_controller';
import { resolve } from '../../../../core/service_registry';
import { Clock, PushMessaging, RandomSource, SecureStore } from '../../../../core/tokens';
import { logDebug } from '../../../../core/debug_log';
import { getRandomString } from '../../../../core/get_random_string';
import { loginProvider } from '../../login/controller/login_controller';
import { saveTokenToDatabase } from '../../login/controller/save_token_to_database';
import { isExpired } from '../../../../domain/session/session_token';
import { DEVICE_ID_KEY, PUSH_TOKEN_KEY, SESSION_TOKEN_KEY } from '../../../../domain/session/session_keys';
import { initMainMenu } from '../../main_menu/controller/main_menu_controller';

export const SPLASH_WAIT_MS = 3000;

/** When the splash's first frame was drawn (ms since 1970), if the page knows it. */
let splashShownAt: number | null = null;

/** The 3-second wait then counts from that frame instead of from the end of the splash's work. */
export function setSplashShownAt(epochMs: number | null): void {
  splashShownAt = epochMs;
}

/** Decides at every launch between the login screen and the main menu. */
export class SplashController extends ScreenController {
  done = false;
  route = '';
  readonly store = resolve(SecureStore);
  /** Resolves when init() has finished. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.init();
  }

  async init(): Promise<void> {
    this.done = false;
    const clock = resolve(Clock);
    try {
      const device = await this.store.read(DEVICE_ID_KEY);
      if (!device) await this.store.write(DEVICE_ID_KEY, getRandomString(resolve(RandomSource)));
      this.route = await this.decideRoute(clock.now());
      const fcm = await this.store.read(PUSH_TOKEN_KEY);
      if (!fcm) await this.fetchPushToken();
    } catch (e) {
      logDebug('splash', e);
      this.route = 'mainMenu';
    }
    // The decision is known before the wait ends: the next screen can be made ready under the splash.
    this.notify();
    await clock.sleep(this.remainingWait(clock.now()));
    this.done = true;
    this.notify();
  }

  private remainingWait(now: Date): number {
    if (splashShownAt === null) return SPLASH_WAIT_MS;
    return Math.max(0, Math.min(SPLASH_WAIT_MS, splashShownAt + SPLASH_WAIT_MS - now.getTime()));
  }

  private async decideRoute(now: Date): Promise<string> {
    const token = await this.store.read(SESSION_TOKEN_KEY);
    if (!token) return 'login';
    let expired: boolean;
    try {
      expired = isExpired(token, now);
    } catch (e) {
      // A token that is not a JWT opens no session.
      logDebug('splash token', e);
      return 'login';
    }
    if (expired) return 'login';
    void loginProvider.read().init();
    await initMainMenu();
    return 'mainMenu';
  }

  private async fetchPushToken(): Promise<void> {
    try {
      const pushToken = await resolve(PushMessaging).getToken();
      if (pushToken) await saveTokenToDatabase(pushToken);
    } catch (e) {
      logDebug('push token', e);
    }
  }
}

export const splashProvider = new ControllerProvider('splashProvider', () => new SplashController(), 'disposable');
