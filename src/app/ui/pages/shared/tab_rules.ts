import type { AppRoute } from '../../routes/app_routes';
import type { TabItem } from '../../widgets/tab_menu_widget';
import { INSPECTIONS } from '../../texts/inspections';
import { TAB_INCIDENCES, TAB_MENU } from '../../texts/menu';
import { TALKS } from '../../texts/talks';

export interface TabDef extends TabItem {
  route: AppRoute;
  /** Wizards that this tab may only leave after a confirmation. */
  guarded: readonly AppRoute[];
}

export const TABS: readonly TabDef[] = [
  { label: TAB_MENU, section: 0, route: 'mainMenu', guarded: ['newIncidence', 'newInspection', 'newChat'] },
  { label: TAB_INCIDENCES, section: 1, route: 'incidenceList', guarded: ['newInspection', 'newChat'] },
  { label: INSPECTIONS, section: 2, route: 'inspectionList', guarded: ['newIncidence', 'newChat'] },
  { label: TALKS, section: 3, route: 'chatList', guarded: ['newIncidence', 'newInspection'] },
];

export interface TabClaims {
  incidencias: boolean | null;
  inspecciones: boolean | null;
  charlas: boolean | null;
}

/** The tabs a user sees: "Menú" always, the others by their permission flag. */
export function visibleTabs(user: TabClaims): TabDef[] {
  return TABS.filter(
    (t) =>
      t.section === 0 ||
      (t.section === 1 && user.incidencias === true) ||
      (t.section === 2 && user.inspecciones === true) ||
      (t.section === 3 && user.charlas === true),
  );
}

export type TabAction = 'none' | 'open' | 'confirm';

/** What tapping `tab` does with the menu at `index`, on the screen of route `screen`. */
export function tabAction(index: number, tab: TabDef, screen: AppRoute): TabAction {
  if (index === tab.section) return 'none';
  if (index === 0) return 'open';
  return tab.guarded.includes(screen) ? 'confirm' : 'open';
}
