// Sends the pending incidences and inspections by themselves when the network comes back while the app is open.
import { resolve } from '../../core/service_registry';
import { verificarConexion } from '../../data/resources/remote/connectivity';
import { NetworkWatch } from '../../platform/network_watch';
import { logDebug } from '../../core/debug_log';
import { incidenceExchange } from './incidence_exchange';
import { incidenceListController } from '../pages/indidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';

let stop: (() => void) | null = null;

async function uploadIncidences(): Promise<void> {
  const list = incidenceListController.peek();
  if (list && (list.busy || list.iniciandoIncidencia)) return;
  await incidenceExchange().syncroIncidences();
  if (list && !list.disposed) await list.loadIncidencesFilter();
  else await mainMenuProvider.peek()?.getNumberIncidences();
}

/** Through the inspection list's controller, so its busy flags keep two uploads from overlapping. */
async function uploadInspections(): Promise<void> {
  const shown = inspectionListProvider.peek();
  if (shown && !shown.disposed) {
    // Skipped while the list synchronises or a new inspection is being prepared.
    if (shown.synchronising || shown.initInspection) return;
    await shown.syncroDataBackground();
    if (!shown.disposed) await shown.loadInspectionsFilter();
    return;
  }
  // No list screen: a controller of its own, whose opening sends the pending inspections and counts the month.
  const own = inspectionListProvider.read();
  try {
    await own.ready;
  } finally {
    if (inspectionListProvider.peek() === own && inspectionListProvider.watcherCount === 0) {
      inspectionListProvider.discard();
    }
  }
}

/** One upload of each kind for each return of the network. */
export async function uploadPendingNow(): Promise<void> {
  try {
    if (!(await verificarConexion())) return;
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
