/*
 * Shows the incidences of one month with filters, a synchronise button and a button that starts a
 * new incidence. The controller holds the filters, rows and progress, and the page redraws from
 * it; the page's own state is just whether the month picker is open. Taps go to the controller,
 * which reads again and notifies. Opening a row first loads that record into the wizard's
 * controller and then navigates, while leaving goes back to the main menu.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { imageOutline, imagesOutline } from 'ionicons/icons';
import type { IncidenceModel } from '../../../domain/models/incidence_model';
import { methodNavigateIncidence } from '../new_incidence/method_navigate_incidence';
import { navigateOnce } from '../../services/navigation_guard';
import { useNavigation } from '../../routes/use_navigation';
import { AppColors } from '../../themes/app_colors';
import { useController } from '../../utils/use_controller';
import { BackRow } from '../shared/account_group';
import { CustomButton } from '../../widgets/custom_button';
import { FilterMonthWidget } from '../../widgets/filter_month_widget';
import { MonthYearPicker } from '../../widgets/month_year_picker';
import { MarkWidget, STATUS_GREY, conditionStatus } from '../../widgets/record_status_widgets';
import { ScrollAreaWidget } from '../../widgets/scroll_area_widget';
import { TabMenu } from '../shared/tab_menu';
import { useSynchronisation } from './synchronisation_flow';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { newIncidenceProvider } from '../new_incidence/controller/new_incidence_controller';
import { incidenceListController } from './controller/incidence_list_controller';
import { preloadScreen } from '../../routes/screen_preload';
import '../pages.css';
import './incidence_list.css';
import {
  ADD_INCIDENCE,
  COLUMN_EVIDENCE,
  COLUMN_INCIDENCE,
  COLUMN_SOLUTION,
  FILTER_BY_SOLUTION,
  INCIDENCE_LIST,
  INCIDENCE_TABLE,
  INCIDENCES,
  SOLUTION_HELP,
  STATUS_HELP,
  SYNC_HELP,
  WITH_SOLUTION,
  WITHOUT_SOLUTION,
} from '../../texts/incidences';
import {
  COLUMN_NUMBER,
  COLUMN_STATUS,
  COLUMN_SYNC,
  DATE,
  MONTHS,
  NO_RECORDS,
  NOT_SYNCED,
  SYNCED,
} from '../../texts/shared';
import { SYNCHRONISE } from '../../texts/sync';

const GREY = STATUS_GREY;
/**
 * In both label pairs the text for a set flag comes first and the text for an unset one second,
 * matching the `on` value passed with them.
 */
const SYNC_LABELS = [SYNCED, NOT_SYNCED] as const;
const SOLUTION_LABELS = [WITH_SOLUTION, WITHOUT_SOLUTION] as const;

/**
 * Draws one row per incidence and keeps no state. A click anywhere on a row passes the whole model
 * to `onOpen`, so the caller needs no lookup.
 */
function IncidenceDataTableWidget({ rows, onOpen }: { rows: IncidenceModel[]; onOpen: (m: IncidenceModel) => void }) {
  return (
    <ScrollAreaWidget
      label={INCIDENCE_TABLE}
      className="incidence-table"
      boxClassName="incidence-table-box"
      testId="incidence-table"
    >
      <table>
        <thead>
          <tr>
            <th title={SYNC_HELP}>{COLUMN_SYNC}</th>
            <th title={SOLUTION_HELP}>{COLUMN_SOLUTION}</th>
            <th title={STATUS_HELP}>{COLUMN_STATUS}</th>
            <th>{COLUMN_NUMBER}</th>
            <th>{DATE}</th>
            <th>{COLUMN_INCIDENCE}</th>
            <th>{COLUMN_EVIDENCE}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((m) => {
            const status = conditionStatus(m.condicion);
            // Anything other than 1, including a missing value, counts as not yet sent and keeps
            // the row's text in the main colour; sent rows turn grey. The status cell ignores this
            // and uses the colour of its condition.
            const color = m.sincronizado === 1 ? GREY : AppColors.principal;
            // A missing count shows as 0. The single-image icon is used for exactly 1, so 0 and 2
            // both get the plural one.
            const count = m.numEvidencia ?? 0;
            // The key is the local id because an incidence has no number until the server has
            // acknowledged it.
            return (
              <tr key={m.idMovil} data-testid="incidence-row" data-id={m.idMovil ?? ''} onClick={() => onOpen(m)}>
                <td>
                  <MarkWidget on={m.sincronizado === 1} labels={SYNC_LABELS} testId="row-sync" />
                </td>
                <td>
                  <MarkWidget on={m.estado === 1} labels={SOLUTION_LABELS} testId="row-solution" />
                </td>
                <td style={{ color: status.color, fontWeight: 600 }} data-testid="row-status">
                  {status.text}
                </td>
                <td style={{ color }} data-testid="row-number">
                  {m.numero ?? ''}
                </td>
                <td style={{ color }}>{m.fecha}</td>
                <td style={{ color }} data-testid="row-option">
                  {m.incidencia}
                </td>
                <td style={{ color }} data-testid="row-evidence">
                  {count} <IonIcon icon={count === 1 ? imageOutline : imagesOutline} aria-hidden="true" />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </ScrollAreaWidget>
  );
}

/**
 * Chooses between three views of the list: nothing while a read runs with no rows yet, the
 * no-records text once a read has ended empty, and the table otherwise. Rows already loaded stay
 * visible during a later read, so changing a filter does not blank the screen.
 */
export function IncidenceListPage() {
  const c = useController(incidenceListController);
  const nav = useNavigation();
  const [picker, setPicker] = useState(false);

  // The wizard's screen is fetched ahead, so it opens when the device goes offline later.
  useEffect(() => {
    void preloadScreen('newIncidence');
  }, []);

  const toMenu = () => {
    // The menu's index is set before navigating, so the menu already has it when it is drawn.
    mainMenuProvider.read().setIndex(0);
    nav.replace('mainMenu');
  };

  // There is no dependency array, so the listener is replaced after each render and its handler
  // uses the `toMenu` of the latest one. The cleanup keeps a single listener registered at a time.
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      // Ionic runs the back handler with the highest priority. At 90 this one goes before the
      // router's own navigation but after open overlays such as dialogs, which register at 100.
      detail.register(90, () => {
        // During a synchronisation run the press is swallowed: the handler neither leaves the page
        // nor passes the event on to a lower handler.
        if (!incidenceListController.read().busy) toMenu();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  });

  const synchronise = useSynchronisation(c, {
    image: 'assets/images/icon_incidence.png',
    // Passed as a function so that the flag is read when it is asked for, not fixed at render
    // time.
    blocked: () => c.iniciandoIncidencia,
  });

  const open = (m: IncidenceModel) =>
    navigateOnce(async () => {
      // The record must be loaded before the wizard opens, since the navigation call itself
      // carries no incidence.
      await newIncidenceProvider.read().loadIncidenceSelect(m);
      // The zero timeout lets this callback finish and return true before the navigation starts.
      setTimeout(() => nav.open('newIncidence'), 0);
      return true;
    });

  // Worked out again on each render, so the limits follow the current date.
  const range = c.pickerRange();
  // While a new incidence is being started the add button is drawn grey; the same flag is what
  // `blocked` reports to the synchronisation.
  const adding = c.iniciandoIncidencia;

  return (
    <>
      <IonContent>
        <div className="incidence-list" data-testid="incidence-list">
          <BackRow onBack={toMenu} />
          <h2 className="list-screen__title">{INCIDENCES}</h2>
          <p className="list-screen__subtitle">{INCIDENCE_LIST}</p>
          <div className="list-screen__filters">
            <FilterMonthWidget
              date={c.dateFilter}
              months={MONTHS}
              onPrevious={() => c.sumarRestarDias(1)}
              onNext={() => c.sumarRestarDias(2)}
              onPick={() => !c.loading && setPicker(true)}
            />
            <select
              className="incidence-list__state"
              aria-label={FILTER_BY_SOLUTION}
              data-testid="state-filter"
              value={String(c.stateSelect.id)}
              onChange={(e) => {
                // Option values are strings and state ids are numbers, so both are compared as
                // text: "-1" finds the entry for all incidences. A value that matches no state
                // changes nothing.
                const s = c.states.find((x) => String(x.id) === e.target.value);
                if (s) c.setStateSelect(s);
              }}
            >
              {c.states.map((s) => (
                <option key={s.id} value={String(s.id)}>
                  {s.nombre}
                </option>
              ))}
            </select>
          </div>
          {c.loading && c.incidences.length === 0 ? null : c.incidences.length === 0 ? (
            <p className="incidence-list__empty" data-testid="incidence-empty">
              {NO_RECORDS}
            </p>
          ) : (
            <IncidenceDataTableWidget rows={c.incidences} onOpen={(m) => void open(m)} />
          )}
          <div className="list-screen__buttons">
            <CustomButton
              text={SYNCHRONISE}
              color={AppColors.white}
              textColor={AppColors.principal}
              testId="sync-button"
              onTap={() => void synchronise()}
            />
            <CustomButton
              text={ADD_INCIDENCE}
              color={adding ? '#E0E0E0' : AppColors.principal}
              borderColor={adding ? '#E0E0E0' : AppColors.principal}
              testId="add-incidence"
              onTap={() => void methodNavigateIncidence(nav)}
            />
          </div>
        </div>
        <MonthYearPicker
          isOpen={picker}
          value={c.dateFilter}
          min={range.min}
          max={range.max}
          onDone={(picked) => {
            // The picker closes before the read begins, so it does not stay open while the month
            // loads. The read is not awaited; its result reaches the page through the controller's
            // notification.
            setPicker(false);
            void c.pickMonth(picked);
          }}
        />
      </IonContent>
      <IonFooter className="ion-no-border">
        <TabMenu screen="incidenceList" />
      </IonFooter>
    </>
  );
}

export default IncidenceListPage;
