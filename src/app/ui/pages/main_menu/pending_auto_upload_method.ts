// The automatic upload on the network's return, tied to the screens that show its records.
import { resolve } from '../../../core/service_registry';
import { NetworkWatch } from '../../../core/tokens';
import { incidenceListController } from '../incidence_list/controller/incidence_list_controller';
import { inspectionListProvider } from '../inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from './controller/main_menu_controller';
import { startPendingAutoUpload } from '../../services/pending_auto_upload';

/** Starts it once for the run: the list shown reads its month again, else the menu recounts. */
export function methodPendingAutoUpload(): void {
  startPendingAutoUpload({
    onOnline: (handler) => resolve(NetworkWatch).onOnline(handler),
    incidences: {
      preparing: () => incidenceListController.peek()?.iniciandoIncidencia === true,
      uploaded: async () => {
        const list = incidenceListController.peek();
        if (list && !list.disposed) await list.loadIncidencesFilter();
        else await mainMenuProvider.peek()?.getNumberIncidences();
      },
    },
    inspections: {
      preparing: () => inspectionListProvider.peek()?.initInspection === true,
      uploaded: async () => {
        const list = inspectionListProvider.peek();
        if (list && !list.disposed) await list.loadInspectionsFilter();
        else await mainMenuProvider.peek()?.getNumberInspections();
      },
    },
  });
}
