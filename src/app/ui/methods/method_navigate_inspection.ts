import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import {
  NO_INFORMATION,
  newInspectionProvider,
  type NewInspectionController,
} from '../pages/new_inspection/controller/new_inspection_controller';
import type { Navigation } from '../routes/use_navigation';
import type { Dialogs } from '../widgets/dialog_host';
import { DRAFT_CONTINUE, DRAFT_DISCARD, DRAFT_TITLE } from './method_navigate_incidence';
import { navigateOnce } from './navigation_guard';

export const INSPECTION_DRAFT_TEXT = 'Tiene una inspección sin terminar. ¿Desea continuarla?';

/** A stored draft is continued or discarded; false when the question was closed without a choice. */
async function continueOrDiscard(wizard: NewInspectionController, dialogs: Dialogs): Promise<boolean> {
  const draft = await wizard.storedDraft();
  let continued = false;
  if (draft) {
    const choice = await dialogs.choose({
      title: DRAFT_TITLE,
      text: INSPECTION_DRAFT_TEXT,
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

/** The shared entry to a new inspection, from the inspection list and from the main menu. */
export function methodNavigateInspection(nav: Navigation, dialogs: Dialogs): Promise<void> {
  return navigateOnce(async () => {
    if (inspectionListProvider.peek()?.synchronising) return false;
    const wizard = newInspectionProvider.read();
    if (!(await wizard.navigateInspections())) {
      await dialogs.showError(NO_INFORMATION);
      return false;
    }
    if (!(await continueOrDiscard(wizard, dialogs))) return false;
    mainMenuProvider.read().setIndex(2);
    setTimeout(() => nav.open('newInspection'), 0);
    return true;
  });
}
