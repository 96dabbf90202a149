// The entry to a new incidence, shared by the main menu and the incidence list.
import { incidenceListController } from '../pages/indidence_list/controller/incidence_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import { newIncidenceProvider } from '../pages/new_incidence/controller/new_incidence_controller';
import type { Navigation } from '../routes/use_navigation';
import { dialogStore } from '../widgets/dialog_store';

export const NO_CATALOGUE = 'No existe información revisar sincronización y asignación de localidades';

export async function methodNavigateIncidence(nav: Navigation): Promise<void> {
  const listExisted = incidenceListController.peek() !== null;
  const list = incidenceListController.read();
  if (list.busy) return;
  const wizard = newIncidenceProvider.read();
  const ok = await wizard.navigateIncidences();
  if (ok) {
    mainMenuProvider.read().setIndex(1);
    setTimeout(() => nav.open('newIncidence'), 0);
    return;
  }
  // Nothing opens: controllers built only for this attempt are not kept.
  if (newIncidenceProvider.watcherCount === 0) newIncidenceProvider.discard();
  if (!listExisted && incidenceListController.watcherCount === 0) incidenceListController.discard();
  await dialogStore.showError(NO_CATALOGUE);
}
