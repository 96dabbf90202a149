// The network probe, as controllers ask for it.
import { resolve } from '../../core/service_registry';
import { Connectivity } from '../../core/tokens';

/** True when the device can reach the network; at most about 5 seconds. */
export function verificarConexion(): Promise<boolean> {
  return resolve(Connectivity).verificarConexion();
}
