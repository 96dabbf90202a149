// The entry to a new incidence, shared by the main menu and the incidence list.
import { incidenceListController } from '../pages/indidence_list/controller/incidence_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import {
  newIncidenceProvider,
  type NewIncidenceController,
} from '../pages/new_incidence/controller/new_incidence_controller';
import type { Navigation } from '../routes/use_navigation';
import { dialogStore } from '../widgets/dialog_store';
import { navigateOnce } from './navigation_guard';

export const NO_CATALOGUE = 'No existe información revisar sincronización y asignación de localidades';
export const DRAFT_TITLE = 'Borrador guardado';
export const INCIDENCE_DRAFT_TEXT = 'Tiene una incidencia sin terminar. ¿Desea continuarla?';
export const DRAFT_CONTINUE = 'Continuar';
export const DRAFT_DISCARD = 'Descartar';

/**
 * A stored draft is offered: continued (restored field for field) or discarded. Returns false
 * when the worker closed the question without choosing; the wizard then does not open.
 */
async function continueOrDiscard(wizard: NewIncidenceController): Promise<boolean> {
  const draft = await wizard.storedDraft();
  let continued = false;
  if (draft) {
    const choice = await dialogStore.choose({
      title: DRAFT_TITLE,
      text: INCIDENCE_DRAFT_TEXT,
      acceptText: DRAFT_CONTINUE,
      cancelText: DRAFT_DISCARD,
      focusAccept: true,
    });
    if (choice === null) return false;
    if (choice) {
      await wizard.restoreDraft(draft);
      continued = true;
    } else {
      await wizard.discardDraft();
    }
  }
  wizard.keepDrafts(continued);
  return true;
}

export function methodNavigateIncidence(nav: Navigation): Promise<void> {
  return navigateOnce(async () => {
    const listExisted = incidenceListController.peek() !== null;
    const list = incidenceListController.read();
    if (list.busy) return false;
    const wizard = newIncidenceProvider.read();
    // Nothing opens: controllers built only for this attempt are not kept.
    const dropUnused = () => {
      if (newIncidenceProvider.watcherCount === 0) newIncidenceProvider.discard();
      if (!listExisted && incidenceListController.watcherCount === 0) incidenceListController.discard();
    };
    if (!(await wizard.navigateIncidences())) {
      dropUnused();
      await dialogStore.showError(NO_CATALOGUE);
      return false;
    }
    if (!(await continueOrDiscard(wizard))) {
      dropUnused();
      return false;
    }
    mainMenuProvider.read().setIndex(1);
    setTimeout(() => nav.open('newIncidence'), 0);
    return true;
  });
}
