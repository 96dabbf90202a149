import { resolve } from '../../../core/service_registry';
import { SecureStore } from '../../../core/tokens';

/** The stored device identifier ("x-device"), or null. */
export function getDeviceId(): Promise<string | null> {
  return resolve(SecureStore).read('x-device');
}
