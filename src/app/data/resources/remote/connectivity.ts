import { resolve } from '../../../core/service_registry';
import { Connectivity, SecureStore } from '../../../core/tokens';

/** True when the device can reach the network; at most about 5 seconds. */
export function verificarConexion(): Promise<boolean> {
  return resolve(Connectivity).verificarConexion();
}

/** The stored device identifier ("x-device"), or null. */
export function getDeviceId(): Promise<string | null> {
  return resolve(SecureStore).read('x-device');
}
