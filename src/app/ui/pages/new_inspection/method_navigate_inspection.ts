/*
 * Prepares the wizard, offers a stored draft and only then opens the page. Each step can end the
 * entry with false: a running synchronisation silently, a failed preparation with an error
 * message, the draft question by its own answer.
 */
import { inspectionListProvider } from '../inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { newInspectionProvider } from './controller/new_inspection_controller';
import type { Navigation } from '../../routes/use_navigation';
import type { Dialogs } from '../../widgets/dialog_host';
import { methodOfferDraft } from '../../services/method_offer_draft';
import { navigateOnce } from '../../services/navigation_guard';
import { DRAFT_QUESTION } from '../../texts/inspections';
import { NO_CATALOGUE } from '../../texts/shared';

/** The shared entry to a new inspection, from the inspection list and from the main menu. */
export function methodNavigateInspection(nav: Navigation, dialogs: Dialogs): Promise<void> {
  return navigateOnce(async () => {
    if (inspectionListProvider.peek()?.synchronising) return false;
    const wizard = newInspectionProvider.read();
    if (!(await wizard.navigateInspections())) {
      await dialogs.showError(NO_CATALOGUE);
      return false;
    }
    if (!(await methodOfferDraft(wizard, DRAFT_QUESTION, dialogs))) return false;
    mainMenuProvider.read().setIndex(2);
    // The timer fires after this callback has returned true, so the page opens once the guarded
    // work is over.
    setTimeout(() => nav.open('newInspection'), 0);
    return true;
  });
}
