import { resolve } from '../../../../core/service_registry';
import { SecureStore } from '../../../../core/tokens';
import { PUSH_TOKEN_KEY } from '../../../../domain/session/session_keys';

/** Stores the push token under "x-fcm". */
export async function saveTokenToDatabase(pushToken: string): Promise<void> {
  await resolve(SecureStore).write(PUSH_TOKEN_KEY, pushToken);
}
