/*
 * Shows the inspection list with its month filter, table and buttons, and connects them to the
 * list controller, which holds the month, the rows and the progress flags. The screen itself keeps
 * just whether the month picker is open. Month changes go to the controller, and its notifications
 * bring the new rows back through `useController`. Synchronising wraps the controller's run in a
 * waiting dialog followed by a success or error dialog, while tapping a row loads that inspection
 * into the wizard's controller before the wizard opens.
 */
import { useState } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import type { InspectionModel } from '../../../domain/models/inspection_model';
import { methodNavigateInspection } from '../new_inspection/method_navigate_inspection';
import { navigateOnce } from '../../services/navigation_guard';
import { useNavigation } from '../../routes/use_navigation';
import { useScreenBack } from '../../routes/use_screen_back';
import { useController } from '../../utils/use_controller';
import { BackRow } from '../shared/account_group';
import { CustomButton } from '../../widgets/custom_button';
import { useDialogs } from '../../widgets/dialog_host';
import { FilterMonthWidget } from '../../widgets/filter_month_widget';
import { MonthYearPicker } from '../../widgets/month_year_picker';
import { TabMenu } from '../shared/tab_menu';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { newInspectionProvider } from '../new_inspection/controller/new_inspection_controller';
import { GenericResponse } from '../../../domain/responses/generic_response';
import { inspectionListProvider } from './controller/inspection_list_controller';
import { DataTableInspectionWidget } from './widgets/data_table_inspection_widget';
import { AppColors } from '../../themes/app_colors';
import '../pages.css';
import './widgets/inspection_list.css';
import { INSPECTION_LIST, INSPECTIONS, NEW_INSPECTION_BUTTON, UPLOAD_FALLBACK } from '../../texts/inspections';
import { MONTH_NAMES, SUCCESS_TITLE } from '../../texts/shared';
import { DOWNLOADING_DATA, SYNCHRONISE, SYNCHRONISED } from '../../texts/sync';

/**
 * Resolves from a timer, so promise callbacks already queued run first.
 */
const nextFrame = () => new Promise((r) => setTimeout(r, 0));

export function InspectionListaPage() {
  const c = useController(inspectionListProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const [picking, setPicking] = useState(false);

  const toMenu = () => {
    mainMenuProvider.read().setIndex(0);
    nav.replace('mainMenu');
  };

  // The system back returns to the main menu, except during a synchronisation.
  useScreenBack('inspectionList', () => {
    // Asks the provider at the moment of the back press, so the answer does not depend on the
    // render in which this callback was created.
    if (!inspectionListProvider.read().synchronising) toMenu();
  });

  const synchronise = async () => {
    // A second tap during a run, or a tap while the wizard prepares an inspection, ends here
    // without a dialog.
    if (c.initInspection || c.synchronising) return;
    const result = await dialogs.whileLoading(
      DOWNLOADING_DATA,
      async () => {
        const r = await c.syncroAllData();
        // The month list has been reloaded by now; one more turn of the event loop lets work
        // queued by that change run before the result is handed on.
        await nextFrame();
        return r;
      },
      new GenericResponse(false, { msg: UPLOAD_FALLBACK }),
    );
    // Strict comparison: a response whose `ok` is missing goes to the error dialog, with an empty
    // text if it has no message either.
    if (result.ok === true) {
      await dialogs.showSuccess({
        title: SUCCESS_TITLE,
        message: SYNCHRONISED,
        image: 'assets/images/icon_inspeccion.png',
      });
    } else {
      await dialogs.showError(result.msg ?? '');
    }
  };

  const open = (inspection: InspectionModel) =>
    navigateOnce(async () => {
      // The wizard's controller has to hold the inspection before its screen opens, so the load is
      // awaited first. Opening is then put off to a timer, which fires after this callback has
      // returned true.
      await newInspectionProvider.read().loadIncidenceSelect(inspection);
      setTimeout(() => nav.open('newInspection'), 0);
      return true;
    });

  // Worked out anew on each render from the controller's clock, so the limits move along with the
  // current day.
  const limits = c.monthPickerLimits();

  return (
    <>
      <IonContent>
        <div className="inspection-list" data-testid="inspection-list">
          <BackRow onBack={toMenu} />
          <h1 className="list-screen__title">{INSPECTIONS}</h1>
          <p className="list-screen__subtitle">{INSPECTION_LIST}</p>
          <div className="list-screen__filters">
            <FilterMonthWidget
              date={c.dateFilter}
              months={MONTH_NAMES}
              onPrevious={() => void c.sumarRestarDias(1)}
              onNext={() => void c.sumarRestarDias(2)}
              onPick={() => !c.loading && setPicking(true)}
            />
          </div>
          <DataTableInspectionWidget loading={c.loading} inspections={c.inspections} onOpen={(i) => void open(i)} />
          <div className="list-screen__buttons">
            <CustomButton
              text={SYNCHRONISE}
              color={AppColors.white}
              textColor={AppColors.principal}
              onTap={() => void synchronise()}
              testId="inspection-sync-button"
            />
            <CustomButton
              text={NEW_INSPECTION_BUTTON}
              className={c.initInspection ? 'inspection-list__button--busy' : undefined}
              onTap={() => void methodNavigateInspection(nav, dialogs)}
              testId="inspection-new-button"
            />
          </div>
        </div>
        <MonthYearPicker
          isOpen={picking}
          value={c.dateFilter}
          min={limits.first}
          max={limits.last}
          onDone={(picked) => {
            // The picker closes before the month is read. A dismissed picker hands on null, which
            // the controller turns into the current month.
            setPicking(false);
            void c.pickMonth(picked);
          }}
        />
      </IonContent>
      <IonFooter className="ion-no-border">
        <TabMenu screen="inspectionList" />
      </IonFooter>
    </>
  );
}

export default InspectionListaPage;
