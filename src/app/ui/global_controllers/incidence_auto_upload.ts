// Sends the pending incidences by itself when the network comes back while the app is open.
import { resolve } from '../../core/service_registry';
import { verificarConexion } from '../../data/resources/remote/connectivity';
import { NetworkWatch } from '../../platform/network_watch';
import { logDebug } from '../../core/debug_log';
import { incidenceExchange } from './incidence_exchange';
import { incidenceListController } from '../pages/indidence_list/controller/incidence_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';

let stop: (() => void) | null = null;

/** One upload for each return of the network; the exchange's busy flag keeps it from overlapping another. */
export async function uploadPendingNow(): Promise<void> {
  try {
    const list = incidenceListController.peek();
    if (list && (list.busy || list.iniciandoIncidencia)) return;
    if (!(await verificarConexion())) return;
    await incidenceExchange().syncroIncidences();
    if (list && !list.disposed) await list.loadIncidencesFilter();
    else await mainMenuProvider.peek()?.getNumberIncidences();
  } catch (e) {
    logDebug('automatic upload', e);
  }
}

export function startIncidenceAutoUpload(): void {
  if (stop) return;
  stop = resolve(NetworkWatch).onOnline(() => void uploadPendingNow());
}

export function stopIncidenceAutoUpload(): void {
  stop?.();
  stop = null;
}
