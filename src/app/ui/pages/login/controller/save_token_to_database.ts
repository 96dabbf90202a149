import { resolve } from '../../../../core/service_registry';
import { SecureStore } from '../../../../core/tokens';

/** Stores the push token under "x-fcm". */
export async function saveTokenToDatabase(pushToken: string): Promise<void> {
  await resolve(SecureStore).write('x-fcm', pushToken);
}
