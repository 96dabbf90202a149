// Sends the pending incidences and inspections by themselves when the network comes back while the app is open.
import { resolve } from '../../core/service_registry';
import { Connectivity } from '../../core/tokens';
import { NetworkWatch } from '../../platform/network_watch';
import { logDebug } from '../../core/debug_log';
import { incidenceExchange } from '../services/incidence_exchange';
import { inspectionExchange } from '../services/inspection_exchange';
import { incidenceListController } from '../pages/indidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';

let stop: (() => void) | null = null;

/** Skipped while a run, a background upload or a new record's preparation is on; the list shown follows. */
async function uploadIncidences(): Promise<void> {
  const list = incidenceListController.peek();
  if (list?.iniciandoIncidencia) return;
  if (!(await incidenceExchange().uploadIfIdle())) return;
  if (list && !list.disposed) await list.loadIncidencesFilter();
  else await mainMenuProvider.peek()?.getNumberIncidences();
}

async function uploadInspections(): Promise<void> {
  const list = inspectionListProvider.peek();
  if (list?.initInspection) return;
  if (!(await inspectionExchange().uploadIfIdle())) return;
  if (list && !list.disposed) await list.loadInspectionsFilter();
  else await mainMenuProvider.peek()?.getNumberInspections();
}

/** One upload of each kind for each return of the network. */
export async function uploadPendingNow(): Promise<void> {
  try {
    if (!(await resolve(Connectivity).verificarConexion())) return;
  } catch (e) {
    logDebug('automatic upload', e);
    return;
  }
  for (const step of [uploadIncidences, uploadInspections]) {
    try {
      await step();
    } catch (e) {
      logDebug('automatic upload', e);
    }
  }
}

export function startPendingAutoUpload(): void {
  if (stop) return;
  stop = resolve(NetworkWatch).onOnline(() => void uploadPendingNow());
}

export function stopPendingAutoUpload(): void {
  stop?.();
  stop = null;
}
