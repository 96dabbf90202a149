// The entry to a new incidence, shared by the main menu and the incidence list.
import { incidenceListController } from '../incidence_list/controller/incidence_list_controller';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { newIncidenceProvider } from './controller/new_incidence_controller';
import type { Navigation } from '../../routes/use_navigation';
import { dialogStore } from '../../widgets/dialog_store';
import { navigateOnce } from '../../services/navigation_guard';
import { methodOfferDraft } from '../../services/method_offer_draft';
import { DRAFT_QUESTION } from '../../texts/incidences';
import { NO_CATALOGUE } from '../../texts/shared';

export function methodNavigateIncidence(nav: Navigation): Promise<void> {
  return navigateOnce(async () => {
    // Taken before read(), because dropUnused has to know whether the list controller was there
    // before this attempt; one that was is left alone.
    const listExisted = incidenceListController.peek() !== null;
    const list = incidenceListController.read();
    if (list.busy) return false;
    const wizard = newIncidenceProvider.read();
    // Nothing opens: controllers built only for this attempt are not kept.
    const dropUnused = () => {
      if (newIncidenceProvider.watcherCount === 0) newIncidenceProvider.discard();
      if (!listExisted && incidenceListController.watcherCount === 0) incidenceListController.discard();
    };
    // The draft is offered only after this call has succeeded. A false from either one ends the
    // attempt and drops the unwatched controllers, but only this one also shows an error.
    if (!(await wizard.navigateIncidences())) {
      dropUnused();
      await dialogStore.showError(NO_CATALOGUE);
      return false;
    }
    if (!(await methodOfferDraft(wizard, DRAFT_QUESTION, dialogStore))) {
      dropUnused();
      return false;
    }
    mainMenuProvider.read().setIndex(1);
    // The zero delay moves the opening to a later task, once the menu index is set and this
    // callback has returned true to navigateOnce.
    setTimeout(() => nav.open('newIncidence'), 0);
    return true;
  });
}
