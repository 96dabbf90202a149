// Which screens need an open session, and whether one is open: back and forward in the
// browser's history must not show a signed-out user's screens, nor the sign-in while signed in.
import type { SecureStore } from '../../core/ports';
import { isExpired } from '../../domain/session/session_token';
import { SESSION_TOKEN_KEY } from '../../domain/session/session_keys';
import type { AppRoute } from './app_routes';

/** Screens reached without a session. */
const OPEN_TO_ALL: ReadonlySet<AppRoute> = new Set([
  'splash',
  'login',
  'passwordPage',
  'recuperarContrasena',
  'register',
  'homePage',
]);

/** Screens of the sign-in itself, which an open session leaves behind. */
const SIGN_IN: ReadonlySet<AppRoute> = new Set(['login', 'passwordPage']);

/**
 * The screen to show instead of `route`, or null when `route` may be shown. `open` null means the
 * session could not be read, and nothing is turned away.
 */
export function redirectFor(route: AppRoute, open: boolean | null): AppRoute | null {
  if (open === null) return null;
  if (!open && !OPEN_TO_ALL.has(route)) return 'login';
  if (open && SIGN_IN.has(route)) return 'mainMenu';
  return null;
}

/** Whether a session is open, kept up to date from the writes of "token". */
export class SessionGate {
  private state: boolean | null = null;

  get open(): boolean | null {
    return this.state;
  }

  /** The session of the stored token at start-up: present and not expired. */
  async load(store: SecureStore, now: Date): Promise<void> {
    try {
      const token = await store.read(SESSION_TOKEN_KEY);
      let open = !!token;
      if (token) {
        try {
          open = !isExpired(token, now);
        } catch {
          open = false;
        }
      }
      this.state = open;
    } catch {
      this.state = null;
    }
  }

  /** The store with its "token" writes followed: a non-empty token opens the session, "" closes it. */
  track(store: SecureStore): SecureStore {
    return {
      read: (key) => store.read(key),
      write: async (key, value) => {
        await store.write(key, value);
        if (key === SESSION_TOKEN_KEY) this.state = value !== '';
      },
      delete: async (key) => {
        await store.delete(key);
        if (key === SESSION_TOKEN_KEY) this.state = false;
      },
    };
  }
}

export const sessionGate = new SessionGate();
