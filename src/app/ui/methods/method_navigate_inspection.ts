import { inspectionListProvider } from '../pages/inspection_list/controller/inspection_list_controller';
import { mainMenuProvider } from '../pages/main_menu/controller/main_menu_controller';
import { NO_INFORMATION, newInspectionProvider } from '../pages/new_inspection/controller/new_inspection_controller';
import type { Navigation } from '../routes/use_navigation';
import type { Dialogs } from '../widgets/dialog_host';

/** The shared entry to a new inspection, from the inspection list and from the main menu. */
export async function methodNavigateInspection(nav: Navigation, dialogs: Dialogs): Promise<void> {
  if (inspectionListProvider.peek()?.synchronising) return;
  const ready = await newInspectionProvider.read().navigateInspections();
  if (ready) {
    mainMenuProvider.read().setIndex(2);
    setTimeout(() => nav.open('newInspection'), 0);
  } else {
    await dialogs.showError(NO_INFORMATION);
  }
}
