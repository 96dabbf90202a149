import { resolve } from '../../../core/service_registry';
import { SecureStore } from '../../../core/tokens';
import { DEVICE_ID_KEY } from '../../../domain/session/session_keys';

/** The stored device identifier ("x-device"), or null. */
export function getDeviceId(): Promise<string | null> {
  return resolve(SecureStore).read(DEVICE_ID_KEY);
}
