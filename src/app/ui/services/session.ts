// The signed-in session of this run: the stored token and the claims read from it.
import { resolve, ServiceRegistry, token } from '../../core/service_registry';
import { SecureStore } from '../../core/tokens';
import { UserTokenModel } from '../../domain/models/user_token_model';
import { SESSION_TOKEN_KEY } from '../../domain/session/session_keys';
import { readUser } from '../../domain/session/session_token';

/** The session's token and claims; one per registry, so each run (and each test) starts without one. */
export class Session {
  token = '';
  user: UserTokenModel = UserTokenModel.empty();
  /** Claims that stand for a token's own for this run (the registration's typed names). */
  kept: { token: string; user: UserTokenModel } | null = null;
}

export const SessionState = token<Session>('Session');

function session(): Session {
  const registry = ServiceRegistry.instance;
  if (!registry.isRegistered(SessionState)) registry.registerInstance(SessionState, new Session());
  return registry.resolve(SessionState);
}

/** The signed-in user's claims; empty until a session is accepted or restored. */
export function currentUser(): UserTokenModel {
  return session().user;
}

/** Stores `token` as the session's and makes `user` (its claims, already checked) the current user. */
export async function acceptSession(sessionToken: string, user: UserTokenModel): Promise<void> {
  await resolve(SecureStore).write(SESSION_TOKEN_KEY, sessionToken);
  const s = session();
  s.token = sessionToken;
  s.user = user;
}

/**
 * The claims of the stored token, which become the current user (empty when no token is stored).
 * Throws when the store cannot be read or the token cannot be decoded; the current user then stays.
 */
export async function restoreSession(): Promise<UserTokenModel> {
  const stored = await resolve(SecureStore).read(SESSION_TOKEN_KEY);
  const s = session();
  if (!stored) {
    s.token = '';
    s.user = UserTokenModel.empty();
  } else if (stored !== s.token) {
    s.user = s.kept?.token === stored ? s.kept.user : readUser(stored);
    s.token = stored;
  }
  return s.user;
}

/** Makes `user` the claims of `sessionToken` for the rest of the run (the registration's typed names). */
export function keepClaimsForSession(sessionToken: string, user: UserTokenModel): void {
  const s = session();
  if (sessionToken) s.kept = { token: sessionToken, user };
  s.user = user;
}

/** Closes the session: the stored token becomes "" and the current user empty. */
export async function endSession(): Promise<void> {
  await resolve(SecureStore).write(SESSION_TOKEN_KEY, '');
  const s = session();
  s.token = '';
  s.user = UserTokenModel.empty();
  s.kept = null;
}
